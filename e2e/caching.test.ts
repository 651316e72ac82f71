// Cached screens come back as they were left; screens rebuilt on entry run their controller again.

import { test, expect, backKey, openAccountRow } from './fixtures';
import type { Page } from '@playwright/test';

const screenLog = (page: Page) => page.evaluate(() => (window as unknown as { __screenLog: string[] }).__screenLog.slice());

test.beforeEach(async ({ page, sandbox }) => {
  await sandbox.reset('default');
  // Init scripts run before the page's own on every full load, so the array is there for the first
  // screen, and a full load starts the log empty again.
  await page.addInitScript(() => ((window as unknown as { __screenLog: string[] }).__screenLog = []));
});

test('a cached screen keeps its content and scroll position on Back', async ({ page }) => {
  await page.goto('/tab/category');
  const pane = page.getByTestId('category-pane');
  await expect(page.getByTestId('goods-entry').first()).toBeVisible();
  const scroller = async () =>
    pane.evaluate(async (el) => (await (el as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollTop);
  await pane.evaluate(async (el) => {
    const s = await (el as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    s.scrollTop = 300;
  });
  // The offset is confirmed before leaving: a list too short to scroll fails here, and the 300
  // read after Back is then a position that was kept.
  await expect.poll(scroller).toBe(300);
  const title = await page.getByTestId('category-title').textContent();
  const entry = page.getByTestId('goods-entry').nth(5);
  await entry.click();
  await expect(page).toHaveURL(/\/goods\/\d+$/);
  await backKey(page);
  await expect(page).toHaveURL(/\/tab\/category$/);
  await expect(page.getByTestId('category-title')).toHaveText(title ?? '');
  await expect.poll(scroller).toBe(300);
  const log = await screenLog(page);
  // Entering one build twice logs the same text twice and the Set merges it, so
  // 'enter:tab.category#1' seen two times counts as one build; a rebuilt screen would add a second
  // member.
  const categoryBuilds = new Set(log.filter((l) => l.startsWith('enter:tab.category#')));
  expect(categoryBuilds.size).toBe(1);
  expect(log.filter((l) => l.startsWith('discard:tab.category'))).toEqual([]);
});

test('a screen rebuilt on entry runs its controller again, Back included', async ({ page, app }) => {
  await app.signIn();
  await openAccountRow(page, '账户安全');
  await page.getByText('个人信息').click();
  await expect(page).toHaveURL(/\/account\/userinfo$/);
  await backKey(page);
  await expect(page).toHaveURL(/\/tab\/account\/safety$/);
  const log = await screenLog(page);
  // One entry comes from the account row and one from Back, and the differing lines show two
  // separate builds.
  const safety = log.filter((l) => l.startsWith('enter:tab.safety#'));
  expect(safety).toHaveLength(2);
  expect(safety[0]).not.toBe(safety[1]);
  // The first build's line with its prefix swapped: 'enter:tab.safety#3' is looked for as
  // 'discard:tab.safety#3'.
  expect(log).toContain(safety[0]!.replace('enter:', 'discard:'));
});
