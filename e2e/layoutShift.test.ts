// Screens keep their boxes while their answers and pictures arrive: opened by taps, with the
// screen's answer held back past the tap's grace time, nothing already on screen moves.

import type { Page } from '@playwright/test';
import { test, expect, screen } from './fixtures';

/** Every layout shift the page reports that no recent input explains. */
function recordShifts(): void {
  // Playwright sends this function to the page as source text, so it can use nothing from the
  // module around it. It runs again in every new document, which therefore starts with an empty
  // list.
  const w = window as unknown as { __shifts: { value: number; nodes: string[] }[] };
  w.__shifts = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean; sources?: { node?: Node }[] })[]) {
      // The browser sets this flag on shifts within 500 ms of a tap or key press, so movement in
      // that time goes unrecorded. That is why the tests hold answers back for longer.
      if (e.hadRecentInput) continue;
      // Nodes are stored as text because DOM elements cannot be returned through page.evaluate. A
      // source that is gone or is not an element becomes `?`.
      w.__shifts.push({ value: e.value, nodes: (e.sources ?? []).map((s) => (s.node instanceof Element ? `${s.node.tagName.toLowerCase()}.${s.node.className}` : '?')) });
    }
  }).observe({ type: 'layout-shift', buffered: true });
}

/**
 * Sums up everything since the current document loaded, not since the last call. A test that cares
 * about one step only has to subtract an earlier total.
 */
async function shifts(page: Page): Promise<{ total: number; nodes: string[] }> {
  // Shifts are reported after the frame that shows them.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 100))));
  const all = await page.evaluate(() => (window as unknown as { __shifts: { value: number; nodes: string[] }[] }).__shifts);
  return { total: all.reduce((s, e) => s + e.value, 0), nodes: all.flatMap((e) => e.nodes) };
}

/** Holds the answers of `pattern` for 800 ms: they arrive after the tap's 500 ms of grace. */
async function holdAnswers(page: Page, pattern: string): Promise<void> {
  // The route stays in force for the rest of the test and delays the request before it is sent, so
  // the server's own time comes on top of the 800 ms. It must be set before the tap that causes
  // the request.
  await page.route(pattern, async (route) => {
    await new Promise((done) => setTimeout(done, 800));
    await route.continue();
  });
}

test.beforeEach(async ({ page, sandbox }) => {
  await sandbox.reset('default');
  // An init script affects only later navigations, so it has to be added before the goto. Shifts
  // while the home tab loads are recorded too and count in the tests that expect a total of 0.
  await page.addInitScript(recordShifts);
  await page.goto('/tab/home');
  await expect(screen(page, 'tab.home').locator('[data-testid=home-shortcuts] .shortcut').first()).toBeVisible();
});

test('lease home: the notices, figures and promotion keep their place as the answer comes', async ({ page }) => {
  await holdAnswers(page, '**/Zulin/main*');
  await screen(page, 'tab.home').locator('.shortcut', { hasText: '艺术租赁' }).click();
  const rent = screen(page, 'tab.rent');
  await expect(rent.locator('[data-testid=rent-item]').first()).toBeVisible();
  await expect(rent.locator('[data-testid=rent-figures] .figure-value').first()).toBeVisible();
  // `complete` turns true once the picture has finished loading, so its arrival falls within the
  // measured time.
  await expect(rent.locator('[data-testid=rent-items] img').first()).toHaveJSProperty('complete', true);
  // Comparing the nodes along with the total makes a failure name the elements that moved.
  expect(await shifts(page)).toEqual({ total: 0, nodes: [] });
});

test('auction lot: the picture, the price and the terms keep their place as the lot comes', async ({ page }) => {
  await screen(page, 'tab.home').locator('.shortcut', { hasText: '艺术拍卖' }).click();
  const sell = screen(page, 'tab.sell');
  await expect(sell.locator('[data-testid=lot-entry]').first()).toBeVisible();
  await holdAnswers(page, '**/auction/detail*');
  // Outlasts the 500 ms grace of the tap that opened this list, so it is over before the next tap
  // starts its own.
  await page.waitForTimeout(600);
  await sell.locator('[data-testid=lot-entry]').first().click();
  const lot = screen(page, 'sell-goods');
  // A yen sign followed by a digit appears only when the held answer has filled in the price, so
  // the shifts are not read too early.
  await expect(lot.locator('[data-testid=current-price]')).toHaveText(/¥\d/);
  await expect(lot.locator('.lot-pic')).toHaveJSProperty('complete', true);
  await expect(lot.locator('[data-testid=lot-terms]')).toBeVisible();
  expect(await shifts(page)).toEqual({ total: 0, nodes: [] });
});

test('goods of a category: the first page pushes nothing down', async ({ page }) => {
  await holdAnswers(page, '**/Goods/goodsList*');
  await screen(page, 'tab.home').locator('.section-others .other').first().click();
  const list = screen(page, 'goods-list');
  await expect(list.locator('[data-testid=goods-entry]').first()).toBeVisible();
  // Leaves time for late movement after the first entry is visible, as pictures are not waited for
  // here.
  await page.waitForTimeout(300);
  expect(await shifts(page)).toEqual({ total: 0, nodes: [] });
});

test('lease groups: the type row has its height before the types come', async ({ page }) => {
  await screen(page, 'tab.home').locator('.shortcut', { hasText: '艺术租赁' }).click();
  const rent = screen(page, 'tab.rent');
  await expect(rent.locator('[data-testid=rent-item]').first()).toBeVisible();
  await holdAnswers(page, '**/Zulin/category*');
  await holdAnswers(page, '**/Zulin/goods*');
  await page.waitForTimeout(600);
  // The lease home's answer was not held in this test, so whatever moved there is taken as the
  // baseline. With 0.02 before and 0.02 after, the step to the groups counts as 0.
  const before = (await shifts(page)).total;
  await rent.getByTestId('more-groups').click();
  const group = screen(page, 'tab.rgroup');
  await expect(group.locator('[data-testid=rgroup-item]').first()).toBeVisible();
  await page.waitForTimeout(300);
  expect((await shifts(page)).total - before).toBe(0);
});

test('settlement: the address and the goods keep their room as the proposal comes', async ({ page, sandbox, app }) => {
  // The shared setup has already opened home with the default data. The goto below loads a new
  // document, so the recorder starts afresh with the buyer's data.
  await sandbox.reset('buyer');
  await app.signIn();
  await page.goto('/tab/home');
  await page.locator('[data-tab="cart"]').click();
  const cart = screen(page, 'tab.cart');
  await expect(cart.locator('.cart-line').first()).toBeVisible();
  // Set only once the cart is drawn, so that just the settlement's proposal comes late.
  await holdAnswers(page, '**/Cart/go_checkout*');
  await page.waitForTimeout(600);
  const before = (await shifts(page)).total;
  await cart.locator('.cart-settle').click();
  const settle = screen(page, 'tab.settlement');
  await expect(settle.locator('.settle-good').first()).toBeVisible();
  await expect(settle.locator('.address-block')).toBeVisible();
  await page.waitForTimeout(300);
  expect((await shifts(page)).total - before).toBe(0);
});
