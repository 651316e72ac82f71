// Settlement: the server's proposal for the selected cart lines (goods, address, payment,
// shipping, invoice, amounts), the invoice choice and the order submission.

import { Ctrl } from '../../app/ctrl';
import { doCheckout, goCheckout, reCheckout, type CheckoutChoices, type CheckoutInvoice } from '../../services/requests/cart';
import { cal } from '../../services/cal';
import { decodeText } from '../../services/encode';
import { LoadState } from '../../services/loadState';
import { flash } from '../../services/overlay';
import { session } from '../../services/session';
import { isObj, obj, objs, succeeded, text, type Obj } from '../../services/shape';
import { picture } from '../../services/picture';
import { storage } from '../../services/storage';
import { shutTrim } from '../../services/trim';

export interface ProposalGood {
  original_img: string;
  goods_name: string;
  shop_price: string;
  buy_num: string;
}
export interface ProposalAddress {
  address_id: string;
  consignee: string;
  mobile: string;
  address: string;
}
export interface ProposalPrice {
  product_price: string;
  discount_price: string;
  shipping_price: string;
  total_price: string;
}

/** The stored text written when the proposal has no address. */
export const NO_ADDRESS = 'undefined';

/** The reason shown when the server refuses a proposal without saying why. */
export const REFUSED = '结算信息加载失败,请重试';

/** A taxpayer number holds 18 consecutive letters, digits or "_" somewhere. */
export const TAXPAYER_RUN = /[A-Za-z0-9_]{18}/;

/**
 * The id list as this screen stores and sends it: ["12","13"] gives [\12\,\13\] (a first
 * entry from the cart), [12,13] gives [12,13] (a return from the address list).
 */
export function idListText(param: string): string {
  const pieces = decodeText(param).replace(/[[\]]/g, '').split(',');
  return JSON.stringify(pieces).replace(/"/g, '');
}

const withoutBackslashes = (t: string) => t.replace(/\\/g, '');

export class SettlementCtrl extends Ctrl {
  cartGoodsList: ProposalGood[] = [];
  /** The delivery address; null when the proposal has none (the add link shows). */
  address: ProposalAddress | null = null;
  payment: Obj = {};
  inv = { inv_type: '' };
  price: ProposalPrice = { product_price: '', discount_price: '', shipping_price: '', total_price: '' };
  curShipping: Obj = {};
  actual_price = '';
  sendData = { invPayee: '', invContent: '' };
  ppInv = true;
  ccInv = false;
  /** The invoice popup is open. */
  invOpen = false;
  /** A proposal has arrived: the invoice and submit controls work from then on. */
  hasProposal = false;
  /**
   * Why the server made no proposal for these lines (they are an order already, they left the
   * cart, …), decoded; '' while there is none. The screen then shows it with the ways on
   * instead of an empty order.
   */
  refusal = '';
  submitting = false;
  /** The first proposal: the skeleton, the error state, or the order (or the refusal). */
  override readonly loadState = new LoadState();

  private readonly uid = session.userid();
  private readonly cert = session.token();
  readonly idText: string;

  constructor(...args: ConstructorParameters<typeof Ctrl>) {
    super(...args);
    this.idText = idListText(this.param('recIds'));
  }

  protected override start(): void {
    storage.set('recids', this.idText);
    this.resetInvoice();
    const busy = { busy: true, backdrop: true, load: this.loadState };
    if (this.idText.includes('\\')) {
      void this.call(goCheckout(this.uid, this.cert, this.idText), (a) => this.showResult(a), busy);
    } else {
      void this.call(reCheckout(this.choices()), (a) => this.showResult(a), busy);
    }
  }

  private stored(key: string): string {
    return storage.get(key) ?? '';
  }

  /** uid, cert, cart_ids, payid, consignee, shipping — from the stored choices. */
  private choices(): CheckoutChoices {
    return {
      uid: this.uid,
      cert: this.cert,
      cart_ids: withoutBackslashes(this.stored('recids')),
      payid: this.stored('payid'),
      consignee: this.stored('consignee'),
      shipping: this.stored('shippingid'),
    };
  }

  /** The invoice as the screen's form holds it. */
  private invoice(): CheckoutInvoice {
    return {
      invoice_type: this.inv.inv_type,
      invoice_title: this.sendData.invPayee,
      invoice_content: this.sendData.invContent,
    };
  }

  private resetInvoice(): void {
    this.sendData = { invPayee: '', invContent: '' };
    this.ppInv = true;
    this.ccInv = false;
  }

  /** Takes a proposal into the screen and stores the choices it implies. */
  showResult(answer: unknown): void {
    const a = obj(answer);
    if (!succeeded(a)) {
      // A refused proposal is not one. Before any proposal the screen has nothing to show but
      // the reason; over a proposal (a refused invoice) it keeps that proposal and says why.
      const reason = decodeText(a.comment) || REFUSED;
      if (this.hasProposal) flash(reason);
      else this.refusal = reason;
      return;
    }
    this.refusal = '';
    this.cartGoodsList = objs(a.goods).map((g) => ({
      original_img: picture(g.original_img),
      goods_name: decodeText(text(g.goods_name)),
      shop_price: text(g.shop_price),
      buy_num: text(g.buy_num),
    }));
    const addr = a.address;
    this.address =
      isObj(addr) && text(addr.address_id) !== ''
        ? {
            address_id: text(addr.address_id),
            consignee: decodeText(text(addr.consignee)),
            mobile: decodeText(text(addr.mobile)),
            address: decodeText(text(addr.address)),
          }
        : null;
    this.payment = { ...(objs(a.payment)[0] ?? {}) };
    this.curShipping = { ...(objs(a.shipping)[0] ?? {}) };
    this.inv = { inv_type: text(obj(a.inv).inv_type) };
    const p = obj(a.price);
    this.price = {
      product_price: text(p.product_price),
      discount_price: text(p.discount_price),
      shipping_price: text(p.shipping_price),
      total_price: text(p.total_price),
    };
    this.actual_price = cal.accSubtr(this.price.total_price, cal.accAdd(this.price.discount_price, this.price.shipping_price));
    storage.set('payid', text(this.payment.pay_id));
    storage.set('consignee', this.address ? this.address.address_id : NO_ADDRESS);
    storage.set('shippingid', text(this.curShipping.shipping_id));
    this.hasProposal = true;
  }

  selectAddr(addressId: string): void {
    if (!this.hasProposal) return;
    this.go('tab.address', { addressId: text(addressId) });
  }

  addAddress(): void {
    this.go('address-add');
  }

  selectInv(): void {
    if (!this.hasProposal) return;
    this.invOpen = true;
  }

  changeInv(kind: 'ppinv' | 'ccinv'): void {
    if (!this.hasProposal) return;
    if (kind === 'ppinv') {
      this.ppInv = true;
      this.ccInv = false;
    } else {
      this.ppInv = false;
      this.ccInv = true;
      this.sendData.invPayee = '';
      this.sendData.invContent = '';
    }
  }

  /** Typing in the company fields: kept as typed, trimmed when the field is left. */
  typePayee(value: string): void {
    this.sendData.invPayee = value;
  }

  typeContent(value: string): void {
    this.sendData.invContent = value;
  }

  setPayee(value: unknown): void {
    this.sendData.invPayee = shutTrim(value);
  }

  setContent(value: unknown): void {
    this.sendData.invContent = shutTrim(value);
  }

  /** "取消": closes the popup; the choice and the typed texts stay in the form. */
  cancelInv(): void {
    this.invOpen = false;
  }

  /** "确定": checks the company fields, then asks for a proposal with the invoice. */
  confirmInv(): void {
    if (!this.hasProposal) return;
    const d = this.sendData;
    d.invPayee = shutTrim(d.invPayee);
    d.invContent = shutTrim(d.invContent);
    if (this.ppInv) {
      this.inv.inv_type = '个人';
      d.invPayee = '个人';
      d.invContent = '';
    } else {
      if (d.invPayee === '') {
        flash('请填写企业名称');
        return;
      }
      if (!TAXPAYER_RUN.test(d.invContent)) {
        flash('请填写正确的纳税人识别码');
        return;
      }
      this.inv.inv_type = '企业';
    }
    this.invOpen = false;
    void this.call(reCheckout(this.choices(), this.invoice()), (a) => this.showResult(a), { busy: true, backdrop: true });
  }

  /** "提交订单": a guarded submission of the nine keys; nothing before a proposal or twice at once. */
  saveOrder(): void {
    if (!this.hasProposal || this.submitting) return;
    if (this.stored('consignee') === NO_ADDRESS || this.stored('consignee') === '') {
      flash('收货地址不能为空');
      return;
    }
    this.submitting = true;
    let sent = false;
    const done = () => {
      this.submitting = false;
    };
    void this.guard(() => {
      sent = true;
      void this.call(
        doCheckout(this.choices(), this.invoice()),
        (answer) => {
          done();
          if (!succeeded(answer) || text(obj(answer).order_id) === '') {
            flash(decodeText(obj(answer).comment) || '订单提交失败,请重试');
            return;
          }
          storage.set('orderdetail', JSON.stringify(answer));
          this.go('cartpay');
        },
        { busy: true, backdrop: true, lost: done },
      );
    }, this.uid, this.cert, { busy: true, backdrop: true }).then(() => {
      // A failed or lost check ends the submission as well.
      if (!sent) done();
    });
  }

  /** "提交订单" works once a proposal has arrived, and not while an order is on its way. */
  get canSubmit(): boolean {
    return this.hasProposal && !this.submitting;
  }

  /** The invoice row's text: nothing until the server has named the invoice type. */
  get invoiceText(): string {
    return this.inv.inv_type === '' ? '' : `纸质发票-${this.inv.inv_type}`;
  }

  /** "我的订单", offered with a refusal: where lines that became an order are found. */
  openOrders(): void {
    this.go('tab.orderlist');
  }

  /** Back control, and "返回购物车" offered with a refusal. */
  myGoBack(): void {
    this.go('tab.cart');
  }
}
