// Whatever the servers answer, a screen shows no stray "undefined", "NaN", "null" or
// "[object Object]", never crashes, and never leaves the busy overlay up.

import { test, expect, E2E } from './fixtures';
import type { Route } from '@playwright/test';

/**
 * Each address is opened in turn, in one signed-in page, for every kind of wrong answer in BAD.
 * The loop under BAD makes one test per kind: it signs in, puts the bad answer in front of the
 * servers and then walks this list, so a new screen is covered once its address stands here.
 * Parameters are percent-encoded, as in the settlement address, where %5B%2212%22%5D is the JSON
 * list ["12"].
 */
const SCREENS = [
  '/tab/home',
  '/tab/category',
  '/goods/list/1',
  '/goods/hotbest/hot',
  '/goods/12',
  '/search/goods',
  '/search/list/goods/%E5%A2%A8',
  '/search/list/rent/%E5%B1%B1',
  '/tab/rent',
  '/tab/rent/group',
  '/rent/goods/3',
  '/tab/cart',
  '/tab/cart/settlement/%5B%2212%22%5D',
  '/cart/pay',
  '/tab/account',
  '/tab/account/address/0',
  '/account/edit-address/3',
  '/account/add-address',
  '/account/userinfo',
  '/tab/sell',
  '/tab/sell/group',
  '/sell/goods/1',
  '/sell/bid/1/100.00',
  '/sell/bid/1/100.00/500.00',
  '/tab/account/orders',
  '/account/orders/1',
  '/tab/account/focus',
  '/tab/account/partner',
  '/account/partner-rules/1/%E5%8D%8F%E8%AE%AE%E4%B9%A6',
  '/account/partner-join',
  '/account/partner-personal',
  '/account/partner-info',
  '/tab/account/recharge',
  '/tab/account/invite',
];

/** Answers of the wrong shape, each with one way of being wrong. */
const BAD: Record<string, (route: Route) => Promise<void>> = {
  'entries with missing fields': (r) =>
    r.fulfill({
      json: {
        errcode: 0,
        data: [{}, { goodsList: [{}] }],
        code: 0,
        goods: [{}, {}],
        total_price: null,
        total_num: null,
        address: [{}],
        payment: [{}],
        shipping: [{}],
        inv: {},
        price: {},
      },
    }),
  'fields of the wrong kind': (r) =>
    r.fulfill({
      json: {
        errcode: 0,
        comment: { a: 1 },
        data: { goodsList: 'x', banners: {}, categorys: 5, notice: [null], rank: [[1]], categorysDetails: [{ goods: {}, other: 'x' }], mall: 3 },
        goods: { a: 1 },
        total_price: { a: 1 },
        total_num: 'many',
        address: 'x',
        mobile_phone: { a: 1 },
        sex: [],
        birthday: {},
      },
    }),
  'a bare list of odd values': (r) => r.fulfill({ json: [1, 'a', null, [], true] }),
  'an error status': (r) => r.fulfill({ status: 500, body: 'upstream error' }),
  'a body that is not JSON': (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '{"errcode":0,' }),
};

// The key of each entry becomes part of a test title, so a new entry in BAD is a new test with
// nothing else to change.
for (const [kind, answer] of Object.entries(BAD)) {
  test(`every screen survives ${kind}`, async ({ page, app, sandbox }) => {
    // The fixed pauses alone take 34 times 400 ms, about 13.6 s, before any loading, so
    // Playwright's default of 30 s would be tight.
    test.setTimeout(90_000);
    await sandbox.reset('buyer');
    await app.signIn();
    // An init script runs before the app's own code on every load, so the stored order is there
    // again for each address.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.orderdetail', '{"order_id":1,"order_sn":"S1","shipping_name":"顺丰","order_amount":"10.00"}'));
    const servers = [E2E.apiUrl, E2E.regionUrl, E2E.agencyUrl].map((u) => new URL(u).origin);
    // Paths under /__ pass through untouched. The certificate check gets a good answer, so that
    // the bad ones meet the requests of the screens themselves.
    await page.route(
      (url) => servers.includes(url.origin) && !url.pathname.startsWith('/__'),
      (route) => (new URL(route.request().url()).pathname === '/Auth/check_certificate' ? route.fulfill({ json: { errcode: 0 } }) : answer(route)),
    );
    // Each goto loads the app anew, but localStorage carries over from one address to the next.
    for (const address of SCREENS) {
      await page.goto(address);
      await expect(page.locator('.screen:not(.screen-hidden)').first()).toBeVisible();
      // The text below is read once, without retries, so late answers need this time to be drawn.
      await page.waitForTimeout(400);
      // Only an overlay with a spinner counts as busy; a plain message may still be showing.
      await expect(page.getByTestId('overlay').filter({ has: page.locator('.overlay-spinner') }), `${address}: busy overlay left up`).toHaveCount(0, { timeout: 4000 });
      const shown = await page.locator('.screen:not(.screen-hidden)').evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText).join('\n'));
      // The pattern has no word boundaries, so "null" inside a longer word fails as well.
      expect(shown, address).not.toMatch(/undefined|NaN|null|\[object Object\]/);
    }
  });
}
