// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type RunningSandbox } from '../server';
import { ORDER_MOVES, ORDER_STATE_NAMES } from '../orders';
import { ORDER_STATES } from './cart';

// Answers are read loosely here; each check says what it expects.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = Record<string, any>;

describe('orders and followed goods in the sandbox', () => {
  let sb: RunningSandbox;
  let dir: string;
  let me: { userid: string; token: string };
  let other: { userid: string; token: string };
  // Turns numbers into text for the query and leaves out the question mark when there are no
  // parameters. The HTTP status is ignored, so tests judge an answer by its errcode.
  const get = async (path: string, params: Record<string, string | number> = {}): Promise<Json> => {
    const q = new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)])).toString();
    const res = await fetch(`${sb.urls.api}${path}${q ? `?${q}` : ''}`);
    return (await res.json()) as Json;
  };
  // The default is read at each call, so it follows the session that the latest reset stored in
  // me.
  const auth = (s = me) => ({ uid: s.userid, cert: s.token });
  // A successful answer is a bare array, while a refusal is an object with errcode. The cast hides
  // that difference, so refusals are checked through get instead.
  const list = async (status: number, idx = 0, num = 10, s = me) => (await get('/order/get_order_list', { ...auth(s), idx, num, status })) as unknown as Json[];
  // Status -1 means no filter, and 100 is the largest page accepted, as 101 is refused below. This
  // is the complete list only while a user has at most 100 orders.
  const everything = async (s = me) => list(-1, 0, 100, s);
  const info = async (oid: number | string, s = me) => get('/order/get_order_info', { ...auth(s), oid });
  // Read through the public goods page, so it is the number a shopper would see.
  const stock = async (goodsId: number) => (await get('/Goods/detail', { goodsid: goodsId })).data[0].goods_number as number;
  /** An order of the user in that state. */
  const inState = async (status: number, s = me) => (await everything(s)).find((o) => o.order_status === status)!;
  // The sessions are fetched after the reset, so the tokens in use belong to the fresh data. A
  // test that wants another scenario calls this again and replaces both.
  const reset = async (scenario = 'default') => {
    await get('/__sandbox/reset', { scenario });
    me = (await get('/__sandbox/session', { username: '13800000001' })) as never;
    other = (await get('/__sandbox/session', { username: '13800000002' })) as never;
  };

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'sandbox-orders-'));
    // Port 0 lets the system choose free ports, and the data file lies in a new temporary
    // directory, so runs side by side do not collide.
    sb = await startSandbox({ ports: { app: 0, api: 0, agency: 0, region: 0, media: 0 }, dataFile: join(dir, 'shop.sqlite'), test: true, log: () => {} });
  });
  // The sandbox is closed before its directory goes, because the data file lives there. The
  // optional call covers a start that failed.
  afterAll(async () => {
    await sb?.close();
    rmSync(dir, { recursive: true, force: true });
  });
  // Tests here pay, cancel and check out, so each begins again from the default shop.
  beforeEach(() => reset());

  it('numbers the states as the payment route does', () => {
    // Compares the lists position by position, as the position is the state's number. The spread
    // makes a plain array of the one from the cart module.
    expect(ORDER_STATE_NAMES).toEqual([...ORDER_STATES]);
  });

  it('seeds every user with orders in every state, some with several goods, one without payment name and invoice', async () => {
    for (const username of ['13800000001', '13800000002', '13800000003', '13800000004', '13800000005']) {
      const s = (await get('/__sandbox/session', { username })) as never;
      const all = await everything(s);
      // Comparing sets asks for each of the six states at least once, whatever the order or
      // number.
      expect(new Set(all.map((o) => o.order_status))).toEqual(new Set([0, 1, 2, 3, 4, 5]));
      expect(all.some((o) => o.goods_info.length > 1)).toBe(true);
      const times = all.map((o) => o.add_time);
      // The copy is sorted because sort works in place and would otherwise change the very list
      // being checked.
      expect(times).toEqual([...times].sort((a, b) => b - a));
      const details = await Promise.all(all.map((o) => info(o.order_id, s)));
      // An order counts as bare only when the payment name and both invoice texts are empty; each
      // user must have exactly one.
      const bare = details.filter((d) => d.payment.pay_name === '' && d.inv.inv_type === '' && d.inv.inv_payee === '');
      expect(bare).toHaveLength(1);
      for (const d of details) expect(d.goods.length).toBeGreaterThan(0);
    }
  });

  it('lists the user’s own orders by filter, newest first, in pages', async () => {
    const all = await everything();
    expect(all).toHaveLength(12);
    expect(Object.keys(all[0]!)).toEqual(['order_id', 'order_sn', 'order_status', 'goods_info', 'goods_num', 'order_amount', 'add_time']);
    expect(all[0]!.goods_info[0].original_img).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/art\/goods\/\d+\.svg$/);
    const page0 = await list(-1, 0);
    const page1 = await list(-1, 1);
    expect([page0.length, page1.length, (await list(-1, 2)).length]).toEqual([10, 2, 0]);
    // Joined, the two pages must equal the full list in order, which rules out gaps, repeats and
    // shifts at the page border.
    expect([...page0, ...page1].map((o) => o.order_id)).toEqual(all.map((o) => o.order_id));
    // A filter can cover two states: 1 returns states 1 and 2, and 3 returns 3 and 4. The default
    // sort compares as text, which is right for single digits.
    const states = async (status: number) => [...new Set((await list(status, 0, 100)).map((o) => o.order_status))].sort();
    expect(await states(0)).toEqual([0]);
    expect(await states(1)).toEqual([1, 2]);
    expect(await states(3)).toEqual([3, 4]);
    expect(await states(5)).toEqual([5]);
    const theirs = await everything(other);
    expect(theirs.some((o) => all.some((m) => m.order_id === o.order_id))).toBe(false);
    // Each bad value is spread last, so it replaces one good parameter and leaves the rest valid;
    // the refusal can then come only from that one.
    for (const bad of [{ status: 9 }, { status: 'x' }, { idx: -1 }, { num: 0 }, { num: 101 }]) {
      expect((await get('/order/get_order_list', { ...auth(), idx: 0, num: 10, status: -1, ...bad })).errcode).toBe(400);
    }
  });

  it('gives an order with its texts percent-encoded and its amounts exact', async () => {
    const o = await inState(1);
    const d = await info(o.order_id);
    expect(d).toMatchObject({ errcode: 0, order_id: o.order_id, order_sn: o.order_sn, order_status: 1, add_time: o.add_time });
    expect(decodeURIComponent(d.address.consignee)).toBe('林墨');
    // Printable ASCII throughout shows that no raw Chinese text was left in the address.
    expect(d.address.address).not.toMatch(/[^\x20-\x7e]/);
    expect(decodeURIComponent(d.payment.pay_name)).toBe('支付宝');
    expect(decodeURIComponent(d.shipping.shipping_name)).toMatch(/顺丰速运|中国邮政 EMS/);
    // Decoding and encoding again must give the same text, which holds when the name was encoded
    // once in the encodeURIComponent form.
    for (const g of d.goods) expect(g.goods_name).toBe(encodeURIComponent(decodeURIComponent(g.goods_name)));
    // Sums are compared in whole fen because decimals are inexact in floating point: 1.1 * 100 is
    // 110.00000000000001, which rounds to 110.
    const cents = (t: string) => Math.round(Number(t) * 100);
    // The order amount is the sum of price times number over the goods, with nothing added for
    // shipping.
    expect(cents(d.price.order_amount)).toBe(d.goods.reduce((n: number, g: Json) => n + cents(g.goods_price) * g.goods_number, 0));
    expect(d.price.order_amount).toBe(o.order_amount);
    expect(o.goods_num).toBe(d.goods.reduce((n: number, g: Json) => n + g.goods_number, 0));
  });

  it('refuses another user’s order, and one that does not exist, on every order route', async () => {
    // The owner could cancel or pay the first order and confirm the second, so for those moves the
    // 404 must come from ownership, not from the order's state.
    const mine = await inState(0);
    const paid = await inState(1);
    for (const oid of [mine.order_id, paid.order_id]) {
      expect(await info(oid, other)).toMatchObject({ errcode: 404 });
      expect(await get('/collect/drop_collect', { ...auth(other), oid })).toMatchObject({ errcode: 404 });
      expect(await get('/order/ok_order', { ...auth(other), oid })).toMatchObject({ errcode: 404 });
      expect(await get('/order/pay_order', { ...auth(other), oid, payid: 1 })).toMatchObject({ errcode: 404 });
    }
    // An unknown number, a word, an empty value and a number with text behind it. Only a nonzero
    // errcode is asked for, as the reasons may differ.
    for (const oid of [999999, 'abc', '', '1 OR 1=1']) {
      expect((await info(oid)).errcode).not.toBe(0);
      expect((await get('/collect/drop_collect', { ...auth(), oid })).errcode).not.toBe(0);
      expect((await get('/order/ok_order', { ...auth(), oid })).errcode).not.toBe(0);
    }
    // A stale token gets the refusal envelope, not a list.
    expect(await get('/order/get_order_list', { uid: me.userid, cert: other.token, idx: 0, num: 10, status: -1 })).toMatchObject({ errcode: 401 });
    expect(await info(mine.order_id, { userid: me.userid, token: 'stale' })).toMatchObject({ errcode: 401 });
    // Read again as the owner, to show that the refused requests changed neither order.
    expect((await info(mine.order_id)).order_status).toBe(0);
    expect((await info(paid.order_id)).order_status).toBe(1);
  });

  // Makes one move as the current user and returns its last answer. Shipping goes through the
  // sandbox's own route and needs no session. Cancelling uses drop_collect with oid, the route
  // that drops a followed work when given collection_id.
  const move = async (how: 'pay' | 'ship' | 'confirm' | 'cancel', oid: number): Promise<Json> => {
    if (how === 'ship') return get('/__sandbox/ship', { order_id: oid });
    if (how === 'confirm') return get('/order/ok_order', { ...auth(), oid });
    if (how === 'cancel') return get('/collect/drop_collect', { ...auth(), oid });
    // Paying takes two steps: pay_order issues a charge, then its pay_url completes it. A refusal
    // at the first step is returned at once, as it has no charge to read.
    const pay = await get('/order/pay_order', { ...auth(), oid, payid: 1 });
    if (pay.errcode !== 0) return pay;
    const url = new URL(pay.charge.credential.test.pay_url);
    // Only the path and query of pay_url are kept; get puts the API address in front.
    return get(url.pathname + url.search);
  };

  // From each state, each move: the state it leads to, or null when it is refused.
  it.each([
    [0, 'pay', 1],
    [0, 'ship', null],
    [0, 'confirm', null],
    [0, 'cancel', 5],
    [1, 'pay', null],
    [1, 'ship', 2],
    [1, 'confirm', 3],
    [1, 'cancel', null],
    [2, 'pay', null],
    [2, 'ship', null],
    [2, 'confirm', 3],
    [2, 'cancel', null],
    [3, 'pay', null],
    [3, 'ship', null],
    [3, 'confirm', null],
    [3, 'cancel', null],
    [4, 'pay', null],
    [4, 'ship', null],
    [4, 'confirm', null],
    [4, 'cancel', null],
    [5, 'pay', null],
    [5, 'ship', null],
    [5, 'confirm', null],
    [5, 'cancel', null],
  ] as const)('from state %i, %s leads to %j', async (from, how, to) => {
    // Relies on the seed giving this user an order in each state.
    const o = await inState(from);
    const answer = await move(how, o.order_id);
    // A refused move must carry a readable reason and leave the state as it was. The state is read
    // again in both branches, so the answer alone is not taken as proof.
    if (to === null) {
      expect(answer.errcode).not.toBe(0);
      expect(decodeURIComponent(answer.comment)).not.toBe('');
      expect((await info(o.order_id)).order_status).toBe(from);
    } else {
      expect(answer.errcode).toBe(0);
      expect((await info(o.order_id)).order_status).toBe(to);
    }
  });

  it('gives a reason for every refused move', () => {
    for (const rule of Object.values(ORDER_MOVES)) {
      // Checks the table itself, without requests: a state that a move does not start from needs
      // its own refusal text.
      for (let state = 0; state <= 5; state++) if (!rule.from.includes(state)) expect(rule.refused[state]).toBeTruthy();
    }
  });

  it('puts a cancelled order’s pieces back into stock, once', async () => {
    // An order with several goods, so that each of its lines has to return its pieces.
    const o = (await list(0, 0, 100)).find((x) => x.goods_info.length > 1)!;
    const d = await info(o.order_id);
    const before = await Promise.all(d.goods.map((g: Json) => stock(g.goods_id)));
    expect(await get('/collect/drop_collect', { ...auth(), oid: o.order_id })).toMatchObject({ errcode: 0 });
    const after = await Promise.all(d.goods.map((g: Json) => stock(g.goods_id)));
    // Both stock lists follow the order of d.goods, so index i is the same work throughout. With 5
    // in stock and 2 ordered, 7 must remain. This expects a work to appear on one line only.
    expect(after).toEqual(before.map((n, i) => n + d.goods[i].goods_number));
    // The second cancellation is a conflict, and the stock read after it must not have risen
    // again.
    expect((await get('/collect/drop_collect', { ...auth(), oid: o.order_id })).errcode).toBe(409);
    expect(await Promise.all(d.goods.map((g: Json) => stock(g.goods_id)))).toEqual(after);
    // A charge issued before the cancellation can no longer pay it.
    const fresh = await inState(0);
    // The charge is issued while the order can still be paid and is used only after the
    // cancellation, so it is the second payment step that must refuse.
    const pay = await get('/order/pay_order', { ...auth(), oid: fresh.order_id, payid: 1 });
    await get('/collect/drop_collect', { ...auth(), oid: fresh.order_id });
    const url = new URL(pay.charge.credential.test.pay_url);
    expect((await get(url.pathname + url.search)).errcode).not.toBe(0);
    expect((await info(fresh.order_id)).order_status).toBe(5);
  });

  it('refuses a repeated checkout of lines that became an order, pointing to 我的订单', async () => {
    // This test needs lines in the cart, which it takes from the buyer scenario.
    await reset('buyer');
    const c = await get('/Cart/index', auth());
    const addr = ((await get('/Address/get_address', { user_id: me.userid, cert: me.token })) as unknown as Json[])[0]!;
    // The same object is sent twice, so the second checkout is an exact repeat. cart_ids is a
    // bracketed list in text form, such as [3,4].
    const keys = {
      ...auth(),
      cart_ids: `[${c.goods.map((g: Json) => g.rec_id).join(',')}]`,
      payid: 1,
      consignee: addr.address_id,
      shipping: 1,
      invoice_type: '个人',
      invoice_title: '',
      invoice_content: '',
    };
    const made = await get('/Cart/do_checkout', keys);
    expect(made.errcode).toBe(0);
    const again = await get('/Cart/do_checkout', keys);
    expect(again.errcode).toBe(409);
    expect(decodeURIComponent(again.comment)).toContain('我的订单');
    expect(decodeURIComponent(again.comment)).toContain(made.order_sn);
    // The step before the checkout refuses the used lines with the same code.
    expect((await get('/Cart/go_checkout', { ...auth(), cart_ids: keys.cart_ids })).errcode).toBe(409);
    // Lines that were never in the cart keep their own reason; so do another user's.
    expect(decodeURIComponent((await get('/Cart/do_checkout', { ...keys, cart_ids: '[999999]' })).comment)).not.toContain('我的订单');
    // auth(other) is spread last and replaces uid and cert, so another user asks for this user's
    // lines and must not be told of the order.
    expect(decodeURIComponent((await get('/Cart/do_checkout', { ...keys, ...auth(other) })).comment)).not.toContain('我的订单');
    // The new order heads the list.
    expect((await list(0))[0]).toMatchObject({ order_id: made.order_id, order_status: 0 });
  });

  it('ships only in test mode’s own route, and only known orders', async () => {
    // A well-formed number without an order gives 404, while a value that is no number gives 400.
    expect((await get('/__sandbox/ship', { order_id: 999999 })).errcode).toBe(404);
    expect((await get('/__sandbox/ship', { order_id: 'x' })).errcode).toBe(400);
  });

  it('has a scenario without orders or followed goods, with every piece back in stock', async () => {
    // Filters 0 and 1 together return the orders in states 0, 1 and 2.
    const held = (await list(0, 0, 100)).concat(await list(1, 0, 100));
    // Goods and stock are read before the reset, because the orders are gone afterwards.
    const d = await info(held[0]!.order_id);
    const before = await stock(d.goods[0].goods_id);
    await reset('no-orders');
    expect(await everything()).toEqual([]);
    expect(await get('/collect/get_collect_list', { ...auth(), idx: 0, num: 10 })).toEqual([]);
    // At least, not exactly: other orders may hold pieces of the same work, and those come back
    // too.
    expect(await stock(d.goods[0].goods_id)).toBeGreaterThanOrEqual(before + d.goods[0].goods_number);
  });

  describe('followed goods', () => {
    const page = async (idx: number, s = me) => (await get('/collect/get_collect_list', { ...auth(s), idx, num: 10 })) as unknown as Json[];

    it('seeds a page and a half for every user and lists them newest first', async () => {
      const [p0, p1, p2] = [await page(0), await page(1), await page(2)];
      // Fifteen entries at ten a page: a full page, a half page, then an empty one.
      expect([p0.length, p1.length, p2.length]).toEqual([10, 5, 0]);
      expect(Object.keys(p0[0]!)).toEqual(['goods_id', 'goods_thumb', 'goods_name', 'shop_price']);
      expect(p0[0]!.shop_price).toMatch(/^\d+\.\d\d$/);
      const names = [...p0, ...p1].map((g) => decodeURIComponent(g.goods_name));
      expect(names.every((n) => n.length > 0)).toBe(true);
      // Fifteen distinct ids over both pages show that no entry is repeated at the page border.
      expect(new Set([...p0, ...p1].map((g) => g.goods_id)).size).toBe(15);
      expect((await page(0, other)).length).toBe(10);
      expect(await get('/collect/get_collect_list', { uid: me.userid, cert: 'stale', idx: 0, num: 10 })).toMatchObject({ errcode: 401 });
    });

    it('pages 25 in the many-followed scenario', async () => {
      await reset('many-followed');
      expect([(await page(0)).length, (await page(1)).length, (await page(2)).length, (await page(3)).length]).toEqual([10, 10, 5, 0]);
    });

    it('drops only the user’s own entry, by goods id', async () => {
      const [first] = await page(0);
      const mine = (await page(0)).concat(await page(1)).map((g) => g.goods_id);
      // Must be a work that only the other user follows. With one that both follow, the request
      // would rightly drop this user's own entry and prove nothing.
      const theirs = (await page(0, other)).concat(await page(1, other)).find((g) => !mine.includes(g.goods_id))!;
      expect((await get('/collect/drop_collect', { ...auth(), collection_id: theirs.goods_id })).errcode).toBe(404);
      // The refused request must also have left the other user's entry in place.
      expect((await page(0, other)).concat(await page(1, other)).map((g) => g.goods_id)).toContain(theirs.goods_id);
      expect(await get('/collect/drop_collect', { ...auth(), collection_id: first!.goods_id })).toMatchObject({ errcode: 0 });
      // The entry is already gone, so a repeat gives 404. A malformed id, or a request with
      // neither id, gives 400.
      expect((await get('/collect/drop_collect', { ...auth(), collection_id: first!.goods_id })).errcode).toBe(404);
      expect((await get('/collect/drop_collect', { ...auth(), collection_id: 'x' })).errcode).toBe(400);
      expect((await get('/collect/drop_collect', auth())).errcode).toBe(400);
      expect((await page(0)).map((g) => g.goods_id)).not.toContain(first!.goods_id);
    });
  });
});
