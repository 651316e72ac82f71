import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer } from '../../testing/fakeServer';
import { testContext } from '../../testing/fakeNav';
import { seedStorage } from '../../testing/storage';
import { overlay } from '../../services/overlay';
import { paymentChannel } from '../../services/paymentChannel';
import { settings } from '../../services/settings';

/**
 * Vitest moves vi.mock() calls above the imports, so the record its factory uses has to be created
 * through vi.hoisted(), or it would not exist yet when the factory runs.
 */
const pops = vi.hoisted(() => ({
  shown: [] as { title: string; message: string | undefined; buttons: string[]; signal?: AbortSignal }[],
  /** The button each popup gets (index), -1 for closing it otherwise. */
  answer: 0,
}));
vi.mock('../../services/popTips', () => ({
  info: () => undefined,
  // Resolves to true only when the scripted answer is 0, the single button. With -1 it resolves to
  // false, as for a popup closed another way. The signal is kept so that a test can see whether
  // the screen aborted it.
  notice: async (title: string, message: string, button: string, signal?: AbortSignal) => {
    pops.shown.push({ title, message, buttons: [button], signal });
    return pops.answer === 0;
  },
  choose: async (title: string, message: string | undefined, buttons: string[]) => {
    pops.shown.push({ title, message, buttons });
    return pops.answer;
  },
}));

/**
 * The controllers are loaded after the popup module has been replaced, so whatever they reach
 * through it is the recording version above.
 */
const { PartnerJoinCtrl } = await import('./PartnerJoinCtrl');
const { PartnerPersonalCtrl } = await import('./PartnerPersonalCtrl');

/**
 * Success without data. As a status record it means neither paid nor submitted; as a paid-deposit
 * answer it means that nothing was paid, which is what brings up the popup that sends the user
 * back to pay.
 */
const OK = { errcode: 0, comment: '', data: null };
const BAD = { errcode: 401, comment: '%E8%AF%B7%E5%85%88%E7%99%BB%E5%BD%95', data: null };
/**
 * The ids mix numbers and text on purpose, since level() turns both into text. The third price
 * equals RESERVED_PRICE (100000), the first value that can be neither highlighted nor paid.
 */
const LEVELS = [
  { lvl_id: 1, price: '3000.00', level_title: '一星合伙人', type_title: '分红', percentage: '3%', describe: '一星' },
  { lvl_id: '2', price: '10000.00', level_title: '二星合伙人', type_title: '分红', percentage: '5%', describe: '二星' },
  { lvl_id: 3, price: '100000.00', level_title: '三星及以上合伙人', type_title: '分红', percentage: '8%起', describe: '三星' },
];
/**
 * The amount and id of this record come back in the deposit order as order_price and payordercode.
 */
const PAID = { errcode: 0, comment: '', data: { amount: '3000.00', id: 'PD20240509000001' } };
/**
 * Advancing by 0 ms moves no deadline forward but lets pending promise callbacks and timers
 * already due run, so an answer is handled without bringing a popup or the end of a flash closer.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const popup = () => pops.shown.map((p) => [p.title, p.message, p.buttons.join('|')]);
/**
 * Keeps only the forward navigations, each as its target state and its reload flag.
 */
const goes = (nav: { calls: { op: string; state?: string; reload?: boolean }[] }) => nav.calls.filter((c) => c.op === 'go').map((c) => [c.state, c.reload]);

let server: FakeServer;
// The session has to be stored before a controller is built, because the controllers read user id,
// token and user name in their field initialisers. The stored user name is also what the referrer
// check compares with the agency's account.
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

describe('level choice', () => {
  // The defaults give a user who has not joined, so no entry popup gets in the way of a test about
  // levels or payment.
  function join(status: unknown = OK, levels: unknown = { errcode: 0, data: LEVELS }) {
    server.on('/Partner/starlist', levels).on('/Partner/is_aduit_partner', status);
    const ctx = testContext('partner-join');
    const c = new PartnerJoinCtrl(ctx);
    c.enter();
    return { c, nav: ctx.nav };
  }

  it('shows the levels; a tap chooses and highlights; the reserved level is never highlighted', async () => {
    const { c } = join();
    await flush();
    // The order is that of start(): entry check, levels, status. None waits for the answer of the
    // one before.
    expect(server.requests.map((r) => [r.path, r.query])).toEqual([
      ['/Auth/check_certificate', 'uid=5&cert=tk'],
      ['/Partner/starlist', 'uid=5&cert=tk'],
      ['/Partner/is_aduit_partner', 'uid=5&cert=tk'],
    ]);
    expect(c.levels.map((l) => [l.lvlId, l.price, l.levelTitle])).toEqual([
      ['1', '3000.00', '一星合伙人'],
      ['2', '10000.00', '二星合伙人'],
      ['3', '100000.00', '三星及以上合伙人'],
    ]);
    expect(c.levels.map((l) => c.priceText(l))).toEqual(['￥3000.00', '￥10000.00', '￥100000.00']);
    expect(c.priceText({ ...c.levels[0]!, price: '' })).toBe('');
    expect(c.levels.map((l) => c.isChosen(l))).toEqual([false, false, false]);
    // Prices are compared as numbers after shortening, so "10000.00" matches the second level
    // only.
    c.starHit('10000.00');
    expect(c.levels.map((l) => c.isChosen(l))).toEqual([false, true, false]);
    expect(overlay.isUp()).toBe(false);
    // The reserved price is stored as the choice, yet isChosen() also demands a price below
    // 100000, so the earlier highlight goes and no new one appears. The message stands for 5000
    // ms, checked on both sides of its end: up at 4999, gone at 5000.
    c.starHit('100000.00');
    expect(c.levels.map((l) => c.isChosen(l))).toEqual([false, false, false]);
    expect(overlay.state).toMatchObject({ mode: 'flash', text: `成为三星及以上合伙人，详情请联系客服。咨询电话：${settings.serviceHotline}` });
    await vi.advanceTimersByTimeAsync(4999);
    expect(overlay.isUp()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(overlay.isUp()).toBe(false);
    // The choice is still 100000, which fails the upper bound in payment(), so the user is asked
    // to choose a level and no pay request leaves.
    c.payment();
    expect(overlay.state).toMatchObject({ mode: 'flash', text: '请选择合伙人星级！' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(overlay.isUp()).toBe(false);
    expect(server.sent('/Partner/partner_personal_info')).toEqual([]);
  });

  // The refused answer carries real levels to show that the error code decides before the data is
  // looked at. An object in place of a list also yields no rows.
  it.each([
    ['refused', { errcode: 500, data: LEVELS }],
    ['null data', { errcode: 0, data: null }],
    ['an object', { errcode: 0, data: { price: '1' } }],
  ])('a %s level list leaves no levels, and paying asks for a level', async (_, answer) => {
    const { c } = join(OK, answer);
    await flush();
    expect(c.levels).toEqual([]);
    c.payment();
    expect(overlay.state.text).toBe('请选择合伙人星级！');
  });

  // The pay request is held open so that the popup can be seen to run on its own clock, started by
  // the tap. "3000.00" is sent as 3000, and the busy overlay stays until the request is answered.
  it('paying sends the deposit in its shortest form and hands the charge over; 3000 ms after the tap comes "下一步"', async () => {
    const charge = { id: 'pch_1' };
    server.on('/Partner/partner_personal_info', { errcode: 0, charge }).hold('/Partner/partner_personal_info');
    const pay = vi.spyOn(paymentChannel, 'createPayment').mockResolvedValue();
    const { c, nav } = join();
    await flush();
    c.starHit('3000.00');
    c.payment();
    expect(server.last('/Partner/partner_personal_info')?.query).toBe('uid=5&cert=tk&paymentPrice=3000&payid=1');
    expect(overlay.state.mode).toBe('busy');
    await vi.advanceTimersByTimeAsync(2999);
    expect(pops.shown).toEqual([]);
    // The popup does not wait for the pay answer.
    await vi.advanceTimersByTimeAsync(1);
    expect(popup()).toEqual([['充值提醒', '如充值完成，请完善合伙人信息。', '下一步']]);
    expect(goes(nav)).toEqual([['partner-personal', true]]);
    server.release('/Partner/partner_personal_info', 0, { errcode: 0, charge });
    await flush();
    expect(pay.mock.calls.map((call) => call[0])).toEqual([charge]);
    expect(overlay.isUp()).toBe(false);
  });

  // A lost request never reaches handOff(), so no payment is created. A refused answer does reach
  // it, and the channel is then called with undefined, as that answer has no charge. The follow-up
  // popup comes in both cases, hence two in the end.
  it('a lost pay request still brings the popup; a refused one hands its missing charge over', async () => {
    server.hold('/Partner/partner_personal_info');
    const pay = vi.spyOn(paymentChannel, 'createPayment').mockResolvedValue();
    const { c } = join();
    await flush();
    c.starHit('3000.00');
    c.payment();
    server.lose('/Partner/partner_personal_info');
    await vi.advanceTimersByTimeAsync(3000);
    expect([overlay.isUp(), pay.mock.calls.length, pops.shown.length]).toEqual([false, 0, 1]);
    c.payment();
    server.release('/Partner/partner_personal_info', 0, { errcode: 409, comment: '', data: null });
    await vi.advanceTimersByTimeAsync(3000);
    expect(pay.mock.calls.map((call) => call[0])).toEqual([undefined]);
    expect(pops.shown.length).toBe(2);
  });

  // The second tap at 2000 ms cancels the first timer, which would have fired at 3000. Nothing is
  // shown at 4999, and the one popup comes at 5000. Only the popup is merged: both pay requests
  // are sent.
  it('taps in quick succession bring one popup, 3000 ms after the last', async () => {
    server.on('/Partner/partner_personal_info', { errcode: 0 });
    vi.spyOn(paymentChannel, 'createPayment').mockResolvedValue();
    const { c } = join();
    await flush();
    c.starHit('3000.00');
    c.payment();
    await vi.advanceTimersByTimeAsync(2000);
    c.payment();
    await vi.advanceTimersByTimeAsync(2999);
    expect(pops.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(pops.shown.length).toBe(1);
    expect(server.sent('/Partner/partner_personal_info').length).toBe(2);
  });

  it('the popup never comes once the screen is gone', async () => {
    server.on('/Partner/partner_personal_info', { errcode: 0 });
    vi.spyOn(paymentChannel, 'createPayment').mockResolvedValue();
    const { c } = join();
    await flush();
    c.starHit('3000.00');
    c.payment();
    c.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(pops.shown).toEqual([]);
  });

  // The refused row says is_paid 1 but is treated as not paid, since the error code comes first.
  // The flags count alike as text or number. Paid without submitted leads to the personal details,
  // both together to the home tab.
  it.each([
    ['not joined', OK, [], []],
    ['refused', { errcode: 401, data: { is_paid: 1, is_addorder: 0 } }, [], []],
    ['paid', { errcode: 0, data: { is_paid: '1', is_addorder: '0' } }, [['充值提醒', '您还没有提交合伙人信息，请完善合伙人信息', '完善信息']], [['partner-personal', true]]],
    ['submitted', { errcode: 0, data: { is_paid: 1, is_addorder: 1 } }, [['充值提醒', '您的已经参与过充值活动！', '随便看看']], [['tab.home', true]]],
  ])('on entry, %s', async (_, status, shown, went) => {
    const { nav } = join(status);
    await flush();
    expect(popup()).toEqual(shown);
    expect(goes(nav)).toEqual(went);
  });

  // The recorded popup settles at once, so the test watches the signal it was given: dispose() has
  // to abort it.
  it('a popup still open when its screen is discarded is closed', async () => {
    const { c } = join({ errcode: 0, data: { is_paid: 1, is_addorder: 1 } });
    await flush();
    const signal = pops.shown[0]?.signal;
    expect(signal?.aborted).toBe(false);
    c.dispose();
    expect(signal?.aborted).toBe(true);
  });

  it('a popup closed without its button leads nowhere', async () => {
    pops.answer = -1;
    const { nav } = join({ errcode: 0, data: { is_paid: 1, is_addorder: 1 } });
    await flush();
    expect([pops.shown.length, goes(nav)]).toEqual([1, []]);
  });

  // The entry check leads to sign-in with a reload, while myGoBack() is a plain go, hence the
  // differing flags.
  it('back goes to the partner screen; a failed entry check to sign-in', async () => {
    server.on('/Auth/check_certificate', BAD);
    const { c, nav } = join();
    await flush();
    c.myGoBack();
    expect(goes(nav)).toEqual([
      ['signin', true],
      ['tab.partner', false],
    ]);
  });
});

describe('personal details', () => {
  const ID = '110105199003075813';
  const BANK = '6228480012345678903';

  // The clock is fixed at 9 May 2016, 15:07:05 (months count from 0). submitPersonalInf() reads it
  // for addtime, which comes out as "2016-05-09 3:7:5": a twelve-hour clock with no padding in the
  // time.
  function personal(paid: unknown = PAID) {
    server.on('/Partner/is_commit_partnerinfo', paid);
    const ctx = testContext('partner-personal');
    const c = new PartnerPersonalCtrl(ctx);
    c.now = () => new Date(2016, 4, 9, 15, 7, 5);
    c.enter();
    return { c, nav: ctx.nav };
  }
  // The name has outer spaces to be trimmed and an inner one to be kept. The branch holds
  // characters with a meaning in form bodies, so a missing encoding would show in the sent pairs.
  function fill(c: InstanceType<typeof PartnerPersonalCtrl>) {
    c.realname = ' 张 三 ';
    c.idcard = ID;
    c.bankno = BANK;
    c.bankaddress = '北京/朝阳 #2 & 100%';
  }

  // Only a successful answer without a record asks the user to pay first. A refused one also has
  // null data but says nothing about the deposit, so it shows no popup.
  it.each([
    ['nothing paid', OK, [['参与提醒', '您没有充值无法完善合伙人信息，请先充值！', '上一步']], [['partner-join', true]]],
    ['paid', PAID, [], []],
    ['refused', BAD, [], []],
  ])('on entry, %s', async (_, paid, shown, went) => {
    const { nav } = personal(paid);
    await flush();
    expect(popup()).toEqual(shown);
    expect(goes(nav)).toEqual(went);
  });

  it('"提交" waits for the four required fields, whitespace not counting', () => {
    const { c } = personal();
    expect(c.canSubmit).toBe(false);
    fill(c);
    expect(c.canSubmit).toBe(true);
    // Blanks one required field at a time, with the ideographic space among the whitespace, and
    // restores it so that the next round tests a single field again.
    for (const field of ['realname', 'idcard', 'bankno', 'bankaddress'] as const) {
      const kept = c[field];
      c[field] = ' \u3000 ';
      expect(c.canSubmit).toBe(false);
      c[field] = kept;
    }
    c.parentName = '';
    c.parentPhone = '';
    expect(c.canSubmit).toBe(true);
  });

  // The three refusals in inviteCheck() are separate conditions, so two can apply to one answer.
  // Code 3 meets neither the unknown nor the staff condition, so the number stays even though
  // usertype is 1.
  it.each([
    ['unknown', { code: 1, data: null }, '', '不存在的推荐人'],
    ['staff (number)', { code: 0, data: { usertype: 1, account: '17700000001' } }, '', '客服人员不能成为合伙人'],
    ['staff (text)', { code: '0', data: { usertype: '1', account: '17700000001' } }, '', '客服人员不能成为合伙人'],
    ['the user', { code: 0, data: { usertype: 0, account: '13800000005' } }, '', '自己不能为推荐人'],
    ['a member', { code: 0, data: { usertype: 0, account: '13800000002' } }, '13800000002', null],
    ['a partner', { code: 0, data: { usertype: 2, account: '13800000002' } }, '13800000002', null],
    ['staff refused by code but holding data', { code: 3, data: { usertype: 1, account: '13800000002' } }, '13800000002', null],
    // When several tests hold, the later message replaces the earlier one.
    ['unknown and the user', { code: 1, data: { usertype: 0, account: '13800000005' } }, '', '自己不能为推荐人'],
    ['staff and the user', { code: 0, data: { usertype: 1, account: '13800000005' } }, '', '自己不能为推荐人'],
    ['no answer body', 'oops', '13800000002', null],
  ])('the referrer check: %s', async (_, answer, left, message) => {
    server.on('/MallScheduleApi/get_adminuser', answer);
    const { c } = personal();
    await flush();
    c.parentPhone = '13800000002';
    c.inviteCheck(c.parentPhone);
    await flush();
    expect(server.last('/MallScheduleApi/get_adminuser')?.body).toBe('uid=5&cert=tk&user_phone=13800000002');
    expect(c.parentPhone).toBe(left);
    expect(overlay.state.mode === 'flash' ? overlay.state.text : null).toBe(message);
    if (message) {
      await vi.advanceTimersByTimeAsync(1000);
      expect(overlay.isUp()).toBe(false);
    }
  });

  it('an empty referrer field is checked too, and the agency decides', async () => {
    server.on('/MallScheduleApi/get_adminuser', { code: 0, data: null });
    const { c } = personal();
    c.inviteCheck('  ');
    await flush();
    expect(server.last('/MallScheduleApi/get_adminuser')?.pairs).toEqual([
      ['uid', '5'],
      ['cert', 'tk'],
      ['user_phone', ''],
    ]);
    expect(overlay.isUp()).toBe(false);
  });

  // The field no longer holds the number that was asked about, so the handler returns before it
  // looks at code 1. Otherwise a late refusal would clear the newer number.
  it('an answer for a number the user has since changed leaves the field alone', async () => {
    server.hold('/MallScheduleApi/get_adminuser');
    const { c } = personal();
    c.parentPhone = '13811112222';
    c.inviteCheck(c.parentPhone);
    c.parentPhone = '13800000002';
    server.release('/MallScheduleApi/get_adminuser', 0, { code: 1, data: null });
    await flush();
    expect([c.parentPhone, overlay.isUp()]).toEqual(['13800000002', false]);
  });

  it('submits: paid deposit again, credential check, the deposit order, the order status, then the records', async () => {
    server
      .on('/MallScheduleApi/insertdepositorder', { code: 0, data: { order_id: 'HB1' } })
      .on('/Partner/orderStatus', OK)
      .hold('/Partner/is_commit_partnerinfo');
    const { c, nav } = personal();
    // Entering reads the paid deposit from the same path as the submission, so this first read is
    // answered before the form is sent; the later release answers the submission's own read.
    server.release('/Partner/is_commit_partnerinfo', 0, PAID);
    await flush();
    fill(c);
    c.parentPhone = '';
    c.parentName = '李四';
    c.submitPersonalInf();
    expect(overlay.state).toMatchObject({ mode: 'busy', backdrop: true });
    server.release('/Partner/is_commit_partnerinfo', 0, PAID);
    await flush();
    const order = server.last('/MallScheduleApi/insertdepositorder')!;
    // The whole list is compared in order, so an added, dropped or moved pair fails. The empty
    // referrer goes as "0".
    expect(order.pairs).toEqual([
      ['uid', '5'],
      ['cert', 'tk'],
      ['user_id', '5'],
      ['user_phone', '13800000005'],
      ['parent_id', '0'],
      ['user_bankaddress', '北京/朝阳 #2 & 100%'],
      ['user_bankno', BANK],
      ['user_idcard', ID],
      ['user_name', '张 三'],
      ['addtime', '2016-05-09 3:7:5'],
      ['order_price', '3000.00'],
      ['payordercode', 'PD20240509000001'],
    ]);
    expect(server.requests.map((r) => r.path).slice(-4)).toEqual([
      '/Partner/is_commit_partnerinfo',
      '/Auth/check_certificate',
      '/MallScheduleApi/insertdepositorder',
      '/Partner/orderStatus',
    ]);
    expect(overlay.state).toMatchObject({ mode: 'flash', text: '提交合伙人信息成功' });
    expect(goes(nav)).toEqual([['partner-info', true]]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(overlay.isUp()).toBe(false);
  });

  it('a referrer goes as parent_id', async () => {
    server.on('/MallScheduleApi/insertdepositorder', { code: 0 }).on('/Partner/orderStatus', OK);
    const { c } = personal();
    await flush();
    fill(c);
    c.parentPhone = ' 13800000002 ';
    c.submitPersonalInf();
    await flush();
    expect(server.last('/MallScheduleApi/insertdepositorder')?.pairs[4]).toEqual(['parent_id', '13800000002']);
  });

  // An answer without a code counts as a failure too, because only code 0 passes. The order status
  // is not asked then, and the fields stay filled for another try.
  it.each([
    ['refused', { code: 400, data: null, msg: '身份证号校验位不正确' }],
    ['no code', { data: {} }],
  ])('a %s deposit order shows the failure and keeps the form', async (_, answer) => {
    server.on('/MallScheduleApi/insertdepositorder', answer).on('/Partner/orderStatus', OK);
    const { c, nav } = personal();
    await flush();
    fill(c);
    c.submitPersonalInf();
    await flush();
    expect(overlay.state).toMatchObject({ mode: 'flash', text: '提交合伙人信息失败' });
    expect([c.idcard, c.bankno, server.sent('/Partner/orderStatus').length, goes(nav)]).toEqual([ID, BANK, 0, []]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(overlay.isUp()).toBe(false);
  });

  it('without a paid deposit the submission stops with the popup', async () => {
    const { c, nav } = personal(OK);
    await flush();
    // Clears the popup of the entry, so that the one counted below belongs to the submission. The
    // navigations are not cleared, which is why partner-join appears twice.
    pops.shown.length = 0;
    fill(c);
    c.submitPersonalInf();
    await flush();
    expect([overlay.isUp(), popup(), goes(nav)]).toEqual([
      false,
      [['参与提醒', '您没有充值无法完善合伙人信息，请先充值！', '上一步']],
      [
        ['partner-join', true],
        ['partner-join', true],
      ],
    ]);
    expect(server.sent('/MallScheduleApi/insertdepositorder')).toEqual([]);
  });

  // Sign-in appears twice: once from the entry check, once from the guard that stands between the
  // deposit read and the order.
  it('a signed-out user who taps "提交" lands on sign-in with the overlay gone and nothing sent', async () => {
    server.on('/Auth/check_certificate', BAD);
    const { c, nav } = personal(PAID);
    await flush();
    fill(c);
    c.submitPersonalInf();
    await flush();
    expect([overlay.isUp(), goes(nav), server.sent('/MallScheduleApi/insertdepositorder')]).toEqual([
      false,
      [
        ['signin', true],
        ['signin', true],
      ],
      [],
    ]);
  });

  it('a refused paid-deposit read with a lapsed session leads to sign-in; with a valid one it is a failed submission', async () => {
    const { c, nav } = personal(BAD);
    await flush();
    fill(c);
    c.submitPersonalInf();
    await flush();
    expect([overlay.state.mode, overlay.state.text]).toEqual(['flash', '提交合伙人信息失败']);
    // With a valid session the guard lets the failure message through; from here on the same
    // refused read leads to sign-in instead.
    server.on('/Auth/check_certificate', BAD);
    c.submitPersonalInf();
    await flush();
    expect([overlay.isUp() && overlay.state.mode === 'busy', goes(nav)]).toEqual([false, [['signin', true]]]);
  });

  it.each(['/Partner/is_commit_partnerinfo', '/Auth/check_certificate', '/MallScheduleApi/insertdepositorder'])('a lost %s takes the overlay down quietly', async (path) => {
    const { c, nav } = personal();
    await flush();
    // The path is held only after the entry requests were answered, so the lost request is the
    // submission's own. Its handler never runs, and the busy overlay still has to come down.
    server.on('/MallScheduleApi/insertdepositorder', { code: 0 }).hold(path);
    fill(c);
    c.submitPersonalInf();
    await flush();
    server.lose(path);
    await flush();
    expect([overlay.isUp(), goes(nav)]).toEqual([false, []]);
  });
});
