// The account hub as a shopper meets it: every entry of the account tab and of its three
// section screens, tapped from the tab root, opens its screen (or sign-in when signed out);
// entries without a target stay where they are and throw nothing.

import { test, expect, alertPopup, screen, backKey, openTab } from './fixtures';
import type { Page } from '@playwright/test';

const HOME_ROWS: [text: string, state: string | null][] = [
  ['合伙人', 'tab.partner'],
  ['充值', 'tab.recharge'],
  ['地址管理', 'tab.address'],
  ['我的关注', 'tab.tfocus'],
  ['我的消息', 'tab.tmessage'],
  ['邀请好友', 'tab.invite'],
  ['用户反馈', null],
  ['客服电话', 'tab.aboutus'],
  ['账户安全', 'tab.safety'],
];

const SHORTCUTS: [text: string, state: string][] = [
  ['我的订单', 'tab.orderlist'],
  ['我的租赁', 'ac-rent'],
  ['我的拍卖', 'ac-sell'],
  ['我的卡券', 'ac-coupon'],
];

const SECTION_ROWS: Record<string, [text: string, state: string | null][]> = {
  'ac-rent': [
    ['历史租赁', null],
    ['我的收藏', 'tcollect'],
  ],
  'ac-sell': [['历史拍卖', null]],
  'ac-coupon': [['我的卡券', null]],
};

const menuRow = (page: Page, state: string, text: string) =>
  screen(page, state).locator('ion-item').filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) });
const shortcut = (page: Page, state: string, text: string) => screen(page, state).locator('.mine-entry', { hasText: text });

/** Screens that greet this shopper with a popup (not a partner: the recharge refuses); the back key closes it first. */
const ENTRY_POPUPS: Record<string, string> = { 'tab.recharge': '您还没有成为合伙人，无法充值！' };

/** Taps, checks where it led, and comes back with the back key. */
async function tapAndReturn(page: Page, from: string, tap: () => Promise<void>, to: string | null): Promise<void> {
  await tap();
  if (to === null) {
    // Nothing to open: the screen stays as it is.
    await page.waitForTimeout(150);
    await expect(screen(page, from)).toBeVisible();
    return;
  }
  await expect(screen(page, to)).toBeVisible();
  const popup = ENTRY_POPUPS[to];
  if (popup) {
    await expect(alertPopup(page).filter({ hasText: popup })).toBeVisible();
    await backKey(page);
    await expect(alertPopup(page)).toHaveCount(0);
  }
  await backKey(page);
  await expect(screen(page, from)).toBeVisible();
}

test.beforeEach(async ({ sandbox }) => {
  await sandbox.reset('default');
});

test('signed in, every entry of the account tab opens its screen', async ({ page, app }) => {
  await app.signIn();
  await page.goto('/tab/home');
  await openTab(page, 'account');
  const hub = screen(page, 'tab.account');
  await expect(hub.getByText('欢迎回来, 13800000001')).toBeVisible();

  for (const [text, state] of HOME_ROWS) {
    await tapAndReturn(page, 'tab.account', () => menuRow(page, 'tab.account', text).click(), state);
  }
  for (const [text, state] of SHORTCUTS) {
    await tapAndReturn(page, 'tab.account', () => shortcut(page, 'tab.account', text).click(), state);
  }
  await tapAndReturn(page, 'tab.account', () => hub.getByText('欢迎回来, 13800000001').click(), 'tab.safety');
});

test('signed in, every entry of the three section screens opens its screen', async ({ page, app }) => {
  await app.signIn();
  await page.goto('/tab/home');
  await openTab(page, 'account');
  for (const [text, section] of SHORTCUTS.slice(1)) {
    await shortcut(page, 'tab.account', text).click();
    await expect(screen(page, section)).toBeVisible();
    for (const [row, state] of SECTION_ROWS[section] ?? []) {
      await tapAndReturn(page, section, () => menuRow(page, section, row).click(), state);
    }
    // The section's own header shortcuts lead on as well.
    await shortcut(page, section, '我的订单').click();
    await expect(screen(page, 'tab.orderlist')).toBeVisible();
    // Back leads through the account tab's history to its root.
    for (let i = 0; i < 3 && !(await screen(page, 'tab.account').isVisible()); i++) await backKey(page);
    await expect(screen(page, 'tab.account')).toBeVisible();
  }
});

test('signed out, the account tab leads to sign-in, and so does its sign-in link', async ({ page }) => {
  await page.goto('/tab/home');
  await openTab(page, 'account');
  await expect(screen(page, 'signin')).toBeVisible();

  await page.goto('/tab/account');
  const hub = screen(page, 'tab.account');
  await hub.getByText('请点击登录').click();
  await expect(screen(page, 'signin')).toBeVisible();
});
