// Keys of a row or column of tabs (SegmentTabs, SideMenu): the arrows of its direction move the
// focus to the next or previous tab, round at the ends, Home and End to the first and last; the
// focus moves, the choice does not (Enter or Space on the focused tab chooses it, as a tap does,
// since each choice asks the server for a list). Only one tab is in the page's Tab order: the
// chosen one, or the first while none is chosen.

export type Orientation = 'horizontal' | 'vertical';

/** What a screen gives a SegmentTabs or a SideMenu. */
export interface TabChoice<T> {
  items: readonly T[];
  /** The chosen entry's index, -1 for none. */
  chosen: number;
  /** What the tabs choose, for assistive technology ("订单状态", "商品分类"). */
  label: string;
  /** Names the tabs for the screen's own styles and tests. */
  itemClass?: string;
}

const STEPS: Record<Orientation, Record<string, 1 | -1>> = {
  horizontal: { ArrowRight: 1, ArrowLeft: -1 },
  vertical: { ArrowDown: 1, ArrowUp: -1 },
};

/** The tab the key moves the focus to, from tab `at` of `count`; null for a key that moves nothing. */
export function tabAfterKey(key: string, orientation: Orientation, at: number, count: number): number | null {
  if (count <= 0) return null;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  const step = STEPS[orientation][key];
  if (step === undefined) return null;
  const from = at >= 0 && at < count ? at : 0;
  return (from + step + count) % count;
}

/** The tabindex of tab `i`: 0 for the one the Tab key reaches, -1 for the others. */
export function tabIndexOf(i: number, chosen: number, count: number): 0 | -1 {
  const reached = chosen >= 0 && chosen < count ? chosen : 0;
  return i === reached ? 0 : -1;
}

/** keydown on the tablist element: moves the focus among its tabs. */
export function moveTabFocus(event: KeyboardEvent, orientation: Orientation): void {
  const list = event.currentTarget;
  if (!(list instanceof HTMLElement)) return;
  const tabs = [...list.querySelectorAll<HTMLElement>('[role=tab]')];
  const at = tabs.findIndex((t) => t === document.activeElement);
  const next = tabAfterKey(event.key, orientation, at, tabs.length);
  if (next === null) return;
  event.preventDefault();
  tabs[next]?.focus();
}
