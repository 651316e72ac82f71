// @vitest-environment node
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type RunningSandbox } from '../server';
import { queryText, testSandbox, type Json, type Query, type TestSandbox } from '../testing';
import { maskName } from './auction';

/**
 * A lot as the state route reports it: amounts are yuan strings, times are seconds. Status 1 is
 * not yet begun, 2 running, 3 ended, 4 settled. outcome tells how a finished lot fared and is
 * separate from status: a lot bought at the fixed price has status 4 while still awaiting payment.
 */
interface LotState {
  act_id: number;
  act_name: string;
  goods_name: string;
  status: number;
  current_price: string;
  amplitude: string;
  floorprice: string;
  start_time: number;
  end_time: number;
  bids: number;
  buyer_id: number | null;
  order_id: number | null;
  outcome: 'awaiting payment' | 'sold' | 'unsold' | null;
}

/**
 * Rounding is needed because of binary fractions: 0.29 * 100 gives 28.999999999999996, which must
 * become 29. Sums are done in whole fen and turned back into text by yuan.
 */
const fen = (t: string) => Math.round(Number(t) * 100);
const yuan = (f: number) => (f / 100).toFixed(2);

// The tests share one running shop, so they must not run side by side; the reset before each one
// undoes bids and clock changes.
describe('auctions in the sandbox', () => {
  let shop: TestSandbox;
  let me: { userid: string; token: string };
  let other: { userid: string; token: string };
  const get = (path: string, params: Record<string, string | number> = {}): Promise<Json> => shop.get(path, params);
  const lots = async (): Promise<LotState[]> => ((await get('/__sandbox/state', { module: 'auction' })) as Json).auction.lots;
  // Returns the first match and throws when the seed has none, so a changed seed shows up as a
  // clear message instead of an undefined further on.
  const lotWith = async (pick: (l: LotState) => boolean): Promise<LotState> => {
    const l = (await lots()).find(pick);
    if (!l) throw new Error('no such lot in the seed');
    return l;
  };
  const clock = (advance: number) => get('/__sandbox/clock', { advance });
  // Advancing by 0 moves nothing and simply reads the shop's time.
  const now = async () => (await clock(0)).now as number;
  const auth = (s = me) => ({ uid: s.userid, cert: s.token });
  // Comments arrive percent-encoded; an answer without one reads as an empty string.
  const comment = (a: Json) => decodeURIComponent(a.comment ?? '');

  beforeAll(async () => {
    shop = await testSandbox();
  });
  afterAll(async () => {
    await shop?.close();
  });
  beforeEach(async () => {
    // The reset comes before the sign-ins, so both tokens belong to the data the test then works
    // on.
    await get('/__sandbox/reset', { scenario: 'default' });
    me = await shop.session('13800000001');
    other = await shop.session('13800000002');
  });

  it('lists the events, and an event’s lots by its name ten a page until an empty page', async () => {
    const menu = await get('/auction/category');
    expect(menu.data.map((e: Json) => e.act_name).slice(0, 3)).toEqual(['彩宝专场', '翡翠专场', '和田玉专场']);
    expect(menu.data.every((e: Json) => typeof e.act_id === 'number')).toBe(true);
    const pages: Json[][] = [];
    // idx counts pages from 0. The event's 24 lots fill pages of 10, 10 and 4, and the fourth page
    // must be empty, not refused.
    for (let idx = 0; idx < 4; idx++) pages.push((await get('/auction/specialList', { actname: '彩宝专场', idx, num: 10 })).data);
    expect(pages.map((p) => p.length)).toEqual([10, 10, 4, 0]);
    const all = pages.flat();
    // 24 different ids over the pages mean that no lot is repeated or lost at a page border.
    expect(new Set(all.map((l) => l.act_id)).size).toBe(24);
    for (const l of all) {
      // Comparing the full sorted key list fails on an extra field as well as on a missing one.
      expect(Object.keys(l).sort()).toEqual(['act_id', 'current_price', 'goods_name', 'original_img', 'participaterCount', 'status']);
      expect(l.current_price).toMatch(/^\d+\.\d\d$/);
      expect(l.original_img).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/art\/lot\/gem-\d+\.svg$/);
    }
    const jade = (await get('/auction/specialList', { actname: '和田玉专场', idx: 0, num: 10 })).data;
    expect(jade[0].goods_name).toContain('和田');
    // An event name without lots is no error: both names must give an empty list, not a refusal.
    expect((await get('/auction/specialList', { actname: '琥珀蜜蜡专场', idx: 0, num: 10 })).data).toEqual([]);
    expect((await get('/auction/specialList', { actname: '没有这个专场', idx: 0, num: 10 })).data).toEqual([]);
    // The bad value is spread last, so it overrides one good parameter while the other stays
    // valid.
    for (const bad of [{ idx: -1 }, { idx: 'x' }, { num: 0 }, { num: 500 }]) {
      expect((await get('/auction/specialList', { actname: '彩宝专场', idx: 0, num: 10, ...bad })).errcode).toBe(400);
    }
  });

  it('has lots in every status, some ending within minutes, and serves each lot’s picture', async () => {
    const t = await now();
    const all = await lots();
    // Comparing sets demands all four statuses and forbids a fifth.
    expect(new Set(all.map((l) => l.status))).toEqual(new Set([1, 2, 3, 4]));
    expect(all.some((l) => l.status === 2 && l.end_time - t > 0 && l.end_time - t <= 10 * 60)).toBe(true);
    // Countdowns of more than 100 hours exist too.
    expect(all.some((l) => l.status === 2 && l.end_time - t > 100 * 3600)).toBe(true);
    const res = await fetch(`${shop.sb.urls.media}/art/lot/jadeite-30.svg`);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/svg+xml; charset=utf-8']);
  });

  it('answers a lot with member "0", its records highest first and times in whole seconds', async () => {
    const t = await now();
    // More than one bid is needed, or the order of the records would prove nothing.
    const lot = await lotWith((l) => l.status === 2 && l.bids > 1);
    const d = (await get('/auction/detail', { actid: lot.act_id })).data;
    const l = d['0'];
    expect(l).toMatchObject({ act_id: lot.act_id, status: 2, current_price: lot.current_price, floorprice: lot.floorprice });
    for (const k of ['current_price', 'start_price', 'amplitude', 'floorprice', 'deposit']) expect(l[k]).toMatch(/^\d+\.\d\d$/);
    expect(Number.isInteger(l.start_time) && Number.isInteger(l.end_time)).toBe(true);
    // end_time − start_time is the time left by the shop's clock.
    expect(Math.abs(l.end_time - l.start_time - (lot.end_time - t))).toBeLessThanOrEqual(1);
    const prices = d.participaterRecord.map((r: Json) => fen(r.bid_price));
    // sort works in place, so a copy is sorted; otherwise the array would be compared with itself.
    expect(prices).toEqual([...prices].sort((a: number, b: number) => b - a));
    // The top record and the lot's current price must agree, compared in fen so that text
    // formatting plays no part.
    expect(prices[0]).toBe(fen(lot.current_price));
    for (const r of d.participaterRecord) {
      expect(r.user_name).toMatch(/^1\d\d\*{4}\d{4}$/);
      expect(Number.isInteger(r.bid_time) && r.bid_time <= t).toBe(true);
    }
    const ended = await lotWith((x) => x.status === 3);
    const e = (await get('/auction/detail', { actid: ended.act_id })).data['0'];
    // For an ended lot both times are equal, which leaves a countdown of zero.
    expect(e.end_time - e.start_time).toBe(0);
    expect((await get('/auction/detail', { actid: 9999 })).errcode).toBe(404);
    expect((await get('/auction/detail', { actid: 'x' })).errcode).toBe(400);
    // Keeps the first three and the last four digits and stars the four between.
    expect(maskName('13800000002')).toBe('138****0002');
  });

  describe('bid rules', () => {
    // Lot and price are functions because the seed's amounts are known only at run time. A null
    // reason means that the comment is not checked.
    type Case = [name: string, lot: (l: LotState) => boolean, price: (l: LotState) => string | null, who: 'me' | 'none' | 'forged', errcode: number, reason: RegExp | null];
    // Lot pickers are synchronous and cannot ask the shop for its time, so this uses the machine's
    // clock and relies on the two being close after a reset. The hour of margin keeps the lot
    // running throughout the test.
    const open = (l: LotState) => l.status === 2 && l.end_time - Math.floor(Date.now() / 1000) > 3600;
    const least = (l: LotState) => yuan(fen(l.current_price) + fen(l.amplitude));
    // With a current price of 1000.00 and an increment of 50.00, 1050.00 and 1150.00 are taken.
    // 1049.99 and 1000.00 are too low, while 1050.01 and 1075.00 are high enough but off the
    // increments. 1049.99 is also off the increments, yet the answer must name the minimum.
    const cases: Case[] = [
      ['current price plus the increment is taken', open, least, 'me', 0, null],
      ['more than that, below the fixed price, is taken', open, (l) => yuan(fen(l.current_price) + 3 * fen(l.amplitude)), 'me', 0, null],
      ['one fen below it is refused', open, (l) => yuan(fen(l.current_price) + fen(l.amplitude) - 1), 'me', 400, /不能低于/],
      ['one fen above it, off the increments, is refused', open, (l) => yuan(fen(l.current_price) + fen(l.amplitude) + 1), 'me', 400, /整数倍/],
      ['one and a half increments are refused', open, (l) => yuan(fen(l.current_price) + fen(l.amplitude) * 1.5), 'me', 400, /整数倍/],
      ['the current price is refused', open, (l) => l.current_price, 'me', 400, /不能低于/],
      ['the fixed price is refused as a bid', open, (l) => l.floorprice, 'me', 400, /一口价/],
      ['an empty price is refused', open, () => '', 'me', 400, /请输入出价金额/],
      ['a price that is no amount is refused', open, () => '12,000', 'me', 400, /金额不正确/],
      ['a negative price is refused', open, () => '-5', 'me', 400, /金额不正确/],
      ['a lot not yet begun is refused', (l) => l.status === 1, least, 'me', 409, /尚未开始/],
      ['an ended lot is refused', (l) => l.status === 3, least, 'me', 409, /已结束/],
      ['a settled lot is refused', (l) => l.status === 4, least, 'me', 409, /已结束|已被/],
      ['a signed-out bidder is refused', open, least, 'none', 401, /请先登录/],
      ['a token of another user is refused', open, least, 'forged', 401, /请先登录/],
    ];
    it.each(cases)('%s', async (_name, pick, price, who, errcode, reason) => {
      const lot = await lotWith(pick);
      // 'forged' pairs one user's id with another user's valid token, so the shop must check that
      // the two belong together. 'none' sends neither.
      const credentials = who === 'me' ? auth() : who === 'forged' ? { uid: me.userid, cert: other.token } : {};
      const answer = await get('/auction/offer', { actid: lot.act_id, price: price(lot)!, ...credentials });
      expect(answer.errcode).toBe(errcode);
      if (reason) expect(comment(answer)).toMatch(reason);
      // The lot is read again after the answer, because a refusal must also leave no trace in the
      // data.
      const after = (await lots()).find((l) => l.act_id === lot.act_id)!;
      if (errcode === 0) {
        // The expected price goes through fen and yuan, so it is compared in the two-decimal form
        // that the shop reports.
        expect([after.current_price, after.bids]).toEqual([yuan(fen(price(lot)!)), lot.bids + 1]);
        const d = (await get('/auction/detail', { actid: lot.act_id })).data;
        expect(d.participaterRecord[0]).toMatchObject({ bid_price: yuan(fen(price(lot)!)), user_name: '138****0001' });
        // The list must show the new price and count just as the detail does. num 50 gets the
        // event's lots on one page, so the lot can be found without paging.
        expect((await get('/auction/specialList', { actname: lot.act_name, idx: 0, num: 50 })).data.find((x: Json) => x.act_id === lot.act_id))
          .toMatchObject({ current_price: after.current_price, participaterCount: lot.bids + 1 });
      } else {
        // A refused bid changes neither price nor count.
        expect([after.current_price, after.bids]).toEqual([lot.current_price, lot.bids]);
      }
    });

    it('an unknown lot is refused', async () => {
      expect((await get('/auction/offer', { actid: 9999, price: '100', ...auth() })).errcode).toBe(404);
    });

    it('the bidder who leads cannot outbid himself; once outbid he may bid again', async () => {
      const lot = await lotWith(open);
      const step = fen(lot.amplitude);
      // k counts increments from the price at the start of the test, not from the latest bid.
      const bid = (s: typeof me, k: number) => get('/auction/offer', { actid: lot.act_id, price: yuan(fen(lot.current_price) + k * step), ...auth(s) });
      expect((await bid(me, 1)).errcode).toBe(0);
      const again = await bid(me, 2);
      expect([again.errcode, comment(again)]).toEqual([409, '您已是当前最高出价者']);
      expect((await bid(other, 2)).errcode).toBe(0);
      expect((await bid(me, 3)).errcode).toBe(0);
      const after = (await lots()).find((l) => l.act_id === lot.act_id)!;
      // Bids 1, 2 and 3 were taken and the leader's own second try was not, so the price rose by
      // three steps and the count by three.
      expect([after.current_price, after.bids]).toEqual([yuan(fen(lot.current_price) + 3 * step), lot.bids + 3]);
    });
  });

  it('serialises equal bids sent at once: exactly one is taken', async () => {
    const lot = await lotWith((l) => l.status === 2 && l.end_time - Math.floor(Date.now() / 1000) > 3600);
    const price = yuan(fen(lot.current_price) + fen(lot.amplitude));
    // Two bidders take turns, so the equal bids come from the leader as well as from his rival.
    const bidders = [me, other, me, other, me, other, me, other];
    // Once one bid is in, the minimum is a step higher, so the same price is now too low for the
    // other seven.
    const answers = await Promise.all(bidders.map((s) => get('/auction/offer', { actid: lot.act_id, price, ...auth(s) })));
    expect(answers.filter((a) => a.errcode === 0)).toHaveLength(1);
    // Only the 400 answers are checked for this text; the winner's own repeats may be refused for
    // another reason, such as already leading.
    expect(answers.filter((a) => a.errcode === 400).every((a) => /不能低于/.test(comment(a)))).toBe(true);
    const after = (await lots()).find((l) => l.act_id === lot.act_id)!;
    expect([after.current_price, after.bids]).toEqual([price, lot.bids + 1]);
  });

  it('a lot ends by the shop’s clock: its status turns, bids and purchases are refused', async () => {
    const t = await now();
    const lot = await lotWith((l) => l.status === 2 && l.end_time - t > 0 && l.end_time - t <= 10 * 60);
    const price = yuan(fen(lot.current_price) + fen(lot.amplitude));
    // This bid makes the lot end with a bidder in the lead.
    expect((await get('/auction/offer', { actid: lot.act_id, price, ...auth() })).errcode).toBe(0);
    // Stops one second before the end, where the lot must still be running; the next advance of 1
    // reaches end_time itself. This pins the border: a lot is over at end_time, not after it.
    await clock(lot.end_time - t - 1);
    expect((await get('/auction/detail', { actid: lot.act_id })).data['0'].status).toBe(2);
    await clock(1);
    const d = (await get('/auction/detail', { actid: lot.act_id })).data['0'];
    expect([d.status, d.end_time - d.start_time]).toEqual([3, 0]);
    const listed = (await get('/auction/specialList', { actname: lot.act_name, idx: 0, num: 50 })).data.find((x: Json) => x.act_id === lot.act_id);
    expect(listed.status).toBe(3);
    // The price is a full increment above the last bid, so nothing but the lot's end can be the
    // reason for the refusal.
    const late = await get('/auction/offer', { actid: lot.act_id, price: yuan(fen(price) + fen(lot.amplitude)), ...auth() });
    expect([late.errcode, comment(late)]).toEqual([409, '拍卖已结束']);
    expect((await get('/auction/fixedPrice', { actid: lot.act_id, price: lot.floorprice, ...auth() })).errcode).toBe(409);
    // A lot not yet begun opens by the clock as well.
    const coming = await lotWith((l) => l.status === 1);
    // Advances by exactly the time left, so a lot opens at start_time itself.
    await clock(coming.start_time - (await now()));
    expect((await get('/auction/detail', { actid: coming.act_id })).data['0'].status).toBe(2);
  });

  it('a fixed-price purchase ends the lot for the buyer; a second one and later bids are refused', async () => {
    const t = await now();
    const lot = await lotWith((l) => l.status === 2 && l.end_time - t > 3600);
    // No credentials, one yuan (100 fen) under the fixed price, and no price at all. The refusals
    // must leave the lot open, since the real purchase below uses the same one.
    for (const [params, errcode] of [
      [{ price: lot.floorprice }, 401],
      [{ price: yuan(fen(lot.floorprice) - 100), ...auth() }, 400],
      [{ price: '', ...auth() }, 400],
    ] as const) {
      expect((await get('/auction/fixedPrice', { actid: lot.act_id, ...params })).errcode).toBe(errcode);
    }
    const bought = await get('/auction/fixedPrice', { actid: lot.act_id, price: lot.floorprice, ...auth() });
    expect(bought.errcode).toBe(0);
    const after = (await lots()).find((l) => l.act_id === lot.act_id)!;
    // A purchase counts as a bid: the count rises by one and the current price becomes the fixed
    // price.
    expect(after).toMatchObject({ status: 4, current_price: lot.floorprice, buyer_id: Number(me.userid), bids: lot.bids + 1 });
    const d = (await get('/auction/detail', { actid: lot.act_id })).data;
    expect([d['0'].status, d['0'].end_time - d['0'].start_time]).toEqual([4, 0]);
    expect(d.participaterRecord[0]).toMatchObject({ bid_price: lot.floorprice, user_name: '138****0001' });
    // The second buyer is someone else and pays the right price, so the refusal can come only from
    // the lot being gone.
    const again = await get('/auction/fixedPrice', { actid: lot.act_id, price: lot.floorprice, ...auth(other) });
    expect([again.errcode, comment(again)]).toEqual([409, '拍品已被一口价买下']);
    // Offers one yuan above the fixed price; the code must be 409 for the state of the lot, not
    // 400 for the amount.
    const bid = await get('/auction/offer', { actid: lot.act_id, price: yuan(fen(lot.floorprice) + 100), ...auth(other) });
    expect(bid.errcode).toBe(409);
    // Two buyers at once: one lot, one buyer.
    const next = await lotWith((l) => l.status === 2 && l.end_time - t > 3600 && l.act_id !== lot.act_id);
    // Four requests from two buyers run at once; a check and a sale that were not one step would
    // let two succeed.
    const both = await Promise.all([me, other, me, other].map((s) => get('/auction/fixedPrice', { actid: next.act_id, price: next.floorprice, ...auth(s) })));
    expect(both.filter((a) => a.errcode === 0)).toHaveLength(1);
  });
});

// Follows lots into the order module. It needs the state of the whole shop, not just the
// auction's, and looks into the database where no route gives the number.
describe('lot orders', () => {
  let shop: TestSandbox;
  let me: { userid: string; token: string };
  let other: { userid: string; token: string };
  const get = (path: string, params: Record<string, string | number> = {}): Promise<Json> => shop.get(path, params);
  const state = async () => (await get('/__sandbox/state')) as Json;
  const lots = async (): Promise<LotState[]> => (await state()).auction.lots;
  const lot = async (id: number): Promise<LotState> => (await lots()).find((l) => l.act_id === id)!;
  const auth = (s = me) => ({ uid: s.userid, cert: s.token });
  const comment = (a: Json) => decodeURIComponent(a.comment ?? '');
  const clock = (advance: number) => get('/__sandbox/clock', { advance });
  const now = async () => (await clock(0)).now as number;
  // order_status 0 is an unpaid order. Read from the database, so the count does not depend on how
  // the order list pages.
  const unpaid = () => shop.sb.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND order_status = 0').get(Number(me.userid)) as { n: number };
  // Total stock over all goods. Lots are not goods, so buying, paying and lapsing must leave this
  // sum as it was.
  const stockTotal = () => (shop.sb.db.prepare('SELECT SUM(goods_number) AS n FROM goods').get() as { n: number }).n;
  // Asks for a charge, then opens its payment address as a payer would. Path and query are taken
  // out of the address and sent through get. Returns the charge too, so that a test can compare
  // its id and amount.
  const pay = async (orderId: number, s = me) => {
    const charge = (await get('/order/pay_order', { ...auth(s), oid: orderId, payid: 1 })).charge;
    const url = new URL(charge.credential.test.pay_url);
    return { charge, paid: await get(url.pathname, Object.fromEntries(url.searchParams)) };
  };
  /** A lot running for more than an hour yet, not the one of `but`. */
  const running = async (but: number[] = []) => {
    const t = await now();
    // An hour or more must be left, which outlasts the 30 minutes an order may stay unpaid, so the
    // lot does not run out by itself in between.
    return (await lots()).find((l) => l.status === 2 && l.end_time - t > 3600 && !but.includes(l.act_id))!;
  };

  beforeAll(async () => {
    shop = await testSandbox();
  });
  afterAll(async () => {
    await shop?.close();
  });
  beforeEach(async () => {
    await get('/__sandbox/reset', { scenario: 'default' });
    me = await shop.session('13800000001');
    other = await shop.session('13800000002');
  });

  it('a purchase at the fixed price makes the buyer’s unpaid order, found and paid in 我的订单 like any order', async () => {
    // The buyer has an address: the order goes there.
    await get('/__sandbox/reset', { scenario: 'buyer' });
    // The second reset replaced the data that the sessions from beforeEach belonged to, so both
    // users sign in again.
    me = await shop.session('13800000001');
    other = await shop.session('13800000002');
    const bought = await running();
    const stock = stockTotal();
    const answer = await get('/auction/fixedPrice', { actid: bought.act_id, price: bought.floorprice, ...auth() });
    expect(answer.errcode).toBe(0);
    const after = await lot(bought.act_id);
    expect(after).toMatchObject({ status: 4, buyer_id: Number(me.userid), outcome: 'awaiting payment' });
    const oid = after.order_id!;
    expect(oid).toEqual(expect.any(Number));

    // The list, in 全部 and 待付款, with the lot's picture, one piece and the fixed price.
    for (const status of [-1, 0]) {
      // -1 asks for orders of any status, 0 for the unpaid ones; the new order must lead both
      // lists.
      const list = (await get('/order/get_order_list', { ...auth(), idx: 0, num: 10, status })) as unknown as Json[];
      expect(list[0]).toMatchObject({ order_id: oid, order_status: 0, goods_num: 1, order_amount: bought.floorprice });
      // goods_id is 0 because a lot has no row in goods; the picture comes from the lot instead.
      expect(list[0]!.goods_info).toEqual([{ goods_id: 0, original_img: expect.stringMatching(/\/art\/lot\/gem-\d+\.svg$/) }]);
    }
    const info = await get('/order/get_order_info', { ...auth(), oid });
    // The buyer pays no shipping, so the order amount equals the fixed price.
    expect(info).toMatchObject({ errcode: 0, order_status: 0, price: { goods_amount: bought.floorprice, shipping_fee: '0.00', order_amount: bought.floorprice } });
    expect(info.goods).toHaveLength(1);
    expect(info.goods[0]).toMatchObject({ goods_name: encodeURIComponent(bought.goods_name), goods_price: bought.floorprice, goods_number: 1 });
    // The scenario stores two addresses; this is the consignee of the first, which is the default.
    expect(decodeURIComponent(info.address.consignee)).toBe('林墨');
    expect(decodeURIComponent(info.address.address)).not.toBe('');
    expect(decodeURIComponent(info.payment.pay_name)).toBe('支付宝');
    // Nobody else's.
    expect((await get('/order/get_order_info', { ...auth(other), oid })).errcode).toBe(404);

    // One open charge, paid once; the lot is sold, and stock of goods never moved.
    const first = await get('/order/pay_order', { ...auth(), oid, payid: 1 });
    const { charge, paid } = await pay(oid);
    expect(charge.id).toBe(first.charge.id);
    // Charges count in whole fen while orders show yuan text, hence the conversion.
    expect(charge.amount).toBe(fen(bought.floorprice));
    expect(paid.errcode).toBe(0);
    expect((await get('/order/get_order_info', { ...auth(), oid })).order_status).toBe(1);
    // A paid order gives out no further charge.
    expect((await get('/order/pay_order', { ...auth(), oid, payid: 1 })).errcode).toBe(409);
    expect(await lot(bought.act_id)).toMatchObject({ status: 4, outcome: 'sold' });
    expect(stockTotal()).toBe(stock);
    // From here it moves as every paid order does.
    expect((await get('/__sandbox/ship', { order_id: oid })).errcode).toBe(0);
    expect((await get('/order/ok_order', { ...auth(), oid })).errcode).toBe(0);
    expect((await get('/order/get_order_info', { ...auth(), oid })).order_status).toBe(3);
  });

  it('an unpaid fixed-price order lapses at the deadline: the lot stays ended and unsold, for everyone', async () => {
    // No other order holds stock that the deadline could give back.
    await get('/__sandbox/reset', { scenario: 'no-orders' });
    me = await shop.session('13800000001');
    other = await shop.session('13800000002');
    const bought = await running();
    const stock = stockTotal();
    expect((await get('/auction/fixedPrice', { actid: bought.act_id, price: bought.floorprice, ...auth() })).errcode).toBe(0);
    const oid = (await lot(bought.act_id)).order_id!;
    // Without an address the order names the buyer's number; the app shows it as it is.
    const info = await get('/order/get_order_info', { ...auth(), oid });
    // With no address stored, the order falls back to the account's number and leaves the name and
    // street empty.
    expect([info.address.consignee, info.address.mobile, info.address.address]).toEqual(['', '13800000001', '']);
    // The charge is made before the deadline, so that its payment address can be tried after it.
    const charge = (await get('/order/pay_order', { ...auth(), oid, payid: 1 })).charge;
    // The deadline is 30 minutes, 1800 seconds. At 1790 the order is still unpaid (0); ten seconds
    // later it has lapsed (5).
    await clock(30 * 60 - 10);
    expect((await get('/order/get_order_info', { ...auth(), oid })).order_status).toBe(0);
    await clock(10);
    expect((await get('/order/get_order_info', { ...auth(), oid })).order_status).toBe(5);
    // The lapse changes the outcome only: the lot keeps its buyer and status 4 and does not go
    // back on sale.
    expect(await lot(bought.act_id)).toMatchObject({ status: 4, buyer_id: Number(me.userid), outcome: 'unsold' });
    const d = (await get('/auction/detail', { actid: bought.act_id })).data['0'];
    expect([d.status, d.end_time - d.start_time]).toEqual([4, 0]);
    // The price would have been a valid next bid before the purchase, and the bidder is someone
    // else, so the refusal rests on the lot's state alone.
    const late = await get('/auction/offer', { actid: bought.act_id, price: yuan(fen(bought.current_price) + fen(bought.amplitude)), ...auth(other) });
    expect([late.errcode, comment(late)]).toEqual([409, '拍品已被一口价买下']);
    expect((await get('/auction/fixedPrice', { actid: bought.act_id, price: bought.floorprice, ...auth(other) })).errcode).toBe(409);
    const url = new URL(charge.credential.test.pay_url);
    // A payment address handed out in time must not revive an order that has lapsed.
    expect((await get(url.pathname, Object.fromEntries(url.searchParams))).errcode).toBe(409);
    expect(stockTotal()).toBe(stock);
  });

  it('a shopper buying every open lot in a loop gets orders only up to the unpaid-order limit', async () => {
    const t = await now();
    // A minute of margin keeps these lots running while the loop below works through them.
    const open = (await lots()).filter((l) => l.status === 2 && l.end_time - t > 60);
    expect(open.length).toBeGreaterThan(40);
    const before = unpaid().n;
    const answers = [];
    // One after another, so the first purchases succeed and the limit stops the rest.
    for (const l of open) answers.push(await get('/auction/fixedPrice', { actid: l.act_id, price: l.floorprice, ...auth() }));
    const taken = answers.filter((a) => a.errcode === 0);
    // Orders that the seed left unpaid count towards the limit of 5: with two of them, three
    // purchases go through.
    expect(taken).toHaveLength(5 - before);
    // The set folds the refusals into one entry, which proves that they share the same code and
    // text.
    expect(new Set(answers.filter((a) => a.errcode !== 0).map((a) => `${a.errcode} ${comment(a)}`))).toEqual(new Set(['409 您有 5 笔待付款订单，请先支付或取消后再下单']));
    expect(unpaid().n).toBe(5);
    const after = await lots();
    // No lot may name this buyer without an order behind it, so a refused purchase must not have
    // marked its lot.
    expect(after.filter((l) => l.buyer_id === Number(me.userid)).every((l) => l.order_id !== null && l.outcome === 'awaiting payment')).toBe(true);
    // The lots left are open to everyone else.
    expect(after.filter((l) => open.some((o) => o.act_id === l.act_id) && l.status === 2)).toHaveLength(open.length - taken.length);
  });

  it('the highest bidder gets the order when the lot’s time ends; the lot is processed once it is paid', async () => {
    const t = await now();
    // At least 30 seconds are left so that the bid below arrives in time, and at most ten minutes.
    const ending = (await lots()).find((l) => l.status === 2 && l.end_time - t > 30 && l.end_time - t <= 10 * 60 && l.bids > 0)!;
    const price = yuan(fen(ending.current_price) + fen(ending.amplitude));
    expect((await get('/auction/offer', { actid: ending.act_id, price, ...auth() })).errcode).toBe(0);
    // Leading is not yet winning: no order exists until the time is up.
    expect((await lot(ending.act_id)).order_id).toBeNull();
    // Counted from t, read earlier; time that passed since then only carries the clock further
    // beyond the end.
    await clock(ending.end_time - t);
    const won = await lot(ending.act_id);
    expect(won).toMatchObject({ status: 3, buyer_id: Number(me.userid), outcome: 'awaiting payment' });
    const list = (await get('/order/get_order_list', { ...auth(), idx: 0, num: 10, status: 0 })) as unknown as Json[];
    // The winner owes his bid, not the fixed price.
    expect(list[0]).toMatchObject({ order_id: won.order_id, order_amount: price, goods_num: 1 });
    // Only the winner has it.
    const theirs = (await get('/order/get_order_list', { ...auth(other), idx: 0, num: 100, status: -1 })) as unknown as Json[];
    expect(theirs.some((o) => o.order_id === won.order_id)).toBe(false);
    expect((await pay(won.order_id!)).paid.errcode).toBe(0);
    // Payment is what moves a lot won by bidding from 3 to 4; a fixed-price purchase is at 4 at
    // once.
    expect(await lot(ending.act_id)).toMatchObject({ status: 4, outcome: 'sold' });
    expect((await get('/auction/detail', { actid: ending.act_id })).data['0'].status).toBe(4);
  });

  it('a won lot whose order lapses ends unsold; a lot without bids ends without an order', async () => {
    const t = await now();
    const all = await lots();
    const withBids = all.find((l) => l.status === 2 && l.end_time - t > 30 && l.end_time - t <= 10 * 60 && l.bids > 0)!;
    const withNone = all.find((l) => l.status === 2 && l.end_time - t > 30 && l.end_time - t <= 10 * 60 && l.bids === 0)!;
    const orders = (await state()).orders.length;
    // One advance to the later of the two ends finishes both lots.
    const until = Math.max(withBids.end_time, withNone.end_time);
    await clock(until - t);
    const [won, unbid] = [await lot(withBids.act_id), await lot(withNone.act_id)];
    expect(won).toMatchObject({ status: 3, outcome: 'awaiting payment' });
    expect(unbid).toMatchObject({ status: 3, order_id: null, buyer_id: null, outcome: 'unsold' });
    // One order for each lot that ended with bids meanwhile, none for the others.
    const endedWithBids = (by: number) => all.filter((l) => l.status === 2 && l.end_time <= by && l.bids > 0).length;
    expect((await state()).orders).toHaveLength(orders + endedWithBids(until));
    const order = (await state()).orders.find((o: Json) => o.order_id === won.order_id);
    // Nobody bid in this test, so the price in the snapshot is the winning bid.
    expect(order).toMatchObject({ act_id: withBids.act_id, order_status: 0, order_amount: withBids.current_price });
    await clock(30 * 60);
    // Status becomes 4 through the lapse as well; order_id still points to the lapsed order.
    expect(await lot(withBids.act_id)).toMatchObject({ status: 4, outcome: 'unsold', order_id: won.order_id });
    const d = (await get('/auction/detail', { actid: withBids.act_id })).data['0'];
    // Settling does not touch end_time, which remains the moment the bidding ended.
    expect([d.status, d.end_time]).toEqual([4, withBids.end_time]);
    // Another 30 minutes end more lots, so the count reaches further. Lapsed orders stay in the
    // list and still count.
    expect((await state()).orders).toHaveLength(orders + endedWithBids(until + 30 * 60));
  });
});

describe('the auction calendar across restarts', () => {
  // Two days in seconds, the length of the pretended absence.
  const DAY2 = 172800;
  /** Two starts of a whole shop: room for a busy machine. */
  const TWO_STARTS_MS = 20_000;
  interface Row {
    act_id: number;
    start_time: number;
    end_time: number;
    settled_at: number | null;
  }
  let dir: string;
  let file: string;
  // Port 0 lets the system pick free ports, so two starts cannot collide. Both use the same data
  // file, which is what carries the shop over the restart.
  const start = () => startSandbox({ ports: { app: 0, api: 0, agency: 0, region: 0, media: 0 }, dataFile: file, test: true, log: () => {} });
  const rows = (db: Database.Database) => db.prepare('SELECT act_id, start_time, end_time, settled_at FROM auction_lots ORDER BY act_id').all() as Row[];
  const bidTimes = (db: Database.Database) => (db.prepare('SELECT bid_time FROM auction_bids ORDER BY bid_id').all() as { bid_time: number }[]).map((b) => b.bid_time);
  /** As if the shop last started two days ago: everything it holds two days older. */
  const twoDaysAgo = () => {
    // Must run between close and the next start, while no shop holds the file. Ageing the stored
    // times while the real clock stays looks the same as having been away.
    const db = new Database(file);
    // The anchor has to move together with the lots and bids, or the stored times would contradict
    // each other.
    db.prepare("UPDATE meta SET value = value - ? WHERE key = 'auction:anchor'").run(DAY2);
    // A settled_at of NULL stays NULL under subtraction, so unsettled lots remain unsettled.
    db.prepare('UPDATE auction_lots SET start_time = start_time - ?, end_time = end_time - ?, settled_at = settled_at - ?').run(DAY2, DAY2, DAY2);
    db.prepare('UPDATE auction_bids SET bid_time = bid_time - ?').run(DAY2);
    db.close();
  };
  // Takes the shop as a parameter, because each start has addresses of its own.
  const api = async (sb: RunningSandbox, path: string, query: Query = {}): Promise<Json> => (await fetch(`${sb.urls.api}${path}${queryText(query)}`)).json() as Promise<Json>;

  beforeEach(() => {
    // A fresh directory for each test, so no test opens a shop left by another.
    dir = mkdtempSync(join(tmpdir(), 'sandbox-auction-restart-'));
    file = join(dir, 'shop.sqlite');
  });
  afterEach(() => {
    // Removing the whole directory also takes any side files that SQLite put next to the database.
    rmSync(dir, { recursive: true, force: true });
  });

  it('moves the lots still to come or running by the time the shop was away; what ended meanwhile stays as it ended', async () => {
    let sb = await start();
    const before = rows(sb.db);
    const bidsBefore = bidTimes(sb.db);
    await sb.close();
    twoDaysAgo();
    sb = await start();
    const t = sb.ctx.now();
    const after = rows(sb.db);
    const bidsAfter = bidTimes(sb.db);
    try {
      // The rows as twoDaysAgo left them, worked out from the snapshot: what the second start
      // found in the file.
      const aged = before.map((l) => ({ ...l, start_time: l.start_time - DAY2, end_time: l.end_time - DAY2 }));
      // A lot with three days left has one left after ageing, so it is kept and must get its three
      // days back. A lot with one day left ended yesterday and must stay ended.
      const kept = aged.filter((l) => l.settled_at === null && l.end_time > t);
      const ended = aged.filter((l) => l.settled_at !== null || l.end_time <= t);
      // Makes sure that both groups are well filled; the loops below would pass on empty ones.
      expect([kept.length > 20, ended.length > 20]).toEqual([true, true]);
      for (const l of kept) {
        const now = after.find((a) => a.act_id === l.act_id)!;
        // The same time left as at the last start (the clock ran on meanwhile: a margin).
        expect(Math.abs(now.end_time - (l.end_time + DAY2)), `lot ${l.act_id}`).toBeLessThanOrEqual(2);
        // The start moves only for a lot not yet begun. A running lot began when it began, so only
        // its end moves.
        if (l.start_time > t) expect(Math.abs(now.start_time - (l.start_time + DAY2))).toBeLessThanOrEqual(2);
        else expect(now.start_time).toBe(l.start_time);
      }
      for (const l of ended) expect(after.find((a) => a.act_id === l.act_id), `lot ${l.act_id}`).toMatchObject({ start_time: l.start_time, end_time: l.end_time });
      // Bids are what happened when they happened.
      expect(bidsAfter).toEqual(bidsBefore.map((b) => b - DAY2));
      // A lot that ended with bids while the shop was away goes to its highest bidder now.
      const lot2 = ended.find((l) => l.act_id === 2)!;
      const d = (await api(sb, '/auction/detail', { actid: 2 })).data;
      // The lot is ended with its aged end_time, not the moment of the restart.
      expect([d['0'].status, d['0'].end_time]).toEqual([3, lot2.end_time]);
      const won = sb.db.prepare('SELECT buyer_id, order_id FROM auction_lots WHERE act_id = 2').get() as { buyer_id: number; order_id: number };
      // The highest bid is looked up independently, to compare with the winner that the shop
      // chose.
      const top = sb.db.prepare('SELECT user_id FROM auction_bids WHERE act_id = 2 ORDER BY bid_price_fen DESC LIMIT 1').get() as { user_id: number };
      expect(won.buyer_id).toBe(top.user_id);
      expect(sb.db.prepare('SELECT user_id, act_id, order_status FROM orders WHERE order_id = ?').get(won.order_id)).toEqual({ user_id: top.user_id, act_id: 2, order_status: 0 });
    } finally {
      // Closes the shop even after a failed check, before afterEach deletes its files.
      await sb.close();
    }
  }, TWO_STARTS_MS);

  it('a lot that ended with a winner is not open again after a restart, and takes no later bid', async () => {
    let sb = await start();
    // Both sessions come from the first start. The second user's token is used again after the
    // restart, where a 401 would fail the check.
    const me = await api(sb, '/__sandbox/session', { username: '13800000001' });
    const other = await api(sb, '/__sandbox/session', { username: '13800000002' });
    const lot = (await api(sb, '/auction/detail', { actid: 2 })).data;
    // fen gives whole fen, and the division by 100 brings the next valid bid back to yuan.
    const raised = (fen(lot['0'].current_price) + fen(lot['0'].amplitude)) / 100;
    expect((await api(sb, '/auction/offer', { actid: 2, price: raised.toFixed(2), uid: me.userid, cert: me.token })).errcode).toBe(0);
    // The lot ends with its winner while the shop runs.
    await api(sb, '/__sandbox/clock', { advance: lot['0'].end_time - lot['0'].start_time + 1 });
    const ended = (await api(sb, '/auction/detail', { actid: 2 })).data;
    expect(ended['0'].status).toBe(3);
    const bidsBefore = bidTimes(sb.db);
    await sb.close();
    twoDaysAgo();
    sb = await start();
    try {
      const d = (await api(sb, '/auction/detail', { actid: 2 })).data;
      // The end lies exactly two days back. A restart that moved this lot along with the running
      // ones would open it again.
      expect([d['0'].status, d['0'].end_time - d['0'].start_time, d['0'].end_time]).toEqual([3, 0, ended['0'].end_time - DAY2]);
      // The records must be the same in content and order, differing only in the two days that
      // twoDaysAgo took off.
      expect(d.participaterRecord).toEqual(ended.participaterRecord.map((r: Json) => ({ ...r, bid_time: r.bid_time - DAY2 })));
      expect(bidTimes(sb.db)).toEqual(bidsBefore.map((b) => b - DAY2));
      // One increment above the winning bid and from the other user, so neither the price nor
      // leading already can be the reason for the refusal.
      const later = await api(sb, '/auction/offer', { actid: 2, price: (raised + fen(lot['0'].amplitude) / 100).toFixed(2), uid: other.userid, cert: other.token });
      expect([later.errcode, decodeURIComponent(later.comment)]).toEqual([409, '拍卖已结束']);
      const won = sb.db.prepare('SELECT buyer_id FROM auction_lots WHERE act_id = 2').get() as { buyer_id: number };
      // The winner is still the one from before the restart.
      expect(won.buyer_id).toBe(Number(me.userid));
    } finally {
      await sb.close();
    }
  }, TWO_STARTS_MS);
});
