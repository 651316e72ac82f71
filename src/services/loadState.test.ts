/*
 * Drives LoadState through both of its entrances: `settle` and `begin` called directly, and
 * `track` following promises. The direct cases fix which phase follows which outcome. The tracked
 * ones fix how the count of waiting requests delays a failure, so the order in which the promises
 * end is part of each test.
 */
import { describe, expect, it } from 'vitest';
import { LoadState, type LoadPhase, type Outcome } from './loadState';

/** A request whose end the test picks. */
function pending() {
  let end: (o: Outcome) => void = () => undefined;
  const promise = new Promise<Outcome>((r) => (end = r));
  return { promise, end };
}

describe('first-load state', () => {
  it.each<[string, Outcome[], LoadPhase]>([
    ['an answer fills the region', ['arrived'], 'ready'],
    ['a loss fails it', ['lost'], 'failed'],
    ['a dropped request (screen gone) changes nothing', ['dropped'], 'loading'],
    ['a later loss leaves shown content', ['arrived', 'lost'], 'ready'],
    ['a later answer fills a failed region', ['lost', 'arrived'], 'ready'],
    ['a second loss keeps the error state', ['lost', 'lost'], 'failed'],
  ])('%s', (_, outcomes, phase) => {
    const s = new LoadState();
    for (const o of outcomes) s.settle(o);
    expect(s.phase).toBe(phase);
  });

  it('a new ask shows the skeletons again, unless content is shown', () => {
    const s = new LoadState();
    s.settle('lost');
    s.begin();
    expect([s.loading, s.failed, s.ready]).toEqual([true, false, false]);
    s.settle('arrived');
    s.begin();
    expect(s.phase).toBe('ready');
  });

  // Two requests are tracked. The first loss leaves one waiting, so the phase stays 'loading'; the
  // second leaves none, and only then does it fail.
  it('a loss does not fail the region while another tracked request may still fill it', async () => {
    const s = new LoadState();
    const first = pending();
    const refresh = pending();
    const a = s.track(first.promise);
    const b = s.track(refresh.promise);
    first.end('lost');
    await a;
    expect(s.phase).toBe('loading');
    refresh.end('lost');
    await b;
    expect(s.phase).toBe('failed');
  });

  it('under the error state a tracked refresh that is lost changes nothing and one that answers fills it', async () => {
    const s = new LoadState();
    await s.track(Promise.resolve<Outcome>('lost'));
    await s.track(Promise.resolve<Outcome>('lost'));
    expect(s.phase).toBe('failed');
    await expect(s.track(Promise.resolve<Outcome>('arrived'))).resolves.toBe('arrived');
    expect(s.phase).toBe('ready');
  });

  // If the throw did not lower the count, it would stay at 1 and the next loss would leave the
  // region loading for good.
  it('a tracked request that throws is not swallowed and is no longer waited for', async () => {
    const s = new LoadState();
    await expect(s.track(Promise.reject(new Error('bug')))).rejects.toThrow('bug');
    await s.track(Promise.resolve<Outcome>('lost'));
    expect(s.phase).toBe('failed');
  });
});
