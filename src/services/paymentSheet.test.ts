import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { presentPaymentSheet } from './paymentSheet';

describe('simulated payment sheet', () => {
  it.each([
    ['支付', 'pay'],
    ['支付失败', 'fail'],
    ['取消', 'cancel'],
  ])('"%s" resolves %s and takes the sheet away', async (label, choice) => {
    const chosen = presentPaymentSheet({ amount: '53.00', channel: 'alipay', orderNo: 'SN1' });
    await nextTick();
    const sheet = document.querySelector('[data-testid=payment-sheet]')!;
    expect(sheet.textContent).toContain('¥53.00');
    expect(sheet.textContent).toContain('支付宝');
    expect(sheet.textContent).toContain('SN1');
    [...sheet.querySelectorAll('button')].find((b) => b.textContent === label)!.click();
    await expect(chosen).resolves.toBe(choice);
    expect(document.querySelector('[data-testid=payment-sheet]')).toBeNull();
  });

  it('the back key cancels it', async () => {
    const chosen = presentPaymentSheet({ amount: '', channel: 'wx', orderNo: '' });
    await nextTick();
    const handlers: (() => void)[] = [];
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (_p: number, run: () => void) => handlers.push(run) } }));
    handlers.forEach((run) => run());
    await expect(chosen).resolves.toBe('cancel');
  });
});
