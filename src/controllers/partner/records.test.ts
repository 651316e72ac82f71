// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer } from '../../testing/fakeServer';
import { testContext } from '../../testing/fakeNav';
import { seedStorage } from '../../testing/storage';
import { overlay } from '../../services/overlay';
import { settings } from '../../services/settings';
import { matchAddress, addressOf, shownAddress } from '../../app/states';

/**
 * Here the answer is a boolean, since only the one-button notice is mocked. The factory returns no
 * choose, so a path that asked a question with several buttons would fail on the missing export.
 */
const pops = vi.hoisted(() => ({ shown: [] as string[][], answer: true }));
vi.mock('../../services/popTips', () => ({
  info: () => undefined,
  notice: async (title: string, message: string, button: string) => {
    pops.shown.push([title, message, button]);
    return pops.answer;
  },
}));

/**
 * Loaded dynamically after the mock is declared, so the controllers and the modules they import
 * receive the mocked popups.
 */
const { PartnerCtrl } = await import('./PartnerCtrl');
const { AgreementCtrl } = await import('./AgreementCtrl');
const { PartnerInfoCtrl } = await import('./PartnerInfoCtrl');
const { PartnerInfoDetailsCtrl } = await import('./PartnerInfoDetailsCtrl');

const OK = { errcode: 0, comment: '', data: null };
const BAD = { errcode: 401, comment: '', data: null };
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * Unlike a bare list of targets, this keeps the parameters too, because the document and details
 * screens depend on what is passed to them.
 */
const goes = (nav: { calls: { op: string; state?: string; params?: Record<string, string>; reload?: boolean }[] }) =>
  nav.calls.filter((c) => c.op === 'go').map((c) => [c.state, c.params, c.reload]);

let server: FakeServer;
beforeEach(() => {
  vi.useFakeTimers();
  overlay.hide();
  pops.shown.length = 0;
  pops.answer = true;
  seedStorage({ userid: '5', token: 'tk', username: '13800000005' });
  server = new FakeServer().on('/Auth/check_certificate', OK);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('partner management', () => {
  // The partner's own page is offered only when paid and submitted are both set in a successful
  // answer. With is_paid 0 and is_addorder 1 the entry still leads to joining, and so does a 500
  // answer whose record has both flags set.
  it.each([
    ['no record', OK, '成为合伙人', 'partner-join'],
    ['paid only', { errcode: 0, data: { is_paid: 1, is_addorder: 0 } }, '成为合伙人', 'partner-join'],
    ['submitted', { errcode: 0, data: { is_paid: '1', is_addorder: '1' } }, '查看合伙人', 'partner-info'],
    ['submitted, refused answer', { errcode: 500, data: { is_paid: 1, is_addorder: 1 } }, '成为合伙人', 'partner-join'],
    ['details without deposit', { errcode: 0, data: { is_paid: 0, is_addorder: 1 } }, '成为合伙人', 'partner-join'],
  ])('%s offers %s', async (_, status, entry, target) => {
    server.on('/Partner/is_aduit_partner', status);
    const ctx = testContext('tab.partner');
    const c = new PartnerCtrl(ctx);
    c.enter();
    // Before the status arrives the entry already reads as the joining one, so a slow or failed
    // answer leaves a usable button.
    expect(c.entryText).toBe('成为合伙人');
    await flush();
    expect(c.entryText).toBe(entry);
    c.openEntry();
    expect(goes(ctx.nav)).toEqual([[target, {}, false]]);
  });

  it('the documents open with their id and title; back goes to the account home; signed out goes to sign-in with the status asked all the same', async () => {
    seedStorage({});
    server.on('/Auth/check_certificate', BAD).on('/Partner/is_aduit_partner', BAD);
    const ctx = testContext('tab.partner');
    const c = new PartnerCtrl(ctx);
    c.enter();
    await flush();
    // With nothing stored, -1 stands in for both the user id and the token, and the request is
    // still sent.
    expect(server.last('/Partner/is_aduit_partner')?.query).toBe('uid=-1&cert=-1');
    for (const d of c.documents) c.openDocument(d);
    c.myGoBack();
    // Sign-in comes first because the refused certificate was handled during flush, before the
    // documents were opened. It is the only call here that asks for a reload.
    expect(goes(ctx.nav)).toEqual([
      ['signin', {}, true],
      ['agreement', { id: '422', title: '协议书样例' }, false],
      ['agreement', { id: '424', title: '授权书样例' }, false],
      ['agreement', { id: '423', title: '管理细则' }, false],
      ['tab.account', {}, false],
    ]);
  });
});

describe('document', () => {
  // The answer is held so that a test can look at the screen before it arrives; the body that
  // counts is then the one given to release. The title comes from the parameters, not from the
  // server.
  function doc(answer: unknown) {
    server.on('/Partner/agreement', answer).hold('/Partner/agreement');
    const ctx = testContext('agreement', { id: '423', title: '管理细则' });
    const c = new AgreementCtrl(ctx);
    c.enter();
    return { c, nav: ctx.nav };
  }

  it('shows the title at once, then the heading and the cleaned body', async () => {
    const { c } = doc(null);
    // Title, site and hotline need no answer, whereas heading and content stay empty until one
    // comes.
    expect([c.title, c.heading, c.content, c.officialSite, c.serviceHotline]).toEqual(['管理细则', '', '', settings.officialSite, settings.serviceHotline]);
    expect(server.last('/Partner/agreement')?.query).toBe('uid=5&cert=tk&id=423');
    // This screen makes no certificate check on entry, although its own request carries the user
    // id and token.
    expect(server.sent('/Auth/check_certificate')).toEqual([]);
    server.release('/Partner/agreement', 0, {
      errcode: 0,
      data: {
        title: '合伙人管理细则',
        content: '<p onclick="x()">一</p><script>alert(1)</script><ul><li>二</li></ul><img src="x" onerror="alert(2)"><a href="javascript:alert(3)">三</a>',
      },
    });
    await flush();
    expect(c.heading).toBe('合伙人管理细则');
    // The exact match shows both halves of the rule: the paragraph survives and its onclick
    // attribute is gone.
    expect(c.content).toContain('<p>一</p>');
    expect(c.content).toContain('<ul><li>二</li></ul>');
    expect(c.content).not.toMatch(/script|onclick|onerror|javascript/);
  });

  // A refusal is an answer and gets the message; a body that is not JSON counts as lost and stays
  // silent. Either way heading and content remain empty strings.
  it.each([
    ['refused', { errcode: 404, comment: '', data: null }],
    ['not JSON', 'oops'],
  ])('a %s document shows the closed message (or nothing when lost) and stays empty', async (what, answer) => {
    const { c } = doc(null);
    server.release('/Partner/agreement', 0, answer);
    await flush();
    expect([c.heading, c.content]).toEqual(['', '']);
    if (what === 'refused') {
      expect(overlay.state).toMatchObject({ mode: 'flash', text: '暂时未开放、请稍后再试。' });
      await vi.advanceTimersByTimeAsync(500);
    }
    expect(overlay.isUp()).toBe(false);
  });
});

describe('records', () => {
  // The bank address deliberately holds a slash, a space, '#', '?', '=' and '%', characters that
  // would cut or alter an address if they were not encoded. The tests that build an address and
  // read it back rely on this.
  const ORDER = {
    order_id: 'HB2024050900001',
    type_name: '合伙人保证金',
    user_name: '张三',
    user_phone: '13800000005',
    deposit: '3000.00',
    user_idcard: '110105199003075813',
    user_bankno: '6228480012345678903',
    user_bankaddress: '北京/朝阳 #2 ?x=1 100%',
    insert_time: '2024-05-09 15:07:05',
  };
  const BASE = { realname: '张三', account: '13800000005', rank_name: '一星合伙人', parent_realname: '王雨晴', parent_account: '13800000002' };

  // This endpoint reports success in a field named code, not errcode as the others do, so its
  // answers have a different shape from OK and BAD above.
  function records(answer: unknown) {
    server.on('/MallScheduleApi/getPartnerUserSummaryInformation', answer);
    const ctx = testContext('partner-info');
    const c = new PartnerInfoCtrl(ctx);
    c.enter();
    return { c, nav: ctx.nav };
  }

  it('shows the base information and the orders; "更多信息" carries the nine values', async () => {
    // The entry 'junk' is not a record and is dropped from the list, which leaves one order.
    const { c, nav } = records({ code: 0, data: { baseInfo: BASE, rechargeList: [ORDER, 'junk'] } });
    expect(c.base.realname).toBe('');
    await flush();
    // Here the user id and token travel in the request body, not in the query.
    expect(server.last('/MallScheduleApi/getPartnerUserSummaryInformation')?.body).toBe('uid=5&cert=tk');
    expect(c.base).toEqual({ realname: '张三', account: '13800000005', rankName: '一星合伙人', parentRealname: '王雨晴', parentAccount: '13800000002' });
    expect(c.orders?.length).toBe(1);
    c.openDetails(c.orders![0]!);
    const [state, params] = goes(nav).at(-1)!;
    expect(state).toBe('partner-info-details');
    // Eight values keep their names; the order's deposit is passed on as order_price, which the
    // details screen later shows as its balance.
    expect(params).toEqual({
      order_id: ORDER.order_id,
      type_name: ORDER.type_name,
      user_name: ORDER.user_name,
      user_phone: ORDER.user_phone,
      order_price: '3000.00',
      user_idcard: ORDER.user_idcard,
      user_bankno: ORDER.user_bankno,
      user_bankaddress: ORDER.user_bankaddress,
      insert_time: ORDER.insert_time,
    });
    expect(pops.shown).toEqual([]);
  });

  it('a base without a list has no order section', async () => {
    const { c } = records({ code: 0, data: { baseInfo: BASE, rechargeList: null } });
    await flush();
    // A null list stays null and does not become an empty array, so the screen can tell that there
    // is no order section at all.
    expect([c.base.rankName, c.orders]).toEqual(['一星合伙人', null]);
  });

  // A missing code is treated like a refusal, and an answer without base information shows nothing
  // of its orders even though the list holds one. All four rows end in the same popup, with the
  // fields left as they started.
  it.each([
    ['no base', { code: 0, data: { baseInfo: null, rechargeList: [ORDER] } }],
    ['null data', { code: 0, data: null }],
    ['refused', { code: 401, data: { baseInfo: BASE } }],
    ['no code', { data: { baseInfo: BASE } }],
  ])('%s: the review popup, whose button opens the home screen afresh', async (_, answer) => {
    const { c, nav } = records(answer);
    await flush();
    expect(pops.shown).toEqual([['订单审核', '您的充值订单正在审核中，请耐心等待！', '随便看看']]);
    expect(goes(nav)).toEqual([['tab.home', {}, true]]);
    expect([c.base.realname, c.orders]).toEqual(['', null]);
  });

  // A lost answer says nothing about the order, so the review popup is not shown, in contrast to a
  // refusal.
  it('a lost summary leaves the lines empty, without a popup', async () => {
    const { c } = records('not json');
    await flush();
    expect([c.base, c.orders, pops.shown]).toEqual([{ realname: '', account: '', rankName: '', parentRealname: '', parentAccount: '' }, null, []]);
  });

  it('the details screen shows the nine values of the order it was opened with', async () => {
    const { c, nav } = records({ code: 0, data: { baseInfo: BASE, rechargeList: [ORDER] } });
    await flush();
    c.openDetails(c.orders![0]!);
    const params = goes(nav).at(-1)![1] as Record<string, string>;
    // The parameters go through a real address and back, so this also checks that each value, the
    // bank address above all, survives encoding and matching.
    const address = addressOf('partner-info-details', params);
    const ctx = testContext('partner-info-details', matchAddress(address)!.params);
    const d = new PartnerInfoDetailsCtrl(ctx);
    d.enter();
    await flush();
    expect([d.orderId, d.typeName, d.userName, d.userIdcard, d.userPhone, d.userBankno, d.userBankaddress, d.balance, d.insertTime]).toEqual([
      ORDER.order_id,
      ORDER.type_name,
      ORDER.user_name,
      ORDER.user_idcard,
      ORDER.user_phone,
      ORDER.user_bankno,
      ORDER.user_bankaddress,
      '3000.00元',
      '2024-05-09 15:07:05',
    ]);
    // The last request is the entry check: the values on screen come from the parameters alone.
    expect(server.requests.at(-1)?.path).toBe('/Auth/check_certificate');
    d.myGoBack();
    expect(goes(ctx.nav)).toEqual([['partner-info', {}, false]]);
  });

  it('opened again from the shown address (a reload), the card numbers say they are hidden; the rest stays', async () => {
    const { c, nav } = records({ code: 0, data: { baseInfo: BASE, rechargeList: [ORDER] } });
    await flush();
    c.openDetails(c.orders![0]!);
    const params = goes(nav).at(-1)![1] as Record<string, string>;
    const opened = new PartnerInfoDetailsCtrl(testContext('partner-info-details', matchAddress(addressOf('partner-info-details', params))!.params));
    // The shown address differs from the full one in that the identity card and bank card numbers
    // do not come back from it. A controller built from it therefore has those two values missing,
    // while the address and amount are intact.
    const reloaded = new PartnerInfoDetailsCtrl(testContext('partner-info-details', matchAddress(shownAddress('partner-info-details', params))!.params));
    const shown = (d: InstanceType<typeof PartnerInfoDetailsCtrl>) => [d.idcardText, d.banknoText, d.privacyNote, d.userBankaddress, d.balance];
    expect(shown(opened)).toEqual([ORDER.user_idcard, ORDER.user_bankno, '', ORDER.user_bankaddress, '3000.00元']);
    expect(shown(reloaded)).toEqual([
      '已隐藏',
      '已隐藏',
      '为保护您的信息安全，身份证号和银行卡号已隐藏，请返回合伙人信息重新打开此订单查看。',
      ORDER.user_bankaddress,
      '3000.00元',
    ]);
    // Only the values that are missing are said to be hidden.
    const one = new PartnerInfoDetailsCtrl(testContext('partner-info-details', { ...params, user_idcard: '' }));
    // With just the identity card emptied, the bank card number is still displayed and the note
    // names only the identity card.
    expect(shown(one).slice(0, 3)).toEqual(['已隐藏', ORDER.user_bankno, '为保护您的信息安全，身份证号已隐藏，请返回合伙人信息重新打开此订单查看。']);
  });

  it('details without values show empty lines, "余额" included', () => {
    const d = new PartnerInfoDetailsCtrl(testContext('partner-info-details', {}));
    // The unit is added only to an existing amount: '3000.00' becomes '3000.00元', but a missing
    // one gives an empty text and not a lone '元'.
    expect([d.orderId, d.balance, d.userIdcard]).toEqual(['', '', '']);
  });
});
