/*
 * Drives the lease home against a fake server whose answers are held, so each test decides when
 * and in which order they arrive. Most tests go through `enter()`, which opens the screen and
 * delivers the entry answer, then act on the controller and compare its fields and the query
 * strings sent. The server is new for each test, while the overlay and the list of opened links
 * are shared and cleared before each one. The ticker tests replace the interval functions with
 * fake ones, which are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer, settle } from '../../testing/fakeServer';
import { testContext } from '../../testing/fakeNav';
import { overlay } from '../../services/overlay';

/**
 * Vitest moves `vi.mock` above the rest of the module, so the list its factory writes to has to be
 * created through `vi.hoisted` to exist by then.
 */
const device = vi.hoisted(() => ({ opened: [] as string[] }));
vi.mock('../../services/platform', () => ({
  platform: () => 'web',
  // Records the address instead of opening it, and reports success so that the caller carries on
  // as after a real opening.
  openExternal: async (url: string) => {
    device.opened.push(url);
    return true;
  },
}));

/**
 * Loaded with a dynamic import after the mock is set up. That yields a value and no type name, so
 * the type is derived from the class on the next line.
 */
const { RentCtrl } = await import('./RentCtrl');
type Rent = InstanceType<typeof RentCtrl>;

/**
 * An item as the server sends it. On screen the numeric id becomes a text, `thumbnail_image`
 * becomes `image`, and the three titles are gathered in `tags`.
 */
const item = (id: number) => ({
  id,
  thumbnail_image: `http://127.0.0.1:8104/lease-${id}.svg`,
  name: `作品${id}`,
  price: '600.00',
  totalprice: '6088.00',
  realprice: '24000.00',
  spec: '60×80cm',
  material_title: '布面油画',
  theme_title: '风景',
  scene_title: '客厅',
});
/**
 * `from` is the first id, so items(11, 10) is the second page with ids 11 to 20. Distinct ranges
 * let a test tell from the ids which answer filled the list.
 */
const items = (from: number, n: number) => Array.from({ length: n }, (_, i) => item(from + i));
const TYPES = [
  { id: 1, title: '油画' },
  { id: 2, title: '国画' },
  { id: 3, title: '书法' },
];
const notices = (...names: string[]) => names.map((name) => ({ name, url: `/rent/goods/${name}` }));

/**
 * `extra` is spread last and replaces whole fields of `data`. A key given as undefined replaces as
 * well, which is how the row for an absent `goodsLists` is made. The two figures mix a number and
 * a text on purpose, as both must be shown as text.
 */
function main(extra: Record<string, unknown> = {}) {
  return {
    errcode: 0,
    comment: '',
    data: {
      notice: notices('A', 'B', 'C'),
      peakVaule: [
        { vaule: 320, name: '签约艺术家' },
        { vaule: '190', name: '可租作品' },
      ],
      type: TYPES,
      typeidHit: 1,
      goodsLists: items(1, 10),
      ...extra,
    },
  };
}
const page = (list: unknown) => ({ errcode: 0, data: { goodsLists: list } });

let server: FakeServer;

beforeEach(() => {
  overlay.hide();
  // The mock lives as long as the module, so links recorded by an earlier test have to be removed.
  device.opened.length = 0;
  server = new FakeServer();
});
afterEach(() => vi.useRealTimers());

/** The lease home entered, with its entry answer (held pages of /Zulin/main after it). */
async function enter(answer: unknown = main()) {
  server.hold('/Zulin/main');
  const ctx = testContext('tab.rent');
  const c = new RentCtrl(ctx);
  c.enter();
  // At this point the entry request is the only one outstanding, hence index 0.
  server.release('/Zulin/main', 0, answer);
  await settle();
  return { c, nav: ctx.nav };
}

/**
 * The query strings in the order sent. The entry has no keys and shows as '', and a later page
 * reads like 'typeid=1&idx=1'.
 */
const queries = () => server.sent('/Zulin/main').map((r) => r.query);

describe('lease home entry', () => {
  it('asks without keys and no busy overlay; shows notices, figures, types and the first page', async () => {
    // Done by hand and not with `enter()`, because the state before the answer is part of what is
    // checked.
    server.hold('/Zulin/main');
    const c = new RentCtrl(testContext('tab.rent'));
    c.enter();
    expect(queries()).toEqual(['']);
    expect(overlay.isUp()).toBe(false);
    // Before the answer: neither list nor empty text.
    expect([c.list.items, c.list.empty, c.loaded]).toEqual([[], false, false]);
    server.release('/Zulin/main', 0, main());
    await settle();
    expect(c.notices.map((n) => n.name)).toEqual(['A', 'B', 'C']);
    expect(c.figures).toEqual([
      { vaule: '320', name: '签约艺术家' },
      { vaule: '190', name: '可租作品' },
    ]);
    expect(c.types).toEqual([
      { id: '1', title: '油画' },
      { id: '2', title: '国画' },
      { id: '3', title: '书法' },
    ]);
    // The entry answer counts as page 0 of type 1, so the counter stands at 1, the index to ask
    // for next. Ten items do not end the list, since no page counts as short here.
    expect([c.typeid, c.list.items.length, c.list.page, c.list.ended]).toEqual(['1', 10, 1, false]);
    expect(c.list.items[0]).toEqual({
      id: '1',
      image: 'http://127.0.0.1:8104/lease-1.svg',
      name: '作品1',
      price: '600.00',
      totalprice: '6088.00',
      realprice: '24000.00',
      spec: '60×80cm',
      tags: ['布面油画', '风景', '客厅'],
    });
    // Nothing further is asked for until the trigger fires.
    expect(queries()).toEqual(['']);
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['empty', []],
    ['not a list', 'x'],
  ])('goodsLists %s: the empty text, the end flag, and no next page until another type', async (_name, goodsLists) => {
    const { c } = await enter(main({ goodsLists }));
    expect([c.list.items, c.list.empty, c.list.ended]).toEqual([[], true, true]);
    await c.pageData();
    expect(queries()).toEqual(['']);
    // Not awaited, because the request is held and the promise would not settle. The query and the
    // cleared end flag are already there in the same step.
    void c.changeType('2');
    expect(queries()).toEqual(['', 'typeid=2&idx=0']);
    expect(c.list.ended).toBe(false);
  });

  it('reads any answer without putting undefined, NaN or [object Object] on screen', async () => {
    const { c } = await enter({
      errcode: 0,
      data: {
        notice: [{ name: { a: 1 }, url: 5 }, null],
        peakVaule: [{ vaule: null, name: 'x' }, { vaule: NaN, name: 'y' }, { vaule: 7, name: null }],
        type: [{ id: null, title: '无' }, { id: 4, title: {} }, 'junk'],
        typeidHit: { id: 1 },
        goodsLists: [{ id: 3, thumbnail_image: 'javascript:alert(1)', name: ['x'], price: undefined }, 7],
      },
    });
    // JSON.stringify writes NaN as null, so having null in the pattern also catches a number that
    // went wrong.
    const shown = JSON.stringify([c.notices, c.figures, c.types, c.typeid, c.list.items]);
    expect(shown).not.toMatch(/undefined|NaN|null|\[object Object\]/);
    // A figure without a readable value is dropped, while one with a value and no name stays with
    // an empty name. Of the three sent, only the 7 is left.
    expect(c.figures).toEqual([{ vaule: '7', name: '' }]);
    expect(c.types).toEqual([{ id: '4', title: '' }]);
    expect(c.list.items[0]).toMatchObject({ id: '3', image: '', name: '', price: '', tags: [] });
  });

  it('a lost entry answer leaves the screen empty and silent', async () => {
    server.hold('/Zulin/main');
    const c = new RentCtrl(testContext('tab.rent'));
    c.enter();
    server.lose('/Zulin/main');
    await settle();
    // `fill` runs only when the list reports that its first page arrived, so `loaded` stays false.
    // The list is not `empty` either, since nothing was learned about its content.
    expect([c.loaded, c.list.items, c.list.empty, c.notices]).toEqual([false, [], false, []]);
    await c.pageData();
    expect(queries()).toEqual(['']);
  });
});

describe('lease home paging', () => {
  it('asks for the current type at the page counter, one request at a time, until a page is empty', async () => {
    const { c } = await enter();
    let closed = 0;
    // Stands in for the pull-up spinner and counts how often it is told to close.
    const spinner = { complete: () => closed++ };
    void c.pageData(spinner);
    void c.pageData(spinner); // locked: no second request
    expect(queries()).toEqual(['', 'typeid=1&idx=1']);
    server.release('/Zulin/main', 0, page(items(11, 10)));
    await settle();
    // The two calls close the spinner once between them, and the single page moves the counter
    // from 1 to 2.
    expect([c.list.items.length, c.list.page, c.list.locked, closed]).toEqual([20, 2, false, 1]);
    void c.pageData(spinner);
    expect(queries().at(-1)).toBe('typeid=1&idx=2');
    server.release('/Zulin/main', 0, page(null));
    await settle();
    // An empty page ends the list, but `empty` stays false because 20 items are still shown.
    expect([c.list.items.length, c.list.ended, c.list.empty, closed]).toEqual([20, true, false, 2]);
    await c.pageData(spinner);
    // After the end no request goes out, yet the spinner is closed again. Without that it would
    // keep turning at the bottom of the list.
    expect([queries().length, closed]).toEqual([3, 3]);
  });

  it('a lost next page clears the lock and keeps the list; the same page is asked for next time', async () => {
    const { c } = await enter();
    void c.pageData();
    server.lose('/Zulin/main');
    await settle();
    // The counter moves only when a page arrives, so it is still 1 and the next attempt asks for
    // idx=1 again without leaving a gap.
    expect([c.list.items.length, c.list.locked, c.list.page]).toEqual([10, false, 1]);
    void c.pageData();
    expect(queries()).toEqual(['', 'typeid=1&idx=1', 'typeid=1&idx=1']);
  });
});

describe('lease types', () => {
  it('the current type sends nothing, also before the entry answer', async () => {
    server.hold('/Zulin/main');
    const early = new RentCtrl(testContext('tab.rent'));
    early.enter();
    // Can be awaited although the entry is held: before the entry answer `changeType` returns a
    // promise that is already resolved.
    await early.changeType('2');
    expect(queries()).toEqual(['']);
    server.release('/Zulin/main', 0, main());
    await settle();
    await early.changeType('1');
    expect(queries()).toEqual(['']);
    expect(early.list.items.length).toBe(10);
  });

  it('another type empties the list at once and starts it from idx 0; its pages go on from 1', async () => {
    const { c } = await enter();
    // A second page is loaded first so that the counter stands at 2. Only then do idx=0 and a
    // counter of 1 after the switch show that the count started over.
    void c.pageData();
    server.release('/Zulin/main', 0, page(items(11, 10)));
    await settle();
    void c.changeType('3');
    // The old items go at once, but `empty` stays false while the request runs, so the empty text
    // does not flash up.
    expect([c.typeid, c.list.items, c.list.empty]).toEqual(['3', [], false]);
    expect(queries().at(-1)).toBe('typeid=3&idx=0');
    server.release('/Zulin/main', 0, page(items(300, 10)));
    await settle();
    expect([c.list.items[0]?.id, c.list.items.length, c.list.page]).toEqual(['300', 10, 1]);
    void c.pageData();
    expect(queries().at(-1)).toBe('typeid=3&idx=1');
  });

  it('a type without items shows the empty text and ends its list', async () => {
    const { c } = await enter();
    void c.changeType('2');
    server.release('/Zulin/main', 0, page(null));
    await settle();
    expect([c.list.items, c.list.empty, c.list.ended]).toEqual([[], true, true]);
    await c.pageData();
    expect(queries()).toEqual(['', 'typeid=2&idx=0']);
  });

  it('drops a late page of the type that was shown before', async () => {
    const { c } = await enter();
    void c.pageData(); // page 1 of type 1, outstanding
    void c.changeType('2');
    // Two requests are outstanding, page 1 of type 1 at index 0 and the first page of type 2 at
    // index 1. The newer is answered first, and the older is then index 0 of what is left.
    server.release('/Zulin/main', 1, page(items(200, 10)));
    server.release('/Zulin/main', 0, page(items(11, 10)));
    await settle();
    expect([c.typeid, c.list.items.map((i) => i.id).slice(0, 2), c.list.items.length, c.list.page]).toEqual(['2', ['200', '201'], 10, 1]);
    // And a late first page of a type left for another one.
    void c.changeType('3');
    // Type 1 is asked for anew and not restored from before, so its list must come from the ids
    // starting at 100. The answer for type 3 arrives last and is dropped.
    void c.changeType('1');
    server.release('/Zulin/main', 1, page(items(100, 10)));
    server.release('/Zulin/main', 0, page(items(300, 10)));
    await settle();
    expect([c.typeid, c.list.items[0]?.id]).toEqual(['1', '100']);
  });

  it('a type whose first page is lost: the shown type and its list come back', async () => {
    const { c } = await enter();
    void c.changeType('2');
    server.lose('/Zulin/main');
    await settle();
    // The marked type and its list must go back together. A tab on type 2 above items of type 1
    // would make the next page request ask for the wrong type.
    expect([c.typeid, c.list.items.length, c.list.page, c.list.locked]).toEqual(['1', 10, 1, false]);
    void c.pageData();
    expect(queries().at(-1)).toBe('typeid=1&idx=1');
  });
});

describe('lease notice ticker', () => {
  // Without notices `shownNotice` is -1, which finds no entry and gives '-'.
  const seen = (c: Rent) => c.notices[c.shownNotice]?.name ?? '-';

  /** The notice on view each second from the entry answer on. */
  async function watch(names: string[], seconds = 15) {
    // Only the interval functions are faked, so timeouts stay real while `enter()` waits for its
    // answer.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { c } = await enter(main({ notice: notices(...names) }));
    let out = '';
    for (let t = 0; t < seconds; t++) {
      // The notice is read before the clock moves, so the first letter is second 0 and a tick at
      // 3000 ms first shows in the fourth letter.
      out += seen(c);
      vi.advanceTimersByTime(1000);
    }
    return { c, out };
  }

  it('with A and B shows B for 6000 ms, then A for 3000 ms, then B, and so on', async () => {
    const { out } = await watch(['A', 'B'], 21);
    // With two notices B lies on top. It shows while the index is null (0 to 3 s) and 0 (3 to 6
    // s), gives way to A at index 1 (6 to 9 s), and returns when the counter wraps from 2 to 0.
    expect(out).toBe('BBBBBBAAABBBAAABBBAAA');
  });

  it('with A, B and C shows C except while the ticker index is 2, when B shows', async () => {
    const { out } = await watch(['A', 'B', 'C'], 21);
    // Index unset 0–3 s, then 0, 1, 2, 0, 1, 2 every 3 s.
    expect(out).toBe('CCCCCCCCCBBBCCCCCCBBB');
  });

  it('a lone notice stays on view; no notices start no ticker', async () => {
    expect((await watch(['A'], 9)).out).toBe('AAAAAAAAA');
    // The first screen was not left and its ticker still runs. Going back to real timers gives the
    // second watch a fake clock of its own, whose timer count starts at 0.
    vi.useRealTimers();
    const { out } = await watch([], 6);
    expect([out, vi.getTimerCount()]).toEqual(['------', 0]);
  });

  it('runs once per screen and stops when the screen is left or discarded; a late answer starts none', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { c } = await enter();
    expect(vi.getTimerCount()).toBe(1);
    c.leave();
    expect(vi.getTimerCount()).toBe(0);
    // The answer is kept, so `resume` starts the ticker from the notices already there and needs
    // no new one.
    c.enter(); // a kept instance coming back gets its one ticker again
    expect(vi.getTimerCount()).toBe(1);
    c.leave();
    c.dispose();
    expect(vi.getTimerCount()).toBe(0);

    server.hold('/Zulin/main');
    const late = new RentCtrl(testContext('tab.rent'));
    late.enter();
    late.leave();
    late.dispose();
    // The late screen's request was sent last, so it is the last of those outstanding, whatever
    // else is still held.
    server.release('/Zulin/main', server.pending('/Zulin/main').length - 1, main());
    await settle();
    // An answer for a discarded screen changes nothing: `fill` does not run, so there are no
    // notices and no ticker that nobody would stop.
    expect([vi.getTimerCount(), late.notices, late.list.items]).toEqual([0, [], []]);
  });
});

describe('lease home navigation', () => {
  it('search, items, groups, back and notices', async () => {
    const { c, nav } = await enter(
      main({
        notice: [
          { name: 'a', url: '/rent/goods/8' },
          { name: 'b', url: 'https://example.com/lease' },
          { name: 'c', url: 'javascript:alert(1)' },
        ],
      }),
    );
    c.goSearch();
    c.openItem(c.list.items[2]!);
    // An item without an id has no page to open, so this call leaves no entry in the list of moves
    // below.
    c.openItem({ ...c.list.items[0]!, id: '' });
    c.openGroups();
    c.myGoBack();
    // The three links take different ways: the lease path becomes a move within the app, the https
    // address goes to the outside browser, and the javascript one leads nowhere.
    for (const n of c.notices) c.openNotice(n);
    // Opening an outside link is asynchronous, so its record is read only after things have
    // settled.
    await settle();
    expect(nav.calls).toEqual([
      { op: 'go', state: 'search', params: { type: 'rent' }, reload: true },
      { op: 'go', state: 'rent-detail', params: { rentId: '3' }, reload: false },
      { op: 'go', state: 'tab.rgroup', params: {}, reload: false },
      { op: 'go', state: 'tab.home', params: {}, reload: false },
      { op: 'go', state: 'rent-detail', params: { rentId: '8' }, reload: false },
    ]);
    expect(device.opened).toEqual(['https://example.com/lease']);
  });
});
