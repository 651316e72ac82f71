// The sort bar of the goods lists: which field and direction each tab asks for.

export type Direction = 'asc' | 'desc';

export interface SortTab {
  label: string;
  value: string;
  order: Direction;
}

export const SORT_TABS: readonly SortTab[] = [
  { label: '综合', value: 'is_hot', order: 'desc' },
  { label: '热度', value: 'click_count', order: 'desc' },
  { label: '价格', value: 'shop_price', order: 'asc' },
  { label: '新品', value: 'add_time', order: 'desc' },
];

/** Position of the price tab, the one whose direction alternates. */
export const PRICE_TAB = 2;

export interface SortState {
  /** Highlighted tab, 0 to 3. */
  tab: number;
  value: string;
  order: Direction;
  /** The price tab's direction mark; empty when another tab is chosen. */
  mark: Direction | '';
}

export function initialSort(): SortState {
  const first = SORT_TABS[0]!;
  return { tab: 0, value: first.value, order: first.order, mark: '' };
}

/**
 * The sort after a tap on `tab`: the price tab starts ascending and then alternates while it
 * stays selected; every other tab has its fixed direction and clears the price mark.
 * A position outside the bar changes nothing.
 */
export function nextSort(current: SortState, tab: number): SortState {
  const def = SORT_TABS[tab];
  if (!def || !Number.isInteger(tab)) return current;
  if (tab === PRICE_TAB) {
    const order: Direction = current.tab === PRICE_TAB && current.order === 'asc' ? 'desc' : 'asc';
    return { tab, value: def.value, order, mark: order };
  }
  return { tab, value: def.value, order: def.order, mark: '' };
}
