// The home screen as a shopper meets it: the shop window, the header fading in on scrolling,
// a ranking opening its list, and the update prompt on a phone that runs an older version.

import type { Page } from '@playwright/test';
import { test, expect, E2E, backKey } from './fixtures';

/**
 * A locator is only a query, run again at each use, so it keeps working when the app replaces the
 * screen. The aria-hidden condition leaves out a home screen that is in the page but hidden behind
 * another one.
 */
const home = (page: Page) => page.locator('[data-state="tab.home"]:not([aria-hidden="true"])');

/**
 * The offset goes in as an argument because the callback runs in the browser and cannot see this
 * function's variables. It is an absolute position, so a later call with 0 returns to the top
 * wherever the content stood.
 */
async function scrollHome(page: Page, y: number): Promise<void> {
  await home(page)
    .getByTestId('home-content')
    .evaluate((el, top) => el.scrollTo(0, top), y);
}

/**
 * The computed style is a string, hence the conversion. The value is read once, without retrying,
 * so after a scroll callers must poll it until the header has caught up.
 */
async function headerOpacity(page: Page): Promise<number> {
  return Number(await home(page).locator('[data-header-bg]').evaluate((el) => getComputedStyle(el).opacity));
}

// Outer hooks run before those of a nested describe, so the version set for the update prompt
// tests comes after this reset and is not undone by it.
test.beforeEach(async ({ sandbox }) => {
  await sandbox.reset('default');
});

test('home shows banners, shortcuts, notices, rankings and sections; its header fades in on scrolling', async ({ page, sandbox }) => {
  // The expected sections are read from the same endpoint the screen uses, so the checks below
  // follow the sandbox data instead of repeating it.
  const main = await sandbox.get<{ data: { categorysDetails: { name: string; goods: { goods_name: string; shop_price: string }[] }[] } }>('/Main/main');
  await page.goto('/tab/home');
  const screen = home(page);

  await expect(screen.locator('[data-testid=home-search]')).toHaveText('请输入商品名');
  await expect(screen.locator('[data-testid=home-banners] img').first()).toBeVisible();
  // Id 4 never shows; 5 and 6 come after all others, 5 first.
  await expect(screen.locator('[data-testid=home-shortcuts] .shortcut-name')).toHaveText(['国画', '油画', '书法', '雕塑', '陶瓷', '艺术租赁', '艺术头条', '艺术拍卖']);
  // Of three notices one is hidden by the ticker at any time.
  await expect(screen.locator('[data-testid=home-notices] .notice:visible')).toHaveCount(2);
  await expect(screen.locator('[data-testid=home-notices] .notice-more')).toHaveText('更多');
  await expect(screen.locator('[data-testid=home-ranks] .rank-name')).toHaveText(['热销榜', '精品榜', '新品榜']);

  const sections = screen.locator('[data-testid=home-sections] .section');
  await expect(sections).toHaveCount(main.data.categorysDetails.length);
  const first = main.data.categorysDetails[0]!;
  await expect(sections.first().locator('.section-title')).toHaveText(`${first.name} FINE`);
  // Given an array, toHaveText also checks count and order: a missing, extra or swapped item
  // fails.
  await expect(sections.first().locator('.goods-name')).toHaveText(first.goods.map((g) => g.goods_name));
  await expect(sections.first().locator('.goods-price')).toHaveText(first.goods.map((g) => `¥${g.shop_price}`));
  // These are the traces a missing or wrongly typed field leaves when it is put into text
  // unchecked.
  await expect(screen).not.toContainText(/undefined|NaN|null|\[object Object\]/);
  await expect(page.locator('.mall-overlay')).toBeHidden();

  expect(await headerOpacity(page)).toBe(0);
  await scrollHome(page, 22);
  // One digit of precision accepts a difference below 0.05, so anything between about 0.45 and
  // 0.55 counts as half faded.
  await expect.poll(() => headerOpacity(page)).toBeCloseTo(0.5, 1);
  await scrollHome(page, 100);
  await expect.poll(() => headerOpacity(page)).toBe(1);
  await scrollHome(page, 0);
  await expect.poll(() => headerOpacity(page)).toBe(0);

  // The carousel takes over from the first picture and moves on by itself after 5 s.
  const active = screen.locator('.mall-carousel.swiper-initialized .swiper-slide-active');
  await expect(active).toHaveAttribute('data-slide', '0');
  // The 8000 ms must stay longer than the carousel's 5 s interval, or the wait could end before
  // the slide changes.
  await expect(active).toHaveAttribute('data-slide', '1', { timeout: 8000 });
});

test('opening on home asks for its content once, from the page, with the banner picture first', async ({ page }) => {
  const asked: string[] = [];
  // The listener has to be in place before goto, or the earliest requests would go uncounted.
  // Keeping only the pathname drops host and query, so the exact comparisons below work.
  page.on('request', (r) => {
    if (/\/Main\/main(\?|$)/.test(r.url()) || /\/art\/banner\//.test(r.url())) asked.push(new URL(r.url()).pathname);
  });
  await page.goto('/tab/home');
  await expect(home(page).locator('[data-testid=home-sections] .section').first()).toBeVisible();
  await expect(home(page).locator('[data-testid=home-banners] img').first()).toBeVisible();
  // This count does not retry, so it has to follow the two waits above, which show that the
  // content has arrived.
  expect(asked.filter((p) => p === '/Main/main')).toHaveLength(1);
  // The first banner's picture leaves right after the answer, before the carousel's others.
  expect(asked.find((p) => p.startsWith('/art/banner/'))).toBe('/art/banner/home-spring.svg');

  // Later entries of home ask again, each once.
  await page.locator('.tab-button[data-tab=category]').click();
  await expect(page.locator('[data-state="tab.category"] [data-testid=goods-entry]').first()).toBeVisible();
  await page.locator('.tab-button[data-tab=home]').click();
  await expect(home(page).locator('[data-testid=home-sections] .section').first()).toBeVisible();
  // The list is never cleared: one request from opening plus one from coming back makes 2. Visible
  // sections alone would not prove that the second request has left, hence the poll.
  await expect.poll(() => asked.filter((p) => p === '/Main/main').length).toBe(2);
});

test('opening on another screen asks nothing of home until home is opened', async ({ page }) => {
  const asked: string[] = [];
  page.on('request', (r) => {
    if (/\/Main\/main(\?|$)/.test(r.url())) asked.push(r.url());
  });
  await page.goto('/tab/category');
  // Waiting for the category's goods gives a stray home request time to show up before the zero is
  // checked.
  await expect(page.locator('[data-state="tab.category"] [data-testid=goods-entry]').first()).toBeVisible();
  expect(asked).toHaveLength(0);
  await page.locator('.tab-button[data-tab=home]').click();
  await expect(home(page).locator('[data-testid=home-sections] .section').first()).toBeVisible();
  expect(asked).toHaveLength(1);
});

test.describe('bad answers leave a calm, empty page', () => {
  // Each row spoils one thing. The first has a good status but cannot be parsed; in the second
  // only the status 500 tells of failure, as the body reads errcode 0; the third parses and
  // reports errcode 0, but holds a number among the banners, a string for a list, an object as a
  // name and nulls.
  for (const [what, body, status] of [
    ['not JSON', '<html>oops', 200],
    ['an error status', '{"errcode":0}', 500],
    ['wrong shapes', JSON.stringify({ errcode: 0, data: { banners: [{ image_url: 'javascript:alert(1)' }, 7], categorys: 'x', notice: [{ name: { a: 1 } }], rank: null, categorysDetails: [{ goods: [{ shop_price: null }] }] } }), 200],
  ] as const) {
    test(what, async ({ page }) => {
      // The route must be set before goto to catch the first request. The allow-origin header lets
      // the page read the answer across origins; without it the browser could block the answer and
      // the body would never be tested.
      await page.route(`${E2E.apiUrl}/Main/main`, (route) => route.fulfill({ status, body, contentType: 'application/json', headers: { 'access-control-allow-origin': '*' } }));
      await page.goto('/tab/home');
      await expect(home(page).locator('[data-testid=home-search]')).toBeVisible();
      await expect(page.locator('.mall-overlay')).toBeHidden();
      await expect(home(page)).not.toContainText(/undefined|NaN|null|\[object Object\]/);
    });
  }
});

test('a ranking entry opens its list', async ({ page }) => {
  await page.goto('/tab/home');
  await home(page).locator('.rank', { hasText: '热销榜' }).click();
  await expect(page).toHaveURL(/\/goods\/hotbest\/hot$/);
});

test('a banner opens the screen its link names', async ({ page }) => {
  await page.goto('/tab/home');
  // Requiring the initialized class makes the click wait until the carousel has taken over from
  // the first picture.
  await home(page).locator('.mall-carousel.swiper-initialized .swiper-slide-active').click();
  await expect(page).toHaveURL(/\/goods\/12$/);
});

const BROWSER = { plugins: [{ name: 'Browser', methods: [{ name: 'open', rtype: 'promise' as const }] }] };
/**
 * Reduces the recorded native calls to the addresses passed to Browser.open, in call order.
 * Comparing the whole list therefore also catches a second opening.
 */
const opened = async (app: { native(): Promise<{ plugin: string; method: string; options: unknown }[]> }) =>
  (await app.native()).filter((c) => c.plugin === 'Browser' && c.method === 'open').map((c) => (c.options as { url: string }).url);

test('the news shortcut opens its web address in the browser, not in the app', async ({ page, app }) => {
  await app.presentAs('android', BROWSER);
  await page.goto('/tab/home');
  await home(page).locator('.shortcut', { hasText: '艺术头条' }).click();
  await expect.poll(() => opened(app)).toEqual(['https://www.example.com/news']);
  await expect(page).toHaveURL(/\/tab\/home$/);
});

test('the search field opens goods search', async ({ page }) => {
  await page.goto('/tab/home');
  await home(page).locator('[data-testid=home-search]').click();
  await expect(page).toHaveURL(/\/search\/goods$/);
});

test.describe('update prompt on an older Android app', () => {
  test.beforeEach(async ({ sandbox, app }) => {
    await sandbox.get('/__sandbox/version', { android: '1.4.3' });
    await app.presentAs('android', BROWSER);
  });

  // A sheet on its way out no longer counts as a prompt, so the hidden checks need not wait for it
  // to leave the page.
  const prompt = (page: Page) => page.locator('[data-testid=update-prompt]:not(.sheet-leaving)');

  // The address is checked after each click so that the return to home starts only once the
  // category tab has really been entered.
  async function leaveAndComeBack(page: Page): Promise<void> {
    await page.locator('.tab-button[data-tab=category]').click();
    await expect(page).toHaveURL(/\/tab\/category$/);
    await page.locator('.tab-button[data-tab=home]').click();
    await expect(page).toHaveURL(/\/tab\/home$/);
    await expect(home(page).locator('[data-testid=home-sections] .section').first()).toBeVisible();
  }

  test('the close control ends the prompts for the run', async ({ page, app }) => {
    await page.goto('/tab/home');
    await expect(prompt(page)).toBeVisible();
    await expect(prompt(page)).toContainText('最新版本：V1.4.3');
    await expect(prompt(page)).toContainText('新版本大小：18.6M');
    await expect(prompt(page)).toContainText('更新内容：');
    await expect(prompt(page).locator('.prompt-changes li')).toHaveCount(3);
    await expect(prompt(page).locator('.prompt-update')).toHaveText('立即更新');
    await prompt(page).locator('.prompt-update').click();
    await expect.poll(() => opened(app)).toEqual(['https://download.example.com/artmall/artmall-1.4.3.apk']);

    // The click also shows that the update button left the prompt open.
    await prompt(page).locator('[data-testid=prompt-close]').click();
    await expect(prompt(page)).toBeHidden();
    await leaveAndComeBack(page);
    // The version answer has come by the time the sections show; give a late prompt a moment anyway.
    await page.waitForTimeout(500);
    await expect(prompt(page)).toBeHidden();
  });

  test('the back key only closes it: the next entry shows it again', async ({ page }) => {
    await page.goto('/tab/home');
    await expect(prompt(page)).toBeVisible();
    await backKey(page);
    await expect(prompt(page)).toBeHidden();
    // The key press must be used up by the prompt and not also navigate away from home.
    await expect(page).toHaveURL(/\/tab\/home$/);
    await leaveAndComeBack(page);
    await expect(prompt(page)).toBeVisible();
  });

  test('no prompt when the announced version is not newer', async ({ page, sandbox }) => {
    // Replaces the 1.4.3 set by the hook above, and must do so before the page loads.
    await sandbox.get('/__sandbox/version', { android: '1.5' });
    await page.goto('/tab/home');
    await expect(home(page).locator('[data-testid=home-sections] .section').first()).toBeVisible();
    // A count of zero would pass at once, even just before a late prompt, so the test waits first.
    await page.waitForTimeout(500);
    await expect(prompt(page)).toHaveCount(0);
  });
});
