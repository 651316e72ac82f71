/*
 * Drives confirm, notice and choose through a presenter that draws nothing: it stores each request
 * in a shared list and leaves the answer to the test. A test starts a popup without awaiting it,
 * fetches the stored alert with last(), taps or aborts, and only then awaits the result. Awaiting
 * first would hang, since nothing else settles the answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { choose, confirm, installAlerts, notice, type AlertRequest } from './popTips';

/** Each alert shown, with the means to answer it as the shopper would. */
const shown: { request: AlertRequest; tap(index: number): void; closed: boolean }[] = [];
installAlerts((request: AlertRequest) => {
    // A placeholder until the promise below is built; its executor runs at once, so the real
    // resolver is in place before the presenter returns.
    let resolve: (n: number) => void = () => undefined;
    const entry = { request, tap: (n: number) => resolve(n), closed: false };
    shown.push(entry);
    return {
      answer: new Promise<number>((ok) => (resolve = ok)),
      close() {
        entry.closed = true;
        resolve(-1);
      },
    };
});
let seen = 0;
/** The next alert shown. */
const last = async () => {
  // Waits for an alert newer than the one handed out before: after a first popup `seen` is 1, so
  // the second call needs a length of 2.
  await vi.waitFor(() => expect(shown.length).toBeGreaterThan(seen));
  seen = shown.length;
  return shown[seen - 1]!;
};

afterEach(() => {
  shown.length = 0;
  seen = 0;
});

describe('popups of popTips', () => {
  it.each([
    ['确定', 1, true],
    ['取消', 0, false],
    ['a tap beside it, Escape or the back key', -1, false],
  ])('confirm: %s answers %s', async (_, index, expected) => {
    const answer = confirm('是否要退出登录?');
    const alert = await last();
    expect(alert.request).toEqual({ title: '是否要退出登录?', message: undefined, buttons: ['取消', '确定'] });
    alert.tap(index);
    expect(await answer).toBe(expected);
  });

  it('notice: true only for its one button', async () => {
    const tapped = notice('充值提醒', '如充值完成，请完善合伙人信息。', '下一步');
    (await last()).tap(0);
    expect(await tapped).toBe(true);
    const closed = notice('充值提醒', '您还没有成为合伙人，无法充值！', '成为合伙人');
    const alert = await last();
    expect(alert.request.buttons).toEqual(['成为合伙人']);
    alert.tap(-1);
    expect(await closed).toBe(false);
  });

  it('choose: an aborted signal closes the popup with -1, and one aborted before shows none', async () => {
    const screen = new AbortController();
    const answer = choose('充值支付已完成?', undefined, ['详情', '继续充值'], screen.signal);
    const alert = await last();
    screen.abort();
    expect(await answer).toBe(-1);
    expect(alert.closed).toBe(true);
    // The same signal is already aborted, so choose returns before it reaches the presenter and
    // the list stays at one entry.
    expect(await choose('x', undefined, ['a'], screen.signal)).toBe(-1);
    expect(shown).toHaveLength(1);
  });
});
