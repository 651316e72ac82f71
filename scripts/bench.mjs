// npm run bench [-- --runs N]
//
// Load benchmark of the home screen on an emulated phone: builds the app against a sandbox on
// free ports, serves it compressed, and in Chromium (4× slower CPU, ~1.6 Mbit/s down, 750 kbit/s
// up, 150 ms latency, no cache) loads the home screen N times, alternating with a blank page
// served the same way. Prints the medians and the budget verdicts:
//   - compressed JS+CSS transferred before the home content shows ≤ 90 KiB
//   - time until the home content shows ≤ 4 × the blank page's
//   - largest contentful paint ≤ 5 × the blank page's
// The home content shows when the featured sections are in the page with their goods pictures.
//
//   CHROME_PATH=/path   the Chromium to drive (otherwise `chromium` on PATH)

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { HOST, bin, findChromium, freePorts, logger, root, run, sandboxArgs, stop, waitFor } from './lib.mjs';

const NETWORK = { offline: false, latency: 150, downloadThroughput: 200000, uploadThroughput: 93750 };
const CPU_SLOWDOWN = 4;
const BUDGET = { bytes: 90 * 1024, shownRatio: 4, lcpRatio: 5 };
const HOME_SHOWN = '[data-testid=home-sections] .section .goods img';
const BLANK_SHOWN = '[data-blank]';

const { values: args } = parseArgs({ options: { runs: { type: 'string', default: '5' } } });
const RUNS = Math.max(1, Number.parseInt(args.runs, 10) || 5);

const log = logger('bench');
const { say, fail } = log;

function median(list) {
  const xs = list.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (!xs.length) return NaN;
  const m = Math.floor(xs.length / 2);
  return xs.length % 2 ? xs[m] : (xs[m - 1] + xs[m]) / 2;
}

/** Runs in the page before anything else: notes when the content shows and the LCP candidates. */
function probe(selector) {
  const w = window;
  w.__bench = { shown: null, lcp: null };
  const check = () => {
    if (w.__bench.shown === null && document.querySelector(selector)) {
      w.__bench.shown = performance.now();
      observer.disconnect();
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true });
  try {
    new PerformanceObserver((list) => {
      const entries = list.getEntries();
      const last = entries[entries.length - 1];
      if (last) w.__bench.lcp = last.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  } catch {}
}

async function measure(browser, url, selector) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  await page.addInitScript(probe, selector);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  const responses = new Map();
  const finished = [];
  cdp.on('Network.responseReceived', (e) => responses.set(e.requestId, { url: e.response.url, type: e.type }));
  cdp.on('Network.loadingFinished', (e) => {
    const r = responses.get(e.requestId);
    if (r) finished.push({ ...r, bytes: e.encodedDataLength });
  });

  await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
  await page.waitForFunction(() => window.__bench && window.__bench.shown !== null, null, { timeout: 120_000, polling: 50 });
  // Let late paints (carousel, pictures) settle before reading the largest one.
  await page.waitForLoadState('networkidle', { timeout: 60_000 }).catch(() => {});
  await page.waitForTimeout(1000);
  const result = await page.evaluate(() => ({
    shown: window.__bench.shown,
    lcp: window.__bench.lcp,
    resources: performance.getEntriesByType('resource').map((r) => ({ url: r.name, end: r.responseEnd })),
  }));
  const endOf = new Map(result.resources.map((r) => [r.url, r.end]));
  const isCode = (r) => r.type === 'Script' || r.type === 'Stylesheet' || /\.(m?js|css)(\?|$)/.test(r.url);
  let bytes = 0;
  for (const r of finished) {
    if (!isCode(r)) continue;
    const end = endOf.get(r.url);
    if (end !== undefined && end <= result.shown) bytes += r.bytes;
  }
  if (process.env.BENCH_DEBUG) {
    for (const r of finished) console.log(`  ${String(endOf.get(r.url)?.toFixed(0) ?? '-').padStart(6)} ms ${String(r.bytes).padStart(7)} B ${r.type.padEnd(10)} ${r.url}`);
    console.log(`  shown at ${result.shown.toFixed(0)} ms`);
  }
  await context.close();
  return { shown: result.shown, lcp: result.lcp ?? NaN, bytes };
}

async function main() {
  const chrome = findChromium(log);
  const [appPort, apiPort, agencyPort, regionPort, mediaPort] = await freePorts(5);
  const base = (p) => `http://${HOST}:${p}`;
  const work = mkdtempSync(join(tmpdir(), 'art-mall-bench-'));
  const outDir = join(work, 'app');
  let sandbox = null;
  const cleanUp = async () => {
    await stop(sandbox);
    rmSync(work, { recursive: true, force: true });
  };
  process.on('SIGINT', () => cleanUp().then(() => process.exit(130)));

  try {
    say('building the app');
    const env = {
      ...process.env,
      APP_API_BASE: base(apiPort),
      APP_AGENCY_BASE: base(agencyPort),
      APP_REGION_BASE: base(regionPort),
      APP_IMAGE_BASE: base(mediaPort),
      APP_INVITE_BASE: `${base(mediaPort)}/about/new_invitation/?invite=`,
      APP_OFFICIAL_SITE: base(appPort),
    };
    const built = await run(bin('vite'), ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { env });
    if (built !== 0) throw new Error(`the app build failed (exit ${built})`);
    writeFileSync(
      join(outDir, 'blank.html'),
      '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>blank</title></head><body><p data-blank>墨川艺术商城</p></body></html>\n',
    );

    sandbox = spawn(
      process.execPath,
      sandboxArgs(['--data', join(work, 'shop.sqlite'), '--app-dir', outDir], [appPort, apiPort, agencyPort, regionPort, mediaPort]),
      { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
    );
    if (!(await waitFor(`${base(apiPort)}/Main/main`, sandbox, 30_000)) || !(await waitFor(`${base(appPort)}/blank.html`, sandbox, 10_000))) {
      throw new Error('the sandbox did not start');
    }

    const browser = await chromium.launch({ executablePath: chrome, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
    const home = [];
    const blank = [];
    try {
      for (let i = 0; i < RUNS; i++) {
        blank.push(await measure(browser, `${base(appPort)}/blank.html`, BLANK_SHOWN));
        home.push(await measure(browser, `${base(appPort)}/tab/home`, HOME_SHOWN));
        const h = home.at(-1);
        const b = blank.at(-1);
        say(`run ${i + 1}/${RUNS}: home ${h.shown.toFixed(0)} ms, LCP ${h.lcp.toFixed(0)} ms, ${(h.bytes / 1024).toFixed(1)} KiB; blank ${b.shown.toFixed(0)} ms, LCP ${b.lcp.toFixed(0)} ms`);
      }
    } finally {
      await browser.close();
    }

    const m = {
      bytes: median(home.map((r) => r.bytes)),
      blankBytes: median(blank.map((r) => r.bytes)),
      shown: median(home.map((r) => r.shown)),
      blankShown: median(blank.map((r) => r.shown)),
      lcp: median(home.map((r) => r.lcp)),
      blankLcp: median(blank.map((r) => r.lcp)),
    };
    const ratio = (a, b) => (b > 0 && Number.isFinite(a) && Number.isFinite(b) ? `${(a / b).toFixed(2)}×` : 'n/a');
    const verdicts = [
      ['JS+CSS before home content', m.bytes <= BUDGET.bytes, `${(m.bytes / 1024).toFixed(1)} KiB (blank ${(m.blankBytes / 1024).toFixed(1)} KiB, ratio ${ratio(m.bytes, m.blankBytes)}) — budget ${BUDGET.bytes / 1024} KiB`],
      ['home content shown', m.shown <= BUDGET.shownRatio * m.blankShown, `${m.shown.toFixed(0)} ms (blank ${m.blankShown.toFixed(0)} ms, ratio ${ratio(m.shown, m.blankShown)}) — budget ${BUDGET.shownRatio}×`],
      ['largest contentful paint', m.lcp <= BUDGET.lcpRatio * m.blankLcp, `${m.lcp.toFixed(0)} ms (blank ${m.blankLcp.toFixed(0)} ms, ratio ${ratio(m.lcp, m.blankLcp)}) — budget ${BUDGET.lcpRatio}×`],
    ];
    console.log(`\nMedians of ${RUNS} loads (CPU ${CPU_SLOWDOWN}× slower, ${NETWORK.downloadThroughput} B/s down, ${NETWORK.uploadThroughput} B/s up, ${NETWORK.latency} ms latency, no cache):`);
    for (const [name, ok, detail] of verdicts) console.log(`  ${ok ? 'PASS' : 'MISS'}  ${name.padEnd(28)} ${detail}`);
    return verdicts.every(([, ok]) => ok) ? 0 : 1;
  } finally {
    await cleanUp();
  }
}

main().then(
  (code) => process.exit(code),
  (error) => fail(error.stack ?? String(error)),
);
