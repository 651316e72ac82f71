// Taps on the emulated phone (CPU 4× slower; the app's files on the device, the server's
// answers over the slow network): each tap of the buying road and of the lease and auction
// main screens, and the time to its next paint as the browser's Event Timing reports it (the
// longest event of the interaction: pointer down to the paint after the click's handlers).
// Event Timing reports nothing under 16 ms; such a tap counts as 16 ms.

import { conditionPage } from './changes.mjs';

/**
 * It serves both as the lower bound of a reported time and as the time of a tap with no entry. The
 * observer's durationThreshold is the same number written out, because eventLog runs in the page
 * and cannot see this constant.
 */
export const FLOOR = 16;

/** Runs in the page: every event entry of an interaction. */
function eventLog() {
  const w = window;
  // An init script runs again in each new document, so every page.goto starts with an empty list,
  // and timeTap has to read a tap's entries before the next navigation.
  w.__benchEvents = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        // Events outside an interaction carry the id 0 and are dropped here. The pointerdown,
        // pointerup and click of one tap share an id, which timeTap groups by.
        if (e.interactionId) w.__benchEvents.push({ id: e.interactionId, name: e.name, start: e.startTime, duration: e.duration });
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  } catch {}
}

/** Waits until the nth element of `loc` carries the class `active`. */
async function activeNth(loc, n) {
  // The handle pins one DOM node, so the app has to set the class on that same element. The index
  // counts from zero: 1 is the second element.
  const handle = await loc.nth(n).elementHandle();
  await handle.evaluate((el) => new Promise((done) => {
    const check = () => el.classList.contains('active') && done();
    new MutationObserver(check).observe(el, { attributes: true });
    // The class may already be set before the observer is attached. Without this direct check the
    // promise would wait for a mutation that has already happened.
    check();
  }));
}

/**
 * A locator is looked up afresh at each use, so one made before a tap or a page.goto still finds
 * the screen that is showing later. The aria-hidden test leaves out screens that stay in the
 * document behind the current one.
 */
const visible = (page, state) => page.locator(`[data-state="${state}"]:not([aria-hidden="true"])`);

/**
 * One tap: `tap` taps, `after` waits for its response; the interaction's time is read once the
 * browser has reported it (entries come after the paint).
 */
async function timeTap(page, name, tap, after, out) {
  // Read in the page, since an entry's startTime runs on this same clock. Node's own clock could
  // not be compared with it.
  const t0 = await page.evaluate(() => performance.now());
  await tap();
  // This wait may last far longer than the reported time, for instance until a server's answer is
  // in. It only makes sure the tap worked before the next step; the time itself comes from the
  // entries.
  await after();
  await page.waitForTimeout(400);
  const events = await page.evaluate((t) => window.__benchEvents.filter((e) => e.start >= t), t0);
  const byId = new Map();
  // Entries of 24, 40 and 56 ms under one id leave 56 for that interaction.
  for (const e of events) byId.set(e.id, Math.max(byId.get(e.id) ?? 0, e.duration));
  // The tap is the first interaction after t0; later ones (none are made) would be separate.
  const first = [...byId.entries()].sort((a, b) => a[0] - b[0])[0];
  // With no entry at all, `first` is undefined: the tap gets 16 ms and an empty event list.
  out.push({ name, ms: first ? Math.max(FLOOR, first[1]) : FLOOR, events: events.filter((e) => !first || e.id === first[0]).map((e) => `${e.name} ${e.duration}`) });
}

/** The buying road, signed in, from the home screen: every tap once. */
export async function buyingTaps(browser, { app, rules, cpu, storage, spots }) {
  const out = [];
  const { context, page } = await conditionPage(browser, { rules, cpu, storage });
  await page.addInitScript(eventLog);
  try {
    await page.goto(`${app}/tab/home`, { waitUntil: 'load', timeout: 120_000 });
    const home = visible(page, 'tab.home');
    await home.locator('.section-goods .goods').first().waitFor({ timeout: 60_000 });
    // Start-up work still running on the main thread would delay the first tap's paint and be
    // counted in its time, hence the pause after the goods are in.
    await page.waitForTimeout(2500);

    await timeTap(page, 'tab switch', () => page.locator('[data-tab="category"]').click(), () => visible(page, 'tab.category').locator('[data-testid=goods-entry]').first().waitFor(), out);
    await timeTap(page, 'tab switch', () => page.locator('[data-tab="home"]').click(), () => home.locator('.section-goods .goods').first().waitFor(), out);
    await page.waitForTimeout(1000);

    const detail = visible(page, 'cate-goods');
    // `spots.chipGoodsName` has to name goods in the home screen's section that have at least two
    // chips, as the next tap takes the second one.
    await timeTap(page, 'open a goods', () => home.locator('.section-goods .goods', { hasText: spots.chipGoodsName }).first().click(), () => detail.locator('.chip').first().waitFor(), out);
    await page.waitForTimeout(800);
    await timeTap(page, 'choose a chip', () => detail.locator('.chip').nth(1).click(), () => detail.locator('.chip.active').waitFor(), out);
    const overlay = page.locator('[data-testid=overlay]');
    await timeTap(page, 'add to cart', () => detail.getByTestId('add-to-cart').click(), () => overlay.filter({ hasText: '添加成功' }).waitFor(), out);
    // The message has to be gone before the next tap. If it stays until the timeout, the error is
    // swallowed and the run goes on.
    await overlay.filter({ hasText: '添加成功' }).waitFor({ state: 'detached' }).catch(() => {});

    const cart = visible(page, 'tab.cart');
    await timeTap(page, 'open the cart', () => detail.getByTestId('cart').click(), () => cart.locator('.cart-line').first().waitFor(), out);
    await page.waitForTimeout(800);
    const line = cart.locator('.cart-line').first();
    const qty = await line.locator('.qty-value').textContent();
    await timeTap(page, 'change a quantity', () => line.locator('.qty-plus').click(), () => page.waitForFunction((q) => document.querySelector('[data-state="tab.cart"] .cart-line .qty-value')?.textContent !== q, qty), out);
    await overlay.waitFor({ state: 'detached' }).catch(() => {});
    // The baseline for both checkbox taps: the first must change this text and the second must
    // bring it back, which leaves the line selected as it was before settling.
    const total = await cart.locator('.cart-total').textContent();
    await timeTap(page, 'select a line', () => line.locator('ion-checkbox').click(), () => page.waitForFunction((t) => document.querySelector('[data-state="tab.cart"] .cart-total')?.textContent !== t, total), out);
    await timeTap(page, 'select a line', () => line.locator('ion-checkbox').click(), () => page.waitForFunction((t) => document.querySelector('[data-state="tab.cart"] .cart-total')?.textContent === t, total), out);

    const settle = visible(page, 'tab.settlement');
    await timeTap(page, 'settle', () => cart.locator('.cart-settle').click(), () => settle.locator('.settle-good').first().waitFor(), out);
    // A listed goods row does not show that the amount is there too, so a digit is awaited before
    // the order is submitted.
    await settle.locator('.settle-actual').filter({ hasText: /\d/ }).waitFor();
    await page.waitForTimeout(800);
    await timeTap(page, 'submit the order', () => settle.getByRole('button', { name: '提交订单' }).click(), () => visible(page, 'cartpay').locator('.pay-sn').filter({ hasText: /\S/ }).waitFor(), out);

    // The region picker, from the account's addresses.
    await page.goto(`${app}/tab/account`, { waitUntil: 'load', timeout: 120_000 });
    const account = visible(page, 'tab.account');
    await account.getByText('地址管理').first().click();
    await visible(page, 'tab.address').getByRole('button', { name: '＋新建收货地址' }).click();
    const form = visible(page, 'address-add');
    // A missing element or value becomes an empty string and keeps the wait going. The `null`
    // fills the argument's place, so that the timeout is taken as an option.
    await page.waitForFunction(() => String(document.querySelector('[data-state="address-add"] .region-select.f-district')?.value ?? '').length > 0, null, { timeout: 60_000 });
    await page.waitForTimeout(800);
    await timeTap(page, 'open the region picker', () => form.locator('.region-select.f-province').click(), () => page.getByRole('dialog', { name: '选择省份' }).locator('.region-option').first().waitFor(), out);
    return out;
  } finally {
    // Runs after a failed step as well; the error then passes to the caller and the times gathered
    // so far are lost.
    await context.close();
  }
}

/** The lease and auction main screens, from the home screen's shortcuts. */
export async function sectionTaps(browser, { app, rules, cpu }) {
  const out = [];
  const { context, page } = await conditionPage(browser, { rules, cpu });
  await page.addInitScript(eventLog);
  try {
    await page.goto(`${app}/tab/home`, { waitUntil: 'load', timeout: 120_000 });
    const home = visible(page, 'tab.home');
    await home.locator('.section-goods .goods').first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(2500);

    const rent = visible(page, 'tab.rent');
    await timeTap(page, 'lease: open', () => home.locator('.shortcut', { hasText: '艺术租赁' }).click(), () => rent.locator('[data-testid=rent-item]').first().waitFor(), out);
    await page.waitForTimeout(800);
    // Waits for the tapped element itself, since an active class on a neighbour would say nothing
    // about this tap.
    await timeTap(page, 'lease: choose a type', () => rent.locator('.rent-type').nth(1).click(), () => activeNth(rent.locator('.rent-type'), 1), out);
    await page.waitForTimeout(800);
    const group = visible(page, 'tab.rgroup');
    await timeTap(page, 'lease: more groups', () => rent.getByTestId('more-groups').click(), () => group.locator('[data-testid=rgroup-item]').first().waitFor(), out);
    await page.waitForTimeout(800);
    await timeTap(page, 'lease: choose a scene', () => group.locator('.rgroup-scene').nth(1).click(), () => activeNth(group.locator('.rgroup-scene'), 1), out);
    await page.waitForTimeout(800);
    await timeTap(page, 'lease: choose a type', () => group.locator('.rgroup-type').nth(1).click(), () => activeNth(group.locator('.rgroup-type'), 1), out);

    await page.goto(`${app}/tab/home`, { waitUntil: 'load', timeout: 120_000 });
    await home.locator('.section-goods .goods').first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1500);
    const sell = visible(page, 'tab.sell');
    await timeTap(page, 'auction: open', () => home.locator('.shortcut', { hasText: '艺术拍卖' }).click(), () => sell.locator('[data-testid=lot-entry]').first().waitFor(), out);
    await page.waitForTimeout(800);
    await timeTap(page, 'auction: choose an event', () => sell.locator('.event-tab').nth(1).click(), () => activeNth(sell.locator('.event-tab'), 1), out);
    await page.waitForTimeout(800);
    await timeTap(page, 'auction: open a lot', () => sell.locator('[data-testid=lot-entry]').first().click(), () => visible(page, 'sell-goods').locator('[data-testid=current-price]').waitFor(), out);
    // Going back is not timed. The list has to be showing again before the next control on that
    // screen is tapped.
    await visible(page, 'sell-goods').locator('.back-control').first().click();
    await sell.locator('[data-testid=lot-entry]').first().waitFor();
    await page.waitForTimeout(800);
    const sgroup = visible(page, 'tab.sgroup');
    await timeTap(page, 'auction: more events', () => sell.getByTestId('more-events').click(), () => sgroup.locator('.event-name').first().waitFor(), out);
    await page.waitForTimeout(800);
    await timeTap(page, 'auction: choose an event', () => sgroup.locator('.event-name').nth(1).click(), () => activeNth(sgroup.locator('.event-name'), 1), out);
    return out;
  } finally {
    await context.close();
  }
}
