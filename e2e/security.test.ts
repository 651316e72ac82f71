// The app's walls: the phone keeps the session in its secure storage, the page runs under a
// content security policy, links from other apps open only screens that a link may open, and
// pictures from server data take only picture addresses.

import { test, expect, openTab, screen } from './fixtures';
import type { Page } from '@playwright/test';

const SESSION_KEYS = ['userid', 'token', 'username'];

/** The session keys as Preferences holds them in plain storage (null: not there). */
const plainSession = (page: Page) => page.evaluate((keys) => keys.map((k) => localStorage.getItem(`CapacitorStorage.${k}`)), SESSION_KEYS);

test('on the phone the session lives in secure storage: an old one moves there, sign-out and sign-in keep it out of Preferences', async ({
  page,
  app,
  sandbox,
}) => {
  await sandbox.reset('default');
  await app.presentAs('android');
  // Stored as an older version of the app left it: in Preferences.
  const session = await app.signIn();
  await page.goto('/tab/home');
  await openTab(page, 'account');
  await expect(page.getByText(`欢迎回来, ${session.username}`)).toBeVisible();
  await expect
    .poll(() => app.keychain())
    .toEqual({ 'capacitor-storage_userid': session.userid, 'capacitor-storage_token': session.token, 'capacitor-storage_username': session.username });
  expect(await plainSession(page)).toEqual([null, null, null]);

  // The next start reads it from secure storage.
  await page.reload();
  await expect(page.getByText(`欢迎回来, ${session.username}`)).toBeVisible();

  await page.getByRole('button', { name: '退出登录' }).click();
  await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(/\/tab\/home$/);
  await expect.poll(() => app.keychain()).toEqual({});

  await openTab(page, 'account');
  await expect(screen(page, 'signin')).toBeVisible();
  await page.getByPlaceholder('请输入手机号', { exact: true }).filter({ visible: true }).fill(session.username);
  await page.getByPlaceholder('请输入密码', { exact: true }).filter({ visible: true }).fill('secret123');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page).toHaveURL(/\/tab\/account$/);
  await expect.poll(async () => (await app.keychain())['capacitor-storage_token'] ?? '').toMatch(/^[0-9a-f]{32,}$/);
  expect(await plainSession(page)).toEqual([null, null, null]);
});
