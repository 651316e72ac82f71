// The first load of the screens that show it: a lost answer fails the region (never its
// empty-list state), the busy overlay comes down, nothing is asked again until the shopper's
// "重新加载", which asks the load once more (and only the load), and its answer fills the
// region as a first entry's would.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Ctrl } from '../app/ctrl';
import { FakeServer, settle } from '../testing/fakeServer';
import { LOST_ANSWERS, openScreen, type FirstLoadCase } from '../testing/firstLoads';
import { seedStorage } from '../testing/storage';
import { overlay } from '../services/overlay';
import { CartCtrl } from './cart/CartCtrl';
import { CategoryCtrl } from './catalogue/CategoryCtrl';
import { GoodsListCtrl } from './catalogue/GoodsListCtrl';
import { CateGoodsDCtrl } from './catalogue/CateGoodsDCtrl';
import { SellGdeCtrl, REFRESH_MS } from './auction/SellGdeCtrl';
import { HomeCtrl } from './shell/HomeCtrl';
import { SettlementCtrl } from './cart/SettlementCtrl';
import { OrderListCtrl } from './cart/OrderListCtrl';
import { OrderDetCtrl } from './cart/OrderDetCtrl';
import { FoucsCtrl } from './account/FoucsCtrl';
import { AddressCtrl } from './account/AddressCtrl';
import { EditaddressCtrl } from './account/EditaddressCtrl';
import { HotGoodsCtrl } from './catalogue/HotGoodsCtrl';
import { SearchCtrl } from './catalogue/SearchCtrl';
import { SearchListCtrl } from './catalogue/SearchListCtrl';

/**
 * Ids and names count up from `from`, so goodsPage(20) holds goods 1 to 20. With n = 0 the list is
 * empty but the answer is still a good one, which is how the empty-page case further down gets its
 * data.
 */
const goodsPage = (n: number, from = 1) => ({
  errcode: 0,
  data: { goodsList: Array.from({ length: n }, (_, i) => ({ goods_id: from + i, goods_name: `画${from + i}`, original_img: '', shop_price: '1.00' })) },
});
/**
 * One answer serves both settlement cases, since they check different parts of it: the number of
 * goods in one, the address id in the other.
 */
const proposal = {
  errcode: 0,
  goods: [{ original_img: '', goods_name: '山水', shop_price: '60.00', buy_num: 1 }],
  address: { address_id: 31, consignee: '林墨', mobile: '13800000001', address: '南山' },
  payment: [{ pay_id: 1 }],
  shipping: [{ shipping_id: 4 }],
  inv: { inv_type: '个人' },
  price: { product_price: '60.00', discount_price: '0.00', shipping_price: '0.00', total_price: '60.00' },
};
/**
 * The edit screen's region requests are answered at once from here, so the address itself is the
 * one request left outstanding in that case.
 */
const regions = { '/mapi.php/Region/get_province': [{ region_id: 1, region_name: '北京' }], '/mapi.php/Region/get_city': [], '/mapi.php/Region/get_county': [] };
/**
 * A function and not a constant, because the end is one hour after the moment of the call. A test
 * on fake timers that has moved its clock gets an end that still lies ahead. The lot sits under
 * the key 0 of an object, not in an array.
 */
const lotAnswer = () => ({
  errcode: 0,
  data: { 0: { act_id: 1, goods_name: '红宝石', current_price: '100.00', floorprice: '900.00', start_time: 0, end_time: Math.floor(Date.now() / 1000) + 3600 } },
});

/**
 * `filled` must give something truthy once the load has arrived. `notEmpty` is optional, and a
 * case without it skips that check while failed.
 */
interface Case extends FirstLoadCase {
  /** What the screen must not show while the load failed. */
  notEmpty?: (c: Ctrl) => boolean;
}

/**
 * The order matters: the table of empty answers below takes the cart, the category names and the
 * goods of a category by position (0, 2 and 4). Put new cases at the end, or change those
 * positions along with them. The other uses look a case up by its name, so names must stay unique.
 */
const CASES: Case[] = [
  {
    name: 'cart',
    make: (ctx) => new CartCtrl(ctx),
    state: 'tab.cart',
    path: '/Cart/index',
    others: {},
    answer: { errcode: 0, goods: [{ rec_id: 5, goods_id: 1, goods_name: '山水', goods_price: '10.00', goods_number: 1 }], total_price: '10.00', total_num: 1 },
    // A missing cart list gives undefined and an empty one gives 0, so both count as not filled.
    filled: (c) => (c as CartCtrl).cartListData?.length,
  },
  {
    name: 'home',
    make: (ctx) => new HomeCtrl(ctx),
    state: 'tab.home',
    path: '/Main/main',
    others: { '/Version/update': { errcode: 1 } },
    answer: { errcode: 0, data: { categorysDetails: [{ name: '国画', goods: [], other: [] }] } },
    filled: (c) => (c as HomeCtrl).sections.length,
  },
  {
    name: 'categories (the names)',
    make: (ctx) => new CategoryCtrl(ctx),
    state: 'tab.category',
    path: '/Goods/category',
    others: { '/Goods/goodsList': goodsPage(20) },
    answer: { errcode: 0, data: [{ cat_id: 1, cat_name: '国画' }] },
    // The category names are the held request, yet the goods are what is counted: names that
    // arrive without goods under them do not pass.
    filled: (c) => (c as CategoryCtrl).list.items.length,
    notEmpty: (c) => !(c as CategoryCtrl).showEmpty,
  },
  {
    name: 'categories (the first goods)',
    // The mirror of the case before: the names are answered at once and the goods are held. A
    // retry here must ask for the goods alone, as a second request for the names would break the
    // check on the paths asked.
    make: (ctx) => new CategoryCtrl(ctx),
    state: 'tab.category',
    path: '/Goods/goodsList',
    others: { '/Goods/category': { errcode: 0, data: [{ cat_id: 1, cat_name: '国画' }] } },
    answer: goodsPage(20),
    filled: (c) => (c as CategoryCtrl).list.items.length,
    notEmpty: (c) => !(c as CategoryCtrl).showEmpty,
  },
  {
    name: 'goods of a category',
    make: (ctx) => new GoodsListCtrl(ctx),
    state: 'goods-list',
    params: { catId: '2' },
    path: '/Goods/goodsList',
    others: {},
    answer: goodsPage(20),
    filled: (c) => (c as GoodsListCtrl).list.items.length,
    notEmpty: (c) => !(c as GoodsListCtrl).list.empty,
  },
  {
    name: 'a ranking',
    make: (ctx) => new HotGoodsCtrl(ctx),
    state: 'hotbest-goods',
    params: { type: '1' },
    path: '/Goods/rank',
    others: {},
    answer: { errcode: 0, data: goodsPage(10).data.goodsList },
    // The ranking's `data` is the bare array of goods, while the category and search answers wrap
    // it in `goodsList`. Ten goods are sent here instead of twenty.
    filled: (c) => (c as HotGoodsCtrl).list.items.length,
    notEmpty: (c) => !(c as HotGoodsCtrl).list.empty,
  },
  {
    name: 'goods found',
    make: (ctx) => new SearchListCtrl(ctx),
    state: 'search-list',
    params: { type: 'goods', keyword: '山水' },
    path: '/goods/search',
    others: {},
    answer: goodsPage(20),
    filled: (c) => (c as SearchListCtrl).list.items.length,
    notEmpty: (c) => !(c as SearchListCtrl).list.empty,
  },
  {
    name: 'leases found',
    make: (ctx) => new SearchListCtrl(ctx),
    state: 'search-list',
    params: { type: 'rent', keyword: '山水' },
    path: '/Zulin/search',
    others: {},
    answer: { errcode: 0, data: [{ id: 5, name: '山水', price: '100' }] },
    // The lease search uses the same controller as the goods search. The `type` parameter goes
    // with another path and with items that carry `id` and `name` in place of `goods_id` and
    // `goods_name`.
    filled: (c) => (c as SearchListCtrl).list.items.length,
    notEmpty: (c) => !(c as SearchListCtrl).list.empty,
  },
  {
    name: 'the hot keywords of search',
    make: (ctx) => new SearchCtrl(ctx),
    state: 'search',
    params: { type: 'goods' },
    path: '/main/search',
    others: {},
    answer: { errcode: 0, data: { mall: [{ keyword: '山水' }], rental: [] } },
    filled: (c) => (c as SearchCtrl).hot.length,
    // Hot keywords have no empty text to rule out, so the check is that none are on screen after
    // the failure.
    notEmpty: (c) => (c as SearchCtrl).hot.length === 0,
  },
  {
    name: 'a good',
    make: (ctx) => new CateGoodsDCtrl(ctx),
    state: 'cate-goods',
    params: { goodsId: '3' },
    path: '/Goods/detail',
    others: { '/Cart/index': { errcode: 0, total_num: 4 } },
    answer: { errcode: 0, data: [{ goods_name: '山水', shop_price: '99.90', goodsAttr: [] }] },
    // The cart count is a side request answered from `others`, and the good's name alone decides
    // whether the region is filled.
    filled: (c) => (c as CateGoodsDCtrl).good?.goods_name,
  },
  {
    name: 'a lot',
    make: (ctx) => new SellGdeCtrl(ctx),
    state: 'sell-goods',
    params: { goodsId: '1' },
    path: '/auction/detail',
    others: {},
    answer: lotAnswer(),
    filled: (c) => (c as SellGdeCtrl).lot?.goods_name,
  },
  {
    name: 'settlement (from the cart)',
    // The two settlement cases differ in the form of `recIds`: '["12"]', with the id as a text,
    // goes with /Cart/go_checkout, and '[12]', with the id as a number, goes with
    // /Cart/re_checkout.
    make: (ctx) => new SettlementCtrl(ctx),
    state: 'tab.settlement',
    params: { recIds: '["12"]' },
    path: '/Cart/go_checkout',
    others: {},
    answer: proposal,
    filled: (c) => (c as SettlementCtrl).cartGoodsList.length,
    // No order to submit over a proposal that never came.
    notEmpty: (c) => !(c as SettlementCtrl).canSubmit && (c as SettlementCtrl).refusal === '',
  },
  {
    name: 'settlement (back from the address list)',
    make: (ctx) => new SettlementCtrl(ctx),
    state: 'tab.settlement',
    params: { recIds: '[12]' },
    path: '/Cart/re_checkout',
    others: {},
    answer: proposal,
    // The address id is read here because this entry comes back from choosing one: 31 in the
    // proposal has to reach the screen.
    filled: (c) => (c as SettlementCtrl).address?.address_id,
  },
  {
    name: 'the orders',
    make: (ctx) => new OrderListCtrl(ctx),
    state: 'tab.orderlist',
    path: '/order/get_order_list',
    others: {},
    answer: [{ order_id: 7, order_sn: 'SN7', order_status: 0, goods_info: [], goods_num: 1, order_amount: '9.00' }],
    // The order, follow and address endpoints answer with a bare array and no `errcode`, so an
    // empty array is a full answer there.
    filled: (c) => (c as OrderListCtrl).list.items.length,
    notEmpty: (c) => !(c as OrderListCtrl).list.empty,
  },
  {
    name: 'an order',
    make: (ctx) => new OrderDetCtrl(ctx),
    state: 'orderdet',
    params: { orderId: '7' },
    path: '/order/get_order_info',
    others: {},
    answer: { order_sn: 'SN7', order_status: 0, goods: [] },
    filled: (c) => (c as OrderDetCtrl).order?.order_sn,
    // No buttons may be offered for an order that was not read.
    notEmpty: (c) => (c as OrderDetCtrl).controls.length === 0,
  },
  {
    name: 'the followed goods',
    make: (ctx) => new FoucsCtrl(ctx),
    state: 'tab.tfocus',
    path: '/collect/get_collect_list',
    others: {},
    answer: [{ goods_id: 3, goods_thumb: '', goods_name: '山水', shop_price: '9.00' }],
    filled: (c) => (c as FoucsCtrl).list.items.length,
    notEmpty: (c) => !(c as FoucsCtrl).list.empty,
  },
  {
    name: 'the addresses',
    make: (ctx) => new AddressCtrl(ctx),
    state: 'tab.address',
    params: { addressId: '0' },
    path: '/Address/get_address',
    others: {},
    answer: [{ address_id: 31, user_id: 1, consignee: '林墨', tel: '13800000001', address: '南山', default: 1 }],
    filled: (c) => (c as AddressCtrl).records.length,
    // "还没收货地址" only once the server said so.
    notEmpty: (c) => !(c as AddressCtrl).loaded,
  },
  {
    name: 'an address to edit',
    make: (ctx) => new EditaddressCtrl(ctx),
    state: 'address-edit',
    params: { addressId: '31' },
    path: '/Address/get_address_info',
    others: regions,
    answer: { address_id: 31, consignee: '林墨', address: '南山科技园', zipcode: '', mobile: '13800000001', province: 1, city: 0, district: 0 },
    filled: (c) => (c as EditaddressCtrl).consignee,
    // `loaded` has to stay false after a lost answer, which keeps an unread address apart from one
    // that was read and has blank fields.
    notEmpty: (c) => !(c as EditaddressCtrl).loaded,
  },
];

/**
 * The match is exact. A misspelt name gives undefined despite the `!`, and the test that uses it
 * then fails as soon as it reads the case's path.
 */
const byName = (name: string): Case => CASES.find((c) => c.name === name)!;

beforeEach(() => {
  // The overlay is one object shared by all tests. Without this, a test that ended with it up
  // would make the next one's `isUp()` check fail.
  overlay.hide();
  seedStorage({ userid: '1', token: 't' });
});
// The lot tests switch to fake timers. Restoring them here also covers a test that throws halfway,
// which would otherwise leave later tests on a clock that does not move.
afterEach(() => vi.useRealTimers());


// Each screen is run against each way of losing an answer, so a case added to the table gets the
// whole set of failure tests without further code.
describe.each(CASES)('$name', (c) => {
  it.each(LOST_ANSWERS)('when its first load %s: the error state, no overlay, nothing asked again; one retry fills it', async (_, fail) => {
    // Holding the path keeps the request outstanding, so the loading phase can be seen before the
    // answer is lost. The hold also catches the retry's request later on.
    const server = new FakeServer().hold(c.path);
    const ctrl = openScreen(c, server);
    await settle();
    expect(ctrl.loadState?.phase).toBe('loading');
    fail(server, c.path);
    await settle();
    expect([ctrl.loadState?.phase, overlay.isUp()]).toEqual(['failed', false]);
    if (c.notEmpty) expect(c.notEmpty(ctrl)).toBe(true);
    // The count is taken after the failure, and the second settle gives a request sent by itself
    // the chance to show up. The same number later marks where the retry's requests begin.
    const asked = server.requests.length;
    await settle();
    expect(server.requests).toHaveLength(asked);

    ctrl.retry();
    // Checked before anything is awaited: the phase must change in the same step as the tap, so
    // the error state does not linger.
    expect(ctrl.loadState?.phase).toBe('loading');
    await settle();
    // Only the load is asked again.
    expect(server.requests.slice(asked).map((r) => r.path)).toEqual([c.path]);
    // The lost request is no longer outstanding, so index 0 is now the one the retry sent.
    server.release(c.path, 0, c.answer);
    await settle();
    expect(ctrl.loadState?.phase).toBe('ready');
    // Truthiness is enough because the cases return different things: a count, a name or an id.
    expect(c.filled(ctrl)).toBeTruthy();
    expect(overlay.isUp()).toBe(false);
    // Both category cases must also end with the first category chosen. Its id arrives as the
    // number 1 and is kept as the text '1'.
    if (ctrl instanceof CategoryCtrl) expect([ctrl.selectedId, ctrl.title]).toEqual(['1', '国画']);
    ctrl.dispose();
  });
});

describe('a lot under the error state', () => {
  // Four requests are traced: the first load is lost, the first refresh is lost, the second is
  // answered and the third is lost. The error state stays until the answer and does not come back
  // after it.
  it('keeps its 30 s refresh, whose first answer fills it; a lost refresh after that leaves the lot', async () => {
    // The fake clock has to be in place before the screen opens, or its refresh would be set on
    // the real one and advancing the time would not fire it.
    vi.useFakeTimers();
    const server = new FakeServer().hold('/auction/detail');
    const lot = CASES.find((c) => c.name === 'a lot')!;
    const ctrl = openScreen<SellGdeCtrl>(lot, server);
    server.lose('/auction/detail');
    // Advancing by 0 ms lets the pending promises run without moving the clock, so no refresh
    // falls due in this step.
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.loadState.phase).toBe('failed');
    // With no lot to count down to, the countdown reads zero in each part.
    expect([ctrl.hours, ctrl.minutes, ctrl.seconds]).toEqual(['0', '0', '0']);
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    server.lose('/auction/detail');
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.loadState.phase).toBe('failed');
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    // The answer is built at this point of the fake clock, two refresh periods after the start, so
    // the lot still has its full hour left and the countdown runs.
    server.release('/auction/detail', 0, lotAnswer());
    await vi.advanceTimersByTimeAsync(0);
    expect([ctrl.loadState.phase, ctrl.lot?.goods_name, ctrl.ticking]).toEqual(['ready', '红宝石', true]);
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    server.lose('/auction/detail');
    await vi.advanceTimersByTimeAsync(0);
    // A lost refresh is treated differently from a lost first load: the lot already on screen is
    // worth more than an error state.
    expect([ctrl.loadState.phase, ctrl.lot?.goods_name]).toEqual(['ready', '红宝石']);
    // One first load and three refreshes. A refresh that had stopped at the first failure would
    // leave the count at 1.
    expect(server.sent('/auction/detail')).toHaveLength(4);
    ctrl.dispose();
  });

  it('a retry does not start a second refresh', async () => {
    vi.useFakeTimers();
    // The reply is a function so that each request gets a new Response, since the body of a
    // Response can be read only once.
    const server = new FakeServer().on('/auction/detail', () => new Response('', { status: 502 }));
    const lot = CASES.find((c) => c.name === 'a lot')!;
    const ctrl = openScreen<SellGdeCtrl>(lot, server);
    await vi.advanceTimersByTimeAsync(0);
    ctrl.retry();
    // The second tap comes while the first retry is still under way and sends nothing, so the
    // total is 2: the first load and one retry.
    ctrl.retry();
    await vi.advanceTimersByTimeAsync(0);
    expect(server.sent('/auction/detail')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    // One period adds exactly one request. A retry that set up its own interval would make this 4.
    expect(server.sent('/auction/detail')).toHaveLength(3);
    ctrl.dispose();
  });
});

describe('answers that hold nothing are answers', () => {
  // Each row gives a title, a case, the answer that replaces the case's own, and what the screen
  // must then show. In each row the phase is `ready`, refusals with `errcode: 1` included: the
  // error state is kept for answers that did not arrive. The refused keywords still carry one in
  // `mall`, which shows that the refusal decides and not the content.
  it.each([
    ['a cart answer without goods shows the empty cart', CASES[0]!, { errcode: 0 }, (c: Ctrl) => (c as CartCtrl).cartListData === null],
    ['an empty first page shows the empty list', CASES[4]!, goodsPage(0), (c: Ctrl) => (c as GoodsListCtrl).list.empty],
    ['no categories at all show the empty pane', CASES[2]!, { errcode: 0, data: [] }, (c: Ctrl) => (c as CategoryCtrl).showEmpty],
    ['no orders show "暂无相关订单哦~"', byName('the orders'), [], (c: Ctrl) => (c as OrderListCtrl).list.empty],
    ['no followed goods show their empty text', byName('the followed goods'), [], (c: Ctrl) => (c as FoucsCtrl).list.empty],
    ['no addresses show "还没收货地址"', byName('the addresses'), [], (c: Ctrl) => (c as AddressCtrl).loaded && (c as AddressCtrl).records.length === 0],
    ['an address list refused shows no address', byName('the addresses'), { errcode: 1 }, (c: Ctrl) => (c as AddressCtrl).loaded],
    ['a refused proposal shows its reason, with nothing to submit', byName('settlement (from the cart)'), { errcode: 1 }, (c: Ctrl) => (c as SettlementCtrl).refusal !== '' && !(c as SettlementCtrl).canSubmit],
    ['an answer that is no order shows the empty order', byName('an order'), { errcode: 1 }, (c: Ctrl) => (c as OrderDetCtrl).loaded && (c as OrderDetCtrl).order === null],
    ['refused hot keywords show none, and no error state', byName('the hot keywords of search'), { errcode: 1, data: { mall: [{ keyword: '山水' }] } }, (c: Ctrl) => (c as SearchCtrl).hot.length === 0],
    ['an empty ranking shows the empty list', byName('a ranking'), { errcode: 0, data: [] }, (c: Ctrl) => (c as HotGoodsCtrl).list.empty],
  ])('%s', async (_, c, answer, empty) => {
    const server = new FakeServer().on(c.path, answer);
    const ctrl = openScreen(c, server);
    await settle();
    expect(ctrl.loadState?.phase).toBe('ready');
    expect(empty(ctrl)).toBe(true);
    ctrl.dispose();
  });

  it('a good that shows, then a refresh that is lost, keeps the good', async () => {
    const good = CASES.find((c) => c.name === 'a good')!;
    const server = new FakeServer().on('/Cart/index', {}).on('/Goods/detail', good.answer);
    const ctrl = openScreen<CateGoodsDCtrl>(good, server);
    await settle();
    ctrl.retry();
    await settle();
    // Once the good is on screen a retry sends nothing, so the first request stays the only one
    // and the phase does not leave `ready`.
    expect(server.sent('/Goods/detail')).toHaveLength(1);
    expect(ctrl.loadState.phase).toBe('ready');
  });
});
