// The screens' layouts, each its own chunk, found by the state's name. Until a layout's chunk
// has arrived the screen shows its frame; once it has, later instances show it at once. A chunk
// that could not be fetched (no network) leaves the frame with the error state, whose
// "重新加载" fetches it again; any other failure of a chunk is a fault of the app, and goes to
// console.error.
// The home layout is known to the entry; the others are found through the layout table, a
// chunk fetched once the first screen is up (or at once when the first screen is another).

import { defineComponent, h, markRaw, ref, shallowRef, type Component } from 'vue';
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

/**
 * Whether a failed load is the browser's failure to fetch a chunk (or its styles), as opposed to
 * a fault in the chunk's code. Each engine words it its own way.
 */
export function isChunkFetchFailure(e: unknown): boolean {
  if (!(e instanceof Error)) return false;
  return /Failed to fetch dynamically imported module|error loading dynamically imported module|Importing a module script failed|Unable to preload CSS/i.test(e.message);
}

/** A screen's layout: its frame until the chunk is in, the error state if it could not be fetched. */
function layoutLoader(name: string): Component {
  return defineComponent({
    name: 'LayoutLoader',
    setup() {
      const layout = shallowRef<Component | null>(loaded.get(name) ?? null);
      const failed = ref(false);
      const lost = ref(false);
      const load = (): void => {
        failed.value = false;
        lost.value = false;
        fetchLayout(name).then(
          (m) => {
            const c = markRaw(m.default);
            loaded.set(name, c);
            layout.value = c;
          },
          (e: unknown) => {
            failed.value = true;
            if (isChunkFetchFailure(e)) lost.value = true;
            else console.error(e);
          },
        );
      };
      if (!layout.value) load();
      return () => (layout.value ? h(layout.value) : h(ScreenFrame, { failed: failed.value, lost: lost.value, onRetry: load }));
    },
  });
}

export function layoutOf(state: string): Component {
  const name = templateName(state);
  return loaded.get(name) ?? markRaw(layoutLoader(name));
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
