import { describe, expect, it, vi } from 'vitest';

// What was fetched, in order: the home layout, the layout table, layouts through the table.
const fetched = vi.hoisted(() => [] as string[]);

vi.mock('../templates/tab-home.vue', () => {
  fetched.push('tab-home');
  return { default: { name: 'Home', render: () => 'home' } };
});
vi.mock('./layoutTable', () => {
  fetched.push('table');
  const layout = (name: string) => () => {
    fetched.push(name);
    return Promise.resolve({ default: { name, render: () => name } });
  };
  return { layoutFiles: { '../templates/cate-goods.vue': layout('cate-goods'), '../templates/tab-cart.vue': layout('tab-cart') } };
});

const { layoutOf, loadLayout, prefetchLayouts } = await import('./layouts');

const nameOf = (state: string) => (layoutOf(state) as { name?: string }).name;

describe('screen layouts', () => {
  it('home comes without the table; the table comes once, for every other layout', async () => {
    await loadLayout('tab.home');
    expect(fetched).toEqual(['tab-home']);
    // Once in, a layout is handed out as it is, not behind a loader.
    expect(nameOf('tab.home')).toBe('Home');
    prefetchLayouts();
    await loadLayout('cate-goods');
    await loadLayout('tab.cart');
    await loadLayout('tab.cart');
    expect(fetched).toEqual(['tab-home', 'table', 'cate-goods', 'tab-cart']);
    expect([nameOf('cate-goods'), nameOf('tab.cart')]).toEqual(['cate-goods', 'tab-cart']);
  });

  it('a state whose layout the table lacks is no failure of the loading', async () => {
    await expect(loadLayout('no.such')).resolves.toBeUndefined();
    expect(nameOf('no.such')).not.toBe('no-such');
  });
});
