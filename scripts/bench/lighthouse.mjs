// Lighthouse on Debian's Chromium (chrome-launcher with its path; never a downloaded browser):
// one page, a fresh browser each time, the mobile preset (simulated 4× CPU and slow 4G).
// `categories` picks what to score (performance, accessibility, best-practices, seo);
// `storage` keys are put into the page's localStorage first (a signed-in session), and the
// storage is then left as it is for the run.

import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { chromium } from 'playwright-core';

export const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
const METRICS = {
  'first-contentful-paint': 'FCP',
  'largest-contentful-paint': 'LCP',
  'total-blocking-time': 'TBT',
  'cumulative-layout-shift': 'CLS',
  'speed-index': 'SI',
};

async function seed(port, origin, storage) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0];
    const page = await context.newPage();
    await page.goto(`${origin}/blank.html`);
    await page.evaluate((s) => Object.entries(s).forEach(([k, v]) => localStorage.setItem(k, v)), storage);
    await page.close();
  } finally {
    // Leaves the browser running: closing a CDP connection does not end it.
    await browser.close().catch(() => {});
  }
}

/** Categories whose every audit passes or fails outright: anything below 1 costs points. */
const STRICT = ['accessibility', 'best-practices'];

/** A few words on each item an audit found (an element, a console line, a request), for the report. */
function itemText(item) {
  const node = item.node ?? item.subItems?.items?.[0]?.node;
  if (node?.snippet) return `${node.selector ? `${node.selector} ` : ''}${node.snippet}`.slice(0, 160);
  const text = item.description ?? item.message ?? item.source?.url ?? item.url ?? item.sourceLocation?.url ?? '';
  return String(typeof text === 'object' ? JSON.stringify(text) : text).slice(0, 160);
}

/**
 * One Lighthouse run; resolves to { scores: {category: 0–100}, metrics: {FCP: ms, …}, failed: [audit ids],
 * misses: {category: [{ id, title, items: [text] }]} } — misses: the audits of accessibility and
 * best practices that did not pass, with what they found.
 */
export async function lighthouseRun(chromePath, url, { categories = CATEGORIES, storage = null } = {}) {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    if (storage) await seed(chrome.port, new URL(url).origin, storage);
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: categories,
      disableStorageReset: !!storage,
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`);
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const scores = {};
    for (const c of categories) scores[c] = lhr.categories[c]?.score == null ? NaN : Math.round(lhr.categories[c].score * 100);
    const metrics = {};
    for (const [id, name] of Object.entries(METRICS)) metrics[name] = lhr.audits[id]?.numericValue ?? NaN;
    // What cost points: audits of the scored categories below 0.9, by weight.
    const failed = [];
    for (const c of categories) {
      for (const ref of lhr.categories[c]?.auditRefs ?? []) {
        const a = lhr.audits[ref.id];
        if (ref.weight > 0 && a && a.score !== null && a.score < 0.9) failed.push(`${c}:${ref.id}`);
      }
    }
    const misses = {};
    for (const c of categories.filter((x) => STRICT.includes(x))) {
      misses[c] = [];
      for (const ref of lhr.categories[c]?.auditRefs ?? []) {
        const a = lhr.audits[ref.id];
        if (ref.weight > 0 && a && a.score !== null && a.score < 1) {
          misses[c].push({ id: ref.id, title: a.title, items: (a.details?.items ?? []).slice(0, 4).map(itemText).filter(Boolean) });
        }
      }
    }
    // The largest paint's element and its phases, and the longest chain of requests.
    const lcpItems = lhr.audits['largest-contentful-paint-element']?.details?.items ?? [];
    const lcpNode = lcpItems[0]?.items?.[0]?.node?.snippet ?? '';
    const phases = (lcpItems[1]?.items ?? []).map((p) => `${p.phase ?? p.label} ${Math.round(p.timing)}`).join(', ');
    const chain = [];
    const longest = (node, path) => {
      const kids = Object.values(node?.children ?? {});
      if (!kids.length) {
        if (path.length > chain.length) chain.splice(0, chain.length, ...path);
        return;
      }
      for (const k of kids) longest(k, [...path, `${k.request.url.replace(/^https?:\/\/[^/]+/, '')} ${Math.round((k.request.endTime - k.request.startTime) * 1000)}`]);
    };
    for (const root of Object.values(lhr.audits['critical-request-chains']?.details?.chains ?? {})) longest(root, [root.request.url.replace(/^https?:\/\/[^/]+/, '')]);
    return { scores, metrics, failed, misses, lcp: { node: lcpNode, phases }, chain };
  } finally {
    await chrome.kill();
  }
}
