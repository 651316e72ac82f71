// What every WebKit journey uses: `phone`, a fresh WebKit browser on the app (phone.ts);
// `sandbox`, as in the Chromium journeys; and `app`, to start the app signed in or as the iOS
// app with the same stand-in bridge the Chromium journeys use. WebDriver has no init scripts,
// so what must run before the app goes in through the sandbox's page script.
//
// Every journey fails on an uncaught error, an unhandled rejection or a console.error of the
// page (recorded in the page, across reloads), unless it allows it.

import { writeFileSync } from 'node:fs';
import { test as base, expect } from '@playwright/test';
import { DEFAULT_PLUGIN_HEADERS, E2E, installBridge, KEYCHAIN_PREFIX, makeSandbox, storeSession, type PluginHeader, type SandboxFixture, type SandboxSession } from '../fixtures';
import { Phone, startWebKit, type WebKitHost } from './phone';

export { expect };

/** Runs in the page before the app: keeps its errors in session storage, where reloads keep them. */
function recordErrors(): void {
  if (window.top !== window) return;
  const KEY = 'e2e.errors';
  const say = (v: unknown) => (v instanceof Error ? v.stack || v.message : typeof v === 'object' ? JSON.stringify(v) : String(v));
  const push = (line: string) => {
    try {
      const list = JSON.parse(sessionStorage.getItem(KEY) || '[]') as string[];
      list.push(line.slice(0, 2000));
      sessionStorage.setItem(KEY, JSON.stringify(list));
    } catch {
      // Storage unavailable: nothing to keep the line in.
    }
  };
  window.addEventListener('error', (e) => push(`uncaught: ${say(e.error ?? e.message)}`));
  window.addEventListener('unhandledrejection', (e) => push(`unhandled rejection: ${say(e.reason)}`));
  const error = console.error.bind(console);
  console.error = (...args: unknown[]) => {
    push(`console.error: ${args.map(say).join(' ')}`);
    error(...args);
  };
}

/** A function and its argument as one script, as Playwright's init scripts are made. */
const script = <A>(fn: (arg: A) => void, arg?: A) => `(${fn.toString()})(${arg === undefined ? '' : JSON.stringify(arg)});`;

export interface WebKitApp {
  /** Signs in as a seeded user: the next page load starts with the session stored. */
  signIn(username?: string): Promise<SandboxSession>;
  /** Makes the next page load run as the iOS app, with the stand-in native bridge. */
  presentAsIos(plugins?: PluginHeader[]): Promise<void>;
  /** Lets errors matching the pattern pass (for a journey that provokes one on purpose). */
  allowError(pattern: RegExp): void;
}

export const test = base.extend<{ sandbox: SandboxFixture; phone: Phone; app: WebKitApp; pageScripts: string[]; allowed: RegExp[] }, { webkit: WebKitHost }>({
  webkit: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const host = await startWebKit();
      await use(host);
      await host.stop();
    },
    { scope: 'worker' },
  ],

  sandbox: async ({ request }, use) => {
    await use(makeSandbox(request));
  },

  // eslint-disable-next-line no-empty-pattern
  allowed: async ({}, use) => {
    await use([]);
  },

  pageScripts: async ({ sandbox }, use) => {
    const scripts = [script(recordErrors)];
    await sandbox.post('/__sandbox/page-script', { script: scripts.join('\n') });
    await use(scripts);
    await sandbox.post('/__sandbox/page-script', { script: '' });
  },

  app: async ({ sandbox, pageScripts, allowed }, use) => {
    const add = async (text: string) => {
      pageScripts.push(text);
      await sandbox.post('/__sandbox/page-script', { script: pageScripts.join('\n') });
    };
    await use({
      async signIn(username = '13800000001') {
        const session = await sandbox.session(username);
        await add(script(storeSession, session));
        return session;
      },
      async presentAsIos(plugins = []) {
        await add(script(installBridge, { platform: 'ios', headers: [...DEFAULT_PLUGIN_HEADERS, ...plugins], keychain: KEYCHAIN_PREFIX }));
      },
      allowError(pattern) {
        allowed.push(pattern);
      },
    });
  },

  // After the page script is in place (pageScripts), so that the first page runs it.
  phone: async ({ webkit, pageScripts, allowed }, use, testInfo) => {
    void pageScripts;
    const driver = await webkit.session();
    const phone = new Phone(driver, E2E.appUrl);
    try {
      await use(phone);
      if (testInfo.status !== testInfo.expectedStatus) {
        const path = testInfo.outputPath('screen.png');
        writeFileSync(path, await phone.screenshot());
        await testInfo.attach('screen', { path, contentType: 'image/png' });
      }
      const url = await driver.getCurrentUrl();
      const errors = url.startsWith(E2E.appUrl) ? ((await driver.executeScript('return JSON.parse(sessionStorage.getItem("e2e.errors") || "[]")')) as string[]) : [];
      expect(
        errors.filter((line) => !allowed.some((re) => re.test(line))),
        'errors in the page',
      ).toEqual([]);
    } finally {
      await driver.quit().catch(() => undefined);
    }
  },
});
