// A screen's layout comes in a chunk of its own. When that chunk cannot be fetched (the network
// went away before the shopper first opened the screen), the screen's frame says so and offers
// "重新加载", which fetches it again and draws the screen.

import { test, expect, screen, openTab } from './fixtures';

test('a layout chunk that cannot be fetched: the frame shows the error state, and 重新加载 draws the screen once it can', async ({ page, sandbox }) => {
  await sandbox.reset('buyer');
  let blocked = true;
  const seen: string[] = [];
  await page.route(/\/assets\/tab-category-[^/]*\.js$/, (route) => {
    seen.push(route.request().url());
    return blocked ? route.abort('internetdisconnected') : route.continue();
  });
  await page.goto('/tab/home');
  await expect(screen(page, 'tab.home').locator('.section-goods .goods').first()).toBeVisible();
  await openTab(page, 'category');
  const frame = screen(page, 'tab.category');
  await expect(frame.getByText('网络不给力，请检查网络后重试')).toBeVisible();
  const retry = frame.getByRole('button', { name: '重新加载' });
  // Still no way through: the state stays, and the tap is heard.
  await retry.click();
  await expect.poll(() => seen.length).toBeGreaterThan(1);
  await expect(frame.getByText('网络不给力，请检查网络后重试')).toBeVisible();
  blocked = false;
  await retry.click();
  await expect(frame.locator('[data-testid=goods-entry]').first()).toBeVisible();
  await expect(frame.getByText('网络不给力，请检查网络后重试')).toHaveCount(0);
});
