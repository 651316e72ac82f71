// Search as a shopper uses it: a keyword with "&" and "#" finds its good and stays in the
// history, clearing the history asks first and reloads, and the lease search.

import { test, expect, alertPopup, screen, openLease, openSearch } from './fixtures';

/**
 * In a URL, a raw "&" would split a query and a raw "#" would start the fragment, so finding the
 * good shows that the keyword travels whole. The first test follows it from the field to the
 * results, back to the history and through clearing, and each step needs what the one before it
 * left. The second takes the lease path, from its own entry field to its own kind of result. Both
 * start from the scenario that beforeEach restores.
 */
const KEYWORD = '墨韵 & 山水 #1';

test.beforeEach(async ({ sandbox }) => {
  await sandbox.reset('default');
});

test('a keyword with & and # finds its good, the history keeps it, clearing asks and reloads', async ({ page }) => {
  await openSearch(page);
  const search = screen(page, 'search');
  await expect(search.locator('[data-testid=no-history]')).toHaveText('暂无搜索记录');
  await expect(search.locator('[data-testid=hot] .word').first()).toHaveText('山水');
  // The control for clearing exists only while there is a history to clear.
  await expect(search.locator('[data-testid=remove-history]')).toHaveCount(0);

  const field = search.locator('[data-testid=search-input] input');
  await field.fill(KEYWORD);
  await field.press('a'); // any other key does nothing
  // Fill replaces the whole content, which removes the "a" typed above.
  await field.fill(KEYWORD);
  await expect(page).toHaveURL(/\/search\/goods$/);
  await field.press('Enter');
  await expect(page).toHaveURL(/\/search\/list\/goods\/.+/);
  const results = screen(page, 'search-list');
  await expect(results.locator('[data-testid=result-keyword]')).toHaveText(KEYWORD);
  // Given a list, toHaveText also checks the number of matches, so exactly one good may be found.
  await expect(results.locator('[data-testid=goods-result] .name')).toHaveText(['墨韵 & 山水 #1 手卷']);
  await expect(results.locator('[data-testid=goods-result]')).toContainText(/仅剩\d+件/);
  await expect(results.locator('.sort-bar')).toHaveCount(1);

  await results.locator('.back-control').click();
  await expect(page).toHaveURL(/\/search\/goods$/);
  await expect(search.locator('[data-testid=history] .word')).toHaveText([KEYWORD]);

  const ask = alertPopup(page).filter({ hasText: '确定要删除历史记录?' });
  await search.locator('[data-testid=remove-history]').click();
  // Cancelling must leave the history as it was; only the second round confirms.
  await ask.locator('button', { hasText: '取消' }).click();
  await expect(ask).toHaveCount(0);
  await expect(search.locator('[data-testid=history] .word')).toHaveText([KEYWORD]);
  await search.locator('[data-testid=remove-history]').click();
  await expect(ask.getByRole('heading')).toHaveText('删除历史记录');
  await ask.locator('button', { hasText: '确定' }).click();
  await expect(page).toHaveURL(/\/search\/goods$/);
  await expect(screen(page, 'search').locator('[data-testid=no-history]')).toHaveText('暂无搜索记录');
  // Null means that the key itself is gone, not that an empty list was stored.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.searchRecord'))).toBeNull();
  // The reload dropped the histories: the back key has no earlier screen to go to.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  // The expected outcome is no change, which the URL check would accept at once, so a wrong
  // navigation gets time to show first.
  await page.waitForTimeout(300);
  await expect(page).toHaveURL(/\/search\/goods$/);
});

test('a lease search shows lease results without a sort bar', async ({ page }) => {
  await openLease(page);
  await screen(page, 'tab.rent').locator('.quick-field').click();
  await expect(page).toHaveURL(/\/search\/rent$/);
  const search = screen(page, 'search');
  // The lease search has hot words of its own: 油画 comes first here, 山水 in the goods search.
  await expect(search.locator('[data-testid=hot] .word').first()).toHaveText('油画');
  const field = search.locator('[data-testid=search-input] input');
  await field.fill('油画');
  await search.locator('[data-testid=search-go]').click();
  const results = screen(page, 'search-list');
  await expect(results.locator('[data-testid=lease-result]').first()).toBeVisible();
  // Checked after a result is visible, because a count of 0 would also hold on a screen not yet
  // drawn.
  await expect(results.locator('.sort-bar')).toHaveCount(0);
  await expect(results.locator('[data-testid=lease-result]').first()).toContainText(/租金:\d+\.\d{2}元\/年/);
  await expect(results.locator('[data-testid=lease-result]').first()).toContainText(/规格:/);
  await expect(results).not.toContainText(/undefined|NaN|null|\[object Object\]/);
});
