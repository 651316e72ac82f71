// The design system's gallery (/design/ of the test build): every component drawn as the
// screens use it, checked by axe-core like any screen (the fixtures' watch), screenshotted for
// the look, every control at least 44 by 44 px, nothing cut at 200 % text on a 320 px screen,
// and every popup kind holding the focus, closing on Escape and giving the focus back.

import { test, expect, alertPopup } from './fixtures';
import type { Page, TestInfo } from '@playwright/test';

async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // Every test has its own output folder, so equal names in different tests do not overwrite each
  // other. The attachment makes the picture appear in the report.
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path, fullPage: true, animations: 'disabled' });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/** Controls whose box is smaller than 44 × 44 px. */
const smallControls = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('button, a[href], input, [role=radio], [tabindex="0"]')]
      .filter((el) => el.getClientRects().length > 0)
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 43.5 || box.height < 43.5)
      .map(({ el, box }) => `${el.tagName} "${el.textContent?.trim() || el.getAttribute('aria-label')}" ${Math.round(box.width)}×${Math.round(box.height)}`),
  );

/** Texts whose box cuts them off (wider content than box, or past the screen's edge). */
const cutTexts = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.gallery *')]
      .filter((el) => [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()))
      .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.getBoundingClientRect().right > window.innerWidth + 1)
      .map((el) => `${el.tagName} "${el.textContent?.trim().slice(0, 12)}"`),
  );

/** Whether the focus is inside the element (its shadow roots included). */
const focusInside = (page: Page, selector: string) =>
  page.evaluate((sel) => {
    const box = document.querySelector(sel);
    let active: Element | null = document.activeElement;
    // For focus within a shadow root the document names only the host element, so the loop steps
    // down through nested roots to the element that really has it.
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    // contains() does not look across a shadow boundary, so the host of the innermost root is
    // tried as well. Outside a shadow root there is no host, and contains(null) is simply false.
    return !!box && !!active && (box === active || box.contains(active) || box.contains((active.getRootNode() as ShadowRoot).host ?? null));
  }, selector);

test.beforeEach(async ({ page }) => {
  await page.goto('/design/');
  // The heading is awaited so that the gallery is drawn before anything is measured; an empty page
  // would have no small controls or cut texts and pass.
  await expect(page.getByRole('heading', { name: '色彩' })).toBeVisible();
});

test('the gallery: every control at least 44 × 44, nothing cut at 200 % text on 320 px, a screenshot', async ({ page }, testInfo) => {
  expect(await smallControls(page)).toEqual([]);
  await shot(page, testInfo, 'design-gallery');
  await page.setViewportSize({ width: 320, height: 640 });
  // The narrow width and the doubled text act together from here on, and the controls are measured
  // a second time because the new layout may squeeze them.
  await page.evaluate(() => document.body.style.setProperty('-webkit-text-size-adjust', '200%'));
  expect(await cutTexts(page)).toEqual([]);
  expect(await smallControls(page)).toEqual([]);
  await shot(page, testInfo, 'design-gallery-200');
});

/**
 * The number says how often Tab is pressed, and then Shift+Tab as often: 6 for the dialog makes 12
 * checks. Confirm and notice share one selector since both are drawn as alerts.
 */
const POPUPS: [opener: string, box: string, tabs: number][] = [
  ['open-dialog', '[data-testid=g-dialog] [role=dialog]', 6],
  ['open-confirm', '[data-testid=alert] [role=alertdialog]', 4],
  ['open-notice', '[data-testid=alert] [role=alertdialog]', 3],
  ['open-sheet', '[data-testid=g-sheet] [role=dialog]', 4],
  ['open-date', '[data-testid=date-picker] [role=dialog]', 4],
];

for (const [opener, box, tabs] of POPUPS) {
  test(`${opener}: the popup takes the focus, keeps it on Tab and Shift+Tab, closes on Escape and gives it back`, async ({ page }, testInfo) => {
    const button = page.getByTestId(opener);
    // Opened from the keyboard with the opener focused, so there is a known element to which the
    // focus must return in the end.
    await button.focus();
    await page.keyboard.press('Enter');
    await expect(page.locator(box)).toBeVisible();
    // The focus may arrive a moment after the popup becomes visible, hence the poll. The checks in
    // the loops below look once after each key, so a single step outside the popup fails.
    await expect.poll(() => focusInside(page, box)).toBe(true);
    await shot(page, testInfo, `design-${opener}`);
    for (let i = 0; i < tabs; i++) {
      await page.keyboard.press('Tab');
      expect(await focusInside(page, box), `after ${i + 1} Tab`).toBe(true);
    }
    for (let i = 0; i < tabs; i++) {
      await page.keyboard.press('Shift+Tab');
      expect(await focusInside(page, box), `after ${i + 1} Shift+Tab`).toBe(true);
    }
    await page.keyboard.press('Escape');
    // A popup that is closing can stay in the page while it animates out. Layers marked as leaving
    // are left out, so it counts as closed once that begins.
    await expect(page.locator(`.popup-layer:not(.popup-leaving) ${box}, .sheet-layer:not(.sheet-leaving) ${box}`)).toHaveCount(0);
    await expect(button).toBeFocused();
  });
}

test('a tip is a titled alert that closes by itself after its time', async ({ page }) => {
  await page.getByTestId('open-tip').click();
  const tip = alertPopup(page).filter({ hasText: '登录成功' });
  await expect(tip).toBeVisible();
  await expect(tip.getByRole('heading')).toHaveText('登录成功');
  // Nothing is clicked, so the tip has to go by itself. A display time longer than these 4 seconds
  // would need a longer timeout here.
  await expect(tip).toHaveCount(0, { timeout: 4000 });
});

test('the strip of tabs and the side menu: one Tab stop each, the arrows move the focus, Enter chooses; 更多 is no tab', async ({ page }) => {
  const strip = page.getByTestId('g-segment');
  const tabs = strip.getByRole('tab');
  await expect(strip.getByRole('tablist', { name: '订单状态' })).toBeVisible();
  await expect(tabs).toHaveText(['全部', '待付款', '待收货', '已完成']);
  await expect(strip.getByRole('tablist').getByRole('button', { name: '更多' })).toHaveCount(0);
  await tabs.first().focus();
  await page.keyboard.press('ArrowLeft');
  // Left from the first tab wraps round to the last of the four, index 3. The selection stays on
  // the first until Enter, so moving the focus alone changes nothing in the pane.
  await expect(tabs.nth(3)).toBeFocused();
  await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');
  await page.keyboard.press('Enter');
  await expect(tabs.nth(3)).toHaveAttribute('aria-selected', 'true');
  // The pane joins both choices, the side menu's category and the strip's status. Choosing in the
  // side menu later changes just the first half.
  await expect(page.getByTestId('g-side-pane')).toHaveText('国画 · 已完成');
  // Tab leaves the tablist for the control beside it, then for the sort bar's chosen tab.
  await page.keyboard.press('Tab');
  await expect(strip.getByRole('button', { name: '更多' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.locator('.sort-bar').getByRole('tab', { name: '综合' })).toBeFocused();

  const side = page.getByTestId('g-side');
  const names = side.getByRole('tab');
  await expect(side.getByRole('tablist', { name: '商品分类' })).toHaveAttribute('aria-orientation', 'vertical');
  await names.first().focus();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  // Two steps down from index 0 lead to index 2. This list is vertical, so it answers to the up
  // and down arrows, and here Space chooses as Enter did in the strip.
  await expect(names.nth(2)).toBeFocused();
  await page.keyboard.press('Space');
  await expect(names.nth(2)).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('g-side-pane')).toHaveText('书法篆刻 · 已完成');
  await page.keyboard.press('End');
  await expect(names.last()).toBeFocused();
});
