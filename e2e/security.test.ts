// The app's walls: the phone keeps the session in its secure storage, the page runs under a
// content security policy, links from other apps open only screens that a link may open, and
// pictures from server data take only picture addresses.

import { test, expect, alertPopup, openTab, screen, E2E } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * Each name stands for one entry in two stores: CapacitorStorage.token in localStorage and
 * capacitor-storage_token in the keychain, for example. The session test compares both stores
 * after a start, a sign-out and a sign-in. The picture test rewrites the shop's answers on their
 * way to the page and then collects the picture addresses the page holds, and the policy test
 * tries refused actions from inside the page itself.
 */
const SESSION_KEYS = ['userid', 'token', 'username'];

/** The session keys as Preferences holds them in plain storage (null: not there). */
const plainSession = (page: Page) => page.evaluate((keys) => keys.map((k) => localStorage.getItem(`CapacitorStorage.${k}`)), SESSION_KEYS);

test('on the phone the session lives in secure storage: an old one moves there, sign-out and sign-in keep it out of Preferences', async ({
  page,
  app,
  sandbox,
}) => {
  await sandbox.reset('default');
  // Set before the page loads, so that the app starts as the Android app.
  await app.presentAs('android');
  // Stored as an older version of the app left it: in Preferences.
  const session = await app.signIn();
  await page.goto('/tab/home');
  await openTab(page, 'account');
  await expect(page.getByText(`欢迎回来, ${session.username}`)).toBeVisible();
  // The move runs while the app starts, so the keychain is polled until all three entries are
  // there.
  await expect
    .poll(() => app.keychain())
    .toEqual({ 'capacitor-storage_userid': session.userid, 'capacitor-storage_token': session.token, 'capacitor-storage_username': session.username });
  // Copying alone is not enough: the plain entries must be gone too.
  expect(await plainSession(page)).toEqual([null, null, null]);

  // The next start reads it from secure storage.
  await page.reload();
  await expect(page.getByText(`欢迎回来, ${session.username}`)).toBeVisible();

  await page.getByRole('button', { name: '退出登录' }).click();
  await alertPopup(page).getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(/\/tab\/home$/);
  await expect.poll(() => app.keychain()).toEqual({});

  await openTab(page, 'account');
  await expect(screen(page, 'signin')).toBeVisible();
  // Screens that are hidden can stay in the document, so the visible field has to be picked out.
  await page.getByPlaceholder('请输入手机号', { exact: true }).filter({ visible: true }).fill(session.username);
  await page.getByPlaceholder('请输入密码', { exact: true }).filter({ visible: true }).fill('secret123');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page).toHaveURL(/\/tab\/account$/);
  // While the token is missing, the empty string gives the matcher a string to test. The new token
  // is not known here, so only its form is checked.
  await expect.poll(async () => (await app.keychain())['capacitor-storage_token'] ?? '').toMatch(/^[0-9a-f]{32,}$/);
  expect(await plainSession(page)).toEqual([null, null, null]);
});

/** Addresses that must never reach a picture, put in place of every picture the shop sends. */
const HOSTILE = ['javascript:alert(1)', 'data:text/html,<b>x</b>', 'https://elsewhere.example/a.png', '//elsewhere.example/a.png', 'vbscript:msgbox(1)', '/art/goods/1.svg'];

test('pictures from server data take only picture addresses, on every screen that shows them', async ({ page, app, sandbox }) => {
  test.setTimeout(90_000);
  await sandbox.reset('buyer');
  const session = await app.signIn();
  // Read for the rec_id values, which the settlement address below carries as a JSON list of
  // strings.
  const cart = await sandbox.get<{ goods: { rec_id: number }[] }>('/Cart/index', { uid: session.userid, cert: session.token });
  const media = new URL(E2E.mediaUrl).origin;
  // The origin is escaped so that its dots match only dots. The rest of the address runs up to a
  // quote, a backslash or white space, so a match ends within its JSON string.
  const mediaUrls = new RegExp(`${media.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/[^"\\\\\\s]*`, 'g');
  // Counts the replaced addresses and also picks the next one: numbers 0 to 5 take the six entries
  // of HOSTILE in order, and 6 starts again at the first.
  let served = 0;
  await page.route(
    (url) => url.origin === new URL(E2E.apiUrl).origin && !url.pathname.startsWith('/__'),
    async (route) => {
      const response = await route.fetch();
      const body = (await response.text()).replace(mediaUrls, () => HOSTILE[served++ % HOSTILE.length]!);
      // Passing the response on keeps its status and headers; only the body differs.
      await route.fulfill({ response, body });
    },
  );
  const screens = [
    '/tab/home',
    '/tab/category',
    '/goods/list/1',
    '/goods/hotbest/hot',
    '/goods/12',
    '/search/list/goods/%E5%A2%A8',
    '/search/list/rent/%E5%B1%B1',
    '/tab/rent',
    '/tab/rent/group',
    '/rent/goods/3',
    '/tab/cart',
    `/tab/cart/settlement/${encodeURIComponent(JSON.stringify(cart.goods.map((g) => String(g.rec_id))))}`,
    '/tab/sell',
    '/tab/sell/group',
    '/sell/goods/1',
    '/tab/account/orders',
    '/account/orders/1',
    '/tab/account/focus',
  ];
  for (const address of screens) {
    const before = served;
    await page.goto(address);
    // Pictures can come with later requests, so the count and the page are read once the network
    // is quiet.
    await page.waitForLoadState('networkidle');
    // Without this a screen that received no picture would pass with nothing tested.
    expect(served, `${address}: the shop sent no picture to replace`).toBeGreaterThan(before);
    // Pictures are drawn both by img elements and by CSS backgrounds. The src attribute is read as
    // written, because the property would give the resolved address.
    const shown = await page.evaluate(() => [
      ...[...document.querySelectorAll('img')].map((i) => i.getAttribute('src')).filter((s): s is string => s !== null),
      ...[...document.querySelectorAll<HTMLElement>('*')].flatMap((e) => [...getComputedStyle(e).backgroundImage.matchAll(/url\("([^"]*)"\)/g)].map((m) => m[1]!)),
    ]);
    // The app's own pictures, or the image server's.
    const own = (s: string) => s.startsWith(`${media}/`) || s.startsWith('data:image/') || s.startsWith('/assets/') || s.startsWith(`${new URL(page.url()).origin}/assets/`);
    // Of the page's own origin only /assets/ counts, so "/art/goods/1.svg" is foreign, and
    // "data:text/html" fails because only "data:image/" is accepted.
    const foreign = shown.filter((s) => !own(s));
    expect(foreign, address).toEqual([]);
  }
});

test('the page runs under its content security policy: no eval, no injected script, no request or picture elsewhere, each refusal reported', async ({
  page,
  app,
}) => {
  await page.goto('/tab/home');
  await expect(page.getByTestId('home-sections')).toBeVisible();
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).not.toContain('unsafe-eval');
  // The app's own page loaded without a refusal.
  expect(app.consoleErrors).toEqual([]);
  // Comes after the check for a clean load, since the attempts below are meant to write refusals
  // to the console.
  app.allowConsoleError(/Content-Security-Policy|Content Security Policy/);
  // The function runs in the page and cannot see variables of the test, so the media address is
  // handed in.
  const ran = await page.evaluate(async (media) => {
    const w = window as unknown as { __injected?: boolean };
    // True if the code ran and gave a value, false if it threw, as eval does when the policy
    // refuses it.
    const attempt = (run: () => unknown) => {
      try {
        return run() !== undefined;
      } catch {
        return false;
      }
    };
    const script = document.createElement('script');
    script.textContent = 'window.__injected = true';
    document.head.append(script);
    // With no-cors, a missing CORS header would not reject the fetch, so that cannot be the cause
    // of a false here.
    const fetched = await fetch(`${media}/art/goods/1.svg`, { mode: 'no-cors' }).then(
      () => true,
      () => false,
    );
    const picture = new Image();
    // Either event settles the promise, so a refused picture gives false instead of hanging.
    const loaded = await new Promise<boolean>((done) => {
      picture.onload = () => done(true);
      picture.onerror = () => done(false);
      picture.src = `${location.protocol}//localhost:${location.port}/favicon.svg`;
    });
    return { eval: attempt(() => (0, eval)('1')), function: attempt(() => new Function('return 1')()), inline: w.__injected === true, fetched, loaded };
  }, E2E.mediaUrl);
  expect(ran).toEqual({ eval: false, function: false, inline: false, fetched: false, loaded: false });
  // Reports can arrive late, hence the poll. The second word of each line is the directive, and
  // further directives or another order do not matter.
  await expect
    .poll(() => app.consoleErrors.filter((l) => l.startsWith('Content-Security-Policy:')).map((l) => l.split(' ')[1]))
    .toEqual(expect.arrayContaining(['script-src-elem', 'connect-src', 'img-src']));
});
