// One order in full: recipient, goods, payment, shipping, invoice, amounts and the time it was
// placed, with the controls of its state — cancel and pay while it awaits payment, confirm
// receipt once paid or shipped.

import { Ctrl, type ScreenContext } from '../../app/ctrl';
import { date } from '../../services/date';
import { decodeText } from '../../services/encode';
import { LoadState } from '../../services/loadState';
import { yuan } from '../../services/money';
import { flash } from '../../services/overlay';
import { handOff } from '../../services/payment';
import { cancelOrder, confirmOrder, orderInfo } from '../../services/requests/orders';
import { payOrder } from '../../services/requests/payment';
import { session } from '../../services/session';
import { isObj, num, obj, objs, succeeded, text, type Obj } from '../../services/shape';
import { picture } from '../../services/picture';
import { shutTrim } from '../../services/trim';
import { controlsOf, orderStatus, stateName, type OrderControl } from './orders';

export const TIME_PATTERN = 'yyyy-MM-dd hh:mm:ss';
/** The pause between a successful cancel or confirm and the order list. */
export const LIST_PAUSE_MS = 1000;

export interface OrderGood {
  original_img: string;
  goods_name: string;
  goods_price: string;
  goods_number: string;
}

export interface OrderDetail {
  order_sn: string;
  status: number | null;
  stateName: string;
  consignee: string;
  mobile: string;
  address: string;
  goods: OrderGood[];
  pay_name: string;
  shipping_name: string;
  inv_type: string;
  inv_payee: string;
  goods_amount: string;
  shipping_fee: string;
  order_amount: string;
  /** The time the order was placed, formatted; empty when the server sent none. */
  add_time: string;
}

/** A decoded server text, or the fallback when it is empty. */
function decodedOr(value: unknown, fallback: string): string {
  const t = decodeText(text(value));
  return shutTrim(t) === '' ? fallback : t;
}

/** Whole seconds since 1970 as local time; empty for a value that is not a time. */
export function placedAt(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  const seconds = num(value, NaN);
  if (!Number.isFinite(seconds)) return '';
  return date.format(Math.trunc(seconds), TIME_PATTERN);
}

/** The order as the screen shows it: decoded texts with their defaults; anything missing empty. */
export function readDetail(answer: unknown): OrderDetail {
  const a = obj(answer);
  const address = obj(a.address);
  const price = obj(a.price);
  const status = orderStatus(a.order_status);
  return {
    order_sn: text(a.order_sn),
    status,
    stateName: stateName(status),
    consignee: decodeText(text(address.consignee)),
    mobile: decodeText(text(address.mobile)),
    address: decodeText(text(address.address)),
    goods: objs(a.goods).map((g) => ({
      original_img: picture(g.original_img),
      goods_name: decodeText(text(g.goods_name)),
      goods_price: yuan(text(g.goods_price)),
      goods_number: text(g.goods_number),
    })),
    pay_name: decodedOr(obj(a.payment).pay_name, '支付宝'),
    shipping_name: decodeText(text(obj(a.shipping).shipping_name)),
    inv_type: decodedOr(obj(a.inv).inv_type, '个人'),
    inv_payee: decodedOr(obj(a.inv).inv_payee, '个人'),
    goods_amount: yuan(text(price.goods_amount)),
    shipping_fee: yuan(text(price.shipping_fee)),
    order_amount: yuan(text(price.order_amount)),
    add_time: placedAt(a.add_time),
  };
}

/** What the screen shows while there is no order: every field empty, defaults included. */
export const NO_ORDER: Readonly<OrderDetail> = Object.freeze({
  ...readDetail(null),
  pay_name: '',
  inv_type: '',
  inv_payee: '',
});

/** The answer is an order (not a refusal or an empty body). */
function isOrder(answer: unknown): answer is Obj {
  return isObj(answer) && text(answer.order_sn) !== '' && (answer.errcode === undefined || succeeded(answer));
}

export class OrderDetCtrl extends Ctrl {
  readonly orderId: string;
  /** The loaded order; null until it arrives, and when the server has no such order of the user. */
  order: OrderDetail | null = null;
  /** The answer has come (an order or a refusal). */
  loaded = false;
  /**
   * A cancel or confirm is on its way, or has succeeded and the list opens in a moment: the
   * order's controls are off meanwhile.
   */
  acting = false;
  /** The order's first load: the skeleton, the error state, or the order (empty when there is none). */
  override readonly loadState = new LoadState();

  private readonly uid = session.userid();
  private readonly cert = session.token();

  constructor(ctx: ScreenContext) {
    super(ctx);
    this.orderId = this.param('orderId');
  }

  /** The shown fields: the order's, or empty ones while there is none. */
  get shown(): Readonly<OrderDetail> {
    return this.order ?? NO_ORDER;
  }

  get controls(): readonly OrderControl[] {
    return this.order ? controlsOf(this.order.status) : [];
  }

  /** The state's name in place of controls (received, completed, cancelled). */
  get stateText(): string {
    return this.order && this.controls.length === 0 ? this.order.stateName : '';
  }

  /** "马上支付" works only for a loaded order awaiting payment. */
  get canPay(): boolean {
    return this.controls.includes('pay');
  }

  protected override start(): void {
    if (this.orderId === '') {
      this.loaded = true;
      this.loadState.settle('arrived');
      return;
    }
    void this.call(
      orderInfo(this.uid, this.cert, this.orderId),
      (answer) => {
        this.loaded = true;
        this.order = isOrder(answer) ? readDetail(answer) : null;
      },
      { busy: true, load: this.loadState },
    );
  }

  /** "马上支付": a new charge, handed to the payment channel; the screen stays as it is. */
  payOrder(): void {
    if (!this.canPay || this.acting) return;
    void this.call(payOrder(this.uid, this.cert, this.orderId, 1), (answer) => void handOff(answer), { busy: true });
  }

  cancelOrder(): void {
    this.act('cancel', () => cancelOrder(this.uid, this.cert, this.orderId), '取消成功', '取消失败，请重试');
  }

  confirmOrder(): void {
    this.act('confirm', () => confirmOrder(this.uid, this.cert, this.orderId), '确认成功', '确认失败，请重试');
  }

  /**
   * A guarded change of the order: the busy overlay from the tap, the credential check, then
   * the request. Success shows its message and opens the order list a second later — also when
   * the user has left the screen meanwhile; a refusal shows its message and the screen stays.
   */
  private act(control: OrderControl, send: () => Promise<unknown>, done: string, failed: string): void {
    if (this.acting || !this.controls.includes(control)) return;
    this.acting = true;
    let sent = false;
    const finish = () => {
      this.acting = false;
    };
    void this.guard(() => {
      sent = true;
      void this.call(
        send(),
        (answer) => {
          if (!succeeded(answer)) {
            finish();
            flash(failed, 500);
            return;
          }
          // The screen is on its way to the list: no second change from it.
          flash(done, 500);
          const nav = this.navApi;
          setTimeout(() => nav.go('tab.orderlist'), LIST_PAUSE_MS);
        },
        { busy: true, lost: finish },
      );
    }, this.uid, this.cert, { busy: true }).then(() => {
      if (!sent) finish();
    });
  }

  myGoBack(): void {
    this.back();
  }
}
