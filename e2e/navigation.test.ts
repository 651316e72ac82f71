// Going back as a shopper does: from a screen opened out of another tab's screen (the auction
// events and the lease groups live in the category tab but are opened from the home tab) back
// to the screen that opened it, by the back key and by the back control; and, on an iPhone,
// which has no back key, by the back controls of the account's section pages and by a swipe
// from the left edge.

import type { Page } from '@playwright/test';
import { test, expect, screen, overlay, backKey, openTab, openAccount, tapMenuRow } from './fixtures';

/**
 * Reads the log array that the init script in beforeEach puts on the window. The entries used here
 * begin with "enter:" or "discard:", followed by the state of the screen.
 */
const screenLog = (page: Page) => page.evaluate(() => (window as unknown as { __screenLog: string[] }).__screenLog.slice());

/** Waits for the screen of that state, with its loading done (the back key does nothing under the busy overlay). */
async function shown(page: Page, state: string, address: RegExp): Promise<void> {
  // The address is checked first, then the screen, then the overlay. An address can change while
  // its screen is still loading, so only all three together mean that the next key or tap will
  // count.
  await expect(page).toHaveURL(address);
  await expect(screen(page, state)).toBeVisible();
  await expect(overlay(page)).toHaveCount(0);
}

/** A finger on the screen from one point to another, as the phone sends it; slowly with a pause between moves. */
async function swipe(page: Page, fromX: number, toX: number, pauseMs = 0, y = 420): Promise<void> {
  // The touches go through the browser's debugging protocol, which Playwright offers for Chromium
  // only. They pass through the browser's own input handling, unlike events dispatched from a
  // script in the page.
  const cdp = await page.context().newCDPSession(page);
  // Without an x the list of touch points is empty, which is what touchEnd needs: it says that no
  // finger is left on the screen.
  const touch = (type: string, x?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] } as never);
  await touch('touchStart', fromX);
  const steps = 8;
  for (let i = 1; i <= steps; i++) {
    // Eight equal moves: from 8 to 300 each covers 292 / 8 = 36.5 pixels, so the finger passes
    // 44.5, 81 and so on up to 300. The pause after each move sets the speed; 60 ms makes the
    // whole swipe take at least 480 ms.
    await touch('touchMove', fromX + ((toX - fromX) * i) / steps);
    if (pauseMs) await page.waitForTimeout(pauseMs);
  }
  await touch('touchEnd');
  await cdp.detach();
}

/**
 * Keeps only what the back key may cause on a root screen, a toast or the closing of the app.
 * Other native calls are dropped, so an empty list means neither of these two and not that the app
 * made no native call.
 */
const nativeCalls = async (app: { native(): Promise<{ plugin: string; method: string }[]> }) =>
  (await app.native()).filter((c) => c.plugin === 'Toast' || (c.plugin === 'App' && c.method === 'exitApp'));

test.beforeEach(async ({ page, sandbox }) => {
  await sandbox.reset('default');
  // An init script runs in every new document before the page's own scripts, so the array is there
  // from the start. It also means that a full load begins with an empty log.
  await page.addInitScript(() => ((window as unknown as { __screenLog: string[] }).__screenLog = []));
});

/**
 * opener and sub are the state names that screen() takes, and more is the test id of the button
 * leading from one to the other. The address of the sub screen begins with that of its opener, so
 * both patterns need the closing $ to tell them apart.
 */
const SUBS = [
  { what: 'the auction events', shortcut: '艺术拍卖', opener: 'tab.sell', openerAt: /\/tab\/sell$/, more: 'more-events', sub: 'tab.sgroup', subAt: /\/tab\/sell\/group$/ },
  { what: 'the lease groups', shortcut: '艺术租赁', opener: 'tab.rent', openerAt: /\/tab\/rent$/, more: 'more-groups', sub: 'tab.rgroup', subAt: /\/tab\/rent\/group$/ },
];

/**
 * categoriesFirst tells whether the category tab has been entered before the test proper begins.
 * The number of entries expected in the log at the end follows from it.
 */
const ROADS = [
  {
    road: 'after a fresh start',
    categoriesFirst: false,
    open: (page: Page) => page.goto('/tab/home'),
  },
  {
    road: 'after the categories tab',
    categoriesFirst: true,
    open: async (page: Page) => {
      await page.goto('/tab/category');
      // Waits until the categories are really built before leaving them. The change to the home
      // tab then goes through the tab bar, because a goto would load a new document and lose both
      // the kept screen and the log.
      await expect(page.getByTestId('goods-entry').first()).toBeVisible();
      await openTab(page, 'home');
    },
  },
];

for (const { road, categoriesFirst, open } of ROADS) {
  for (const { what, shortcut, opener, openerAt, more, sub, subAt } of SUBS) {
    test(`${road}, ${what} go back to the screen that opened them, by the back key and by the back control`, async ({ page, app }) => {
      await app.presentAs('android');
      await open(page);
      await shown(page, 'tab.home', /\/tab\/home$/);
      await screen(page, 'tab.home').locator('.shortcut', { hasText: shortcut }).click();
      await shown(page, opener, openerAt);

      await screen(page, opener).getByTestId(more).click();
      await shown(page, sub, subAt);
      await backKey(page);
      await shown(page, opener, openerAt);
      await expect(page.getByTestId('tab-bar')).toBeHidden();

      await screen(page, opener).getByTestId(more).click();
      await shown(page, sub, subAt);
      // The same way is walked a second time from the opener, now with the control on the screen,
      // so neither way back may leave the history in a state that spoils the other.
      await screen(page, sub).locator('.back-control').click();
      await shown(page, opener, openerAt);

      await backKey(page);
      await shown(page, 'tab.home', /\/tab\/home$/);
      // Never on a root screen or without history: no "再按一次退出系统", nothing closed.
      expect(await nativeCalls(app)).toEqual([]);

      // The category tab shows its categories; one built before is the same, kept all along.
      await openTab(page, 'category');
      await shown(page, 'tab.category', /\/tab\/category$/);
      await expect(page.getByTestId('goods-entry').first()).toBeVisible();
      const log = await screenLog(page);
      // A Set leaves one element for each distinct entry, and what follows the # tells one build
      // from another. The same entry logged twice gives size 1 and a count of 2, while a rebuilt
      // screen would give size 2.
      const builds = new Set(log.filter((l) => l.startsWith('enter:tab.category#')));
      expect(builds.size).toBe(1);
      expect(log.filter((l) => l.startsWith('discard:tab.category'))).toEqual([]);
      expect(log.filter((l) => l.startsWith('enter:tab.category#')).length).toBe(categoriesFirst ? 2 : 1);
      await backKey(page);
      // Now the key is pressed on a root screen and exactly one toast or exit call must follow.
      // This also shows that the empty list further up was not empty merely because such calls go
      // unrecorded.
      await expect.poll(() => nativeCalls(app)).toHaveLength(1);
    });
  }
}

test('the address list opened from settlement goes back to settlement by the back key', async ({ page, sandbox, app }) => {
  await sandbox.reset('buyer');
  await app.presentAs('android');
  await app.signIn();
  await page.goto('/tab/home');
  await openTab(page, 'cart');
  await shown(page, 'tab.cart', /\/tab\/cart$/);
  await screen(page, 'tab.cart').locator('.cart-settle').click();
  await shown(page, 'tab.settlement', /\/tab\/cart\/settlement\//);
  // The part of the address after settlement/ varies, so the whole address is kept to prove that
  // going back reaches this same settlement and not a new one.
  const settlement = page.url();
  await screen(page, 'tab.settlement').locator('.address-block').click();
  await shown(page, 'tab.address', /\/tab\/account\/address\/\d+$/);
  await expect(screen(page, 'tab.address').locator('.address-card').first()).toBeVisible();
  await backKey(page);
  await shown(page, 'tab.settlement', /\/tab\/cart\/settlement\//);
  expect(page.url()).toBe(settlement);
  await expect(screen(page, 'tab.settlement').locator('.address-block')).toContainText('林墨');
  expect(await nativeCalls(app)).toEqual([]);
});

/**
 * Each row is the menu text, the state and the address. as const keeps the rows as tuples, so the
 * loops below get a string, a string and a RegExp and not a mix of both types.
 */
const SECTIONS = [
  ['我的租赁', 'ac-rent', /\/account\/rent$/],
  ['我的拍卖', 'ac-sell', /\/account\/sell$/],
  ['我的卡券', 'ac-coupon', /\/account\/coupon$/],
] as const;

test('on an iPhone the account’s section pages and the lease collection have a back control', async ({ page, app }) => {
  await app.presentAs('ios');
  await app.signIn();
  await openAccount(page);
  await shown(page, 'tab.account', /\/tab\/account$/);
  for (const [entry, state, address] of SECTIONS) {
    await screen(page, 'tab.account').locator('.mine-entry', { hasText: entry }).click();
    await shown(page, state, address);
    const control = screen(page, state).locator('.mine-top').getByRole('button', { name: '返回' });
    await expect(control).toBeVisible();
    const box = await control.boundingBox();
    // Rounding absorbs fractions from the layout, so 43.8 counts as 44. A missing box becomes 0 by
    // 0 and fails the comparison with readable numbers.
    expect([Math.round(box?.width ?? 0), Math.round(box?.height ?? 0)]).toEqual([44, 44]);
    await control.click();
    await shown(page, 'tab.account', /\/tab\/account$/);
  }

  await screen(page, 'tab.account').locator('.mine-entry', { hasText: '我的租赁' }).click();
  await tapMenuRow(page, '我的收藏', 'ac-rent');
  await shown(page, 'tcollect', /\/rent\/collect$/);
  await expect(screen(page, 'tcollect').locator('ion-title')).toHaveText('我的收藏');
  await screen(page, 'tcollect').locator('ion-header').getByRole('button', { name: '返回' }).click();
  await shown(page, 'ac-rent', /\/account\/rent$/);
  await screen(page, 'ac-rent').locator('.mine-top').getByRole('button', { name: '返回' }).click();
  await shown(page, 'tab.account', /\/tab\/account$/);
});

test('on Android the section pages and the lease collection keep their look, and the back key goes back', async ({ page, app }) => {
  await app.presentAs('android');
  await app.signIn();
  await openAccount(page);
  await shown(page, 'tab.account', /\/tab\/account$/);
  for (const [entry, state, address] of SECTIONS) {
    await screen(page, 'tab.account').locator('.mine-entry', { hasText: entry }).click();
    await shown(page, state, address);
    // What the iPhone test above requires is ruled out here: on Android these pages carry no back
    // control, and the key is the way back.
    await expect(screen(page, state).locator('.back-control')).toHaveCount(0);
    if (state === 'ac-rent') {
      await tapMenuRow(page, '我的收藏', 'ac-rent');
      await shown(page, 'tcollect', /\/rent\/collect$/);
      await expect(screen(page, 'tcollect').locator('.back-control, ion-header')).toHaveCount(0);
      await backKey(page);
      await shown(page, state, address);
    }
    await backKey(page);
    await shown(page, 'tab.account', /\/tab\/account$/);
  }
});

test('on an iPhone a swipe from the left edge goes back, across tabs too, and does nothing on a root screen', async ({ page, app }) => {
  await app.presentAs('ios');
  await page.goto('/tab/home');
  await shown(page, 'tab.home', /\/tab\/home$/);
  await expect(page.getByTestId('home-sections')).toBeVisible();

  await screen(page, 'tab.home').locator('.shortcut', { hasText: '艺术租赁' }).click();
  await shown(page, 'tab.rent', /\/tab\/rent$/);
  await screen(page, 'tab.rent').getByTestId('more-groups').click();
  await shown(page, 'tab.rgroup', /\/tab\/rent\/group$/);
  await screen(page, 'tab.rgroup').locator('[data-testid=rgroup-item]').first().click();
  await shown(page, 'rent-detail', /\/rent\/goods\/\d+$/);

  // Away from the edge the same finger does not go back; from the edge, short and slow, the
  // screen follows it and slides back in place.
  await swipe(page, 200, 380);
  // Goes 92 pixels in at least 480 ms, starting at the edge: too short and too slow to count as
  // going back, unlike the quick swipes to 300 below.
  await swipe(page, 8, 100, 60);
  await page.waitForTimeout(300);
  await expect(page).toHaveURL(/\/rent\/goods\/\d+$/);
  // A transform left in the style attribute would mean that the screen stayed shifted where the
  // finger let go of it.
  await expect(screen(page, 'rent-detail')).not.toHaveAttribute('style', /transform/);

  // Each of the three swipes takes back one step of the way here: item to groups, groups to lease
  // home, lease home to the home tab. shown must pass between them, so that the next finger meets
  // a finished screen.
  await swipe(page, 8, 300);
  await shown(page, 'tab.rgroup', /\/tab\/rent\/group$/);
  await swipe(page, 8, 300);
  await shown(page, 'tab.rent', /\/tab\/rent$/);
  await swipe(page, 8, 300);
  await shown(page, 'tab.home', /\/tab\/home$/);

  await swipe(page, 8, 300);
  await page.waitForTimeout(300);
  await expect(page).toHaveURL(/\/tab\/home$/);
  await expect(screen(page, 'tab.home')).toBeVisible();
  expect(await nativeCalls(app)).toEqual([]);
});
