/*
 * Exercises the controller base class Ctrl through small subclasses: its entry hooks, requests,
 * retry, guarded actions and disposal, and then the login check of nav. Requests go to a
 * FakeServer that answers at once or holds a request until the test releases or loses it, which
 * lets an answer arrive after its screen is gone. The test context records navigation instead of
 * performing it. The overlay is shared state, so it is hidden before each test, and many checks
 * read its mode at a precise moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Ctrl } from './ctrl';
import { FakeServer, settle } from '../testing/fakeServer';
import { testContext } from '../testing/fakeNav';
import { seedStorage } from '../testing/storage';
import { overlay } from '../services/overlay';
import { expectConsoleError } from '../testing/consoleGuard';
import { shop } from '../services/api';
import { LoadState } from '../services/loadState';
import { bindMethods } from './screen';
import { computed, reactive } from 'vue';

/**
 * Gives the tests public ways into requests, guarded actions and timers; `log` keeps the order in
 * which hooks and actions ran.
 */
class Probe extends Ctrl {
  log: string[] = [];
  protected override start() {
    this.log.push('start');
  }
  protected override resume() {
    this.log.push('resume');
  }
  load(onAnswer: (a: unknown) => void, lost?: () => void) {
    // Returns the promise, so a test can wait until the answer has been handled.
    return this.call(shop('/x'), onAnswer, { busy: true, backdrop: true, lost });
  }
  act(options?: { busy?: boolean; backdrop?: boolean }) {
    // Logs the overlay's mode at the moment the action runs, which shows whether the busy overlay
    // still stands then.
    return this.guard(() => this.log.push(`action, overlay ${overlay.state.mode}`), undefined, undefined, options);
  }
  tick() {
    this.every(1000, () => this.log.push('tick'));
    this.after(500, () => this.go('tab.home'));
  }
}

beforeEach(() => {
  overlay.hide();
  // These values come back as uid=3&cert=t in the query of the login check.
  seedStorage({ userid: '3', token: 't' });
});
afterEach(() => vi.useRealTimers());

describe('controller life', () => {
  it('loads on the first entry and only resumes afterwards', () => {
    const c = new Probe(testContext('search'));
    c.enter();
    c.leave();
    c.enter();
    expect(c.log).toEqual(['start', 'resume']);
  });

  it('stops its timers and its navigation when discarded', () => {
    vi.useFakeTimers();
    const ctx = testContext('tab.home');
    const c = new Probe(ctx);
    c.tick();
    // In 2000 ms the interval fires at 1000 and 2000 and the single timer at 500: two ticks and
    // one navigation. A timer that survived dispose would add five ticks in the next 5000 ms.
    vi.advanceTimersByTime(2000);
    c.dispose();
    vi.advanceTimersByTime(5000);
    expect(c.log).toEqual(['tick', 'tick']);
    expect(ctx.nav.calls).toEqual([{ op: 'go', state: 'tab.home', params: {}, reload: false }]);
    // A discarded controller must not navigate even when asked directly, so the count stays at 1.
    c.go('signin');
    expect(ctx.nav.calls).toHaveLength(1);
  });
});

describe('answers', () => {
  it.each([
    ['an error status', () => new Response('x', { status: 502 })],
    ['a body that is not JSON', () => 'not json'],
  ])('%s takes the busy overlay down and shows nothing', async (_, reply) => {
    new FakeServer().on('/x', reply);
    const seen = vi.fn();
    await new Probe(testContext('a')).load(seen);
    expect(seen).not.toHaveBeenCalled();
    expect(overlay.isUp()).toBe(false);
  });

  it('a handler that throws is reported on the console and the overlay comes down', async () => {
    // Announced before the request, since the handler's error is expected on the console, headed
    // by the screen's state name. The null data makes `.list` throw the TypeError.
    expectConsoleError(/tab\.cart: an answer handler failed TypeError/);
    new FakeServer().on('/x', { data: null });
    await new Probe(testContext('tab.cart')).load((a) => {
      (a as { data: { list: unknown[] } }).data.list.push(1);
    });
    expect(overlay.isUp()).toBe(false);
  });

  it('shows the busy overlay while the request is on its way, and takes it down before the handler', async () => {
    const server = new FakeServer().hold('/x');
    const seen: string[] = [];
    // Not awaited: the request is held, and the overlay must already stand when the call returns.
    const done = new Probe(testContext('a')).load(() => seen.push(overlay.state.mode));
    expect(overlay.state).toMatchObject({ mode: 'busy', backdrop: true });
    server.release('/x', 0, { errcode: 0 });
    await done;
    // The handler sees the overlay already down, so one it puts up itself is not taken away
    // afterwards.
    expect(seen).toEqual(['hidden']);
  });

  it.each([
    ['answered', (s: FakeServer) => s.release('/x', 0, { errcode: 0 })],
    ['lost', (s: FakeServer) => s.lose('/x')],
  ])('an answer %s after the screen is discarded changes nothing and leaves no overlay', async (_, settleIt) => {
    const server = new FakeServer().hold('/x');
    const seen = vi.fn();
    const lost = vi.fn();
    const c = new Probe(testContext('a'));
    const done = c.load(seen, lost);
    // The screen goes while its request is still open. Neither handler may run then, yet the
    // overlay the request put up must still come down.
    c.dispose();
    settleIt(server);
    await done;
    expect([seen.mock.calls.length, lost.mock.calls.length, overlay.isUp()]).toEqual([0, 0, false]);
  });

  it('a lost answer runs the lost step once the overlay is down', async () => {
    const server = new FakeServer().hold('/x');
    const modes: string[] = [];
    // Records the mode from inside the lost step, which proves the order and not just the final
    // state.
    const done = new Probe(testContext('a')).load(vi.fn(), () => modes.push(overlay.state.mode));
    server.lose('/x');
    await done;
    expect(modes).toEqual(['hidden']);
  });
});

/** A screen whose first load fills a region; its start also runs a side request. */
class Region extends Ctrl {
  override readonly loadState = new LoadState();
  filled = '';
  starts = 0;
  protected override start() {
    this.starts++;
    // Sent without a load state, so its outcome has no say in the region's phase.
    void this.call(shop('/side'), () => undefined);
    void this.call(shop('/x'), (a) => (this.filled = JSON.stringify(a)), { busy: true, load: this.loadState });
  }
  /**
   * Retry runs this instead of start, so a second attempt repeats /x but neither /side nor the
   * count in `starts`.
   */
  protected override reload() {
    void this.call(shop('/x'), (a) => (this.filled = JSON.stringify(a)), { busy: true, load: this.loadState });
  }
}

describe('first load', () => {
  // The reactive wrapper lets a computed value follow changes to the controller, and the bound
  // methods let `retry` be taken off the object and called alone.
  const screenOf = <C extends Ctrl>(c: C) => bindMethods(reactive(c) as C);

  it('a lost first load fails its region and takes the overlay down; one retry asks once more and fills it', async () => {
    const server = new FakeServer().on('/side', {}).hold('/x');
    const c = screenOf(new Region(testContext('search')));
    // What a layout reads: it must follow changes made in answers and by the bound retry.
    const phase = computed(() => c.loadState.phase);
    c.enter();
    expect(phase.value).toBe('loading');
    server.lose('/x');
    // enter hands back no promise to wait for, so settle gives the lost answer time to be handled.
    await settle();
    expect(phase.value).toBe('failed');
    expect(overlay.isUp()).toBe(false);

    const { retry } = c;
    retry();
    retry(); // a second tap while the first is on its way asks nothing more
    expect(phase.value).toBe('loading');
    // Two requests are the lost first load and one retry; the second tap added none.
    expect(server.sent('/x')).toHaveLength(2);
    expect(server.sent('/side')).toHaveLength(1);
    expect(c.starts).toBe(1);
    server.release('/x', 0, { errcode: 0 });
    await settle();
    expect([phase.value, c.filled]).toEqual(['ready', '{"errcode":0}']);
    // Once the region is ready a retry asks nothing, so the count stays at 2.
    retry();
    expect(server.sent('/x')).toHaveLength(2);
  });

  it('retry runs the entry loading unless the screen says otherwise, and nothing once discarded', async () => {
    // Has no reload of its own, so retry falls back to start and `starts` goes from 1 to 2.
    class Plain extends Ctrl {
      override readonly loadState = new LoadState();
      starts = 0;
      protected override start() {
        this.starts++;
        void this.call(shop('/x'), () => undefined, { load: this.loadState });
      }
    }
    new FakeServer().on('/x', () => new Response('', { status: 500 }));
    const c = screenOf(new Plain(testContext('search')));
    c.enter();
    await settle();
    c.retry();
    await settle();
    expect([c.starts, c.loadState.phase]).toEqual([2, 'failed']);
    c.dispose();
    // After dispose a failed region can no longer be retried: `starts` stays at 2.
    c.retry();
    expect(c.starts).toBe(2);
  });

  it('an answer for a discarded screen leaves its region as it was', async () => {
    const server = new FakeServer().on('/side', {}).hold('/x');
    const c = screenOf(new Region(testContext('search')));
    c.enter();
    c.dispose();
    server.release('/x', 0, { errcode: 0 });
    await settle();
    // Still loading, not ready or failed: the late answer touches neither the phase nor the
    // content.
    expect([c.loadState.phase, c.filled]).toEqual(['loading', '']);
  });

  // Probe sets no loadState, so it is null, and retry runs neither start nor resume.
  it('a screen without a first-load state has nothing to retry', () => {
    const c = new Probe(testContext('search'));
    expect(c.loadState).toBeNull();
    c.retry();
    expect(c.log).toEqual([]);
  });
});

describe('guarded action', () => {
  // An errcode of 0 lets the action run, as a number or as text; 401 skips it and goes to signin
  // with a reload. No busy option is given, so the overlay is hidden during the action.
  it.each([
    [{ errcode: 0 }, ['action, overlay hidden'], []],
    [{ errcode: 401 }, [], [{ op: 'go', state: 'signin', params: {}, reload: true }]],
    [{ errcode: '0' }, ['action, overlay hidden'], []],
  ])('check %j', async (answer, log, calls) => {
    const server = new FakeServer().on('/Auth/check_certificate', answer);
    const ctx = testContext('cate-goods');
    const c = new Probe(ctx);
    await c.act();
    expect(server.last('/Auth/check_certificate')?.query).toBe('uid=3&cert=t');
    expect(c.log).toEqual(log);
    expect(ctx.nav.calls).toEqual(calls);
  });

  // After a passed check the overlay stays busy, through the action and beyond, so taking it down
  // is left to what the action starts. A refused or lost check takes it down, as no action
  // follows.
  it.each([
    [{ errcode: 0 }, 'busy', ['action, overlay busy']],
    [{ errcode: 401 }, 'hidden', []],
    ['lost', 'hidden', []],
  ] as const)('with busy, check %j: the overlay stands from the tap and is %s after it', async (answer, after, log) => {
    const server = new FakeServer();
    if (answer === 'lost') server.hold('/Auth/check_certificate');
    else server.on('/Auth/check_certificate', answer);
    const c = new Probe(testContext('cate-goods'));
    const done = c.act({ busy: true, backdrop: true });
    // Read before the check is answered, so it shows the overlay standing from the tap.
    expect([overlay.state.mode, overlay.state.backdrop]).toEqual(['busy', true]);
    if (answer === 'lost') server.lose('/Auth/check_certificate');
    await done;
    expect(c.log).toEqual(log);
    expect(overlay.state.mode).toBe(after);
  });

  // A lost check is not a refusal: neither the action nor the move to signin happens.
  it('a check without answer does nothing', async () => {
    const server = new FakeServer().hold('/Auth/check_certificate');
    const ctx = testContext('cate-goods');
    const c = new Probe(ctx);
    const done = c.act();
    server.lose('/Auth/check_certificate');
    await done;
    expect(c.log).toEqual([]);
    expect(ctx.nav.calls).toEqual([]);
  });
});

describe('navigation check', () => {
  // Here a refusal is errcode 1, and it leads to signin just as 401 does above. The '-1' arguments
  // passed below end up as empty params.
  it.each([
    [{ errcode: 0 }, ['tab.cart', {}, { reload: true }]],
    [{ errcode: 1 }, ['signin', {}, { reload: true }]],
  ])('answer %j goes to %j', async (answer, args) => {
    const { nav } = await import('./nav');
    const { navigator } = await import('./navigator');
    // Replaces go on the shared navigator, so the call is recorded and no real navigation starts.
    const go = vi.spyOn(navigator, 'go').mockImplementation(() => undefined);
    new FakeServer().on('/Auth/check_certificate', answer);
    await nav.checkLogin('tab.cart', '-1', '-1');
    expect(go).toHaveBeenCalledWith(...args);
  });

  it('without an answer nothing happens', async () => {
    const { nav } = await import('./nav');
    const { navigator } = await import('./navigator');
    const go = vi.spyOn(navigator, 'go').mockImplementation(() => undefined);
    // A status 500 counts as no answer, so the user is sent neither to the target nor to signin.
    new FakeServer().on('/Auth/check_certificate', () => new Response('', { status: 500 }));
    await nav.checkLogin('tab.cart', '-1', '-1');
    expect(go).not.toHaveBeenCalled();
  });
});
