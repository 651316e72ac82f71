// Order payment: the order just created in settlement, and "立即支付", which asks for a
// charge and hands it to the payment channel.

import { Ctrl } from '../../app/ctrl';
import { payOrder } from '../../services/requests/payment';
import { handOff } from '../../services/payment';
import { session } from '../../services/session';
import { obj, text, type Obj } from '../../services/shape';
import { storage } from '../../services/storage';

/** The stored order as JSON; missing or unreadable text gives an empty order. */
export function readStoredOrder(raw: string | null): Obj {
  if (raw === null) return {};
  try {
    return { ...obj(JSON.parse(raw)) };
  } catch {
    return {};
  }
}

export class CartPayCtrl extends Ctrl {
  /** The screen's copy of the stored order, paid with 支付宝 (pay_id 1) whatever it says. */
  readonly order: Obj;
  private readonly uid = session.userid();
  private readonly cert = session.token();

  constructor(...args: ConstructorParameters<typeof Ctrl>) {
    super(...args);
    this.order = readStoredOrder(storage.get('orderdetail'));
    this.order.pay_name = '支付宝';
    this.order.pay_id = 1;
  }

  get orderSn(): string {
    return text(this.order.order_sn);
  }
  get shippingName(): string {
    return text(this.order.shipping_name);
  }
  get payName(): string {
    return text(this.order.pay_name);
  }
  get orderAmount(): string {
    return text(this.order.order_amount);
  }

  /** Without a stored order there is nothing to pay. */
  get canPay(): boolean {
    return text(this.order.order_id) !== '';
  }

  /** "立即支付": every tap asks for a new charge and hands it over. */
  pay(): void {
    if (!this.canPay) return;
    void this.call(
      payOrder(this.uid, this.cert, text(this.order.order_id), 1),
      (answer) => void handOff(answer),
      { busy: true },
    );
  }

  myGoBack(): void {
    this.back();
  }
}
