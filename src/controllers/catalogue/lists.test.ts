/*
 * Drives the category tab, the goods list of one category and the ranking list against a fake
 * server, and checks the exact queries they send and the state they end in. Answers are either
 * given at once or held and released by hand, which lets a test look at the screen while a request
 * is outstanding or deliver answers out of order. `settle()` has to follow a release before the
 * results are read. The overlay and the prefetch listener are shared module state, so the tests
 * put them back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeServer, settle, type SentRequest } from '../../testing/fakeServer';
import { testContext } from '../../testing/fakeNav';
import { overlay } from '../../services/overlay';
import { CategoryCtrl } from './CategoryCtrl';
import { GoodsListCtrl } from './GoodsListCtrl';
import { HotGoodsCtrl } from './HotGoodsCtrl';
import { showsPrintPrice } from './goods';

/**
 * The id is a number as a server may send it, while the lists hand it on as text.
 */
const good = (id: number, extra: Record<string, unknown> = {}) => ({
  goods_id: id,
  goods_name: `画${id}`,
  original_img: `http://m/${id}.svg`,
  shop_price: '10.00',
  ...extra,
});
/**
 * Ids run on from `from`, so the first id tells which page or category an entry came from:
 * `goods(21, 20)` holds 21 to 40.
 */
const goods = (from: number, n: number) => Array.from({ length: n }, (_, i) => good(from + i));
const listAnswer = (list: unknown[]) => ({ errcode: 0, comment: '', data: { goodsList: list } });

// Several tests assert whether the overlay is up, so none may inherit it from the test before.
beforeEach(() => overlay.hide());

describe('category tab', () => {
  it('loads the categories, selects the first and pages through it with its keys in order', async () => {
    // The stray string among the categories must be dropped without costing the two good entries.
    const server = new FakeServer()
      .on('/Goods/category', { errcode: 0, data: [{ cat_id: 1, cat_name: '国画' }, { cat_id: 2, cat_name: '油画' }, 'junk'] })
      .hold('/Goods/goodsList');
    const c = new CategoryCtrl(testContext('tab.category'));
    c.enter();
    await settle();
    expect(server.last('/Goods/category')?.query).toBe('');
    expect(c.categories).toEqual([
      { cat_id: '1', cat_name: '国画' },
      { cat_id: '2', cat_name: '油画' },
    ]);
    // No tap was needed: the first category is chosen as soon as the categories are in, and its
    // goods are requested right away.
    expect(c.selectedId).toBe('1');
    expect(overlay.state).toMatchObject({ mode: 'busy', backdrop: false });
    expect(server.last('/Goods/goodsList')?.query).toBe('from=category&offset=20&idx=0&cat_id=1');
    server.release('/Goods/goodsList', 0, listAnswer(goods(1, 20)));
    await settle();
    expect([c.title, c.list.items.length, overlay.isUp()]).toEqual(['国画', 20, false]);

    // Not awaited, because the answer is held and the promise could not resolve before the release
    // below.
    void c.loadMore();
    expect(server.last('/Goods/goodsList')?.query).toBe('from=category&offset=20&idx=1&cat_id=1');
    server.release('/Goods/goodsList', 0, listAnswer([]));
    await settle();
    // An empty page is what marks the end of the list.
    expect(c.list.ended).toBe(true);

    // Another category, whose first page is empty: the old goods and title go.
    void c.cateGoodsList('2', '油画');
    // The selection moves at the tap, but the title waits for the first page, so that title and
    // goods on screen belong together.
    expect([c.selectedId, c.title]).toEqual(['2', '国画']);
    expect(server.last('/Goods/goodsList')?.query).toBe('from=category&offset=20&idx=0&cat_id=2');
    server.release('/Goods/goodsList', 0, listAnswer([]));
    await settle();
    expect([c.title, c.list.items, c.list.empty]).toEqual(['油画', [], true]);
  });

  it('drops a late page of the previous category', async () => {
    const server = new FakeServer().on('/Goods/category', { errcode: 0, data: [{ cat_id: 1, cat_name: '国画' }] }).hold('/Goods/goodsList');
    const c = new CategoryCtrl(testContext('tab.category'));
    c.enter();
    await settle();
    server.release('/Goods/goodsList', 0, listAnswer(goods(1, 20)));
    await settle();
    void c.loadMore(); // page 1 of category 1, outstanding
    void c.cateGoodsList('3', '书法');
    // Index 1 is the newer of the two held requests, so category 3 is answered first and the older
    // page of category 1 arrives after it.
    server.release('/Goods/goodsList', 1, listAnswer(goods(300, 20)));
    server.release('/Goods/goodsList', 0, listAnswer(goods(21, 20)));
    await settle();
    // Had the late page been taken, the list would hold 40 entries or start at 21. It has 20
    // starting at 300, and the page counter stands at 1, ready for idx=1 of category 3.
    expect([c.title, c.list.items[0]?.goods_id, c.list.items.length, c.list.page]).toEqual(['书法', '300', 20, 1]);
    void c.loadMore();
    expect(server.last('/Goods/goodsList')?.query).toBe('from=category&offset=20&idx=1&cat_id=3');
    server.release('/Goods/goodsList', 0, listAnswer(goods(320, 20)));
    await settle();
    // A category whose first page is lost: the shown one stays selected and keeps paging.
    const lost = c.cateGoodsList('4', '版画');
    server.lose('/Goods/goodsList');
    expect(await lost).toBe('lost');
    // The selection had already moved to 4 when the page was lost, so it has to be put back to 3,
    // whose 40 goods are still on screen.
    expect([c.selectedId, c.title, c.list.items.length, overlay.isUp()]).toEqual(['3', '书法', 40, false]);
    void c.loadMore();
    // Two pages of category 3 are in, idx 0 and 1, so paging goes on at 2 as if the failed change
    // had not happened.
    expect(server.last('/Goods/goodsList')?.query).toBe('from=category&offset=20&idx=2&cat_id=3');
  });

  it('an empty category list selects nothing; refresh clears and restarts', async () => {
    const server = new FakeServer().on('/Goods/category', { errcode: 0, data: [] }).on('/Goods/goodsList', listAnswer(goods(1, 20)));
    const ctx = testContext('tab.category');
    const c = new CategoryCtrl(ctx);
    c.enter();
    await settle();
    // Without a category there is no id to ask with, so no goods request is sent and the empty
    // state shows.
    expect([c.categories, c.selectedId, server.sent('/Goods/goodsList').length, c.showEmpty]).toEqual([[], '', 0, true]);
    let closed = 0;
    // `complete` must be called even when there is nothing to load, or the pull-to-refresh spinner
    // would stay.
    await c.doRefresh({ complete: () => closed++ });
    expect([closed, server.sent('/Goods/goodsList').length]).toEqual([1, 0]);
    // Sets the category directly, since the empty list offers none to tap; the refresh then starts
    // it at idx=0.
    c.listCatId = '5';
    await c.doRefresh({ complete: () => closed++ });
    expect([closed, c.list.items.length, server.last('/Goods/goodsList')?.query]).toEqual([2, 20, 'from=category&offset=20&idx=0&cat_id=5']);
    c.goSearch();
    c.openGoods(c.list.items[0]!);
    // The search screen is opened afresh, the goods screen is not.
    expect(ctx.nav.calls).toEqual([
      { op: 'go', state: 'search', params: { type: 'goods' }, reload: true },
      { op: 'go', state: 'cate-goods', params: { goodsId: '1' }, reload: false },
    ]);
  });
});

describe('goods of a category', () => {
  it('sorts: each change requests page 0 again, later pages continue from 1', async () => {
    const server = new FakeServer().on('/Goods/goodsList', () => listAnswer(goods(1, 20)));
    const c = new GoodsListCtrl(testContext('goods-list', { catId: '4' }));
    c.enter();
    await settle();
    expect(server.last('/Goods/goodsList')?.query).toBe('cat_id=4&value=is_hot&order=desc&idx=0&offset=20');
    await c.loadMore();
    expect(server.last('/Goods/goodsList')?.query).toBe('cat_id=4&value=is_hot&order=desc&idx=1&offset=20');
    expect(c.list.items.length).toBe(40);
    // Tab 2 is the price, whose direction flips with each repeated tap: asc, desc, asc. Leaving it
    // for tab 1 and coming back starts at asc again; tabs 1 and 3 sort desc.
    for (const tab of [2, 2, 2, 1, 2, 3]) await c.doSort(tab);
    // The first two requests, the entry and the second page, are skipped, so that one query per
    // tap remains.
    expect(server.sent('/Goods/goodsList').slice(2).map((r) => r.query)).toEqual([
      'cat_id=4&value=shop_price&order=asc&idx=0&offset=20',
      'cat_id=4&value=shop_price&order=desc&idx=0&offset=20',
      'cat_id=4&value=shop_price&order=asc&idx=0&offset=20',
      'cat_id=4&value=click_count&order=desc&idx=0&offset=20',
      'cat_id=4&value=shop_price&order=asc&idx=0&offset=20',
      'cat_id=4&value=add_time&order=desc&idx=0&offset=20',
    ]);
    // Each sort replaces the list, so the 40 entries are 20 again, and the counter has gone up by
    // one for each of the six taps.
    expect([c.list.items.length, c.sort.mark, c.scrollTop]).toEqual([20, '', 6]);
    await c.loadMore();
    expect(server.last('/Goods/goodsList')?.query).toBe('cat_id=4&value=add_time&order=desc&idx=1&offset=20');
  });

  it('shows the busy overlay for a sort until its first page, also when the page is lost', async () => {
    const server = new FakeServer().on('/Goods/goodsList', listAnswer(goods(1, 20)));
    const c = new GoodsListCtrl(testContext('goods-list', { catId: '4' }));
    c.enter();
    await settle();
    // Held only now, so that the entry's own page is already in and the sort is the one request
    // waiting.
    server.hold('/Goods/goodsList');
    const sorted = c.doSort(1);
    expect(overlay.state).toMatchObject({ mode: 'busy', backdrop: false });
    server.lose('/Goods/goodsList');
    // A lost page resolves to a value and does not reject, so callers may leave the promise
    // unhandled.
    expect(await sorted).toBe('lost');
    // The shown list and its sort stay, and paging goes on with them.
    expect([overlay.isUp(), c.list.items.length, c.sort.tab]).toEqual([false, 20, 0]);
    void c.loadMore();
    // The old order is_hot goes out with idx=1: the failed sort must reset neither the order nor
    // the page counter.
    expect(server.last('/Goods/goodsList')?.query).toBe('cat_id=4&value=is_hot&order=desc&idx=1&offset=20');
  });

  // With attr_id 2 the price decides: 199.00 shows the line, 0 does not. With attr_id 4 it shows
  // even at 0.00. Ids count by their number, so `'04'` is 4, and a price alone is not enough for
  // other ids.
  it.each([
    [{ banhua_price: '199.00', attr_id: 2 }, true],
    [{ banhua_price: '199.00', attr_id: '2' }, true],
    [{ banhua_price: '0', attr_id: 2 }, false],
    [{ banhua_price: '0.00', attr_id: 4 }, true],
    [{ banhua_price: '580.00', attr_id: 1 }, false],
    [{ banhua_price: '580.00', attr_id: '04' }, true],
    [{ banhua_price: 'x', attr_id: 3 }, false],
    [{}, false],
  ] as [Record<string, unknown>, boolean][])('print price line for %j: %s', (entry, shown) => {
    expect(showsPrintPrice(entry.banhua_price, entry.attr_id)).toBe(shown);
  });

  // The object as a name and the null price become empty text, while 7 and null are no entries at
  // all and are dropped. Later pages answer with null data, which must read as an empty page.
  it('reads odd entries without putting undefined or objects on screen', async () => {
    new FakeServer().on('/Goods/goodsList', (req: SentRequest) =>
      req.query.includes('idx=0') ? listAnswer([{ goods_id: 1, goods_name: { x: 1 }, shop_price: null }, 7, null]) : { errcode: 0, data: null },
    );
    const c = new GoodsListCtrl(testContext('goods-list', { catId: '4' }));
    c.enter();
    await settle();
    expect(c.list.items).toEqual([
      { goods_id: '1', goods_name: '', original_img: '', shop_price: '', banhua_price: '', attr_id: '', printPrice: false },
    ]);
  });
});

describe('ranking list', () => {
  // The second page brings only 4 of 10 entries and is still appended: 10 + 4 = 14.
  it('pages by 10 with type, idx, offset under the busy overlay', async () => {
    const server = new FakeServer().hold('/Goods/rank');
    const ctx = testContext('hotbest-goods', { type: 'hot' });
    const c = new HotGoodsCtrl(ctx);
    c.enter();
    expect(overlay.state.mode).toBe('busy');
    expect(server.last('/Goods/rank')?.query).toBe('type=hot&idx=0&offset=10');
    server.release('/Goods/rank', 0, { errcode: 0, data: goods(1, 10) });
    await settle();
    expect([c.list.items.length, overlay.isUp()]).toEqual([10, false]);
    void c.loadMore();
    expect(server.last('/Goods/rank')?.query).toBe('type=hot&idx=1&offset=10');
    server.release('/Goods/rank', 0, { errcode: 0, data: goods(11, 4) });
    await settle();
    expect(c.list.items.length).toBe(14);
    c.myGoBack();
    expect(ctx.nav.calls).toEqual([{ op: 'back' }]);
  });
});

describe('the screens a list leads to', () => {
  it('are asked for once, when the first entries are in, not for an empty page', async () => {
    // The listener is a single slot in the module, so registering one here takes the place of the
    // one before.
    const { onPrefetchNext } = await import('../../app/prefetch');
    const asked: string[] = [];
    onPrefetchNext((state) => asked.push(state));
    try {
      const server = new FakeServer().hold('/Goods/goodsList');
      const c = new GoodsListCtrl(testContext('goods-list', { catId: '3' }));
      c.enter();
      await settle();
      // Entering alone asks for nothing, as the page is still held.
      expect(asked).toEqual([]);
      server.release('/Goods/goodsList', 0, listAnswer([]));
      await settle();
      // An empty first page leads nowhere; a sort with entries does, once.
      expect(asked).toEqual([]);
      // The empty first page has not used up the one request for prefetching: the first page with
      // entries triggers it, even when a sort brought it.
      void c.doSort(1);
      await settle();
      server.release('/Goods/goodsList', 0, listAnswer(goods(1, 20)));
      await settle();
      void c.loadMore();
      await settle();
      server.release('/Goods/goodsList', 0, listAnswer(goods(21, 20)));
      await settle();
      // Still one after the second page. The listener is given the list's own state name.
      expect(asked).toEqual(['goods-list']);
    } finally {
      // Runs even when an assertion fails, so that later lists do not report into this test's
      // array.
      onPrefetchNext(() => undefined);
    }
  });
});
