// npm run bench [-- --runs N --list-runs N --only web,phone,lists,load --seconds S --debug]
//
// Benchmarks of the app on an emulated slow phone, each figure printed with its budget:
//
// web     The home screen loaded from a web server (4× slower CPU, ~1.6 Mbit/s down, 750 kbit/s
//         up, 150 ms latency, no cache), in alternating rounds beside a blank page and a
//         one-file page of no framework that asks "/Main/main" and draws the banner and the
//         first featured section (our practical limit). Every file is sent brotli-compressed at
//         the highest quality, as a production server sends a built app. Budgets: home content
//         within 3.5× the blank page and 2.2× the one-file page, LCP within 4.5× the blank
//         page, the page with its JS and CSS before the content at most 75 KiB.
// phone   The same pages as the phone app runs them: the app's own files are on the device
//         (not throttled), the CPU is 4× slower and the server answers cross the slow network.
//         Budget: home content within 2× the one-file page.
// lists   A category of 1,000 works (sandbox scenario long-list) scrolled to its end at 4×
//         slower CPU, beside a plain HTML list of the same entries and pictures: frame times
//         (p50, p95, max), live DOM nodes, listeners and heap after each page. Budget: p95 frame
//         within 1.5× the plain list's. Then a goods detail opened from the list and left 30
//         times: DOM nodes and listeners stay flat.
// load    Requests per second the sandbox answers at 50 connections for the goods list and the
//         cart (no budget).
//
// A page's content counts as shown when the browser paints the text that comes with it (the
// blank page's line, the first featured good's name; Element Timing), the same rule for every
// page. The entry script's make-up is printed after the build. Medians of --runs rounds
// (default 7) for the page loads, --list-runs (default 3) for the lists.
//
//   CHROME_PATH=/path   the Chromium to drive (otherwise `chromium` on PATH)

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { HOST, findChromium, freePorts, logger, root, sandboxArgs, stop, waitFor } from './lib.mjs';
import { serveFolder } from './bench/serve.mjs';
import { bareHomePage, blankPage, plainListPage } from './bench/pages.mjs';
import { measureLoad } from './bench/loads.mjs';
import { detailRoundTrips, scrollRun } from './bench/lists.mjs';
import { loadTest } from './bench/load.mjs';
import { entryMakeup, makeupLines } from './bench/makeup.mjs';

const NETWORK = { offline: false, latency: 150, downloadThroughput: 200000, uploadThroughput: 93750 };
const CPU_SLOWDOWN = 4;
const BUDGET = {
  bytes: 75 * 1024,
  shownVsBlank: 3.5,
  shownVsBare: 2.2,
  lcpVsBlank: 4.5,
  phoneShownVsBare: 2,
  listP95VsPlain: 1.5,
};
const HOME_SHOWN = '[data-testid=home-sections] .section .goods img';
const BLANK_SHOWN = '[data-blank]';
const LONG_LIST = { catId: 99, count: 1000, scenario: 'long-list' };
const ROUND_TRIPS = 30;
const PARTS = ['web', 'phone', 'lists', 'load'];

const { values: args } = parseArgs({
  options: {
    runs: { type: 'string', default: '7' },
    'list-runs': { type: 'string', default: '3' },
    only: { type: 'string', default: PARTS.join(',') },
    seconds: { type: 'string', default: '10' },
    debug: { type: 'boolean', default: false },
  },
});
const count = (text, fallback) => Math.max(1, Number.parseInt(text, 10) || fallback);
const RUNS = count(args.runs, 7);
const LIST_RUNS = count(args['list-runs'], 3);
const LOAD_SECONDS = count(args.seconds, 10);
const ONLY = new Set(args.only.split(',').map((s) => s.trim()).filter((s) => PARTS.includes(s)));
const DEBUG = args.debug || !!process.env.BENCH_DEBUG;

const log = logger('bench');
const { say, fail } = log;

function median(list) {
  const xs = list.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (!xs.length) return NaN;
  const m = Math.floor(xs.length / 2);
  return xs.length % 2 ? xs[m] : (xs[m - 1] + xs[m]) / 2;
}
const ratio = (a, b) => (b > 0 && Number.isFinite(a) && Number.isFinite(b) ? a / b : NaN);
const times = (x) => (Number.isFinite(x) ? `${x.toFixed(2)}×` : 'n/a');
const ms = (x) => (Number.isFinite(x) ? `${x.toFixed(0)} ms` : 'n/a');
const kib = (x) => `${(x / 1024).toFixed(1)} KiB`;

const verdicts = [];
function verdict(name, ok, detail) {
  verdicts.push(ok);
  console.log(`  ${ok ? 'PASS' : 'MISS'}  ${name.padEnd(34)} ${detail}`);
}

async function getJson(url) {
  const res = await fetch(url);
  return res.json();
}

/** Rounds of page loads in alternating order; medians per page. */
async function loadRounds(browser, pages, rules) {
  const runs = Object.fromEntries(pages.map((p) => [p.name, []]));
  for (let i = 0; i < RUNS; i++) {
    const order = i % 2 ? [...pages].reverse() : pages;
    for (const p of order) {
      if (DEBUG) console.log(`  ${p.name}, round ${i + 1}:`);
      runs[p.name].push(await measureLoad(browser, p.url, { selector: p.selector, rules, cpu: CPU_SLOWDOWN, debug: DEBUG }));
    }
    say(`round ${i + 1}/${RUNS}: ${pages.map((p) => `${p.name} ${ms(runs[p.name].at(-1).shown)}`).join(', ')}`);
  }
  const m = {};
  for (const p of pages) {
    const r = runs[p.name];
    m[p.name] = Object.fromEntries(['shown', 'lcp', 'fcp', 'bytes', 'mainAsked', 'mainAnswered'].map((k) => [k, median(r.map((x) => x[k]))]));
  }
  return m;
}

function printLoads(title, m) {
  console.log(`\n${title}`);
  console.log(`  ${''.padEnd(26)} ${'blank'.padStart(9)} ${'one-file'.padStart(9)} ${'app'.padStart(9)}   app/blank  app/one-file`);
  const row = (label, key, fmt, ratios = true) =>
    console.log(
      `  ${label.padEnd(26)} ${fmt(m.blank[key]).padStart(9)} ${fmt(m.bare[key]).padStart(9)} ${fmt(m.app[key]).padStart(9)}   ${(ratios ? times(ratio(m.app[key], m.blank[key])) : '').padStart(9)}  ${(ratios ? times(ratio(m.app[key], m.bare[key])) : '').padStart(12)}`,
    );
  row('content shown', 'shown', ms);
  row('largest contentful paint', 'lcp', ms);
  row('page+JS+CSS before content', 'bytes', kib, false);
  console.log(`  "/Main/main" asked → answered: app ${ms(m.app.mainAsked)} → ${ms(m.app.mainAnswered)}, one-file ${ms(m.bare.mainAsked)} → ${ms(m.bare.mainAnswered)}; blank FCP ${ms(m.blank.fcp)}`);
}

async function main() {
  const chrome = findChromium(log);
  // The app's files come from the benchmark's own server (filesPort), which the sandbox lets call it.
  const [appPort, apiPort, agencyPort, regionPort, mediaPort, filesPort] = await freePorts(6);
  const base = (p) => `http://${HOST}:${p}`;
  const api = base(apiPort);
  const work = mkdtempSync(join(tmpdir(), 'art-mall-bench-'));
  const outDir = join(work, 'app');
  let sandbox = null;
  let files = null;
  const cleanUp = async () => {
    await files?.close();
    await stop(sandbox);
    rmSync(work, { recursive: true, force: true });
  };
  process.on('SIGINT', () => cleanUp().then(() => process.exit(130)));

  try {
    say('building the app');
    Object.assign(process.env, {
      APP_API_BASE: api,
      APP_AGENCY_BASE: base(agencyPort),
      APP_REGION_BASE: base(regionPort),
      APP_IMAGE_BASE: base(mediaPort),
      APP_INVITE_BASE: `${base(mediaPort)}/about/new_invitation/?invite=`,
      APP_OFFICIAL_SITE: base(filesPort),
    });
    const makeup = entryMakeup();
    const { build } = await import('vite');
    await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true }, plugins: [makeup.plugin] });

    sandbox = spawn(
      process.execPath,
      sandboxArgs(['--test', '--data', join(work, 'shop.sqlite'), '--cors-origins', base(filesPort)], [appPort, apiPort, agencyPort, regionPort, mediaPort]),
      { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
    );
    if (!(await waitFor(`${api}/Main/main`, sandbox, 30_000))) throw new Error('the sandbox did not start');
    const reset = async (scenario) => {
      const answer = await getJson(`${api}/__sandbox/reset?scenario=${scenario}`);
      if (answer.ok !== true) throw new Error(`sandbox reset to ${scenario} refused`);
    };

    // The plain list holds the very entries the app's list pages through.
    await reset(LONG_LIST.scenario);
    const entries = [];
    for (let idx = 0; ; idx++) {
      const page = (await getJson(`${api}/Goods/goodsList?cat_id=${LONG_LIST.catId}&value=is_hot&order=desc&idx=${idx}&offset=20`)).data.goodsList;
      if (!page.length) break;
      entries.push(...page);
    }
    if (entries.length !== LONG_LIST.count) throw new Error(`the long list holds ${entries.length} entries, not ${LONG_LIST.count}`);
    await reset('default');
    writeFileSync(join(outDir, 'blank.html'), blankPage());
    writeFileSync(join(outDir, 'bare-home.html'), bareHomePage(api));
    writeFileSync(join(outDir, 'plain-list.html'), plainListPage(entries));
    writeFileSync(join(outDir, 'plain-list-loaded.html'), plainListPage(entries, { lazy: false }));
    files = await serveFolder(outDir, HOST, filesPort);
    const app = files.url;

    const cssBytes = makeup.report.css.reduce((s, f) => s + files.brotliSize(`/${f}`), 0);
    console.log('');
    for (const line of makeupLines(makeup.report, cssBytes)) console.log(line);

    const browser = await chromium.launch({ executablePath: chrome, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
    try {
      const pages = [
        { name: 'blank', url: `${app}/blank.html`, selector: BLANK_SHOWN },
        { name: 'bare', url: `${app}/bare-home.html`, selector: HOME_SHOWN },
        { name: 'app', url: `${app}/tab/home`, selector: HOME_SHOWN },
      ];
      const results = {};
      if (ONLY.has('web')) {
        say('web: the app and its pages from a web server');
        results.web = await loadRounds(browser, pages, [{ urlPattern: '', ...NETWORK }]);
      }
      if (ONLY.has('phone')) {
        say('phone: the app files on the device, the server answers over the slow network');
        const local = { urlPattern: `${app}/*`, offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };
        results.phone = await loadRounds(browser, pages, [local, { urlPattern: '', ...NETWORK }]);
      }

      let lists = null;
      if (ONLY.has('lists')) {
        await reset(LONG_LIST.scenario);
        say(`lists: ${LONG_LIST.count} entries scrolled to the end`);
        const runs = { app: [], plain: [], loaded: [] };
        const listUrl = { app: `${app}/goods/list/${LONG_LIST.catId}`, plain: `${app}/plain-list.html`, loaded: `${app}/plain-list-loaded.html` };
        for (let i = 0; i < LIST_RUNS; i++) {
          const order = i % 2 ? ['loaded', 'plain', 'app'] : ['app', 'plain', 'loaded'];
          for (const kind of order) {
            const r = await scrollRun(browser, { kind: kind === 'app' ? 'app' : 'plain', url: listUrl[kind], cpu: CPU_SLOWDOWN });
            if (r.timedOut || r.rows < LONG_LIST.count) throw new Error(`the ${kind} list stopped at ${r.rows} entries`);
            runs[kind].push(r);
          }
          say(`round ${i + 1}/${LIST_RUNS}: app p95 ${ms(runs.app.at(-1).p95)}, plain p95 ${ms(runs.plain.at(-1).p95)}`);
        }
        const trips = await detailRoundTrips(browser, { url: `${app}/goods/list/${LONG_LIST.catId}`, times: ROUND_TRIPS });
        lists = { runs, trips };
        await reset('default');
      }

      let load = null;
      if (ONLY.has('load')) {
        await reset('cart-lines');
        const session = await getJson(`${api}/__sandbox/session?username=13800000001`);
        say(`load: 50 connections, ${LOAD_SECONDS} s a route`);
        load = {
          goodsList: await loadTest(`${api}/Goods/goodsList?cat_id=1&value=is_hot&order=desc&idx=0&offset=20`, { connections: 50, seconds: LOAD_SECONDS }),
          cart: await loadTest(`${api}/Cart/index?uid=${session.userid}&cert=${encodeURIComponent(session.token)}`, { connections: 50, seconds: LOAD_SECONDS }),
        };
        await reset('default');
      }

      const net = `CPU ${CPU_SLOWDOWN}× slower, ${(NETWORK.downloadThroughput * 8) / 1e6} Mbit/s down, ${(NETWORK.uploadThroughput * 8) / 1000} kbit/s up, ${NETWORK.latency} ms latency, no cache`;
      if (results.web) {
        const m = results.web;
        printLoads(`Web: medians of ${RUNS} rounds (${net}; every file brotli)`, m);
        verdict('home content vs blank page', ratio(m.app.shown, m.blank.shown) <= BUDGET.shownVsBlank, `${times(ratio(m.app.shown, m.blank.shown))} — budget ${BUDGET.shownVsBlank}×`);
        verdict('home content vs one-file page', ratio(m.app.shown, m.bare.shown) <= BUDGET.shownVsBare, `${times(ratio(m.app.shown, m.bare.shown))} — budget ${BUDGET.shownVsBare}×`);
        verdict('LCP vs blank page', ratio(m.app.lcp, m.blank.lcp) <= BUDGET.lcpVsBlank, `${times(ratio(m.app.lcp, m.blank.lcp))} (vs one-file ${times(ratio(m.app.lcp, m.bare.lcp))}) — budget ${BUDGET.lcpVsBlank}×`);
        verdict('page+JS+CSS before content', m.app.bytes <= BUDGET.bytes, `${kib(m.app.bytes)} — budget ${kib(BUDGET.bytes)}`);
      }
      if (results.phone) {
        const m = results.phone;
        printLoads(`Phone app: medians of ${RUNS} rounds (app files on the device; server answers: ${net})`, m);
        verdict('home content vs one-file page', ratio(m.app.shown, m.bare.shown) <= BUDGET.phoneShownVsBare, `${times(ratio(m.app.shown, m.bare.shown))} (LCP ${times(ratio(m.app.lcp, m.bare.lcp))}) — budget ${BUDGET.phoneShownVsBare}×`);
      }
      if (lists) {
        const { runs, trips } = lists;
        const med = (kind, key) => median(runs[kind].map((r) => r[key]));
        console.log(`\nLong list: medians of ${LIST_RUNS} scrolls of ${LONG_LIST.count} entries to the end (CPU ${CPU_SLOWDOWN}× slower, 100 px a frame)`);
        console.log(`  ${''.padEnd(34)} ${'p50'.padStart(8)} ${'p95'.padStart(8)} ${'max'.padStart(8)} ${'frames'.padStart(7)} ${'nodes'.padStart(7)} ${'listeners'.padStart(10)} ${'heap'.padStart(9)}`);
        const label = { app: 'app', plain: 'plain list', loaded: 'plain, all pictures loaded first' };
        for (const kind of ['app', 'plain', 'loaded']) {
          const end = (key) => median(runs[kind].map((r) => r.end[key]));
          console.log(
            `  ${label[kind].padEnd(34)} ${ms(med(kind, 'p50')).padStart(8)} ${ms(med(kind, 'p95')).padStart(8)} ${ms(med(kind, 'max')).padStart(8)} ${String(med(kind, 'frames')).padStart(7)} ${String(end('nodes')).padStart(7)} ${String(end('listeners')).padStart(10)} ${`${(end('heap') / 1048576).toFixed(1)} MB`.padStart(9)}`,
          );
        }
        // After each page, from the app run with the median p95.
        const sorted = [...runs.app].sort((a, b) => a.p95 - b.p95);
        const typical = sorted[Math.floor(sorted.length / 2)];
        const pages = typical.pages.filter((p, i, all) => i === 0 || p.rows !== all[i - 1].rows);
        console.log('  app after each page (entries: DOM nodes / listeners / heap MB, before garbage collection):');
        for (let i = 0; i < pages.length; i += 5) {
          console.log(`   ${pages.slice(i, i + 5).map((p) => `${String(p.rows).padStart(4)}: ${p.nodes}/${p.listeners}/${(p.heap / 1048576).toFixed(1)}`).join('  ')}`);
        }
        verdict(
          'p95 frame vs plain list',
          ratio(med('app', 'p95'), med('plain', 'p95')) <= BUDGET.listP95VsPlain,
          `${times(ratio(med('app', 'p95'), med('plain', 'p95')))} (vs all pictures loaded first ${times(ratio(med('app', 'p95'), med('loaded', 'p95')))}) — budget ${BUDGET.listP95VsPlain}×`,
        );
        const first = trips.find((t) => t.round === 1);
        const last = trips.at(-1);
        console.log(`  goods detail in and out ${ROUND_TRIPS} times (after garbage collection): ${trips.map((t) => `round ${t.round}: ${t.nodes} nodes, ${t.listeners} listeners`).join('; ')}`);
        // Flat: less than one node and one listener gained a round after the first.
        const rounds = last.round - first.round;
        verdict('detail in/out: DOM nodes flat', last.nodes - first.nodes < rounds, `${last.nodes - first.nodes >= 0 ? '+' : ''}${last.nodes - first.nodes} nodes over ${rounds} rounds — budget < 1 a round`);
        verdict('detail in/out: listeners flat', last.listeners - first.listeners < rounds, `${last.listeners - first.listeners >= 0 ? '+' : ''}${last.listeners - first.listeners} listeners over ${rounds} rounds — budget < 1 a round`);
      }
      if (load) {
        console.log(`\nSandbox under load: 50 connections, ${LOAD_SECONDS} s a route (no budget)`);
        for (const [name, r] of [['goods list', load.goodsList], ['cart', load.cart]]) {
          console.log(`  ${name.padEnd(12)} ${r.rps.toFixed(0).padStart(7)} req/s   latency p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms${r.failed ? `, ${r.failed} failed` : ''}`);
        }
      }
    } finally {
      await browser.close();
    }
    return verdicts.every(Boolean) ? 0 : 1;
  } finally {
    await cleanUp();
  }
}

main().then(
  (code) => process.exit(code),
  (error) => fail(error.stack ?? String(error)),
);
