/*
 * Checks the tab key arithmetic on plain numbers, then the two tab components mounted in the
 * document. The first block needs no DOM, since tabAfterKey and tabIndexOf are pure. In the
 * second, strip() mounts a SegmentTabs and records what it chooses, while the SideMenu test builds
 * its own; both push their wrapper to the shared `mounted` list, which is emptied after each test.
 * The components are attached to document.body because focus() works only on elements that are in
 * the document.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { h } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import SegmentTabs from './SegmentTabs.vue';
import SideMenu from './SideMenu.vue';
import { tabAfterKey, tabIndexOf, type Orientation } from './tabKeys';

describe('keys of a tablist', () => {
  // Columns are key, orientation, focused index, count and result. ArrowRight from 3 of 4 gives (3
  // + 1 + 4) % 4 = 0, and ArrowLeft from 0 gives (0 - 1 + 4) % 4 = 3; without the added count the
  // latter would be -1, as % keeps the sign in JavaScript.
  it.each<[string, Orientation, number, number, number | null]>([
    ['ArrowRight', 'horizontal', 0, 4, 1],
    ['ArrowRight', 'horizontal', 3, 4, 0],
    ['ArrowLeft', 'horizontal', 0, 4, 3],
    ['ArrowDown', 'horizontal', 1, 4, null],
    ['ArrowDown', 'vertical', 3, 4, 0],
    ['ArrowUp', 'vertical', 2, 4, 1],
    ['ArrowRight', 'vertical', 2, 4, null],
    ['Home', 'vertical', 2, 4, 0],
    ['End', 'horizontal', 0, 4, 3],
    // Focus outside the tabs (none of them focused) starts from the first.
    ['ArrowRight', 'horizontal', -1, 4, 1],
    ['Enter', 'horizontal', 1, 4, null],
    ['ArrowRight', 'horizontal', 0, 0, null],
  ])('%s, %s, from %i of %i: %s', (key, orientation, at, count, expected) => {
    // toBe keeps null (the key is left to the browser) apart from 0 (move to the first tab).
    expect(tabAfterKey(key, orientation, at, count)).toBe(expected);
  });

  it('puts only the chosen tab, or the first while none is chosen, in the Tab order', () => {
    expect([0, 1, 2].map((i) => tabIndexOf(i, 1, 3))).toEqual([-1, 0, -1]);
    expect([0, 1, 2].map((i) => tabIndexOf(i, -1, 3))).toEqual([0, -1, -1]);
    // Index 7 lies outside 3 tabs and counts as none chosen, so one tab can still be reached by
    // the Tab key.
    expect([0, 1, 2].map((i) => tabIndexOf(i, 7, 3))).toEqual([0, -1, -1]);
  });
});

const mounted: VueWrapper[] = [];
// splice(0) empties the list while returning its wrappers, so none is unmounted a second time
// after a later test.
afterEach(() => mounted.splice(0).forEach((w) => w.unmount()));

const STATES = ['全部', '待付款', '待收货', '已完成'];

/**
 * The choose handler only records the entry and its index; nothing feeds it back into `chosen`, so
 * the selected tab stays the one passed in.
 */
function strip(chosen: number) {
  const choices: [string, number][] = [];
  const w = mount(SegmentTabs<string>, {
    props: { items: STATES, chosen, label: '订单状态', itemClass: 'order-tab', onChoose: (item: string, i: number) => choices.push([item, i]) },
    slots: { end: () => h('button', { type: 'button', class: 'more' }, '更多专场') },
    attachTo: document.body,
  });
  mounted.push(w);
  return { w, choices };
}

describe('SegmentTabs and SideMenu', () => {
  it('a tablist of named tabs, the chosen one selected and reached by Tab; what is no tab stands outside it', () => {
    const { w } = strip(2);
    const list = w.get('[role=tablist]');
    expect(list.attributes()).toMatchObject({ 'aria-label': '订单状态', 'aria-orientation': 'horizontal' });
    const tabs = list.findAll('[role=tab]');
    expect(tabs.map((t) => t.text())).toEqual(STATES);
    expect(tabs.map((t) => [t.attributes('aria-selected'), t.attributes('tabindex'), t.classes('order-tab'), t.classes('active')])).toEqual([
      ['false', '-1', true, false],
      ['false', '-1', true, false],
      ['true', '0', true, true],
      ['false', '-1', true, false],
    ]);
    // The button from the `end` slot must be in the component but not in the tablist, where
    // assistive technology expects tabs.
    expect(list.find('.more').exists()).toBe(false);
    expect(w.find('.more').text()).toBe('更多专场');
  });

  it('a tap chooses; the arrows only move the focus, round at the ends', async () => {
    const { w, choices } = strip(0);
    const tabs = w.findAll('[role=tab]');
    await tabs[3]!.trigger('click');
    expect(choices).toEqual([['已完成', 3]]);
    // moveTabFocus starts from document.activeElement, not from the chosen tab, so a tab has to be
    // focused before the first key.
    (tabs[0]!.element as HTMLElement).focus();
    await w.get('[role=tablist]').trigger('keydown', { key: 'ArrowLeft' });
    expect(document.activeElement).toBe(tabs[3]!.element);
    await w.get('[role=tablist]').trigger('keydown', { key: 'ArrowRight' });
    expect(document.activeElement).toBe(tabs[0]!.element);
    await w.get('[role=tablist]').trigger('keydown', { key: 'End' });
    expect(document.activeElement).toBe(tabs[3]!.element);
    // Still only the entry from the click: the three keys moved the focus without choosing.
    expect(choices).toHaveLength(1);
  });

  it('the side menu is a vertical tablist moved through with up and down, its entries written by the slot', async () => {
    const cats = [
      { id: '1', name: '国画' },
      { id: '2', name: '油画' },
    ];
    const chosen: string[] = [];
    const w = mount(SideMenu<{ id: string; name: string }>, {
      props: { items: cats, chosen: -1, label: '商品分类', itemClass: 'category-name', onChoose: (c: { id: string }) => chosen.push(c.id) },
      slots: { default: ({ item }: { item: { name: string } }) => item.name },
      attachTo: document.body,
    });
    mounted.push(w);
    const list = w.get('[role=tablist]');
    expect(list.attributes('aria-orientation')).toBe('vertical');
    const tabs = list.findAll('[role=tab].category-name');
    // With -1 chosen no tab is selected, yet the first one keeps tabindex 0 so the keyboard can
    // enter the menu.
    expect(tabs.map((t) => [t.text(), t.attributes('aria-selected'), t.attributes('tabindex')])).toEqual([
      ['国画', 'false', '0'],
      ['油画', 'false', '-1'],
    ]);
    (tabs[0]!.element as HTMLElement).focus();
    await list.trigger('keydown', { key: 'ArrowDown' });
    expect(document.activeElement).toBe(tabs[1]!.element);
    // A vertical list has no step for ArrowRight, so tabAfterKey gives null and the focus stays on
    // the second entry.
    await list.trigger('keydown', { key: 'ArrowRight' });
    expect(document.activeElement).toBe(tabs[1]!.element);
    await tabs[1]!.trigger('click');
    expect(chosen).toEqual(['2']);
    // The click alone only reported the entry; the selection moves once the owner passes the new
    // index.
    await w.setProps({ chosen: 1 });
    expect(tabs.map((t) => t.attributes('aria-selected'))).toEqual(['false', 'true']);
  });
});
