/*
 * Drives the followed-goods screen against a scripted server and a recording navigator, checking
 * which requests leave, what the list holds, which message is up and where the user is sent. A
 * list test scripts the list route before `entered()`, because entering asks for page 0 at once.
 * Answers then arrive through `settle()`, or through fake timers where a message's lifetime is
 * measured; `hold` keeps a request open until `release` answers it or `lose` fails it. Overlay and
 * storage outlive a controller, so `beforeEach` resets both before the next one is built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer, settle } from '../../testing/fakeServer';
import { testContext } from '../../testing/fakeNav';
import { seedStorage } from '../../testing/storage';
import { overlay } from '../../services/overlay';
import { FoucsCtrl, followedOf } from './FoucsCtrl';

const LIST = '/collect/get_collect_list';
const DROP = '/collect/drop_collect';
const CHECK = '/Auth/check_certificate';
/**
 * The id is a number and the name is percent-encoded here, so the expectations also prove that
 * entries come out as text and decoded.
 */
const good = (id: number) => ({ goods_id: id, goods_thumb: `http://127.0.0.1:8104/${id}.svg`, goods_name: encodeURIComponent(`画作${id}`), shop_price: '99.00' });
/** The server's followed goods: pages of 10 out of `total`. */
const followed = (total: number) => (req: { pairs: [string, string][] }) => {
  // A request without `idx` gives NaN, which `Array.from` treats as length 0, so it would get an
  // empty page.
  const idx = Number(req.pairs.find(([k]) => k === 'idx')?.[1]);
  // With a total of 25, idx 2 yields min(10, 5) = 5 goods with ids 21 to 25; idx 3 yields 25 - 30
  // = -5, raised to 0, an empty page.
  return Array.from({ length: Math.max(0, Math.min(10, total - idx * 10)) }, (_, i) => good(idx * 10 + i + 1));
};

let server: FakeServer;
const asked = () => server.sent(LIST).map((r) => r.query);

/**
 * The controller copies user id and token from the session while it is being built, so storage
 * must be seeded before this runs.
 */
function entered() {
  const ctx = testContext('tab.tfocus');
  const c = new FoucsCtrl(ctx);
  c.enter();
  return { c, nav: ctx.nav };
}

beforeEach(() => {
  overlay.hide();
  seedStorage({ userid: '5', token: 'tk' });
  // The credential check passes by default; a test for stale credentials scripts the same route
  // again with a refusal.
  server = new FakeServer().on(CHECK, { errcode: 0, comment: '', data: null });
});
afterEach(() => vi.useRealTimers());

describe('followed goods', () => {
  it('with 25 followed shows 10, 20, then 25; the empty idx 3 removes the loader', async () => {
    server.on(LIST, followed(25));
    const { c } = entered();
    expect(overlay.state).toMatchObject({ mode: 'busy', backdrop: false });
    await settle();
    expect([c.list.items.length, overlay.isUp()]).toEqual([10, false]);
    expect(c.list.items[0]).toEqual({ goods_id: '1', goods_thumb: 'http://127.0.0.1:8104/1.svg', goods_name: '画作1', shop_price: '99.00' });
    await c.loadMore();
    expect(c.list.items.length).toBe(20);
    await c.loadMore();
    expect(c.list.items.length).toBe(25);
    // Page 2 brought only 5 goods, yet idx 3 is still asked: a short page does not end the list,
    // an empty one does.
    await c.loadMore();
    expect([c.list.items.length, c.list.ended]).toEqual([25, true]);
    // Once the list has ended this call sends nothing, which is why four queries are expected
    // after five loads.
    await c.loadMore();
    expect(asked()).toEqual([0, 1, 2, 3].map((idx) => `uid=5&cert=tk&idx=${idx}&num=10`));
  });

  // Both answers become an empty page in `followedOf`: the first is an array without entries, the
  // second is no array at all.
  it.each([
    ['nothing followed', []],
    ['a refusal of stale credentials', { errcode: 401, comment: '%E8%AF%B7%E5%85%88%E7%99%BB%E5%BD%95', data: null }],
  ])('%s shows the empty text and ends the paging', async (_, answer) => {
    server.on(LIST, answer);
    const { c } = entered();
    await settle();
    expect([c.list.items, c.list.empty, c.list.ended]).toEqual([[], true, true]);
  });

  it('a first page without answer takes the overlay down and shows no empty text', async () => {
    server.hold(LIST);
    const { c } = entered();
    server.lose(LIST);
    await settle();
    // `empty` stays false because a lost request says nothing about whether the user follows any
    // goods.
    expect([c.list.items, c.list.empty, overlay.isUp()]).toEqual([[], false, false]);
  });

  it('a lost further page is asked again, not skipped', async () => {
    server.on(LIST, followed(30));
    const { c } = entered();
    await settle();
    // Holding starts after page 0 is in, so only the further page is left without an answer.
    server.hold(LIST);
    const more = c.loadMore();
    server.lose(LIST);
    await more;
    expect([c.list.items.length, c.list.locked]).toEqual([10, false]);
    // The lost page is asked again, so no page of followed goods is skipped.
    const again = c.loadMore();
    expect(server.last(LIST)?.query).toBe('uid=5&cert=tk&idx=1&num=10');
    // A held route computes no answer, so the page is built by hand: idx 1 of 30 gives goods 11 to
    // 20. The lost request is no longer pending, which makes the retry number 0.
    server.release(LIST, 0, followed(30)({ pairs: [['idx', '1']] }));
    await again;
    expect(c.list.items.map((g) => Number(g.goods_id))).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
  });

  it('"删除" checks, drops by goods id, shows "删除成功" for its 500 ms and reloads page 0', async () => {
    server.on(LIST, followed(25));
    const { c } = entered();
    await settle();
    await c.loadMore();
    vi.useFakeTimers();
    // The drop is answered but the reload is held, so the message can be checked while the reload
    // is still open.
    server.on(DROP, { errcode: 0, comment: '', data: null }).hold(LIST);
    // Not awaited, because the busy overlay must be up in the same tick as the tap. Index 3 holds
    // the good with id 4, hence `collection_id=4` below.
    void c.removeAttent(c.list.items[3]!);
    expect(overlay.state).toMatchObject({ mode: 'busy', backdrop: false });
    // Advancing by 0 ms lets the check and the drop answer without using up any of the message's
    // 500 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(server.last(DROP)?.query).toBe('uid=5&cert=tk&collection_id=4');
    expect(overlay.state).toMatchObject({ mode: 'flash', text: '删除成功' });
    expect(server.last(LIST)?.query).toBe('uid=5&cert=tk&idx=0&num=10');
    server.release(LIST, 0, followed(24)({ pairs: [['idx', '0']] }));
    await vi.advanceTimersByTimeAsync(0);
    // The reload leaves the message alone.
    expect([c.list.items.length, c.list.page, c.list.ended, overlay.state.text]).toEqual([10, 1, false, '删除成功']);
    await vi.advanceTimersByTimeAsync(500);
    expect(overlay.isUp()).toBe(false);
    // Two pages were loaded before the removal, yet idx 1 comes next: the reload also set the page
    // counter back.
    void c.loadMore();
    expect(server.last(LIST)?.query).toBe('uid=5&cert=tk&idx=1&num=10');
  });

  it('a refused removal shows "删除失败" and keeps the list', async () => {
    server.on(LIST, followed(5)).on(DROP, { errcode: 404, comment: encodeURIComponent('未关注该商品'), data: null });
    const { c } = entered();
    await settle();
    const before = server.sent(LIST).length;
    await c.removeAttent(c.list.items[0]!);
    await settle();
    expect([overlay.state.text, c.list.items.length, server.sent(LIST).length]).toEqual(['删除失败', 5, before]);
  });

  it('"加入购物车" adds one piece and opens the cart afresh under "已添加到购物车"', async () => {
    server.on(LIST, followed(3)).on('/cart/add', { errcode: 0, comment: '', goods: [], total_num: 1 });
    const { c, nav } = entered();
    await settle();
    // `acting` is set before anything is awaited, so the second call in the same tick returns
    // without a check or a request.
    const first = c.addToCart(c.list.items[2]!);
    void c.addToCart(c.list.items[2]!); // a double tap adds one piece
    await first;
    await settle();
    expect(server.sent('/cart/add').map((r) => r.query)).toEqual(['uid=5&cert=tk&gid=3&num=1']);
    expect(overlay.state).toMatchObject({ mode: 'flash', text: '已添加到购物车' });
    expect(nav.calls).toEqual([{ op: 'go', state: 'tab.cart', params: {}, reload: true }]);
  });

  it('a refused addition says why and stays', async () => {
    server.on(LIST, followed(3)).on('/cart/add', { errcode: 409, comment: encodeURIComponent('该商品已售罄') });
    const { c, nav } = entered();
    await settle();
    await c.addToCart(c.list.items[0]!);
    await settle();
    // The server's decoded comment is shown; the fixed text is only the fallback for a refusal
    // without one.
    expect([overlay.state.text, nav.calls]).toEqual(['该商品已售罄', []]);
  });

  it.each(['removeAttent', 'addToCart'] as const)('%s with stale credentials leads to sign-in and sends nothing', async (op) => {
    server.on(LIST, followed(3)).on(CHECK, { errcode: 401, comment: '', data: null });
    const { c, nav } = entered();
    await settle();
    await c[op](c.list.items[0]!);
    await settle();
    // Leaving out the list and check routes, any drop or add request would remain here, so the
    // empty array shows the guard never ran the action.
    expect(server.requests.map((r) => r.path).filter((p) => p !== LIST && p !== CHECK)).toEqual([]);
    expect([overlay.isUp(), nav.calls]).toEqual([false, [{ op: 'go', state: 'signin', params: {}, reload: true }]]);
  });

  it('a row opens the goods detail', () => {
    const ctx = testContext('tab.tfocus');
    const c = new FoucsCtrl(ctx);
    c.openGoods({ goods_id: '7' });
    expect(ctx.nav.calls).toEqual([{ op: 'go', state: 'cate-goods', params: { goodsId: '7' }, reload: false }]);
  });

  it('reads entries whatever their shape', () => {
    // The string is no object and the null id reads as empty, so both entries are dropped. In the
    // last one the valid escape is decoded while the malformed `%ZZ` and the plus sign stay as
    // they are, and the missing thumb becomes an empty string.
    expect(followedOf([good(1), 'junk', { goods_id: null }, { goods_id: 2, goods_name: '%E5%A2%A8+%ZZ', shop_price: 5 }])).toEqual([
      { goods_id: '1', goods_thumb: 'http://127.0.0.1:8104/1.svg', goods_name: '画作1', shop_price: '99.00' },
      { goods_id: '2', goods_thumb: '', goods_name: '墨+%ZZ', shop_price: '5' },
    ]);
  });
});
