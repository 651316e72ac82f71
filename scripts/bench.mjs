// npm run bench [-- --only PARTS --trace --runs N --list-runs N --tap-runs N --lh-runs N --lh-categories C --minutes M --seconds S --debug]
//
// Benchmarks of the app on an emulated slow phone, each figure printed with its budget. Every
// page of ours that a figure is compared with is loaded in the same run, in alternating rounds.
// `--only` takes a comma-separated list of the parts below (default: all of them; the memory
// part alone takes `--minutes`, 30 by default).
//
// web        The home screen loaded from a web server (4× slower CPU, ~1.6 Mbit/s down, 750 kbit/s
//            up, 150 ms latency, no cache), beside a blank page and a one-file page of no
//            framework that asks "/Main/main" and draws the banner and the first featured
//            section (our practical limit). Every file is sent brotli-compressed at the highest
//            quality, as a production server sends a built app. Budgets: home content within
//            1.3× the one-file page and 3.5× the blank page, LCP within 4.5× the blank page, the
//            page with its JS and CSS before the content at most 75 KiB.
// phone      The same pages as the phone app runs them: the app's own files are on the device
//            (not throttled), the CPU is 4× slower and the server answers cross the slow network.
//            Budget: home content within 1.2× the one-file page.
// shifts     Layout shift of every kind of screen, loaded on the web conditions, from the first
//            frame until its content and pictures are in (signed in where the screen needs it).
//            Budget: below 0.01 on each.
// taps       Every tap of the buying road (signed in: tab switch, open a goods, choose a chip,
//            add to cart, open the cart, change a quantity, select a line, settle, submit the
//            order, open the region picker) and of the lease and auction main screens, as the
//            phone app (files on the device, answers over the slow network, CPU 4× slower): the
//            time to the next paint from the browser's Event Timing. Budget: p75 within 100 ms,
//            none over 200 ms.
// changes    Screen changes as the phone app: from the tap on a home goods to the detail's
//            content, on a home category entry to its list, on "购物车" to the cart lines, on a
//            lot to its countdown; each beside one API round trip plus the same screen drawn by
//            a one-file page of ours loaded from the device. Budget: within 1.3× that sum.
// lighthouse Lighthouse (mobile preset, Debian's Chromium) on home, a goods list, a goods
//            detail, the cart signed in, the account hub, lease home and a lot; all four
//            categories are reported (`--lh-categories` narrows them), medians of --lh-runs
//            (default 3). Budgets: performance at least 95; accessibility and best practices 100
//            (each audit that did not pass is listed under its page, with what it found).
// lists      A category of 1,000 works (sandbox scenario long-list) scrolled to its end at 4×
//            slower CPU, beside a plain HTML list of the same entries and pictures: frame times
//            (p50, p95, max), live DOM nodes, listeners and heap after each page. Budget: p95 frame
//            within 1.5× the plain list's. Then a goods detail opened from the list and left 30
//            times: DOM nodes and listeners stay flat.
// memory     --minutes (default 30) of scripted browsing, signed in (lists scrolled, details
//            opened and closed, tabs switched, lease and auction screens): JS heap and DOM nodes
//            after garbage collection, every minute. Budget: the level at the end (median of the
//            last three samples) within 10% of the level after 5 minutes (median of the samples
//            at minutes 4 to 6; the first three for a browse shorter than 10 minutes).
// load       Requests per second the sandbox answers at 50 connections for the goods list and the
//            cart (no budget).
//
// A page's content counts as shown when the browser paints the text that comes with it (the
// blank page's line, the first featured good's name; Element Timing), the same rule for every
// page. The entry script's make-up is printed after the build. Medians of --runs rounds
// (default 7) for the page loads and screen changes, --tap-runs (default 3) for taps, --list-runs (default 3) for
// the lists.
//
// --trace adds, to web and phone, one traced load of the one-file page and of the app: the main
// thread's work before the content shows (compile, script, style, layout, paint, …) and the
// requests' times.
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
import { bareHomePage, bareScreenPage, blankPage, plainListPage } from './bench/pages.mjs';
import { measureLoad } from './bench/loads.mjs';
import { detailRoundTrips, percentile, scrollRun } from './bench/lists.mjs';
import { measureShift } from './bench/shifts.mjs';
import { buyingTaps, sectionTaps } from './bench/taps.mjs';
import { appChanges, bareChanges } from './bench/changes.mjs';
import { CATEGORIES, lighthouseRun } from './bench/lighthouse.mjs';
import { browse } from './bench/memory.mjs';
import { traceLoad } from './bench/trace.mjs';
import { loadTest } from './bench/load.mjs';
import { entryMakeup, makeupLines } from './bench/makeup.mjs';

const NETWORK = { offline: false, latency: 150, downloadThroughput: 200000, uploadThroughput: 93750 };
const CPU_SLOWDOWN = 4;
const BUDGET = {
  bytes: 75 * 1024,
  shownVsBlank: 3.5,
  shownVsBare: 1.3,
  lcpVsBlank: 4.5,
  phoneShownVsBare: 1.2,
  listP95VsPlain: 1.5,
  shift: 0.01,
  tapP75: 100,
  tapMax: 200,
  changeVsBare: 1.3,
  lighthouse: 95,
  lighthouseStrict: 100,
  memoryGrowth: 0.1,
};
const HOME_SHOWN = '[data-testid=home-sections] .section .goods img';
const BLANK_SHOWN = '[data-blank]';
const LONG_LIST = { catId: 99, count: 1000, scenario: 'long-list' };
const ROUND_TRIPS = 30;
const SHOPPER = '13800000001';
const PARTS = ['web', 'phone', 'shifts', 'taps', 'changes', 'lighthouse', 'lists', 'memory', 'load'];

const { values: args } = parseArgs({
  options: {
    runs: { type: 'string', default: '7' },
    'list-runs': { type: 'string', default: '3' },
    only: { type: 'string', default: PARTS.join(',') },
    seconds: { type: 'string', default: '10' },
    'lh-runs': { type: 'string', default: '3' },
    'tap-runs': { type: 'string', default: '3' },
    'lh-categories': { type: 'string', default: CATEGORIES.join(',') },
    minutes: { type: 'string', default: '30' },
    debug: { type: 'boolean', default: false },
    trace: { type: 'boolean', default: false },
  },
});
const count = (text, fallback) => Math.max(1, Number.parseInt(text, 10) || fallback);
const RUNS = count(args.runs, 7);
const LIST_RUNS = count(args['list-runs'], 3);
const LOAD_SECONDS = count(args.seconds, 10);
const LH_RUNS = count(args['lh-runs'], 3);
const TAP_RUNS = count(args['tap-runs'], 3);
const LH_CATEGORIES = args['lh-categories'].split(',').map((c) => c.trim()).filter((c) => CATEGORIES.includes(c));
const MINUTES = Math.max(0.5, Number.parseFloat(args.minutes) || 30);
const ONLY = new Set(args.only.split(',').map((s) => s.trim()).filter(Boolean));
for (const part of ONLY) if (!PARTS.includes(part)) logger('bench').fail(`unknown part "${part}"; the parts are ${PARTS.join(', ')}`);
if (!LH_CATEGORIES.includes('performance') && ONLY.has('lighthouse')) LH_CATEGORIES.unshift('performance');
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
    for (const [kind, title] of [['detail', '商品详情'], ['list', '商品列表'], ['cart', '购物'], ['lot', '拍卖']]) {
      writeFileSync(join(outDir, `bare-${kind}.html`), bareScreenPage(kind, api, title));
    }

    // What the screens show in the seed data: the goods, category, ranking, lease item and lot
    // that the figures open, and a signed-in shopper with cart lines.
    await reset('buyer');
    const main = (await getJson(`${api}/Main/main`)).data;
    const firstSection = main.categorysDetails[0];
    const chipGoods = [];
    for (const sec of main.categorysDetails) {
      for (const g of sec.goods) {
        const d = (await getJson(`${api}/Goods/detail?goodsid=${g.goods_id}`)).data?.[0];
        if ((d?.goodsAttr?.length ?? 0) >= 2) chipGoods.push(g);
      }
    }
    if (!chipGoods.length) throw new Error('no goods on the home screen has two specification choices');
    const lease = (await getJson(`${api}/Zulin/main`)).data;
    const spots = {
      goodsId: firstSection.goods[0].goods_id,
      goodsName: firstSection.goods[0].goods_name,
      chipGoodsName: chipGoods[0].goods_name,
      catId: firstSection.other[0].forward_url,
      rankType: main.rank[0].forward_url,
      rentId: lease.goodsLists[0].id,
      lotId: 1,
    };
    const session = await getJson(`${api}/__sandbox/session?username=${SHOPPER}`);
    const cartIds = (await getJson(`${api}/Cart/index?uid=${session.userid}&cert=${encodeURIComponent(session.token)}`)).goods.map((g) => String(g.rec_id));
    await reset('default');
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

      const webRules = [{ urlPattern: '', ...NETWORK }];
      const phoneRules = [{ urlPattern: `${app}/*`, offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 }, { urlPattern: '', ...NETWORK }];
      // Sessions outlive resets (the shopper's token is made again after each).
      const freshSession = async (scenario) => {
        await reset(scenario);
        const s = await getJson(`${api}/__sandbox/session?username=${SHOPPER}`);
        return { 'CapacitorStorage.userid': String(s.userid), 'CapacitorStorage.token': s.token, 'CapacitorStorage.username': s.username ?? SHOPPER };
      };

      // --trace: one traced load of the one-file page and of the app in each first-screen scenario.
      const traces = [];
      if (args.trace) {
        for (const [scenario, rules] of [['web', webRules], ['phone', phoneRules]]) {
          if (!ONLY.has(scenario)) continue;
          for (const p of pages.filter((x) => x.name !== 'blank')) traces.push({ scenario, name: p.name, ...(await traceLoad(browser, p.url, { selector: p.selector, rules, cpu: CPU_SLOWDOWN })) });
        }
      }

      let shifts = null;
      if (ONLY.has('shifts')) {
        say('shifts: layout shift of each screen, first frame to pictures in');
        const screens = [
          ['home', '/tab/home', HOME_SHOWN],
          ['categories', '/tab/category', '[data-state="tab.category"] [data-testid=goods-entry]'],
          ['goods list', `/goods/list/${spots.catId}`, '[data-state="goods-list"] [data-testid=goods-entry]'],
          ['ranking', `/goods/hotbest/${encodeURIComponent(spots.rankType)}`, '[data-state="hotbest-goods"] [data-testid=goods-entry]'],
          ['goods detail', `/goods/${spots.goodsId}`, '[data-state="cate-goods"] [data-testid=goods-price]'],
          ['cart (signed in)', '/tab/cart', '[data-state="tab.cart"] .cart-line', true],
          ['settlement (signed in)', `/tab/cart/settlement/${encodeURIComponent(JSON.stringify(cartIds))}`, '[data-state="tab.settlement"] .settle-good', true],
          ['account hub (signed in)', '/tab/account', '[data-state="tab.account"] .mine-avatar', true],
          ['lease home', '/tab/rent', '[data-state="tab.rent"] [data-testid=rent-item]'],
          ['lease groups', '/tab/rent/group', '[data-state="tab.rgroup"] [data-testid=rgroup-item]'],
          ['lease item', `/rent/goods/${spots.rentId}`, '[data-state="rent-detail"] [data-testid=rent-facts]'],
          ['auction home', '/tab/sell', '[data-state="tab.sell"] [data-testid=lot-entry]'],
          ['auction events', '/tab/sell/group', '[data-state="tab.sgroup"] [data-testid=lot-entry]'],
          ['auction lot', `/sell/goods/${spots.lotId}`, '[data-state="sell-goods"] [data-testid=current-price]'],
        ];
        const storage = await freshSession('buyer');
        shifts = [];
        for (const [name, path, selector, needsSession] of screens) {
          const runs = [];
          for (let i = 0; i < 2; i++) runs.push(await measureShift(browser, `${app}${path}`, { selector, rules: webRules, cpu: CPU_SLOWDOWN, storage: needsSession ? storage : null }));
          const worst = runs.reduce((a, b) => (b.cls > a.cls ? b : a));
          shifts.push({ name, ...worst });
          if (DEBUG) say(`  ${name}: ${runs.map((r) => r.cls.toFixed(4)).join(', ')}`);
        }
        await reset('default');
      }

      let taps = null;
      if (ONLY.has('taps')) {
        say(`taps: ${TAP_RUNS} rounds of the buying road and the lease and auction screens`);
        taps = [];
        for (let i = 0; i < TAP_RUNS; i++) {
          const storage = await freshSession('buyer');
          taps.push(...(await buyingTaps(browser, { app, rules: phoneRules, cpu: CPU_SLOWDOWN, storage, spots })));
          taps.push(...(await sectionTaps(browser, { app, rules: phoneRules, cpu: CPU_SLOWDOWN })));
          say(`round ${i + 1}/${TAP_RUNS}: ${taps.length} taps, slowest so far ${ms(Math.max(...taps.map((t) => t.ms)))}`);
        }
        await reset('default');
      }

      let changes = null;
      if (ONLY.has('changes')) {
        say('changes: screen changes as the phone app, beside one-file pages');
        changes = { app: [], bare: [] };
        for (let i = 0; i < RUNS; i++) {
          const storage = await freshSession('buyer');
          const order = i % 2 ? ['bare', 'app'] : ['app', 'bare'];
          for (const kind of order) {
            const opts = { app, api, rules: phoneRules, cpu: CPU_SLOWDOWN, storage, spots };
            changes[kind].push(kind === 'app' ? await appChanges(browser, opts) : await bareChanges(browser, opts));
          }
          const a = changes.app.at(-1);
          say(`round ${i + 1}/${RUNS}: detail ${ms(a.detail)}, list ${ms(a.list)}, cart ${ms(a.cart)}, lot ${ms(a.lot)}; round trip ${ms(a.rtt)}`);
        }
        await reset('default');
      }

      let lh = null;
      if (ONLY.has('lighthouse')) {
        const storage = await freshSession('buyer');
        const lhPages = [
          ['home', '/tab/home'],
          ['goods list', `/goods/list/${spots.catId}`],
          ['goods detail', `/goods/${spots.goodsId}`],
          ['cart (signed in)', '/tab/cart', true],
          ['account hub (signed in)', '/tab/account', true],
          ['lease home', '/tab/rent'],
          ['auction lot', `/sell/goods/${spots.lotId}`],
        ];
        say(`lighthouse: ${lhPages.length} pages, ${LH_RUNS} runs each (${LH_CATEGORIES.join(', ')})`);
        lh = [];
        for (const [name, path, needsSession] of lhPages) {
          const runs = [];
          for (let i = 0; i < LH_RUNS; i++) runs.push(await lighthouseRun(chrome, `${app}${path}`, { categories: LH_CATEGORIES, storage: needsSession ? storage : null }));
          const scores = Object.fromEntries(LH_CATEGORIES.map((c) => [c, median(runs.map((r) => r.scores[c]))]));
          const metrics = Object.fromEntries(Object.keys(runs[0].metrics).map((k) => [k, median(runs.map((r) => r.metrics[k]))]));
          const failed = [...new Set(runs.flatMap((r) => r.failed))];
          // What the run with the median-or-worse score of each strict category did not pass.
          const misses = {};
          for (const c of Object.keys(runs[0].misses)) {
            const worst = runs.reduce((a, b) => (b.scores[c] < a.scores[c] ? b : a));
            misses[c] = worst.misses[c];
          }
          lh.push({ name, scores, metrics, failed, misses, perfRuns: runs.map((r) => r.scores.performance) });
          if (DEBUG) say(`    LCP ${runs[0].lcp.node} (${runs[0].lcp.phases}); longest chain: ${runs[0].chain.join(' → ')}`);
          say(`  ${name}: ${LH_CATEGORIES.map((c) => `${c} ${scores[c]}`).join(', ')}`);
        }
        await reset('default');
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

      let memory = null;
      if (ONLY.has('memory')) {
        const storage = await freshSession('buyer');
        say(`memory: ${MINUTES} minutes of browsing`);
        memory = await browse(browser, { app, storage, minutes: MINUTES, say });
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
      if (traces.length) {
        console.log('\nWhere the time goes before the content shows (one traced load each; main-thread ms by kind)');
        for (const t of traces) {
          console.log(`  ${`${t.scenario} ${t.name === 'bare' ? 'one-file' : t.name}`.padEnd(16)} shown ${ms(t.shown).padStart(7)}, main thread busy ${ms(t.busy).padStart(7)}: ${Object.entries(t.kinds).map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', ')}`);
          for (const r of t.requests.filter((x) => x.start < t.shown)) console.log(`      ${r.start.toFixed(0).padStart(5)}–${r.end.toFixed(0).padStart(5)} ms  ${r.url.replace(/^https?:\/\/[^/]+/, '')}`);
          for (const k of t.tasks) console.log(`      task at ${k.at.toFixed(0).padStart(5)} ms: ${k.ms.toFixed(0).padStart(4)} ms  ${k.what}`);
        }
      }
      if (shifts) {
        console.log(`\nLayout shift: the larger of 2 loads per screen, first frame to content and pictures in (web conditions: ${net})`);
        for (const r of shifts) {
          verdict(`layout shift: ${r.name}`, r.cls < BUDGET.shift, `${r.cls.toFixed(4)} in ${r.count} shifts${r.worst.length ? ` (${r.worst.join('; ')})` : ''} — budget < ${BUDGET.shift}`);
        }
      }
      if (taps) {
        console.log(`\nTaps: ${TAP_RUNS} rounds, interaction to next paint (Event Timing; under ${16} ms counts as 16), files on the device, answers over the slow network, CPU ${CPU_SLOWDOWN}× slower`);
        const names = [...new Set(taps.map((t) => t.name))];
        for (const name of names) {
          const xs = taps.filter((t) => t.name === name).map((t) => t.ms);
          console.log(`  ${name.padEnd(30)} median ${ms(median(xs)).padStart(7)}  max ${ms(Math.max(...xs)).padStart(7)}  (${xs.length})`);
        }
        const all = taps.map((t) => t.ms);
        const p75 = percentile(all, 75);
        const max = Math.max(...all);
        const slow = taps.filter((t) => t.ms > BUDGET.tapMax);
        verdict('taps: p75 interaction to next paint', p75 <= BUDGET.tapP75, `${ms(p75)} over ${all.length} taps — budget ${BUDGET.tapP75} ms`);
        verdict('taps: slowest', max <= BUDGET.tapMax, `${ms(max)}${slow.length ? ` (${slow.map((t) => `${t.name} ${ms(t.ms)}: ${t.events.join(', ')}`).join('; ')})` : ''} — budget ${BUDGET.tapMax} ms`);
      }
      if (changes) {
        console.log(`\nScreen changes as the phone app: medians of ${RUNS} rounds (files on the device; answers: ${net})`);
        const rtt = median(changes.app.map((r) => r.rtt));
        console.log(`  one API round trip ${ms(rtt)}`);
        console.log(`  ${''.padEnd(26)} ${'app'.padStart(8)} ${'one-file'.padStart(9)} ${'+ trip'.padStart(8)}`);
        const label = { detail: 'home goods → detail', list: 'home category → list', cart: '"购物车" → cart lines', lot: 'lot → countdown' };
        for (const k of ['detail', 'list', 'cart', 'lot']) {
          const a = median(changes.app.map((r) => r[k]));
          const b = median(changes.bare.map((r) => r[k]));
          console.log(`  ${label[k].padEnd(26)} ${ms(a).padStart(8)} ${ms(b).padStart(9)} ${ms(b + rtt).padStart(8)}`);
          verdict(`change: ${label[k]}`, ratio(a, b + rtt) <= BUDGET.changeVsBare, `${times(ratio(a, b + rtt))} one round trip + one-file page — budget ${BUDGET.changeVsBare}×`);
        }
      }
      if (lh) {
        console.log(`\nLighthouse ${'mobile preset'}: medians of ${LH_RUNS} runs (Debian's Chromium)`);
        const short = { performance: 'perf', accessibility: 'a11y', 'best-practices': 'best', seo: 'seo' };
        console.log(`  ${''.padEnd(26)} ${LH_CATEGORIES.map((c) => short[c].padStart(5)).join(' ')}   ${['FCP', 'LCP', 'TBT', 'SI'].map((m) => m.padStart(9)).join('')}     CLS`);
        for (const r of lh) {
          console.log(
            `  ${r.name.padEnd(26)} ${LH_CATEGORIES.map((c) => String(r.scores[c]).padStart(5)).join(' ')}   ${['FCP', 'LCP', 'TBT', 'SI'].map((m) => ms(r.metrics[m]).padStart(9)).join('')}   ${r.metrics.CLS.toFixed(3)}`,
          );
          if (r.failed.length) console.log(`  ${''.padEnd(26)} below 0.9: ${r.failed.join(', ')}`);
        }
        for (const r of lh) verdict(`lighthouse performance: ${r.name}`, r.scores.performance >= BUDGET.lighthouse, `${r.scores.performance} (runs ${r.perfRuns.join(', ')}) — budget ${BUDGET.lighthouse}`);
        for (const c of ['accessibility', 'best-practices'].filter((x) => LH_CATEGORIES.includes(x))) {
          for (const r of lh) {
            verdict(`lighthouse ${c}: ${r.name}`, r.scores[c] >= BUDGET.lighthouseStrict, `${r.scores[c]} — budget ${BUDGET.lighthouseStrict}`);
            for (const m of r.misses[c] ?? []) {
              console.log(`        ${m.id}: ${m.title}`);
              for (const item of m.items) console.log(`          ${item}`);
            }
          }
        }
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
      if (memory) {
        console.log(`\nMemory: ${MINUTES} minutes of browsing, signed in (after garbage collection)`);
        for (const x of memory) console.log(`  ${x.minute.toFixed(1).padStart(5)} min ${String(x.rounds).padStart(4)} rounds  heap ${(x.heap / 1048576).toFixed(2).padStart(6)} MB  ${String(x.nodes).padStart(6)} nodes  ${String(x.listeners).padStart(5)} listeners`);
        // A level is the median of three samples (a sample's moment in a round moves it a little):
        // those around minute 5 (the first three for a browse under 10 minutes), and the last three.
        const taken = memory.filter((x) => x.minute > 0);
        const mark = MINUTES >= 10 ? 5 : 0;
        const at = Math.max(0, taken.findIndex((x) => x.minute >= mark) - (mark ? 1 : 0));
        const early = taken.slice(at, at + 3);
        const late = taken.slice(-3);
        const level = (xs, k) => median(xs.map((x) => x[k]));
        const grow = (k) => (level(late, k) - level(early, k)) / level(early, k);
        const pct = (x) => `${x >= 0 ? '+' : ''}${(x * 100).toFixed(1)}%`;
        const span = `${early[0].minute.toFixed(0)}–${early.at(-1).minute.toFixed(0)} min to ${late[0].minute.toFixed(0)}–${late.at(-1).minute.toFixed(0)} min`;
        verdict('memory: JS heap flat', grow('heap') <= BUDGET.memoryGrowth, `${pct(grow('heap'))} (${(level(early, 'heap') / 1048576).toFixed(2)} → ${(level(late, 'heap') / 1048576).toFixed(2)} MB), ${span} — budget +${BUDGET.memoryGrowth * 100}%`);
        verdict('memory: DOM nodes flat', grow('nodes') <= BUDGET.memoryGrowth, `${pct(grow('nodes'))} (${level(early, 'nodes')} → ${level(late, 'nodes')}), ${span} — budget +${BUDGET.memoryGrowth * 100}%`);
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
