/*
 * Checks what CartPayCtrl takes from the stored order, and that a tap on pay leads from a charge
 * request to the payment channel. The constructor reads the order from storage, so each test seeds
 * it before building the controller. createPayment is replaced by a spy, so the tests see what is
 * handed over without starting a payment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CartPayCtrl } from './CartPayCtrl';
import { FakeServer, settle } from '../../testing/fakeServer';
import { testContext } from '../../testing/fakeNav';
import { seedStorage } from '../../testing/storage';
import { overlay } from '../../services/overlay';
import { paymentChannel } from '../../services/paymentChannel';
import { storage } from '../../services/storage';

describe('CartPayCtrl', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    overlay.hide();
  });
  beforeEach(() => seedStorage({ userid: '5', token: 'tk' }));

  // Missing text, broken JSON and an array all end as an empty order, so the getters give ''. The
  // shipping name stays percent-encoded as stored.
  it.each([
    [null, ['', '', '']],
    ['not json', ['', '', '']],
    ['[1,2]', ['', '', '']],
    ['{"order_sn":"SN1","shipping_name":"%E9%A1%BA","order_amount":"53.00","pay_name":"货到付款","pay_id":3}', ['SN1', '%E9%A1%BA', '53.00']],
  ])('reads the stored order %j', (raw, shown) => {
    seedStorage(raw === null ? { userid: '5', token: 'tk' } : { userid: '5', token: 'tk', orderdetail: raw });
    const ctrl = new CartPayCtrl(testContext('cartpay'));
    expect([ctrl.orderSn, ctrl.shippingName, ctrl.orderAmount]).toEqual(shown);
    // The stored 货到付款 and 3 are overwritten in the controller's copy; the stored text itself stays
    // unchanged.
    expect([ctrl.payName, ctrl.order.pay_id]).toEqual(['支付宝', 1]);
    if (raw) expect(storage.get('orderdetail')).toBe(raw);
  });

  it('each tap asks for a charge and hands it over unchanged', async () => {
    // The stored pay_id 4 must not reach the query, which carries payid=1.
    seedStorage({ userid: '5', token: 'tk', orderdetail: JSON.stringify({ order_id: 77, pay_id: 4 }) });
    const charge = { id: 'ch_1' };
    const server = new FakeServer().on('/order/pay_order', { errcode: 0, charge });
    const spy = vi.spyOn(paymentChannel, 'createPayment').mockResolvedValue();
    const ctrl = new CartPayCtrl(testContext('cartpay'));
    ctrl.enter();
    expect(server.requests).toEqual([]);
    ctrl.pay();
    expect([overlay.state.mode, overlay.state.backdrop]).toEqual(['busy', false]);
    // Nothing blocks a second tap while the first is pending, so two requests and two hand-overs
    // follow.
    ctrl.pay();
    await settle();
    expect(server.sent('/order/pay_order').map((r) => r.query)).toEqual(['uid=5&cert=tk&oid=77&payid=1', 'uid=5&cert=tk&oid=77&payid=1']);
    expect(spy.mock.calls.map((c) => c[0])).toEqual([charge, charge]);
    expect(overlay.isUp()).toBe(false);
  });

  it('without a stored order nothing is sent', async () => {
    const server = new FakeServer();
    const ctrl = new CartPayCtrl(testContext('cartpay'));
    ctrl.pay();
    await settle();
    // An order without an order_id makes `pay` return before it builds a request.
    expect([ctrl.canPay, server.requests]).toEqual([false, []]);
  });

  it('a lost pay request hands nothing over', async () => {
    seedStorage({ userid: '5', token: 'tk', orderdetail: '{"order_id":"9"}' });
    // This answer carries no charge, so createPayment is not reached, yet the busy overlay still
    // comes down.
    new FakeServer().on('/order/pay_order', 'oops');
    const spy = vi.spyOn(paymentChannel, 'createPayment').mockResolvedValue();
    const ctrl = new CartPayCtrl(testContext('cartpay'));
    ctrl.pay();
    await settle();
    expect(spy).not.toHaveBeenCalled();
    expect(overlay.isUp()).toBe(false);
  });
});
