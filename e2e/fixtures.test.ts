// The helpers of fixtures.ts, checked on a plain sandbox page with Capacitor's own runtime,
// so the journeys can trust them whatever state the app is in.

import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { IPHONE_SAFE_AREAS, type SystemAreaWatch } from './systemAreas';

/**
 * ES modules have no require of their own, so one is made for this file. It gives the path of
 * Capacitor's script on disk, which addScriptTag needs to load it into a page.
 */
const capacitorScript = createRequire(import.meta.url).resolve('@capacitor/core/dist/capacitor.js');

/**
 * What the journeys read from the page's window: capacitorExports comes from Capacitor's script,
 * while heard and handle are put there by the journeys. They stay on the window because a listener
 * handle has methods and cannot be passed out of the page.
 */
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
    // Signing in only registers a script for the next page load, so it has to come before goto.
    const session = await app.signIn('13800000002');
    await page.goto(`${sandbox.urls.media}/about/new_invitation/?invite=1`);
    // Reads the three entries in a fixed order. An absent entry gives null, which is how the
    // signed-out state is recognised below.
    const stored = () =>
      page.evaluate(() => ['userid', 'token', 'username'].map((k) => localStorage.getItem(`CapacitorStorage.${k}`)));
    expect(await stored()).toEqual([session.userid, session.token, '13800000002']);
    // The stored token is also put to the shop, which shows that the session is live there and not
    // merely written in the browser.
    expect((await sandbox.get('/Auth/check_certificate', { uid: session.userid, cert: session.token })).errcode).toBe(0);
    // Clears localStorage but not sessionStorage, where storeSession keeps its mark. On the reload
    // the script runs again, finds the mark and writes nothing, so the three entries stay null.
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    expect(await stored()).toEqual([null, null, null]);
  });

  test('presentAs makes Capacitor run as a phone app and records native calls', async ({ page, app, sandbox }) => {
    await app.presentAs('android');
    await page.goto(`${sandbox.urls.media}/about/new_invitation/`);
    // Added after the page has loaded, when the fake bridge is already on the window. Capacitor
    // reads the platform and the plugin headers from there.
    await page.addScriptTag({ path: capacitorScript });
    const facts = await page.evaluate(async () => {
      const w = window as unknown as PageWithCapacitor;
      const { Capacitor, registerPlugin } = w.capacitorExports;
      // The web side is empty, so a call can only succeed through the bridge.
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
    // The bridge records calls in the order they are made, listener registrations included, so the
    // whole sequence can be compared.
    expect(calls.map((c) => `${c.plugin}.${c.method}`)).toEqual(['App.addListener', 'Toast.show', 'App.exitApp']);
    expect(calls[1]!.options).toEqual({ text: '再按一次退出' });

    expect(await app.fireNative('App', 'backButton', { canGoBack: false })).toBe(1);
    expect(await page.evaluate(() => (window as unknown as PageWithCapacitor).heard)).toEqual([{ canGoBack: false }]);
    // Removing the handle takes the listener out of the bridge's list, so the same event then
    // reaches 0 listeners instead of 1.
    await page.evaluate(() => (window as unknown as PageWithCapacitor).handle!.remove());
    expect(await app.fireNative('App', 'backButton')).toBe(0);
  });

  test('fakeNative keeps the web platform but routes plugin calls to the bridge', async ({ page, app, sandbox }) => {
    await app.fakeNative();
    await page.goto(`${sandbox.urls.media}/about/new_invitation/`);
    await page.addScriptTag({ path: capacitorScript });
    const platform = await page.evaluate(async () => {
      const { Capacitor, registerPlugin } = (window as unknown as PageWithCapacitor).capacitorExports;
      // The platform stays "web", yet the call goes to the bridge, because Capacitor finds a
      // header for Toast and prefers it to the web side.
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
      // Thrown from a timer so that it is an uncaught error of the page. Thrown directly, it would
      // only reject the evaluate call in the test.
      setTimeout(() => {
        throw new Error('thrown on purpose');
      });
      console.error('logged on purpose');
    });
    await expect.poll(() => app.pageErrors.length).toBe(1);
    expect(app.pageErrors[0]!.message).toContain('thrown on purpose');
    // Allowed errors are still collected. The patterns are applied only when the page fixture
    // makes its final check.
    expect(app.consoleErrors).toContain('logged on purpose');
  });

  test.describe('an error nobody allowed fails the journey', () => {
    // These journeys are expected to fail, and the failure comes from the page fixture after the
    // body has ended. If the fixture let the errors through, they would pass and be reported as
    // wrong.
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
      // Gives the timer time to throw and the error time to reach the test before the fixture's
      // final check.
      await page.waitForTimeout(100);
    });
  });
});

/** A plain page holding only the given markup, below the system areas' watcher. */
async function plainPage(page: Page, url: string, html: string): Promise<void> {
  await page.goto(url);
  await page.evaluate((markup) => {
    // viewport-fit=cover lets the page extend under the system areas, which is the layout the
    // checks are about.
    document.head.innerHTML = '<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">';
    document.body.innerHTML = markup;
    document.body.style.margin = '0';
  }, html);
}

test.describe('with a notched iPhone’s safe areas', () => {
  // With this option the page fixture sets the insets and installs the watcher before the first
  // page loads.
  test.use({ safeAreas: IPHONE_SAFE_AREAS });

  test('the page gets the insets; the bars’ controls under them and small text fields are found, scrolled and covered ones are not', async ({ page, sandbox }) => {
    // The markup pairs faults with correct counterparts. "返回" starts at 10, above the limit of 47,
    // while the title bar's button is pushed down by the inset. "贴底" ends at 844, past 844 - 34 =
    // 810, while "留出" ends exactly at 810. The button far down the list and the covered one must
    // not be reported, and of the text fields only the one of 14px is.
    await plainPage(
      page,
      `${sandbox.urls.media}/about/new_invitation/`,
      `<div id="inset" style="padding-top: env(safe-area-inset-top); padding-bottom: env(safe-area-inset-bottom)"></div>
       <button style="position: fixed; top: 10px; left: 0; width: 44px; height: 44px">返回</button>
       <div style="position: fixed; top: 0; left: 100px; right: 0; padding-top: env(safe-area-inset-top); background: #333">
         <button style="height: 44px">标题栏</button></div>
       <div style="position: fixed; top: 120px; bottom: 120px; left: 0; right: 0; overflow-y: auto">
         <div style="height: 2000px"><button style="margin-top: 1900px">列表底部</button></div></div>
       <button style="position: fixed; top: 0; left: 300px; width: 44px; height: 44px">盖住</button>
       <div style="position: fixed; top: 0; left: 290px; width: 64px; height: 64px; background: #333"></div>
       <input style="position: fixed; top: 300px; font-size: 14px" placeholder="小字">
       <input style="position: fixed; top: 360px; font-size: 16px" placeholder="大字">
       <button style="position: fixed; bottom: 0; left: 0; width: 150px; height: 50px">贴底</button>
       <div style="position: fixed; bottom: 0; left: 200px; right: 0; padding-bottom: env(safe-area-inset-bottom)">
         <button style="height: 50px; width: 100%">留出</button></div>`,
    );
    expect(await page.locator('#inset').evaluate((el) => [getComputedStyle(el).paddingTop, getComputedStyle(el).paddingBottom])).toEqual(['47px', '34px']);
    const faults = await page.evaluate(() => (window as unknown as { __systemAreas: SystemAreaWatch }).__systemAreas.faults());
    // Compared as sets, so neither the order nor a repeated report matters, but any further fault
    // would fail.
    expect(new Set(faults)).toEqual(
      new Set([
        'app: button "返回" lies under the status bar (top 10 < 47)',
        'app: button "贴底" lies under the home indicator (bottom 844 > 810)',
        'app: input is a text field of 14px: iOS zooms in on focus below 16px',
      ]),
    );
    // Gone from the page and forgotten, they do not fail the journey.
    await page.evaluate(() => {
      // The page fixture asks the watcher for faults once more after a passed journey, so both the
      // markup and what was noted about it have to go.
      document.body.innerHTML = '';
      (window as unknown as { __systemAreas: SystemAreaWatch }).__systemAreas.clear();
    });
  });

  test.describe('a control under a system area fails the journey', () => {
    test.fail();
    test('a bottom bar without its inset', async ({ page, sandbox }) => {
      // The body itself has to pass, because the fixture questions the watcher only then. The
      // button sits flush with the screen's lower edge, so the fixture's check makes the journey
      // fail as expected.
      await plainPage(page, `${sandbox.urls.media}/about/new_invitation/`, '<button style="position: fixed; bottom: 0; height: 50px">贴底</button>');
    });
  });
});
