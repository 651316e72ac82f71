// The one paging scheme of every list in the app: zero-based page index, a fixed page size,
// the first page starting the list, further pages from the end-of-list trigger one at a time,
// an empty page ending the list, and pages of a list that has since restarted dropped. A further
// page without answer leaves the entries and marks `moreFailed` (the pane's "加载失败，点击重试");
// with a LoadState (`load`), every start moves the screen's first-load state on.
//
// In a controller (the fetch rejects on a lost answer; read the page through shape.ts):
//   readonly list = new PagedList<Entry>({
//     pageSize: 20,
//     fetch: (idx) => xList(this.uid, idx, 20).then((a) => objs(obj(a).data).map(entry)),   // xList in services/requests/
//   });
//   start() { void this.list.start({ busy: true }); }   dispose() { this.list.dispose(); super.dispose(); }
// In the layout, inside the list's IonContent (ref="content"):
//   <IonRefresher slot="fixed" @ionRefresh="ctrl.list.refresh($event)">…
//   <IonInfiniteScroll v-if="!ctrl.list.ended" threshold="5%" @ionInfinite="ctrl.list.loadMore($event)">…
//   watch(() => ctrl.list.items.length, () => void nextTick(() => fillIfShort(content.value?.el, () => ctrl.list.loadMore())));

import type { LoadState, Outcome } from './loadState';
import { overlay } from './overlay';

/** Something Ionic hands over that closes its spinner: the infinite-scroll or refresher element. */
export interface Closable {
  complete(): unknown;
}

/** The event of ionInfinite / ionRefresh (its target is the element), or the element itself. */
export type Trigger = Event | Closable | { target: unknown } | null | undefined;

function closableOf(trigger: Trigger): Closable | null {
  if (!trigger) return null;
  if (typeof (trigger as Closable).complete === 'function') return trigger as Closable;
  const target = (trigger as { target?: unknown }).target as Closable | null | undefined;
  return target && typeof target.complete === 'function' ? target : null;
}

/** Closes the spinner of an Ionic trigger that has nothing to load. */
export function closeTrigger(trigger: Trigger): void {
  close(closableOf(trigger));
}

function close(c: Closable | null): void {
  if (!c) return;
  try {
    void Promise.resolve(c.complete()).catch(() => undefined);
  } catch {
    // an element that is gone has nothing left to close
  }
}

export interface PagedListOptions<T> {
  /** Entries per page (the `offset` or `num` the list sends). */
  pageSize: number;
  /** Requests page `idx`; a rejection is a lost answer (the list stays as it was). */
  fetch: (idx: number) => Promise<T[]>;
  /** The screen's first-load state, which every start of the list moves on (loadState.ts). */
  load?: LoadState;
}

export interface StartOptions {
  /** Busy overlay (no backdrop) from the request until the first page arrives or is lost. */
  busy?: boolean;
  /** Clear the shown entries at once instead of when the first page arrives. */
  clear?: boolean;
  /** The refresher to close when the first page settles. */
  refresher?: Trigger;
}

/** How a start ended: its first page arrived, got lost, or was dropped for a newer start. */
export type StartResult = Outcome;

interface Shown<T> {
  items: T[];
  page: number;
  ended: boolean;
  loaded: boolean;
}

/**
 * The filter of a list screen (a tab, a category, a sort order) and the one its shown list was
 * started with. `to(next, apply, start)` marks `next` at once through `apply`, starts the list
 * with `start`, and once the first page is in keeps `next` as the shown filter; when that page
 * is lost, `apply` puts the shown filter back, as the list puts its shown entries back. A page
 * dropped for a later switch changes nothing.
 *
 * `apply` writes the screen's own fields; it is made in the method that switches, so that it
 * writes through the screen's reactive controller.
 */
export class FilterSwitch<F> {
  constructor(public shown: F) {}

  to(next: F, apply: (filter: F) => void, start: () => Promise<StartResult>): Promise<StartResult> {
    apply(next);
    return start().then((result) => {
      if (result === 'arrived') this.shown = next;
      else if (result === 'lost') apply(this.shown);
      return result;
    });
  }
}

export class PagedList<T> {
  /** The shown entries, pages appended in page order. */
  items: T[] = [];
  /** Next page index to request. */
  page = 0;
  /** A further page came back empty: no more requests, the trigger is removed. */
  ended = false;
  /** A further-page request is outstanding. */
  locked = false;
  /** The first page of the current list has arrived. */
  loaded = false;
  /** The first page of the current list is outstanding. */
  starting = false;
  /** Bumped by every restart: answers of an older list are dropped. */
  generation = 0;
  /** The screen is gone: nothing of the list is shown any more. */
  disposed = false;
  /**
   * The last further page got no answer: the pane offers "加载失败，点击重试" in place of its
   * trigger, and the next loadMore asks for that page again. Cleared by the next request.
   */
  moreFailed = false;

  readonly pageSize: number;
  private readonly fetchPage: (idx: number) => Promise<T[]>;
  private readonly load: LoadState | null;
  private spinner: Closable | null = null;
  private refresher: Closable | null = null;
  /** The last list whose pages all arrived: what a lost start returns to. */
  private shown: Shown<T> = { items: [], page: 0, ended: false, loaded: false };

  constructor(options: PagedListOptions<T>) {
    this.pageSize = options.pageSize;
    this.fetchPage = options.fetch;
    this.load = options.load ?? null;
  }

  /** The empty state: the current list's first page arrived and nothing is shown. */
  get empty(): boolean {
    return this.loaded && this.items.length === 0 && !this.starting;
  }

  /**
   * Starts (or restarts) the list at page 0. When its first page is lost, the list goes back
   * to the last one that was shown, entries, counter and flags included.
   */
  start(options: StartOptions = {}): Promise<StartResult> {
    const gen = ++this.generation;
    this.page = 0;
    this.ended = false;
    this.locked = false;
    this.loaded = false;
    this.starting = true;
    this.moreFailed = false;
    this.load?.begin();
    if (options.clear) this.items = [];
    // A further page of the old list is dropped, so its spinner closes now.
    close(this.spinner);
    this.spinner = null;
    const refresher = closableOf(options.refresher);
    if (refresher) this.refresher = refresher;
    if (options.busy) overlay.busy(false);
    // A first page dropped because the screen is gone still takes its busy overlay down; one
    // dropped for a newer start leaves it to that start.
    const dropped = (): StartResult => {
      if (options.busy && this.disposed) overlay.hideBusy();
      return 'dropped';
    };
    return this.request(0).then(
      (page): StartResult => {
        if (gen !== this.generation) return dropped();
        this.starting = false;
        this.items = page;
        this.page = 1;
        this.loaded = true;
        if (page.length === 0) this.ended = true;
        this.remember();
        if (options.busy) overlay.hideBusy();
        this.closeRefresher();
        // A first page too short to fill the screen: Ionic's trigger never fires without a
        // scroll, so the next index is asked for at once (its empty answer ends the list).
        this.load?.settle('arrived');
        if (page.length > 0 && page.length < this.pageSize) void this.loadMore();
        return 'arrived';
      },
      (): StartResult => {
        if (gen !== this.generation) return dropped();
        this.starting = false;
        Object.assign(this, { ...this.shown });
        overlay.hideBusy();
        this.closeRefresher();
        this.load?.settle('lost');
        return 'lost';
      },
    );
  }

  /** Pull-down refresh: the entries go at once and the list starts again from page 0. */
  refresh(trigger?: Trigger, options: Omit<StartOptions, 'refresher' | 'clear'> = {}): Promise<StartResult> {
    return this.start({ ...options, clear: true, refresher: trigger });
  }

  /** End-of-list trigger: the next page, unless the list ended, is locked or has not started. */
  loadMore(trigger?: Trigger): Promise<void> {
    const spinner = closableOf(trigger);
    if (this.locked) {
      // One request at a time; a trigger that fires meanwhile closes with that request.
      if (spinner && !this.spinner) this.spinner = spinner;
      else if (spinner && spinner !== this.spinner) close(spinner);
      return Promise.resolve();
    }
    if (this.ended || !this.loaded) {
      // The trigger fired for nothing; its spinner must not stay up.
      close(spinner);
      return Promise.resolve();
    }
    const gen = this.generation;
    const idx = this.page;
    this.locked = true;
    this.moreFailed = false;
    if (spinner) this.spinner = spinner;
    const settleFor = () => {
      this.locked = false;
      close(this.spinner);
      this.spinner = null;
      this.closeRefresher();
    };
    return this.request(idx).then(
      (page) => {
        if (gen !== this.generation) return;
        if (page.length === 0) this.ended = true;
        else {
          this.items = this.items.concat(page);
          this.page = idx + 1;
        }
        this.remember();
        settleFor();
      },
      () => {
        if (gen !== this.generation) return;
        overlay.hideBusy();
        this.moreFailed = true;
        settleFor();
      },
    );
  }

  /** The screen is discarded: late answers change nothing. */
  dispose(): void {
    this.disposed = true;
    this.generation++;
    this.locked = false;
    this.starting = false;
    close(this.spinner);
    this.spinner = null;
    this.closeRefresher();
  }

  private remember(): void {
    this.shown = { items: this.items, page: this.page, ended: this.ended, loaded: this.loaded };
  }

  private closeRefresher(): void {
    close(this.refresher);
    this.refresher = null;
  }

  private request(idx: number): Promise<T[]> {
    try {
      return Promise.resolve(this.fetchPage(idx)).then((page) => (Array.isArray(page) ? page : []));
    } catch (e) {
      return Promise.reject(e);
    }
  }
}

/** What the layouts hand over: the ion-content element (or nothing before it is mounted). */
export type ScrollHost = (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null | undefined;

/** The trigger's distance from the end as Ionic reads it: "5%" of the pane's height, or "100px". */
function distance(threshold: string, clientHeight: number): number {
  const t = threshold.trim();
  const n = parseFloat(t);
  if (!Number.isFinite(n) || n < 0) return 0;
  return t.endsWith('%') ? (clientHeight * n) / 100 : n;
}

/**
 * Ionic's trigger fires only on scrolling. A list that does not fill its pane never scrolls, and
 * a pane already scrolled to its end (entries replaced under a user at the bottom, a trigger that
 * fired while the first page was on its way) gets no further scroll. Layouts call this after each
 * change of the entries: when the end is in view, the next page is asked for (loadMore does
 * nothing once the list ended, while it is locked or before its first page).
 */
export async function fillIfShort(host: ScrollHost, loadMore: () => unknown, threshold = '5%'): Promise<void> {
  if (!host || typeof host.getScrollElement !== 'function') return;
  try {
    const el = await host.getScrollElement();
    if (!(el.clientHeight > 0)) return;
    const short = el.scrollHeight <= el.clientHeight + 1;
    const left = el.scrollHeight - el.scrollTop - el.clientHeight;
    if (short || (Number.isFinite(left) && left <= distance(threshold, el.clientHeight) + 1)) loadMore();
  } catch {
    // an unmounted pane has nothing to fill
  }
}
