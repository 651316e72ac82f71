// The first loads of the lease and auction screens: a lost answer fails the region (never its
// empty-list state), the busy overlay comes down, nothing is asked again until "重新加载", which
// asks what failed (and only that), and its answer fills the region as a first entry's would.
// An answer that holds nothing is an answer: the region is ready and says so.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { bindMethods } from '../app/screen';
import type { Ctrl } from '../app/ctrl';
import { FakeServer, settle } from '../testing/fakeServer';
import { testContext } from '../testing/fakeNav';
import { LOST_ANSWERS, openScreen, type FirstLoadCase } from '../testing/firstLoads';
import { overlay } from '../services/overlay';
import { RentCtrl } from './lease/RentCtrl';
import { RentGpCtrl } from './lease/RentGpCtrl';
import { RentDetailCtrl } from './lease/RentDetailCtrl';
import { SellCtrl } from './auction/SellCtrl';
import { SellGpCtrl } from './auction/SellGpCtrl';
import { SellbidCtrl } from './auction/SellbidCtrl';

/**
 * `items` sets how many goods the answer carries; `filled` needs at least one.
 */
const rentHome = (items = 2) => ({
  errcode: 0,
  data: {
    notice: [],
    peakVaule: [{ vaule: 320, name: '签约艺术家' }],
    type: [{ id: 7, title: '油画' }],
    typeidHit: 7,
    goodsLists: Array.from({ length: items }, (_, i) => ({ id: i + 1, name: `作品${i + 1}`, price: '600.00' })),
  },
});
const leaseCategories = { errcode: 0, data: { type: [{ id: 1, title: '油画' }], scene: [{ id: 11, title: '客厅' }] } };
/**
 * A single item is less than a page of 20, so the group list asks for the next page as soon as
 * this one arrives.
 */
const groupPage = { errcode: 0, data: { goodsLists: [{ id: 5, name: '山居', price: '600.00' }] } };
const lots = { errcode: 0, data: [{ act_id: 1, goods_name: '红宝石', status: 2, current_price: '100.00' }] };
const events = { errcode: 0, data: [{ act_id: 3, act_name: '彩宝专场' }] };

/**
 * `path` is the request that gets lost, and `others` holds the answers for the remaining requests
 * the screen needs. A case without `empty` skips the check on the empty text.
 */
interface Case extends FirstLoadCase {
  /** The screen's empty-list text, which a failed load never shows. */
  empty?: (c: Ctrl) => boolean;
}

/**
 * Order and names both matter: tests further down take CASES[2] and CASES[4] by position and look
 * others up by name, so insert new cases at the end and rename with care.
 */
const CASES: Case[] = [
  {
    name: 'lease home',
    make: (ctx) => new RentCtrl(ctx),
    state: 'tab.rent',
    path: '/Zulin/main',
    others: {},
    answer: rentHome(),
    // Gives a number or another loose value, not a strict boolean, which is why the check is
    // `toBeTruthy`.
    filled: (c) => (c as RentCtrl).list.items.length && (c as RentCtrl).figures.length,
    empty: (c) => (c as RentCtrl).list.empty,
  },
  {
    name: 'lease groups (types and scenes)',
    // The category is what gets lost here, so `categoriesLoaded` is still false and a retry runs
    // `start` again; the goods are asked only after the types and scenes arrive.
    make: (ctx) => new RentGpCtrl(ctx),
    state: 'tab.rgroup',
    path: '/Zulin/category',
    others: { '/Zulin/goods': groupPage },
    answer: leaseCategories,
    filled: (c) => (c as RentGpCtrl).list.items.length && (c as RentGpCtrl).typeid === '1' && (c as RentGpCtrl).sceneid === '11',
    empty: (c) => (c as RentGpCtrl).showEmpty,
  },
  {
    name: 'lease groups (the first items)',
    // Same screen, but the category has arrived and the first goods page is lost. A retry then
    // goes through `startFirst` and must not ask for the category again.
    make: (ctx) => new RentGpCtrl(ctx),
    state: 'tab.rgroup',
    path: '/Zulin/goods',
    others: { '/Zulin/category': leaseCategories },
    answer: groupPage,
    filled: (c) => (c as RentGpCtrl).list.items.length && (c as RentGpCtrl).typeid === '1' && (c as RentGpCtrl).sceneid === '11',
    empty: (c) => (c as RentGpCtrl).showEmpty,
  },
  {
    name: 'lease item',
    make: (ctx) => new RentDetailCtrl(ctx),
    state: 'rent-detail',
    params: { rentId: '5' },
    path: '/Zulin/detail',
    others: {},
    answer: { errcode: 0, data: [{ name: '山居', realprice: '24000.00' }] },
    // The item stays null until an answer arrives, so a name proves that the retry delivered.
    filled: (c) => (c as RentDetailCtrl).item?.name,
  },
  {
    name: 'auction home',
    make: (ctx) => new SellCtrl(ctx),
    state: 'tab.sell',
    path: '/auction/specialList',
    others: {},
    answer: lots,
    filled: (c) => (c as SellCtrl).list.items.length,
    empty: (c) => (c as SellCtrl).showEmpty,
  },
  {
    name: 'auction events (the menu)',
    make: (ctx) => new SellGpCtrl(ctx),
    state: 'tab.sgroup',
    path: '/auction/category',
    others: { '/auction/specialList': lots },
    answer: events,
    // `selectedId` is text although `act_id` is sent as the number 3.
    filled: (c) => (c as SellGpCtrl).list.items.length && (c as SellGpCtrl).selectedId === '3',
  },
  {
    name: 'auction events (the first lots)',
    make: (ctx) => new SellGpCtrl(ctx),
    state: 'tab.sgroup',
    path: '/auction/specialList',
    others: { '/auction/category': events },
    answer: lots,
    filled: (c) => (c as SellGpCtrl).list.items.length && (c as SellGpCtrl).selectedId === '3',
  },
  {
    name: 'the bid screen (its guide lines)',
    make: (ctx) => new SellbidCtrl(ctx),
    state: 'sell-bid',
    params: { id: '1', price: '100.00' },
    path: '/auction/detail',
    others: {},
    answer: { errcode: 0, data: { 0: { act_id: 1, amplitude: '50.00' } } },
    // The price 100.00 from the params plus the increment 50.00 from the answer gives 150.00, so
    // this holds only once the detail has been read.
    filled: (c) => (c as SellbidCtrl).leastBid === '150.00',
  },
];

beforeEach(() => overlay.hide());
// Hidden afterwards too, so a test that fails halfway leaves no overlay for the next one.
afterEach(() => overlay.hide());


describe.each(CASES)('$name', (c) => {
  // Runs once for each pair of case and way of losing an answer.
  it.each(LOST_ANSWERS)('when its first load %s: the error state, no overlay, no empty text; one retry asks only that again and fills it', async (_, fail) => {
    // Holding the path keeps the first load in its loading phase until `fail` ends it.
    const server = new FakeServer().hold(c.path);
    const ctrl = openScreen(c, server);
    await settle();
    expect(ctrl.loadState?.phase).toBe('loading');
    fail(server, c.path);
    await settle();
    expect([ctrl.loadState?.phase, overlay.isUp()]).toEqual(['failed', false]);
    // An unanswered list must not claim to be empty: that text is reserved for an answer that
    // really held nothing.
    if (c.empty) expect(c.empty(ctrl)).toBe(false);
    // The count is taken after the failure; settling once more without a new request shows that
    // nothing is retried by itself.
    const asked = server.requests.length;
    await settle();
    expect(server.requests).toHaveLength(asked);

    ctrl.retry();
    expect(ctrl.loadState?.phase).toBe('loading');
    // A second tap while the first is on its way asks nothing more.
    ctrl.retry();
    await settle();
    // `slice(asked)` leaves out the first load, so one entry proves both that the second tap was
    // ignored and that requests already answered are not repeated.
    expect(server.requests.slice(asked).map((r) => r.path)).toEqual([c.path]);
    // The lost request is no longer in the queue, so index 0 is the retry.
    server.release(c.path, 0, c.answer);
    await settle();
    // Ready means the first page is in; a short page may still have a request for the next one
    // outstanding.
    expect(ctrl.loadState?.phase).toBe('ready');
    expect(c.filled(ctrl)).toBeTruthy();
    expect(overlay.isUp()).toBe(false);
    ctrl.dispose();
  });
});

describe('answers that hold nothing are answers', () => {
  // Looks a case up by its exact name, so renaming a case means changing the rows below as well.
  const find = (name: string) => CASES.find((c) => c.name === name)!;
  it.each([
    ['a lease home without items says so', find('lease home'), { errcode: 0, data: { type: [] } }, (c: Ctrl) => (c as RentCtrl).list.empty],
    ['lease groups without scenes say so', find('lease groups (types and scenes)'), { errcode: 0, data: { type: [{ id: 1 }], scene: [] } }, (c: Ctrl) => (c as RentGpCtrl).showEmpty],
    ['an event without lots says so', find('auction home'), { errcode: 0, data: [] }, (c: Ctrl) => (c as SellCtrl).showEmpty],
    ['an empty events menu leaves the lots empty', find('auction events (the menu)'), { errcode: 0, data: [] }, (c: Ctrl) => (c as SellGpCtrl).list.items.length === 0],
    ['a lease item without data leaves its fields empty', find('lease item'), { errcode: 0, data: [] }, (c: Ctrl) => (c as RentDetailCtrl).item?.name === ''],
    ['a lot without an increment shows no guide', find('the bid screen (its guide lines)'), { errcode: 0, data: { 0: { act_id: 1 } } }, (c: Ctrl) => (c as SellbidCtrl).leastBid === ''],
  ])('%s', async (_, c, answer, empty) => {
    const server = new FakeServer().on(c.path, answer);
    const ctrl = openScreen(c, server);
    await settle();
    // The phase separates this from a loss: an empty answer ends the load as ready, and the empty
    // state may then be shown.
    expect(ctrl.loadState?.phase).toBe('ready');
    expect(empty(ctrl)).toBe(true);
    // Nothing to retry: the region is ready.
    const asked = server.requests.length;
    ctrl.retry();
    await settle();
    // A retry does nothing once the region is ready, so the request count stays the same.
    expect(server.requests).toHaveLength(asked);
    ctrl.dispose();
  });

  it('the fixed-price screen loads nothing and has no region to fail', async () => {
    const server = new FakeServer();
    // Built by hand, with the same controller class as the bid screen but the state
    // 'sell-one-bid', which has no first load; its `loadState` is therefore null.
    const ctrl = bindMethods(reactive(new SellbidCtrl(testContext('sell-one-bid', { id: '1', price: '100.00', floorprice: '900.00' }))));
    ctrl.enter();
    await settle();
    expect([ctrl.loadState, server.requests]).toEqual([null, []]);
    ctrl.dispose();
  });
});

describe('once content is shown, a later start that is lost keeps it', () => {
  it('lease groups: another scene whose first page is lost leaves the items and no error state', async () => {
    // Two scenes are offered so there is another one to switch to after the first load.
    const server = new FakeServer().on('/Zulin/category', { errcode: 0, data: { type: [{ id: 1 }], scene: [{ id: 11 }, { id: 12 }] } }).hold('/Zulin/goods');
    const ctrl = openScreen<RentGpCtrl>(CASES[2]!, server);
    await settle();
    server.release('/Zulin/goods', 0, groupPage);
    await settle();
    // The short first page asks for the next at once; it ends the list.
    server.release('/Zulin/goods', 0, { errcode: 0, data: [] });
    await settle();
    void ctrl.selectScene('12');
    await settle();
    server.lose('/Zulin/goods');
    await settle();
    // The phase belongs to the first load, which succeeded, so the loss does not turn it to
    // failed; the one item and scene 11 are back as they were.
    expect([ctrl.loadState.phase, ctrl.list.items.length, ctrl.sceneid, overlay.isUp()]).toEqual(['ready', 1, '11', false]);
    ctrl.dispose();
  });

  it('auction home: another tab whose first page is lost keeps the shown event', async () => {
    const server = new FakeServer().hold('/auction/specialList');
    const ctrl = openScreen<SellCtrl>(CASES[4]!, server);
    await settle();
    // Ten items are shown before the switch, so the count below tells the kept list from an
    // emptied one.
    server.release('/auction/specialList', 0, { errcode: 0, data: Array.from({ length: 10 }, (_, i) => ({ act_id: i + 1 })) });
    await settle();
    void ctrl.ordersTab(2);
    await settle();
    server.lose('/auction/specialList');
    await settle();
    // Tab 2 was never filled, so the controller returns to tab 0 with its ten items, and neither
    // the error state nor the empty text appears.
    expect([ctrl.loadState.phase, ctrl.list.items.length, ctrl.tab, ctrl.showEmpty]).toEqual(['ready', 10, 0, false]);
    ctrl.dispose();
  });
});
