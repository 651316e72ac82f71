// One load of a page on the emulated phone: when its content shows, its largest contentful
// paint, and the compressed JS+CSS that arrived before the content showed.
// "Shown" is the same rule for every page: the paint of the text that comes with the content
// (the blank page's line; the first featured good's name), as the browser reports it (Element
// Timing, marked the moment the content's node is in the page, before it is painted); where no
// such report comes, the end of the first frame after the node is in the page.

/** Runs in the page before anything else. */
export function probe(selector) {
  const w = window;
  w.__bench = { inserted: null, framed: null, painted: null, shown: null, lcp: null, fcp: null };
  const settle = () => {
    if (w.__bench.shown === null && w.__bench.painted !== null) w.__bench.shown = w.__bench.painted;
  };
  const afterFrame = () => {
    // A message posted from the frame's callback is handled once the frame is painted.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      w.__bench.framed = performance.now();
      // The paint report follows the frame; without one in a moment, the frame counts.
      setTimeout(() => {
        if (w.__bench.shown === null) w.__bench.shown = w.__bench.painted ?? w.__bench.framed;
      }, 500);
    };
    channel.port2.postMessage(0);
  };
  /** The first element under `root` (itself included) that holds text of its own. */
  const textOf = (root) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT, { acceptNode: (n) => (n.data.trim() ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_SKIP) });
    const node = walker.nextNode();
    return node ? node.parentElement : null;
  };
  const check = () => {
    const match = w.__bench.inserted === null && document.querySelector(selector);
    if (!match) return;
    w.__bench.inserted = performance.now();
    observer.disconnect();
    const text = textOf(match.closest('.goods') ?? match);
    if (text) text.setAttribute('elementtiming', 'bench-shown');
    requestAnimationFrame(afterFrame);
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true });
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.identifier === 'bench-shown' && w.__bench.painted === null) {
          w.__bench.painted = e.renderTime || e.startTime;
          if (w.__bench.framed !== null) settle();
        }
      }
    }).observe({ type: 'element', buffered: true });
    new PerformanceObserver((list) => {
      const last = list.getEntries().at(-1);
      if (last) w.__bench.lcp = last.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') w.__bench.fcp = e.startTime;
    }).observe({ type: 'paint', buffered: true });
  } catch {}
}

export const PHONE = { width: 390, height: 844 };

export async function newPhonePage(browser) {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

/**
 * Loads `url` once. `rules` are CDP network conditions by address pattern (the first that
 * matches a request applies; '' matches all); `cpu` the CPU slowdown; `storage` keys put into
 * localStorage before the page runs (a signed-in session).
 */
export async function measureLoad(browser, url, { selector, rules, cpu, storage = null, debug = false }) {
  const { context, page, cdp } = await newPhonePage(browser);
  if (storage) await page.addInitScript((s) => Object.entries(s).forEach(([k, v]) => localStorage.setItem(k, v)), storage);
  await page.addInitScript(probe, selector);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditionsByRule', { matchedNetworkConditions: rules });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });

  const responses = new Map();
  const finished = [];
  cdp.on('Network.responseReceived', (e) => responses.set(e.requestId, { url: e.response.url, type: e.type }));
  cdp.on('Network.loadingFinished', (e) => {
    const r = responses.get(e.requestId);
    if (r) finished.push({ ...r, bytes: e.encodedDataLength });
  });

  try {
    await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
    await page.waitForFunction(() => window.__bench && window.__bench.shown !== null, null, { timeout: 120_000, polling: 50 });
    // Late paints (carousel, pictures) settle before the largest one is read.
    await page.waitForLoadState('networkidle', { timeout: 60_000 }).catch(() => {});
    await page.waitForTimeout(1000);
    const result = await page.evaluate(() => ({
      ...window.__bench,
      resources: [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].map((r) => ({ url: r.name, start: r.startTime, end: r.responseEnd })),
    }));
    const timing = new Map(result.resources.map((r) => [r.url, r]));
    // The page itself counts too: styles and scripts written into it come with it.
    const isCode = (r) => r.type === 'Document' || r.type === 'Script' || r.type === 'Stylesheet' || /\.(m?js|css)(\?|$)/.test(r.url);
    let bytes = 0;
    for (const r of finished) {
      const end = timing.get(r.url)?.end;
      if (isCode(r) && end !== undefined && end <= result.shown) bytes += r.bytes;
    }
    const main = result.resources.find((r) => /\/Main\/main(\?|$)/.test(r.url));
    if (debug) {
      for (const r of finished) {
        const t = timing.get(r.url);
        console.log(`    ${String(t?.start?.toFixed(0) ?? '-').padStart(6)}–${String(t?.end?.toFixed(0) ?? '-').padStart(6)} ms ${String(r.bytes).padStart(7)} B ${r.type.padEnd(10)} ${r.url}`);
      }
      console.log(`    inserted ${result.inserted?.toFixed(0)} ms, painted ${result.painted?.toFixed(0)} ms, frame done ${result.framed?.toFixed(0)} ms, shown ${result.shown.toFixed(0)} ms, FCP ${result.fcp?.toFixed(0)} ms, LCP ${result.lcp?.toFixed(0)} ms`);
    }
    return {
      shown: result.shown,
      lcp: result.lcp ?? NaN,
      fcp: result.fcp ?? NaN,
      bytes,
      mainAsked: main?.start ?? NaN,
      mainAnswered: main?.end ?? NaN,
    };
  } finally {
    await context.close();
  }
}
