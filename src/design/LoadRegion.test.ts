/*
 * Checks a region that draws a skeleton, its content or an error state according to a load state
 * which the tests settle by hand. The helper mounts it over a reactive state and collects its
 * retry events; a test then settles the state, waits a tick for the redraw and reads the markup.
 */
import { describe, expect, it } from 'vitest';
import { h, reactive } from 'vue';
import { mount } from '@vue/test-utils';
import LoadRegion from './LoadRegion.vue';
import ErrorState from './ErrorState.vue';
import { LoadState } from '../services/loadState';

function region(slots: Record<string, () => unknown> = {}) {
  // Test and region share this proxy: settling the raw object would change it without a redraw.
  const load = reactive(new LoadState()) as LoadState;
  const retries: number[] = [];
  const w = mount(LoadRegion, {
    props: { load, shape: 'detail', onRetry: () => retries.push(1) },
    attrs: { class: 'screen-part', 'data-testid': 'part' },
    slots: { default: () => h('p', { class: 'content' }, '内容'), ...slots },
  });
  return { load, w, retries };
}

describe('the region of a first load', () => {
  it('waits in skeletons with aria-busy, then shows the content without either', async () => {
    const { load, w } = region();
    expect(w.attributes('aria-busy')).toBe('true');
    expect(w.classes()).toContain('screen-part');
    expect(w.find('[data-testid=skeleton]').classes()).toContain('skeleton-detail');
    expect(w.find('[data-testid=skeleton]').attributes('aria-hidden')).toBe('true');
    expect(w.find('.content').exists()).toBe(false);
    load.settle('arrived');
    await w.vm.$nextTick();
    expect(w.attributes('aria-busy')).toBeUndefined();
    expect(w.find('[data-testid=skeleton]').exists()).toBe(false);
    expect(w.find('.content').text()).toBe('内容');
  });

  it('a failed load shows the error state instead of the content, and its button asks again', async () => {
    const { load, w, retries } = region();
    load.settle('lost');
    await w.vm.$nextTick();
    // Failure ends the waiting as well, so aria-busy goes with either outcome.
    expect(w.attributes('aria-busy')).toBeUndefined();
    expect(w.find('.content').exists()).toBe(false);
    expect(w.get('[data-testid=error-state]').text()).toContain('网络不给力，请检查网络后重试');
    const button = w.get('button');
    // The explicit type matters because a button without one submits a form around it.
    expect([button.text(), button.attributes('type')]).toEqual(['重新加载', 'button']);
    await button.trigger('click');
    expect(retries).toHaveLength(1);
  });

  it('a screen may draw its own skeleton', () => {
    // The state is still unsettled, so the waiting branch is drawn, and the slot replaces the
    // standard skeleton instead of joining it.
    const { w } = region({ skeleton: () => h('div', { class: 'mall-skeleton own' }) });
    expect(w.find('.own').exists()).toBe(true);
    expect(w.find('[data-testid=skeleton]').exists()).toBe(false);
  });

  it('the error state alone names its one control in Chinese', () => {
    const w = mount(ErrorState);
    expect(w.findAll('button').map((b) => b.text())).toEqual(['重新加载']);
    expect(w.find('svg').attributes('aria-hidden')).toBe('true');
  });
});
