/*
 * Follows a deep link from its text to the screen: deepLinkAddress turns the link into an address
 * or null, resolveAddress turns that into a state with params, openDeepLink takes the shared
 * navigator there, and listenForDeepLinks supplies links from the phone's shell. Two outcomes are
 * kept apart throughout: a text that is no link of the app is refused and changes nothing, while a
 * link of the app with an unknown or closed address opens the home screen. The navigator is
 * started once and sent home before each test that opens links.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { deepLinkAddress, LINKABLE, listenForDeepLinks, openDeepLink, resolveAddress, type UrlOpenSource } from './deepLink';
import { navigator } from '../app/navigator';
import { stateDef } from '../app/states';
import { FakeServer, settle } from '../testing/fakeServer';
import { seedStorage } from '../testing/storage';

describe('the address a link carries', () => {
  // Two, three or no slashes after the scheme give the same address, so "goods" counts as the
  // first part of the path and not as a host. The scheme may be in capitals, query and fragment
  // are dropped, and outer whitespace is trimmed. A trailing slash and percent escapes stay as
  // they are; decoding comes later, in resolveAddress.
  it.each([
    ['artmall://goods/12', '/goods/12'],
    ['artmall:///goods/12', '/goods/12'],
    ['artmall:goods/12', '/goods/12'],
    ['ARTMALL://goods/12', '/goods/12'],
    ['artmall://goods/12?from=share#top', '/goods/12'],
    ['artmall://goods/12#top', '/goods/12'],
    ['  artmall://tab/cart\n', '/tab/cart'],
    ['artmall://account/password/', '/account/password/'],
    ['artmall://', '/'],
    ['artmall:', '/'],
    ['artmall://?x=1', '/'],
    ['artmall://search/list/goods/%E5%9B%BD%E7%94%BB', '/search/list/goods/%E5%9B%BD%E7%94%BB'],
  ])('%j → %s', (link, address) => {
    expect(deepLinkAddress(link)).toBe(address);
  });

  // Each of these gives null rather than "/", so the caller can tell a foreign text from a link to
  // the home screen. A line break is refused inside the link, though one at the end is trimmed.
  // Values that are not texts must give null as well, without throwing.
  it.each([
    ['another scheme', 'otherapp://goods/12'],
    ['a longer scheme', 'artmallx://goods/12'],
    ['a web address', 'https://goods/12'],
    ['script', 'javascript:alert(1)'],
    ['no scheme', 'goods/12'],
    ['an address', '/goods/12'],
    ['empty', ''],
    ['blank', '   '],
    ['a space inside', 'artmall://goods/1 2'],
    ['a control character', 'artmall://goods/1\u00002'],
    ['a line break inside', 'artmall://goods/1\n2'],
    ['too long', `artmall://goods/${'1'.repeat(5000)}`],
    ['not a text', 12],
    ['null', null],
    ['an object', { url: 'artmall://goods/12' }],
  ])('%s is not a link of ours', (_what, link) => {
    expect(deepLinkAddress(link)).toBeNull();
  });

  it('follows the scheme setting', () => {
    // The second argument replaces the default scheme instead of adding to it: "artmall" is then
    // foreign.
    expect(deepLinkAddress('mochuan://goods/3', 'mochuan')).toBe('/goods/3');
    expect(deepLinkAddress('artmall://goods/3', 'mochuan')).toBeNull();
  });
});

describe('the screen a link opens', () => {
  // Params are decoded here, so %E5%9B%BD%E7%94%BB becomes 国画. %E0%A4 is an incomplete UTF-8
  // sequence that cannot be decoded and is passed on as written. "goods/" matches with an empty
  // id, but "goods" without the slash matches no screen. Paths are case-sensitive, and ".." is not
  // resolved: that link goes home, not to the cart.
  it.each([
    ['artmall://goods/12', 'cate-goods', { goodsId: '12' }],
    ['artmall://tab/category', 'tab.category', {}],
    ['artmall://tab/cart', 'tab.cart', {}],
    ['artmall://search/list/goods/%E5%9B%BD%E7%94%BB', 'search-list', { type: 'goods', keyword: '国画' }],
    ['artmall://sell/goods/7', 'sell-goods', { goodsId: '7' }],
    ['artmall://rent/goods/3', 'rent-detail', { rentId: '3' }],
    ['artmall://account/orders/5', 'orderdet', { orderId: '5' }],
    ['artmall://account/password', 'password', {}],
    ['artmall://goods/%E0%A4', 'cate-goods', { goodsId: '%E0%A4' }],
    ['artmall://goods/', 'cate-goods', { goodsId: '' }],
    ['artmall://goods', 'tab.home', {}],
    ['artmall://GOODS/12', 'tab.home', {}],
    ['artmall://goods/12/more', 'tab.home', {}],
    ['artmall://goods/12/../../tab/cart', 'tab.home', {}],
    ['artmall://no/such/screen', 'tab.home', {}],
    ['artmall://', 'tab.home', {}],
  ])('%s opens %s', (link, state, params) => {
    expect(resolveAddress(deepLinkAddress(link)!)).toEqual({ state, params });
  });
});

describe('screens that open only from inside the app', () => {
  // Each of these addresses carries what its screen would show or hand on as it stands.
  it.each([
    ['a bid at a price of the link', 'artmall://sell/bid/1/1.00'],
    ['a fixed price of the link', 'artmall://sell/bid/1/1.00/1.00'],
    ['the order payment', 'artmall://cart/pay'],
    ['a settlement of chosen cart lines', 'artmall://tab/cart/settlement/%5B%2231%22%5D'],
    ['the address list in pick mode', 'artmall://tab/account/address/5'],
    ['a partner rule under a title of the link', 'artmall://account/partner-rules/1/%E5%AE%A2%E6%9C%8D%E4%B8%AD%E5%BF%83'],
    [
      'a partner record made of the link’s values',
      'artmall://account/partner-info-details/1/%E5%AE%A2%E6%9C%8D/%E5%AE%A2%E6%9C%8D/4000000000/1.00/x/x/x/2026-01-01',
    ],
  ])('%s opens the home screen', (_what, link) => {
    // The links are well formed, so the address is not null; the screen is what is refused. Empty
    // params show that nothing from the link, such as the price 1.00, is carried along.
    expect(resolveAddress(deepLinkAddress(link)!)).toEqual({ state: 'tab.home', params: {} });
  });

  it('names only screens of the map', () => {
    for (const state of LINKABLE) expect(() => stateDef(state)).not.toThrow();
    for (const state of ['sell-bid', 'sell-one-bid', 'cartpay', 'tab.settlement', 'tab.address', 'agreement', 'partner-info-details']) {
      // The second argument of expect puts the state's name in the failure message, as the loop
      // would not show which one failed.
      expect(LINKABLE.has(state), state).toBe(false);
    }
  });
});

describe('opening a link', () => {
  let server: FakeServer;

  beforeAll(() => {
    navigator.start('/tab/home');
  });

  beforeEach(() => {
    server = new FakeServer();
    seedStorage({});
    navigator.go('tab.home', {}, { reload: true });
  });

  it('opens a screen outside the guarded tabs at once, without a credential check', () => {
    // Nothing is awaited before the screen is checked: for an unguarded screen the navigation is
    // complete when openDeepLink returns.
    expect(openDeepLink('artmall://goods/12')).toBe(true);
    expect(navigator.current()).toMatchObject({ state: 'cate-goods', params: { goodsId: '12' } });
    expect(server.sent('/Auth/check_certificate')).toHaveLength(0);
  });

  it('opens an unknown address on the home screen', () => {
    // Moves off the home screen first, since beforeEach already put the navigator there and the
    // test would otherwise pass without any navigation.
    navigator.go('tab.category');
    expect(openDeepLink('artmall://nowhere')).toBe(true);
    expect(navigator.current()?.state).toBe('tab.home');
  });

  it('opens the home screen, not the bid screen, for a link that carries a price', () => {
    navigator.go('tab.category');
    expect(openDeepLink('artmall://sell/bid/1/1.00/1.00')).toBe(true);
    expect(navigator.current()).toMatchObject({ state: 'tab.home', params: {} });
  });

  it('sends a signed-out user from a guarded tab to sign-in', async () => {
    server.on('/Auth/check_certificate', { errcode: 1, comment: '', data: null });
    openDeepLink('artmall://tab/account/orders');
    // The guarded tab waits for the server's answer, so the screen can be judged only after this.
    await settle();
    // With nothing in storage, both the user id and the credential are sent as -1.
    expect(server.last('/Auth/check_certificate')?.pairs).toEqual([
      ['uid', '-1'],
      ['cert', '-1'],
    ]);
    expect(navigator.current()?.state).toBe('signin');
  });

  it('opens a guarded tab for a signed-in user after the check', async () => {
    seedStorage({ userid: '8', token: 'tok' });
    server.on('/Auth/check_certificate', { errcode: 0, comment: '', data: null });
    openDeepLink('artmall://tab/cart');
    // Until the check has answered, the former screen stays on display; the cart must not appear
    // before the credential is accepted.
    expect(navigator.current()?.state).toBe('tab.home');
    await settle();
    expect(server.last('/Auth/check_certificate')?.pairs).toEqual([
      ['uid', '8'],
      ['cert', 'tok'],
    ]);
    expect(navigator.current()?.state).toBe('tab.cart');
  });

  it('leaves the screen alone for a link that is not ours', () => {
    // Goods 3 against goods 12 in the link: had the foreign link been followed, the id would show
    // it.
    navigator.go('cate-goods', { goodsId: '3' });
    expect(openDeepLink('https://example.cn/goods/12')).toBe(false);
    expect(navigator.current()).toMatchObject({ state: 'cate-goods', params: { goodsId: '3' } });
  });
});

describe('listening for links', () => {
  // Imitates the shell's app plugin. It keeps the listener it is given so that fire can send links
  // later; without an argument there is no launch link.
  function fakeApp(launch?: unknown) {
    let listener: ((event: { url?: unknown }) => void) | null = null;
    const source: UrlOpenSource = {
      addListener: vi.fn(async (_name, l) => {
        listener = l;
        return {};
      }),
      getLaunchUrl: vi.fn(async () => (launch === undefined ? undefined : { url: launch })),
    };
    return { source, fire: (url: unknown) => listener?.({ url }) };
  }

  it('opens the launch link and every later link, a repeat of the launch link once', async () => {
    vi.useFakeTimers();
    const app = fakeApp('artmall://goods/1');
    const opened: unknown[] = [];
    // push returns the new length, so this opener records the link and always answers true. The
    // last argument takes the place of the check for a native shell.
    expect(await listenForDeepLinks(async () => ({ App: app.source }), (l) => opened.push(l) > 0, () => true)).toBe(true);
    expect(app.source.addListener).toHaveBeenCalledWith('appUrlOpen', expect.any(Function));
    app.fire('artmall://goods/1'); // the same link, retained by the system for the listener
    app.fire('artmall://goods/2');
    // Five seconds later the same link counts as a new one. Goods 1 is opened once, for the
    // launch, and its repeat is dropped; goods 2 is opened twice, and the event without a link
    // opens nothing.
    vi.advanceTimersByTime(5000);
    app.fire('artmall://goods/2');
    app.fire(undefined);
    expect(opened).toEqual(['artmall://goods/1', 'artmall://goods/2', 'artmall://goods/2']);
    vi.useRealTimers();
  });

  it('does nothing without a native shell, and survives a plugin that fails', async () => {
    const source = vi.fn(async () => ({ App: fakeApp().source }));
    expect(await listenForDeepLinks(source, () => true, () => false)).toBe(false);
    // The check for the shell comes first, so on the web the plugin is not even asked for.
    expect(source).not.toHaveBeenCalled();
    // A plugin that fails to load gives false instead of a rejected promise, so the caller needs
    // no catch.
    expect(await listenForDeepLinks(() => Promise.reject(new Error('no plugin')), () => true, () => true)).toBe(false);
    const noLaunch: UrlOpenSource = { addListener: async () => ({}), getLaunchUrl: () => Promise.reject(new Error('unimplemented')) };
    // Only the launch link fails here. The listener was added, later links can still arrive, and
    // the result is true.
    expect(await listenForDeepLinks(async () => ({ App: noLaunch }), () => true, () => true)).toBe(true);
  });
});
