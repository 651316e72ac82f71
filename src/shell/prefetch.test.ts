/*
 * Checks that likely layouts are fetched ahead one idle moment at a time, and which screens show
 * their frame before their layout. The mocked table notes each fetch, and a stub holds the idle
 * callbacks until a test runs them. The queue, the loaded layouts and the first-screen flag live
 * in the module and carry over from test to test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// Layouts fetched through the table, in order.
const fetched = vi.hoisted(() => [] as string[]);

vi.mock('./layoutTable', () => {
  const layout = (name: string) => () => {
    fetched.push(name);
    return Promise.resolve({ default: { name, render: () => name } });
  };
  return {
    layoutFiles: {
      '../templates/cate-goods.vue': layout('cate-goods'),
      '../templates/goods-list.vue': layout('goods-list'),
      '../templates/tab-cart.vue': layout('tab-cart'),
      '../templates/sell-goods.vue': layout('sell-goods'),
    },
  };
});

const { prefetchNext, LIKELY_NEXT, drawLayoutAfterFrame } = await import('./layouts');

afterEach(() => vi.unstubAllGlobals());

/** Idle callbacks held until the test runs them, one at a time. */
function holdIdle() {
  const waiting: (() => void)[] = [];
  vi.stubGlobal('requestIdleCallback', (fn: () => void) => waiting.push(fn));
  const settle = () => new Promise((done) => setTimeout(done, 0));
  return {
    waiting,
    // Runs the oldest held callback, then waits a timer's turn, in which the layout arrives and
    // pump asks for the next idle moment.
    async runOne() {
      waiting.shift()?.();
      await settle();
    },
  };
}

describe('layouts likely needed next', () => {
  it('come in idle moments, one layout a moment, each fetched once however often it is asked for', async () => {
    expect(LIKELY_NEXT['tab.home']).toEqual(['cate-goods', 'goods-list', 'tab.cart']);
    const idle = holdIdle();
    prefetchNext('tab.home');
    prefetchNext('tab.home');
    prefetchNext('goods-list');
    // Nothing is fetched outside an idle moment.
    await new Promise((done) => setTimeout(done, 0));
    expect(fetched).toEqual([]);
    // The first call queued three layouts and started the pump; the other two calls found theirs
    // queued and the pump running.
    expect(idle.waiting).toHaveLength(1);
    await idle.runOne();
    expect(fetched).toEqual(['cate-goods']);
    await idle.runOne();
    await idle.runOne();
    expect(fetched).toEqual(['cate-goods', 'goods-list', 'tab-cart']);
    expect(idle.waiting).toHaveLength(0);
    // Later screens add only what is not in yet.
    prefetchNext('tab.sell');
    // cate-goods is already in, so this adds nothing to the sell-goods queued by the line before,
    // and one idle moment is enough.
    prefetchNext('tab.category');
    await idle.runOne();
    expect(fetched).toEqual(['cate-goods', 'goods-list', 'tab-cart', 'sell-goods']);
    expect(idle.waiting).toHaveLength(0);
  });

  // Neither state has an entry in LIKELY_NEXT, so the pump finds its list empty and stops before
  // asking for an idle moment.
  it('a screen with nothing likely next fetches nothing', async () => {
    const idle = holdIdle();
    prefetchNext('tab.account');
    prefetchNext('no.such');
    expect(idle.waiting).toHaveLength(0);
  });
});

describe('a screen opened after the first', () => {
  it('shows its frame for one frame before its layout; the first screen and the tab roots draw at once', () => {
    // The first screen of the run, whatever it is.
    expect(drawLayoutAfterFrame('cate-goods')).toBe(false);
    // tab.rent and tab.settlement are named like tabs but are not among the four roots, so they
    // get the frame as well.
    expect(['cate-goods', 'sell-goods', 'tab.rent', 'tab.settlement'].map(drawLayoutAfterFrame)).toEqual([true, true, true, true]);
    expect(['tab.home', 'tab.category', 'tab.cart', 'tab.account'].map(drawLayoutAfterFrame)).toEqual([false, false, false, false]);
  });
});
