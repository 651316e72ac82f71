/*
 * Follows the settlement screen from its entry to the submitted order, with the fake server
 * standing behind the checkout and credential requests. The form of the recIds parameter decides
 * the entry: quoted ids ask for a fresh proposal, and bare ids repeat the request with the stored
 * choices. The proposal then fills the screen and overwrites those stored choices, which later
 * invoice and order requests send back. Most tests start from open(), which enters with working
 * answers, and then swap one answer to see a refusal; others hold or lose the proposal to check
 * that nothing can be submitted without it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { idListText, SettlementCtrl } from './SettlementCtrl';
import { FakeServer, settle } from '../../testing/fakeServer';
import { testContext } from '../../testing/fakeNav';
import { seedStorage } from '../../testing/storage';
import { overlay } from '../../services/overlay';
import { storage } from '../../services/storage';

const enc = encodeURIComponent;
/**
 * Shared by many tests, so variants are made by spreading it and not by changing it. The "&" and
 * "#" in the encoded address texts would break a query or a text decoded twice. The second
 * shipping entry has no name, and the total differs from the product price by the 10.00 shipping.
 */
const PROPOSAL = {
  errcode: 0,
  goods: [{ original_img: '/i/1.svg', goods_name: '山水', shop_price: '60.00', buy_num: 2 }],
  address: { address_id: 31, consignee: enc('张三&李四'), mobile: '13800000001', address: enc('北京路 #5') },
  payment: [{ pay_id: 1, pay_name: '支付宝' }],
  shipping: [{ shipping_id: 4, shipping_name: '顺丰' }, { shipping_id: 5 }],
  inv: { inv_type: '个人' },
  price: { product_price: '120.00', discount_price: '0.00', shipping_price: '10.00', total_price: '130.00' },
};

/**
 * Both checkout paths give the same proposal, so a test learns which entry was taken from the
 * requests and not from the screen. Answers can be replaced on the returned server after the entry
 * has settled.
 */
async function open(recIds: string, proposal: unknown = PROPOSAL) {
  const server = new FakeServer()
    .on('/Cart/go_checkout', proposal)
    .on('/Cart/re_checkout', proposal)
    .on('/Auth/check_certificate', { errcode: 0 })
    .on('/Cart/do_checkout', { errcode: 0, order_id: 77, order_sn: 'SN77', shipping_name: '顺丰', order_amount: '120.00' });
  const ctx = testContext('tab.settlement', { recIds });
  const ctrl = new SettlementCtrl(ctx);
  ctrl.enter();
  await settle();
  return { server, ctrl, nav: ctx.nav };
}

describe('SettlementCtrl', () => {
  // The stored choices 9, 32 and 6 differ from the proposal's 1, 31 and 4, so an assertion tells
  // which of the two sources was used.
  beforeEach(() => seedStorage({ userid: '5', token: 'tk', payid: '9', consignee: '32', shippingid: '6' }));
  // The overlay is shared between tests, and a message left up would show in the next one's
  // checks.
  afterEach(() => {
    vi.unstubAllGlobals();
    overlay.hide();
  });

  it.each([
    ['["12","13"]', '[\\12\\,\\13\\]'],
    ['%5B%2212%22%2C%2213%22%5D', '[\\12\\,\\13\\]'],
    ['[12,13]', '[12,13]'],
    ['["7"]', '[\\7\\]'],
  ])('builds the id-list text from %s', (param, out) => {
    // Quotes become backslashes, so ["7"] turns into [\7\]; the doubled backslashes are only the
    // source notation. A percent-encoded parameter gives the same text as its plain form, and a
    // list without quotes passes through unchanged.
    expect(idListText(param)).toBe(out);
  });

  it('a first entry stores the id list and asks for a proposal with it', async () => {
    const { server, ctrl } = await open('["12","13"]');
    expect(storage.get('recids')).toBe('[\\12\\,\\13\\]');
    // The stored text goes out percent-encoded, with %5C for each backslash. No payment, address
    // or shipping is sent on a first entry.
    expect(server.last('/Cart/go_checkout')!.query).toBe('uid=5&cert=tk&cart_ids=%5B%5C12%5C%2C%5C13%5C%5D');
    expect(server.sent('/Cart/re_checkout')).toEqual([]);
    expect(ctrl.address).toEqual({ address_id: '31', consignee: '张三&李四', mobile: '13800000001', address: '北京路 #5' });
    // The amount follows the 120.00 of the products, not the 130.00 total that includes shipping.
    expect(ctrl.actual_price).toBe('120.00');
    // The proposal's address and the first entry of its payment and shipping lists replace the
    // seeded 9, 32 and 6.
    expect([storage.get('payid'), storage.get('consignee'), storage.get('shippingid')]).toEqual(['1', '31', '4']);
    expect(ctrl.curShipping).toEqual({ shipping_id: 4, shipping_name: '顺丰' });
    expect(overlay.isUp()).toBe(false);
  });

  it('a return entry sends the stored choices', async () => {
    const { server } = await open('[12,13]');
    // pairs keeps the order of the fields and shows them decoded. The values 9, 32 and 6 come from
    // storage, as no proposal has arrived when this request is made.
    expect(server.last('/Cart/re_checkout')!.pairs).toEqual([
      ['uid', '5'],
      ['cert', 'tk'],
      ['cart_ids', '[12,13]'],
      ['payid', '9'],
      ['consignee', '32'],
      ['shipping', '6'],
    ]);
    expect(server.sent('/Cart/go_checkout')).toEqual([]);
  });

  it('shows the busy overlay with backdrop until the proposal', async () => {
    // The server is not kept in a variable because its answer is not released in this test.
    new FakeServer().hold('/Cart/go_checkout');
    const ctrl = new SettlementCtrl(testContext('tab.settlement', { recIds: '["1"]' }));
    ctrl.enter();
    expect([overlay.state.mode, overlay.state.backdrop]).toEqual(['busy', true]);
    // Nothing can be sent before a proposal has arrived.
    ctrl.saveOrder();
    ctrl.selectInv();
    ctrl.selectAddr('3');
    expect(ctrl.invOpen).toBe(false);
  });

  it('without an address it stores "undefined" and refuses to submit', async () => {
    // Here the server gives an empty list in place of the address object, which the screen reads
    // as having no address.
    const { server, ctrl } = await open('["12"]', { ...PROPOSAL, address: [] });
    expect(ctrl.address).toBeNull();
    // The stored value is the nine-letter text, not a missing entry, so code reading consignee has
    // to expect it.
    expect(storage.get('consignee')).toBe('undefined');
    ctrl.saveOrder();
    await settle();
    expect(overlay.state.text).toBe('收货地址不能为空');
    // The missing address is caught before the credential check, so neither request goes out.
    expect(server.sent('/Auth/check_certificate')).toEqual([]);
    expect(server.sent('/Cart/do_checkout')).toEqual([]);
  });

  it.each([
    ['a first entry', '["12","13"]', '/Cart/go_checkout', { errcode: 409, comment: enc('所选商品已提交订单（订单号 2026010812000012），请到“我的订单”中查看') }, '所选商品已提交订单（订单号 2026010812000012），请到“我的订单”中查看'],
    ['a return entry', '[12,13]', '/Cart/re_checkout', { errcode: 404, comment: enc('购物车中没有所选商品，请返回购物车重新选择') }, '购物车中没有所选商品，请返回购物车重新选择'],
    ['a refusal without a comment', '["12"]', '/Cart/go_checkout', { errcode: 500 }, '结算信息加载失败,请重试'],
    ['a refusal with a comment of another kind', '["12"]', '/Cart/go_checkout', { errcode: '3', comment: { text: 'x' } }, '结算信息加载失败,请重试'],
  ])('%s refused shows the reason, decoded, with the ways on, and nothing can be sent', async (_, recIds, path, answer, reason) => {
    const server = new FakeServer().on(path, answer).on('/Auth/check_certificate', { errcode: 0 });
    const ctx = testContext('tab.settlement', { recIds });
    const ctrl = new SettlementCtrl(ctx);
    ctrl.enter();
    await settle();
    // The server's comment is shown only if it is a text. A missing comment, or an object in its
    // place, gives the general message instead.
    expect([ctrl.refusal, ctrl.hasProposal, ctrl.canSubmit, ctrl.cartGoodsList, ctrl.address]).toEqual([reason, false, false, [], null]);
    // Shown on the screen itself, not as a passing message; the stored choices stay.
    expect(overlay.isUp()).toBe(false);
    expect([storage.get('payid'), storage.get('consignee'), storage.get('shippingid')]).toEqual(['9', '32', '6']);
    // Without a proposal all three do nothing; the only request on record is the refused one.
    ctrl.saveOrder();
    ctrl.selectInv();
    ctrl.confirmInv();
    await settle();
    expect(server.requests.map((r) => r.path)).toEqual([path]);
    // The two ways on that a refused screen still offers: the order list and the cart.
    ctrl.openOrders();
    ctrl.myGoBack();
    expect(ctx.nav.calls).toEqual([
      { op: 'go', state: 'tab.orderlist', params: {}, reload: false },
      { op: 'go', state: 'tab.cart', params: {}, reload: false },
    ]);
  });

  it.each([
    ['waiting for the proposal', (s: FakeServer) => void s],
    ['after a refusal', (s: FakeServer) => s.release('/Cart/go_checkout', 0, { errcode: 404, comment: enc('购物车中没有所选商品') })],
    ['after a lost answer', (s: FakeServer) => s.lose('/Cart/go_checkout')],
  ])('%s the screen shows no amount and no invoice type, and nothing can be submitted', async (_, outcome) => {
    // Held so that one test body can leave the request waiting, have it refused or lose it,
    // according to the outcome in the table.
    const server = new FakeServer().hold('/Cart/go_checkout').on('/Auth/check_certificate', { errcode: 0 });
    const ctrl = new SettlementCtrl(testContext('tab.settlement', { recIds: '["12"]' }));
    ctrl.enter();
    outcome(server);
    await settle();
    // Amounts and invoice type are empty texts, not zero or 个人, so the screen does not suggest
    // values that no proposal has given.
    expect([ctrl.canSubmit, ctrl.invoiceText, ctrl.actual_price, ctrl.price.total_price, ctrl.cartGoodsList]).toEqual([false, '', '', '', []]);
    ctrl.saveOrder();
    await settle();
    expect(server.sent('/Auth/check_certificate')).toEqual([]);
  });

  it('a refused invoice proposal keeps the proposal on the screen', async () => {
    const { server, ctrl } = await open('["12"]');
    // Replaced after the entry, so the screen already holds a good proposal when the invoice
    // request is refused.
    server.on('/Cart/re_checkout', { errcode: 400, comment: enc('发票信息过长') });
    ctrl.selectInv();
    ctrl.confirmInv();
    await settle();
    expect(overlay.state.text).toBe('发票信息过长');
    // The reason passes by as an overlay message, while refusal stays empty. That field belongs to
    // a refused entry; setting it here would mean losing a proposal that can still be submitted.
    expect([ctrl.canSubmit, ctrl.invoiceText, ctrl.actual_price, ctrl.refusal]).toEqual([true, '纸质发票-个人', '120.00', '']);
  });

  it('confirming a personal invoice asks again with 个人', async () => {
    const { server, ctrl } = await open('["12","13"]');
    ctrl.selectInv();
    ctrl.confirmInv();
    // The dialog closes on confirming, before the answer has come.
    expect(ctrl.invOpen).toBe(false);
    // slice(2) skips uid and cert. The ids now go out without quotes or backslashes, the form of a
    // return entry, and the choices are the 1, 31 and 4 stored from the proposal. A personal
    // invoice has 个人 as its title too.
    expect(server.last('/Cart/re_checkout')!.pairs.slice(2)).toEqual([
      ['cart_ids', '[12,13]'],
      ['payid', '1'],
      ['consignee', '31'],
      ['shipping', '4'],
      ['invoice_type', '个人'],
      ['invoice_title', '个人'],
      ['invoice_content', ''],
    ]);
  });

  it.each([
    ['', '914403001922038216', '请填写企业名称'],
    ['墨川', '91440300192203821', '请填写正确的纳税人识别码'],
    ['墨川', '9144-0300-1922-0382', '请填写正确的纳税人识别码'],
    ['墨川', '914403001922038216', null],
    ['墨川', '税号:914403001922038216X号', null],
  ])('a company invoice %j / %j', async (payee, number, message) => {
    const { server, ctrl } = await open('["12"]');
    ctrl.selectInv();
    ctrl.changeInv('ccinv');
    // The added blanks check the trimming: the request below carries the name without them, and a
    // name of blanks alone counts as missing.
    ctrl.setPayee(`  ${payee} `);
    ctrl.setContent(number);
    ctrl.confirmInv();
    await settle();
    // The number needs a long enough unbroken run. 17 digits are refused, and so are groups of
    // four split by hyphens, although those make 19 characters. The full 18 pass, also with other
    // text around them, and are sent as typed.
    if (message) {
      expect(overlay.state.text).toBe(message);
      // A refused entry keeps the dialog open with nothing sent, so the user can correct it.
      expect(ctrl.invOpen).toBe(true);
      expect(server.sent('/Cart/re_checkout')).toEqual([]);
    } else {
      expect(ctrl.invOpen).toBe(false);
      // slice(6) skips the session, ids and choices, leaving the three invoice fields.
      expect(server.last('/Cart/re_checkout')!.pairs.slice(6)).toEqual([
        ['invoice_type', '企业'],
        ['invoice_title', payee],
        ['invoice_content', number],
      ]);
    }
  });

  it('switching to 企业 empties the fields; cancel keeps the typed texts for the submission', async () => {
    const { server, ctrl, nav } = await open('["12"]');
    ctrl.selectInv();
    ctrl.setPayee('旧名');
    ctrl.changeInv('ccinv');
    // Changing the type clears what was typed for the previous one, so 旧名 cannot end up on a
    // company invoice.
    expect(ctrl.sendData).toEqual({ invPayee: '', invContent: '' });
    ctrl.setPayee('墨川');
    ctrl.setContent('123');
    ctrl.cancelInv();
    // Cancelling closes the dialog without asking for a new proposal. The proposal's invoice type
    // stays 个人, while the dialog's own choice and texts are kept.
    expect([ctrl.invOpen, ctrl.inv.inv_type, ctrl.ccInv]).toEqual([false, '个人', true]);
    expect(server.sent('/Cart/re_checkout')).toEqual([]);
    ctrl.saveOrder();
    // A second tap while the first is still being checked must not create a second order.
    ctrl.saveOrder();
    await settle();
    expect(server.sent('/Cart/do_checkout')).toHaveLength(1);
    expect(server.last('/Auth/check_certificate')!.query).toBe('uid=5&cert=tk');
    // The type is taken from the proposal and the title and content from the typed texts, hence 个人
    // beside 墨川 and 123.
    expect(server.last('/Cart/do_checkout')!.pairs).toEqual([
      ['uid', '5'],
      ['cert', 'tk'],
      ['cart_ids', '[12]'],
      ['payid', '1'],
      ['consignee', '31'],
      ['shipping', '4'],
      ['invoice_type', '个人'],
      ['invoice_title', '墨川'],
      ['invoice_content', '123'],
    ]);
    // The answer is stored under orderdetail before the payment screen opens.
    expect(JSON.parse(storage.get('orderdetail')!)).toMatchObject({ order_id: 77, order_sn: 'SN77' });
    expect(nav.calls.at(-1)).toEqual({ op: 'go', state: 'cartpay', params: {}, reload: false });
    expect(overlay.isUp()).toBe(false);
  });

  it('a refused order stays on the screen; a failed check leads to sign-in', async () => {
    const { server, ctrl, nav } = await open('["12"]');
    server.on('/Cart/do_checkout', { errcode: 409, comment: enc('库存不足') });
    // A marker value: if it is still there afterwards, the refused order has not written its
    // answer to storage.
    storage.set('orderdetail', 'old');
    ctrl.saveOrder();
    await settle();
    expect([overlay.state.text, storage.get('orderdetail'), nav.calls]).toEqual(['库存不足', 'old', []]);
    // From here the credential check fails, while the order path would still answer. The second
    // attempt also shows that a refusal leaves submitting possible.
    server.on('/Auth/check_certificate', { errcode: 401 });
    ctrl.saveOrder();
    await settle();
    expect(nav.calls).toEqual([{ op: 'go', state: 'signin', params: {}, reload: true }]);
    // The one order request is from the first attempt; the failed check stopped the second before
    // it was sent.
    expect(server.sent('/Cart/do_checkout')).toHaveLength(1);
    expect(overlay.state.mode).not.toBe('busy');
  });

  it('picks another address through the list and goes back to the cart', async () => {
    const { ctrl, nav } = await open('["12"]');
    // The id is text by now, '31' from the number 31 in the proposal, and it travels as addressId
    // so that the address list knows the current choice.
    ctrl.selectAddr(ctrl.address!.address_id);
    ctrl.myGoBack();
    expect(nav.calls).toEqual([
      { op: 'go', state: 'tab.address', params: { addressId: '31' }, reload: false },
      { op: 'go', state: 'tab.cart', params: {}, reload: false },
    ]);
  });
});
