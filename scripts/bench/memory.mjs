// Memory over a long browse: a signed-in shopper, unthrottled so that the browse covers much
// ground, goes round the app for `minutes` (home, a goods detail in and out, a category's list
// scrolled, its goods opened and closed, the category tab's names and pane, the cart and the
// account tab, lease and auction screens); every minute the JS heap and the DOM nodes are read
// after garbage collection.

import { newPhonePage } from './loads.mjs';

const visible = (page, state) => page.locator(`[data-state="${state}"]:not([aria-hidden="true"])`);

async function sample(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const dom = await cdp.send('Memory.getDOMCounters');
  const heap = await cdp.send('Runtime.getHeapUsage');
  return { nodes: dom.nodes, listeners: dom.jsEventListeners, heap: heap.usedSize };
}

async function scrollPane(page, state, times) {
  for (let i = 0; i < times; i++) {
    await page.evaluate(async (s) => {
      const screen = document.querySelector(`[data-state="${s}"]:not([aria-hidden="true"])`);
      const content = screen?.querySelector('ion-content');
      const el = content ? await content.getScrollElement() : screen?.querySelector('.home-content');
      if (el) el.scrollTop = el.scrollHeight;
    }, state);
    await page.waitForTimeout(250);
  }
}

export async function round(page, app) {
  const home = visible(page, 'tab.home');
  await page.locator('[data-tab="home"]').click();
  await home.locator('.section-goods .goods').first().waitFor();
  // A goods from home, in and out.
  await home.locator('.section-goods .goods').nth(1).click();
  await visible(page, 'cate-goods').locator('[data-testid=goods-price]').waitFor();
  await visible(page, 'cate-goods').locator('.back-control').first().click();
  // A category's list, scrolled, a goods opened and closed.
  await home.locator('.section-others .other').first().click();
  const list = visible(page, 'goods-list');
  await list.locator('[data-testid=goods-entry]').first().waitFor();
  await scrollPane(page, 'goods-list', 4);
  await list.locator('[data-testid=goods-entry]').nth(3).click();
  await visible(page, 'cate-goods').locator('[data-testid=goods-price]').waitFor();
  await visible(page, 'cate-goods').locator('.back-control').first().click();
  await list.locator('.back-control').first().click();
  // Tabs.
  await page.locator('[data-tab="category"]').click();
  const cat = visible(page, 'tab.category');
  await cat.locator('[data-testid=goods-entry]').first().waitFor();
  await cat.locator('[data-testid=category-names] button').nth(1).click().catch(() => {});
  await scrollPane(page, 'tab.category', 2);
  await cat.locator('[data-testid=goods-entry]').first().click();
  await visible(page, 'cate-goods').locator('[data-testid=goods-price]').waitFor();
  await visible(page, 'cate-goods').locator('.back-control').first().click();
  await page.locator('[data-tab="cart"]').click();
  await visible(page, 'tab.cart').locator('.cart-line, .cart-empty').first().waitFor();
  await page.locator('[data-tab="account"]').click();
  await visible(page, 'tab.account').waitFor();
  // Lease and auctions.
  await page.locator('[data-tab="home"]').click();
  await home.locator('.shortcut', { hasText: '艺术租赁' }).click();
  await visible(page, 'tab.rent').locator('[data-testid=rent-item]').first().waitFor();
  await scrollPane(page, 'tab.rent', 2);
  await visible(page, 'tab.rent').locator('.back-control').first().click();
  await home.locator('.shortcut', { hasText: '艺术拍卖' }).click();
  const sell = visible(page, 'tab.sell');
  await sell.locator('[data-testid=lot-entry]').first().click();
  await visible(page, 'sell-goods').locator('[data-testid=current-price]').waitFor();
  await visible(page, 'sell-goods').locator('.back-control').first().click();
  await sell.locator('.back-control').first().click();
  await home.waitFor();
  void app;
}

/** Browses for `minutes`; resolves to the samples ({ minute, nodes, listeners, heap, rounds }). */
export async function browse(browser, { app, storage, minutes, say }) {
  const { context, page, cdp } = await newPhonePage(browser);
  await page.addInitScript((s) => {
    if (sessionStorage.getItem('bench.seeded')) return;
    sessionStorage.setItem('bench.seeded', '1');
    Object.entries(s).forEach(([k, v]) => localStorage.setItem(k, v));
  }, storage);
  page.setDefaultTimeout(60_000);
  try {
    await cdp.send('Runtime.enable');
    await page.goto(`${app}/tab/home`, { waitUntil: 'load' });
    await visible(page, 'tab.home').locator('.section-goods .goods').first().waitFor();
    const t0 = Date.now();
    const samples = [{ minute: 0, rounds: 0, ...(await sample(cdp)) }];
    let rounds = 0;
    let next = 1;
    while (Date.now() - t0 < minutes * 60_000) {
      await round(page, app);
      rounds++;
      const minute = (Date.now() - t0) / 60_000;
      if (minute >= next) {
        samples.push({ minute, rounds, ...(await sample(cdp)) });
        const s = samples.at(-1);
        say(`memory: ${minute.toFixed(1)} min, ${rounds} rounds: heap ${(s.heap / 1048576).toFixed(2)} MB, ${s.nodes} nodes, ${s.listeners} listeners`);
        next = Math.floor(minute) + 1;
      }
    }
    return samples;
  } finally {
    await context.close();
  }
}
