/*
 * Tests the search screen and the result list against a fake server, a seeded storage and a
 * recording navigation. The search screen is followed from a typed keyword through the stored
 * history to the move to the results, and the result list from its route parameters to the queries
 * it sends. History is checked both on the controller and in storage, because several search
 * screens share the stored copy. Storage is emptied before each test, and a test that needs a
 * history seeds it before the controller is built, which reads it at once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer, settle, type SentRequest } from '../../testing/fakeServer';
import { testContext } from '../../testing/fakeNav';
import { seedStorage } from '../../testing/storage';
import { overlay } from '../../services/overlay';
import { storage } from '../../services/storage';
import * as popTips from '../../services/popTips';
import { SearchCtrl } from './SearchCtrl';
import { SearchListCtrl } from './SearchListCtrl';
import { readRecord } from './searchRecord';

/**
 * Goods and lease words differ, so a mix-up of the two lists shows; the null keyword must not
 * become a blank entry.
 */
const hot = { errcode: 0, data: { mall: [{ keyword: '山水' }, { keyword: null }], rental: [{ keyword: '油画租赁' }] } };

/**
 * The default server is built anew for each call, so two screens opened in one test have separate
 * request logs but share the storage.
 */
function searchScreen(type = 'goods', server = new FakeServer().on('/main/search', hot)) {
  const ctx = testContext('search', { type });
  const c = new SearchCtrl(ctx);
  c.enter();
  return { c, ctx, server };
}

beforeEach(() => {
  overlay.hide();
  seedStorage({});
});

describe('search history', () => {
  // Columns: stored history, typed keyword, history afterwards, and whether a search takes place.
  // Blank input is judged without its spaces, yet a keyword that passes is kept with them, so `乙 `
  // and `乙` are two entries.
  it.each([
    ['a new keyword goes in front', ['旧'], '新', ['新', '旧'], true],
    ['an identical keyword keeps the order', ['甲', '乙'], '乙', ['甲', '乙'], true],
    ['a trailing space makes a new entry', ['乙'], '乙 ', ['乙 ', '乙'], true],
    ['the first search starts the history', [], ' 甲', [' 甲'], true],
    ['spaces only start nothing', ['甲'], '   ', ['甲'], false],
    ['ideographic spaces only start nothing', ['甲'], '\u3000\u3000', ['甲'], false],
  ])('%s', (_, before, keyword, after, searched) => {
    // An empty history means no stored key at all, the state of a first visit, and not a stored
    // empty array.
    seedStorage(before.length ? { searchRecord: JSON.stringify(before) } : {});
    const { c, ctx } = searchScreen();
    c.setKeyword(keyword);
    c.onKey({ key: 'Enter' });
    expect(c.history).toEqual(after);
    expect(readRecord()).toEqual(searched || before.length ? after : []);
    expect(ctx.nav.calls).toEqual(searched ? [{ op: 'go', state: 'search-list', params: { type: 'goods', keyword }, reload: false }] : []);
  });

  // Covers broken JSON and valid JSON of the wrong shape. One entry that is not text, as in
  // `["a",2]`, discards the whole history.
  it.each([['not json'], ['{"a":1}'], ['["a",2]'], ['null']])('an unreadable stored history %j is empty and replaced by the next search', (raw) => {
    seedStorage({ searchRecord: raw });
    const { c } = searchScreen();
    expect(c.history).toEqual([]);
    c.sendSearch('墨');
    expect(storage.get('searchRecord')).toBe('["墨"]');
  });

  // Both screens open with an empty history. Screen `b` stores 乙, then `a`, whose own copy is
  // still empty, must add 甲 to the stored list and not overwrite it.
  it('a search keeps what another search screen added meanwhile, and shows it on coming back', () => {
    const a = searchScreen().c;
    const b = searchScreen().c;
    b.sendSearch('乙');
    a.sendSearch('甲');
    expect(readRecord()).toEqual(['甲', '乙']);
    // Until it is entered again, `b` holds only its own 乙; coming back makes it read the storage
    // anew.
    b.leave();
    b.enter();
    expect(b.history).toEqual(['甲', '乙']);
  });

  it('other keys do nothing; a tapped entry searches without moving', () => {
    seedStorage({ searchRecord: '["甲","乙"]' });
    const { c, ctx } = searchScreen('rent');
    c.setKeyword('丙');
    for (const key of ['a', 'Tab', 'Escape', ' ']) c.onKey({ key });
    // This Enter only confirms a candidate in an input method, as when typing Chinese, so it must
    // not send a half-written keyword.
    c.onKey({ key: 'Enter', isComposing: true });
    expect(ctx.nav.calls).toEqual([]);
    c.sendRecord('乙');
    // The tapped 乙 stays second: only typed searches change the history.
    expect(c.history).toEqual(['甲', '乙']);
    expect(ctx.nav.calls).toEqual([{ op: 'go', state: 'search-list', params: { type: 'rent', keyword: '乙' }, reload: false }]);
  });

  it('clearing asks first; on 确定 the key goes and the app reloads at the search address', async () => {
    seedStorage({ searchRecord: '["甲"]' });
    // The dialog is answered no the first time and yes the second, so the same call is seen both
    // leaving the history alone and clearing it.
    const ask = vi.spyOn(popTips, 'confirm').mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    const { c, ctx } = searchScreen('goods');
    await c.removeSearch();
    expect([storage.get('searchRecord'), ctx.nav.calls]).toEqual(['["甲"]', []]);
    await c.removeSearch();
    expect(ask.mock.calls).toEqual([
      ['删除历史记录', '确定要删除历史记录?'],
      ['删除历史记录', '确定要删除历史记录?'],
    ]);
    expect(storage.get('searchRecord')).toBeNull();
    // The address carries the type, so the reloaded app opens the same kind of search again.
    expect(ctx.nav.calls).toEqual([{ op: 'reloadApp', address: '/search/goods' }]);
  });
});

describe('hot keywords', () => {
  // The type picks the list. The third row has usable words but a refusing errcode, and they must
  // not be shown; the last succeeds without data.
  it.each([
    ['goods', hot, ['山水']],
    ['rent', hot, ['油画租赁']],
    ['goods', { errcode: 1, data: { mall: [{ keyword: '山水' }] } }, []],
    ['goods', { errcode: 0, data: null }, []],
  ])('type %s with %j', async (type, answer, words) => {
    const server = new FakeServer().on('/main/search', answer);
    const { c } = searchScreen(type, server);
    await settle();
    expect(server.last('/main/search')?.query).toBe('');
    expect(c.hot).toEqual(words);
  });
});

describe('search results', () => {
  it('goods: keyword as typed, sorted pages of 20 under the busy overlay', async () => {
    const server = new FakeServer().hold('/goods/search');
    const ctx = testContext('search-list', { type: 'goods', keyword: '墨韵 & 山水 #1' });
    const c = new SearchListCtrl(ctx);
    c.enter();
    expect(overlay.state.mode).toBe('busy');
    // Unencoded, the `&` would end the keyword early and the `#` would cut off the rest of the
    // query. Spaces go out as %20, not as a plus sign.
    expect(server.last('/goods/search')?.query).toBe('keyword=%E5%A2%A8%E9%9F%B5%20%26%20%E5%B1%B1%E6%B0%B4%20%231&value=is_hot&order=desc&idx=0&offset=20');
    server.release('/goods/search', 0, {
      errcode: 0,
      data: { goodsList: Array.from({ length: 20 }, (_, i) => ({ goods_id: i + 1, goods_name: 'g', goods_number: 3, market_price: '9.00', shop_price: '5.00' })) },
    });
    await settle();
    expect([c.list.items.length, overlay.isUp()]).toEqual([20, false]);
    // Left unawaited, as its page stays held; the first page therefore remains on screen, and its
    // first entry can still be opened below.
    void c.doSort(2);
    expect(server.last('/goods/search')?.pairs).toEqual([
      ['keyword', '墨韵 & 山水 #1'],
      ['value', 'shop_price'],
      ['order', 'asc'],
      ['idx', '0'],
      ['offset', '20'],
    ]);
    c.open(c.list.items[0]!);
    c.goSearch();
    expect(ctx.nav.calls).toEqual([
      { op: 'go', state: 'cate-goods', params: { goodsId: '1' }, reload: false },
      { op: 'go', state: 'search', params: { type: 'goods' }, reload: true },
    ]);
  });

  it('lease: field, always is_hot desc, data itself is the page, no sorting', async () => {
    const server = new FakeServer().on('/Zulin/search', (req: SentRequest) =>
      req.query.includes('idx=0')
        ? { errcode: 0, data: [{ id: 5, name: '秋山', thumbnail_image_url: 'http://m/5.svg', price: '1200.00', totalprice: '8800.00', realprice: '36000.00', spec: '60×80cm' }] }
        : { errcode: 0, data: [] },
    );
    const ctx = testContext('search-list', { type: 'rent', keyword: '秋' });
    const c = new SearchListCtrl(ctx);
    c.enter();
    await settle();
    // Null, and the list of requests that follows has no third entry: the tap sent nothing.
    expect(await c.doSort(2)).toBeNull();
    // The test never calls `loadMore`: after a page with a single entry the list asked for idx=1
    // by itself, and the empty answer ended it.
    expect(server.sent('/Zulin/search').map((r) => r.query)).toEqual([
      'field=%E7%A7%8B&value=is_hot&order=desc&idx=0&offset=20',
      'field=%E7%A7%8B&value=is_hot&order=desc&idx=1&offset=20',
    ]);
    expect([c.list.items.length, c.list.ended, c.goods]).toEqual([1, true, false]);
    c.open(c.list.items[0]!);
    expect(ctx.nav.calls).toEqual([{ op: 'go', state: 'rent-detail', params: { rentId: '5' }, reload: false }]);
  });
});
