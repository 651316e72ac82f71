// The payment-channel client: takes a charge issued by the shop server and carries out the
// payment. A live charge goes to the native plugin; a test charge opens a simulated payment
// sheet whose "支付" asks the sandbox's aggregator to mark the order paid. The sheet stands in
// for the channel's own screen: it shows the outcome itself before it closes, and the result
// reaches the caller once it has closed.

import { Capacitor, registerPlugin } from '@capacitor/core';
import { decodeText } from './encode';
import { isObj, obj, text, type Obj } from './shape';
import { settings } from './settings';
import { installedSheet, type PayCallback, type PayError, type PayOutcome, type SheetChoice, type SheetPresenter } from './simulatedSheet';

export type { PayCallback, PayError, PayOutcome, PayResult, SheetChoice, SheetInfo, SheetPresenter } from './simulatedSheet';

/** The native side (outside this repository) answers with the result and its error texts. */
interface NativePaymentChannel {
  createPayment(options: { charge: Obj }): Promise<{ result?: unknown; msg?: unknown; extra?: unknown }>;
}
const native = registerPlugin<NativePaymentChannel>('PaymentChannel');

/** The sheet the shell installed at start-up (none in unit tests: a test charge then fails). */
const defaultSheet: SheetPresenter = (info, carryOut) => {
  const present = installedSheet();
  return present ? present(info, carryOut) : Promise.reject(new Error('no payment sheet installed'));
};

let sheet: SheetPresenter = defaultSheet;
let nativeAvailable = (): boolean => Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('PaymentChannel');

/** For tests: replaces the simulated sheet (and, when given, the native-plugin probe). */
export function useTestDoubles(doubles: { sheet?: SheetPresenter; nativeAvailable?: () => boolean } = {}): void {
  sheet = doubles.sheet ?? defaultSheet;
  nativeAvailable = doubles.nativeAvailable ?? (() => Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('PaymentChannel'));
}

/** The parts every charge needs, with the name the failure message gives. */
export function missingParts(charge: unknown): string[] {
  if (!isObj(charge)) return ['id', 'channel', 'credential', 'livemode'];
  const missing: string[] = [];
  if (typeof charge.id !== 'string' || charge.id === '') missing.push('id');
  if (typeof charge.channel !== 'string' || charge.channel === '') missing.push('channel');
  if (!isObj(charge.credential)) missing.push('credential');
  if (typeof charge.livemode !== 'boolean') missing.push('livemode');
  return missing;
}

/** Integer fen as yuan text ('5300' → '53.00'); other values as given. */
function yuan(amount: unknown): string {
  if (typeof amount === 'number' && Number.isSafeInteger(amount) && amount >= 0) {
    const s = String(amount).padStart(3, '0');
    return `${s.slice(0, -2)}.${s.slice(-2)}`;
  }
  return text(amount);
}

/** The aggregator address of a test charge, accepted only as http(s) on the shop's own origin. */
export function testPayUrl(charge: Obj): URL | null {
  const raw = obj(obj(charge.credential).test).pay_url;
  if (typeof raw !== 'string' || raw === '') return null;
  let url: URL;
  let allowed: URL;
  try {
    url = new URL(raw);
    allowed = new URL(settings.apiBase);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.origin !== allowed.origin) return null;
  return url;
}

const error = (msg = '', extra = ''): PayError => ({ msg, extra });

/** The shopper's choice on the sheet, carried out: "支付" asks the aggregator to mark the charge paid. */
async function carryOutTest(url: URL, choice: SheetChoice): Promise<PayOutcome> {
  if (choice === 'cancel') return ['cancel', error('用户取消支付')];
  if (choice === 'fail') return ['fail', error('支付失败', 'simulated')];
  try {
    const response = await fetch(url.href, { method: 'GET', credentials: 'omit' });
    const body = obj(await response.json().catch(() => null));
    if (response.ok && Number(body.errcode) === 0) return ['success', error()];
    return ['fail', error(decodeText(body.comment) || `支付未完成 (HTTP ${response.status})`)];
  } catch {
    return ['fail', error('无法连接支付服务')];
  }
}

async function payTest(charge: Obj): Promise<PayOutcome> {
  const url = testPayUrl(charge);
  if (!url) return ['fail', error('测试支付地址无效', 'credential.test.pay_url')];
  const info = { amount: yuan(charge.amount), channel: text(charge.channel), orderNo: text(charge.order_no) };
  let carriedOut: PayOutcome | null = null;
  try {
    return await sheet(info, async (choice) => (carriedOut = await carryOutTest(url, choice)));
  } catch {
    // A sheet that broke after the choice was carried out still reports what happened.
    return carriedOut ?? ['fail', error('无法打开支付页面')];
  }
}

async function payLive(charge: Obj): Promise<PayOutcome> {
  if (!nativeAvailable()) return ['fail', error('当前设备不支持在线支付，请在手机应用中支付', 'no native payment channel')];
  try {
    const answer = obj(await native.createPayment({ charge }));
    const result = answer.result === 'success' || answer.result === 'cancel' ? answer.result : 'fail';
    return [result, error(text(answer.msg), text(answer.extra))];
  } catch (e) {
    return ['fail', error(e instanceof Error ? e.message : '支付失败')];
  }
}

export const paymentChannel = {
  /**
   * Carries out the payment of a charge and reports the result once to the callback.
   * The returned promise settles after the callback ran (tests wait on it).
   */
  async createPayment(charge: unknown, callback: PayCallback): Promise<void> {
    let outcome: PayOutcome;
    const missing = missingParts(charge);
    if (missing.length > 0) outcome = ['fail', error(`支付凭据不完整，缺少 ${missing.join('、')}`, 'invalid_charge')];
    else {
      const c = charge as Obj;
      outcome = c.livemode === true ? await payLive(c) : await payTest(c);
    }
    try {
      callback(outcome[0], outcome[1]);
    } catch (e) {
      // A callback that throws is a fault of its caller: reported, and the payment still settles.
      console.error('a payment callback failed', e);
    }
  },
};
