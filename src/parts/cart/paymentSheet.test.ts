/*
 * Runs the payment sheet through its stages as a user would, by its buttons and the back key.
 * presentPaymentSheet puts the sheet into the document itself, so the helpers search there instead
 * of using a wrapper. channel() plays the payment and can hold back its answer, which keeps the
 * sheet in its paying stage while the test looks at it. The promise returned for the sheet is
 * watched to see when it closes and with what outcome.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { presentPaymentSheet } from './paymentSheet';
import type { PayOutcome, SheetChoice } from '../../services/simulatedSheet';

const sheet = () => document.querySelector('[data-testid=payment-sheet]');
/**
 * Compares the whole text, so '支付' does not also match the '支付失败' button.
 */
const button = (label: string) => [...sheet()!.querySelectorAll('button')].find((b) => b.textContent === label);
const flush = async () => {
  // Several ticks, as the choice passes through a chain of promises before the sheet renders its
  // next stage.
  for (let i = 0; i < 5; i++) await nextTick();
};
/** Records each choice and answers it with the outcome given, released by the test when held. */
function channel(outcome: (choice: SheetChoice) => PayOutcome) {
  const chosen: SheetChoice[] = [];
  let release: (() => void) | null = null;
  let held = false;
  const carryOut = async (choice: SheetChoice) => {
    // Recorded before any waiting, so a test can see the choice while the answer is still held.
    chosen.push(choice);
    if (held) await new Promise<void>((r) => (release = r));
    return outcome(choice);
  };
  // release is wrapped in a function because the resolver exists only once a held choice is
  // waiting; calling it earlier does nothing.
  return { chosen, carryOut, hold: () => (held = true), release: () => release?.() };
}
const backKey = () => {
  const handlers: (() => void)[] = [];
  // Ionic sends this event with a register function, through which listeners add their handlers
  // during the dispatch. The priority is ignored here and each registered handler runs.
  document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (_p: number, run: () => void) => handlers.push(run) } }));
  handlers.forEach((run) => run());
};
const none = { msg: '', extra: '' };

describe('simulated payment sheet', () => {
  // Columns are button, choice, outcome, headline and reason. In the last row the message equals
  // the headline, so no separate reason is expected.
  it.each([
    ['支付', 'pay', ['success', none], '支付成功', ''],
    ['支付', 'pay', ['fail', { msg: '订单已关闭', extra: '' }], '支付失败', '订单已关闭'],
    ['支付失败', 'fail', ['fail', { msg: '支付失败', extra: 'simulated' }], '支付失败', ''],
  ] as const)('"%s" carries out %s and shows the outcome until "完成"', async (label, choice, result, headline, reason) => {
    const ch = channel(() => result as unknown as PayOutcome);
    ch.hold();
    let closed: PayOutcome | null = null;
    void presentPaymentSheet({ amount: '53.00', channel: 'alipay', orderNo: 'SN1' }, ch.carryOut).then((o) => (closed = o));
    await nextTick();
    expect(sheet()!.textContent).toContain('¥53.00');
    expect(sheet()!.textContent).toContain('支付宝');
    expect(sheet()!.textContent).toContain('SN1');
    button(label)!.click();
    await flush();
    // While the channel is at work the choices are gone: a second tap cannot pay twice.
    expect(sheet()!.textContent).toContain('支付中…');
    expect(button('支付')).toBeUndefined();
    ch.release();
    await flush();
    expect(ch.chosen).toEqual([choice]);
    const shown = sheet()!.querySelector('[data-testid=payment-outcome]')!;
    expect(shown.querySelector('.pay-sheet-result')!.textContent).toBe(headline);
    expect(shown.querySelector('.pay-sheet-reason')?.textContent ?? '').toBe(reason);
    // The outcome is on screen, but the caller is told only after '完成' is tapped.
    expect(closed).toBeNull();
    button('完成')!.click();
    await flush();
    expect(closed).toEqual(result);
    expect(sheet()).toBeNull();
  });

  it('"取消" closes it at once with the cancellation', async () => {
    const ch = channel(() => ['cancel', { msg: '用户取消支付', extra: '' }]);
    const closed = presentPaymentSheet({ amount: '', channel: 'wx', orderNo: '' }, ch.carryOut);
    await nextTick();
    expect(sheet()!.textContent).toContain('微信支付');
    button('取消')!.click();
    // Cancelling skips the outcome stage: the promise resolves without a tap on '完成'.
    await expect(closed).resolves.toEqual(['cancel', { msg: '用户取消支付', extra: '' }]);
    expect(ch.chosen).toEqual(['cancel']);
    expect(sheet()).toBeNull();
  });

  it('the back key cancels it while choosing, does nothing while paying and closes the outcome', async () => {
    const cancelled = channel(() => ['cancel', none]);
    const first = presentPaymentSheet({ amount: '', channel: 'wx', orderNo: '' }, cancelled.carryOut);
    await nextTick();
    backKey();
    await expect(first).resolves.toEqual(['cancel', none]);
    expect(cancelled.chosen).toEqual(['cancel']);

    const paid = channel(() => ['success', none]);
    paid.hold();
    let closed: PayOutcome | null = null;
    void presentPaymentSheet({ amount: '1.00', channel: 'alipay', orderNo: '' }, paid.carryOut).then((o) => (closed = o));
    await nextTick();
    button('支付')!.click();
    await flush();
    // Pressed while the payment is held: no 'cancel' is recorded, the promise stays open and the
    // sheet remains.
    backKey();
    await flush();
    expect([paid.chosen, closed, !!sheet()]).toEqual([['pay'], null, true]);
    paid.release();
    await flush();
    expect(sheet()!.textContent).toContain('支付成功');
    // In the outcome stage the back key acts like '完成', so the caller still receives the success
    // and not a cancellation.
    backKey();
    await flush();
    expect(closed).toEqual(['success', none]);
    expect(sheet()).toBeNull();
  });
});
