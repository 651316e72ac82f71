// The navigator holds the histories of the screen map and decides every navigation.
// It is plain state: the outlet renders what it says, the address bar mirrors it.

import { HOME_ADDRESS, matchAddress, shownAddress, stateDef, TAB_ROOTS, type Place, type TabName } from './states';

export interface Entry {
  /** Instance key: a new key means a new screen instance (controller built again). */
  key: number;
  state: string;
  params: Record<string, string>;
  /**
   * The tab of the screen this one was opened from, when that screen lived in another tab (the
   * auction events, in the category tab, opened from the auction screen of the home tab): its
   * previous view is the screen on top of that tab, not the one below it in its own history.
   */
  cameFrom?: TabName;
}

export interface GoOptions {
  /** Built afresh: a new instance, and a new tab container when the target lives in a tab. */
  reload?: boolean;
}

export type Direction = 'forward' | 'back' | 'none';

export interface Change {
  from: Entry | null;
  to: Entry | null;
  direction: Direction;
}

type Listener = (change: Change) => void;

const TABS: TabName[] = ['home', 'category', 'cart', 'account'];

function sameParams(a: Record<string, string>, b: Record<string, string>): boolean {
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  return ka.length === kb.length && ka.every((k) => a[k] === b[k]);
}

export class Navigator {
  readonly tabs: Record<TabName, Entry[]> = { home: [], category: [], cart: [], account: [] };
  /** Full-screen states, stacked above the tab container. */
  full: Entry[] = [];
  activeTab: TabName = 'home';
  /** Counts the builds of the tab container; a new value means a new container. */
  containerBuild = 0;
  private nextKey = 1;
  private listeners = new Set<Listener>();

  /** Opens the app on an address; unknown addresses open the home screen. */
  start(address: string): void {
    const match = matchAddress(address) ?? matchAddress(HOME_ADDRESS)!;
    this.containerBuild++;
    const entry = this.entry(match.state, match.params);
    const place = stateDef(match.state).place;
    if (place === 'full') this.full.push(entry);
    else {
      this.activeTab = place;
      this.tabs[place].push(entry);
    }
    this.emit({ from: null, to: entry, direction: 'none' });
  }

  /** The screen on display. */
  current(): Entry | null {
    return this.full.at(-1) ?? this.tabs[this.activeTab].at(-1) ?? null;
  }

  /** Whether Back has somewhere to go. */
  hasPrevious(): boolean {
    if (this.full.length > 1) return true;
    if (this.full.length === 1) return this.tabs[this.activeTab].length > 0;
    const history = this.tabs[this.activeTab];
    const opener = history.at(-1)?.cameFrom;
    if (opener) return this.tabs[opener].length > 0;
    return history.length > 1;
  }

  /** The address of the screen on display, as the browser shows it (personal values left out). */
  address(): string {
    const cur = this.current();
    return cur ? shownAddress(cur.state, cur.params) : HOME_ADDRESS;
  }

  /** Whether the tab bar is drawn with the screen on display. */
  barShown(): boolean {
    const cur = this.current();
    if (!cur) return false;
    const def = stateDef(cur.state);
    return def.place !== 'full' && def.bar;
  }

  /** Every entry whose screen instance is alive: the one on display and the cached ones below. */
  liveEntries(): Entry[] {
    const cur = this.current();
    const all = [...TABS.flatMap((t) => this.tabs[t]), ...this.full];
    return all.filter((e) => e === cur || !stateDef(e.state).fresh);
  }

  placeOf(entry: Entry): Place {
    return stateDef(entry.state).place;
  }

  /** Goes to a state: into the full-screen layer or into its tab, by the tables below. */
  go(state: string, params: Record<string, string> = {}, opts: GoOptions = {}): void {
    const place = stateDef(state).place;
    if (place === 'full') this.goFull(state, params, !!opts.reload);
    else this.goTab(place, state, params, !!opts.reload);
  }

  /**
   * Into the full-screen layer; the first case that holds decides.
   *
   *   | case                                                   | result                         |
   *   |--------------------------------------------------------|--------------------------------|
   *   | built afresh                                           | a new instance on top          |
   *   | the screen on display, same parameters                 | nothing                        |
   *   | the full screen just below it, same parameters         | Back to it                     |
   *   | otherwise                                              | a new instance on top          |
   */
  private goFull(state: string, params: Record<string, string>, reload: boolean): void {
    const from = this.current();
    const below = this.full.length >= 2 ? this.full.at(-2) : undefined;
    const toScreenOnDisplay = !reload && !!from && this.matches(from, state, params);
    const toScreenBelow = !reload && !!below && this.matches(below, state, params);
    if (toScreenOnDisplay) return;
    if (toScreenBelow) {
      this.back();
      return;
    }
    const entry = this.entry(state, params);
    this.full.push(entry);
    this.emit({ from, to: entry, direction: 'forward' });
  }

  /**
   * Into a tab. Built afresh, the tab container is rebuilt first: every tab history is emptied.
   * Any full screen is dropped and the tab becomes the active one. A screen opened from another
   * tab is stacked on its own tab's history but remembers the tab it came from (`cameFrom`): its
   * previous view is the screen on top of that tab (its opener), and Back goes there, switching
   * tabs. Then the first case that holds decides ("elsewhere" is a full screen or another tab;
   * "another tab" leaves full screens out):
   *
   *   | # | case                                                     | the tab's history                     | direction            |
   *   |---|----------------------------------------------------------|---------------------------------------|----------------------|
   *   | 1 | its root is on display alone and is the target           | unchanged; no change is reported      | —                    |
   *   | 2 | the screen on display came from this tab and the target  | Back: the screen on display leaves    | back                 |
   *   |   | is its opener, same parameters                           | its history; a fresh opener rebuilt,  |                      |
   *   |   |                                                          | a cached one keeps its instance       |                      |
   *   | 3 | the target is its root                                   | the root alone: the screens above it  | none from another    |
   *   |   |                                                          | dropped; a fresh root rebuilt, a      | tab, else back       |
   *   |   |                                                          | cached root at the bottom keeps its   |                      |
   *   |   |                                                          | instance with the new params          |                      |
   *   | 4 | the screen just below the top, same parameters, no full  | the top dropped; the screen below     | back                 |
   *   |   | screen on display                                        | rebuilt when it is fresh              |                      |
   *   | 5 | the screen on display, same parameters                   | unchanged; no change is reported      | —                    |
   *   | 6 | from elsewhere, to the state on top of a history of two  | the top replaced by a new instance,   | none from another    |
   *   |   | or more (new parameters, say)                            | so Back skips its outdated self       | tab, else forward    |
   *   | 7 | otherwise, and always when built afresh                  | a new instance pushed                 | none from another    |
   *   |   |                                                          |                                       | tab, else forward    |
   *
   * From another tab, the screen that comes in (6, 7) remembers that tab — unless the screen on
   * display came from the target's tab: then its side trip is over, it leaves its own history
   * first (as with Back), and the screen that comes in keeps the `cameFrom` of the one it
   * replaces (6) or has none (7).
   */
  private goTab(tab: TabName, state: string, params: Record<string, string>, reload: boolean): void {
    const from = this.current();
    if (reload) {
      this.containerBuild++;
      for (const t of TABS) this.tabs[t] = [];
    }
    const history = this.tabs[tab];
    const fromFull = this.full.length > 0;
    const fromOtherTab = !fromFull && !!from && this.placeOf(from) !== tab;
    const fromElsewhere = fromFull || fromOtherTab;
    const returning = !reload && fromOtherTab && from.cameFrom === tab;
    const opener = history.at(-1);

    if (returning && opener && this.matches(opener, state, params)) {
      this.back(); // 2
      return;
    }
    // The side trip is over: the screen on display leaves its history, as with Back.
    if (returning) this.tabs[this.activeTab].pop();
    const cameFrom = fromOtherTab && !returning ? (this.placeOf(from) as TabName) : undefined;

    const top = history.at(-1);
    const below = history.length >= 2 ? history.at(-2) : undefined;
    const rootAloneOnDisplay = !fromElsewhere && history.length === 1 && from === history[0] && from.state === state;
    const toRoot = TAB_ROOTS[tab] === state;
    const toScreenBelow = !fromFull && !!below && this.matches(below, state, params);
    const toScreenOnDisplay = !fromFull && !!from && this.matches(from, state, params);
    const toTopFromElsewhere = fromElsewhere && history.length > 1 && top?.state === state;
    const sideways: Direction = fromOtherTab ? 'none' : 'forward';

    this.full = [];
    this.activeTab = tab;
    let direction: Direction;
    if (!reload && rootAloneOnDisplay) {
      return; // 1
    } else if (!reload && toRoot) {
      const root = history[0]; // 3
      history.splice(0);
      if (root?.state === state && !stateDef(state).fresh) {
        root.params = { ...params };
        history.push(root);
      } else history.push(this.entry(state, params));
      direction = from && !fromOtherTab ? 'back' : 'none';
    } else if (!reload && toScreenBelow) {
      history.pop(); // 4
      if (stateDef(state).fresh) history[history.length - 1] = this.entry(state, params, below.cameFrom);
      direction = 'back';
    } else if (!reload && toScreenOnDisplay) {
      return; // 5
    } else if (!reload && toTopFromElsewhere) {
      history[history.length - 1] = this.entry(state, params, cameFrom ?? top.cameFrom); // 6
      direction = sideways;
    } else {
      history.push(this.entry(state, params, cameFrom)); // 7
      direction = sideways;
    }
    this.emit({ from, to: this.current(), direction });
  }

  /** Shows the previous view (in the tab the screen came from, for one opened from another tab); false when there is none. */
  back(): boolean {
    if (!this.hasPrevious()) return false;
    const from = this.current();
    if (this.full.length > 0) this.full.pop();
    else {
      const left = this.tabs[this.activeTab].pop();
      if (left?.cameFrom) this.activeTab = left.cameFrom;
    }
    this.refreshTop();
    this.emit({ from, to: this.current(), direction: 'back' });
    return true;
  }

  /**
   * What a screen's back control does: Back, or, when there is nowhere to go back to (a screen
   * opened directly by a link or a reload), the root of the screen's own tab — the home tab for
   * full screens.
   */
  backOrRoot(): void {
    if (this.back()) return;
    const from = this.current();
    if (!from) return;
    const place = this.placeOf(from);
    const tab: TabName = place === 'full' ? 'home' : place;
    if (from.state === TAB_ROOTS[tab]) return;
    this.full = [];
    this.activeTab = tab;
    this.tabs[tab] = [this.entry(TAB_ROOTS[tab], {})];
    this.emit({ from, to: this.current(), direction: 'back' });
  }

  onChange(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private matches(e: Entry, state: string, params: Record<string, string>): boolean {
    return e.state === state && sameParams(e.params, params);
  }

  /** A screen rebuilt on entry gets a new instance when it comes back on display. */
  private refreshTop(): void {
    const list = this.full.length > 0 ? this.full : this.tabs[this.activeTab];
    const top = list.at(-1);
    if (top && stateDef(top.state).fresh) list[list.length - 1] = this.entry(top.state, top.params, top.cameFrom);
  }

  private entry(state: string, params: Record<string, string>, cameFrom?: TabName): Entry {
    const entry: Entry = { key: this.nextKey++, state, params: { ...params } };
    if (cameFrom) entry.cameFrom = cameFrom;
    return entry;
  }

  private emit(change: Change): void {
    for (const l of [...this.listeners]) l(change);
  }
}

export const navigator = new Navigator();
