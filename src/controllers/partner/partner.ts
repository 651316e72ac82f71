// What the partner screens share: reading the status record, the time text of a deposit
// order, the amounts sent with a pay request, and the popups that lead on.

import { Ctrl } from '../../app/ctrl';
import { readTypedAmount } from '../../services/money';
import { choose, notice } from '../../services/popTips';
import { isObj, succeeded, type Obj } from '../../services/shape';

export interface PartnerStatus {
  /** The answer had errcode 0 and a record. */
  known: boolean;
  paid: boolean;
  submitted: boolean;
  admin: boolean;
}

/** A flag of the status record is set when it is 1, as a number or as text. */
export function flagSet(value: unknown): boolean {
  return value === 1 || value === '1';
}

/** The status record of an answer; a refusal or a null record sets nothing. */
export function readStatus(answer: unknown): PartnerStatus {
  const record: Obj | null = succeeded(answer) && isObj((answer as Obj).data) ? ((answer as Obj).data as Obj) : null;
  return {
    known: record !== null,
    paid: flagSet(record?.is_paid),
    submitted: flagSet(record?.is_addorder),
    admin: flagSet(record?.is_admin),
  };
}

/**
 * The local time as the agency takes it: "2016-05-09 3:7:5" for 15:07:05 on 9 May 2016 —
 * the hour on the 12-hour clock (midnight and noon give 12), minutes and seconds without
 * leading zeros, no morning or afternoon mark.
 */
export function addtime(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const hour = at.getHours() % 12 || 12;
  return `${String(at.getFullYear()).padStart(4, '0')}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${hour}:${at.getMinutes()}:${at.getSeconds()}`;
}

/** A partner screen: its popups close when the screen is discarded (their buttons would lead nowhere). */
export abstract class PartnerScreenCtrl extends Ctrl {
  private readonly popups = new AbortController();

  /** A popup with one button that opens `target` built afresh. */
  protected async leadOn(title: string, message: string, button: string, target: string): Promise<void> {
    if (await notice(title, message, button, this.popups.signal)) this.go(target, {}, { reload: true });
  }

  /** A popup with several buttons: the index of the one tapped, or -1. */
  protected ask(title: string, message: string | undefined, buttons: readonly string[]): Promise<number> {
    return choose(title, message, buttons, this.popups.signal);
  }

  override dispose(): void {
    super.dispose();
    this.popups.abort();
  }
}

export const RECHARGE_MIN = 1;
export const RECHARGE_MAX = 20000;
export const RECHARGE_STEP = 100;

/**
 * A valid recharge: whole yuan typed as digits, 1 to 20000, a multiple of 100; the amount to
 * send, or null. The text is read as typed (full-width digits count as digits, spaces around it
 * are ignored; '200.00', '2OO' and '1e2' are no recharge), so that a stray mark is refused and
 * never turns into another amount.
 */
export function rechargeAmount(typed: unknown): string | null {
  const read = typeof typed === 'number' ? String(typed) : typeof typed === 'string' ? readTypedAmount(typed) : null;
  if (!read || !/^\d{1,9}$/.test(read)) return null;
  const n = Number(read);
  if (n < RECHARGE_MIN || n > RECHARGE_MAX || n % RECHARGE_STEP !== 0) return null;
  return String(n);
}

export const TEXTS = Object.freeze({
  remindTitle: '充值提醒',
  fillIn: '您还没有提交合伙人信息，请完善合伙人信息',
  fillInButton: '完善信息',
  alreadyJoined: '您的已经参与过充值活动！',
  lookAround: '随便看看',
  chooseLevel: '请选择合伙人星级！',
  afterPayment: '如充值完成，请完善合伙人信息。',
  next: '下一步',
  joinTitle: '参与提醒',
  payFirst: '您没有充值无法完善合伙人信息，请先充值！',
  previous: '上一步',
  unknownReferrer: '不存在的推荐人',
  staffReferrer: '客服人员不能成为合伙人',
  selfReferrer: '自己不能为推荐人',
  submitFailed: '提交合伙人信息失败',
  submitted: '提交合伙人信息成功',
  reviewTitle: '订单审核',
  inReview: '您的充值订单正在审核中，请耐心等待！',
  notPartner: '您还没有成为合伙人，无法充值！',
  becomePartner: '成为合伙人',
  badAmount: '请输入正确的金额，金额为100的整数倍，且最大单次充值不超过2万元！',
  rechargeDone: '充值支付已完成?',
  details: '详情',
  rechargeAgain: '继续充值',
  closed: '暂时未开放、请稍后再试。',
  copied: '已保存到粘贴板',
});
