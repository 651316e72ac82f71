// Where the time of one load goes: a Chrome trace of the page's main thread from navigation to
// the content's paint, summed by kind of work (script compile and run, style, layout, paint,
// HTML parsing, garbage collection), with the requests' times beside it.

import { newPhonePage, probe } from './loads.mjs';

const KINDS = [
  ['compile', /^(v8\.compile|V8\.CompileCode|v8\.compileModule|CompileScript|CompileModule|V8\.CompileLazy|v8\.produceModuleCache)/],
  ['script', /^(EvaluateScript|v8\.evaluateModule|EvaluateModule|FunctionCall|TimerFire|FireAnimationFrame|EventDispatch|RunMicrotasks|V8\.Execute|v8\.run)/],
  ['style', /^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet)/],
  ['layout', /^(Layout|UpdateLayerTree|PrePaint)/],
  ['paint', /^(Paint|PaintImage|Decode Image|Decode LazyPixelRef|Rasterize|CompositeLayers|Commit)/],
  ['html', /^(ParseHTML)/],
  ['gc', /^(MinorGC|MajorGC|V8\.GC|BlinkGC)/],
];

/** One traced load of `url`; resolves to { shown, kinds: {kind: ms}, busy, requests }. */
export async function traceLoad(browser, url, { selector, rules, cpu }) {
  const { context, page, cdp } = await newPhonePage(browser);
  try {
    await page.addInitScript(probe, selector);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditionsByRule', { matchedNetworkConditions: rules });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    const events = [];
    cdp.on('Tracing.dataCollected', (e) => events.push(...e.value));
    const done = new Promise((ok) => cdp.once('Tracing.tracingComplete', ok));
    await cdp.send('Tracing.start', { categories: 'toplevel,devtools.timeline,blink.user_timing,v8.execute', transferMode: 'ReportEvents' });
    await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
    await page.waitForFunction(() => window.__bench && window.__bench.shown !== null, null, { timeout: 120_000, polling: 50 });
    const result = await page.evaluate(() => ({
      shown: window.__bench.shown,
      origin: performance.timeOrigin,
      resources: performance.getEntriesByType('resource').map((r) => ({ url: r.name, start: r.startTime, end: r.responseEnd })),
    }));
    await cdp.send('Tracing.end');
    await done;
    // The renderer's main thread is the one that parsed the page; its navigationStart marks the
    // page's time origin on the trace's clock.
    const pageUrl = page.url();
    const parse = events.find((e) => e.name === 'ParseHTML' && e.args?.beginData?.url === pageUrl) ?? events.find((e) => e.name === 'ParseHTML');
    if (!parse) throw new Error('the trace holds no HTML parsing');
    const { pid, tid } = parse;
    const nav = events.filter((e) => e.name === 'navigationStart' && e.pid === pid).at(-1);
    const startTs = nav ? nav.ts : parse.ts;
    const endTs = startTs + result.shown * 1000;
    const kinds = Object.fromEntries(KINDS.map(([k]) => [k, 0]));
    let busy = 0;
    // Complete events of the main thread; a nested event counts with the outermost one of a known kind.
    const main = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && typeof e.dur === 'number').sort((a, b) => a.ts - b.ts || b.dur - a.dur);
    const clip = (e) => Math.max(0, Math.min(e.ts + e.dur, endTs) - Math.max(e.ts, startTs));
    let coveredUntil = 0;
    for (const e of main) {
      if (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') {
        busy += clip(e);
        continue;
      }
      if (e.ts < coveredUntil) continue;
      const kind = KINDS.find(([, re]) => re.test(e.name));
      if (!kind) continue;
      kinds[kind[0]] += clip(e);
      coveredUntil = e.ts + e.dur;
    }
    for (const k of Object.keys(kinds)) kinds[k] /= 1000;
    // The main thread's tasks of 10 ms or more before the content, each with its largest part.
    const tasks = [];
    for (const t of main) {
      if (t.name !== 'RunTask' || t.dur < 10_000 || t.ts > endTs || t.ts + t.dur < startTs) continue;
      const inner = main.filter((e) => e !== t && e.name !== 'RunTask' && e.ts >= t.ts && e.ts + e.dur <= t.ts + t.dur).sort((a, b) => b.dur - a.dur)[0];
      const what = inner ? `${inner.name}${inner.args?.data?.url ? ` ${inner.args.data.url.replace(/^https?:\/\/[^/]+/, '')}` : ''}${inner.args?.data?.functionName ? ` ${inner.args.data.functionName}` : ''}` : '';
      tasks.push({ at: (t.ts - startTs) / 1000, ms: t.dur / 1000, what });
    }
    return { shown: result.shown, busy: busy / 1000, kinds, tasks, requests: result.resources };
  } finally {
    await context.close();
  }
}
