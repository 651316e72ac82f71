// A shop server that is not there, as a shopper meets it: each main screen's first load
// refused, answered with 500, with a body that is not JSON, or never answered. The region the
// load fills says why it is empty and offers "重新加载"; it never shows an empty-list text or
// live buttons over content that is not there, no busy overlay is left, and once the server is
// back one tap fills it. While an answer is on its way the region shows skeletons and is
// aria-busy. A further page that fails keeps the list; an action whose answer never comes ends
// with the time-out. The device's own report of no network shows "网络已断开".
//
// Journeys that wait for the 15 s time-out install the page's clock and move it on.

import type { Page, Request } from '@playwright/test';
import {
  test,
  expect,
  screen,
  overlay,
  openTab,
  openGoods,
  errorState,
  loadRegion,
  scrollPaneToEnd,
  expectFailed,
  recover,
  waitsInSkeletons,
  REQUEST_TIMEOUT_MS as TIMEOUT_MS,
  FAILURES,
} from './fixtures';

/**
 * The failure journeys assert that this text is absent, which proves nothing if the app's wording
 * changes. The journey with an empty cart asserts the same constant is visible, so such a change
 * shows up there.
 */
const EMPTY_CART = '购物车空空如也，赶快添加商品吧~';

/**
 * The overlay also carries flash texts, so the spinner is looked up inside it. A vanished spinner
 * alone does not mean that the overlay has gone.
 */
const spinner = (page: Page) => overlay(page).locator('.overlay-spinner');

/** Every request the page sends to that path of the shop, as it goes out. */
function watch(page: Page, path: string): Request[] {
  // The array is returned at once and goes on growing as the page sends, so callers read its
  // length later. Call watch before the step that sends the first request, since earlier ones are
  // not recorded.
  const seen: Request[] = [];
  page.on('request', (r) => {
    // Only the pathname is compared. Requests for different pages of a list, such as idx=1 and
    // idx=2, therefore count under the same path, whatever their host.
    if (new URL(r.url()).pathname === path) seen.push(r);
  });
  return seen;
}

/**
 * Home and the lot list must still load on the way here, so a caller breaks only the lot's own
 * path beforehand. The URL check makes sure the lot screen has been reached before its region is
 * looked up.
 */
async function openFirstLot(page: Page): Promise<void> {
  await page.goto('/tab/home');
  await screen(page, 'tab.home').locator('.shortcut', { hasText: '艺术拍卖' }).click();
  await screen(page, 'tab.sell').locator('[data-testid=lot-entry]').first().click();
  await expect(page).toHaveURL(/\/sell\/goods\/1$/);
}

/**
 * Waits for the list screen only, not for its goods. A caller that needs the first page loaded has
 * to wait for the entries itself.
 */
async function openOilPaintings(page: Page): Promise<void> {
  await page.goto('/tab/home');
  await screen(page, 'tab.home').locator('.shortcut', { hasText: '油画' }).click();
  await expect(screen(page, 'goods-list')).toBeVisible();
}

test.describe('the cart without its answer', () => {
  // One journey for each failure mode, all with the same expectations. The modes differ only in
  // when the error state may appear, and expectFailed takes care of that.
  for (const mode of FAILURES) {
    test(`${mode}: the error state, never "the cart is empty", and one tap shows the lines`, async ({ page, sandbox, app }) => {
      await sandbox.reset('cart-lines');
      await app.signIn();
      // The clock has to be in place before the page loads, so that the request's time-out runs on
      // it. expectFailed then moves it 14 s, finds the region still busy, and moves it the last
      // second.
      if (mode === 'hang') await page.clock.install();
      // The fault comes after the reset, because a reset lifts the faults that are set.
      await sandbox.fault('/Cart/index', mode);
      await page.goto('/tab/home');
      await openTab(page, 'cart');
      const cart = screen(page, 'tab.cart');
      const region = loadRegion(cart);
      await expectFailed(page, region, mode);
      // Checked only once the error state is up. Earlier, the text could be absent simply because
      // the load had not ended.
      await expect(cart).not.toContainText(EMPTY_CART);
      await expect(cart.locator('.cart-footer')).toHaveCount(0);
      // The header stays: the cart is still the cart tab.
      await expect(cart.locator('ion-title')).toHaveText('购物');
      // The path is mended before the tap, so the tap sends a new request that gets an answer. In
      // the hang mode the first request stays unanswered even then.
      await recover(sandbox, region, '/Cart/index', cart.locator('.cart-line'));
      await expect(cart.locator('.cart-line')).toHaveCount(3);
      await expect(cart.locator('.cart-total')).toHaveText('合计: ¥3016.40');
    });
  }

  test('an answer without lines still says the cart is empty', async ({ page, sandbox, app }) => {
    await sandbox.reset('default');
    await app.signIn();
    await page.goto('/tab/home');
    await openTab(page, 'cart');
    const cart = screen(page, 'tab.cart');
    // Waiting for "ready" comes first: the absence of an error state would also hold while the
    // load is still on its way.
    await expect(loadRegion(cart)).toHaveAttribute('data-load', 'ready');
    await expect(loadRegion(cart)).not.toHaveAttribute('aria-busy', 'true');
    await expect(errorState(cart)).toHaveCount(0);
    await expect(cart.getByText(EMPTY_CART)).toBeVisible();
  });
});

test.describe('first loads of the main screens', () => {
  test.beforeEach(async ({ sandbox }) => {
    await sandbox.reset('default');
  });

  for (const mode of ['500', 'hang'] as const) {
    test(`home, ${mode}: the search field stays, the page says why it is empty, one tap fills it`, async ({ page, sandbox }) => {
      if (mode === 'hang') await page.clock.install();
      // Only the home screen's own data is broken. The search field is expected to stay because it
      // does not depend on this answer, while the sections do.
      await sandbox.fault('/Main/main', mode);
      await page.goto('/tab/home');
      const home = screen(page, 'tab.home');
      const region = loadRegion(home);
      await expectFailed(page, region, mode);
      await expect(home.getByTestId('home-search')).toBeVisible();
      await expect(home.getByTestId('home-sections')).toHaveCount(0);
      await recover(sandbox, region, '/Main/main', home.getByTestId('home-sections'));
      await expect(home.getByTestId('home-shortcuts')).toBeVisible();
    });
  }

  // The category names and the goods come from two requests but share one load region. Each row
  // breaks one of the two, and either failure has to bring up the same error state.
  for (const [mode, path] of [
    ['refuse', '/Goods/category'],
    ['500', '/Goods/goodsList'],
  ] as const) {
    test(`categories, ${path} ${mode}: the names and goods give way to the error state, one tap shows both`, async ({ page, sandbox }) => {
      await sandbox.fault(path, mode);
      await page.goto('/tab/home');
      await openTab(page, 'category');
      const cat = screen(page, 'tab.category');
      const region = loadRegion(cat);
      await expectFailed(page, region, mode);
      await expect(cat).not.toContainText('抱歉！暂无数据~');
      await expect(cat.getByTestId('category-search')).toBeVisible();
      // Waiting for goods covers both rows. When the names were refused, the one tap has to bring
      // the names and then the goods as well.
      await recover(sandbox, region, path, cat.locator('[data-testid=goods-entry]'));
      await expect(cat.locator('[data-testid=goods-entry]')).toHaveCount(20);
      await expect(cat.locator('.category-name.active')).toHaveText('国画');
    });
  }

  test('goods of a category, bad JSON: the sort bar and back control stay, one tap shows the goods', async ({ page, sandbox }) => {
    await page.goto('/tab/home');
    // Set before the tap on the shortcut, so that the list's very first page gets the broken body.
    // A fault set later would meet a list that is already filled.
    await sandbox.fault('/Goods/goodsList', 'bad-json');
    await screen(page, 'tab.home').locator('.shortcut', { hasText: '油画' }).click();
    const list = screen(page, 'goods-list');
    const region = loadRegion(list);
    await expectFailed(page, region, 'bad-json');
    await expect(list).not.toContainText('抱歉！暂无数据~');
    await expect(list.locator('.sort-tab')).toHaveCount(4);
    await recover(sandbox, region, '/Goods/goodsList', list.locator('[data-testid=goods-entry]'));
    await expect(list.locator('[data-testid=goods-entry]')).toHaveCount(20);
    await list.locator('.back-control').click();
    await expect(page).toHaveURL(/\/tab\/home$/);
  });

  test('a good, 500: the panels say why they are empty, the footer keeps working, one tap shows the good', async ({ page, sandbox }) => {
    // The name is read straight from the sandbox while the path still answers. After the next line
    // the same request would get the 500 too. Good 3 has to be in the seeded data, otherwise the
    // index fails here.
    const name = (await sandbox.get<{ data: { goods_name: string }[] }>('/Goods/detail', { goodsid: 3 })).data[0]!.goods_name;
    await sandbox.fault('/Goods/detail', '500');
    await openGoods(page, name);
    const detail = screen(page, 'cate-goods');
    const region = loadRegion(detail);
    await expectFailed(page, region, '500');
    await expect(detail.locator('.goods-name')).toHaveCount(0);
    await expect(detail.getByTestId('add-to-cart')).toBeVisible();
    // The error state has to show under both tabs of the good. The journey then goes back to the
    // first tab, where the name and price are expected after the reload.
    await detail.getByRole('tab', { name: '详情' }).click();
    await expect(errorState(region)).toBeVisible();
    await detail.getByRole('tab', { name: '商品' }).click();
    await recover(sandbox, region, '/Goods/detail', detail.locator('.goods-name'));
    await expect(detail.locator('.goods-name')).toHaveText(name);
    await expect(detail.getByTestId('goods-price')).toHaveText('￥99.90');
  });

  test('a lot, refused: no countdown and no buttons; the 30 s refresh runs on and its first answer fills the lot', async ({ page, sandbox }) => {
    // Installed before the lot opens, so that its 30 s refresh runs on the page's clock and the
    // journey need not wait for it in real time.
    await page.clock.install();
    // Counting starts before the lot opens, so the refused first load is request 1. The refresh at
    // 30 s makes 2 and the one at 60 s makes 3, the number expected at the end.
    const details = watch(page, '/auction/detail');
    await sandbox.fault('/auction/detail', 'refuse');
    await openFirstLot(page);
    const lot = screen(page, 'sell-goods');
    const region = loadRegion(lot);
    await expectFailed(page, region, 'refuse');
    await expect(lot).not.toContainText('小时');
    await expect(lot.getByRole('button', { name: '出价' })).toHaveCount(0);
    await expect(lot.getByRole('button', { name: '一口价' })).toHaveCount(0);
    // runFor fires the timers that fall due along the way, as if the 30 s had really passed. The
    // path is still broken, so this refresh fails as well and the error state has to outlast it.
    await page.clock.runFor(30_000);
    // Polled, because the browser reports its requests to the test with a small delay.
    await expect.poll(() => details.length).toBe(2);
    await expect(errorState(region)).toBeVisible();
    // Mended between two refreshes and without a tap, so the content can only come from the next
    // refresh.
    await sandbox.mend('/auction/detail');
    await page.clock.runFor(30_000);
    await expect(lot.getByTestId('countdown')).toContainText('小时');
    await expect(errorState(region)).toHaveCount(0);
    await expect(lot.getByRole('button', { name: '出价' })).toBeEnabled();
    // Three requests in 60 s also show that the failed loads started no extra refreshes of their
    // own.
    expect(details).toHaveLength(3);
  });

  test('a lot, 500: one tap on "重新加载" fills it before the refresh', async ({ page, sandbox }) => {
    await sandbox.fault('/auction/detail', '500');
    await openFirstLot(page);
    const lot = screen(page, 'sell-goods');
    const region = loadRegion(lot);
    await expectFailed(page, region, '500');
    // No page clock is installed and moved on here, so it is the tap that has to bring the
    // countdown, not a refresh forced by the test.
    await recover(sandbox, region, '/auction/detail', lot.getByTestId('countdown'));
    await expect(lot.getByRole('button', { name: '一口价' })).toBeEnabled();
  });
});

test.describe('while answers are on their way', () => {
  test.beforeEach(async ({ sandbox }) => {
    await sandbox.reset('cart-lines');
  });

  test('every answer 3 s late: home, categories, goods of a category, a good and a lot each show skeletons, then their content', async ({ page, sandbox }) => {
    // Each of the five screens waits at least 3 s for its answer, and the lot list on the way adds
    // its own wait. Together that can go past Playwright's default limit of 30 s for a test.
    test.setTimeout(60_000);
    // "*" covers the paths of the shop API only, since no other server is named. The delay of 3 s
    // leaves room for the checks in waitsInSkeletons, which allow up to 1 s each for aria-busy and
    // for the first skeleton.
    await sandbox.fault('*', 'delay', { ms: 3000 });
    await page.goto('/tab/home');
    const home = screen(page, 'tab.home');
    await waitsInSkeletons(loadRegion(home), home.getByTestId('home-sections'));

    await openTab(page, 'category');
    const cat = screen(page, 'tab.category');
    await waitsInSkeletons(loadRegion(cat), cat.locator('[data-testid=goods-entry]'));

    // The locator in home is looked up afresh at each use and skips hidden screens, so the one
    // made at the start serves again after each return.
    await openTab(page, 'home');
    await home.locator('.shortcut', { hasText: '油画' }).click();
    const list = screen(page, 'goods-list');
    await waitsInSkeletons(loadRegion(list), list.locator('[data-testid=goods-entry]'));

    await list.locator('[data-testid=goods-entry]').first().click();
    const detail = screen(page, 'cate-goods');
    await waitsInSkeletons(loadRegion(detail), detail.locator('.goods-name'));

    // Two steps back, from the good to the list and from the list to home, because the auction
    // shortcut is on the home screen.
    await detail.locator('.back-control').click();
    await list.locator('.back-control').click();
    await home.locator('.shortcut', { hasText: '艺术拍卖' }).click();
    // The lot list's answer is 3 s late too, so the tap has to wait for the first entry. It gets
    // the same 8 s that waitsInSkeletons gives to content.
    await screen(page, 'tab.sell').locator('[data-testid=lot-entry]').first().click({ timeout: 8000 });
    const lot = screen(page, 'sell-goods');
    await waitsInSkeletons(loadRegion(lot), lot.getByTestId('countdown'));
  });

  test('the cart 3 s late: skeleton rows, no empty text, then the lines', async ({ page, sandbox, app }) => {
    await app.signIn();
    await page.goto('/tab/home');
    await sandbox.fault('/Cart/index', 'delay', { ms: 3000 });
    await openTab(page, 'cart');
    const cart = screen(page, 'tab.cart');
    // Seeing aria-busy within 1 s places the next check inside the 3 s wait. Without it, the empty
    // text could be found absent only because the lines were already there.
    await expect(loadRegion(cart)).toHaveAttribute('aria-busy', 'true', { timeout: 1000 });
    await expect(cart).not.toContainText(EMPTY_CART);
    await waitsInSkeletons(loadRegion(cart), cart.locator('.cart-line'));
  });
});

test('a further page without answer keeps the list and is asked for again by a tap', async ({ page, sandbox }) => {
  await sandbox.reset('default');
  const pages = watch(page, '/Goods/goodsList');
  await openOilPaintings(page);
  const list = screen(page, 'goods-list');
  const entries = list.locator('[data-testid=goods-entry]');
  // The first page must be in before the fault is set. Otherwise the first load would fail and
  // bring up the error state instead of the retry button.
  await expect(entries).toHaveCount(20);
  await sandbox.fault('/Goods/goodsList', '500');
  await scrollPaneToEnd(page, 'goods-list');
  const retry = list.getByRole('button', { name: '加载失败，点击重试' });
  await expect(retry).toBeVisible();
  await expect(entries).toHaveCount(20);
  // The full error state belongs to first loads. A further page that fails gets its own button
  // below the goods, and the end mark must not claim that the list is complete.
  await expect(errorState(list)).toHaveCount(0);
  await expect(list.getByTestId('list-end')).toHaveCount(0);
  // Taken once the retry button shows, so the failed request is already counted and is the last
  // one in the array.
  const asked = pages.length;
  // Nothing asks again by itself.
  await page.waitForTimeout(500);
  expect(pages).toHaveLength(asked);
  await sandbox.mend('/Goods/goodsList');
  await retry.click();
  // The category's last four; further on, the end of the list.
  await expect(entries).toHaveCount(24);
  await scrollPaneToEnd(page, 'goods-list');
  await expect(list.getByTestId('list-end')).toHaveText('没有更多了');
  await expect(retry).toHaveCount(0);
  // asked - 1 is the index of the failed request, so the slice starts there: idx 1 failed, idx 1
  // again by the tap, then idx 2 at the end of the list. Repeating 1 shows that the failure did
  // not skip a page.
  expect(pages.slice(asked - 1).map((r) => new URL(r.url()).searchParams.get('idx'))).toEqual(['1', '1', '2']);
});

test('a quantity change whose answer never comes ends with the time-out: the overlay comes down, nothing is sent again', async ({ page, sandbox, app }) => {
  await sandbox.reset('cart-lines');
  await app.signIn();
  await page.clock.install();
  const updates = watch(page, '/Cart/update');
  await page.goto('/tab/home');
  await openTab(page, 'cart');
  const cart = screen(page, 'tab.cart');
  const line = cart.locator('.cart-line').first();
  await expect(line.locator('.qty-value')).toHaveText('2');
  // Set after the lines have loaded, and for the update path only, so the cart itself is intact
  // when the change gets stuck.
  await sandbox.fault('/Cart/update', 'hang');
  await line.locator('.qty-plus').click();
  await expect(spinner(page)).toBeVisible();
  // At 14 s the spinner must still be up; the next second completes the 15 s time-out. The two
  // moves together show that it ends at that time and not earlier.
  await page.clock.fastForward(TIMEOUT_MS - 1000);
  await expect(spinner(page)).toBeVisible();
  await page.clock.fastForward(1000);
  await expect(spinner(page)).toHaveCount(0);
  await expect(overlay(page)).toHaveCount(0);
  // Nothing is known of the change: the line goes back to what the total counts.
  await expect(line.locator('.qty-value')).toHaveText('2');
  await expect(cart.locator('.cart-total')).toHaveText('合计: ¥3016.40');
  // Another full time-out passes, so that a repeat sent late would show in the count below.
  await page.clock.fastForward(TIMEOUT_MS);
  expect(updates).toHaveLength(1);
  // The sandbox still holds 2 for this good, so the quantity the line went back to agrees with the
  // shop.
  expect((await sandbox.state()).cartLines.find((l) => l.goods_id === 1)?.goods_number).toBe(2);
});

test.describe('no network on the device', () => {
  test('the browser goes offline: "网络已断开" under the header until it is back, and nothing reloads', async ({ page, sandbox, context }) => {
    await sandbox.reset('default');
    await page.goto('/tab/home');
    const home = screen(page, 'tab.home');
    await expect(home.getByTestId('home-sections')).toBeVisible();
    // The category tab once, so that its screen is in (a screen never opened needs the network).
    await openTab(page, 'category');
    await expect(screen(page, 'tab.category').locator('[data-testid=goods-entry]').first()).toBeVisible();
    await openTab(page, 'home');
    const banner = home.getByTestId('offline-banner');
    await expect(banner).toHaveCount(0);
    // Affects the whole browser context, and the page hears of it through the browser's own
    // offline event. The screens needed here were loaded beforehand.
    await context.setOffline(true);
    await expect(banner).toHaveText('网络已断开');
    await openTab(page, 'category');
    const cat = screen(page, 'tab.category');
    await expect(cat.getByTestId('offline-banner')).toBeVisible();
    // Under the header, not over it: the search field stays where it was and can be tapped.
    const header = await cat.locator('ion-header ion-toolbar').last().boundingBox();
    const line = await cat.getByTestId('offline-banner').boundingBox();
    // The banner's top may lie at most 1 px above the header's lower edge, which allows for
    // fractional heights. With a header from 0 to 100.5, a banner at 100 passes and one at 99 does
    // not.
    expect(line!.y).toBeGreaterThanOrEqual(header!.y + header!.height - 1);
    // Recording starts before the network returns, so a reload triggered by that very change would
    // be caught. Only requests to the shop API count.
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().startsWith(sandbox.urls.api)) sent.push(r.url());
    });
    await context.setOffline(false);
    await expect(cat.getByTestId('offline-banner')).toHaveCount(0);
    // A reload could start a moment after the banner goes, so it gets half a second to show
    // itself.
    await page.waitForTimeout(500);
    expect(sent).toEqual([]);
  });

  test('in the phone app the Network plugin says so', async ({ page, app }) => {
    // Must come before the page loads, because the bridge is installed by a script that runs ahead
    // of the app. Network is not among the default plugin headers, so the journey adds it with the
    // methods listed here.
    await app.presentAs('android', {
      plugins: [
        {
          name: 'Network',
          methods: [
            { name: 'getStatus', rtype: 'promise' },
            { name: 'addListener', rtype: 'callback' },
            { name: 'removeAllListeners', rtype: 'promise' },
          ],
        },
      ],
    });
    await page.goto('/tab/home');
    const home = screen(page, 'tab.home');
    await expect(home.getByTestId('home-sections')).toBeVisible();
    // fireNative answers how many listeners got the event. It gives 0 until the app has registered
    // its own, so the event is sent again until exactly one has heard it.
    await expect.poll(() => app.fireNative('Network', 'networkStatusChange', { connected: false, connectionType: 'none' })).toBe(1);
    await expect(home.getByTestId('offline-banner')).toHaveText('网络已断开');
    await app.fireNative('Network', 'networkStatusChange', { connected: true, connectionType: 'wifi' });
    await expect(home.getByTestId('offline-banner')).toHaveCount(0);
  });
});

test('a picture that does not load shows the fallback picture, never a broken one', async ({ page, sandbox }) => {
  await sandbox.reset('default');
  const good = (await sandbox.get<{ data: { goods_name: string; original_img: string }[] }>('/Goods/detail', { goodsid: 3 })).data[0]!;
  // Only this picture's path is broken, and on the media server, because the default would be the
  // shop API. The browser's own "Failed to load resource" line does not fail the journey: the page
  // fixture leaves it out.
  await sandbox.fault(new URL(good.original_img).pathname, '500', { server: 'media' });
  await openGoods(page, good.goods_name);
  const picture = screen(page, 'cate-goods').locator('.goods-pic');
  await expect(picture).toHaveAttribute('src', /^data:image\/svg\+xml,/);
  await expect(picture).toHaveAttribute('data-failed-src', good.original_img);
  // A broken picture also counts as complete, but its natural width is 0. Both conditions together
  // show that the fallback was really decoded.
  expect(await picture.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)).toBe(true);
});
