/*
 * Checks the account home, its three section pages and the back control of the lease collection by
 * building controllers on a test context, then reading their fields and the navigation calls
 * recorded there. The controller reads session, username and platform in its constructor, so each
 * test prepares storage and platform before it builds one. The answer given to the sign-out
 * question and the fake server are shared by the tests and renewed before each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testContext } from '../../testing/fakeNav';
import { seedStorage } from '../../testing/storage';
import { FakeServer, settle } from '../../testing/fakeServer';
import { storage } from '../../services/storage';

/**
 * Hoisted because `vi.mock` is moved above the imports and its factory uses this object; a plain
 * `const` would not be initialised that early. Tests steer the dialog by setting `next`.
 */
const answers = vi.hoisted(() => ({ next: true, asked: [] as string[] }));
vi.mock('../../services/popTips', () => ({
  info: () => undefined,
  confirm: async (title: string) => {
    answers.asked.push(title);
    return answers.next;
  },
}));

/**
 * Imported dynamically, so the controller module loads with the mocked `confirm` already in place.
 */
const { AccountCtrl, HOME_MENU, SECTION_MENUS } = await import('./AccountCtrl');
const { CollectCtrl } = await import('../shell/StaticCtrl');

const SESSION = { userid: '3', token: 'tok3', username: '13800000003' };
/**
 * Keys that sign-out must leave alone, seeded beside the session to show that storage is not wiped
 * as a whole.
 */
const OTHERS = { consignee: '12', recids: '1,2', searchRecord: '["山水"]', payid: '1', addressid: '4' };

function make(state = 'tab.account') {
  const ctx = testContext(state);
  const c = new AccountCtrl(ctx);
  c.enter();
  return { c, nav: ctx.nav };
}

let server: FakeServer;
beforeEach(() => {
  answers.next = true;
  // The array outlives a test, so without this a question asked earlier would still be in the list
  // the sign-out test compares.
  answers.asked.length = 0;
  server = new FakeServer();
});

describe('signed-in look', () => {
  it('reads the session on entry', () => {
    seedStorage(SESSION);
    const { c } = make();
    expect([c.signedIn, c.username, c.mineType]).toEqual([true, '13800000003', 'main']);
    seedStorage({});
    // A second controller is needed: the fields are set once at construction, so `c` would keep
    // its old values. The missing username becomes ''.
    const out = make().c;
    expect([out.signedIn, out.username]).toEqual([false, '']);
  });

  it.each([
    ['tab.account', 'main'],
    ['ac-rent', 'zl'],
    ['ac-sell', 'pm'],
    ['ac-coupon', 'kq'],
  ])('%s uses the %s header', (state, type) => {
    expect(make(state).c.mineType).toBe(type);
  });
});

describe('menus', () => {
  it('the home menu lists its entries in order, with their targets', () => {
    // `?? null` makes an absent target or parameter explicit. `addressId` '0' matters: the address
    // list opens in plain mode for it and in pick mode for anything else.
    expect(HOME_MENU.map((e) => [e.text, e.state ?? null, e.params ?? null])).toEqual([
      ['合伙人', 'tab.partner', null],
      ['充值', 'tab.recharge', null],
      ['地址管理', 'tab.address', { addressId: '0' }],
      ['我的关注', 'tab.tfocus', null],
      ['我的消息', 'tab.tmessage', null],
      ['邀请好友', 'tab.invite', null],
      ['用户反馈', null, null],
      ['客服电话', 'tab.aboutus', null],
      ['账户安全', 'tab.safety', null],
    ]);
  });

  it('entries are plain links; inert entries do nothing; no request is sent', () => {
    const { c, nav } = make();
    for (const entry of c.menu) c.open(entry);
    // Nine entries give eight calls, because 用户反馈 has no state and `open` skips it. Entries
    // without params arrive as {}.
    expect(nav.calls.map((n) => [n.state, n.params, n.reload])).toEqual([
      ['tab.partner', {}, false],
      ['tab.recharge', {}, false],
      ['tab.address', { addressId: '0' }, false],
      ['tab.tfocus', {}, false],
      ['tab.tmessage', {}, false],
      ['tab.invite', {}, false],
      ['tab.aboutus', {}, false],
      ['tab.safety', {}, false],
    ]);
    expect(server.requests).toEqual([]);
  });

  it('section pages', () => {
    expect(Object.fromEntries(Object.entries(SECTION_MENUS).map(([k, v]) => [k, v.map((e) => [e.text, e.state ?? null])]))).toEqual({
      'ac-rent': [
        ['历史租赁', null],
        ['我的收藏', 'tcollect'],
      ],
      'ac-sell': [['历史拍卖', null]],
      'ac-coupon': [['我的卡券', null]],
    });
  });
});

describe('sign-out', () => {
  it('"确定" removes exactly username, userid and token and opens the home tab afresh, without a request', async () => {
    seedStorage({ ...SESSION, ...OTHERS });
    const { c, nav } = make();
    await c.logout();
    await settle();
    expect(answers.asked).toEqual(['是否要退出登录?']);
    expect(['username', 'userid', 'token'].map((k) => storage.get(k))).toEqual([null, null, null]);
    expect(Object.fromEntries(Object.keys(OTHERS).map((k) => [k, storage.get(k)]))).toEqual(OTHERS);
    expect(nav.calls).toEqual([{ op: 'go', state: 'tab.home', params: {}, reload: true }]);
    expect(server.requests).toEqual([]);
  });

  it('"取消" changes nothing', async () => {
    seedStorage({ ...SESSION, ...OTHERS });
    // `logout` returns before clearing the session when the answer is false.
    answers.next = false;
    const { c, nav } = make();
    await c.logout();
    expect(storage.get('userid')).toBe('3');
    expect(storage.get('token')).toBe('tok3');
    expect(nav.calls).toEqual([]);
  });
});

describe('back control of the section pages', () => {
  const w = window as unknown as { CapacitorCustomPlatform?: { name: string } };
  // Removes the global, so a platform set by one test does not reach the next.
  afterEach(() => {
    delete w.CapacitorCustomPlatform;
  });
  // The web is represented by the absence of the global, not by a name.
  const present = (name: string) => {
    if (name === 'web') delete w.CapacitorCustomPlatform;
    else w.CapacitorCustomPlatform = { name };
  };

  it.each([
    ['ios', 'ac-rent', true],
    ['ios', 'ac-sell', true],
    ['ios', 'ac-coupon', true],
    ['ios', 'tab.account', false],
    ['android', 'ac-rent', false],
    ['android', 'ac-coupon', false],
    ['web', 'ac-sell', false],
  ])('on %s, %s has one: %s', (name, state, shown) => {
    // Must precede `make`, since `backControl` is computed in the constructor.
    present(name);
    expect(make(state).c.backControl).toBe(shown);
  });

  it.each([
    ['ios', true],
    ['android', false],
    ['web', false],
  ])('on %s, the lease collection has one: %s', (name, shown) => {
    present(name);
    expect(new CollectCtrl(testContext('tcollect')).backControl).toBe(shown);
  });

  it('is Back, on the section pages and on the lease collection', () => {
    present('ios');
    const { c, nav } = make('ac-sell');
    c.myGoBack();
    const collect = testContext('tcollect');
    new CollectCtrl(collect).myGoBack();
    expect([nav.calls, collect.nav.calls]).toEqual([[{ op: 'back' }], [{ op: 'back' }]]);
  });
});
