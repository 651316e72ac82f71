/*
 * Checks the tab container: entering it asks the cart for a count and shows that as the badge,
 * with 0 for a refusal or an unreadable answer. The stored user id and token, seeded before each
 * test, go out as uid and cert.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TabsCtrl } from './TabsCtrl';
import { FakeServer, settle } from '../../testing/fakeServer';
import { testContext } from '../../testing/fakeNav';
import { seedStorage } from '../../testing/storage';

beforeEach(() => {
  seedStorage({ userid: '3', token: 't' });
});

describe('tab container', () => {
  it.each([
    [{ errcode: 0, total_num: 5 }, 5],
    [{ errcode: 0, total_num: '3' }, 3],
    [{ errcode: 0, total_num: 0 }, 0],
    [{ errcode: 401 }, 0],
    ['<html>', 0],
  ])('badge from %j is %i', async (answer, badge) => {
    const server = new FakeServer().on('/Cart/index', answer);
    const c = new TabsCtrl(testContext('tab'));
    c.enter();
    await settle();
    expect(server.last('/Cart/index')?.query).toBe('uid=3&cert=t');
    expect(c.badge).toBe(badge);
  });

  it('opens the cart and account tabs through the navigation check with the credentials it was built with', () => {
    const ctx = testContext('tab');
    const c = new TabsCtrl(ctx);
    // Storage is emptied after construction, yet the calls below still carry 3 and t, so the
    // credentials were read when the controller was built.
    seedStorage({});
    c.select('cart');
    c.select('account');
    c.select('category');
    expect(ctx.nav.calls).toEqual([
      { op: 'checkLogin', state: 'tab.cart', uid: '3', cert: 't', params: {} },
      { op: 'checkLogin', state: 'tab.account', uid: '3', cert: 't', params: {} },
      { op: 'go', state: 'tab.category', params: {}, reload: false },
    ]);
  });
});
