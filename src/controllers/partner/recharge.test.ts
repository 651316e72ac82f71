/*
 * Drives the recharge and invitation controllers against a fake server, fake timers and mocked
 * popups, clipboard and payment hand-off. Each test seeds its answers, calls enter, lets pending
 * work settle with flush, and then reads three records: the requests sent, the popups shown and
 * the navigation calls. Holding an answer back lets a test look at the screen while a request is
 * still open. The overlay and the mock records are shared by the tests, so leftovers have to be
 * cleared between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer } from '../../testing/fakeServer';
import { testContext } from '../../testing/fakeNav';
import { seedStorage } from '../../testing/storage';
import { overlay } from '../../services/overlay';
import { paymentChannel } from '../../services/paymentChannel';
import { settings } from '../../services/settings';

/**
 * vi.mock factories are hoisted above the imports, so the state they use has to be created through
 * vi.hoisted to exist in time. One number steers both popups: it is the index of the tapped
 * button.
 */
const pops = vi.hoisted(() => ({ shown: [] as string[][], answer: 0 }));
vi.mock('../../services/popTips', () => ({
  info: () => undefined,
  notice: async (title: string, message: string, button: string) => {
    pops.shown.push([title, message, button]);
    // Index 0 is the only button of a notice, so any other answer counts as closing it without a
    // tap.
    return pops.answer === 0;
  },
  choose: async (title: string, message: string | undefined, buttons: string[]) => {
    // String turns a missing message into the text 'undefined', which is why the question after a
    // payment is expected with that word in second place.
    pops.shown.push([title, String(message), buttons.join('|')]);
    return pops.answer;
  },
}));
const clip = vi.hoisted(() => ({ written: [] as unknown[], fail: false }));
vi.mock('@capacitor/clipboard', () => ({
  Clipboard: {
    write: async (options: unknown) => {
      if (clip.fail) throw new Error('refused');
      clip.written.push(options);
    },
  },
}));

const { RechargeCtrl } = await import('./RechargeCtrl');
const { InviteCtrl } = await import('./InviteCtrl');

const OK = { errcode: 0, comment: '', data: null };
const BAD = { errcode: 401, comment: '', data: null };
const APPROVED = { errcode: 0, data: { is_paid: '1', is_addorder: '1', is_admin: '1' } };
const SUBMITTED = { errcode: 0, data: { is_paid: 1, is_addorder: 1, is_admin: 0 } };
const REFUSAL = ['充值提醒', '您还没有成为合伙人，无法充值！', '成为合伙人'];
const AMOUNT_MESSAGE = '请输入正确的金额，金额为100的整数倍，且最大单次充值不超过2万元！';
/**
 * Advancing by 0 ms runs what is already due and lets settled promises continue without moving the
 * clock, so the 3000 ms limits below stay exact.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const goes = (nav: { calls: { op: string; state?: string; reload?: boolean }[] }) => nav.calls.filter((c) => c.op === 'go').map((c) => [c.state, c.reload]);

let server: FakeServer;
// The seeded user id and token come back in the requests as uid=5 and cert=tk. Tests that need
// another sign-in state seed the storage or replace the certificate answer again before enter.
beforeEach(() => {
  vi.useFakeTimers();
  overlay.hide();
  pops.shown.length = 0;
  pops.answer = 0;
  seedStorage({ userid: '5', token: 'tk', username: '13800000005' });
  server = new FakeServer().on('/Auth/check_certificate', OK);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('recharge', () => {
  // The answers must be in place before enter, because entering already asks for the status.
  // Nothing is awaited here, so a caller can still act before the first answers arrive.
  function recharge(status: unknown = APPROVED) {
    server.on('/Partner/is_aduit_partner', status).on('/Partner/partner_recharge', { errcode: 0, charge: { id: 'pch_9' } });
    const ctx = testContext('tab.recharge');
    const c = new RechargeCtrl(ctx);
    c.enter();
    return { c, nav: ctx.nav };
  }

  // Only the admin flag opens the recharge. The last row has it set, but errcode 401 means the
  // record is not read. The mocked popup is answered with its button, so each refusal also leads
  // to the join screen.
  it.each([
    ['no record', OK],
    ['paid only', { errcode: 0, data: { is_paid: 1 } }],
    ['submitted, not approved', SUBMITTED],
    ['refused', { errcode: 401, data: { is_admin: 1 } }],
  ])('%s: refused on entry and again on "立即充值"; nothing is sent', async (_, status) => {
    const { c, nav } = recharge(status);
    await flush();
    expect(pops.shown).toEqual([REFUSAL]);
    c.recharge('100');
    await flush();
    expect(pops.shown).toEqual([REFUSAL, REFUSAL]);
    expect(server.sent('/Partner/partner_recharge')).toEqual([]);
    expect(goes(nav)).toEqual([
      ['partner-join', true],
      ['partner-join', true],
    ]);
  });

  it('an approved partner sees no popup on entry; a lost test leaves the screen alone', async () => {
    const { c } = recharge();
    await flush();
    expect(pops.shown).toEqual([]);
    // Held only after the entry check has been answered, so it is the second status request, the
    // one made by the tap, that gets lost.
    server.hold('/Partner/is_aduit_partner');
    c.recharge('100');
    server.lose('/Partner/is_aduit_partner');
    await flush();
    expect([pops.shown, server.sent('/Partner/partner_recharge'), overlay.isUp()]).toEqual([[], [], false]);
  });

  // A decimal mark stays one: "200.00" is refused, never sent as 20000.
  it.each(['150', '20100', '0', '', '1e2', '99', '100.5', '200,5', '200.00', '300,0', '1a0 0', '2OO', '-100', '100,000'])('amount %j shows the amount message for 3000 ms and sends nothing', async (typed) => {
    const { c } = recharge();
    await flush();
    c.recharge(typed);
    await flush();
    // One request comes from entering and one from the tap: a bad amount does not spare the status
    // check.
    expect(server.sent('/Partner/is_aduit_partner').length).toBe(2);
    expect(overlay.state).toMatchObject({ mode: 'flash', text: AMOUNT_MESSAGE });
    // 2999 ms and then 1 ms more pin the end of the message to exactly 3000 ms.
    await vi.advanceTimersByTimeAsync(2999);
    expect(overlay.isUp()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(overlay.isUp()).toBe(false);
    expect(server.sent('/Partner/partner_recharge')).toEqual([]);
  });

  // The upper limit itself is accepted, and what is sent is the normalised number: full-width
  // digits become '200', and ' 0100 ' loses its spaces and leading zero.
  it.each([
    ['100', '100'],
    ['20000', '20000'],
    ['２００', '200'],
    [' 0100 ', '100'],
  ])('amount %j is sent as %s and its charge handed over; 3000 ms after the answer the question', async (typed, sent) => {
    const pay = vi.spyOn(paymentChannel, 'createPayment').mockResolvedValue();
    const { c, nav } = recharge();
    await flush();
    server.hold('/Partner/partner_recharge');
    c.recharge(typed);
    await flush();
    expect(server.last('/Partner/partner_recharge')?.query).toBe(`uid=5&cert=tk&paymentPrice=${sent}&payid=1`);
    expect(overlay.state.mode).toBe('busy');
    // The timer starts with the answer, not with the tap.
    await vi.advanceTimersByTimeAsync(5000);
    expect(pops.shown).toEqual([]);
    server.release('/Partner/partner_recharge', 0, { errcode: 0, charge: { id: 'pch_9' } });
    await flush();
    // Comparing the whole list of first arguments also proves that the charge was handed over only
    // once.
    expect(pay.mock.calls.map((call) => call[0])).toEqual([{ id: 'pch_9' }]);
    expect(overlay.isUp()).toBe(false);
    await vi.advanceTimersByTimeAsync(2999);
    expect(pops.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(pops.shown).toEqual([['充值支付已完成?', 'undefined', '详情|继续充值']]);
    expect(goes(nav)).toEqual([['partner-info', true]]);
  });

  // The case of index 0, the details button, is covered above. Index 1 opens the recharge screen
  // afresh, and -1, no button tapped, leaves the user where they are.
  it.each([
    [1, [['tab.recharge', true]]],
    [-1, []],
  ])('the question answered %s', async (answer, went) => {
    vi.spyOn(paymentChannel, 'createPayment').mockResolvedValue();
    pops.answer = answer;
    const { c, nav } = recharge();
    await flush();
    c.recharge('300');
    await vi.advanceTimersByTimeAsync(3000);
    expect(goes(nav)).toEqual(went);
  });

  it('a refused pay answer still ends in the hand-off and the question', async () => {
    const pay = vi.spyOn(paymentChannel, 'createPayment').mockResolvedValue();
    const { c } = recharge();
    await flush();
    server.on('/Partner/partner_recharge', { errcode: 403, comment: '', data: null });
    c.recharge('100');
    await vi.advanceTimersByTimeAsync(3000);
    // The refused answer has no charge, so the hand-off is still called once, but with undefined.
    expect([pay.mock.calls.length, pay.mock.calls[0]?.[0], pops.shown.length]).toEqual([1, undefined, 1]);
  });

  it('keeps the field as typed; back goes to the account home; a failed entry check to sign-in', async () => {
    server.on('/Auth/check_certificate', BAD);
    const { c, nav } = recharge();
    // The text holds letters instead of zeros and is kept unchanged; judging it is left to the tap
    // on recharge.
    c.setAmount('2OO.00');
    expect(c.amount).toBe('2OO.00');
    await flush();
    c.myGoBack();
    expect(goes(nav)).toEqual([
      ['signin', true],
      ['tab.account', false],
    ]);
  });
});

describe('invitation', () => {
  it('the code is the user name; the address is inviteBase + code; a tap copies it', async () => {
    const ctx = testContext('tab.invite');
    const c = new InviteCtrl(ctx);
    c.enter();
    expect([c.code, c.address]).toEqual(['13800000005', `${settings.inviteBase}13800000005`]);
    // The shared beforeEach does not reset the clipboard record, so this test does it itself.
    clip.written.length = 0;
    clip.fail = false;
    await c.share(c.address);
    expect(clip.written).toEqual([{ string: `${settings.inviteBase}13800000005` }]);
    expect(overlay.state).toMatchObject({ mode: 'flash', text: '已保存到粘贴板' });
    await vi.advanceTimersByTimeAsync(500);
    expect(overlay.isUp()).toBe(false);
    // With a rejected write, share must still resolve, or this await would fail the test; no
    // message claims that something was copied.
    clip.fail = true;
    await c.share(c.address);
    expect(overlay.isUp()).toBe(false);
    await flush();
    // Two taps on share add no further check: the single request comes from entering.
    expect(server.sent('/Auth/check_certificate').map((r) => r.query)).toEqual(['uid=5&cert=tk']);
  });

  it('without a stored user name the code is empty and the entry check leads to sign-in', async () => {
    seedStorage({});
    server.on('/Auth/check_certificate', BAD);
    const ctx = testContext('tab.invite');
    const c = new InviteCtrl(ctx);
    c.enter();
    await flush();
    // With an empty code the address is just the base, with nothing appended.
    expect([c.code, c.address, goes(ctx.nav)]).toEqual(['', settings.inviteBase, [['signin', true]]]);
    c.myGoBack();
    expect(goes(ctx.nav).at(-1)).toEqual(['tab.account', false]);
  });
});
