// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { suiteSandbox } from '../testing';
import { SPECIAL_GOODS_ID, seedGoods, type GoodsSeed } from '../catalogue';
import { containsPattern, HOT_KEYWORDS } from './catalogue';

/**
 * Read at module level because the it.each table below needs it while tests are being collected,
 * before a test body runs.
 */
const SPECIAL_ARTIST = seedGoods().find((g) => g.goods_id === SPECIAL_GOODS_ID)!.artist;

// Answers are read loosely here; the app side reads them through its shape readers.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = Record<string, any>;

describe('catalogue in the sandbox', () => {
  const shop = suiteSandbox();
  // URLSearchParams percent-encodes the values, so a keyword with & or # reaches the server whole.
  // The HTTP status is not looked at: a refusal has a JSON body too, and the tests read its
  // errcode.
  const get = async (path: string, params: Record<string, string | number> = {}): Promise<Json> => {
    const q = new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)])).toString();
    return (await (await fetch(`${shop.t.sb.urls.api}${path}${q ? `?${q}` : ''}`)).json()) as Json;
  };
  const names = (a: Json) => (a.data.goodsList as Json[]).map((g) => g.goods_name);


  it('pages a category by idx × offset until an empty page', async () => {
    const sizes = [];
    // `offset` is the page size, not a row offset: idx 1 skips 1 × 20 rows and finds the last 4 of
    // 24, idx 2 skips 40 and finds none.
    for (let idx = 0; idx < 3; idx++) sizes.push((await get('/Goods/goodsList', { from: 'category', offset: 20, idx, cat_id: 1 })).data.goodsList.length);
    expect(sizes).toEqual([20, 4, 0]);
    const rank = await get('/Goods/rank', { type: 'hot', idx: 0, offset: 10 });
    expect(rank.data).toHaveLength(10);
    expect((await get('/Goods/rank', { type: 'x', idx: 0, offset: 10 })).errcode).not.toBe(0);
  });

  it('sorts by the whitelisted fields only', async () => {
    // 100 is the largest page allowed. Were the category bigger, asc and desc would return
    // different goods and the comparison below would break. Prices arrive as text and are compared
    // as numbers, since as text '1000.00' sorts before '20.00'.
    const prices = async (order: string) =>
      ((await get('/Goods/goodsList', { cat_id: 2, value: 'shop_price', order, idx: 0, offset: 100 })).data.goodsList as Json[]).map((g) => Number(g.shop_price));
    const asc = await prices('asc');
    expect(asc).toEqual([...asc].sort((a, b) => a - b));
    const desc = await prices('desc');
    expect(desc).toEqual([...asc].sort((a, b) => b - a));
    // The first case fails on the field: the whitelist's key is shop_price, and the column name
    // behind it is not accepted. The second has a valid field and fails on the direction.
    for (const bad of [{ value: 'shop_price_fen; DROP TABLE goods', order: 'asc' }, { value: 'is_hot', order: 'up' }]) {
      const answer = await get('/Goods/goodsList', { cat_id: 2, ...bad, idx: 0, offset: 20 });
      expect(answer.errcode).toBe(400);
      expect(decodeURIComponent(answer.comment)).toMatch(/排序/);
    }
  });

  it('searches names literally: & and # match, % and _ are no wildcards', async () => {
    expect(names(await get('/goods/search', { keyword: '墨韵 & 山水 #1', value: 'is_hot', order: 'desc', idx: 0, offset: 20 }))).toEqual(['墨韵 & 山水 #1 手卷']);
    // Unescaped, % or _ would match every non-empty name and fill the page.
    for (const keyword of ['%', '_', '\\']) {
      expect(names(await get('/goods/search', { keyword, value: 'is_hot', order: 'desc', idx: 0, offset: 20 }))).toEqual([]);
    }
    // Without the TypeScript escapes, 5%_a\ becomes %5\%\_a\\%, with a bare % only at the two
    // ends.
    expect(containsPattern('5%_a\\')).toBe('%5\\%\\_a\\\\%');
    const lease = await get('/Zulin/search', { field: '油画', value: 'is_hot', order: 'desc', idx: 0, offset: 20 });
    expect(lease.data.length).toBeGreaterThan(0);
    // Comparing the key array fixes the order of the fields as well as their names.
    expect(Object.keys(lease.data[0])).toEqual(['id', 'name', 'thumbnail_image_url', 'price', 'totalprice', 'realprice', 'spec']);
  });

  it.each([
    ['书法', (g: GoodsSeed) => g.cat_id === 3],
    ['青花', (g: GoodsSeed) => g.goods_name.includes('青花')],
    [SPECIAL_ARTIST, (g: GoodsSeed) => g.artist === SPECIAL_ARTIST || g.goods_name.includes(SPECIAL_ARTIST)],
  ])('searches names, artists and categories: %s', async (keyword, matches) => {
    const found: number[] = [];
    // Stops at the first empty page, which the server answers for an idx past the last match.
    for (let idx = 0; ; idx++) {
      const page = (await get('/goods/search', { keyword, value: 'is_hot', order: 'desc', idx, offset: 20 })).data.goodsList as Json[];
      if (page.length === 0) break;
      found.push(...page.map((g) => g.goods_id as number));
    }
    // Not sorted here, so seedGoods() has to list goods by ascending goods_id. `found` keeps
    // repeats, so a good returned on two pages fails the comparison.
    const expected = seedGoods().filter(matches).map((g) => g.goods_id);
    expect(expected.length).toBeGreaterThan(0);
    expect([...found].sort((a, b) => a - b)).toEqual(expected);
  });

  it('every hot keyword finds goods', async () => {
    for (const keyword of HOT_KEYWORDS.mall) {
      expect((await get('/goods/search', { keyword, value: 'is_hot', order: 'desc', idx: 0, offset: 20 })).data.goodsList.length, keyword).toBeGreaterThan(0);
    }
  });

  it('has print prices only on works with prints, below the original’s price', async () => {
    const all: Json[] = [];
    for (let cat = 1; cat <= 7; cat++) all.push(...(await get('/Goods/goodsList', { cat_id: cat, value: 'is_hot', order: 'desc', idx: 0, offset: 100 })).data.goodsList);
    // Rounding undoes floating-point error: 19.99 * 100 gives 1998.9999999999998, which must count
    // as 1999.
    const fen = (t: string) => Math.round(Number(t) * 100);
    const prints = all.filter((g) => g.attr_id === 2 || g.attr_id === 4);
    // Keeps the loop below from passing without having checked a print price.
    expect(prints.length).toBeGreaterThan(10);
    for (const g of all) {
      if (g.attr_id === 2 || g.attr_id === 4) {
        expect(fen(g.banhua_price), g.goods_name).toBeGreaterThan(0);
        expect(fen(g.banhua_price), g.goods_name).toBeLessThan(fen(g.shop_price));
      } else expect(g.banhua_price, g.goods_name).toBe('0.00');
    }
  });

  it('follows a good once per user, and only for a signed-in user and a known good', async () => {
    const me = await get('/__sandbox/session', { username: '13800000001' });
    const follow = (id: number | string, cert = me.token) => get('/collect/add_collect', { uid: me.userid, cert, collection_id: id });
    expect((await follow(8)).errcode).toBe(0);
    expect((await follow(8)).errcode).toBe(0);
    expect((await follow(8, 'bad')).errcode).toBe(401);
    expect((await follow(99999)).errcode).toBe(404);
    // Two accepted follows leave one row, and the refused calls leave none for this good.
    expect((await get('/__sandbox/state')).collects.filter((c: { goods_id: number }) => c.goods_id === 8)).toEqual([{ user_id: 1, goods_id: 8 }]);
  });

  it('gives a good with exact choice prices and its description', async () => {
    const answer = await get('/Goods/detail', { goodsid: 8 });
    expect(answer.data[0]).toMatchObject({ goods_id: 8, goods_name: '墨韵 & 山水 #1 手卷', goods_sn: 'MC2026-0008' });
    expect(answer.data[0].goods_desc).toContain('src="/images/');
    const withChoices = (await get('/Goods/goodsList', { cat_id: 1, value: 'is_hot', order: 'desc', idx: 0, offset: 100 })).data.goodsList as Json[];
    let prices: string[] = [];
    // Takes the first good that has choices. If none has, `prices` stays empty and the expectation
    // after the loop fails.
    for (const g of withChoices) {
      const attrs = (await get('/Goods/detail', { goodsid: g.goods_id })).data[0].goodsAttr as Json[];
      if (attrs.length) {
        prices = attrs.map((a) => a.attr_price);
        break;
      }
    }
    expect(prices.slice(0, 2)).toEqual(['0.00', '20.50']);
    expect((await get('/Goods/detail', { goodsid: 'x' })).errcode).toBe(400);
  });
});
