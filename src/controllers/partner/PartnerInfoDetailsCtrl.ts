// An order's details: the nine values its address carries, shown as they are. The personal
// ones (PRIVATE_PARAMS) are not kept in the shown address: opened again from it (a reload), they
// arrive empty, and the screen says they are hidden instead of showing blanks.

import { Ctrl } from '../../app/ctrl';
import { PRIVATE_PARAMS } from '../../app/states';
import { session } from '../../services/session';

/** What a personal value is called, for the line that says it is hidden. */
const PRIVATE_LABELS: Readonly<Record<string, string>> = { user_idcard: '身份证号', user_bankno: '银行卡号' };

export const HIDDEN_VALUE = '已隐藏';

export class PartnerInfoDetailsCtrl extends Ctrl {
  readonly orderId = this.param('order_id');
  readonly typeName = this.param('type_name');
  readonly userName = this.param('user_name');
  readonly userPhone = this.param('user_phone');
  readonly orderPrice = this.param('order_price');
  readonly userIdcard = this.param('user_idcard');
  readonly userBankno = this.param('user_bankno');
  readonly userBankaddress = this.param('user_bankaddress');
  readonly insertTime = this.param('insert_time');
  /** The personal values that arrived empty. */
  readonly hidden: readonly string[] = (PRIVATE_PARAMS[this.state] ?? []).filter((name) => this.param(name) === '');

  protected override start(): void {
    void this.entryCheck(session.userid(), session.token());
  }

  /** "余额": the amount followed by "元"; nothing when there is none. */
  get balance(): string {
    return this.orderPrice === '' ? '' : `${this.orderPrice}元`;
  }

  /** "身份证号": the number, or that it is hidden. */
  get idcardText(): string {
    return this.userIdcard || this.hiddenText('user_idcard');
  }

  /** "银行卡号": the number, or that it is hidden. */
  get banknoText(): string {
    return this.userBankno || this.hiddenText('user_bankno');
  }

  /** The line under the details while a personal value is hidden; empty otherwise. */
  get privacyNote(): string {
    const names = this.hidden.map((name) => PRIVATE_LABELS[name] ?? '').filter((label) => label !== '');
    return names.length ? `为保护您的信息安全，${names.join('和')}已隐藏，请返回合伙人信息重新打开此订单查看。` : '';
  }

  private hiddenText(name: string): string {
    return this.hidden.includes(name) ? HIDDEN_VALUE : '';
  }

  myGoBack(): void {
    this.go('partner-info');
  }
}
