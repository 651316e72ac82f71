// @vitest-environment node
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox } from '../server';
import { testSandbox, type Json, type TestSandbox } from '../testing';
import { maskName } from './auction';

interface LotState {
  act_id: number;
  act_name: string;
  status: number;
  current_price: string;
  amplitude: string;
  floorprice: string;
  start_time: number;
  end_time: number;
  bids: number;
  buyer_id: number | null;
}

const fen = (t: string) => Math.round(Number(t) * 100);
const yuan = (f: number) => (f / 100).toFixed(2);

describe('auctions in the sandbox', () => {
  let shop: TestSandbox;
  let me: { userid: string; token: string };
  let other: { userid: string; token: string };
  const get = (path: string, params: Record<string, string | number> = {}): Promise<Json> => shop.get(path, params);
  const lots = async (): Promise<LotState[]> => ((await get('/__sandbox/state', { module: 'auction' })) as Json).auction.lots;
  const lotWith = async (pick: (l: LotState) => boolean): Promise<LotState> => {
    const l = (await lots()).find(pick);
    if (!l) throw new Error('no such lot in the seed');
    return l;
  };
  const clock = (advance: number) => get('/__sandbox/clock', { advance });
  const now = async () => (await clock(0)).now as number;
  const auth = (s = me) => ({ uid: s.userid, cert: s.token });
  const comment = (a: Json) => decodeURIComponent(a.comment ?? '');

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

  it('lists the events, and an event’s lots by its name ten a page until an empty page', async () => {
    const menu = await get('/auction/category');
    expect(menu.data.map((e: Json) => e.act_name).slice(0, 3)).toEqual(['彩宝专场', '翡翠专场', '和田玉专场']);
    expect(menu.data.every((e: Json) => typeof e.act_id === 'number')).toBe(true);
    const pages: Json[][] = [];
    for (let idx = 0; idx < 4; idx++) pages.push((await get('/auction/specialList', { actname: '彩宝专场', idx, num: 10 })).data);
    expect(pages.map((p) => p.length)).toEqual([10, 10, 4, 0]);
    const all = pages.flat();
    expect(new Set(all.map((l) => l.act_id)).size).toBe(24);
    for (const l of all) {
      expect(Object.keys(l).sort()).toEqual(['act_id', 'current_price', 'goods_name', 'original_img', 'participaterCount', 'status']);
      expect(l.current_price).toMatch(/^\d+\.\d\d$/);
      expect(l.original_img).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/art\/lot\/gem-\d+\.svg$/);
    }
    const jade = (await get('/auction/specialList', { actname: '和田玉专场', idx: 0, num: 10 })).data;
    expect(jade[0].goods_name).toContain('和田');
    expect((await get('/auction/specialList', { actname: '琥珀蜜蜡专场', idx: 0, num: 10 })).data).toEqual([]);
    expect((await get('/auction/specialList', { actname: '没有这个专场', idx: 0, num: 10 })).data).toEqual([]);
    for (const bad of [{ idx: -1 }, { idx: 'x' }, { num: 0 }, { num: 500 }]) {
      expect((await get('/auction/specialList', { actname: '彩宝专场', idx: 0, num: 10, ...bad })).errcode).toBe(400);
    }
  });

  it('has lots in every status, some ending within minutes, and serves each lot’s picture', async () => {
    const t = await now();
    const all = await lots();
    expect(new Set(all.map((l) => l.status))).toEqual(new Set([1, 2, 3, 4]));
    expect(all.some((l) => l.status === 2 && l.end_time - t > 0 && l.end_time - t <= 10 * 60)).toBe(true);
    // Countdowns of more than 100 hours exist too.
    expect(all.some((l) => l.status === 2 && l.end_time - t > 100 * 3600)).toBe(true);
    const res = await fetch(`${shop.sb.urls.media}/art/lot/jadeite-30.svg`);
    expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/svg+xml; charset=utf-8']);
  });

  it('answers a lot with member "0", its records highest first and times in whole seconds', async () => {
    const t = await now();
    const lot = await lotWith((l) => l.status === 2 && l.bids > 1);
    const d = (await get('/auction/detail', { actid: lot.act_id })).data;
    const l = d['0'];
    expect(l).toMatchObject({ act_id: lot.act_id, status: 2, current_price: lot.current_price, floorprice: lot.floorprice });
    for (const k of ['current_price', 'start_price', 'amplitude', 'floorprice', 'deposit']) expect(l[k]).toMatch(/^\d+\.\d\d$/);
    expect(Number.isInteger(l.start_time) && Number.isInteger(l.end_time)).toBe(true);
    // end_time − start_time is the time left by the shop's clock.
    expect(Math.abs(l.end_time - l.start_time - (lot.end_time - t))).toBeLessThanOrEqual(1);
    const prices = d.participaterRecord.map((r: Json) => fen(r.bid_price));
    expect(prices).toEqual([...prices].sort((a: number, b: number) => b - a));
    expect(prices[0]).toBe(fen(lot.current_price));
    for (const r of d.participaterRecord) {
      expect(r.user_name).toMatch(/^1\d\d\*{4}\d{4}$/);
      expect(Number.isInteger(r.bid_time) && r.bid_time <= t).toBe(true);
    }
    const ended = await lotWith((x) => x.status === 3);
    const e = (await get('/auction/detail', { actid: ended.act_id })).data['0'];
    expect(e.end_time - e.start_time).toBe(0);
    expect((await get('/auction/detail', { actid: 9999 })).errcode).toBe(404);
    expect((await get('/auction/detail', { actid: 'x' })).errcode).toBe(400);
    expect(maskName('13800000002')).toBe('138****0002');
  });

  describe('bid rules', () => {
    type Case = [name: string, lot: (l: LotState) => boolean, price: (l: LotState) => string | null, who: 'me' | 'none' | 'forged', errcode: number, reason: RegExp | null];
    const open = (l: LotState) => l.status === 2 && l.end_time - Math.floor(Date.now() / 1000) > 3600;
    const least = (l: LotState) => yuan(fen(l.current_price) + fen(l.amplitude));
    const cases: Case[] = [
      ['current price plus the increment is taken', open, least, 'me', 0, null],
      ['more than that, below the fixed price, is taken', open, (l) => yuan(fen(l.current_price) + 3 * fen(l.amplitude)), 'me', 0, null],
      ['one fen below it is refused', open, (l) => yuan(fen(l.current_price) + fen(l.amplitude) - 1), 'me', 400, /不能低于/],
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
      const credentials = who === 'me' ? auth() : who === 'forged' ? { uid: me.userid, cert: other.token } : {};
      const answer = await get('/auction/offer', { actid: lot.act_id, price: price(lot)!, ...credentials });
      expect(answer.errcode).toBe(errcode);
      if (reason) expect(comment(answer)).toMatch(reason);
      const after = (await lots()).find((l) => l.act_id === lot.act_id)!;
      if (errcode === 0) {
        expect([after.current_price, after.bids]).toEqual([yuan(fen(price(lot)!)), lot.bids + 1]);
        const d = (await get('/auction/detail', { actid: lot.act_id })).data;
        expect(d.participaterRecord[0]).toMatchObject({ bid_price: yuan(fen(price(lot)!)), user_name: '138****0001' });
        expect((await get('/auction/specialList', { actname: lot.act_name, idx: 0, num: 50 })).data.find((x: Json) => x.act_id === lot.act_id))
          .toMatchObject({ current_price: after.current_price, participaterCount: lot.bids + 1 });
      } else {
        expect([after.current_price, after.bids]).toEqual([lot.current_price, lot.bids]);
      }
    });

    it('an unknown lot is refused', async () => {
      expect((await get('/auction/offer', { actid: 9999, price: '100', ...auth() })).errcode).toBe(404);
    });
  });

  it('serialises equal bids sent at once: exactly one is taken', async () => {
    const lot = await lotWith((l) => l.status === 2 && l.end_time - Math.floor(Date.now() / 1000) > 3600);
    const price = yuan(fen(lot.current_price) + fen(lot.amplitude));
    const bidders = [me, other, me, other, me, other, me, other];
    const answers = await Promise.all(bidders.map((s) => get('/auction/offer', { actid: lot.act_id, price, ...auth(s) })));
    expect(answers.filter((a) => a.errcode === 0)).toHaveLength(1);
    expect(answers.filter((a) => a.errcode === 400).every((a) => /不能低于/.test(comment(a)))).toBe(true);
    const after = (await lots()).find((l) => l.act_id === lot.act_id)!;
    expect([after.current_price, after.bids]).toEqual([price, lot.bids + 1]);
  });

  it('a lot ends by the shop’s clock: its status turns, bids and purchases are refused', async () => {
    const t = await now();
    const lot = await lotWith((l) => l.status === 2 && l.end_time - t > 0 && l.end_time - t <= 10 * 60);
    const price = yuan(fen(lot.current_price) + fen(lot.amplitude));
    expect((await get('/auction/offer', { actid: lot.act_id, price, ...auth() })).errcode).toBe(0);
    await clock(lot.end_time - t - 1);
    expect((await get('/auction/detail', { actid: lot.act_id })).data['0'].status).toBe(2);
    await clock(1);
    const d = (await get('/auction/detail', { actid: lot.act_id })).data['0'];
    expect([d.status, d.end_time - d.start_time]).toEqual([3, 0]);
    const listed = (await get('/auction/specialList', { actname: lot.act_name, idx: 0, num: 50 })).data.find((x: Json) => x.act_id === lot.act_id);
    expect(listed.status).toBe(3);
    const late = await get('/auction/offer', { actid: lot.act_id, price: yuan(fen(price) + fen(lot.amplitude)), ...auth() });
    expect([late.errcode, comment(late)]).toEqual([409, '拍卖已结束']);
    expect((await get('/auction/fixedPrice', { actid: lot.act_id, price: lot.floorprice, ...auth() })).errcode).toBe(409);
    // A lot not yet begun opens by the clock as well.
    const coming = await lotWith((l) => l.status === 1);
    await clock(coming.start_time - (await now()));
    expect((await get('/auction/detail', { actid: coming.act_id })).data['0'].status).toBe(2);
  });

  it('a fixed-price purchase ends the lot for the buyer; a second one and later bids are refused', async () => {
    const t = await now();
    const lot = await lotWith((l) => l.status === 2 && l.end_time - t > 3600);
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
    expect(after).toMatchObject({ status: 4, current_price: lot.floorprice, buyer_id: Number(me.userid), bids: lot.bids + 1 });
    const d = (await get('/auction/detail', { actid: lot.act_id })).data;
    expect([d['0'].status, d['0'].end_time - d['0'].start_time]).toEqual([4, 0]);
    expect(d.participaterRecord[0]).toMatchObject({ bid_price: lot.floorprice, user_name: '138****0001' });
    const again = await get('/auction/fixedPrice', { actid: lot.act_id, price: lot.floorprice, ...auth(other) });
    expect([again.errcode, comment(again)]).toEqual([409, '拍品已被一口价买下']);
    const bid = await get('/auction/offer', { actid: lot.act_id, price: yuan(fen(lot.floorprice) + 100), ...auth(other) });
    expect(bid.errcode).toBe(409);
    // Two buyers at once: one lot, one buyer.
    const next = await lotWith((l) => l.status === 2 && l.end_time - t > 3600 && l.act_id !== lot.act_id);
    const both = await Promise.all([me, other, me, other].map((s) => get('/auction/fixedPrice', { actid: next.act_id, price: next.floorprice, ...auth(s) })));
    expect(both.filter((a) => a.errcode === 0)).toHaveLength(1);
  });
});

describe('the auction calendar across restarts', () => {
  it('lies around each start as it did around the first', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-auction-restart-'));
    const file = join(dir, 'shop.sqlite');
    const start = () => startSandbox({ ports: { app: 0, api: 0, agency: 0, region: 0, media: 0 }, dataFile: file, log: () => {} });
    try {
      let sb = await start();
      const before = sb.db.prepare('SELECT act_id, end_time FROM auction_lots ORDER BY act_id').all() as { act_id: number; end_time: number }[];
      await sb.close();
      // As if the shop last started two days ago.
      const db = new Database(file);
      db.prepare("UPDATE meta SET value = value - 172800 WHERE key = 'auction:anchor'").run();
      db.prepare('UPDATE auction_lots SET start_time = start_time - 172800, end_time = end_time - 172800').run();
      db.close();
      sb = await start();
      const after = sb.db.prepare('SELECT act_id, end_time FROM auction_lots ORDER BY act_id').all() as { act_id: number; end_time: number }[];
      await sb.close();
      expect(after.map((l, i) => Math.abs(l.end_time - before[i]!.end_time) <= 2)).toEqual(before.map(() => true));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
