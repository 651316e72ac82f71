/*
 * Runs sequences of taps through the sort bar's pure functions and compares the state after each
 * one.
 */
import { describe, expect, it } from 'vitest';
import { initialSort, nextSort, type SortState } from './sortBar';

/**
 * Each tap starts from the state the previous one returned, which is what lets the price direction
 * alternate.
 */
function taps(tabs: number[]): SortState[] {
  const out: SortState[] = [];
  let s = initialSort();
  for (const t of tabs) out.push((s = nextSort(s, t)));
  return out;
}

describe('sort bar', () => {
  it('starts on 综合: is_hot desc, no price mark', () => {
    expect(initialSort()).toEqual({ tab: 0, value: 'is_hot', order: 'desc', mark: '' });
  });

  it.each([
    ['price three times', [2, 2, 2], ['shop_price asc asc', 'shop_price desc desc', 'shop_price asc asc']],
    ['热度 then price', [1, 2], ['click_count desc ', 'shop_price asc asc']],
    ['price, 新品, price', [2, 2, 3, 2], ['shop_price asc asc', 'shop_price desc desc', 'add_time desc ', 'shop_price asc asc']],
    ['综合 after price', [2, 0], ['shop_price asc asc', 'is_hot desc ']],
  ])('%s', (_, tabs, expected) => {
    // A row ending in a space has an empty mark, as "click_count desc " does.
    expect(taps(tabs).map((s) => `${s.value} ${s.order} ${s.mark}`)).toEqual(expected);
  });

  it('ignores positions outside the bar', () => {
    const s = initialSort();
    // toBe asks for the very same object, not an equal copy.
    expect(nextSort(s, 4)).toBe(s);
    expect(nextSort(s, -1)).toBe(s);
  });
});
