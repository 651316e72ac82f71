/*
 * Drives the order detail screen through a fake server, a recorded navigation and the shared
 * overlay, checking requests, shown fields and timing. Pure readers such as readDetail and
 * placedAt are called directly, while screen behaviour goes through loaded(), which enters a
 * controller and waits for its order. The server and the seeded session are rebuilt before each
 * test, and the credential check passes unless a test replaces its answer. Tests of cancel and
 * confirm switch to fake timers only after loading, then step the clock to separate the message,
 * the pause and the jump to the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer, settle } from '../../testing/fakeServer';
import { testContext } from '../../testing/fakeNav';
import { seedStorage } from '../../testing/storage';
import { overlay } from '../../services/overlay';
import { paymentChannel } from '../../services/paymentChannel';
import { OrderDetCtrl, placedAt, readDetail } from './OrderDetCtrl';
import { inTimeZone } from '../../testing/zone';

const INFO = '/order/get_order_info';
const CHECK = '/Auth/check_certificate';
/**
 * The server sends its texts percent-encoded, so the fixtures encode them and the expectations
 * hold the plain text.
 */
const enc = encodeURIComponent;

/**
 * A raw server answer. extra is spread last and replaces whole top-level keys: { payment: null }
 * removes the payment object rather than merging into it. The second goods name is left unencoded
 * on purpose of the decoding test: its bare "%" and "+" must come through unchanged.
 */
const detail = (extra: Record<string, unknown> = {}) => ({
  errcode: 0,
  order_id: 12,
  order_sn: '2026010812000012',
  order_status: 0,
  address: { consignee: enc('林墨'), mobile: enc('13800000001'), address: enc('广东省 深圳市 南山区 科技园南路 18 号') },
  goods: [
    { original_img: 'http://127.0.0.1:8104/1.svg', goods_name: enc('墨韵 & 山水 #1 手卷'), goods_price: '1280.00', goods_number: 2 },
    { original_img: 'http://127.0.0.1:8104/2.svg', goods_name: '100%+纯手工', goods_price: '356.50', goods_number: 1 },
  ],
  payment: { pay_name: enc('支付宝') },
  shipping: { shipping_name: enc('顺丰速运') },
  inv: { inv_type: enc('企业'), inv_payee: enc('墨川文化有限公司') },
  price: { goods_amount: '2916.50', shipping_fee: '0.00', order_amount: '2916.50' },
  add_time: 1457158029,
  ...extra,
});

// The device sits in UTC+8.
inTimeZone('Asia/Shanghai');

let server: FakeServer;
beforeEach(() => {
  overlay.hide();
  // Must run before a controller is built, because uid and cert are read from the session in its
  // field initialisers.
  seedStorage({ userid: '5', token: 'tk' });
  server = new FakeServer().on(CHECK, { errcode: 0, comment: '', data: null });
});
// Fake timers and the spy on the shared paymentChannel would otherwise carry over into the next
// test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Registers the order's answer before entering, since enter() sends the request straight away.
 * Callers switch to fake timers after this returns, so loading itself runs on real ones.
 */
async function loaded(answer: unknown, orderId = '12') {
  server.on(INFO, answer);
  const ctx = testContext('orderdet', { orderId });
  const c = new OrderDetCtrl(ctx);
  c.enter();
  await settle();
  return { c, nav: ctx.nav };
}

describe('order detail', () => {
  it('loads the order under the busy overlay and shows its texts decoded, its time in local time', async () => {
    // Holding the answer keeps the request open long enough to look at the query and the overlay.
    server.hold(INFO);
    const c = new OrderDetCtrl(testContext('orderdet', { orderId: '12' }));
    c.enter();
    expect(server.last(INFO)?.query).toBe('uid=5&cert=tk&oid=12');
    expect(overlay.state).toMatchObject({ mode: 'busy', backdrop: false });
    server.release(INFO, 0, detail());
    await settle();
    expect(overlay.isUp()).toBe(false);
    // toEqual covers the whole object, so a new field in OrderDetail has to be added here too.
    // Amounts gain "¥", the goods count becomes text, and 1457158029, which is 06:07:09 UTC, reads
    // 14:07:09 in UTC+8.
    expect(c.order).toEqual({
      order_sn: '2026010812000012',
      status: 0,
      stateName: '待付款',
      consignee: '林墨',
      mobile: '13800000001',
      address: '广东省 深圳市 南山区 科技园南路 18 号',
      goods: [
        { original_img: 'http://127.0.0.1:8104/1.svg', goods_name: '墨韵 & 山水 #1 手卷', goods_price: '¥1280.00', goods_number: '2' },
        { original_img: 'http://127.0.0.1:8104/2.svg', goods_name: '100%+纯手工', goods_price: '¥356.50', goods_number: '1' },
      ],
      pay_name: '支付宝',
      shipping_name: '顺丰速运',
      inv_type: '企业',
      inv_payee: '墨川文化有限公司',
      goods_amount: '¥2916.50',
      shipping_fee: '¥0.00',
      order_amount: '¥2916.50',
      add_time: '2016-03-05 14:07:09',
    });
  });

  it.each([
    ['empty texts', { payment: { pay_name: '' }, inv: { inv_type: '', inv_payee: '' } }, ['支付宝', '个人', '个人']],
    ['missing fields', { payment: null, inv: {} }, ['支付宝', '个人', '个人']],
    ['blanks', { payment: { pay_name: '%20' }, inv: { inv_type: ' ', inv_payee: '\u3000' } }, ['支付宝', '个人', '个人']],
    ['given texts', { payment: { pay_name: enc('货到付款') }, inv: { inv_type: enc('企业'), inv_payee: enc('A+B 画廊') } }, ['货到付款', '企业', 'A+B 画廊']],
  ])('payment and invoice with %s show %j', (_, extra, shown) => {
    // The default is chosen after decoding and trimming: "%20" becomes a blank, trims to nothing
    // and gives way to 支付宝. A text with content is shown as decoded, so the "+" in "A+B 画廊" stays
    // a plus.
    const d = readDetail(detail(extra));
    expect([d.pay_name, d.inv_type, d.inv_payee]).toEqual(shown);
  });

  it.each([
    [0, '1970-01-01 08:00:00'],
    ['1457158029', '2016-03-05 14:07:09'],
    [1457158029.9, '2016-03-05 14:07:09'],
    ['', ''],
    [null, ''],
    ['soon', ''],
    [1e20, ''],
  ])('placed at %j reads %j', (value, shown) => {
    // Zero is a real time, so only null, undefined and '' are turned away up front. Fractions are
    // cut, not rounded: 1457158029.9 still ends in second 09. 1e20 is a number but lies beyond
    // what a date can hold, and reads empty as well.
    expect(placedAt(value)).toBe(shown);
  });

  it.each([
    [0, ['cancel', 'pay'], '', true],
    [1, ['confirm'], '', false],
    [2, ['confirm'], '', false],
    [3, [], '已收货', false],
    [4, [], '已完成', false],
    [5, [], '已取消', false],
    [7, [], '', false],
    ['x', [], '', false],
  ])('state %j offers %j, text %j', async (status, controls, text, canPay) => {
    const { c } = await loaded(detail({ order_status: status }));
    // The state text appears only where no controls do, which is why states 0 to 2 give ''. A
    // state without a name, such as 7 or 'x', yields neither controls nor text.
    expect([c.controls, c.stateText, c.canPay]).toEqual([controls, text, canPay]);
  });

  it.each([
    ['a refusal', { errcode: 404, comment: enc('订单不存在'), data: null }],
    ['an empty object', {}],
    ['a list', [detail()]],
    ['null', null],
  ])('%s shows empty fields and nothing to pay', async (_, answer) => {
    // None of these answers passes isOrder, which wants an object with an order number and no
    // failing errcode. The screen still counts as loaded, so it shows empty fields instead of
    // waiting on.
    const { c } = await loaded(answer, '999');
    expect([c.loaded, c.order, c.canPay, c.controls]).toEqual([true, null, false, []]);
    const shown = c.shown;
    // Keeps whatever is not '', null or an empty list, and expects nothing to be left. This would
    // catch the defaults 支付宝 and 个人 showing up without an order, which NO_ORDER blanks out.
    expect(Object.values(shown).filter((v) => v !== '' && v !== null && !(Array.isArray(v) && v.length === 0))).toEqual([]);
    // With no order there are no controls, so both calls return before the credential check; the
    // single recorded request is the initial load.
    c.payOrder();
    c.cancelOrder();
    await settle();
    expect(server.requests.map((r) => r.path)).toEqual([INFO]);
    expect(overlay.isUp()).toBe(false);
  });

  it('"马上支付" asks for a charge and hands it over unchanged, without a credential check', async () => {
    const charge = { id: 'ch_1', channel: 'alipay' };
    server.on('/order/pay_order', { errcode: 0, charge });
    // Replaces the real payment channel, so the test sees what is handed over without starting a
    // payment.
    const spy = vi.spyOn(paymentChannel, 'createPayment').mockResolvedValue();
    const { c, nav } = await loaded(detail());
    c.payOrder();
    expect(overlay.state).toMatchObject({ mode: 'busy', backdrop: false });
    await settle();
    // payid=1 is the fixed last argument that the controller passes, independent of the payment
    // name shown on the order.
    expect(server.last('/order/pay_order')?.query).toBe('uid=5&cert=tk&oid=12&payid=1');
    expect(server.sent(CHECK)).toEqual([]);
    expect(spy.mock.calls.map((call) => call[0])).toEqual([charge]);
    // One INFO request means the order is not reloaded after the hand-over, and the empty
    // navigation list means the screen stays.
    expect([overlay.isUp(), nav.calls, server.sent(INFO).length]).toEqual([false, [], 1]);
  });

  it.each([
    ['cancelOrder', 0, '/collect/drop_collect', '取消成功'],
    ['confirmOrder', 1, '/order/ok_order', '确认成功'],
    ['confirmOrder', 2, '/order/ok_order', '确认成功'],
  ] as const)('%s on state %i: check, request, "%s" for 500 ms, the list 1000 ms later', async (op, status, path, message) => {
    const { c, nav } = await loaded(detail({ order_status: status }));
    vi.useFakeTimers();
    // Held so that the second tap below falls while the request is still in flight.
    server.hold(path);
    c[op]();
    expect(overlay.state).toMatchObject({ mode: 'busy', backdrop: false });
    // Advancing by 0 ms lets the chain of promises run, credential check first and then the
    // request, without moving the clock towards the message or the list.
    await vi.advanceTimersByTimeAsync(0);
    expect(server.sent(CHECK).map((r) => r.query)).toEqual(['uid=5&cert=tk']);
    expect(server.last(path)?.query).toBe('uid=5&cert=tk&oid=12');
    c[op](); // a second tap while the first is on its way sends nothing
    server.release(path, 0, { errcode: 0, comment: '', data: null });
    await vi.advanceTimersByTimeAsync(0);
    expect(overlay.state).toMatchObject({ mode: 'flash', text: message });
    // The message and the pause start together on success. At 500 ms the message is gone, but the
    // 1000 ms timer still has 500 ms to run.
    await vi.advanceTimersByTimeAsync(500);
    expect([overlay.isUp(), nav.calls]).toEqual([false, []]);
    // Until the list opens the order's controls stay off: no second change, no payment.
    expect(c.acting).toBe(true);
    // The order in memory keeps its old status, so its controls would still be offered; acting
    // alone blocks these three calls.
    c.cancelOrder();
    c.confirmOrder();
    c.payOrder();
    await vi.advanceTimersByTimeAsync(0);
    expect(server.sent(CHECK)).toHaveLength(1);
    expect(server.sent('/order/pay_order')).toEqual([]);
    // The user leaves meanwhile: the list still opens.
    c.dispose();
    // The timer holds the navigation object itself, not a call through the disposed controller, so
    // the list opens at the full 1000 ms.
    await vi.advanceTimersByTimeAsync(500);
    expect(nav.calls).toEqual([{ op: 'go', state: 'tab.orderlist', params: {}, reload: false }]);
    expect(server.sent(path)).toHaveLength(1);
  });

  it.each([
    ['cancelOrder', 0, '/collect/drop_collect', '取消失败，请重试'],
    ['confirmOrder', 1, '/order/ok_order', '确认失败，请重试'],
  ] as const)('%s refused shows "%s" and stays', async (op, status, path, message) => {
    server.on(path, { errcode: 409, comment: enc('订单已付款'), data: null });
    const { c, nav } = await loaded(detail({ order_status: status }));
    vi.useFakeTimers();
    c[op]();
    await vi.advanceTimersByTimeAsync(0);
    expect(overlay.state).toMatchObject({ mode: 'flash', text: message });
    // Long enough to pass both the 500 ms message and the 1000 ms pause, so a navigation wrongly
    // scheduled after a refusal would show.
    await vi.advanceTimersByTimeAsync(2000);
    expect([overlay.isUp(), nav.calls, c.acting]).toEqual([false, [], false]);
    // A refusal clears acting, so the same control works again and a second request goes out.
    c[op]();
    await vi.advanceTimersByTimeAsync(0);
    expect(server.sent(path)).toHaveLength(2);
  });

  it('a failed credential check leads to sign-in, built afresh, and sends nothing', async () => {
    const { c, nav } = await loaded(detail());
    // Replaced after loading, as only the change of the order runs the credential check.
    server.on(CHECK, { errcode: 401, comment: '', data: null });
    c.cancelOrder();
    await settle();
    expect(server.sent('/collect/drop_collect')).toEqual([]);
    // The request was not sent, so its callbacks cannot clear acting; the step after the guard
    // does it because sent is still false.
    expect([overlay.isUp(), nav.calls, c.acting]).toEqual([false, [{ op: 'go', state: 'signin', params: {}, reload: true }], false]);
  });

  it('a lost answer takes the overlay down and leaves the screen as it was', async () => {
    const { c, nav } = await loaded(detail({ order_status: 1 }));
    server.hold('/order/ok_order');
    c.confirmOrder();
    await settle();
    // Here the request did go out, so acting is cleared by the call's lost handler instead. The
    // order stays on screen with its old state.
    server.lose('/order/ok_order');
    await settle();
    expect([overlay.isUp(), nav.calls, c.acting, c.order?.stateName]).toEqual([false, [], false, '已付款']);
  });

  it('an order without an id asks for nothing', async () => {
    // An answer is registered but not asked for: an empty id ends the load at once, with loaded
    // true and no order.
    const { c } = await loaded(detail(), '');
    expect([server.requests, c.loaded, c.order]).toEqual([[], true, null]);
  });
});
