/*
 * Checks how layouts are fetched, what a screen draws while its chunk is on the way or lost, and
 * which errors count as a failed fetch. Mocks stand in for the home layout and the layout table
 * and write each fetch into `fetched`, from which the tests read order and number. The loaded
 * layouts, the table and `fetched` last for the whole run of these tests, so their order matters:
 * the first one needs an empty list.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, provide } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { SCREEN } from '../app/screen';
import { testContext } from '../testing/fakeNav';
import { expectConsoleError } from '../testing/consoleGuard';

// What was fetched, in order: the home layout, the layout table, layouts through the table.
const fetched = vi.hoisted(() => [] as string[]);

vi.mock('../templates/tab-home.vue', () => {
  fetched.push('tab-home');
  return { default: { name: 'Home', render: () => 'home' } };
});
// 'table' is noted when the module is first imported, a layout's name at each call of its loader.
// The keys must be the paths fetchLayout builds, so the state tab.cart is found under "tab-cart".
vi.mock('./layoutTable', () => {
  fetched.push('table');
  const layout = (name: string) => () => {
    fetched.push(name);
    return Promise.resolve({ default: { name, render: () => name } });
  };
  return {
    layoutFiles: {
      '../templates/cate-goods.vue': layout('cate-goods'),
      '../templates/tab-cart.vue': layout('tab-cart'),
      // Fails as the browser does while offline, as long as `offline.lost` says so.
      '../templates/goods-list.vue': () => {
        fetched.push('goods-list');
        if (offline.lost) return Promise.reject(new TypeError('Failed to fetch dynamically imported module: http://app/assets/goods-list-x.js'));
        return Promise.resolve({ default: { name: 'goods-list', render: () => h('p', { class: 'layout' }, 'goods-list') } });
      },
      // A chunk whose code throws as it runs.
      '../templates/tab-rent.vue': () => Promise.reject(new TypeError("Cannot read properties of undefined (reading 'x')")),
    },
  };
});
/**
 * Hoisted like the mocks, and an object, so that a test can change the flag the loader reads at
 * each call.
 */
const offline = vi.hoisted(() => ({ lost: true }));

const { isChunkFetchFailure, layoutOf, loadLayout, prefetchLayouts } = await import('./layouts');

/** Mounts a state's layout as the screen host does, inside its screen. */
function mountLayout(state: string) {
  const Screen = defineComponent({
    setup() {
      provide(SCREEN, { context: testContext(state), attach: () => undefined });
      // A mount made before the chunk is in gets the loader, which puts the layout in its own
      // place later; a mount made after it gets the layout itself.
      return () => h(layoutOf(state));
    },
  });
  return mount(Screen);
}

/**
 * Gives the layout's own name once it is loaded, and "LayoutLoader" before that.
 */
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
    // Five calls leave four entries: the prefetch and the first load share one table, and the
    // second load of tab.cart finds the layout already in.
    expect(fetched).toEqual(['tab-home', 'table', 'cate-goods', 'tab-cart']);
    expect([nameOf('cate-goods'), nameOf('tab.cart')]).toEqual(['cate-goods', 'tab-cart']);
  });

  // fetchLayout throws for the missing entry and loadLayout swallows it. Nothing is stored, so
  // layoutOf still answers with the loader.
  it('a state whose layout the table lacks is no failure of the loading', async () => {
    await expect(loadLayout('no.such')).resolves.toBeUndefined();
    expect(nameOf('no.such')).not.toBe('no-such');
  });
});

describe('a layout chunk that does not come', () => {
  it('a chunk the browser could not fetch: the error state, no console error, and 重新加载 fetches it again', async () => {
    offline.lost = true;
    const w = mountLayout('goods-list');
    await flushPromises();
    expect(w.find('[data-testid=error-state]').text()).toContain('网络不给力，请检查网络后重试');
    await w.get('[data-testid=retry]').trigger('click');
    await flushPromises();
    // Still offline: the retry cleared the error state, and the second rejection brought it back.
    expect(w.find('[data-testid=error-state]').exists()).toBe(true);
    offline.lost = false;
    await w.get('[data-testid=retry]').trigger('click');
    await flushPromises();
    expect(w.find('.layout').text()).toBe('goods-list');
    expect(w.find('[data-testid=error-state]').exists()).toBe(false);
    // One fetch from the mount and one from each of the two retries; a failed load is not kept.
    expect(fetched.filter((f) => f === 'goods-list')).toHaveLength(3);
    // Once in, the next screen of that state draws it at once.
    expect(mountLayout('goods-list').find('.layout').exists()).toBe(true);
  });

  // The message is none of the browsers' wordings, so `failed` is set without `lost`: the frame
  // stays, with no error state in it.
  it('a chunk whose code fails is a fault: console.error, and no offer to reload', async () => {
    expectConsoleError(/Cannot read properties of undefined/);
    const w = mountLayout('tab.rent');
    await flushPromises();
    expect(w.find('[data-testid=screen-frame]').exists()).toBe(true);
    expect(w.find('[data-testid=error-state]').exists()).toBe(false);
    expect(w.find('[data-testid=screen-loading]').text()).toBe('');
  });

  // The wording decides, not the class: the styles row is a plain Error. The last row has the
  // right words but is a string, and what is not an Error never counts.
  it.each([
    ['Chromium', new TypeError('Failed to fetch dynamically imported module: http://a/x.js'), true],
    ['Firefox', new TypeError('error loading dynamically imported module: http://a/x.js'), true],
    ['WebKit', new TypeError('Importing a module script failed.'), true],
    ['styles of the chunk', new Error('Unable to preload CSS for /assets/x.css'), true],
    ['a fault in the code', new TypeError('x is not a function'), false],
    ['a syntax error', new SyntaxError('Unexpected token'), false],
    ['not an error', 'Failed to fetch dynamically imported module', false],
  ])('%s: a fetch failure is %s', (_name, e, lost) => {
    expect(isChunkFetchFailure(e)).toBe(lost);
  });
});
