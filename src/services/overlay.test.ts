/*
 * Drives the shared overlay and the info tip with fake timers, so durations are checked to the
 * millisecond without waiting. The overlay keeps its state and its one timer at module level, so
 * every test starts by hiding what the previous one left. Tips go to a stub alert installed once
 * for the whole file, and the tests watch its close function.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flash, overlay } from './overlay';
import { info, installAlerts, type AlertRequest } from './popTips';

const dismiss = vi.fn();
/**
 * The answer never settles, so a tip here can end only through its time-out calling `dismiss`.
 */
const showAlert = vi.fn((_request: AlertRequest) => ({ answer: new Promise<number>(() => undefined), close: dismiss }));
installAlerts(showAlert);

beforeEach(() => {
  vi.useFakeTimers();
  overlay.hide();
});
afterEach(() => vi.useRealTimers());

describe('busy overlay and flash messages', () => {
  it('shows a spinner with or without backdrop until hidden', () => {
    overlay.busy(true);
    expect(overlay.state).toMatchObject({ mode: 'busy', backdrop: true });
    vi.advanceTimersByTime(60_000);
    expect(overlay.isUp()).toBe(true);
    overlay.hide();
    expect(overlay.isUp()).toBe(false);
  });

  it('a flash replaces the spinner and goes after its duration', () => {
    overlay.busy();
    flash('添加成功');
    expect(overlay.state).toMatchObject({ mode: 'flash', text: '添加成功', backdrop: false });
    vi.advanceTimersByTime(499);
    expect(overlay.isUp()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(overlay.isUp()).toBe(false);
  });

  it('showing again restarts the duration', () => {
    flash('A', 1000);
    vi.advanceTimersByTime(800);
    flash('B', 1000);
    // B was shown at 800 and the clock now reads 1600. Had A's timer survived, it would have
    // hidden B at 1000; B's own timer ends at 1800.
    vi.advanceTimersByTime(800);
    expect(overlay.state.text).toBe('B');
    vi.advanceTimersByTime(200);
    expect(overlay.isUp()).toBe(false);
  });

  it('a busy overlay cancels a running flash duration', () => {
    flash('A', 500);
    overlay.busy();
    vi.advanceTimersByTime(1000);
    expect(overlay.state.mode).toBe('busy');
  });

  it('a flash without duration stays; hiding right after showing removes it at once', () => {
    // The method on `overlay` sets no timer without a duration, unlike the exported `flash`, which
    // fills in 500.
    overlay.flash('地址保存成功');
    vi.advanceTimersByTime(10_000);
    expect(overlay.state.text).toBe('地址保存成功');
    flash('已清空');
    overlay.hide();
    expect(overlay.isUp()).toBe(false);
  });

  it('hideBusy leaves a flash message alone', () => {
    flash('关注成功');
    overlay.hideBusy();
    expect(overlay.state.mode).toBe('flash');
    overlay.busy();
    overlay.hideBusy();
    expect(overlay.isUp()).toBe(false);
  });
});

describe('info tip', () => {
  it.each([
    [undefined, 1000],
    [0, 1000],
    [2000, 2000],
  ])('time-out %s closes after %i ms', async (timeout, ms) => {
    // The stub is shared by the rows, so earlier calls must be forgotten before counting to
    // exactly one.
    dismiss.mockClear();
    info('登录成功', timeout);
    // Advancing by 0 ms lets pending promise callbacks run while the clock stands still.
    await vi.advanceTimersByTimeAsync(0);
    expect(showAlert).toHaveBeenLastCalledWith(expect.objectContaining({ title: '登录成功', buttons: [], tip: true }));
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(dismiss).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(dismiss).toHaveBeenCalledTimes(1);
  });
});
