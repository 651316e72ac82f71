/*
 * Exercises the SMS-code button on its own: when a number enables it, how the countdown runs, and
 * what refusals, lost answers and disposal do to it. The button reads its number through a
 * function, so cases change the shared `phone` variable and call `checkMe` to have it judged
 * again. `getVCode` then sends the requests to a fake server, and the fake clock drives the ticks.
 * Both endpoints accept by default; a case overrides or holds the one it is about before tapping.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer } from '../../testing/fakeServer';
import { expectConsoleError } from '../../testing/consoleGuard';
import { overlay } from '../../services/overlay';
import { VcodeCtrl } from './VcodeCtrl';

const OK = { errcode: 0, comment: '', data: null };
/**
 * The reason travels percent-encoded, while the cases expect readable text in the overlay, so they
 * cover the decoding as well.
 */
const refused = (text: string) => ({ errcode: 409, comment: encodeURIComponent(text), data: null });

let server: FakeServer;
let phone: string;
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * The rule is applied once here, so the flags already match the number when a case starts.
 */
function button(initial = '13912345678') {
  phone = initial;
  const b = new VcodeCtrl(() => phone);
  b.checkMe();
  return b;
}
/**
 * Text and both flags are compared together, so a change to one without the others shows up.
 */
const look = (b: VcodeCtrl) => [b.paracont, b.paraevent, b.active];

beforeEach(() => {
  vi.useFakeTimers();
  overlay.hide();
  server = new FakeServer().on('/Register/verify', OK).on('/Register/check_username', OK);
});
afterEach(() => vi.useRealTimers());

describe('enabling rule', () => {
  // Eleven digits starting with 13, 14, 15, 17 or 18 pass. The other second digits listed fail, as
  // do ten digits, twelve digits and a letter among them.
  it.each([
    ['13912345678', true],
    ['14912345678', true],
    ['15912345678', true],
    ['17912345678', true],
    ['18912345678', true],
    ['10912345678', false],
    ['11912345678', false],
    ['12912345678', false],
    ['16912345678', false],
    ['19912345678', false],
    ['1391234567', false],
    ['139123456789', false],
    ['1a912345678', false],
    ['', false],
  ])('%s enables the button: %s', (number, enabled) => {
    const b = button(number);
    expect(look(b)).toEqual(['获取验证码', enabled, enabled]);
  });

  it('clearing the field disables it again; a tap while disabled sends nothing', async () => {
    const b = button();
    phone = '';
    b.checkMe();
    // The call still resolves when the button is disabled, so the empty request list is read after
    // it has finished.
    await b.getVCode('signin');
    expect(b.paraevent).toBe(false);
    expect(server.requests).toEqual([]);
  });
});

describe('countdown', () => {
  it('runs 60 ticks: 59 … 1 before "秒后重新获取", then "重发验证码" with the flag set', async () => {
    const b = button();
    await b.getVCode('signin');
    expect(server.last('/Register/verify')?.pairs).toEqual([['username', '13912345678']]);
    // Until the first tick the button keeps its text and flag.
    expect(look(b)).toEqual(['获取验证码', true, true]);
    const texts: string[] = [];
    // Only 59 of the 60 ticks run here: the first shows 59 and the last shows 1, so entry i reads
    // 59 - i.
    for (let i = 0; i < 59; i++) {
      vi.advanceTimersByTime(1000);
      texts.push(b.paracont);
      expect(b.paraevent).toBe(false);
    }
    expect(texts[0]).toBe('59秒后重新获取');
    expect(texts.at(-1)).toBe('1秒后重新获取');
    expect(texts).toEqual(Array.from({ length: 59 }, (_, i) => `${59 - i}秒后重新获取`));
    // The sixtieth tick ends the countdown and puts `second` back to 60 for the next one; the five
    // seconds after it prove that the ticker has stopped.
    vi.advanceTimersByTime(1000);
    expect(look(b)).toEqual(['重发验证码', true, true]);
    expect(b.second).toBe(60);
    vi.advanceTimersByTime(5000);
    expect(b.paracont).toBe('重发验证码');
    // From Resend, the rule applies again and the text stays.
    phone = '123';
    b.checkMe();
    expect(look(b)).toEqual(['重发验证码', false, false]);
  });

  // Three ticks leave 60 - 3 = 57. The new number is valid, yet the flags stay off, because the
  // rule does not apply while counting.
  it('typing while counting changes nothing; dispose stops the ticker', async () => {
    const b = button();
    await b.getVCode('setpwd');
    vi.advanceTimersByTime(3000);
    phone = '13800000001';
    b.checkMe();
    expect(look(b)).toEqual(['57秒后重新获取', false, false]);
    await b.getVCode('setpwd');
    expect(server.sent('/Register/verify')).toHaveLength(1);
    b.dispose();
    vi.advanceTimersByTime(120_000);
    expect(b.paracont).toBe('57秒后重新获取');
  });

  it('one request per tap: a second tap while the answer is on its way sends nothing', async () => {
    server.hold('/Register/verify');
    const b = button();
    // Both taps happen before any promise callback can run, so the first must block the second at
    // once, not when its answer arrives.
    void b.getVCode('updatePhone');
    void b.getVCode('updatePhone');
    await flush();
    expect(server.pending('/Register/verify')).toHaveLength(1);
  });
});

describe('refusals and lost answers', () => {
  // In the registration row the number check keeps its accepting default, so the refusal comes
  // from the second request.
  it.each([
    ['signin', '/Register/verify'],
    ['reg', '/Register/verify'],
  ] as const)('a refused code request (%s) leaves the button as it was and flashes the reason', async (purpose, path) => {
    server.on(path, refused('验证码发送过于频繁'));
    const b = button();
    await b.getVCode(purpose);
    expect(overlay.state.text).toBe('验证码发送过于频繁');
    vi.advanceTimersByTime(5000);
    expect(look(b)).toEqual(['获取验证码', true, true]);
    expect(overlay.state.mode).toBe('hidden');
  });

  it('the flash lasts 500 ms', async () => {
    server.on('/Register/verify', refused('手机号格式不正确'));
    const b = button();
    await b.getVCode('signin');
    vi.advanceTimersByTime(499);
    expect(overlay.state.mode).toBe('flash');
    vi.advanceTimersByTime(1);
    expect(overlay.state.mode).toBe('hidden');
  });

  it('registration checks the number first and never asks for a code when it is refused', async () => {
    server.on('/Register/check_username', refused('该手机号已注册'));
    const b = button('13800000001');
    await b.getVCode('reg');
    // The full list proves that the refused number check was the last request.
    expect(server.requests.map((r) => [r.path, r.query])).toEqual([['/Register/check_username', 'username=13800000001']]);
    expect(overlay.state.text).toBe('该手机号已注册');
    expect(b.counting).toBe(false);
  });

  it('registration with an accepted number asks for the code next; other purposes go straight to it', async () => {
    const b = button();
    await b.getVCode('reg');
    expect(server.requests.map((r) => r.path)).toEqual(['/Register/check_username', '/Register/verify']);
    expect(b.counting).toBe(true);
    const c = button();
    // Emptying the list in place drops the two registration requests, so what remains belongs to
    // the second button.
    server.requests.length = 0;
    await c.getVCode('signin');
    expect(server.requests.map((r) => r.path)).toEqual(['/Register/verify']);
  });

  // A lost request, an unreadable body and an answer of the wrong shape must all end alike:
  // nothing starts and the button is free again.
  it.each([
    ['no answer', (s: FakeServer) => s.hold('/Register/verify')],
    ['not JSON', (s: FakeServer) => s.on('/Register/verify', '<html>')],
    ['odd shape', (s: FakeServer) => s.on('/Register/verify', [1, 2])],
  ])('%s: no countdown, no message', async (_, setup) => {
    setup(server);
    const b = button();
    const tap = b.getVCode('signin');
    await flush();
    // Only the held row has a request pending here. It must be lost before `tap` is awaited, or
    // the await would never end.
    if (server.pending('/Register/verify').length) server.lose('/Register/verify');
    await tap;
    vi.advanceTimersByTime(2000);
    expect(b.counting).toBe(false);
    expect(b.paracont).toBe('获取验证码');
    expect(overlay.state.text).not.toMatch(/undefined|null|object/);
    // The button works again afterwards.
    expect(b.waiting).toBe(false);
  });

  it('a fault of the code while it handles an answer reaches the console; the button works again', async () => {
    server.on('/Register/verify', refused('验证码发送过于频繁'));
    // The refusal makes the button flash its reason, and the throw then strikes in the middle of
    // handling the answer. `getVCode` must still resolve, with the fault going to the console.
    const broken = vi.spyOn(overlay, 'flash').mockImplementation(() => {
      throw new Error('flash broke');
    });
    expectConsoleError(/the SMS-code button failed/);
    const b = button();
    await b.getVCode('signin');
    // The overlay is shared, so the real `flash` has to be put back for later cases.
    broken.mockRestore();
    expect(b.waiting).toBe(false);
  });

  it('an answer after the screen is discarded starts nothing', async () => {
    server.hold('/Register/verify');
    const b = button();
    const tap = b.getVCode('signin');
    await flush();
    // Disposal comes before the release, so an accepting answer that would normally start the
    // countdown meets a discarded button.
    b.dispose();
    server.release('/Register/verify', 0, OK);
    await tap;
    vi.advanceTimersByTime(2000);
    expect(b.counting).toBe(false);
  });
});
