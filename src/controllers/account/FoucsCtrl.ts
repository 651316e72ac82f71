// The followed goods, ten at a time with endless scrolling: a row opens the good, "加入购物车"
// puts one piece into the cart and opens it, a swipe reveals "删除".

import type { ScreenContext } from '../../app/ctrl';
import { decodeText } from '../../services/encode';
import { flash } from '../../services/overlay';
import { addToCart as cartAdd } from '../../services/requests/cart';
import { COLLECT_PAGE, collectList, dropCollect } from '../../services/requests/collect';
import { session } from '../../services/session';
import { objs, obj, succeeded, text, type Obj } from '../../services/shape';
import { picture } from '../../services/picture';
import { ListCtrl } from '../lists/listCtrl';

export interface FollowedGood {
  goods_id: string;
  goods_thumb: string;
  goods_name: string;
  shop_price: string;
}

function readEntry(o: Obj): FollowedGood {
  return {
    goods_id: text(o.goods_id),
    goods_thumb: picture(o.goods_thumb),
    goods_name: decodeText(text(o.goods_name)),
    shop_price: text(o.shop_price),
  };
}

/** A page: a bare array; anything else (a refusal of stale credentials, say) holds no goods. */
export function followedOf(answer: unknown): FollowedGood[] {
  return Array.isArray(answer) ? objs(answer).map(readEntry).filter((g) => g.goods_id !== '') : [];
}

export class FoucsCtrl extends ListCtrl<FollowedGood> {
  /** A removal or an addition is on its way. */
  acting = false;

  private readonly uid = session.userid();
  private readonly cert = session.token();

  constructor(ctx: ScreenContext) {
    super(ctx, COLLECT_PAGE);
  }

  protected fetchPage(idx: number): Promise<FollowedGood[]> {
    return collectList(this.uid, this.cert, idx).then(followedOf);
  }

  /** No credential check: a stale session gets the refusal, which holds no goods. */
  protected override start(): void {
    void this.list.start({ busy: true });
  }

  /** "删除": no question asked; a success reloads the first page under its 500 ms message. */
  removeAttent(entry: FollowedGood): Promise<void> {
    return this.act(() => dropCollect(this.uid, this.cert, entry.goods_id), (answer) => {
      if (succeeded(answer)) {
        flash('删除成功', 500);
        void this.list.start();
      } else flash('删除失败', 500);
    });
  }

  /** "加入购物车": one piece, then the cart built afresh with the message over it. */
  addToCart(entry: FollowedGood): Promise<void> {
    return this.act(() => cartAdd(this.uid, this.cert, entry.goods_id, 1), (answer) => {
      if (!succeeded(answer)) {
        // A refused addition (sold out, say) is told as it is, and the user stays here.
        flash(decodeText(text(obj(answer).comment)) || '添加失败', 1500);
        return;
      }
      flash('已添加到购物车', 500);
      this.go('tab.cart', {}, { reload: true });
    });
  }

  /**
   * A guarded action of a row: the busy overlay from the tap, the credential check, then the
   * request (sent only after a valid check). One at a time, so a double tap adds one piece.
   */
  private act(request: () => Promise<unknown>, onAnswer: (answer: unknown) => void): Promise<void> {
    if (this.acting) return Promise.resolve();
    this.acting = true;
    let sent: Promise<void> | null = null;
    return this.guard(
      () => {
        sent = this.call(request(), onAnswer, { busy: true });
      },
      this.uid,
      this.cert,
      { busy: true },
    )
      .then(() => sent ?? undefined)
      .finally(() => {
        this.acting = false;
      });
  }

}
