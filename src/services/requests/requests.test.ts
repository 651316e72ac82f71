/*
 * Runs the request functions against a fake server and checks the exact wire form of each call:
 * one GET, its path, and its raw query with the keys in order. A row of the first table gives the
 * path once, and the test uses it both to register the answer and to state what is expected. The
 * second part hands ready-made answers straight to cartSummary, with no request sent, and checks
 * what it makes of complete, partial and malformed ones.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeServer } from '../../testing/fakeServer';
import { addToCart, cartIndex, cartSummary, clearCart, deleteCartLine, doCheckout, goCheckout, reCheckout, updateCart } from './cart';
import { addCollect, categoryGoods, goodsCategories, goodsDetail, goodsRank, sortedGoods } from './catalogue';
import { hotKeywords, searchGoods, searchLease } from './search';
import { mainContent, versionUpdate } from './home';
import { payOrder } from './payment';
import { auctionCategory, auctionDetail, fixedPrice, offer, specialList } from './auction';

let server: FakeServer;
// A new server for each test starts with an empty request list. With a shared one, the second row
// would already find two requests and the one-entry comparison would fail.
beforeEach(() => {
  server = new FakeServer();
});

/**
 * The `&` in cert is deliberate input: unescaped, "t&k" would end the value at "t" and begin
 * another key "k". cart_ids is passed as ready text, so its brackets and comma must be escaped as
 * well.
 */
const choices = { uid: '7', cert: 't&k', cart_ids: '[12,13]', payid: '1', consignee: '31', shipping: '4' };
const invoice = { invoice_type: '企业', invoice_title: '墨川 & 子', invoice_content: '914403001922038216' };
/**
 * The keys stand in the order of the fields of `choices`, and "[12,13]" becomes %5B12%2C13%5D.
 */
const CHOICE_KEYS = 'uid=7&cert=t%26k&cart_ids=%5B12%2C13%5D&payid=1&consignee=31&shipping=4';
/**
 * Chinese characters are sent as UTF-8 bytes, three for each here, and a space as %20 rather than
 * `+`.
 */
const INVOICE_KEYS = 'invoice_type=%E4%BC%81%E4%B8%9A&invoice_title=%E5%A2%A8%E5%B7%9D%20%26%20%E5%AD%90&invoice_content=914403001922038216';

describe('shop requests: paths and keys in order', () => {
  // Each call is wrapped in a function so that it runs inside the test, after beforeEach. Written
  // as a plain call, it would run while the table is being built, when `server` has no value yet.
  it.each([
    ['cart summary', () => cartIndex('7', 't&k'), '/Cart/index', 'uid=7&cert=t%26k'],
    ['add to cart', () => addToCart('7', 'tk', '12', 1), '/cart/add', 'uid=7&cert=tk&gid=12&num=1'],
    ['quantity', () => updateCart('7', 'tk', '31', 3), '/Cart/update', 'uid=7&cert=tk&recid=31&num=3'],
    ['delete a line', () => deleteCartLine('7', 'tk', '31'), '/Cart/delete', 'uid=7&cert=tk&recid=31'],
    ['empty the cart', () => clearCart('7', 'tk'), '/Cart/clear', 'uid=7&cert=tk'],
    ['first proposal', () => goCheckout('7', 'tk', '[\\12\\,\\13\\]'), '/Cart/go_checkout', 'uid=7&cert=tk&cart_ids=%5B%5C12%5C%2C%5C13%5C%5D'],
    ['proposal again', () => reCheckout(choices), '/Cart/re_checkout', CHOICE_KEYS],
    ['proposal with an invoice', () => reCheckout(choices, invoice), '/Cart/re_checkout', `${CHOICE_KEYS}&${INVOICE_KEYS}`],
    ['order', () => doCheckout(choices, invoice), '/Cart/do_checkout', `${CHOICE_KEYS}&${INVOICE_KEYS}`],
    ['categories', () => goodsCategories(), '/Goods/category', ''],
    ['category tab page', () => categoryGoods('3', 2, 20), '/Goods/goodsList', 'from=category&offset=20&idx=2&cat_id=3'],
    ['sorted goods page', () => sortedGoods('3', 'shop_price', 'asc', 0, 10), '/Goods/goodsList', 'cat_id=3&value=shop_price&order=asc&idx=0&offset=10'],
    ['ranking page', () => goodsRank('hot', 1, 10), '/Goods/rank', 'type=hot&idx=1&offset=10'],
    ['goods detail', () => goodsDetail('8'), '/Goods/detail', 'goodsid=8'],
    ['follow', () => addCollect('7', 'tk', '8'), '/collect/add_collect', 'uid=7&cert=tk&collection_id=8'],
    ['hot keywords', () => hotKeywords(), '/main/search', ''],
    ['goods search', () => searchGoods('墨 &#', 'is_hot', 'desc', 0, 10), '/goods/search', 'keyword=%E5%A2%A8%20%26%23&value=is_hot&order=desc&idx=0&offset=10'],
    ['lease search', () => searchLease('山水', 'is_hot', 'desc', 1, 10), '/Zulin/search', 'field=%E5%B1%B1%E6%B0%B4&value=is_hot&order=desc&idx=1&offset=10'],
    ['home content', () => mainContent(), '/Main/main', ''],
    ['update announcement', () => versionUpdate(), '/Version/update', ''],
    ['pay an order', () => payOrder('7', 'tk', '77', 1), '/order/pay_order', 'uid=7&cert=tk&oid=77&payid=1'],
    ['auction events', () => auctionCategory(), '/auction/category', ''],
    ['lots of an event', () => specialList('和田玉专场', 2), '/auction/specialList', 'actname=%E5%92%8C%E7%94%B0%E7%8E%89%E4%B8%93%E5%9C%BA&idx=2&num=10'],
    ['a lot', () => auctionDetail('12'), '/auction/detail', 'actid=12'],
    ['a bid', () => offer('12', '13000.50', '7', 't&k'), '/auction/offer', 'actid=12&price=13000.50&uid=7&cert=t%26k'],
    ['an empty bid', () => offer('12', '', '-1', '-1'), '/auction/offer', 'actid=12&price=&uid=-1&cert=-1'],
    ['a fixed-price purchase', () => fixedPrice('12', '36000.00', '7', 'tk'), '/auction/fixedPrice', 'actid=12&price=36000.00&uid=7&cert=tk'],
  ])('%s', async (_, send, path, query) => {
    // The answer has to be registered before the request goes out.
    server.on(path, { errcode: 0 });
    await send();
    // Comparing the whole list also shows that a single request was sent. The query is compared as
    // text, so key order, escaping and empty values count: an empty bid must still send "price=".
    expect(server.requests.map((r) => [r.method, r.path, r.query])).toEqual([['GET', path, query]]);
  });
});

describe('the cart summary', () => {
  const line = { rec_id: 12, goods_id: 7, goods_name: '山水', goods_thumb: 'http://127.0.0.1:8104/t.svg', goods_price: '12.50', goods_number: 2 };
  // The columns are the answer, then the number of lines, the total price and the count expected.
  // Null lines mean that there was no goods list, while 0 means that an empty one arrived. The
  // count is null when it is missing or not a whole number of zero or more: '4' gives 4, but -3,
  // 1.5 and 'x' give null.
  it.each([
    ['a cart', { errcode: 0, goods: [line], total_price: '25.00', total_num: 2 }, 1, '25.00', 2],
    ['an empty list', { errcode: 0, goods: [], total_price: '0.00', total_num: 0 }, 0, '0.00', 0],
    ['no goods (the empty cart)', { errcode: 0, total_price: '0.00', total_num: 0 }, null, '0.00', 0],
    ['a count as text', { total_num: '4' }, null, '', 4],
    ['a negative count', { goods: [line], total_num: -3 }, 1, '', null],
    ['a fractional count', { total_num: 1.5 }, null, '', null],
    ['a count that is no number', { total_num: 'x' }, null, '', null],
    ['a refusal', { errcode: 401, comment: 'x', data: null }, null, '', null],
    ['a bare list', [1, 2], null, '', null],
    ['nothing', null, null, '', null],
  ])('%s', (_, answer, lines, price, count) => {
    const s = cartSummary(answer);
    // The null check keeps "no list" apart from "no lines" and avoids reading a length from null.
    expect([s.goods === null ? null : s.goods.length, s.totalPrice, s.totalNum]).toEqual([lines, price, count]);
  });

  it('reads each line as texts and a whole quantity, dropping entries that are not objects', () => {
    // The quantity '3.7' is cut to 3 and the null price becomes '0'. The entries 5 and 'x' are
    // dropped, which leaves one line out of three entries.
    const s = cartSummary({ goods: [{ ...line, goods_number: '3.7', goods_price: null }, 5, 'x'] });
    expect(s.goods).toEqual([{ rec_id: '12', goods_id: '7', goods_name: '山水', goods_thumb: 'http://127.0.0.1:8104/t.svg', goods_price: '0', goods_number: 3 }]);
  });
});
