/*
 * Exercises the lease groups controller: the category answer picks the first type and scene, and
 * from there items are paged, restarted by a tap, or put back when a start is lost. The category
 * is answered at once by default while goods requests are held, so a test looks at the state
 * between a request and its answer and chooses the order in which answers land. `enter` brings the
 * screen to its first outstanding goods request, `answer` releases one, and `goods` shows what was
 * asked so far. Server and overlay are renewed around each test because the overlay is shared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer, settle } from '../../testing/fakeServer';
import { testContext } from '../../testing/fakeNav';
import { overlay } from '../../services/overlay';
import { RentGpCtrl } from './RentGpCtrl';

const item = (id: number) => ({
  id,
  thumbnail_image_url: `http://127.0.0.1:8104/lease-${id}.svg`,
  name: `作品${id}`,
  price: '600.00',
  totalprice: '6088.00',
  realprice: '24000.00',
  spec: '60×80cm',
});
/**
 * Ids run on from `from`, so items(21, 20) holds 21 to 40 and a test can tell from an id which
 * answer filled the list.
 */
const items = (from: number, n: number) => Array.from({ length: n }, (_, i) => item(from + i));
/**
 * An empty page has an array as `data` instead of an object with `goodsLists`; `groupPageOf` has
 * to read both forms.
 */
const page = (list: unknown[]) => ({ errcode: 0, comment: '', data: list.length ? { goodsLists: list } : [] });
/**
 * Ids are numbers here, but `choicesOf` turns them into text, hence the expected '1' and '11'.
 */
const CATEGORY = {
  errcode: 0,
  data: {
    type: [
      { id: 1, title: '油画' },
      { id: 2, title: '国画' },
    ],
    scene: [
      { id: 11, title: '客厅' },
      { id: 12, title: '书房' },
      { id: 13, title: '茶室' },
    ],
  },
};

let server: FakeServer;

beforeEach(() => {
  overlay.hide();
  // Goods requests stay outstanding until a test releases or loses them.
  server = new FakeServer().on('/Zulin/category', CATEGORY).hold('/Zulin/goods');
});
afterEach(() => {
  overlay.hide();
  vi.useRealTimers();
});

async function enter() {
  const ctx = testContext('tab.rgroup');
  const c = new RentGpCtrl(ctx);
  c.enter();
  await settle();
  return { c, nav: ctx.nav };
}

const goods = () => server.sent('/Zulin/goods').map((r) => r.query);
/**
 * An array is wrapped as a page; anything else is sent as the whole body. `index` counts the
 * requests still outstanding, oldest first, so once one is answered the next becomes 0.
 */
async function answer(list: unknown[] | unknown, index = 0) {
  server.release('/Zulin/goods', index, Array.isArray(list) ? page(list) : list);
  await settle();
}

describe('lease groups entry', () => {
  it('asks for the category without keys, then the first type in the first scene under a busy overlay', async () => {
    // Replaces the immediate answer from `beforeEach`, so the state before the types and scenes
    // arrive can be checked.
    server.hold('/Zulin/category');
    const ctx = testContext('tab.rgroup');
    const c = new RentGpCtrl(ctx);
    c.enter();
    expect(server.last('/Zulin/category')?.query).toBe('');
    // Nothing is marked before the category answer.
    expect([c.typeid, c.sceneid, c.showEmpty]).toEqual(['', '', false]);
    server.release('/Zulin/category', 0, CATEGORY);
    await settle();
    expect(c.types.map((t) => t.title)).toEqual(['油画', '国画']);
    expect(c.scenes.map((s) => s.title)).toEqual(['客厅', '书房', '茶室']);
    expect([c.typeid, c.sceneid, c.which]).toEqual(['1', '11', null]);
    // `idx` counts pages from 0, while `offset` stays at 20 from page to page.
    expect(goods()).toEqual(['typeid=1&sceneid=11&idx=0&offset=20']);
    expect(overlay.state).toMatchObject({ mode: 'busy', backdrop: false });
    await answer(items(1, 20));
    // `page` is the number of pages received, which is also the `idx` of the next request.
    expect([c.list.items.length, c.list.page, c.showEmpty, overlay.isUp()]).toEqual([20, 1, false, false]);
    expect(c.list.items[0]).toEqual({
      id: '1',
      image: 'http://127.0.0.1:8104/lease-1.svg',
      name: '作品1',
      price: '600.00',
      totalprice: '6088.00',
      realprice: '24000.00',
      spec: '60×80cm',
    });
  });

  it.each([
    ['no types', { errcode: 0, data: { type: [], scene: CATEGORY.data.scene } }],
    ['no scenes', { errcode: 0, data: { type: CATEGORY.data.type, scene: null } }],
    ['a refusal', { errcode: 500, comment: 'x', data: null }],
    ['junk', [1, 2, 3]],
  ])('with %s there is nothing to ask for: the empty text', async (_name, category) => {
    server.on('/Zulin/category', category);
    const { c } = await enter();
    // Without a type or a scene `startFirst` returns false and no list is started, so `showEmpty`
    // is true through the category check alone.
    expect([goods(), c.showEmpty, overlay.isUp()]).toEqual([[], true, false]);
  });
});

describe('lease groups: type and scene', () => {
  it('a type keeps the scene, a scene keeps the type; each starts from idx 0 and marks what was tapped', async () => {
    const { c } = await enter();
    await answer(items(1, 20));
    void c.loadMore();
    await answer(items(21, 20));
    expect(c.list.page).toBe(2);

    void c.selectType('2');
    // Checked before any answer: the marks move and the list empties within the call itself, yet
    // the empty text stays off while the page is on its way.
    expect([c.typeid, c.sceneid, c.which, c.list.items, c.showEmpty]).toEqual(['2', '11', 'type', [], false]);
    await answer(items(100, 20));
    void c.selectScene('13');
    expect([c.typeid, c.sceneid, c.which]).toEqual(['2', '13', 'scene']);
    await answer(items(200, 20));
    void c.loadMore();
    // Five items are fewer than a page, but as this is not a first page no further request
    // follows: five queries in all, and 20 + 5 items.
    await answer(items(220, 5));
    expect(goods()).toEqual([
      'typeid=1&sceneid=11&idx=0&offset=20',
      'typeid=1&sceneid=11&idx=1&offset=20',
      'typeid=2&sceneid=11&idx=0&offset=20',
      'typeid=2&sceneid=13&idx=0&offset=20',
      'typeid=2&sceneid=13&idx=1&offset=20',
    ]);
    expect(c.list.items.length).toBe(25);
  });

  it('tapping the current type or scene loads its first page again', async () => {
    const { c } = await enter();
    await answer(items(1, 20));
    void c.loadMore();
    await answer(items(21, 20));
    void c.selectType('1');
    await answer(items(1, 20));
    void c.selectScene('11');
    await answer(items(1, 20));
    // The first two queries, idx 0 and 1, belong to the entry and its next page; the two restarts
    // both begin at idx 0.
    expect(goods().slice(2)).toEqual(['typeid=1&sceneid=11&idx=0&offset=20', 'typeid=1&sceneid=11&idx=0&offset=20']);
    expect([c.list.items.length, c.list.page]).toEqual([20, 1]);
  });

  it('an empty type and scene shows the empty text, which no next page changes; the list ends', async () => {
    const { c } = await enter();
    await answer([]);
    expect([c.list.items, c.showEmpty, c.list.ended, overlay.isUp()]).toEqual([[], true, true, false]);
    // This can be awaited without releasing anything, because an ended list sends no request.
    await c.loadMore();
    expect([goods().length, c.showEmpty]).toEqual([1, true]);
    // Another scene with items: the text goes, and the list pages again.
    void c.selectScene('12');
    expect(c.showEmpty).toBe(false);
    await answer(items(1, 20));
    void c.loadMore();
    await answer([]);
    // An empty later page ends the list without the empty text, since 20 items are still shown.
    expect([c.list.items.length, c.showEmpty, c.list.ended]).toEqual([20, false, true]);
  });

  it.each([
    ['an empty goodsLists', { errcode: 0, data: { goodsLists: [] } }],
    ['a null data', { errcode: 0, data: null }],
    ['a refusal', { errcode: 400, comment: '%E4%B8%8D', data: null }],
  ])('a first page with %s counts as empty', async (_name, body) => {
    const { c } = await enter();
    // None of these bodies has items, and `groupPageOf` does not look at `errcode`, so a refusal
    // arrives as an empty page and not as a lost one.
    await answer(body);
    expect([c.list.items, c.showEmpty, c.list.ended]).toEqual([[], true, true]);
  });

  it('a short first page asks for the next index at once, whose empty answer ends the list', async () => {
    const { c } = await enter();
    await answer(items(1, 7));
    // Seven items are short of 20, so idx 1 is requested without any call to `loadMore`.
    expect(goods().at(-1)).toBe('typeid=1&sceneid=11&idx=1&offset=20');
    await answer([]);
    expect([c.list.items.length, c.list.ended, c.showEmpty]).toEqual([7, true, false]);
  });

  it('one next page at a time; the trigger closes on every answer, lost ones too', async () => {
    const { c } = await enter();
    await answer(items(1, 20));
    let closed = 0;
    const spinner = { complete: () => closed++ };
    void c.loadMore(spinner);
    // The list is locked by the call before, so this one sends nothing; the trigger is completed
    // once, not twice.
    void c.loadMore(spinner);
    expect(goods().length).toBe(2);
    server.lose('/Zulin/goods');
    await settle();
    expect([c.list.locked, c.list.items.length, closed, overlay.isUp()]).toEqual([false, 20, 1, false]);
    void c.loadMore(spinner);
    // The lost page was not counted, so the same idx 1 is asked again and no items are skipped.
    expect(goods().at(-1)).toBe('typeid=1&sceneid=11&idx=1&offset=20');
  });

  it('drops a page that arrives after the list was started again', async () => {
    const { c } = await enter();
    await answer(items(1, 20));
    void c.loadMore(); // page 1 of type 1, outstanding
    void c.selectType('2'); // first page of type 2, outstanding
    // Index 1 is the first page of type 2; the older page of type 1 is released after it and must
    // not be appended.
    await answer(items(300, 20), 1);
    await answer(items(21, 20), 0);
    expect([c.typeid, c.list.items[0]?.id, c.list.items.length, c.list.page]).toEqual(['2', '300', 20, 1]);
    // An older first page after a newer one.
    void c.selectScene('12');
    void c.selectScene('13');
    await answer(items(130, 20), 1);
    await answer(items(120, 20), 0);
    expect([c.sceneid, c.list.items[0]?.id]).toEqual(['13', '130']);
    // The overlay stays up for the newer start when the older answer comes first.
    void c.selectType('1');
    void c.selectType('2');
    await answer(items(1, 20), 0);
    expect([overlay.isUp(), c.list.items]).toEqual([true, []]);
    // Index 0 again, because the older request left the queue when it was answered.
    await answer(items(230, 20), 0);
    expect([overlay.isUp(), c.list.items[0]?.id]).toEqual([false, '230']);
  });

  it('a first page that is lost: the overlay goes, the shown type, scene and list come back', async () => {
    const { c } = await enter();
    await answer(items(1, 20));
    void c.selectScene('12');
    server.lose('/Zulin/goods');
    await settle();
    // The switch to scene 12 is undone through `FilterSwitch`, marks and items together; the next
    // page then continues at idx 1 of scene 11.
    expect([c.typeid, c.sceneid, c.list.items.length, overlay.isUp()]).toEqual(['1', '11', 20, false]);
    void c.loadMore();
    expect(goods().at(-1)).toBe('typeid=1&sceneid=11&idx=1&offset=20');
  });

  it('an answer after the screen was discarded changes nothing', async () => {
    const { c } = await enter();
    c.leave();
    c.dispose();
    // The first goods request was still outstanding at disposal; its page is dropped and the busy
    // overlay still comes down.
    await answer(items(1, 20));
    expect([c.list.items, overlay.isUp()]).toEqual([[], false]);
  });
});

describe('lease groups navigation', () => {
  it('an item opens the lease item screen; back goes back', async () => {
    const { c, nav } = await enter();
    await answer(items(5, 20));
    c.openItem(c.list.items[1]!);
    // An item without an id leads nowhere, so a single 'go' is expected below.
    c.openItem({ ...c.list.items[0]!, id: '' });
    c.myGoBack();
    expect(nav.calls).toEqual([{ op: 'go', state: 'rent-detail', params: { rentId: '6' }, reload: false }, { op: 'back' }]);
  });
});
