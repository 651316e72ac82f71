// The lease catalogue and the auctions with a shop that fails them: each screen's first load
// refused, answered with 500, with a body that is not JSON, or never answered. The region the
// load fills shows the error state (never the empty-list text), the header and its back control
// stay, no busy overlay is left, and once the shop is back one tap on "重新加载" fills it. While
// answers are late, each screen waits in skeletons and is aria-busy.
//
// Screens that share their code get one fault each; the lease home and the lot get all four.

import type { Locator, Page } from '@playwright/test';
import {
  test,
  expect,
  screen,
  errorState,
  loadRegion,
  skeleton,
  openLease,
  FAILURES,
  expectFailed,
  type FaultMode,
  recover,
} from './fixtures';

const LEASE_EMPTY = '抱歉！暂无数据~';
const LOTS_EMPTY = '暂无相关商品哦~';

async function openAuctions(page: Page): Promise<void> {
  await page.goto('/tab/home');
  await screen(page, 'tab.home').locator('.shortcut', { hasText: '艺术拍卖' }).click();
  await expect(screen(page, 'tab.sell')).toBeVisible();
}

async function openFirstLot(page: Page): Promise<void> {
  await openAuctions(page);
  await screen(page, 'tab.sell').locator('[data-testid=lot-entry]').first().click();
  await expect(screen(page, 'sell-goods')).toBeVisible();
}

interface Case {
  state: string;
  mode: FaultMode;
  /** The request the fault breaks, once the screen before it is shown. */
  path: string;
  /** Taps to the screen before the broken one; `reach` taps into it. */
  before: (page: Page) => Promise<void>;
  reach: (page: Page) => Promise<void>;
  content: (s: Locator) => Locator;
  /** What the screen keeps over a failed load: its header, its back control, its search. */
  kept: (s: Locator) => Locator[];
  /** Its empty-list text, which a failed load never shows. */
  empty?: string;
  signedIn?: boolean;
}

const backControl = (s: Locator) => s.locator('.back-control').first();
const leaseHome: Omit<Case, 'mode'> = {
  state: 'tab.rent',
  path: '/Zulin/main',
  before: async (page) => page.goto('/tab/home').then(() => undefined),
  reach: (page) => screen(page, 'tab.home').locator('.shortcut', { hasText: '艺术租赁' }).click(),
  content: (s) => s.getByTestId('rent-item'),
  kept: (s) => [backControl(s), s.getByTestId('rent-search')],
  empty: LEASE_EMPTY,
};
const lot: Omit<Case, 'mode'> = {
  state: 'sell-goods',
  path: '/auction/detail',
  before: openAuctions,
  reach: (page) => screen(page, 'tab.sell').locator('[data-testid=lot-entry]').first().click(),
  content: (s) => s.getByTestId('countdown').filter({ hasText: '小时' }),
  kept: (s) => [backControl(s)],
};

const CASES: Case[] = [
  ...FAILURES.map((mode) => ({ ...leaseHome, mode })),
  {
    state: 'tab.rgroup',
    mode: 'refuse',
    path: '/Zulin/category',
    before: openLease,
    reach: (page) => screen(page, 'tab.rent').getByTestId('more-groups').click(),
    content: (s) => s.getByTestId('rgroup-item'),
    kept: (s) => [backControl(s)],
    empty: LEASE_EMPTY,
  },
  {
    state: 'tab.rgroup',
    mode: '500',
    path: '/Zulin/goods',
    before: openLease,
    reach: (page) => screen(page, 'tab.rent').getByTestId('more-groups').click(),
    content: (s) => s.getByTestId('rgroup-item'),
    kept: (s) => [backControl(s)],
    empty: LEASE_EMPTY,
  },
  {
    state: 'rent-detail',
    mode: 'bad-json',
    path: '/Zulin/detail',
    before: openLease,
    reach: (page) => screen(page, 'tab.rent').getByTestId('rent-item').first().click(),
    content: (s) => s.getByTestId('rent-facts'),
    kept: (s) => [s.getByRole('button', { name: '返回' })],
  },
  {
    state: 'tab.sell',
    mode: '500',
    path: '/auction/specialList',
    before: async (page) => page.goto('/tab/home').then(() => undefined),
    reach: (page) => screen(page, 'tab.home').locator('.shortcut', { hasText: '艺术拍卖' }).click(),
    content: (s) => s.getByTestId('lot-entry'),
    kept: (s) => [backControl(s), s.getByTestId('more-events')],
    empty: LOTS_EMPTY,
  },
  {
    state: 'tab.sgroup',
    mode: 'bad-json',
    path: '/auction/category',
    before: openAuctions,
    reach: (page) => screen(page, 'tab.sell').getByTestId('more-events').click(),
    content: (s) => s.getByTestId('lot-entry'),
    kept: (s) => [backControl(s), s.getByRole('searchbox')],
  },
  {
    state: 'tab.sgroup',
    mode: 'hang',
    path: '/auction/specialList',
    before: openAuctions,
    reach: (page) => screen(page, 'tab.sell').getByTestId('more-events').click(),
    content: (s) => s.getByTestId('lot-entry'),
    kept: (s) => [backControl(s)],
  },
  ...(['bad-json', 'hang'] as const).map((mode) => ({ ...lot, mode })),
  {
    state: 'sell-bid',
    mode: 'refuse',
    path: '/auction/detail',
    before: openFirstLot,
    reach: (page) => screen(page, 'sell-goods').getByRole('button', { name: '出价' }).click(),
    content: (s) => s.getByTestId('bid-terms'),
    // The form works from the address: the price, the field and both buttons stay.
    kept: (s) => [backControl(s), s.getByTestId('bid-current'), s.getByLabel('出价金额'), s.getByTestId('bid-send'), s.getByTestId('bid-cancel')],
    signedIn: true,
  },
];

test.describe('first loads of the lease and auction screens', () => {
  for (const c of CASES) {
    test(`${c.state}, ${c.path} ${c.mode}: the error state, the header stays, one tap fills it`, async ({ page, sandbox, app }) => {
      await sandbox.reset('default');
      if (c.signedIn) await app.signIn();
      if (c.mode === 'hang') await page.clock.install();
      await c.before(page);
      await sandbox.fault(c.path, c.mode);
      await c.reach(page);
      const s = screen(page, c.state);
      const region = loadRegion(s);
      await expectFailed(page, region, c.mode);
      if (c.empty) await expect(s).not.toContainText(c.empty);
      await expect(c.content(s)).toHaveCount(0);
      for (const kept of c.kept(s)) await expect(kept).toBeVisible();
      await recover(sandbox, region, c.path, c.content(s));
    });
  }

  test('the lease home: the figures wait with the items and give way to the error state; the type tabs come with the answer', async ({ page, sandbox }) => {
    await sandbox.reset('default');
    await page.goto('/tab/home');
    await sandbox.fault('/Zulin/main', '500');
    await screen(page, 'tab.home').locator('.shortcut', { hasText: '艺术租赁' }).click();
    const rent = screen(page, 'tab.rent');
    await expect(errorState(rent)).toBeVisible();
    await expect(rent.getByTestId('rent-figures')).toHaveCount(0);
    await expect(rent.getByTestId('rent-types')).toHaveCount(0);
    await expect(rent.getByTestId('more-groups')).toHaveCount(0);
    await recover(sandbox, loadRegion(rent), '/Zulin/main', rent.getByTestId('rent-item'));
    await expect(rent.locator('[data-testid=rent-figures] .figure-value')).toHaveCount(3);
    await expect(rent.getByTestId('rent-types').getByRole('button').first()).toBeVisible();
  });
});

test('no network on the lease item: "网络已断开" under its bar, the back control above it', async ({ page, sandbox, context }) => {
  await sandbox.reset('default');
  await openLease(page);
  await screen(page, 'tab.rent').getByTestId('rent-item').first().click();
  const detail = screen(page, 'rent-detail');
  await expect(detail.getByTestId('rent-facts')).toBeVisible();
  await context.setOffline(true);
  const banner = detail.getByTestId('offline-banner');
  await expect(banner).toHaveText('网络已断开');
  // Measured once the screen has come to rest (it may still be sliding in).
  const gap = async () => {
    const back = await detail.getByRole('button', { name: '返回' }).boundingBox();
    const line = await banner.boundingBox();
    return line!.y - (back!.y + back!.height);
  };
  await expect.poll(gap).toBeGreaterThanOrEqual(-1);
  await context.setOffline(false);
  await expect(banner).toHaveCount(0);
});

test('every answer 3 s late: the lease home, its groups and item, the auctions, the events and the bid guide wait in skeletons, then fill', async ({ page, sandbox, app }) => {
  test.setTimeout(90_000);
  await sandbox.reset('default');
  await app.signIn();
  await page.goto('/tab/home');
  const home = screen(page, 'tab.home');
  await home.locator('.shortcut', { hasText: '艺术租赁' }).waitFor();
  await sandbox.fault('*', 'delay', { ms: 3000 });

  /** Right after the tap the region waits in skeletons and is aria-busy; once the content is in, neither is left. */
  async function waits(state: string, content: (s: Locator) => Locator): Promise<Locator> {
    const s = screen(page, state);
    const region = loadRegion(s);
    await expect(region).toHaveAttribute('aria-busy', 'true', { timeout: 1000 });
    await expect(skeleton(region).first()).toBeVisible({ timeout: 1000 });
    await expect(content(s).first()).toBeVisible({ timeout: 9000 });
    await expect(region).not.toHaveAttribute('aria-busy', 'true');
    await expect(skeleton(region)).toHaveCount(0);
    return s;
  }

  await home.locator('.shortcut', { hasText: '艺术租赁' }).click();
  const rent = await waits('tab.rent', (s) => s.getByTestId('rent-item'));
  await rent.getByTestId('more-groups').click();
  const groups = await waits('tab.rgroup', (s) => s.getByTestId('rgroup-item'));
  await groups.getByTestId('rgroup-item').first().click();
  await waits('rent-detail', (s) => s.getByTestId('rent-facts'));

  await page.goto('/tab/home');
  await sandbox.mend('*');
  await home.locator('.shortcut', { hasText: '艺术拍卖' }).waitFor();
  await sandbox.fault('*', 'delay', { ms: 3000 });
  await home.locator('.shortcut', { hasText: '艺术拍卖' }).click();
  const sell = await waits('tab.sell', (s) => s.getByTestId('lot-entry'));
  await sell.getByTestId('more-events').click();
  await waits('tab.sgroup', (s) => s.getByTestId('lot-entry'));
  await screen(page, 'tab.sgroup').locator('.back-control').first().click();
  await screen(page, 'tab.sell').getByTestId('lot-entry').first().click({ timeout: 9000 });
  const lotScreen = await waits('sell-goods', (s) => s.getByTestId('countdown').filter({ hasText: '小时' }));
  await lotScreen.getByRole('button', { name: '出价' }).click();
  // The bid screen opens once the credential check has answered (3 s late as well).
  await expect(screen(page, 'sell-bid')).toBeVisible({ timeout: 5000 });
  await waits('sell-bid', (s) => s.getByTestId('bid-terms'));
});
