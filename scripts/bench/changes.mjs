// Screen changes as the phone app meets them (the app's files on the device, the server's
// answers over the slow network, CPU 4× slower): from a tap to the content of the screen it
// opens, beside the same screen drawn by a one-file page of ours and one API round trip.
//
// A tap's time is the timestamp of its pointer event; the content counts when the browser
// paints the text that comes with it (Element Timing), or the end of the frame that shows it
// where the text was on screen before (the countdown's digits change in place).

import { newPhonePage, measureLoad } from './loads.mjs';

/** Runs in the page: window.__benchWatch(selector, text?) resolves to the content's paint time. */
export function installWatch() {
  const w = window;
  w.__benchTap = null;
  const note = (e) => {
    if (w.__benchTap === null) w.__benchTap = e.timeStamp;
  };
  addEventListener('pointerdown', note, true);
  addEventListener('mousedown', note, true);
  w.__benchArm = () => {
    w.__benchTap = null;
  };
  w.__benchWatch = (selector, text) =>
    new Promise((done) => {
      const pattern = text ? new RegExp(text) : null;
      let painted = null;
      let framed = null;
      let target = null;
      const ok = (el) => !pattern || pattern.test(el.textContent ?? '');
      const textOf = (root) => {
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT, { acceptNode: (n) => (n.data.trim() ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_SKIP) });
        const node = walker.nextNode();
        return node ? node.parentElement : root;
      };
      const finish = () => done({ shown: painted ?? framed, tap: w.__benchTap });
      const po = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          if (e.identifier === 'bench-change' && e.element === target && painted === null) {
            painted = e.renderTime || e.startTime;
            if (framed !== null) finish();
          }
        }
      });
      po.observe({ type: 'element' });
      const found = () => {
        const el = [...document.querySelectorAll(selector)].find(ok);
        if (!el || target) return;
        target = textOf(el);
        target.setAttribute('elementtiming', 'bench-change');
        observer.disconnect();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            framed = performance.now();
            setTimeout(() => {
              po.disconnect();
              finish();
            }, 500);
          };
          channel.port2.postMessage(0);
        });
      };
      const observer = new MutationObserver(found);
      observer.observe(document, { childList: true, subtree: true, characterData: true });
      found();
    });
}

/** Arms the watch, runs `tap`, and resolves to ms from the tap to the content. */
export async function timeChange(page, { selector, text }, tap) {
  await page.evaluate(() => window.__benchArm());
  const watch = page.evaluate(([s, t]) => window.__benchWatch(s, t), [selector, text ?? null]);
  await tap();
  const r = await watch;
  return r.shown - r.tap;
}

/** One API round trip from a page of the app's origin, under the same conditions. */
export async function roundTrip(page, url) {
  return page.evaluate(async (u) => {
    const t = performance.now();
    const r = await fetch(u, { credentials: 'omit', cache: 'no-store' });
    await r.text();
    return performance.now() - t;
  }, url);
}

export async function conditionPage(browser, { rules, cpu, storage }) {
  const { context, page, cdp } = await newPhonePage(browser);
  if (storage) await page.addInitScript((s) => Object.entries(s).forEach(([k, v]) => localStorage.setItem(k, v)), storage);
  await page.addInitScript(installWatch);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditionsByRule', { matchedNetworkConditions: rules });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return { context, page, cdp };
}

/**
 * The four changes, once each, in a fresh app: `spots` gives the app's addresses and the
 * entries to tap. Returns ms per change, and one API round trip.
 */
export async function appChanges(browser, { app, api, rules, cpu, storage, spots }) {
  const out = {};
  const { context, page } = await conditionPage(browser, { rules, cpu, storage });
  try {
    const home = page.locator('[data-state="tab.home"]:not([aria-hidden="true"])');
    await page.goto(`${app}/tab/home`, { waitUntil: 'load', timeout: 120_000 });
    await home.locator('.section-goods .goods').first().waitFor({ timeout: 60_000 });
    // The app settles (idle work included) before the first tap.
    await page.waitForTimeout(2500);
    out.rtt = await roundTrip(page, `${api}/Auth/check_certificate?uid=-1&cert=-1`);
    out.detail = await timeChange(page, { selector: '[data-state="cate-goods"] [data-testid=goods-price]', text: '\\d' }, () =>
      home.locator('.section-goods .goods', { hasText: spots.goodsName }).first().click(),
    );
    await page.locator('[data-state="cate-goods"] .back-control').first().click();
    await home.locator('.section-others .other').first().waitFor();
    await page.waitForTimeout(1500);
    out.list = await timeChange(page, { selector: '[data-state="goods-list"] [data-testid=goods-entry]' }, () => home.locator('.section-others .other').first().click());
    await page.locator('[data-state="goods-list"] .back-control').first().click();
    await home.waitFor();
    await page.waitForTimeout(1500);
    out.cart = await timeChange(page, { selector: '[data-state="tab.cart"] .cart-name' }, () => page.locator('[data-tab="cart"]').click());
    await page.locator('[data-tab="home"]').click();
    await home.locator('.shortcut', { hasText: '艺术拍卖' }).click();
    const sell = page.locator('[data-state="tab.sell"]:not([aria-hidden="true"])');
    await sell.locator('[data-testid=lot-entry]').first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1500);
    out.lot = await timeChange(page, { selector: '[data-state="sell-goods"] [data-testid=seconds]', text: '^\\s*\\d{2,}\\s*$' }, () =>
      sell.locator('[data-testid=lot-entry]').first().click(),
    );
    return out;
  } finally {
    await context.close();
  }
}

/** The one-file pages of the same four screens, each loaded once from the device. */
export async function bareChanges(browser, { app, rules, cpu, storage, spots }) {
  const load = (path, selector) => measureLoad(browser, `${app}${path}`, { selector, rules, cpu, storage }).then((r) => r.shown);
  return {
    detail: await load(`/bare-detail.html?id=${spots.goodsId}`, '[data-testid=goods-price]'),
    list: await load(`/bare-list.html?cat=${spots.catId}`, '[data-testid=goods-entry]'),
    cart: await load('/bare-cart.html', '.cart-name'),
    lot: await load(`/bare-lot.html?id=${spots.lotId}`, '[data-testid=seconds]'),
  };
}
