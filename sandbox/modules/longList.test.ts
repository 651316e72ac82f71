// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningSandbox } from '../server';
import { testSandbox, type TestSandbox } from '../testing';
import { LONG_LIST } from './longList';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = Record<string, any>;

describe('the long-list scenario', () => {
  let t: TestSandbox;
  let sb: RunningSandbox;
  // Parses the body whatever the HTTP status is, so the checks have to look at the answer's own
  // fields.
  const get = async (path: string): Promise<Json> => (await (await fetch(`${sb.urls.api}${path}`)).json()) as Json;

  beforeAll(async () => {
    t = await testSandbox();
    sb = t.sb;
  });
  afterAll(async () => {
    // The optional call keeps a failed start from raising a second error here.
    await t?.close();
  });

  it('adds one category of 1,000 works that pages to its end, each work once', async () => {
    expect((await get('/__sandbox/reset?scenario=long-list')).ok).toBe(true);
    const cats = (await get('/Goods/category')).data as Json[];
    expect(cats.at(-1)).toEqual({ cat_id: LONG_LIST.catId, cat_name: LONG_LIST.catName });
    const ids = new Set<number>();
    let pages = 0;
    // Has no upper bound and stops at the first empty page. 1,000 works at 20 a page make 50
    // pages, and 1,000 distinct ids over those pages mean that none was repeated or left out.
    for (let idx = 0; ; idx++) {
      const list = (await get(`/Goods/goodsList?cat_id=${LONG_LIST.catId}&value=shop_price&order=asc&idx=${idx}&offset=20`)).data.goodsList as Json[];
      if (!list.length) break;
      pages++;
      for (const g of list) ids.add(g.goods_id);
    }
    expect(pages).toBe(50);
    expect(ids.size).toBe(LONG_LIST.count);
    const detail = (await get(`/Goods/detail?goodsid=${LONG_LIST.firstId}`)).data[0];
    expect(detail.shop_price).toMatch(/^\d+\.\d{2}$/);
  });

  it('is not in the default shop', async () => {
    // Resets first, so the outcome does not depend on the category added by the test before.
    await get('/__sandbox/reset?scenario=default');
    const cats = (await get('/Goods/category')).data as Json[];
    expect(cats.some((c) => c.cat_id === LONG_LIST.catId)).toBe(false);
  });
});
