// The helpers of fixtures.ts, checked on a plain sandbox page with Capacitor's own runtime,
// so the journeys can trust them whatever state the app is in.

import { createRequire } from 'node:module';
import { expect, test } from './fixtures';

const capacitorScript = createRequire(import.meta.url).resolve('@capacitor/core/dist/capacitor.js');

interface PageWithCapacitor {
  capacitorExports: {
    Capacitor: { getPlatform(): string; isNativePlatform(): boolean; isPluginAvailable(name: string): boolean };
    registerPlugin(name: string, impl?: Record<string, unknown>): Record<string, (...args: unknown[]) => Promise<unknown>>;
  };
  heard: unknown[];
  handle?: { remove(): Promise<void> };
}

test.describe('fixtures', () => {
  test.beforeEach(async ({ sandbox }) => {
    await sandbox.reset();
  });

  test('signIn stores the session once, so a sign-out survives reloads', async ({ page, app, sandbox }) => {
    const session = await app.signIn('13800000002');
    await page.goto(`${sandbox.urls.media}/about/new_invitation/?invite=1`);
    const stored = () =>
      page.evaluate(() => ['userid', 'token', 'username'].map((k) => localStorage.getItem(`CapacitorStorage.${k}`)));
    expect(await stored()).toEqual([session.userid, session.token, '13800000002']);
    expect((await sandbox.get('/Auth/check_certificate', { uid: session.userid, cert: session.token })).errcode).toBe(0);
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    expect(await stored()).toEqual([null, null, null]);
  });

  test('presentAs makes Capacitor run as a phone app and records native calls', async ({ page, app, sandbox }) => {
    await app.presentAs('android');
    await page.goto(`${sandbox.urls.media}/about/new_invitation/`);
    await page.addScriptTag({ path: capacitorScript });
    const facts = await page.evaluate(async () => {
      const w = window as unknown as PageWithCapacitor;
      const { Capacitor, registerPlugin } = w.capacitorExports;
      const App = registerPlugin('App', { web: {} });
      const Toast = registerPlugin('Toast', { web: {} });
      w.heard = [];
      w.handle = (await App.addListener!('backButton', (e: unknown) => w.heard.push(e))) as PageWithCapacitor['handle'];
      await Toast.show!({ text: '再按一次退出' });
      await App.exitApp!();
      return { platform: Capacitor.getPlatform(), native: Capacitor.isNativePlatform(), toast: Capacitor.isPluginAvailable('Toast') };
    });
    expect(facts).toEqual({ platform: 'android', native: true, toast: true });
    const calls = await app.native();
    expect(calls.map((c) => `${c.plugin}.${c.method}`)).toEqual(['App.addListener', 'Toast.show', 'App.exitApp']);
    expect(calls[1]!.options).toEqual({ text: '再按一次退出' });

    expect(await app.fireNative('App', 'backButton', { canGoBack: false })).toBe(1);
    expect(await page.evaluate(() => (window as unknown as PageWithCapacitor).heard)).toEqual([{ canGoBack: false }]);
    await page.evaluate(() => (window as unknown as PageWithCapacitor).handle!.remove());
    expect(await app.fireNative('App', 'backButton')).toBe(0);
  });

  test('fakeNative keeps the web platform but routes plugin calls to the bridge', async ({ page, app, sandbox }) => {
    await app.fakeNative();
    await page.goto(`${sandbox.urls.media}/about/new_invitation/`);
    await page.addScriptTag({ path: capacitorScript });
    const platform = await page.evaluate(async () => {
      const { Capacitor, registerPlugin } = (window as unknown as PageWithCapacitor).capacitorExports;
      await registerPlugin('Toast', { web: {} }).show!({ text: '已复制' });
      return [Capacitor.getPlatform(), Capacitor.isNativePlatform()];
    });
    expect(platform).toEqual(['web', false]);
    expect(await app.native()).toEqual([{ plugin: 'Toast', method: 'show', options: { text: '已复制' } }]);
  });

  test('page errors and console errors are collected; allowed ones pass', async ({ page, app, sandbox }) => {
    app.allowPageError(/on purpose/);
    app.allowConsoleError(/on purpose/);
    await page.goto(`${sandbox.urls.media}/about/new_invitation/`);
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('thrown on purpose');
      });
      console.error('logged on purpose');
    });
    await expect.poll(() => app.pageErrors.length).toBe(1);
    expect(app.pageErrors[0]!.message).toContain('thrown on purpose');
    expect(app.consoleErrors).toContain('logged on purpose');
  });

  test.describe('an error nobody allowed fails the journey', () => {
    test.fail();
    test('a console error', async ({ page, sandbox }) => {
      await page.goto(`${sandbox.urls.media}/about/new_invitation/`);
      await page.evaluate(() => console.error('a fault'));
    });
    test('an uncaught error', async ({ page, sandbox }) => {
      await page.goto(`${sandbox.urls.media}/about/new_invitation/`);
      await page.evaluate(() => setTimeout(() => {
        throw new Error('a fault');
      }));
      await page.waitForTimeout(100);
    });
  });
});
