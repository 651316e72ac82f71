// An order's details: the nine values its address carries, shown as they are.

import { Ctrl } from '../../app/ctrl';
import { session } from '../../services/session';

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

  protected override start(): void {
    void this.entryCheck(session.userid(), session.token());
  }

  /** "余额": the amount followed by "元"; nothing when there is none. */
  get balance(): string {
    return this.orderPrice === '' ? '' : `${this.orderPrice}元`;
  }

  myGoBack(): void {
    this.go('partner-info');
  }
}
