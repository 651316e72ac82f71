/*
 * Runs the home screen controller against a fake server and a recording navigator, from first
 * request to timer clean-up. A shared hook gives each test a new server, a hidden overlay, a
 * restarted version record and the device name "web". Most tests then call enterHome, which builds
 * a controller, enters it and waits for the answers to settle. Tests that need a say in the order
 * of answers hold a path first and release it by hand. The early-answer group also runs the script
 * text meant for index.html, so that both senders of the same request meet one server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer, settle } from '../../testing/fakeServer';
import { testContext } from '../../testing/fakeNav';
import { overlay } from '../../services/overlay';
import { startVersionRecord, checkAnnouncement, versionRecord } from '../../app/versionRecord';
import { earlyHomeUrl, earlyScript, keepEarlyFor } from '../../services/earlyAnswer';
import { pictureOrigins } from '../../services/pictureRule';
import { settings } from '../../services/settings';

/**
 * Created with vi.hoisted because vi.mock is moved above the imports, where an ordinary const
 * would not be initialised yet. Tests set the name to choose a platform and read the opened
 * addresses back.
 */
const device = vi.hoisted(() => ({ name: 'web', opened: [] as string[] }));
vi.mock('../../services/platform', () => ({
  platform: () => device.name,
  openExternal: async (url: string) => {
    device.opened.push(url);
    return true;
  },
}));

const { HomeCtrl, orderShortcuts } = await import('./HomeCtrl');
const { HotGoodsCtrl } = await import('../catalogue/HotGoodsCtrl');
const { rankNames } = await import('../../services/rankNames');

const MEDIA = 'http://127.0.0.1:8104';

/**
 * Builds a new object on each call, so a test can change its copy (add ranks, swap the first
 * banner's picture) without affecting the others. The ids are out of display order and one is a
 * string, so that sorting and number conversion both have work to do.
 */
function homeData() {
  return {
    errcode: 0,
    comment: '',
    data: {
      banners: [
        { image_url: `${MEDIA}/art/banner/1.svg`, forward_url: '/goods/12' },
        { image_url: 'javascript:alert(1)', forward_url: 'javascript:alert(1)' },
      ],
      categorys: [
        { id: 6, name: '拍卖', icon_url: `${MEDIA}/art/icon/6.svg`, forward_url: '/tab/sell' },
        { id: 1, name: '国画', icon_url: `${MEDIA}/art/icon/1.svg`, forward_url: '/goods/list/1' },
        { id: '5', name: '资讯', icon_url: `${MEDIA}/art/icon/5.svg`, forward_url: 'https://example.com/news' },
        { id: 4, name: '积分', icon_url: `${MEDIA}/art/icon/4.svg`, forward_url: '/goods/list/4' },
        { id: 2, name: '油画', icon_url: `${MEDIA}/art/icon/2.svg`, forward_url: '/goods/list/2' },
      ],
      notice: [
        { name: 'A', url: '/goods/8' },
        { name: 'B', url: 'https://example.com/b' },
      ],
      rank: [{ name: '热销榜', describe: '本周最热', icon_url: `${MEDIA}/art/icon/hot.svg`, forward_url: 'hot' }],
      categorysDetails: [
        {
          name: '国画',
          goods: [{ goods_id: 7, goods_name: '山水', goods_brief: '手卷', original_img: `${MEDIA}/art/goods/7.svg`, shop_price: '1280.00' }],
          other: [{ name: '书法', describe: '墨迹', icon_url: `${MEDIA}/art/icon/3.svg`, forward_url: '3' }],
        },
      ],
    },
  };
}

/**
 * The ios default is a version that gives no prompt, as the update table below confirms, so a test
 * that passes only an android version cannot get a prompt from the other platform.
 */
function announce(android: string, ios = '9.9.9.99999') {
  return {
    errcode: 0,
    comment: '',
    data: {
      android: { version: android, version_size: '18.6', update_desc: ['修复已知问题', '新增拍卖提醒'], update_url: 'https://example.com/app.apk' },
      ios: { version: ios, version_size: '21', update_desc: ['更流畅'], update_url: 'https://example.com/ios' },
    },
  };
}

let server: FakeServer;

beforeEach(() => {
  // The overlay and the version record are module state shared by all tests here. Without these
  // resets, a busy overlay or a cleared prompt flag would carry over into the next test.
  overlay.hide();
  startVersionRecord();
  device.name = 'web';
  device.opened.length = 0;
  server = new FakeServer().on('/Main/main', homeData()).on('/Version/update', announce('1.4.2'));
});
afterEach(() => {
  vi.useRealTimers();
  // Names a screen that is not home, so an early answer that a test left untaken is not handed to
  // the next test's first home screen.
  keepEarlyFor('none');
});

/**
 * Builds a new controller each time, so calling it twice models two separate home screens. The
 * earlier one is neither left nor disposed; a test that counts timers must do that itself.
 */
async function enterHome() {
  const ctx = testContext('tab.home');
  const c = new HomeCtrl(ctx);
  c.enter();
  await settle();
  return { c, nav: ctx.nav };
}

describe('ranking titles', () => {
  // Builds a new list screen per call, so the title reflects the names known at that moment.
  const titleOf = (type: string) => new HotGoodsCtrl(testContext('hotbest-goods', { type })).title;

  it('a ranking list carries the name its home entry showed; without one it is "排行榜"', async () => {
    // The remembered names outlive a controller, so names stored by an earlier test would make the
    // first expectation fail.
    rankNames.clear();
    // Opened before the home screen loaded (a link, a reload): no name is known.
    expect(titleOf('hot')).toBe('排行榜');
    const data = homeData();
    // Two entries that must not supply a title: one has a type but a blank name, the other a name
    // but an empty type. Both fall back to the default, as does "best", which the home answer
    // never mentioned.
    data.data.rank.push({ name: ' ', describe: '', icon_url: '', forward_url: 'blank' }, { name: '新品榜', describe: '', icon_url: '', forward_url: '' });
    server.on('/Main/main', data);
    await enterHome();
    expect([titleOf('hot'), titleOf('blank'), titleOf(''), titleOf('best')]).toEqual(['热销榜', '排行榜', '排行榜', '排行榜']);
  });
});

describe('home entry', () => {
  it('sends both requests together, without parameters, under a busy overlay without backdrop', async () => {
    // Held paths record their requests but stay unanswered until released, which lets the test
    // choose the order of the answers.
    server.hold('/Main/main').hold('/Version/update');
    const c = new HomeCtrl(testContext('tab.home'));
    c.enter();
    expect(overlay.state.mode).toBe('busy');
    expect(overlay.state.backdrop).toBe(false);
    expect(server.requests.map((r) => [r.path, r.query])).toEqual([
      ['/Main/main', ''],
      ['/Version/update', ''],
    ]);
    // The update check is answered first and the overlay must stay, because only the content call
    // is made with the busy option. A slow update check therefore cannot keep the page covered
    // either.
    server.release('/Version/update', 0, announce('1.4.2'));
    await settle();
    expect(overlay.state.mode).toBe('busy');
    server.release('/Main/main', 0, homeData());
    await settle();
    expect(overlay.state.mode).toBe('hidden');
    expect(c.loaded).toBe(true);
  });

  it('fills the page, dropping unsafe pictures', async () => {
    const { c } = await enterHome();
    // The second banner keeps its place with an empty image, so the number of slides still matches
    // the answer. Its link is kept as text; refusing it is left to the moment it is opened.
    expect(c.banners).toEqual([
      { image: `${MEDIA}/art/banner/1.svg`, link: '/goods/12' },
      { image: '', link: 'javascript:alert(1)' },
    ]);
    // Received as ids 6, 1, "5", 4, 2 and shown as 1, 2, 5, 6. The string "5" has to become a
    // number first, or it would match neither the filter for 5 nor the test that openShortcut
    // makes.
    expect(c.shortcuts.map((s) => s.name)).toEqual(['国画', '油画', '资讯', '拍卖']);
    expect(c.notices.map((n) => n.name)).toEqual(['A', 'B']);
    expect(c.sections[0]).toEqual({
      name: '国画',
      goods: [{ id: '7', name: '山水', brief: '手卷', image: `${MEDIA}/art/goods/7.svg`, price: '1280.00' }],
      others: [{ name: '书法', describe: '墨迹', icon: `${MEDIA}/art/icon/3.svg`, catId: '3' }],
    });
  });

  it('leads every entry to its screen', async () => {
    const { c, nav } = await enterHome();
    c.goSearch();
    c.openBanner(c.banners[0]!);
    c.openBanner(c.banners[1]!); // a script link does nothing
    c.openShortcut(c.shortcuts[0]!);
    c.openShortcut(c.shortcuts[2]!); // id 5: opened outside the app
    c.openShortcut(c.shortcuts[3]!);
    c.openNotice(c.notices[0]!);
    c.openNotice(c.notices[1]!);
    c.openRank(c.ranks[0]!);
    c.openGoods(c.sections[0]!.goods[0]!);
    c.openOther(c.sections[0]!.others[0]!);
    // Eleven controls are used: eight navigate, two open an outside address and the script link
    // leaves no trace in either list. Only the search asks for a reload.
    expect(nav.calls).toEqual([
      { op: 'go', state: 'search', params: { type: 'goods' }, reload: true },
      { op: 'go', state: 'cate-goods', params: { goodsId: '12' }, reload: false },
      { op: 'go', state: 'goods-list', params: { catId: '1' }, reload: false },
      { op: 'go', state: 'tab.sell', params: {}, reload: false },
      { op: 'go', state: 'cate-goods', params: { goodsId: '8' }, reload: false },
      { op: 'go', state: 'hotbest-goods', params: { type: 'hot' }, reload: false },
      { op: 'go', state: 'cate-goods', params: { goodsId: '7' }, reload: false },
      { op: 'go', state: 'goods-list', params: { catId: '3' }, reload: false },
    ]);
    expect(device.opened).toEqual(['https://example.com/news', 'https://example.com/b']);
  });

  it.each([
    ['not JSON', 'oops<'],
    ['an error status', new Response('{}', { status: 500 })],
    ['no data', { errcode: 0 }],
    ['a text as data', { errcode: 0, data: 'x' }],
    [
      'wrong shapes inside',
      {
        errcode: 0,
        data: {
          banners: 'x',
          categorys: [null, 3, { id: {}, name: null, icon_url: 5 }],
          notice: {},
          rank: [{ name: { a: 1 } }],
          categorysDetails: [{ name: 7, goods: [{ shop_price: null, goods_id: [] }], other: null }],
        },
      },
    ],
  ])('survives %s: overlay down, nothing unreadable on screen', async (_, body) => {
    server.on('/Main/main', body);
    const { c } = await enterHome();
    expect(overlay.state.mode).toBe('hidden');
    // JSON.stringify writes NaN as null, so the null in the pattern also catches a number that
    // failed to convert, such as a shortcut id without its fallback of -1.
    const shown = JSON.stringify([c.banners, c.shortcuts, c.notices, c.ranks, c.sections]);
    expect(shown).not.toMatch(/undefined|NaN|null|\[object Object\]/);
  });
});

describe('the home content asked for by index.html', () => {
  /** What the page does before the app's script runs, on the home address. */
  function pageAsksEarly(): void {
    // The script looks at the current address and asks only on the home one, so the address has to
    // be set before it runs.
    history.replaceState(null, '', '/tab/home');
    // Runs the text as a global function, much as an inline script would run, without access to
    // this module's variables. The request goes out at once, before a controller exists.
    new Function(earlyScript(earlyHomeUrl(settings.apiBase), pictureOrigins(settings), settings.requestTimeoutMs))();
  }
  const mainRequests = () => server.sent('/Main/main').length;

  it('the first entry takes that answer: one request in all, overlay up until it arrives', async () => {
    server.hold('/Main/main');
    pageAsksEarly();
    // Tells the early-answer service which screen the app opened on. It comes after the page's
    // request and before the controller is entered, the order the app's start is modelled on here.
    keepEarlyFor('tab.home');
    expect(mainRequests()).toBe(1);
    const c = new HomeCtrl(testContext('tab.home'));
    c.enter();
    await settle();
    expect(mainRequests()).toBe(1);
    expect(server.sent('/Version/update')).toHaveLength(1);
    expect(overlay.state.mode).toBe('busy');
    server.release('/Main/main', 0, homeData());
    await settle();
    expect(overlay.state.mode).toBe('hidden');
    expect(c.sections[0]?.goods[0]?.name).toBe('山水');
    expect(mainRequests()).toBe(1);
  });

  it('is taken once: the next home screen and a later entry ask for themselves', async () => {
    pageAsksEarly();
    keepEarlyFor('tab.home');
    await enterHome();
    // The count goes 1, 2, 3: the page's request serves the first screen, the second screen finds
    // nothing left and sends its own, and re-entering that kept instance goes through resume,
    // which does not ask for the early answer.
    expect(mainRequests()).toBe(1);
    const { c } = await enterHome();
    expect(mainRequests()).toBe(2);
    c.leave();
    c.enter();
    await settle();
    expect(mainRequests()).toBe(3);
  });

  it.each([
    ['gets no answer', (s: FakeServer) => s.lose('/Main/main')],
    ['gets an error status', (s: FakeServer) => s.release('/Main/main', 0, new Response('{}', { status: 502 }))],
    ['gets no JSON', (s: FakeServer) => s.release('/Main/main', 0, '<html>')],
  ])('when it %s, the screen sends its own request and fills from it', async (_, fail) => {
    server.hold('/Main/main');
    pageAsksEarly();
    keepEarlyFor('tab.home');
    const c = new HomeCtrl(testContext('tab.home'));
    c.enter();
    await settle();
    fail(server);
    await settle();
    // One request from the page and one from the screen. The path is still held, so the second
    // stays open and the overlay can be checked between the failure and the final answer.
    expect(mainRequests()).toBe(2);
    // The page asked exactly what the screen asks: the same address, no keys, a GET.
    const [early, own] = server.sent('/Main/main');
    expect([early?.method, early?.url]).toEqual([own?.method, own?.url]);
    expect(own?.query).toBe('');
    expect(overlay.state.mode).toBe('busy');
    server.release('/Main/main', 0, homeData());
    await settle();
    expect(c.loaded).toBe(true);
    expect(overlay.state.mode).toBe('hidden');
  });

  it('when it gets no answer within the time-out, the page says so: no second request, no second wait', async () => {
    // The clock is replaced before the page asks, so the time-out started by the script runs on
    // fake time too.
    vi.useFakeTimers();
    try {
      server.honourAbort().hold('/Main/main');
      pageAsksEarly();
      keepEarlyFor('tab.home');
      const c = new HomeCtrl(testContext('tab.home'));
      c.enter();
      // Stops one millisecond short of the limit, so the next single step proves that the wait
      // counts from the page's request and is not started again by the screen.
      await vi.advanceTimersByTimeAsync(settings.requestTimeoutMs - 1);
      expect(c.loadState?.phase).toBe('loading');
      await vi.advanceTimersByTimeAsync(1);
      expect([mainRequests(), c.loadState?.phase, overlay.state.mode]).toEqual([1, 'failed', 'hidden']);
      // "重新加载" asks once more, by the app's own request.
      c.retry();
      // Advancing by zero lets waiting promise callbacks run without moving the clock.
      await vi.advanceTimersByTimeAsync(0);
      server.release('/Main/main', 0, homeData());
      await vi.advanceTimersByTimeAsync(0);
      expect([mainRequests(), c.loadState?.phase, c.loaded]).toEqual([2, 'ready', true]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a refusal is an answer like any other: used, not asked again', async () => {
    // Well-formed JSON with an error code, unlike the failures above. The content handler does not
    // look at the code; null data just gives empty lists, and the page counts as loaded.
    server.on('/Main/main', { errcode: 500, comment: '%E5%BF%99', data: null });
    pageAsksEarly();
    keepEarlyFor('tab.home');
    const { c } = await enterHome();
    expect(mainRequests()).toBe(1);
    expect(c.loaded).toBe(true);
    expect(overlay.state.mode).toBe('hidden');
  });

  it('is dropped when the app opened on another screen: home later asks for itself', async () => {
    pageAsksEarly();
    keepEarlyFor('goods-list');
    await enterHome();
    // The page's unused request plus the home screen's own.
    expect(mainRequests()).toBe(2);
  });

  it.each([
    ['a picture of the image server', `${MEDIA}/art/banner/1.svg`, `${MEDIA}/art/banner/1.svg`],
    ['a script address', 'javascript:alert(1)', null],
    ['a picture of another server', 'https://elsewhere.example/banner.png', null],
    ['a picture held in its address', 'data:image/png;base64,iVBORw0KGgo=', null],
    ['no picture', '', null],
  ])('with %s as the first banner, fetches it ahead at high priority only when it is a picture', async (_, image, preloaded) => {
    // The document head is shared by the cases, so a link added by an earlier one would be counted
    // again here.
    document.head.querySelectorAll('link[rel=preload]').forEach((l) => l.remove());
    const answer = homeData();
    answer.data.banners[0]!.image_url = image;
    server.on('/Main/main', answer);
    // No controller is built in this test, so a preload link can only come from the script itself.
    pageAsksEarly();
    await settle();
    const links = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel=preload][as=image]')];
    expect(links.map((l) => l.getAttribute('href'))).toEqual(preloaded ? [preloaded] : []);
    if (preloaded) expect(links[0]!.fetchPriority).toBe('high');
  });

  it('is not asked on other addresses', async () => {
    history.replaceState(null, '', '/goods/12');
    new Function(earlyScript(earlyHomeUrl(settings.apiBase), pictureOrigins(settings), settings.requestTimeoutMs))();
    expect(mainRequests()).toBe(0);
    await enterHome();
    expect(mainRequests()).toBe(1);
  });
});

describe('shortcut order', () => {
  // In the second row, 3 and 1 keep their received order, both 5s follow, then 6, and 4 is
  // dropped: duplicates are kept, not merged. A list of nothing but 4s ends up empty.
  it.each([
    [[5, 6, 1, 4, 2], [1, 2, 5, 6]],
    [[6, 4, 5, 3, 5, 1], [3, 1, 5, 5, 6]],
    [[4, 4], []],
    [[1, 2, 3], [1, 2, 3]],
  ])('%j shows %j', (ids, expected) => {
    expect(orderShortcuts(ids.map((id) => ({ id }))).map((s) => s.id)).toEqual(expected);
  });
});

describe('notice ticker', () => {
  // With a lone notice the hidden index is -1, which finds no entry and gives "-".
  const hidden = (c: InstanceType<typeof HomeCtrl>) => c.notices[c.hiddenNotice]?.name ?? '-';

  it('with A and B hides A for 6000 ms, then B and A in turn every 3000 ms', async () => {
    // Only the interval functions are faked; other timers and promises stay real, so enterHome can
    // still wait for its answers.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { c } = await enterHome();
    const seen: (string | undefined)[] = [];
    for (let t = 0; t <= 15000; t += 1000) {
      // Sampled before each step of one second. A stays hidden for two periods because the first
      // tick, at 3000 ms, sets the index to 0, where it already was; the tick at 6000 ms is the
      // first to move it to 1.
      seen.push(hidden(c));
      vi.advanceTimersByTime(1000);
    }
    // The bar shows the other one: B for 0–6 s, A for 6–9 s, B for 9–12 s, A for 12–15 s.
    expect(seen.join('')).toBe('AAAAAABBBAAABBBA');
  });

  it.each([
    [['A', 'B', 'C'], 'AAAAAABBBCCCAAA'],
    [['A'], '---------------'],
  ])('cycles %j (- when none is hidden)', async (names, expected) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    server.on('/Main/main', { errcode: 0, data: { notice: names.map((name) => ({ name, url: '' })) } });
    const { c } = await enterHome();
    let seen = '';
    for (let t = 0; t < 15000; t += 1000) {
      seen += hidden(c);
      vi.advanceTimersByTime(1000);
    }
    expect(seen).toBe(expected);
  });

  it('belongs to its home instance: three entries leave one ticker, none after the last is discarded', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    let last: InstanceType<typeof HomeCtrl> | null = null;
    for (let i = 0; i < 3; i++) {
      last?.leave();
      last?.dispose();
      last = (await enterHome()).c;
    }
    // The two earlier instances were left and disposed, so the single timer belongs to the last
    // one. That one is then disposed without being left, which shows that disposal alone stops the
    // ticker.
    expect(vi.getTimerCount()).toBe(1);
    last!.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does not start without notices', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    server.on('/Main/main', { errcode: 0, data: { notice: [] } });
    await enterHome();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('update check', () => {
  // The rows fit a comparison of the digits with the dots taken out, not part by part: 1.4.10
  // counts as 1410 and beats 1.4.2 as 142, while 1.5 counts as 15 and 2.0 as 20, so neither
  // prompts. The ios limit behaves as 99999999 in the same way. Web and electron get no prompt
  // whatever is announced.
  it.each([
    ['android', '1.4.2', false],
    ['android', '1.4.3', true],
    ['android', '1.4.10', true],
    ['android', '1.5', false],
    ['android', '2.0', false],
    ['android', '142', false],
    ['android', '143beta', true],
    ['android', 'beta', true], // no number: the comparison is false and the flag stays
    ['ios', '10.0', false],
    ['ios', '9.9.9.99999', false],
    ['ios', '999999999', true],
    ['ios', '9.9.9.9.9.9.9.9.9.1', true],
    ['ios', '9.9.9.99998', false],
    ['web', '99.0', false],
    ['electron', '99.0', false],
  ])('%s announced %s: prompt %s', (os, version, prompt) => {
    const offer = checkAnnouncement(os, announce(version, version).data);
    expect(offer !== null).toBe(prompt);
    // Only the two mobile platforms have a record. Its flag follows the verdict: a version that is
    // not newer also clears it.
    if (os === 'android' || os === 'ios') expect(versionRecord[os].pending).toBe(prompt);
  });

  it('shows the prompt with the announcement of the device platform', async () => {
    device.name = 'android';
    // The same answer carries an ios announcement with a different size, text and address, so the
    // expected offer shows that the android part was picked.
    server.on('/Version/update', announce('1.4.3'));
    const { c } = await enterHome();
    expect(c.promptOpen).toBe(true);
    expect(c.offer).toEqual({ version: '1.4.3', size: '18.6', lines: ['修复已知问题', '新增拍卖提醒'], url: 'https://example.com/app.apk' });
    c.openUpdate();
    expect(device.opened).toEqual(['https://example.com/app.apk']);
  });

  it('the close control ends the prompts for the run; the back key only closes this one', async () => {
    device.name = 'ios';
    // Without its dots the ios version is 999999999, above the limit, so each entry prompts while
    // the flag is still set.
    server.on('/Version/update', announce('1.0', '9.9.9.9.9.9.9.9.9'));
    const first = (await enterHome()).c;
    first.promptDismissed();
    expect(first.promptOpen).toBe(false);
    const second = (await enterHome()).c;
    expect(second.promptOpen).toBe(true);
    second.hideModal();
    expect(versionRecord.ios.pending).toBe(false);
    const third = (await enterHome()).c;
    expect(third.promptOpen).toBe(false);
    // Closing the prompt on ios clears that platform's flag alone.
    expect(versionRecord.android.pending).toBe(true);
  });

  // Most rows stop in checkVersion before the announcement is read. The one without a version gets
  // as far as checkAnnouncement and still gives no offer, unlike the unreadable "beta" above,
  // which does prompt.
  it.each([
    ['a refusal', { errcode: 1, data: announce('9.9').data }],
    ['a null data', { errcode: 0, data: null }],
    ['a text errcode', { errcode: 'x', data: announce('9.9').data }],
    ['no version', { errcode: 0, data: { android: { version_size: 3 } } }],
    ['not JSON', '<html>'],
  ])('%s gives no prompt and keeps the flag', async (_, body) => {
    device.name = 'android';
    server.on('/Version/update', body);
    const { c } = await enterHome();
    expect(c.promptOpen).toBe(false);
    expect(versionRecord.android.pending).toBe(true);
  });
});
