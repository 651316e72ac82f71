// The first request of a screen that the app opens on, asked for by index.html before the app
// has arrived: it must be the very request the screen's controller sends, so that the screen
// takes its answer instead of asking again.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ScreenContext } from '../app/ctrl';
import { matchAddress } from '../app/states';
import { GoodsListCtrl } from '../controllers/catalogue/GoodsListCtrl';
import { CateGoodsDCtrl } from '../controllers/catalogue/CateGoodsDCtrl';
import { RentCtrl } from '../controllers/lease/RentCtrl';
import { SellGdeCtrl } from '../controllers/auction/SellGdeCtrl';
import { EARLY_SCREENS, earlyHomeUrl, earlyScript, keepEarlyFor } from '../services/earlyAnswer';
import { pictureOrigins } from '../services/pictureRule';
import { settings } from '../services/settings';
import { shop } from '../services/api';
import { FakeServer, settle } from '../testing/fakeServer';
import { testContext } from '../testing/fakeNav';

/**
 * Each key is a state of EARLY_SCREENS, with an address that opens it and a maker of the
 * controller that sends its request. A state added there without a row here fails the first test
 * below.
 */
const SCREENS: Record<string, [address: string, make: (ctx: ScreenContext) => { enter(): void; leave(): void }]> = {
  'goods-list': ['/goods/list/42', (ctx) => new GoodsListCtrl(ctx)],
  'cate-goods': ['/goods/8', (ctx) => new CateGoodsDCtrl(ctx)],
  'tab.rent': ['/tab/rent', (ctx) => new RentCtrl(ctx)],
  'sell-goods': ['/sell/goods/3', (ctx) => new SellGdeCtrl(ctx)],
};

let server: FakeServer;
beforeEach(() => {
  // Every answer a valid one: an answer that fails at once is asked for again.
  server = new FakeServer();
  for (const path of ['/Goods/goodsList', '/Goods/detail', '/Zulin/main', '/auction/detail', '/Cart/index']) server.on(path, { errcode: 0, data: null });
});
// The page's kept answer and the address both outlive a test. 'none' is no state of the table, so
// an answer nobody took is dropped, and the next test starts from "/".
afterEach(() => {
  keepEarlyFor('none');
  history.replaceState(null, '', '/');
});

/**
 * Plays the part of index.html. The address is set first because the script chooses its request by
 * it; the script then runs at once, so its request is already on the server when this returns.
 */
function pageOpens(address: string): void {
  history.replaceState(null, '', address);
  new Function(earlyScript(earlyHomeUrl(settings.apiBase), pictureOrigins(settings), settings.requestTimeoutMs))();
}

describe('a first screen’s request from the page', () => {
  it('covers the screens of the table, and only those', () => {
    expect(EARLY_SCREENS.map((s) => s.state).sort()).toEqual(Object.keys(SCREENS).sort());
  });

  // A request of the screen that differed from the page's in its parameters would go out as a
  // second one to the same path. For "/goods/8" the state is cate-goods and goodsId is 8, and one
  // request must serve both.
  it.each(Object.entries(SCREENS))('%s: asked once, by the page, exactly as the screen asks it', async (state, [address, make]) => {
    pageOpens(address);
    expect(server.requests).toHaveLength(1);
    const [early] = server.requests;
    // Called between the page's request and the controller's, as start() does once the navigator
    // knows the first screen.
    keepEarlyFor(matchAddress(address)?.state);
    const ctrl = make(testContext(state, matchAddress(address)?.params ?? {}));
    ctrl.enter();
    await settle();
    expect(server.sent(early!.path)).toHaveLength(1);
    ctrl.leave();
  });

  // "P/" stands for the picture server's base address, filled in below. The list row has three
  // pictures and expects two, so the third is left to the screen; the auction row holds its goods
  // under the key 0 of an object, not in an array.
  it.each([
    ['/goods/8', '/Goods/detail', { data: [{ original_img: 'P/g8.jpg' }] }, ['P/g8.jpg']],
    ['/goods/list/4', '/Goods/goodsList', { data: { goodsList: [{ original_img: 'P/a.jpg' }, { original_img: 'P/b.jpg' }, { original_img: 'P/c.jpg' }] } }, ['P/a.jpg', 'P/b.jpg']],
    ['/tab/rent', '/Zulin/main', { data: { goodsLists: [{ thumbnail_image: 'P/r.jpg' }] } }, ['P/r.jpg']],
    ['/sell/goods/3', '/auction/detail', { data: { 0: { original_img: 'P/l.jpg' } } }, ['P/l.jpg']],
    // Only pictures of the picture servers, and only addresses that are plain.
    ['/goods/9', '/Goods/detail', { data: [{ original_img: 'https://elsewhere.example/x.jpg' }] }, []],
    ['/goods/10', '/Goods/detail', { data: [{ original_img: 'P/a b".jpg' }] }, []],
    ['/goods/11', '/Goods/detail', { data: null }, []],
  ])('%s: the first pictures are fetched once the answer is in', async (address, path, answer, pictures) => {
    const base = settings.imageBase;
    // Walks arrays and objects down to their strings: "P/a.jpg" gets the base address, while the
    // address of another server stays as it is. The test for a value before `typeof v ===
    // 'object'` keeps null out of Object.entries, which would throw on it.
    const fill = (v: unknown): unknown => (typeof v === 'string' ? v.replace(/^P\//, `${base}/`) : Array.isArray(v) ? v.map(fill) : v && typeof v === 'object' ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, fill(x)])) : v);
    server.on(path, { errcode: 0, ...(fill(answer) as object) });
    pageOpens(address);
    // The page reads the answer's body: a moment, not only pending callbacks.
    await new Promise((done) => setTimeout(done, 20));
    const links = [...document.head.querySelectorAll('link[rel=preload][as=image]')];
    expect(links.map((l) => l.getAttribute('href'))).toEqual(pictures.map((p) => p.replace(/^P\//, `${base}/`)));
    // Holds for an empty list too, so the rows that expect no picture pass here.
    expect(links.every((l) => (l as HTMLLinkElement).fetchPriority === 'high')).toBe(true);
    // The document's head is shared by the rows; links left in it would be counted in the next
    // one.
    links.forEach((l) => l.remove());
  });

  it('the screen takes the answer in a task after the one that asked for it, not among its pending callbacks', async () => {
    server.on('/Goods/detail', { errcode: 0, data: [{ goods_id: '8' }] });
    pageOpens('/goods/8');
    keepEarlyFor('cate-goods');
    // The page's answer is in before the screen asks.
    await new Promise((done) => setTimeout(done, 20));
    let taken = false;
    void shop('/Goods/detail', { goodsid: '8' }).then(() => (taken = true));
    // Each await lets the pending promise callbacks run without ending the current task, so an
    // answer handed over through promises alone would show up here.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(taken).toBe(false);
    await new Promise((done) => setTimeout(done, 0));
    expect(taken).toBe(true);
    expect(server.sent('/Goods/detail')).toHaveLength(1);
  });

  // Two requests in all: the page's, whose answer the first controller takes, and the second
  // controller's own. An answer is handed out once.
  it('a later screen of the same address asks for itself', async () => {
    pageOpens('/goods/8');
    keepEarlyFor('cate-goods');
    const first = new CateGoodsDCtrl(testContext('cate-goods', { goodsId: '8' }));
    first.enter();
    await settle();
    const again = new CateGoodsDCtrl(testContext('cate-goods', { goodsId: '8' }));
    again.enter();
    await settle();
    expect(server.sent('/Goods/detail')).toHaveLength(2);
  });

  // The page's request has gone out before the first screen is known; its answer is then let go,
  // and the controller's own request makes the second.
  it('the answer is dropped when the app opens on another screen', async () => {
    pageOpens('/goods/8');
    keepEarlyFor('tab.home');
    const ctrl = new CateGoodsDCtrl(testContext('cate-goods', { goodsId: '8' }));
    ctrl.enter();
    await settle();
    expect(server.sent('/Goods/detail')).toHaveLength(2);
  });

  // Near misses of the covered addresses: an id with a letter, no id, a part too many, a longer
  // path. The whole address has to fit, not just its beginning.
  it.each(['/goods/8x', '/goods/list/', '/sell/goods/1/2', '/tab/rent/group'])('%s: no request of the page', (address) => {
    pageOpens(address);
    expect(server.requests).toHaveLength(0);
  });
});
