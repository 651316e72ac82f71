/*
 * Checks what a press of the back key does, using the rule createBackKeyRule builds from the
 * functions it is given. Stubs for its effects append to one log, so a test sees which effects ran
 * and in what order. Fake timers set the time between two presses, which decides between an exit
 * and another toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBackKeyRule, EXIT_TOAST } from './backKey';

/**
 * The defaults describe a root screen without history, keyboard or overlay; a test replaces just
 * what it is about.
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
    // History is present here, so the toast shows that a root address outweighs it.
    const { press, log } = setup({ hasPrevious: () => true });
    press();
    vi.advanceTimersByTime(1999);
    press();
    expect(log).toEqual([`toast:${EXIT_TOAST}`, 'exit']);
  });

  it('after 2000 ms a press only re-arms with a new toast', () => {
    const { press, log } = setup();
    press();
    // With the 1999 ms above this pins the edge: at exactly 2000 ms the chance to exit has passed.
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
      // Clears the flag as a real keyboard would, so the second press reaches Back.
      hideKeyboard: () => {
        keyboard = false;
        log.push('hideKeyboard');
      },
    });
    press();
    press();
    expect(log).toEqual(['hideKeyboard', 'back']);
  });

  it('does nothing while the overlay is up', () => {
    const { press, log } = setup({ overlayUp: () => true });
    press();
    expect(log).toEqual([]);
  });
});
