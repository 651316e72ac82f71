// axe-core on every screen a journey reaches. A watcher in the page waits until the page has
// settled (no change to the page for a moment, no animation running, no busy spinner up) and
// then names what is on display: the screen's state, the popups open over it, signed in or
// out. The first time a run meets such a view, axe-core (WCAG 2.1 A and AA) checks the whole
// page; a violation fails the journey that met it, unless e2e/a11yDebt.ts still lists that
// rule for that screen. A check counts only when the view was the same before and after it, so
// that a tap landing during the check cannot make a violation up.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { A11Y_DEBT } from './a11yDebt';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** What the page's watcher reports once it has settled. */
export interface View {
  key: string;
  state: string;
  popups: string[];
}

export interface Violation {
  view: string;
  rule: string;
  help: string;
  targets: string[];
}

interface AxeOutcome {
  key: string;
  violations: { id: string; help: string; targets: string[] }[];
}

/** A11Y_LOG=1 prints each view checked and what it found. */
const LOG = !!process.env.A11Y_LOG;

/** Views already checked in this worker: each is checked once a run. */
const checked = new Set<string>();
/** Debt entries (state, rule) that a check met, and the states checked, for the end-of-run note. */
const debtMet = new Set<string>();
const statesChecked = new Set<string>();

/** Runs in the page before the app: tells the test side each settled view once. */
function watchViews(arg: { quietMs: number }): void {
  if (window.top !== window) return;
  const w = window as unknown as { __a11yView?: (view: View) => void; __a11yKey?: () => string | null };
  let timer: ReturnType<typeof setTimeout> | undefined;
  let told = '';

  const hidden = (el: Element): boolean => {
    for (let p: Element | null = el; p; p = p.parentElement ?? ((p.getRootNode() as ShadowRoot).host || null)) {
      if (p.getAttribute('aria-hidden') === 'true' || p.classList.contains('popup-leaving') || p.classList.contains('overlay-hidden')) return true;
    }
    return el.getClientRects().length === 0;
  };
  const nameOf = (el: Element): string => {
    const label = el.getAttribute('aria-label');
    if (label) return label;
    const by = el.getAttribute('aria-labelledby');
    const titled = by ? document.getElementById(by) : el.querySelector('h1, h2, h3, .action-sheet-title');
    return (titled?.textContent ?? '').trim() || el.tagName.toLowerCase();
  };
  const busy = () => !!document.querySelector('[data-testid=overlay] .overlay-spinner');
  const moving = () =>
    document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);

  /** The view on display, or null while it is still changing. */
  function key(): string | null {
    if (document.readyState !== 'complete' || busy() || moving()) return null;
    const screens = [...document.querySelectorAll('[data-state]')].filter((el) => !hidden(el));
    const state = screens.length ? (screens[screens.length - 1]!.getAttribute('data-state') ?? '') : '';
    if (!state) return null;
    const popups = [...document.querySelectorAll('[aria-modal=true]')].filter((el) => !hidden(el)).map(nameOf);
    const signedIn = localStorage.getItem('CapacitorStorage.userid') ? 'in' : 'out';
    return JSON.stringify({ state, popups, signedIn });
  }
  w.__a11yKey = key;

  function check(): void {
    timer = undefined;
    const k = key();
    if (k === null) {
      timer = setTimeout(check, arg.quietMs);
      return;
    }
    if (k === told) return;
    told = k;
    const { state, popups } = JSON.parse(k) as { state: string; popups: string[] };
    w.__a11yView?.({ key: k, state, popups });
  }
  const changed = () => {
    clearTimeout(timer);
    timer = setTimeout(check, arg.quietMs);
  };
  const start = () => {
    new MutationObserver(changed).observe(document.documentElement, { subtree: true, childList: true, attributes: true, characterData: true });
    changed();
  };
  if (document.documentElement) start();
  else document.addEventListener('DOMContentLoaded', start, { once: true });
  window.addEventListener('load', changed);
}

/** One axe-core check of the page as it is, with the view it was made on. */
async function axeCheck(page: Page): Promise<AxeOutcome | null> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate((source) => (0, eval)(source), AXE_SOURCE);
  return page.evaluate(
    async ({ tags }) => {
      const w = window as unknown as { axe?: { run(ctx: Document, o: object): Promise<{ violations: { id: string; help: string; nodes: { target: unknown[] }[] }[] }> }; __a11yKey?: () => string | null };
      if (!w.axe) return null;
      const before = w.__a11yKey?.() ?? null;
      if (before === null) return null;
      const result = await w.axe!.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
      // A view that changed while axe looked gives no verdict.
      if (w.__a11yKey?.() !== before) return null;
      return {
        key: before,
        violations: result.violations.map((v) => ({ id: v.id, help: v.help, targets: v.nodes.map((n) => n.target.map(String).join(' ')) })),
      };
    },
    { tags: AXE_TAGS },
  );
}

export interface A11yWatch {
  /** Violations the journey met so far. */
  readonly violations: Violation[];
  /** Waits for the checks under way (the journey's end). */
  settle(): Promise<void>;
}

/** Starts the watch on a page; call before its first load. */
export async function watchA11y(page: Page, quietMs = 200): Promise<A11yWatch> {
  const violations: Violation[] = [];
  let queue: Promise<void> = Promise.resolve();

  const run = async (view: View) => {
    if (LOG) console.log(`a11y: settled ${view.key}`);
    if (checked.has(view.key) || page.isClosed()) return;
    checked.add(view.key);
    statesChecked.add(view.state);
    try {
      const began = Date.now();
      const first = await axeCheck(page);
      if (LOG) console.log(`a11y: checked in ${Date.now() - began} ms`);
      if (!first || first.key !== view.key) {
        checked.delete(view.key);
        return;
      }
      if (LOG) console.log(`a11y: ${view.key} ${first.violations.map((v) => `${v.id}:${v.targets.length}`).join(' ') || 'clean'}`);
      const allowed = new Set(A11Y_DEBT[view.state] ?? []);
      for (const v of first.violations) if (allowed.has(v.id)) debtMet.add(`${view.state} ${v.id}`);
      const fresh = first.violations.filter((v) => !allowed.has(v.id));
      const where = view.popups.length ? `${view.state} with ${view.popups.join(', ')}` : view.state;
      for (const v of fresh) violations.push({ view: where, rule: v.id, help: v.help, targets: v.targets });
    } catch (error) {
      // A page that navigated or closed during the check: the view is checked another time.
      checked.delete(view.key);
      if (!page.isClosed() && !/Execution context was destroyed|Target page, context or browser has been closed|navigat/i.test(String(error))) throw error;
    }
  };

  await page.exposeFunction('__a11yView', (view: View) => {
    // A check that could not run at all fails the journey too: no screen goes unchecked unnoticed.
    queue = queue
      .then(() => run(view))
      .catch((error: unknown) => void violations.push({ view: view.state, rule: 'axe-core did not run', help: String(error).slice(0, 300), targets: [] }));
  });
  await page.addInitScript(watchViews, { quietMs });
  return {
    violations,
    async settle() {
      const timeout = new Promise<void>((ok) => setTimeout(ok, 10_000));
      await Promise.race([queue, timeout]);
    },
  };
}

/** The debt entries whose screen was checked in this worker without meeting that rule. */
export function paidDebt(): string[] {
  const paid: string[] = [];
  for (const [state, rules] of Object.entries(A11Y_DEBT)) {
    if (!statesChecked.has(state)) continue;
    for (const rule of rules) if (!debtMet.has(`${state} ${rule}`)) paid.push(`${state} ${rule}`);
  }
  return paid;
}

/** A violation as the failure message shows it. */
export function describeViolation(v: Violation): string {
  return `${v.view}: ${v.rule} (${v.help}) at ${v.targets.slice(0, 5).join(' | ')}${v.targets.length > 5 ? ` and ${v.targets.length - 5} more` : ''}`;
}
