// Long lists on the emulated phone (4× slower CPU): a list scrolled to its end frame by frame,
// with the frame times, and the live DOM nodes, listeners and heap after each page; and a
// goods detail opened and left many times, with the nodes and listeners it leaves behind.

import { newPhonePage } from './loads.mjs';

/** Scrolls `kind` ('app' | 'plain') to its end, `step` px a frame; runs in the page. */
async function scrollToEnd({ kind, step, timeoutMs }) {
  let el;
  let list;
  let ended;
  if (kind === 'app') {
    const screen = document.querySelector('[data-state=goods-list]');
    el = await screen.querySelector('ion-content').getScrollElement();
    list = screen.querySelector('.card-rows');
    ended = () => !screen.querySelector('ion-infinite-scroll');
  } else {
    el = document.querySelector('main');
    list = document.querySelector('.card-rows');
    ended = () => true;
  }
  const frames = [];
  let rows = list.children.length;
  await window.__benchRows(rows);
  return new Promise((done) => {
    let last = 0;
    let moved = false;
    const t0 = performance.now();
    const tick = (now) => {
      const n = list.children.length;
      const grew = n !== rows;
      // The frame that shows a scroll step (or the rows of a new page) is a frame of the scroll.
      if (last && (moved || grew)) frames.push(now - last);
      last = now;
      if (grew) {
        rows = n;
        void window.__benchRows(n);
      }
      const top = el.scrollTop;
      const bottom = el.scrollHeight - el.clientHeight;
      const timedOut = now - t0 > timeoutMs;
      if ((top >= bottom - 1 && ended()) || timedOut) {
        done({ frames, rows: n, ms: now - t0, timedOut });
        return;
      }
      el.scrollTop = Math.min(top + step, bottom);
      moved = el.scrollTop !== top;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

async function counters(cdp, collect = false) {
  if (collect) await cdp.send('HeapProfiler.collectGarbage');
  const dom = await cdp.send('Memory.getDOMCounters');
  const heap = await cdp.send('Runtime.getHeapUsage');
  return { nodes: dom.nodes, listeners: dom.jsEventListeners, heap: heap.usedSize };
}

export function percentile(list, p) {
  const xs = [...list].sort((a, b) => a - b);
  if (!xs.length) return NaN;
  return xs[Math.min(xs.length - 1, Math.max(0, Math.ceil((p / 100) * xs.length) - 1))];
}

/** One scroll of a list to its end. */
export async function scrollRun(browser, { kind, url, cpu, step = 100, timeoutMs = 240_000 }) {
  const { context, page, cdp } = await newPhonePage(browser);
  try {
    await cdp.send('Runtime.enable');
    const pages = [];
    await page.exposeFunction('__benchRows', async (rows) => {
      pages.push({ rows, ...(await counters(cdp)) });
    });
    await page.goto(url, { waitUntil: 'load', timeout: 60_000 });
    const rowSel = kind === 'app' ? '[data-state=goods-list] .card-rows > *' : '.card-rows > *';
    await page.locator(rowSel).first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    const run = await page.evaluate(scrollToEnd, { kind, step, timeoutMs });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.waitForTimeout(300);
    const end = await counters(cdp, true);
    return {
      rows: run.rows,
      timedOut: run.timedOut,
      seconds: run.ms / 1000,
      frames: run.frames.length,
      p50: percentile(run.frames, 50),
      p95: percentile(run.frames, 95),
      max: Math.max(...run.frames),
      pages,
      end,
    };
  } finally {
    await context.close();
  }
}

/** Opens the first good of the list and goes back, `times` times; counters after rounds 1, 10, 20, … */
export async function detailRoundTrips(browser, { url, times = 30 }) {
  const { context, page, cdp } = await newPhonePage(browser);
  try {
    await cdp.send('Runtime.enable');
    await page.goto(url, { waitUntil: 'load', timeout: 60_000 });
    const list = page.locator('[data-state=goods-list]');
    await list.locator('[data-testid=goods-entry]').first().waitFor({ timeout: 60_000 });
    const marks = [];
    marks.push({ round: 0, ...(await counters(cdp, true)) });
    for (let round = 1; round <= times; round++) {
      await list.locator('[data-testid=goods-entry]').first().click();
      const detail = page.locator('[data-state=cate-goods]');
      await detail.locator('[data-testid=goods-price]').filter({ hasText: /\d/ }).waitFor({ timeout: 30_000 });
      await detail.locator('.back-control').first().click();
      await page.locator('[data-state=cate-goods]').waitFor({ state: 'detached', timeout: 30_000 });
      await list.locator('[data-testid=goods-entry]').first().waitFor({ timeout: 30_000 });
      if (round === 1 || round % 10 === 0 || round === times) {
        await page.waitForTimeout(200);
        marks.push({ round, ...(await counters(cdp, true)) });
      }
    }
    return marks;
  } finally {
    await context.close();
  }
}
