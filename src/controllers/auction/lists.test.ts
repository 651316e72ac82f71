/*
 * Checks the auction screen, the status texts and the auction events screen against a fake server.
 * Both screens page through the same lot list request, which names an event and a page index; the
 * events screen first loads its menu and takes the event from there. List answers are mostly held,
 * so a test decides when and in which order pages arrive, and settle lets the screen take them in.
 * The main concern is which event and which page are shown after a switch, a late answer or a lost
 * one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeServer, settle } from '../../testing/fakeServer';
import { testContext } from '../../testing/fakeNav';
import { overlay } from '../../services/overlay';
import { SellCtrl } from './SellCtrl';
import { SellGpCtrl } from './SellGpCtrl';
import { statusText } from './lots';

const LIST = '/auction/specialList';
/**
 * Ids and counts are numbers here, while the screen holds texts; the extra fields replace the
 * defaults.
 */
const lot = (id: number, extra: Record<string, unknown> = {}) => ({
  act_id: id,
  original_img: `http://127.0.0.1:8104/lot-${id}.svg`,
  goods_name: `拍品${id}`,
  status: 2,
  current_price: '1200.00',
  participaterCount: 3,
  ...extra,
});
/**
 * Consecutive ids, so a page can be told by its first lot: lots(11, 10) gives 11 to 20.
 */
const lots = (from: number, n: number) => Array.from({ length: n }, (_, i) => lot(from + i));
const page = (list: unknown) => ({ errcode: 0, comment: '', data: list });
const enc = (s: string) => encodeURIComponent(s);

beforeEach(() => overlay.hide());

/**
 * Entering sends the request for the first page, which stays out until the test releases it. Index
 * 0 in release means the oldest request still waiting, as answered ones leave the queue.
 */
function openSell() {
  const server = new FakeServer().hold(LIST);
  const ctx = testContext('tab.sell');
  const c = new SellCtrl(ctx);
  c.enter();
  return { server, c, nav: ctx.nav };
}

describe('auction screen', () => {
  it('opens on 彩宝专场 and pages by the event name, ten at a time, until an empty page', async () => {
    const { server, c } = openSell();
    expect(overlay.state).toMatchObject({ mode: 'busy', backdrop: false });
    expect(server.last(LIST)?.query).toBe(`actname=${enc('彩宝专场')}&idx=0&num=10`);
    // Before the first answer the list is empty but showEmpty is false: the empty notice has to
    // wait until an empty page has really arrived.
    expect([c.list.items, c.showEmpty]).toEqual([[], false]);
    server.release(LIST, 0, page(lots(1, 10)));
    await settle();
    expect([c.list.items.length, overlay.isUp(), c.tab]).toEqual([10, false, 0]);
    expect(c.list.items[0]).toEqual({
      act_id: '1',
      original_img: 'http://127.0.0.1:8104/lot-1.svg',
      goods_name: '拍品1',
      status: '进行中',
      current_price: '1200.00',
      participaterCount: '3',
    });
    void c.loadMore();
    void c.loadMore(); // while the page is on its way: nothing more is asked for
    // idx counts pages, not lots: after ten lots the next request says 1, not 10.
    expect(server.sent(LIST).map((r) => r.pairs[1])).toEqual([['idx', '0'], ['idx', '1']]);
    server.release(LIST, 0, page(lots(11, 10)));
    await settle();
    void c.loadMore();
    expect(server.last(LIST)?.query).toBe(`actname=${enc('彩宝专场')}&idx=2&num=10`);
    server.release(LIST, 0, page([]));
    await settle();
    expect([c.list.items.length, c.list.ended]).toEqual([20, true]);
    // Once an empty page has set ended, loadMore sends nothing, so the count stays at three.
    void c.loadMore();
    expect(server.sent(LIST)).toHaveLength(3);
  });

  // The end belongs to one event: were ended kept across the switch, the new event could never
  // load its second page.
  it('a tab switch sends that event’s name, replaces the list and clears the end', async () => {
    const { server, c } = openSell();
    server.release(LIST, 0, page([]));
    await settle();
    expect([c.list.ended, c.showEmpty]).toEqual([true, true]);
    void c.ordersTab(2);
    expect(c.tab).toBe(2);
    expect(server.last(LIST)?.query).toBe(`actname=${enc('和田玉专场')}&idx=0&num=10`);
    // The same query with the encoding written out, so the check does not rest on the enc helper
    // alone.
    expect(server.last(LIST)?.query).toBe('actname=%E5%92%8C%E7%94%B0%E7%8E%89%E4%B8%93%E5%9C%BA&idx=0&num=10');
    server.release(LIST, 0, page(lots(40, 10)));
    await settle();
    expect([c.list.ended, c.showEmpty, c.list.items[0]?.act_id, c.scrollTop]).toEqual([false, false, '40', 2]);
    for (const idx of [1, 2]) {
      void c.loadMore();
      expect(server.last(LIST)?.query).toBe(`actname=${enc('和田玉专场')}&idx=${idx}&num=10`);
      server.release(LIST, 0, page(lots(40 + idx * 10, 10)));
      await settle();
    }
    // The selected tab again: the same event from its first page.
    void c.ordersTab(2);
    expect(server.last(LIST)?.query).toBe(`actname=${enc('和田玉专场')}&idx=0&num=10`);
    // The old 30 lots, three pages of ten, stay on screen while the first page is fetched again;
    // its answer then replaces them instead of being appended.
    expect(c.list.items).toHaveLength(30);
    server.release(LIST, 0, page(lots(90, 10)));
    await settle();
    expect([c.list.items.length, c.list.items[0]?.act_id]).toEqual([10, '90']);
  });

  // Page size says nothing about the end: 4 and then 3 lots make 7 with the list still open, and
  // the empty page at idx 2 closes it.
  it('a short page leaves the list open: the next index is asked for, and only an empty page ends it', async () => {
    const { server, c } = openSell();
    server.release(LIST, 0, page(lots(1, 4)));
    await settle();
    // Too short to scroll: the next index at once.
    expect(server.last(LIST)?.pairs[1]).toEqual(['idx', '1']);
    server.release(LIST, 0, page(lots(5, 3)));
    await settle();
    expect([c.list.items.length, c.list.ended]).toEqual([7, false]);
    void c.loadMore();
    expect(server.last(LIST)?.pairs[1]).toEqual(['idx', '2']);
    server.release(LIST, 0, page([]));
    await settle();
    expect([c.list.items.length, c.list.ended]).toEqual([7, true]);
  });

  // Two cases where the shown event and the requested one differ. The late page must not add its
  // lots to the new event, and a failed switch must put the tab, the lots and the page counter
  // back together, or the next page would be asked for under the wrong event.
  it('drops a late page of the event it left; a lost first page keeps the shown event and its paging', async () => {
    const { server, c } = openSell();
    server.release(LIST, 0, page(lots(1, 10)));
    await settle();
    void c.loadMore(); // page 1 of 彩宝专场, outstanding
    void c.ordersTab(1);
    server.release(LIST, 0, page(lots(100, 10))); // the late page 1
    server.release(LIST, 0, page(lots(200, 10))); // 翡翠专场, page 0
    await settle();
    // Ten lots starting at 200 show that nothing of the late page got in; page is the index to ask
    // for next.
    expect([c.tab, c.list.items.length, c.list.items[0]?.act_id, c.list.page]).toEqual([1, 10, '200', 1]);

    // The switch back to tab 0 is under way with the overlay up. Once it is lost, tab 1 is marked
    // again and loadMore goes on with that event's idx 1.
    const lost = c.ordersTab(0);
    expect(overlay.isUp()).toBe(true);
    server.lose(LIST);
    expect(await lost).toBe('lost');
    expect([c.tab, c.list.items[0]?.act_id, overlay.isUp()]).toEqual([1, '200', false]);
    void c.loadMore();
    expect(server.last(LIST)?.query).toBe(`actname=${enc('翡翠专场')}&idx=1&num=10`);
    // A lost further page: the counter stays, so the same page is asked for again.
    server.lose(LIST);
    await settle();
    void c.loadMore();
    expect(server.last(LIST)?.query).toBe(`actname=${enc('翡翠专场')}&idx=1&num=10`);
  });

  // Only an array under data is taken as a list. Anything else, a refusal included, ends as an
  // empty list with the empty notice and no message.
  it.each([
    ['data null', page(null)],
    ['data an object', page({ 0: lot(1) })],
    ['a refusal', { errcode: 500, comment: '%E9%94%99' }],
    ['a bare array', [lot(1)]],
  ])('reads %s as an empty page', async (_name, answer) => {
    const { server, c } = openSell();
    server.release(LIST, 0, answer);
    await settle();
    expect([c.list.items, c.showEmpty, overlay.isUp()]).toEqual([[], true, false]);
  });

  // Entries that are no records ('junk' and 7) are dropped, while a record with unusable fields
  // stays as a row with empty texts.
  it('shows odd fields as empty texts, never as undefined or [object Object]', async () => {
    const { server, c } = openSell();
    server.release(LIST, 0, page([{ act_id: 3, goods_name: { x: 1 }, current_price: null, status: 9 }, 'junk', 7]));
    await settle();
    expect(c.list.items).toEqual([
      { act_id: '3', original_img: '', goods_name: '', status: '', current_price: '', participaterCount: '' },
    ]);
  });

  it('opens a lot, the events screen and goes home', async () => {
    const { server, c, nav } = openSell();
    server.release(LIST, 0, page(lots(7, 10)));
    await settle();
    c.openLot(c.list.items[0]!);
    // A lot without an id opens nothing, which is why four actions leave three entries in
    // nav.calls.
    c.openLot({ ...c.list.items[0]!, act_id: '' });
    c.moreEvents();
    c.myGoBack();
    expect(nav.calls).toEqual([
      { op: 'go', state: 'sell-goods', params: { goodsId: '7' }, reload: false },
      { op: 'go', state: 'tab.sgroup', params: {}, reload: false },
      { op: 'go', state: 'tab.home', params: {}, reload: false },
    ]);
  });

  // The request is still out when the screen goes, so its answer arrives at a discarded controller
  // and must leave both the list and the overlay alone.
  it('a page arriving after the screen is gone changes nothing', async () => {
    const { server, c } = openSell();
    c.leave();
    c.dispose();
    server.release(LIST, 0, page(lots(1, 10)));
    await settle();
    expect([c.list.items, overlay.isUp()]).toEqual([[], false]);
  });
});

// Whole numbers from 1 to 4 have a text, also when they come as text. 0 and 5 lie just outside the
// range and 2.5 is not rounded; all of these give an empty text.
describe('lot status texts', () => {
  it.each([
    [1, '未开始'],
    [2, '进行中'],
    [3, '结束未处理'],
    [4, '结束已处理'],
    ['2', '进行中'],
    [0, ''],
    [5, ''],
    [2.5, ''],
    [null, ''],
    ['x', ''],
    [undefined, ''],
  ])('status %s shows "%s"', (status, shown) => {
    expect(statusText(status)).toBe(shown);
  });
});

describe('auction events screen', () => {
  const MENU = '/auction/category';
  // The last entry has no name. Lots are asked for by event name, so it could not be opened, and
  // it does not appear in the menu.
  const menu = page([
    { act_id: 11, act_name: '彩宝专场' },
    { act_id: 12, act_name: '紫砂专场' },
    { act_id: 13 },
  ]);

  it('fills the menu, selects its first event and switches to another by its name', async () => {
    const server = new FakeServer().on(MENU, menu).hold(LIST);
    const c = new SellGpCtrl(testContext('tab.sgroup'));
    c.enter();
    // The menu answers at once and its handler selects the first event, so after this the request
    // for that event's lots is already out.
    await settle();
    expect(server.last(MENU)?.query).toBe('');
    expect(c.events).toEqual([
      { act_id: '11', act_name: '彩宝专场' },
      { act_id: '12', act_name: '紫砂专场' },
    ]);
    expect([c.selectedId, server.last(LIST)?.query]).toEqual(['11', `actname=${enc('彩宝专场')}&idx=0&num=10`]);
    server.release(LIST, 0, page(lots(1, 10)));
    await settle();
    void c.loadMore();
    server.release(LIST, 0, page([]));
    await settle();
    expect(c.list.ended).toBe(true);

    // The entry is marked as soon as it is tapped, before its lots arrive.
    void c.cateGoodsList('12', '紫砂专场');
    expect([c.selectedId, c.scrollTop, server.last(LIST)?.query]).toEqual(['12', 2, `actname=${enc('紫砂专场')}&idx=0&num=10`]);
    server.release(LIST, 0, page([]));
    await settle();
    // An event without lots: an empty list.
    expect([c.list.items, c.list.ended]).toEqual([[], true]);

    // A lost switch takes back the early mark: selectedId and actname both return to event 12, so
    // the menu and the list keep naming the same event.
    const lost = c.cateGoodsList('11', '彩宝专场');
    server.lose(LIST);
    expect(await lost).toBe('lost');
    expect([c.selectedId, c.actname]).toEqual(['12', '紫砂专场']);
  });

  it('an empty menu selects nothing and asks for no lots', async () => {
    // The list would answer with ten lots if asked, so an unwanted request would show up both in
    // the count and in the items.
    const server = new FakeServer().on(MENU, page([])).on(LIST, page(lots(1, 10)));
    const ctx = testContext('tab.sgroup');
    const c = new SellGpCtrl(ctx);
    c.enter();
    await settle();
    expect([c.events, c.selectedId, server.sent(LIST).length, c.list.items]).toEqual([[], '', 0, []]);
    // Leaving goes to the auction tab by name rather than one step back in the history.
    c.myGoBack();
    expect(ctx.nav.calls).toEqual([{ op: 'go', state: 'tab.sell', params: {}, reload: false }]);
  });
});
