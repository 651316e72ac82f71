// Layout shift of a screen on the emulated phone (web: CPU 4× slower, the slow network, no
// cache), from the first frame until the screen's content and every picture near it have
// arrived: the sum of all layout-shift entries (without recent input), so at least the CLS a
// browser would report, and the elements that moved most.

import { newPhonePage } from './loads.mjs';

function shiftLog() {
  const w = window;
  w.__benchShifts = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.hadRecentInput) continue;
        const sources = (e.sources ?? []).map((s) => {
          const n = s.node;
          if (!n || n.nodeType !== 1) return n ? `#${n.nodeName.toLowerCase()}` : '?';
          const screen = n.closest('[data-state]')?.getAttribute('data-state');
          const cls = typeof n.className === 'string' && n.className ? `.${n.className.trim().split(/\s+/).slice(0, 2).join('.')}` : '';
          return `${screen ? `${screen} ` : ''}${n.tagName.toLowerCase()}${cls}`;
        });
        w.__benchShifts.push({ value: e.value, at: e.startTime, sources });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  } catch {}
}

/** Loads `url` and sums its layout shifts until `selector` is in and the network is quiet. */
export async function measureShift(browser, url, { selector, rules, cpu, storage = null }) {
  const { context, page, cdp } = await newPhonePage(browser);
  try {
    if (storage) await page.addInitScript((s) => Object.entries(s).forEach(([k, v]) => localStorage.setItem(k, v)), storage);
    await page.addInitScript(shiftLog);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditionsByRule', { matchedNetworkConditions: rules });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
    await page.locator(selector).first().waitFor({ timeout: 120_000 });
    await page.waitForLoadState('networkidle', { timeout: 60_000 }).catch(() => {});
    await page.waitForTimeout(1500);
    const shifts = await page.evaluate(() => window.__benchShifts);
    const total = shifts.reduce((s, e) => s + e.value, 0);
    const blame = new Map();
    for (const e of shifts) for (const src of e.sources) blame.set(src, (blame.get(src) ?? 0) + e.value);
    return { cls: total, count: shifts.length, worst: [...blame].sort((a, b) => b[1] - a[1]).slice(0, 3).map(([k, v]) => `${k} ${v.toFixed(3)}`) };
  } finally {
    await context.close();
  }
}
