/*
 * Checks how the order list pages, switches between filter tabs and copes with answers that are
 * late, lost or not lists. Requests for the list are held by the fake server, so each test decides
 * when and in what order pages arrive. A test enters the controller, which asks for page 0 of all
 * orders, then releases answers and compares the shown ids and the queries sent. Ids are numbered
 * in distinct ranges per tab, such as 1 and up for the first and 201 or 301 and up for another, so
 * a page landing in the wrong list is visible.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeServer, settle } from '../../testing/fakeServer';
import { testContext } from '../../testing/fakeNav';
import { seedStorage } from '../../testing/storage';
import { overlay } from '../../services/overlay';
import { OrderListCtrl } from './OrderListCtrl';

const LIST = '/order/get_order_list';
const order = (id: number) => ({ order_id: id, order_sn: `SN${id}`, order_status: 0, goods_info: [{ original_img: `${id}.svg` }], goods_num: 1, order_amount: '9.90' });
/**
 * A server page of n orders with consecutive ids: page(21, 4) holds 21 to 24. The default of 10
 * matches the num=10 sent with a request, so a smaller n makes a short page.
 */
const page = (from: number, n = 10) => Array.from({ length: n }, (_, i) => order(from + i));
/**
 * Ids are turned into numbers so that they compare directly with range().
 */
const ids = (c: OrderListCtrl) => c.list.items.map((o) => Number(o.order_id));
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

let server: FakeServer;
/** idx and status of every list request so far. */
const asked = () => server.sent(LIST).map((r) => r.query.replace(/^uid=5&cert=tk&/, ''));

/**
 * Returns with the request for page 0 still waiting. The caller has to release it and settle
 * before the list holds anything.
 */
function entered(): OrderListCtrl {
  const c = new OrderListCtrl(testContext('tab.orderlist'));
  c.enter();
  return c;
}

beforeEach(() => {
  overlay.hide();
  seedStorage({ userid: '5', token: 'tk' });
  // Requests stay open until released. The index given to release counts the requests still
  // waiting, oldest first, so 0 is the older of two and 1 the newer.
  server = new FakeServer().hold(LIST);
});

describe('OrderListCtrl', () => {
  it('enters on "全部" under the busy overlay and pages on with idx 1, 2 until an empty page', async () => {
    const c = entered();
    // The tab number and the status sent are separate values: the first tab is 0, while its filter
    // "all orders" is -1.
    expect([c.tab, c.status]).toEqual([0, -1]);
    expect(overlay.state).toMatchObject({ mode: 'busy', backdrop: false });
    expect(server.last(LIST)?.query).toBe('uid=5&cert=tk&idx=0&num=10&status=-1');
    server.release(LIST, 0, page(1));
    await settle();
    expect([ids(c), overlay.isUp()]).toEqual([range(1, 10), false]);

    void c.loadMore();
    void c.loadMore(); // locked: one further page at a time
    server.release(LIST, 0, page(11));
    await settle();
    void c.loadMore();
    // Four orders are fewer than a page, yet the list is not ended by them; it takes the empty
    // answer to idx 3 to do that.
    server.release(LIST, 0, page(21, 4));
    await settle();
    void c.loadMore();
    server.release(LIST, 0, []);
    await settle();
    expect(asked()).toEqual(['idx=0&num=10&status=-1', 'idx=1&num=10&status=-1', 'idx=2&num=10&status=-1', 'idx=3&num=10&status=-1']);
    expect([ids(c), c.list.ended]).toEqual([range(1, 24), true]);
    // Once ended, the trigger may still fire, but it sends nothing: the count of requests stays at
    // four.
    await c.loadMore();
    expect(asked()).toHaveLength(4);
  });

  it.each([
    [1, '待付款', 0],
    [2, '待收货', 1],
    [3, '已完成', 3],
  ])('tab %i (%s) sends status %i from page 0', async (tab, text, status) => {
    const c = entered();
    expect(c.tabs[tab]?.text).toBe(text);
    // The promise is not awaited, because the mark, the status and the request are all expected at
    // once, before any answer. The first tab's page 0 is still waiting at this point.
    void c.ordersTab(tab);
    expect([c.tab, c.status]).toEqual([tab, status]);
    expect(server.last(LIST)?.query).toBe(`uid=5&cert=tk&idx=0&num=10&status=${status}`);
  });

  it('a tab change after three pages starts again at idx 0, replaces the list and pages on from idx 1', async () => {
    const c = entered();
    server.release(LIST, 0, page(1));
    await settle();
    // Loads pages idx 1 and 2, settling after each, since a further page is refused while one is
    // in flight.
    for (const from of [11, 21]) {
      void c.loadMore();
      server.release(LIST, 0, page(from));
      await settle();
    }
    expect(ids(c)).toEqual(range(1, 30));
    const scroll = c.scrollTop;
    void c.ordersTab(2);
    // The view scrolls to its top when this counter changes, so the test looks for a step of one
    // and not for a fixed value.
    expect([c.scrollTop, overlay.state.mode]).toEqual([scroll + 1, 'busy']);
    server.release(LIST, 0, page(101, 10));
    await settle();
    // Tab 2's ten orders replace the thirty shown before. list.page is the index to ask for next,
    // so it reads 1 after page 0 has arrived.
    expect([ids(c), c.list.page, overlay.isUp()]).toEqual([range(101, 10), 1, false]);
    void c.loadMore();
    expect(server.last(LIST)?.query).toBe('uid=5&cert=tk&idx=1&num=10&status=1');
  });

  it('drops the late page of the old tab when the tab changes while it is in flight', async () => {
    const c = entered();
    server.release(LIST, 0, page(1));
    await settle();
    void c.loadMore(); // idx 1 of "全部", in flight
    void c.ordersTab(1); // idx 0 of "待付款"
    expect(asked()).toEqual(['idx=0&num=10&status=-1', 'idx=1&num=10&status=-1', 'idx=0&num=10&status=0']);
    server.release(LIST, 1, page(201)); // the new tab's first page first
    await settle();
    server.release(LIST, 0, page(11)); // then the late page of the old tab
    await settle();
    // The late page 11 to 20 is dropped and leaves the lock open. If it were appended, or if it
    // kept the lock, the next loadMore would show wrong orders or do nothing.
    expect([ids(c), c.list.locked]).toEqual([range(201, 10), false]);
    void c.loadMore();
    expect(server.last(LIST)?.query).toBe('uid=5&cert=tk&idx=1&num=10&status=0');
    server.release(LIST, 0, page(211, 3));
    await settle();
    expect(ids(c)).toEqual(range(201, 13));
  });

  it('a trigger firing while the first page is in flight asks no page of its own; pages come once and in order', async () => {
    const c = entered();
    // Stands in for the scroll trigger's element and counts how often it is told to finish. The
    // cast below is needed because it has none of a real event's other members.
    const spinner = { closed: 0, complete: () => void spinner.closed++ };
    await c.loadMore({ target: spinner } as unknown as Event);
    // The trigger is closed although no page was asked for; otherwise its spinner would keep
    // turning while page 0 loads.
    expect([asked(), spinner.closed]).toEqual([['idx=0&num=10&status=-1'], 1]);
    // The same on a tab change: the first pages of both tabs in flight, answered in reverse.
    void c.ordersTab(3);
    void c.loadMore();
    // Index 1 is tab 3's first page, released ahead of the older one from tab 0. The second
    // release must then change nothing.
    server.release(LIST, 1, page(301));
    server.release(LIST, 0, page(1));
    await settle();
    expect([c.tab, ids(c)]).toEqual([3, range(301, 10)]);
    void c.loadMore();
    server.release(LIST, 0, page(311));
    await settle();
    // Three requests in all: neither loadMore made while a first page was in flight added one.
    expect(asked()).toEqual(['idx=0&num=10&status=-1', 'idx=0&num=10&status=3', 'idx=1&num=10&status=3']);
    expect(ids(c)).toEqual(range(301, 20));
  });

  it('a short first page asks for the next index at once; its empty answer removes the trigger', async () => {
    const c = entered();
    server.release(LIST, 0, page(1, 3));
    await settle();
    // Nobody called loadMore here. Three orders are less than a full page, so the list itself goes
    // on to idx 1.
    expect(asked()).toEqual(['idx=0&num=10&status=-1', 'idx=1&num=10&status=-1']);
    server.release(LIST, 0, []);
    await settle();
    expect([ids(c), c.list.ended]).toEqual([[1, 2, 3], true]);
    // The next tab change clears the end.
    void c.ordersTab(1);
    // Checked before the new tab's answer arrives, so the end is cleared by the start of the new
    // list and not by its first page.
    expect(c.list.ended).toBe(false);
  });

  it.each([
    ['an empty list', []],
    ['a refusal of a stale token', { errcode: 401, comment: '%E8%AF%B7%E5%85%88%E7%99%BB%E5%BD%95', data: null }],
    ['an object', { data: [order(1)] }],
  ])('%s as the first page shows the empty state and ends the paging', async (_, answer) => {
    const c = entered();
    // Anything but a list counts as no orders. The object with a data list is not unwrapped
    // either, so its order 1 does not show.
    server.release(LIST, 0, answer);
    await settle();
    expect([c.list.items, c.list.empty, c.list.ended, overlay.isUp()]).toEqual([[], true, true, false]);
    await c.loadMore();
    expect(asked()).toHaveLength(1);
  });

  it('a further page that is not a list ends the paging', async () => {
    const c = entered();
    server.release(LIST, 0, page(1));
    await settle();
    void c.loadMore();
    server.release(LIST, 0, { errcode: 401, comment: '', data: null });
    await settle();
    // The orders already shown stay and the lock is freed; only the paging stops.
    expect([ids(c), c.list.ended, c.list.locked]).toEqual([range(1, 10), true, false]);
  });

  it('a tab whose first page is lost leaves the shown tab and list as they were', async () => {
    const c = entered();
    server.release(LIST, 0, page(1));
    await settle();
    // The promise is kept to read its outcome later, while the tab is already marked as 3.
    const changed = c.ordersTab(3);
    expect(c.tab).toBe(3);
    server.lose(LIST);
    expect(await changed).toBe('lost');
    // Tab and status go back together. If only the mark went back, the next page would be asked
    // for with status 3 and mixed into the list of all orders.
    expect([c.tab, c.status, ids(c), overlay.isUp()]).toEqual([0, -1, range(1, 10), false]);
    void c.loadMore();
    // idx=1 shows that the old list's position survived the failed change as well.
    expect(server.last(LIST)?.query).toBe('uid=5&cert=tk&idx=1&num=10&status=-1');
  });

  it('opens an order by its id and goes back to the account tab', () => {
    const ctx = testContext('tab.orderlist');
    const c = new OrderListCtrl(ctx);
    // An empty id opens nothing, which is why only two navigations are recorded below. The
    // controller is not entered, since neither call needs the list.
    c.openOrder({ order_id: '' });
    c.openOrder({ order_id: '42' });
    c.myGoBack();
    expect(ctx.nav.calls).toEqual([
      { op: 'go', state: 'orderdet', params: { orderId: '42' }, reload: false },
      { op: 'go', state: 'tab.account', params: {}, reload: false },
    ]);
  });

  it('sends "-1" without a session and changes nothing once discarded', async () => {
    // Replaces the session seeded beforehand, and must precede entered(), as uid and cert are read
    // when the controller is built.
    seedStorage({});
    const c = entered();
    expect(server.last(LIST)?.query).toBe('uid=-1&cert=-1&idx=0&num=10&status=-1');
    // Disposed with the request still waiting, so the ten orders released next must not reach the
    // list.
    c.dispose();
    server.release(LIST, 0, page(1));
    await settle();
    expect(c.list.items).toEqual([]);
  });
});
