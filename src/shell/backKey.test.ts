/*
 * Checks the back key in two parts. The first runs the rule from createBackKeyRule against fake
 * dependencies that log what it did, with fake timers for the exit window. The second binds a mock
 * rule to document and sends backbutton events, with and without an imitation of Ionic's handling,
 * to show that one press reaches either a popup or the rule, and just once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBackKeyRule, EXIT_TOAST, registerBackKey } from './backKey';
import { openModal } from '../design/modalLayer';

/**
 * The defaults describe a root screen with no history, no overlay and no keyboard; a test
 * overrides only what its case is about.
 */
function setup(over: Partial<Parameters<typeof createBackKeyRule>[0]> = {}) {
  const log: string[] = [];
  const deps = {
    address: () => '/tab/home',
    hasPrevious: () => false,
    back: () => log.push('back'),
    overlayUp: () => false,
    keyboardVisible: () => false,
    hideKeyboard: () => log.push('hideKeyboard'),
    toast: (t: string) => log.push(`toast:${t}`),
    exit: () => log.push('exit'),
    ...over,
  };
  return { press: createBackKeyRule(deps), log };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('back key', () => {
  it('on a root screen: toast, then exit within 2000 ms', () => {
    // History is present here, so it is the root address alone that leads to the toast.
    const { press, log } = setup({ hasPrevious: () => true });
    press();
    // One millisecond short of the window: the timer has not fired, the rule is still armed, and
    // the second press exits.
    vi.advanceTimersByTime(1999);
    press();
    expect(log).toEqual([`toast:${EXIT_TOAST}`, 'exit']);
  });

  it('after 2000 ms a press only re-arms with a new toast', () => {
    const { press, log } = setup();
    press();
    // At exactly 2000 ms the timer fires and disarms the rule, so this press counts as a first one
    // again.
    vi.advanceTimersByTime(2000);
    press();
    expect(log).toEqual([`toast:${EXIT_TOAST}`, `toast:${EXIT_TOAST}`]);
  });

  it.each(['/tab/category', '/tab/cart', '/tab/account'])('%s counts as a root', (address) => {
    const { press, log } = setup({ address: () => address, hasPrevious: () => true });
    press();
    expect(log).toEqual([`toast:${EXIT_TOAST}`]);
  });

  it('a screen without history behaves like a root', () => {
    // The reverse case: the address is no root, and the lack of history alone is enough.
    const { press, log } = setup({ address: () => '/goods/12', hasPrevious: () => false });
    press();
    press();
    expect(log).toEqual([`toast:${EXIT_TOAST}`, 'exit']);
  });

  it('with history: the keyboard closes first, then Back', () => {
    let keyboard = true;
    const { press, log } = setup({
      address: () => '/goods/12',
      hasPrevious: () => true,
      keyboardVisible: () => keyboard,
      hideKeyboard: () => {
        // Hiding must change what keyboardVisible reports, otherwise the second press would hide
        // the keyboard again and never reach Back.
        keyboard = false;
        log.push('hideKeyboard');
      },
    });
    press();
    press();
    expect(log).toEqual(['hideKeyboard', 'back']);
  });

  it('does nothing while the overlay is up', () => {
    // The default address is a root, so without the overlay check this press would have shown the
    // toast.
    const { press, log } = setup({ overlayUp: () => true });
    press();
    expect(log).toEqual([]);
  });
});

describe('binding the back key', () => {
  /** Ionic's own handling of the key, as its app element starts it: by priority, the top one runs. */
  function ionicBackButton(): () => void {
    const onPress = () => {
      const handlers: { priority: number; handler: () => unknown }[] = [];
      // Dispatch is synchronous: the handlers have registered by the time it returns, and
      // registerBackKey has noted that Ionic heard the press.
      document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (priority: number, handler: () => unknown) => handlers.push({ priority, handler }) } }));
      // Highest priority first, and only that handler runs.
      handlers.sort((a, b) => b.priority - a.priority)[0]?.handler();
    };
    document.addEventListener('backbutton', onPress);
    return () => document.removeEventListener('backbutton', onPress);
  }
  const press = () => document.dispatchEvent(new Event('backbutton'));
  // The press queues its check as a microtask, so awaiting a later one is enough for the check to
  // have run.
  const settle = () => Promise.resolve().then(() => undefined);

  it('before Ionic is up, a press reaches the rule once', async () => {
    const rule = vi.fn();
    const off = registerBackKey(rule);
    press();
    await settle();
    expect(rule).toHaveBeenCalledTimes(1);
    off();
  });

  // Both orders matter because the two backbutton listeners run in the order they were added. The
  // bare check waits for a microtask, so it sees Ionic's event either way.
  it.each([
    ['after the app bound its rule', false],
    ['before the app bound its rule', true],
  ])('once Ionic is up (its handling started %s), a press reaches the rule once, through Ionic', async (_, ionicFirst) => {
    const rule = vi.fn();
    const stopIonic = ionicFirst ? ionicBackButton() : null;
    const off = registerBackKey(rule);
    const stopLater = ionicFirst ? null : ionicBackButton();
    press();
    await settle();
    press();
    await settle();
    // Two presses, two calls: the rule is not run a second time by the bare path, and the note
    // that Ionic heard the press is reset in between.
    expect(rule).toHaveBeenCalledTimes(2);
    off();
    (stopIonic ?? stopLater)!();
  });

  it('before Ionic is up, an open popup of the app takes the key: it closes, the rule does not run', async () => {
    const rule = vi.fn();
    const dismissed = vi.fn();
    const box = document.body.appendChild(document.createElement('div'));
    // The mock onDismiss closes nothing, so the modal stays on the layer until release; after that
    // the next press gets through to the rule.
    const modal = openModal(box, { onDismiss: dismissed });
    const off = registerBackKey(rule);
    press();
    await settle();
    expect([dismissed.mock.calls.length, rule.mock.calls.length]).toEqual([1, 0]);
    modal.release();
    box.remove();
    press();
    await settle();
    expect(rule).toHaveBeenCalledTimes(1);
    off();
  });

  it('an open popup of higher priority takes the key: the rule does not run', async () => {
    const rule = vi.fn();
    const popup = vi.fn();
    // Registers at 100, above the rule's BACK_KEY_PRIORITY of 10, so the imitation picks the
    // popup.
    const takePopup = (ev: Event) => (ev as CustomEvent<{ register(p: number, h: () => void): void }>).detail.register(100, popup);
    document.addEventListener('ionBackButton', takePopup);
    const stopIonic = ionicBackButton();
    const off = registerBackKey(rule);
    press();
    await settle();
    // The rule stays at zero on the bare path too, since Ionic heard the press.
    expect([popup.mock.calls.length, rule.mock.calls.length]).toEqual([1, 0]);
    off();
    stopIonic();
    document.removeEventListener('ionBackButton', takePopup);
  });
});
