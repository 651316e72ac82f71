import { describe, expect, it } from 'vitest';
import { release } from './swipeBack';

describe('a released edge swipe', () => {
  const W = 390;
  it.each([
    ['past half the width, slowly', 200, 0.05, true],
    ['short but fast', 60, 0.5, true],
    ['short and slow', 60, 0.1, false],
    ['past half the width but moving back to the left', 250, -0.05, false],
    ['exactly half the width, still', 195, 0, false],
  ])('%s: goes back %s', (_, dx, vx, back) => {
    expect(release(dx, vx, W).back).toBe(back);
  });

  it('starts the transition where the finger left it and takes the rest at the finger’s speed, at most 540 ms', () => {
    expect(release(195, 0.5, W)).toEqual({ back: true, step: 0.5, duration: 390 });
    expect(release(300, 0.01, W)).toEqual({ back: true, step: 300 / W, duration: 540 });
    expect(release(W, 1, W).step).toBe(0.9999);
    // Dragged to the left of where it started: the transition stays at its very beginning.
    expect(release(-20, 0.3, W).step).toBe(0.01);
    // Let go without speed: the default duration's share.
    expect(release(300, 0, W)).toEqual({ back: true, step: 300 / W, duration: 0 });
  });
});
