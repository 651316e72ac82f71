// The cart: the signed-in user's cart lines with a selection kept on this screen only,
// quantity changes, deleting and emptying, and the start of the settlement.

import { Ctrl } from '../../app/ctrl';
import { cal } from '../../services/cal';
import { decodeText } from '../../services/encode';
import { LoadState } from '../../services/loadState';
import { flash, overlay } from '../../services/overlay';
import { confirm } from '../../services/popTips';
import { cartIndex, cartSummary, clearCart, deleteCartLine, updateCart, type CartEntry } from '../../services/requests/cart';
import { session } from '../../services/session';
import { arr, num, obj, objs, succeeded, text, type Obj } from '../../services/shape';

export const CART_ADDRESS = '/tab/cart';
/** Asked before the whole cart is emptied: "清空" stands beside "结算". */
export const CLEAR_QUESTION = '确定清空购物车吗？';

export interface CartLine extends CartEntry {
  /** Selected on this screen (every line is when the cart loads). */
  checked: boolean;
}

/** Per line: the quantity the total and count include, and the latest quantity request. */
interface LineBook {
  counted: number;
  sent: number;
  applied: number;
}

export class CartCtrl extends Ctrl {
  cartListData: CartLine[] | null = null;
  totalPrice: string | number = 0;
  googsTotal = 0;
  checked: string[] = [];
  recIds: string[] = [];
  select_all = false;
  /** The first cart answer has arrived: the controls exist from then on. */
  loaded = false;
  /** The cart's first load: skeleton rows, the error state, or the cart (its empty text only on an answer). */
  override readonly loadState = new LoadState();

  private readonly uid = session.userid();
  private readonly cert = session.token();
  private books = new Map<string, LineBook>();
  /** The question before emptying the cart is open. */
  private asking = false;

  protected override start(): void {
    void this.call(cartIndex(this.uid, this.cert), (answer) => this.showCart(answer, true), { load: this.loadState });
  }

  /** Takes a cart answer: every line selected, the server's totals. */
  private showCart(answer: unknown, fillIds: boolean): void {
    const summary = cartSummary(answer);
    const lines: CartLine[] | null = summary.goods && summary.goods.map((entry) => ({ ...entry, checked: true }));
    this.loaded = true;
    this.books = new Map();
    for (const l of lines ?? []) this.books.set(l.rec_id, { counted: l.goods_number, sent: 0, applied: 0 });
    this.cartListData = lines;
    this.totalPrice = summary.totalPrice || '0.00';
    this.googsTotal = summary.totalNum ?? 0;
    if (fillIds) {
      this.checked = (lines ?? []).map((l) => l.rec_id);
      this.recIds = [...this.checked];
    }
    this.select_all = lines !== null;
  }

  private lines(): CartLine[] {
    return this.cartListData ?? [];
  }

  private book(line: CartLine): LineBook {
    let b = this.books.get(line.rec_id);
    if (!b) {
      b = { counted: line.goods_number, sent: 0, applied: 0 };
      this.books.set(line.rec_id, b);
    }
    return b;
  }

  /** The line's total as the selection counts it. */
  private lineTotal(line: CartLine): number {
    return cal.accMul(line.goods_price, this.book(line).counted);
  }

  /** The user set or cleared a line's box. */
  checkLine(recId: string, on: boolean): void {
    const line = this.lines().find((l) => l.rec_id === recId);
    if (!line) return;
    line.checked = on;
    this.selectOne();
  }

  /** The user set or cleared the select-all box. */
  checkAll(on: boolean): void {
    if (!this.loaded) return;
    this.select_all = on;
    this.selectAll();
  }

  /** The select-all box changed (its new state is in `select_all`). */
  selectAll(): void {
    const lines = this.lines();
    if (this.select_all) {
      this.checked = [];
      this.recIds = [];
      let total: string | number = 0;
      let count = 0;
      for (const line of lines) {
        line.checked = true;
        this.checked.push(line.rec_id);
        this.recIds.push(line.rec_id);
        total = cal.accAdd(total, this.lineTotal(line));
        count += this.book(line).counted;
      }
      this.totalPrice = total;
      this.googsTotal = count;
    } else {
      for (const line of lines) line.checked = false;
      this.checked = [];
      this.recIds = [];
      this.totalPrice = '0.00';
      this.googsTotal = 0;
    }
  }

  /** A line's box changed: the whole list is reconciled with the id lists. */
  selectOne(): void {
    const lines = this.lines();
    for (const line of lines) {
      const i = this.checked.indexOf(line.rec_id);
      if (line.checked && i < 0) {
        this.checked.push(line.rec_id);
        this.recIds.push(line.rec_id);
        this.totalPrice = cal.accAdd(this.totalPrice, this.lineTotal(line));
        this.googsTotal += this.book(line).counted;
      } else if (!line.checked && i >= 0) {
        this.checked.splice(i, 1);
        this.recIds.splice(i, 1);
        this.totalPrice = cal.accSubtr(this.totalPrice, this.lineTotal(line));
        this.googsTotal -= this.book(line).counted;
      }
    }
    this.select_all = lines.length === this.checked.length;
  }

  subFromCart(goodsId: string | number): void {
    this.changeQuantity(goodsId, -1);
  }

  addToCart(goodsId: string | number): void {
    this.changeQuantity(goodsId, 1);
  }

  private changeQuantity(goodsId: string | number, step: 1 | -1): void {
    const id = text(goodsId);
    this.lines().forEach((line, position) => {
      if (!line.checked || line.goods_id !== id) return;
      const wanted = line.goods_number + step;
      if (wanted <= 0) return;
      line.goods_number = wanted;
      const b = this.book(line);
      const serial = ++b.sent;
      this.updateCartAmount(
        this.uid,
        line.rec_id,
        wanted,
        (answer) => this.applyQuantity(line, position, serial, answer),
        () => {
          // Nothing is known about a lost change: the line goes back to what the total counts.
          if (serial === b.sent) line.goods_number = b.counted;
        },
      );
    });
  }

  /**
   * The server's quantity for the line. The total and count move by what really changed,
   * so a refused or capped change never leaves them out of step with the lines; an answer
   * older than one already applied is ignored.
   */
  private applyQuantity(line: CartLine, position: number, serial: number, answer: unknown): void {
    const b = this.book(line);
    if (!succeeded(answer)) {
      const reason = decodeText(obj(answer).comment);
      if (reason) flash(reason);
    }
    if (serial < b.applied) return;
    b.applied = serial;
    const goods = objs(obj(answer).goods);
    const entry = goods.find((g) => text(g.rec_id) === line.rec_id) ?? (arr(obj(answer).goods)[position] as Obj | undefined);
    const fromServer = Math.trunc(num(obj(entry).goods_number, NaN));
    const quantity = Number.isFinite(fromServer) && fromServer >= 1 ? fromServer : b.counted;
    const delta = quantity - b.counted;
    b.counted = quantity;
    if (serial === b.sent) line.goods_number = quantity;
    if (line.checked && delta !== 0) {
      this.googsTotal += delta;
      const change = cal.accMul(line.goods_price, Math.abs(delta));
      this.totalPrice = delta > 0 ? cal.accAdd(this.totalPrice, change) : cal.accSubtr(this.totalPrice, change);
    }
  }

  /** Busy overlay without backdrop, "/Cart/update", the answer to the callback. */
  updateCartAmount(uid: string, recId: string, quantity: number, callback: (answer: unknown) => void, onLost?: () => void): void {
    void this.call(updateCart(uid, this.cert, recId, quantity), callback, { busy: true, lost: onLost });
  }

  removeGoods(recId: string | number): void {
    const id = text(recId);
    void this.call(deleteCartLine(this.uid, this.cert, id), (answer) => {
      if (!succeeded(answer)) {
        flash(decodeText(obj(answer).comment) || '删除失败,请重试');
        return;
      }
      this.showCart(answer, false);
      const i = this.checked.indexOf(id);
      if (i >= 0) {
        this.checked.splice(i, 1);
        this.recIds.splice(i, 1);
      }
      this.reloadApp(CART_ADDRESS);
    }, { busy: true });
  }

  /**
   * Empties the cart once the user has confirmed; the outcome shows for its 500 ms before the
   * app reloads at the cart. "取消" (or closing the question) leaves the cart as it is.
   */
  async removeAllGoods(): Promise<void> {
    if (this.asking) return;
    this.asking = true;
    const yes = await confirm(CLEAR_QUESTION);
    this.asking = false;
    if (!yes || !this.alive) return;
    void this.call(clearCart(this.uid, this.cert), (answer) => {
      this.cartListData = null;
      this.totalPrice = 0;
      this.googsTotal = 0;
      if (succeeded(answer)) {
        this.checked = [];
        this.recIds = [];
        flash('已清空', 500);
      } else {
        flash('清空失败,请重试', 500);
      }
      this.after(500, () => {
        overlay.hide();
        this.reloadApp(CART_ADDRESS);
      });
    }, { busy: true });
  }

  /** Settles the selected lines, in the order of selection; inert without a selection. */
  settle(): void {
    if (this.recIds.length === 0) return;
    this.go('tab.settlement', { recIds: JSON.stringify(this.recIds.map(String)) });
  }

  get settleLabel(): string {
    return `结算(${this.googsTotal})`;
  }
}
