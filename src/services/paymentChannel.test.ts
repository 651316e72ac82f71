import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer } from '../testing/fakeServer';
import { expectConsoleError } from '../testing/consoleGuard';
import { missingParts, paymentChannel, useTestDoubles, type PayError, type PayResult, type SheetChoice, type SheetInfo } from './paymentChannel';
import { handOff } from './payment';
import { overlay } from './overlay';
import { settings } from './settings';

/**
 * Built on the configured API base, so the address belongs to the same origin the app's own
 * requests use.
 */
const payUrl = `${settings.apiBase}/__aggregator/pay?charge=ch_1`;
/**
 * `extra` is spread last, so a test can replace one part, or blank it with `undefined`, and leave
 * the rest of the charge usable.
 */
const testCharge = (extra: Record<string, unknown> = {}) => ({
  id: 'ch_1',
  channel: 'alipay',
  amount: 5300,
  livemode: false,
  order_no: 'SN1',
  credential: { test: { pay_url: payUrl } },
  ...extra,
});

async function pay(charge: unknown): Promise<[PayResult, PayError]> {
  let got: [PayResult, PayError] | null = null;
  await paymentChannel.createPayment(charge, (r, e) => (got = [r, e]));
  // Relies on the callback having run by the time the promise settles. If it had not, the callers
  // that destructure the result would throw on null.
  return got!;
}

describe('payment-channel client', () => {
  let server: FakeServer;
  let shown: SheetInfo[];
  let choice: SheetChoice;
  beforeEach(() => {
    server = new FakeServer();
    shown = [];
    choice = 'pay';
    // The sheet records what it was given and carries out `choice` at once. The variable is read
    // when the sheet opens, so a test may still change it after this setup.
    useTestDoubles({ sheet: async (info, carryOut) => (shown.push(info), carryOut(choice)), nativeAvailable: () => false });
  });
  afterEach(() => {
    useTestDoubles();
    vi.unstubAllGlobals();
  });

  // A charge that is no object lacks every required part. An empty id counts as missing, and
  // `livemode` must be a real boolean, so the text 'false' does not pass.
  it.each([
    [undefined, ['id', 'channel', 'credential', 'livemode']],
    ['ch_1', ['id', 'channel', 'credential', 'livemode']],
    [testCharge({ id: '' }), ['id']],
    [testCharge({ channel: undefined }), ['channel']],
    [testCharge({ credential: undefined }), ['credential']],
    [testCharge({ credential: 'x' }), ['credential']],
    [testCharge({ livemode: 'false' }), ['livemode']],
  ])('a charge %j lacking parts fails at once', async (charge, missing) => {
    expect(missingParts(charge)).toEqual(missing);
    const [result, err] = await pay(charge);
    expect(result).toBe('fail');
    for (const part of missing) expect(err.msg).toContain(part);
    expect(shown).toEqual([]);
    expect(server.requests).toEqual([]);
  });

  it('a live charge on the web fails with a clear message', async () => {
    const [result, err] = await pay(testCharge({ livemode: true }));
    expect(result).toBe('fail');
    expect(err.msg).toMatch(/不支持/);
    expect(shown).toEqual([]);
  });

  it('a test charge paid on the sheet tells the aggregator and succeeds', async () => {
    server.on('/__aggregator/pay', { errcode: 0, comment: '' });
    const [result, err] = await pay(testCharge());
    expect(result).toBe('success');
    expect(err).toEqual({ msg: '', extra: '' });
    // The amount of 5300 is in hundredths and is shown as 53.00.
    expect(shown).toEqual([{ amount: '53.00', channel: 'alipay', orderNo: 'SN1' }]);
    expect(server.sent('/__aggregator/pay').map((r) => r.query)).toEqual(['charge=ch_1']);
  });

  it.each([
    ['fail', 'fail'],
    ['cancel', 'cancel'],
  ] as const)('choosing %s on the sheet reports %s and calls nobody', async (c, expected) => {
    choice = c;
    const [result] = await pay(testCharge());
    expect(result).toBe(expected);
    expect(server.requests).toEqual([]);
  });

  it('the sheet shows the outcome of "支付" before it closes; the result comes once it has closed', async () => {
    server.on('/__aggregator/pay', { errcode: 0 });
    let shownOutcome: [PayResult, PayError] | null = null;
    let close!: () => void;
    // The test holds the sheet open through this promise, which separates the moment of paying
    // from the moment of closing.
    const closed = new Promise<void>((resolve) => (close = resolve));
    useTestDoubles({
      sheet: async (_info, carryOut) => {
        shownOutcome = await carryOut('pay');
        await closed;
        return shownOutcome;
      },
      nativeAvailable: () => false,
    });
    const results: PayResult[] = [];
    const done = paymentChannel.createPayment(testCharge(), (r) => results.push(r));
    // Awaiting `done` here would hang, because the payment cannot settle until `close` is called
    // below; so the test polls for the outcome instead.
    await vi.waitFor(() => expect(shownOutcome).toEqual(['success', { msg: '', extra: '' }]));
    // Paid with the aggregator, shown on the sheet, and not yet reported.
    expect(server.sent('/__aggregator/pay')).toHaveLength(1);
    expect(results).toEqual([]);
    close();
    await done;
    expect(results).toEqual(['success']);
  });

  it('a sheet that breaks after carrying out the choice still reports its outcome', async () => {
    server.on('/__aggregator/pay', { errcode: 0 });
    useTestDoubles({
      sheet: async (_info, carryOut) => {
        // The choice is carried out before the sheet breaks, so the money counts as paid and the
        // error must not turn success into fail. The sheet further down breaks without carrying
        // anything out, and that one does fail.
        await carryOut('pay');
        throw new Error('sheet gone');
      },
      nativeAvailable: () => false,
    });
    expect(await pay(testCharge())).toEqual(['success', { msg: '', extra: '' }]);
    useTestDoubles({ sheet: async () => Promise.reject(new Error('no sheet')), nativeAvailable: () => false });
    expect(await pay(testCharge())).toEqual(['fail', { msg: '无法打开支付页面', extra: '' }]);
  });

  it('a callback that throws is reported on the console, and the payment still settles', async () => {
    server.on('/__aggregator/pay', { errcode: 0 });
    useTestDoubles({ sheet: async (_info, carryOut) => carryOut('pay'), nativeAvailable: () => false });
    expectConsoleError(/a payment callback failed/);
    // The promise must resolve even so: an error in the caller's callback is not a failed payment.
    await expect(
      paymentChannel.createPayment(testCharge(), () => {
        throw new Error('caller broke');
      }),
    ).resolves.toBeUndefined();
  });

  it('a refused or lost aggregator call fails', async () => {
    // The server sends the comment percent-encoded; the error message carries it decoded.
    server.on('/__aggregator/pay', { errcode: 3, comment: encodeURIComponent('订单已关闭') });
    expect(await pay(testCharge())).toEqual(['fail', { msg: '订单已关闭', extra: '' }]);
    server.on('/__aggregator/pay', 'not json');
    expect((await pay(testCharge()))[0]).toBe('fail');
  });

  // The charge is complete in every other part, so the address alone decides. The failure comes
  // before the sheet opens and before anything is requested.
  it.each([
    'javascript:alert(1)',
    'http://evil.example.com/__aggregator/pay?charge=ch_1',
    'file:///etc/passwd',
    '',
  ])('never follows a test pay address %j off the shop origin', async (url) => {
    const [result] = await pay(testCharge({ credential: { test: { pay_url: url } } }));
    expect(result).toBe('fail');
    expect(shown).toEqual([]);
    expect(server.requests).toEqual([]);
  });

  it('the hand-off hides the busy overlay and passes the charge unchanged', async () => {
    overlay.busy();
    // The spy only records and the real method still runs, which is why the server needs an answer
    // below. It is restored afterwards because the channel object is shared.
    const spy = vi.spyOn(paymentChannel, 'createPayment');
    const charge = testCharge();
    server.on('/__aggregator/pay', { errcode: 0 });
    const done = handOff({ errcode: 0, charge });
    // Checked before awaiting: the overlay comes down synchronously, ahead of the payment itself.
    expect(overlay.isUp()).toBe(false);
    await done;
    // Compares identity, so handing over an equal copy would fail here.
    expect(spy.mock.calls[0]![0]).toBe(charge);
    spy.mockRestore();
    // An answer without charge: the client fails quietly.
    await handOff({ errcode: 1 });
    await handOff('garbage');
    expect(overlay.isUp()).toBe(false);
  });
});
