// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { suiteSandbox } from '../testing';
import { parseCartIds } from './cart';

// Answers are read loosely here; each check says what it expects.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = Record<string, any>;

// Apart from the id parser, the cases work over HTTP against the sandbox that the suite starts
// with the `buyer` scenario. Outcomes are read from `errcode` and the answer body, and stored
// orders are checked through `/__sandbox/state`.
describe('buying in the sandbox', () => {
  const shop = suiteSandbox('buyer');
  let me: { userid: string; token: string };
  // Values pass through URLSearchParams, so an "&" or "#" inside one is percent-encoded instead of
  // cutting the query short. The HTTP status is not looked at: a refusal shows only in the parsed
  // body. `base` replaces the API address for requests to the region service.
  const get = async (path: string, params: Record<string, string | number> = {}, base?: string): Promise<Json> => {
    const q = new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)])).toString();
    const res = await fetch(`${base ?? shop.t.sb.urls.api}${path}${q ? `?${q}` : ''}`);
    return (await res.json()) as Json;
  };
  const auth = () => ({ uid: me.userid, cert: me.token });
  const cart = async () => (await get('/Cart/index', auth())) as Json;
  const state = async () => get('/__sandbox/state');

  beforeEach(async () => {
    me = (await get('/__sandbox/session', { username: '13800000001' })) as never;
  });

  // The parser picks out runs of digits, so brackets, backslashes, quotes and commas merely
  // separate ids. In `[12,12,x]` the second 12 is dropped as a duplicate and `x` holds no digits,
  // which leaves `[12]`.
  it.each([
    ['[\\12\\,\\13\\]', [12, 13]],
    ['[12,13]', [12, 13]],
    ['["12","13"]', [12, 13]],
    ['[12,12,x]', [12]],
    ['[]', []],
  ])('reads the cart ids of %s', (text, ids) => {
    expect(parseCartIds(text)).toEqual(ids);
  });

  it('updates, deletes and clears only the user’s own lines, with exact totals', async () => {
    const c = await cart();
    const [a, b] = c.goods;
    const up = await get('/Cart/update', { ...auth(), recid: a.rec_id, num: 3 });
    expect(up.errcode).toBe(0);
    expect(up.goods[0].goods_number).toBe(3);
    // Rounding is needed because decimal text times 100 can miss the whole number: 0.29 * 100
    // gives 28.999999999999996, which rounds to 29.
    const fen = (t: string) => Math.round(Number(t) * 100);
    expect(fen(up.total_price)).toBe(fen(a.goods_price) * 3 + fen(b.goods_price));
    expect(up.total_price).toMatch(/^\d+\.\d\d$/);
    for (const num of [0, -1, 'x', 1.5]) expect((await get('/Cart/update', { ...auth(), recid: a.rec_id, num })).errcode).not.toBe(0);
    const other = (await get('/__sandbox/session', { username: '13800000002' })) as Json;
    // The second user's credentials are valid here, so the refusal has to come from the `user_id`
    // condition in the line lookup.
    expect((await get('/Cart/update', { uid: other.userid, cert: other.token, recid: a.rec_id, num: 1 })).errcode).not.toBe(0);
    expect((await get('/Cart/delete', { uid: other.userid, cert: other.token, recid: a.rec_id })).errcode).not.toBe(0);
    // This pairs one user's id with another user's token. It must run before the delete below:
    // while the line still exists, only the credentials can cause the refusal.
    expect((await get('/Cart/update', { uid: me.userid, cert: other.token, recid: a.rec_id, num: 1 })).errcode).not.toBe(0);
    const del = await get('/Cart/delete', { ...auth(), recid: a.rec_id });
    expect(del.goods.map((g: Json) => g.rec_id)).toEqual([b.rec_id]);
    // An empty cart is answered without goods, whichever request emptied it.
    const cleared = await get('/Cart/clear', auth());
    expect(cleared).toEqual({ errcode: 0, comment: '', total_price: '0.00', total_num: 0 });
    expect(await cart()).toEqual(cleared);
  });

  it('proposes, creates and pays an order', async () => {
    // The seeded orders stay out of it.
    const seeded = ((await state()).orders as Json[]).map((o) => o.order_id);
    // State is fetched anew on each call, so the same helper shows no orders after the refusals
    // and the new one after payment.
    const placed = async () => ((await state()).orders as Json[]).filter((o) => !seeded.includes(o.order_id));
    const c = await cart();
    const ids = c.goods.map((g: Json) => g.rec_id);
    // With ids 12 and 13 this builds `[\12\,\13\]`; the later requests send the plain `[12,13]`,
    // so both spellings go through settlement.
    const first = await get('/Cart/go_checkout', { ...auth(), cart_ids: `[\\${ids.join('\\,\\')}\\]` });
    expect(first.errcode).toBe(0);
    expect(first.goods.map((g: Json) => g.buy_num)).toEqual([2, 1]);
    // The totals agree because every shipping option has a zero fee and the discount is zero.
    expect(first.price.total_price).toBe(c.total_price);
    expect(first.payment).toEqual([{ pay_id: 1, pay_name: '支付宝' }]);
    const addrs = (await get('/Address/get_address', { user_id: me.userid, cert: me.token })) as unknown as Json[];
    // `go_checkout` passes no chosen address on, so the proposal falls back to the default one.
    expect(first.address.address_id).toBe(addrs.find((x) => x.default === 1)!.address_id);
    const second = addrs[1]!.address_id;
    // `consignee` carries an address id here, not a person's name. `re_checkout` and `do_checkout`
    // both read it, and the second address is used so that a fallback to the default would be
    // noticed.
    const keys = { ...auth(), cart_ids: `[${ids.join(',')}]`, payid: 1, consignee: second, shipping: first.shipping[0].shipping_id };
    const again = await get('/Cart/re_checkout', { ...keys, invoice_type: '企业', invoice_title: '墨川', invoice_content: '914403001922038216' });
    expect([again.address.address_id, again.inv.inv_type]).toEqual([second, '企业']);
    // Refusals create nothing.
    for (const bad of [
      { consignee: 'undefined' },
      { consignee: 99999 },
      { cart_ids: '[999]' },
      { invoice_type: '企业', invoice_title: '墨川', invoice_content: '12345678901234567' },
      { payid: 2 },
    ]) {
      // `bad` is spread last, so it overrides an otherwise valid request. A personal invoice may
      // have an empty title, while the company case fails because its 17 digits fall short of the
      // 18 characters in a row that the strict check wants.
      const r = await get('/Cart/do_checkout', { ...keys, invoice_type: '个人', invoice_title: '', invoice_content: '', ...bad });
      expect(r.errcode).not.toBe(0);
      expect(decodeURIComponent(r.comment)).not.toBe('');
    }
    expect(await placed()).toEqual([]);
    const order = await get('/Cart/do_checkout', { ...keys, invoice_type: '企业', invoice_title: '墨川', invoice_content: '914403001922038216' });
    expect(order).toMatchObject({ errcode: 0, order_amount: c.total_price, shipping_name: first.shipping[0].shipping_name });
    expect(await cart()).toEqual({ errcode: 0, comment: '', total_price: '0.00', total_num: 0 });
    const other = (await get('/__sandbox/session', { username: '13800000002' })) as Json;
    // The order is looked up by id and user together, so another signed-in user is refused before
    // a charge is made.
    expect((await get('/order/pay_order', { uid: other.userid, cert: other.token, oid: order.order_id, payid: 1 })).errcode).not.toBe(0);
    const pay = await get('/order/pay_order', { ...auth(), oid: order.order_id, payid: 1 });
    expect(pay.charge).toMatchObject({ channel: 'alipay', livemode: false, order_no: order.order_sn });
    expect(pay.charge.id).toMatch(/^ch_/);
    // Only the path and query are passed on below, since `get` puts the API address in front
    // itself.
    const url = new URL(pay.charge.credential.test.pay_url);
    expect(url.origin).toBe(new URL(shop.t.sb.urls.api).origin);
    expect((await get(url.pathname + url.search)).errcode).toBe(0);
    // Paying the same charge twice succeeds: `payCharge` finds `paid_at` set and returns the order
    // without moving it again.
    expect((await get(url.pathname + url.search)).errcode).toBe(0);
    const [saved] = await placed();
    expect(saved).toMatchObject({ pay_status: 2, order_status: 1, order_state: '已付款', inv_type: '企业', address_id: second });
    // A paid order is refused before `openCharge` runs, so no second charge is issued for it.
    expect((await get('/order/pay_order', { ...auth(), oid: order.order_id, payid: 1 })).errcode).not.toBe(0);
  });

  it('keeps addresses per user, with "&" and "#" whole and one default', async () => {
    const mine = { user_id: me.userid, cert: me.token };
    const form = { consignee: 'A&B #1', country: 1, province: '44', city: '4403', district: '440305', address: '深南大道 #9 & 10', mobile: '13700000000', zipcode: '' };
    const added = await get('/Address/add_address', { ...mine, ...form });
    expect(added.errcode).toBe(0);
    const list = (await get('/Address/get_address', mine)) as unknown as Json[];
    const row = list.at(-1)!;
    expect([decodeURIComponent(row.consignee), decodeURIComponent(row.address)]).toEqual(['A&B #1', '深南大道 #9 & 10']);
    // Each override spoils one field of a form that was just accepted, so the refusal can be put
    // down to that field. District 110105, for instance, does not lie under city 4403.
    for (const bad of [{ district: '110105' }, { mobile: '12800000000' }, { address: 'abc' }, { country: 2 }, { zipcode: '12' }]) {
      expect((await get('/Address/add_address', { ...mine, ...form, ...bad })).errcode).not.toBe(0);
    }
    const other = (await get('/__sandbox/session', { username: '13800000002' })) as Json;
    const theirs = { user_id: other.userid, cert: other.token };
    expect((await get('/Address/get_address_info', { ...theirs, address_id: row.address_id })).errcode).not.toBe(0);
    expect((await get('/Address/del_address', { ...theirs, address_id: row.address_id })).errcode).not.toBe(0);
    expect((await get('/Address/get_address', { user_id: me.userid, cert: other.token })).errcode).not.toBe(0);
    expect((await get('/Address/set_default_address', { ...mine, address_id: row.address_id })).errcode).toBe(0);
    const after = (await get('/Address/get_address', mine)) as unknown as Json[];
    // Setting a default must also clear the previous one, hence exactly one id is expected.
    expect(after.filter((a) => a.default === 1).map((a) => a.address_id)).toEqual([row.address_id]);
    const info = await get('/Address/get_address_info', { ...mine, address_id: row.address_id });
    expect(info).toMatchObject({ province: '44', city: '4403', district: '440305', mobile: '13700000000' });
    expect((await get('/Address/del_address', { ...mine, address_id: row.address_id })).errcode).toBe(0);
    const rest = (await get('/Address/get_address', mine)) as unknown as Json[];
    // The deleted address was the default, so one of the remaining addresses must have taken over
    // that role.
    expect(rest.filter((a) => a.default === 1)).toHaveLength(1);
  });

  it('serves the real regions of China', async () => {
    const provinces = (await get('/mapi.php/Region/get_province', { id: 1 }, shop.t.sb.urls.region)) as unknown as Json[];
    expect(provinces.length).toBeGreaterThanOrEqual(31);
    expect(provinces.find((p) => p.region_id === '44')!.region_name).toBe('广东省');
    const cities = (await get('/mapi.php/Region/get_city', { id: 44 }, shop.t.sb.urls.region)) as unknown as Json[];
    expect(cities.some((c) => c.region_name === '深圳市')).toBe(true);
    const counties = (await get('/mapi.php/Region/get_county', { id: 4403 }, shop.t.sb.urls.region)) as unknown as Json[];
    expect(counties.some((c) => c.region_name === '南山区')).toBe(true);
    // An unusable id yields an empty list here, not an answer with an `errcode`.
    expect(await get('/mapi.php/Region/get_city', { id: 'x' }, shop.t.sb.urls.region)).toEqual([]);
  });
});
