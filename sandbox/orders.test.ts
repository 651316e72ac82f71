// @vitest-environment node
import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cancelUnpaidOrder } from './orders';
import { queryText, testSandbox, type Json, type TestSandbox } from './testing';

describe('unpaid orders and their charges', () => {
  let t: TestSandbox;
  let me: { userid: string; token: string };
  let addressId: number;
  // Reads `me` at call time, because beforeEach replaces it for each test.
  const auth = () => ({ uid: me.userid, cert: me.token });
  const stock = (goodsId: number) => (t.sb.db.prepare('SELECT goods_number AS n FROM goods WHERE goods_id = ?').get(goodsId) as { n: number }).n;
  /** The orders this test made (the seeded ones left out), oldest first. */
  let seeded: Set<number>;
  const orders = async () => ((await t.get('/__sandbox/state', { module: 'cart' })).orders as Json[]).filter((o) => !seeded.has(o.order_id));
  // The line ids travel as bracketed text, so [4, 7] goes out as '[4,7]'.
  const checkout = (recIds: number[]) =>
    t.get('/Cart/do_checkout', { ...auth(), cart_ids: `[${recIds.join(',')}]`, payid: 1, consignee: addressId, shipping: 1, invoice_type: '个人', invoice_title: '', invoice_content: '' });
  /** Puts one piece of each good in the cart and answers the new lines' ids, in that order. */
  const addLines = async (goodsIds: number[]) => {
    // The adds run one after another, ahead of a single cart read. Ids are then looked up by good,
    // so the result follows goodsIds whatever order the cart lists its lines in.
    for (const gid of goodsIds) expect((await t.get('/cart/add', { ...auth(), gid, num: 1 })).errcode).toBe(0);
    const cart = await t.get('/Cart/index', auth());
    return goodsIds.map((gid) => (cart.goods as Json[]).find((g) => g.goods_id === gid)!.rec_id as number);
  };

  beforeAll(async () => {
    t = await testSandbox();
  });
  afterAll(async () => {
    // `t` is still undefined when testSandbox failed in beforeAll.
    await t?.close();
  });
  beforeEach(async () => {
    // The reset comes first so that each test starts from the same scenario, and the order ids are
    // noted before a test checks out; noted later, they would include the test's own orders and
    // orders() would hide them.
    await t.get('/__sandbox/reset', { scenario: 'buyer' });
    seeded = new Set(((await t.get('/__sandbox/state', { module: 'cart' })).orders as Json[]).map((o) => o.order_id as number));
    me = await t.session();
    addressId = ((await t.get('/Address/get_address', { user_id: me.userid, cert: me.token })) as unknown as Json[])[0]!.address_id;
  });

  it('gives an unpaid order’s stock back when its payment deadline passes, not before', async () => {
    const [stock1, stock2] = [stock(1), stock(2)];
    const lines = (await t.get('/Cart/index', auth())).goods.map((g: Json) => g.rec_id);
    const order = await checkout(lines);
    expect(order.errcode).toBe(0);
    // Stock is taken at checkout, before any payment: the seeded cart holds two of good 1 and one
    // of good 2.
    expect([stock(1), stock(2)]).toEqual([stock1 - 2, stock2 - 1]);
    // The shop's clock runs on in real time: the checks leave a margin.
    await t.advance(30 * 60 - 10);
    expect((await orders())[0]).toMatchObject({ order_status: 0, pay_status: 0 });
    // This charge is issued with about ten seconds left, so that it can be tried again after the
    // deadline below.
    const charge = (await t.get('/order/pay_order', { ...auth(), oid: order.order_id, payid: 1 })).charge;
    // Brings the total to 1790 + 10 = 1800 seconds, the thirty-minute deadline.
    await t.advance(10);
    expect((await orders())[0]).toMatchObject({ order_status: 5, pay_status: 0, order_state: '已取消' });
    expect([stock(1), stock(2)]).toEqual([stock1, stock2]);
    // Neither a new charge nor the one issued before the deadline pays it now.
    const late = await t.get('/order/pay_order', { ...auth(), oid: order.order_id, payid: 1 });
    expect([late.errcode, decodeURIComponent(late.comment)]).toEqual([409, '订单已关闭，无法支付']);
    // t.get takes a path and its parameters apart, so the full pay address is split before it is
    // called.
    const url = new URL(charge.credential.test.pay_url);
    expect((await t.get(url.pathname, Object.fromEntries(url.searchParams))).errcode).toBe(409);
    expect((await orders())[0]!.pay_status).toBe(0);
  });

  it('cancels an unpaid order once, returning its stock; a paid order stays', async () => {
    const lines = (await t.get('/Cart/index', auth())).goods.map((g: Json) => g.rec_id);
    const before = stock(1);
    const order = await checkout(lines);
    const now = t.sb.ctx.now();
    expect(cancelUnpaidOrder(t.sb.db, order.order_id, now)).toBe(true);
    // The result says whether this call cancelled the order. A second call that gave stock back
    // again would leave good 1 above its starting count.
    expect(cancelUnpaidOrder(t.sb.db, order.order_id, now)).toBe(false);
    expect(stock(1)).toBe(before);
    const [rec] = await addLines([3]);
    const paid = await checkout([rec!]);
    const charge = (await t.get('/order/pay_order', { ...auth(), oid: paid.order_id, payid: 1 })).charge;
    const url = new URL(charge.credential.test.pay_url);
    expect((await t.get(url.pathname, Object.fromEntries(url.searchParams))).errcode).toBe(0);
    // Read after the payment, so it already lacks the piece sold; a cancel that went through would
    // raise it by one.
    const stock3 = stock(3);
    expect(cancelUnpaidOrder(t.sb.db, paid.order_id, now)).toBe(false);
    expect(stock(3)).toBe(stock3);
    expect((await orders()).map((o) => o.order_status)).toEqual([5, 1]);
  });

  it('refuses a checkout past five open unpaid orders, also when they arrive together', async () => {
    // The user's seeded orders awaiting payment are cancelled first, so the five are this test's.
    const open = t.sb.db.prepare('SELECT order_id FROM orders WHERE user_id = ? AND order_status = 0').all(Number(me.userid)) as { order_id: number }[];
    for (const o of open) expect(cancelUnpaidOrder(t.sb.db, o.order_id, t.sb.ctx.now())).toBe(true);
    const recs = await addLines([3, 4, 5, 6, 7, 9]);
    // Six requests start together, one line each. A limit that counted open orders and inserted
    // the new one in separate steps could let the sixth slip through.
    const answers = await Promise.all(recs.map((rec) => checkout([rec])));
    const refused = answers.filter((a) => a.errcode !== 0);
    expect(answers.filter((a) => a.errcode === 0)).toHaveLength(5);
    expect(refused.map((a) => [a.errcode, decodeURIComponent(a.comment)])).toEqual([[409, '您有 5 笔待付款订单，请先支付或取消后再下单']]);
    // Two seeded lines plus six added make eight; five became orders, which leaves the seeded two
    // and the refused one.
    expect((await t.get('/Cart/index', auth())).goods).toHaveLength(3);
    // Once one is paid, there is room for the next.
    const first = answers.find((a) => a.errcode === 0)!;
    const charge = (await t.get('/order/pay_order', { ...auth(), oid: first.order_id, payid: 1 })).charge;
    const url = new URL(charge.credential.test.pay_url);
    await t.get(url.pathname, Object.fromEntries(url.searchParams));
    const cart = await t.get('/Cart/index', auth());
    // Picks the refused line by its id, passing over the seeded lines still in the cart.
    const left = (cart.goods as Json[]).find((g) => recs.includes(g.rec_id))!.rec_id;
    expect((await checkout([left])).errcode).toBe(0);
  });

  it('never hands out a cart line’s id again, so a repeated checkout still finds the order it made', async () => {
    const lines = ((await t.get('/Cart/index', auth())).goods as Json[]).map((g) => g.rec_id as number);
    // The highest id is the case that matters: numbering by highest present plus one would give it
    // out again as soon as its line has gone.
    const last = Math.max(...lines);
    const order = await checkout([last]);
    expect(order.errcode).toBe(0);
    // The newest line became the order; the next line does not take its id.
    const [next] = await addLines([5]);
    expect(next).toBeGreaterThan(last);
    // Resending an old id must name the order already made; had the new line of good 5 taken that
    // id, this call would buy it instead.
    const repeated = await checkout([last]);
    expect([repeated.errcode, decodeURIComponent(repeated.comment)]).toEqual([409, `所选商品已提交订单（订单号 ${order.order_sn}），请到“我的订单”中查看`]);
    // Nor does a line after a deleted one.
    expect((await t.get('/Cart/delete', { ...auth(), recid: next! })).errcode).toBe(0);
    const [after] = await addLines([6]);
    expect(after).toBeGreaterThan(next!);
    expect(await orders()).toHaveLength(1);
  });

  it('builds a charge’s pay address from the shop’s own address, never from the Host a request names', async () => {
    const lines = ((await t.get('/Cart/index', auth())).goods as Json[]).map((g) => g.rec_id as number);
    const order = await checkout(lines);
    const forged = (path: string, query: Record<string, string | number>) =>
      new Promise<Json>((resolve, reject) => {
        const url = new URL(`${t.sb.urls.api}${path}${queryText(query)}`);
        // Used in place of t.get because node's request lets the Host header be set by hand while
        // the connection still goes to the sandbox's address.
        request(url, { headers: { host: 'pay.attacker.example' } }, (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (body += chunk));
          res.on('end', () => resolve(JSON.parse(body) as Json));
        })
          .on('error', reject)
          .end();
      });
    const origin = new URL(t.sb.urls.api).origin;
    const orderCharge = (await forged('/order/pay_order', { ...auth(), oid: order.order_id, payid: 1 })).charge;
    expect(new URL(orderCharge.credential.test.pay_url).origin).toBe(origin);
    // The partner deposit gets its charge through another route, so its pay address is checked
    // separately.
    const deposit = (await forged('/Partner/partner_personal_info', { ...auth(), paymentPrice: 3000, payid: 1 })).charge;
    expect(new URL(deposit.credential.test.pay_url).origin).toBe(origin);
    // A shop behind another address hands out that one.
    const behind = await testSandbox({ settings: { apiBase: 'https://shop.artmall.test/api' } });
    try {
      const s = await behind.session();
      // The configured base has a path of its own, and the pattern requires `/api` to be kept
      // ahead of the pay path.
      expect((await behind.get('/Partner/partner_personal_info', { uid: s.userid, cert: s.token, paymentPrice: 3000, payid: 1 })).charge.credential.test.pay_url).toMatch(
        /^https:\/\/shop\.artmall\.test\/api\/__aggregator\/pay\?charge=pch_[0-9a-f]+$/,
      );
    } finally {
      // Runs also when an expectation fails, so the second sandbox is not left open.
      await behind.close();
    }
  });

  it('issues one open charge per order: twenty payments at once end in one paid charge', async () => {
    const lines = (await t.get('/Cart/index', auth())).goods.map((g: Json) => g.rec_id);
    const order = await checkout(lines);
    const pays = await Promise.all(Array.from({ length: 20 }, () => t.get('/order/pay_order', { ...auth(), oid: order.order_id, payid: 1 })));
    const ids = new Set(pays.map((p) => p.charge?.id));
    // An answer without a charge would add undefined to the set and make its size two beside a
    // real id.
    expect(ids.size).toBe(1);
    const settled = await Promise.all(
      pays.map((p) => {
        const url = new URL(p.charge.credential.test.pay_url);
        return t.get(url.pathname, Object.fromEntries(url.searchParams));
      }),
    );
    // The twenty addresses name one charge, so nineteen payments repeat a settled one and must
    // still answer 0.
    expect(settled.every((s) => s.errcode === 0)).toBe(true);
    const charges = t.sb.db.prepare('SELECT charge_id, paid_at FROM charges WHERE order_id = ?').all(order.order_id) as Json[];
    expect(charges).toHaveLength(1);
    expect(charges[0]!.paid_at).not.toBeNull();
    // A second charge of the same order (as an older shop issued them) is refused, with a reason.
    t.sb.db.prepare("INSERT INTO charges (charge_id, order_id, amount_fen, channel, created_at) VALUES ('ch_other', ?, 1, 'alipay', 0)").run(order.order_id);
    // 'ch_other' itself is unpaid, so the refusal rests on the order having been paid through its
    // first charge.
    const other = await t.get('/__aggregator/pay', { charge: 'ch_other' });
    expect([other.errcode, decodeURIComponent(other.comment)]).toEqual([409, '该订单已由其他支付单付款']);
    // A refused payment must leave its charge unpaid, or the order would count as paid twice.
    expect((t.sb.db.prepare("SELECT paid_at FROM charges WHERE charge_id = 'ch_other'").get() as Json).paid_at).toBeNull();
    expect((await orders())[0]).toMatchObject({ pay_status: 2, order_status: 1 });
  });
});
