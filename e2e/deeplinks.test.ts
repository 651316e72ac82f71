// Links of the app's own scheme, as the phone's system hands them to the running app: the App
// plugin's URL-open event, sent through the fake native bridge to the listener the app registers.

import { test, expect, screen, type AppFixture } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * Using || and not ?? lets a blank setting fall back too: spaces trim to an empty string, which
 * gives 'artmall'. Lower case fits URL schemes, which ignore case.
 */
const SCHEME = process.env.APP_SCHEME?.trim().toLowerCase() || 'artmall';

/** Waits until the app listens for links, then hands one over. */
async function openLink(page: Page, app: AppFixture, path: string): Promise<void> {
  // The app registers its listener some time after the page loads, and an event fired before that
  // would reach nobody.
  await expect
    .poll(async () =>
      (await app.native()).some((c) => c.plugin === 'App' && c.method === 'addListener' && (c.options as { eventName?: string })?.eventName === 'appUrlOpen'),
    )
    .toBe(true);
  expect(await app.fireNative('App', 'appUrlOpen', { url: `${SCHEME}://${path}` }, page)).toBe(1);
}

test.beforeEach(async ({ sandbox, app }) => {
  // This data set has goods in the cart, which the guarded tab's test needs when it reads the
  // first one.
  await sandbox.reset('cart-lines');
  await app.presentAs('android');
});

test('a link to a good opens its screen above the home screen, and Back returns home', async ({ page, app, sandbox }) => {
  const detail = await sandbox.get<{ data: { goods_id: number; goods_name: string }[] }>('/Goods/detail', { goodsid: 12 });
  const good = detail.data[0]!;
  await page.goto('/tab/home');
  await expect(page.getByTestId('home-sections')).toBeVisible();
  await openLink(page, app, `goods/${good.goods_id}?from=share`);
  // The pattern ends right after the id, so the link's ?from=share must not be carried into the
  // app's address.
  await expect(page).toHaveURL(new RegExp(`/goods/${good.goods_id}$`));
  await expect(screen(page, 'cate-goods')).toContainText(good.goods_name);
  // Stands for the phone's Back key. Reaching home shows that the link put the good on top of the
  // home screen and did not replace it.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await expect(page).toHaveURL(/\/tab\/home$/);
  // The launch link is asked for once; this app was started without one.
  expect((await app.native()).filter((c) => c.plugin === 'App' && c.method === 'getLaunchUrl')).toHaveLength(1);
});

test('an unknown or malformed address opens the home screen; a foreign link changes nothing', async ({ page, app }) => {
  await page.goto('/tab/home');
  // Each case starts from the category tab, because on the home screen a link that did nothing
  // would look the same as one that led home.
  await page.locator('.tab-button[data-tab=category]').click();
  await expect(page).toHaveURL(/\/tab\/category$/);
  await openLink(page, app, 'no/such/screen');
  await expect(page).toHaveURL(/\/tab\/home$/);

  await page.locator('.tab-button[data-tab=category]').click();
  await expect(page).toHaveURL(/\/tab\/category$/);
  // Resolved like a plain path this would come out as tab/cart. Landing on home shows that the
  // dots are not followed to another screen.
  await openLink(page, app, 'goods/12/../../tab/cart');
  await expect(page).toHaveURL(/\/tab\/home$/);

  await page.locator('.tab-button[data-tab=category]').click();
  await expect(page).toHaveURL(/\/tab\/category$/);
  // Both links name a path that would open a good under the app's own scheme, so the scheme alone
  // decides that they are ignored.
  expect(await app.fireNative('App', 'appUrlOpen', { url: 'https://www.example.cn/goods/12' })).toBe(1);
  expect(await app.fireNative('App', 'appUrlOpen', { url: 'otherapp://goods/12' })).toBe(1);
  // No change is expected, so there is nothing to wait for; without the pause the address check
  // would pass before a wrong navigation could happen.
  await page.waitForTimeout(300);
  await expect(page).toHaveURL(/\/tab\/category$/);
});

test('a link into a guarded tab goes through the credential check', async ({ page, app, sandbox }) => {
  await page.goto('/tab/home');
  await openLink(page, app, 'tab/cart');
  await expect(page).toHaveURL(/\/account\/signin$/);

  const session = await app.signIn();
  await page.goto('/tab/home');
  // Read with the uid and token of the session just opened, so the expected name comes from the
  // same cart that the screen shows.
  const cart = await sandbox.get<{ goods: { goods_name: string }[] }>('/Cart/index', { uid: session.userid, cert: session.token });
  await openLink(page, app, 'tab/cart');
  await expect(page).toHaveURL(/\/tab\/cart$/);
  await expect(page.locator('.tab-button[data-tab=cart]')).toHaveClass(/tab-selected/);
  await expect(screen(page, 'tab.cart')).toContainText(cart.goods[0]!.goods_name);
});

test('a link that carries prices or personal values opens the home screen; the page’s own address still opens the screen', async ({ page, app }) => {
  await page.goto('/tab/home');
  await page.locator('.tab-button[data-tab=category]').click();
  await expect(page).toHaveURL(/\/tab\/category$/);
  // The route itself exists, as the direct visit at the end of this test shows, so it is the way
  // in that is refused and not the address.
  await openLink(page, app, 'sell/bid/1/1.00/1.00');
  await expect(page).toHaveURL(/\/tab\/home$/);
  await expect(screen(page, 'sell-one-bid')).toHaveCount(0);

  await page.locator('.tab-button[data-tab=category]').click();
  await openLink(page, app, 'account/partner-info-details/1/%E5%AE%A2%E6%9C%8D/%E5%AE%A2%E6%9C%8D/4000000000/1.00/x/x/x/2026-01-01');
  await expect(page).toHaveURL(/\/tab\/home$/);
  await expect(screen(page, 'partner-info-details')).toHaveCount(0);

  // The web page's address (a reload, the address bar) is the app's own: it keeps its screen.
  await page.goto('/sell/bid/1/100.00/500.00');
  // The last part of the address, 500.00, is the amount the screen displays, which proves that the
  // values were taken from it.
  await expect(screen(page, 'sell-one-bid').getByTestId('bid-fixed')).toHaveText('¥500.00');
});
