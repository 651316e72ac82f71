import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Ctrl } from './ctrl';
import { FakeServer } from '../testing/fakeServer';
import { testContext } from '../testing/fakeNav';
import { seedStorage } from '../testing/storage';
import { overlay } from '../services/overlay';
import { expectConsoleError } from '../testing/consoleGuard';
import { shop } from '../services/api';

class Probe extends Ctrl {
  log: string[] = [];
  protected override start() {
    this.log.push('start');
  }
  protected override resume() {
    this.log.push('resume');
  }
  load(onAnswer: (a: unknown) => void, lost?: () => void) {
    return this.call(shop('/x'), onAnswer, { busy: true, backdrop: true, lost });
  }
  act(options?: { busy?: boolean; backdrop?: boolean }) {
    return this.guard(() => this.log.push(`action, overlay ${overlay.state.mode}`), undefined, undefined, options);
  }
  tick() {
    this.every(1000, () => this.log.push('tick'));
    this.after(500, () => this.go('tab.home'));
  }
}

beforeEach(() => {
  overlay.hide();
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
    vi.advanceTimersByTime(2000);
    c.dispose();
    vi.advanceTimersByTime(5000);
    expect(c.log).toEqual(['tick', 'tick']);
    expect(ctx.nav.calls).toEqual([{ op: 'go', state: 'tab.home', params: {}, reload: false }]);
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
    const done = new Probe(testContext('a')).load(() => seen.push(overlay.state.mode));
    expect(overlay.state).toMatchObject({ mode: 'busy', backdrop: true });
    server.release('/x', 0, { errcode: 0 });
    await done;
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
    c.dispose();
    settleIt(server);
    await done;
    expect([seen.mock.calls.length, lost.mock.calls.length, overlay.isUp()]).toEqual([0, 0, false]);
  });

  it('a lost answer runs the lost step once the overlay is down', async () => {
    const server = new FakeServer().hold('/x');
    const modes: string[] = [];
    const done = new Probe(testContext('a')).load(vi.fn(), () => modes.push(overlay.state.mode));
    server.lose('/x');
    await done;
    expect(modes).toEqual(['hidden']);
  });
});

describe('guarded action', () => {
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
    expect([overlay.state.mode, overlay.state.backdrop]).toEqual(['busy', true]);
    if (answer === 'lost') server.lose('/Auth/check_certificate');
    await done;
    expect(c.log).toEqual(log);
    expect(overlay.state.mode).toBe(after);
  });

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
  it.each([
    [{ errcode: 0 }, ['tab.cart', {}, { reload: true }]],
    [{ errcode: 1 }, ['signin', {}, { reload: true }]],
  ])('answer %j goes to %j', async (answer, args) => {
    const { nav } = await import('./nav');
    const { navigator } = await import('./navigator');
    const go = vi.spyOn(navigator, 'go').mockImplementation(() => undefined);
    new FakeServer().on('/Auth/check_certificate', answer);
    await nav.checkLogin('tab.cart', '-1', '-1');
    expect(go).toHaveBeenCalledWith(...args);
  });

  it('without an answer nothing happens', async () => {
    const { nav } = await import('./nav');
    const { navigator } = await import('./navigator');
    const go = vi.spyOn(navigator, 'go').mockImplementation(() => undefined);
    new FakeServer().on('/Auth/check_certificate', () => new Response('', { status: 500 }));
    await nav.checkLogin('tab.cart', '-1', '-1');
    expect(go).not.toHaveBeenCalled();
  });
});
