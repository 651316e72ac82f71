/*
 * Drives a Navigator through sequences of go, back and backOrRoot and checks which screen shows,
 * which instances survive and what the stacks hold. Full screens lie in one stack, `full`, over
 * the tabs, and each tab has its own stack in `tabs`. Two things are told apart throughout: a
 * cached screen comes back as the same instance, while a fresh one is rebuilt with a new key.
 * Later groups cover starting addresses, back controls with nowhere to go, and screens opened from
 * another tab, which must return to their opener.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from './navigator';
import { STATES } from './states';

/**
 * Gives each test its own Navigator, so no stack leaks between tests. The listener is attached
 * before start(), and each change is kept as "direction:state", for example "back:signin", with
 * "-" when there is no target screen.
 */
function started(address = '/tab/home') {
  const nav = new Navigator();
  const changes: string[] = [];
  nav.onChange((c) => changes.push(`${c.direction}:${c.to?.state ?? '-'}`));
  nav.start(address);
  return { nav, changes };
}

const liveStates = (nav: Navigator) => nav.liveEntries().map((e) => e.state);

describe('going and coming back', () => {
  // back() reports whether it moved: true from the goods screen to tab.home, then false because
  // nothing lies below the tab's root.
  it('stacks full screens over the tab and comes back with Back', () => {
    const { nav } = started();
    nav.go('cate-goods', { goodsId: '12' });
    expect(nav.current()?.state).toBe('cate-goods');
    expect(nav.address()).toBe('/goods/12');
    expect(nav.hasPrevious()).toBe(true);
    expect(nav.back()).toBe(true);
    expect(nav.current()?.state).toBe('tab.home');
    expect(nav.back()).toBe(false);
  });

  // The stacks grow to tab.category, tab.rgroup in the tab, then goods-list and cate-goods as full
  // screens. The list is cached, so Back finds the same object; tab.rgroup is fresh, so covering
  // it once more and returning yields another key. The last Back reaches the cached category root,
  // still the object taken at the start.
  it('rebuilds a fresh screen when Back returns to it, keeps a cached one', () => {
    const { nav } = started('/tab/category');
    const category = nav.current()!;
    nav.go('tab.rgroup');
    nav.go('goods-list', { catId: '3' });
    const list = nav.current()!;
    nav.go('cate-goods', { goodsId: '5' });
    nav.back();
    expect(nav.current()).toBe(list); // cached: same instance
    nav.back();
    const group = nav.current()!;
    expect(group.state).toBe('tab.rgroup');
    nav.go('cate-goods', { goodsId: '6' });
    nav.back();
    expect(nav.current()!.key).not.toBe(group.key); // fresh: a new instance
    nav.back();
    expect(nav.current()).toBe(category);
  });

  // tab.home still lies below but is missing from the live list, because a covered fresh screen is
  // not kept. cate-goods leaves the list as soon as Back takes it off.
  it('keeps only the screen on display and cached screens alive', () => {
    const { nav } = started();
    nav.go('search', { type: 'goods' });
    nav.go('search-list', { type: 'goods', keyword: 'a' });
    nav.go('cate-goods', { goodsId: '1' });
    expect(liveStates(nav)).toEqual(['search', 'search-list', 'cate-goods']);
    nav.back();
    expect(liveStates(nav)).toEqual(['search', 'search-list']);
  });

  // With signin below signup, going to signin pops signup instead of stacking a second signin: the
  // stack stays at one entry and the change is reported as "back".
  it('going to the screen just below is going back to it', () => {
    const { nav, changes } = started();
    nav.go('signin', {}, { reload: true });
    const signin = nav.current();
    nav.go('signup');
    nav.go('signin');
    expect(nav.current()).toBe(signin);
    expect(nav.full).toHaveLength(1);
    expect(changes.at(-1)).toBe('back:signin');
  });

  // Going to the screen on display with the same parameters keeps its instance; only `reload`
  // forces a new key.
  it('built afresh gives a new instance even of a cached screen', () => {
    const { nav } = started();
    nav.go('search', { type: 'goods' });
    const first = nav.current()!;
    nav.go('search', { type: 'goods' });
    expect(nav.current()).toBe(first);
    nav.go('search', { type: 'goods' }, { reload: true });
    expect(nav.current()!.key).not.toBe(first.key);
  });
});

describe('tabs', () => {
  // Before the reload the category and home tabs each hold a root and a full screen lies on top.
  // Afterwards only the cart's new root is left, and containerBuild has risen by exactly one.
  it('a navigation built afresh into a tab rebuilds the container and discards every tab history', () => {
    const { nav } = started('/tab/category');
    nav.go('tab.home');
    nav.go('cate-goods', { goodsId: '1' });
    const build = nav.containerBuild;
    nav.go('tab.cart', {}, { reload: true });
    expect(nav.containerBuild).toBe(build + 1);
    expect(nav.full).toEqual([]);
    expect(nav.tabs.category).toEqual([]);
    expect(nav.tabs.home).toEqual([]);
    expect(nav.tabs.cart.map((e) => e.state)).toEqual(['tab.cart']);
    expect(nav.activeTab).toBe('cart');
  });

  // Settlement lies in the cart tab yet hides the bar, so being inside a tab is not enough. Its
  // recIds value ["12"] appears percent-encoded in the address. The last check reads the state
  // table itself, so a bar flag set on another tab screen fails here.
  it('the tab bar shows exactly on the four tab roots', () => {
    const { nav } = started('/tab/cart');
    expect(nav.barShown()).toBe(true);
    nav.go('tab.settlement', { recIds: '["12"]' });
    expect(nav.barShown()).toBe(false);
    expect(nav.address()).toBe('/tab/cart/settlement/%5B%2212%22%5D');
    nav.back();
    expect(nav.barShown()).toBe(true);
    nav.go('signin');
    expect(nav.barShown()).toBe(false);
    const hidden = STATES.filter((s) => s.place !== 'full' && s.bar).map((s) => s.name);
    expect(hidden).toEqual(['tab.home', 'tab.category', 'tab.cart', 'tab.account']);
  });

  it('a tab root drops the screens above it; a cached root keeps its instance', () => {
    const { nav } = started('/tab/category');
    const root = nav.current()!;
    nav.go('tab.rgroup');
    nav.go('tab.category');
    expect(nav.tabs.category).toEqual([root]);
    nav.go('tab.home');
    nav.go('tab.category');
    expect(nav.current()).toBe(root);
  });

  it('switching tabs keeps the other tab’s cached root alive', () => {
    const { nav } = started('/tab/category');
    nav.go('tab.home');
    expect(liveStates(nav)).toEqual(['tab.home', 'tab.category']);
  });

  // From tab.category, tab.rgroup, tab.sgroup, going to tab.rgroup leaves two entries. It counts
  // as a step back, but since the screen is fresh its instance is a new one.
  it('going to the screen just below in a tab drops the top; a fresh screen below is rebuilt', () => {
    const { nav, changes } = started('/tab/category');
    nav.go('tab.rgroup');
    const group = nav.current()!;
    nav.go('tab.sgroup');
    nav.go('tab.rgroup');
    expect(nav.tabs.category.map((e) => e.state)).toEqual(['tab.category', 'tab.rgroup']);
    expect(nav.current()!.key).not.toBe(group.key);
    expect(changes.at(-1)).toBe('back:tab.rgroup');
  });

  it('going to a cached screen just below in a tab comes back to the same instance', () => {
    const { nav } = started('/tab/account');
    nav.go('tab.invite');
    const invite = nav.current()!;
    nav.go('tab.safety');
    nav.go('tab.invite');
    expect(nav.current()).toBe(invite);
    expect(nav.tabs.account).toHaveLength(2);
  });

  it('tapping the tab on display changes nothing', () => {
    const { nav } = started();
    const home = nav.current();
    nav.go('tab.home');
    expect(nav.current()).toBe(home);
  });
});

describe('across tabs', () => {
  // The cart tab holds its root and settlement with ["12"] when the address screen opens in the
  // account tab. Returning with [12] is a different parameter text, so the old settlement is
  // replaced rather than covered; otherwise Back would land on the outdated one instead of the
  // cart.
  it('coming back to a tab’s screen with new parameters replaces it, so Back skips the outdated one', () => {
    const { nav } = started('/tab/cart');
    nav.go('tab.settlement', { recIds: '["12"]' });
    nav.go('tab.address', { addressId: '31' });
    expect(nav.activeTab).toBe('account');
    nav.go('tab.settlement', { recIds: '[12]' });
    expect(nav.tabs.cart.map((e) => `${e.state}:${e.params.recIds ?? ''}`)).toEqual(['tab.cart:', 'tab.settlement:[12]']);
    nav.back();
    expect(nav.current()?.state).toBe('tab.cart');
  });
});

// An address that matches no screen, and the bare "/", fall back to tab.home; a trailing slash
// does not spoil a match.
describe('start', () => {
  it.each([
    ['/nowhere', 'tab.home'],
    ['/', 'tab.home'],
    ['/goods/12', 'cate-goods'],
    ['/account/password/', 'password'],
    ['/tab/rent/group', 'tab.rgroup'],
  ])('%s opens %s', (address, state) => {
    const { nav } = started(address);
    expect(nav.current()?.state).toBe(state);
  });

  it('a full screen opened directly has no previous view', () => {
    const { nav } = started('/goods/12');
    expect(nav.hasPrevious()).toBe(false);
    expect(nav.back()).toBe(false);
  });
});

describe('back controls', () => {
  // The tab a screen lives in decides the root, not the look of its address: /account/userinfo is
  // a full screen and goes to home, while /tab/rent/group belongs to the category tab.
  it.each([
    ['/goods/12', 'tab.home', '/tab/home'],
    ['/account/userinfo', 'tab.home', '/tab/home'],
    ['/tab/account/aboutus', 'tab.account', '/tab/account'],
    ['/tab/rent/group', 'tab.category', '/tab/category'],
    ['/tab/cart/settlement/%5B%2212%22%5D', 'tab.cart', '/tab/cart'],
  ])('with nowhere to go back to, %s opens the root of its tab', (address, root, rootAddress) => {
    const { nav, changes } = started(address);
    nav.backOrRoot();
    expect(nav.current()?.state).toBe(root);
    expect(nav.address()).toBe(rootAddress);
    expect(nav.full).toEqual([]);
    expect(nav.hasPrevious()).toBe(false);
    expect(changes.at(-1)).toBe(`back:${root}`);
  });

  // The first two calls act as plain Back, from userinfo to tab.safety to the root. The third
  // finds no earlier screen and is already at the root, so no change may be reported either.
  it('with an earlier screen it is Back; on a tab root alone it does nothing', () => {
    const { nav, changes } = started('/tab/account');
    nav.go('tab.safety');
    nav.go('userinfo');
    nav.backOrRoot();
    expect(nav.current()?.state).toBe('tab.safety');
    nav.backOrRoot();
    const root = nav.current();
    expect(root?.state).toBe('tab.account');
    const seen = changes.length;
    nav.backOrRoot();
    expect(nav.current()).toBe(root);
    expect(changes).toHaveLength(seen);
  });
});

describe('a screen opened from another tab', () => {
  const states = (entries: { state: string }[]) => entries.map((e) => e.state);
  const leave = {
    Back: (nav: Navigator) => nav.back(),
    'a back control': (nav: Navigator) => nav.backOrRoot(),
  };
  // Both roads end on the home tab, but in the second the category tab already holds its cached
  // root. `categories` is what that tab's stack must hold again after the return.
  const roads = [
    { road: 'after a fresh start', start: '/tab/home', before: [], categories: [] },
    { road: 'after the categories tab', start: '/tab/category', before: ['tab.home'], categories: ['tab.category'] },
  ];
  const subs = [
    ['tab.sell', 'tab.sgroup'],
    ['tab.rent', 'tab.rgroup'],
  ];
  // Two roads, two opener pairs and two ways of leaving give eight cases.
  const cases = roads.flatMap((r) =>
    subs.flatMap(([opener, sub]) => Object.keys(leave).map((how) => ({ ...r, opener: opener!, sub: sub!, how: how as keyof typeof leave }))),
  );

  // The opener sits in the home tab and the sub-screen in the category tab, so one step back must
  // also switch tabs. The sub-screen has to leave the category stack, or a later tap on that tab
  // would show it. The opener is fresh and gets a new key, and home still lies below it.
  it.each(cases)('$road, $opener → $sub: $how returns to $opener, then to home', ({ start, before, categories, opener, sub, how }) => {
    const { nav, changes } = started(start);
    for (const s of before) nav.go(s);
    nav.go(opener);
    const openerKey = nav.current()!.key;
    nav.go(sub);
    expect(nav.activeTab).toBe('category');
    expect(nav.hasPrevious()).toBe(true);

    leave[how](nav);
    expect(nav.current()?.state).toBe(opener);
    expect(nav.current()!.key).not.toBe(openerKey); // rebuilt on entry
    expect(nav.activeTab).toBe('home');
    expect(nav.address()).toBe(opener === 'tab.sell' ? '/tab/sell' : '/tab/rent');
    expect(changes.at(-1)).toBe(`back:${opener}`);
    expect(states(nav.tabs.category)).toEqual(categories);
    expect(states(nav.tabs.home)).toEqual(['tab.home', opener]);

    nav.back();
    expect(nav.current()?.state).toBe('tab.home');
    expect(nav.back()).toBe(false);
  });

  // In the first half the category root was built before the detour, so the tap finds that same
  // instance. In the second it never was: the sub-screen came in without a root below it, and the
  // tap must build exactly one, which a second visit does not duplicate.
  it('the categories tab, tapped afterwards, shows its root: the cached one when it had been built', () => {
    const { nav } = started('/tab/category');
    const root = nav.current()!;
    nav.go('tab.home');
    nav.go('tab.sell');
    nav.go('tab.sgroup');
    expect(liveStates(nav)).toContain('tab.category');
    nav.back();
    nav.go('tab.category');
    expect(nav.current()).toBe(root);
    expect(nav.tabs.category).toEqual([root]);

    const fresh = started().nav;
    fresh.go('tab.rent');
    fresh.go('tab.rgroup');
    fresh.back();
    fresh.go('tab.category');
    expect(states(fresh.tabs.category)).toEqual(['tab.category']);
    fresh.go('tab.home');
    fresh.go('tab.category');
    expect(fresh.tabs.category).toHaveLength(1);
  });

  // The link to the opener must survive a full screen laid over the sub-screen: the first Back
  // only uncovers tab.sgroup, the second crosses to tab.sell in the home tab.
  it('a full screen opened from it comes back to it, and it back to its opener', () => {
    const { nav } = started();
    nav.go('tab.sell');
    nav.go('tab.sgroup');
    nav.go('sell-goods', { goodsId: '3' });
    nav.back();
    expect(nav.current()?.state).toBe('tab.sgroup');
    nav.back();
    expect(nav.current()?.state).toBe('tab.sell');
  });

  // In both halves the sub-screen is dropped from the category tab. Going to tab.home rather than
  // to the opener tab.rent also removes the opener, since a tab root drops what lies above it, so
  // no previous screen is left.
  it('going to its opener is Back; going to another screen of the opener’s tab leaves it behind', () => {
    const { nav, changes } = started();
    nav.go('tab.sell');
    nav.go('tab.sgroup');
    nav.go('tab.sell'); // the events screen's back control
    expect(changes.at(-1)).toBe('back:tab.sell');
    expect(states(nav.tabs.home)).toEqual(['tab.home', 'tab.sell']);
    expect(nav.tabs.category).toEqual([]);
    nav.back();
    expect(nav.current()?.state).toBe('tab.home');

    nav.go('tab.rent');
    nav.go('tab.rgroup');
    nav.go('tab.home');
    expect(states(nav.tabs.home)).toEqual(['tab.home']);
    expect(nav.tabs.category).toEqual([]);
    expect(nav.hasPrevious()).toBe(false);
  });

  // The same return works from the account tab to the cart tab, and the account stack ends up
  // empty because its root was never built.
  it('the address list opened from settlement goes back to settlement', () => {
    const { nav } = started('/tab/cart');
    nav.go('tab.settlement', { recIds: '["12"]' });
    nav.go('tab.address', { addressId: '31' });
    expect(nav.hasPrevious()).toBe(true);
    nav.back();
    expect(nav.current()?.state).toBe('tab.settlement');
    expect(nav.activeTab).toBe('cart');
    expect(nav.tabs.account).toEqual([]);
    nav.back();
    expect(nav.current()?.state).toBe('tab.cart');
  });

  // The way back to an opener exists only when the screen was opened from it: a direct start has
  // none, and `reload` clears the one from tab.sell.
  it('opened directly, it has no previous view; built afresh, nothing remembers the old tab', () => {
    expect(started('/tab/sell/group').nav.hasPrevious()).toBe(false);
    const { nav } = started();
    nav.go('tab.sell');
    nav.go('tab.sgroup');
    nav.go('tab.category', {}, { reload: true });
    expect(nav.hasPrevious()).toBe(false);
  });
});
