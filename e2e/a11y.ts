// axe-core on every screen a journey reaches. A watcher in the page waits until the page has
// settled (no change to the page for a moment, no animation running, no busy spinner up) and
// then names what is on display: the screen's state, the popups open over it, signed in or
// out, and whether the page runs at 200 % text on a 320 px screen (the `largeText` option of
// the fixtures). The first time a run meets such a view, axe-core (WCAG 2.1 A and AA) checks the
// whole page, and so do the checks of e2e/layoutChecks.ts: `hit-area-44` (every control at
// least 44 × 44 px) on every view, `text-cut-200` (no text cut) on the views at large text. A
// violation fails the journey that met it, unless e2e/a11yDebt.ts still lists that rule for that
// screen. A check counts only when the view was the same before and after it, so that a tap
// landing during the check cannot make a violation up.
//
// At the end of a project's run the fixtures print the states of the screen map that no view
// checked, signed in and signed out, and those never checked at large text (`coverageNote`).

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { STATES } from '../src/app/states';
import { A11Y_DEBT } from './a11yDebt';
import { installLayoutChecks, type LayoutChecks } from './layoutChecks';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** The rules of e2e/layoutChecks.ts, beside axe-core's, with what the failure message says. */
export const LAYOUT_RULES = {
  'hit-area-44': 'Controls must have a hit area of at least 44 × 44 CSS px',
  'text-cut-200': 'Text must not be cut at 200 % text size on a 320 px screen',
} as const;

/** What the page's watcher reports once it has settled. */
export interface View {
  key: string;
  state: string;
  popups: string[];
  signedIn: boolean;
  /** At 200 % text on a 320 px screen: text-cut-200 is checked too. */
  large: boolean;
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

/** A11Y_LOG=1 prints each view checked and what it found; A11Y_LOG=targets each violation's targets too. */
const LOG = !!process.env.A11Y_LOG;
const LOG_TARGETS = process.env.A11Y_LOG === 'targets';

/** Views already checked in this worker: each is checked once a run. */
const checked = new Set<string>();
/** Checks of a view that gave no verdict (it changed meanwhile), so far: a few are tried again. */
const unsettled = new Map<string, number>();
const RETRIES = 3;
/** Debt entries (state, rule) that a check met, and the states checked, for the end-of-run notes. */
const debtMet = new Set<string>();
const statesChecked = new Set<string>();
/** "state in" / "state out": checked signed in or out; "state large": checked at 200 % text. */
const viewsChecked = new Set<string>();

/** Runs in the page before the app: tells the test side each settled view once. */
function watchViews(arg: { quietMs: number; large: boolean }): void {
  if (window.top !== window) return;
  const w = window as unknown as { __a11yView?: (view: View) => void; __a11yKey?: () => string | null; __a11yRetell?: () => void };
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
    return JSON.stringify({ state, popups, signedIn, large: arg.large });
  }
  w.__a11yKey = key;
  // A check that found the view changing gives no verdict: the view is told again once it settles.
  w.__a11yRetell = () => {
    told = '';
    changed();
  };

  function check(): void {
    timer = undefined;
    const k = key();
    if (k === null) {
      timer = setTimeout(check, arg.quietMs);
      return;
    }
    if (k === told) return;
    told = k;
    const { state, popups, signedIn } = JSON.parse(k) as { state: string; popups: string[]; signedIn: string };
    w.__a11yView?.({ key: k, state, popups, signedIn: signedIn === 'in', large: arg.large });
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

/** One check of the page as it is (axe-core, then the layout checks), with the view it was made on. */
async function axeCheck(page: Page, large: boolean): Promise<AxeOutcome | null> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate((source) => (0, eval)(source), AXE_SOURCE);
  return page.evaluate(
    async ({ tags, large, rules }) => {
      const w = window as unknown as {
        axe?: { run(ctx: Document, o: object): Promise<{ violations: { id: string; help: string; nodes: { target: unknown[] }[] }[] }> };
        __a11yKey?: () => string | null;
        __a11yLayout?: LayoutChecks;
      };
      if (!w.axe || !w.__a11yLayout) return null;
      const before = w.__a11yKey?.() ?? null;
      if (before === null) return null;
      const result = await w.axe!.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
      const violations = result.violations.map((v) => ({ id: v.id, help: v.help, targets: v.nodes.map((n) => n.target.map(String).join(' ')) }));
      const small = w.__a11yLayout.hitAreas();
      if (small.length) violations.push({ id: 'hit-area-44', help: rules['hit-area-44'], targets: small });
      const cut = large ? w.__a11yLayout.textCuts() : [];
      if (cut.length) violations.push({ id: 'text-cut-200', help: rules['text-cut-200'], targets: cut });
      // A view that changed while the checks looked gives no verdict.
      if (w.__a11yKey?.() !== before) return null;
      return { key: before, violations };
    },
    { tags: AXE_TAGS, large, rules: LAYOUT_RULES },
  );
}

/** The states each page had a view of checked (or met again once checked), for `viewChecked`. */
const pageDone = new WeakMap<Page, Set<string>>();

/**
 * Waits until a view of that state has been checked on this page (or met again after an earlier
 * check of the run): a journey that walks the screens for their checks (e2e/sweep.test.ts)
 * waits for it before it taps on. Nothing to wait for when the watch is off.
 */
export async function viewChecked(page: Page, state: string, timeout = 10_000): Promise<void> {
  const done = pageDone.get(page);
  if (!done) return;
  const until = Date.now() + timeout;
  while (!done.has(state)) {
    if (Date.now() > until) throw new Error(`no view of ${state} was checked within ${timeout} ms (it never settled)`);
    await new Promise((ok) => setTimeout(ok, 50));
  }
}

export interface A11yWatch {
  /** Violations the journey met so far. */
  readonly violations: Violation[];
  /** Waits for the checks under way (the journey's end). */
  settle(): Promise<void>;
}

/**
 * Starts the watch on a page; call before its first load. `large`: the page runs at 200 % text
 * on a 320 px screen, and its views are checked for cut text as well.
 */
export async function watchA11y(page: Page, { quietMs = 200, large = false }: { quietMs?: number; large?: boolean } = {}): Promise<A11yWatch> {
  const violations: Violation[] = [];
  let queue: Promise<void> = Promise.resolve();
  const done = new Set<string>();
  pageDone.set(page, done);

  const run = async (view: View) => {
    if (LOG) console.log(`a11y: settled ${view.key}`);
    if (checked.has(view.key)) done.add(view.state);
    if (checked.has(view.key) || page.isClosed()) return;
    checked.add(view.key);
    try {
      const began = Date.now();
      const first = await axeCheck(page, view.large);
      if (LOG) console.log(`a11y: checked in ${Date.now() - began} ms`);
      if (!first || first.key !== view.key) {
        checked.delete(view.key);
        const tries = (unsettled.get(view.key) ?? 0) + 1;
        unsettled.set(view.key, tries);
        if (tries <= RETRIES) await page.evaluate(() => (window as unknown as { __a11yRetell?: () => void }).__a11yRetell?.());
        return;
      }
      statesChecked.add(view.state);
      done.add(view.state);
      viewsChecked.add(`${view.state} ${view.signedIn ? 'in' : 'out'}`);
      if (view.large) viewsChecked.add(`${view.state} large`);
      if (LOG) console.log(`a11y: ${view.key} ${first.violations.map((v) => `${v.id}:${v.targets.length}`).join(' ') || 'clean'}`);
      if (LOG_TARGETS) for (const v of first.violations) console.log(`a11y:   ${v.id} at\n    ${v.targets.join('\n    ')}`);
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
  await page.addInitScript(installLayoutChecks);
  await page.addInitScript(watchViews, { quietMs, large });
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
    for (const rule of rules) {
      // Cut text is looked for only at large text.
      if (rule === 'text-cut-200' && !viewsChecked.has(`${state} large`)) continue;
      if (!debtMet.has(`${state} ${rule}`)) paid.push(`${state} ${rule}`);
    }
  }
  return paid;
}

/**
 * What this worker's views left unchecked: the states of the screen map no view checked signed
 * in, signed out, and at 200 % text. Empty when nothing was checked at all (a11y off).
 */
export function coverageNote(): string[] {
  if (!statesChecked.size) return [];
  const names = STATES.map((s) => s.name);
  const missing = (what: string) => names.filter((n) => !viewsChecked.has(`${n} ${what}`));
  const never = names.filter((n) => !statesChecked.has(n));
  const list = (xs: string[]) => (xs.length ? xs.join(', ') : 'none');
  return [
    `${names.length - never.length} of ${names.length} states checked; never checked: ${list(never)}`,
    `not checked signed in: ${list(missing('in'))}`,
    `not checked signed out: ${list(missing('out'))}`,
    `not checked at 200 % text on 320 px (text-cut-200): ${list(missing('large'))}`,
  ];
}

/** A violation as the failure message shows it. */
export function describeViolation(v: Violation): string {
  return `${v.view}: ${v.rule} (${v.help}) at ${v.targets.slice(0, 5).join(' | ')}${v.targets.length > 5 ? ` and ${v.targets.length - 5} more` : ''}`;
}
