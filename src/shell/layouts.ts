// The screens' layouts, each its own chunk, found by the state's name. Until a layout's chunk
// has arrived the screen shows its frame; once it has, later instances show it at once.
// The home layout is known to the entry; the others are found through the layout table, a
// chunk fetched once the first screen is up (or at once when the first screen is another).

import { defineAsyncComponent, defineComponent, h, markRaw, type Component } from 'vue';
import { TAB_ROOTS, templateName } from '../app/states';
import ScreenFrame from './ScreenFrame.vue';

type LayoutModule = { default: Component };

const HOME = 'tab-home';
const home = () => import('../templates/tab-home.vue');

let table: Promise<Record<string, () => Promise<LayoutModule>>> | null = null;

/** The layout table, fetched once; a failed fetch is tried again at the next need. */
function layoutTable(): Promise<Record<string, () => Promise<LayoutModule>>> {
  table ??= import('./layoutTable').then(
    (m) => m.layoutFiles,
    (e: unknown) => {
      table = null;
      throw e;
    },
  );
  return table;
}

/** Fetches the layout table ahead of need. */
export function prefetchLayouts(): void {
  layoutTable().catch(() => undefined);
}

function fetchLayout(name: string): Promise<LayoutModule> {
  if (name === HOME) return home();
  return layoutTable().then((files) => {
    const load = files[`../templates/${name}.vue`];
    // Every state has its layout (a test holds it); a missing one shows the frame's failure.
    if (!load) throw new Error(`no layout ${name}`);
    return load();
  });
}

const loaded = new Map<string, Component>();

let firstDrawn = false;

/**
 * Whether a screen shows its frame for one frame before its layout: every screen but the first
 * of the run and the four tab roots (a tab switch draws its root at once, without a frame
 * between the two roots).
 */
export function drawLayoutAfterFrame(state: string): boolean {
  if (!firstDrawn) {
    firstDrawn = true;
    return false;
  }
  return !(Object.values(TAB_ROOTS) as string[]).includes(state);
}

const FailedFrame = markRaw(defineComponent(() => () => h(ScreenFrame, { failed: true })));

export function layoutOf(state: string): Component {
  const name = templateName(state);
  const known = loaded.get(name);
  if (known) return known;
  return markRaw(
    defineAsyncComponent({
      loader: () =>
        fetchLayout(name).then((m) => {
          loaded.set(name, markRaw(m.default));
          return m.default;
        }),
      loadingComponent: ScreenFrame,
      delay: 0,
      errorComponent: FailedFrame,
    }),
  );
}

/**
 * Loads a state's layout ahead (the first screen's, before the app is drawn, so that it is
 * drawn at once with its layout); resolves, never rejects, once it is in or could not be had.
 */
export function loadLayout(state: string): Promise<void> {
  const name = templateName(state);
  if (loaded.has(name)) return Promise.resolve();
  return fetchLayout(name).then(
    (m) => void loaded.set(name, markRaw(m.default)),
    () => undefined,
  );
}

/**
 * The screens a shopper will likely open next from a screen: their layouts (and the Ionic
 * pieces they use) are fetched once the screen's content is in and the app is idle, so that a
 * tap finds them ready.
 */
export const LIKELY_NEXT: Readonly<Record<string, readonly string[]>> = {
  'tab.home': ['cate-goods', 'goods-list', 'tab.cart'],
  'tab.category': ['cate-goods'],
  'goods-list': ['cate-goods'],
  'hotbest-goods': ['cate-goods'],
  'search-list': ['cate-goods'],
  'tab.sell': ['sell-goods'],
  'tab.sgroup': ['sell-goods'],
  'tab.rent': ['rent-detail'],
  'tab.rgroup': ['rent-detail'],
};

const queued = new Set<string>();
const waiting: string[] = [];
let pumping = false;

/** Runs `work` when the page has loaded (its pictures included) and the main thread is idle. */
function whenIdle(work: () => void): void {
  const idle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: 3000 });
    else setTimeout(work, 300);
  };
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

/** One layout a turn, each in an idle moment of its own. */
function pump(): void {
  const name = waiting.shift();
  if (name === undefined) {
    pumping = false;
    return;
  }
  pumping = true;
  whenIdle(() => void loadLayout(name).then(pump));
}

/** Fetches, when idle, the layouts of the screens likely opened next from `state` (once each). */
export function prefetchNext(state: string): void {
  for (const next of LIKELY_NEXT[state] ?? []) {
    const name = templateName(next);
    if (queued.has(name) || loaded.has(name)) continue;
    queued.add(name);
    waiting.push(next);
  }
  if (!pumping) pump();
}
