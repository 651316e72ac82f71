// Goods detail: picture, texts, price with the chosen specification, the rich description,
// and the footer's follow, cart and add-to-cart.

import { Ctrl, type ScreenContext } from '../../app/ctrl';
import { addCollect, goodsDetail } from '../../services/requests/catalogue';
import { addToCart, cartIndex, cartSummary } from '../../services/requests/cart';
import { decodeText } from '../../services/encode';
import { cal } from '../../services/cal';
import { LoadState } from '../../services/loadState';
import { isAmount, money } from '../../services/money';
import { flash } from '../../services/overlay';
import { richText } from '../../services/richText';
import { session } from '../../services/session';
import { arr, obj, objs, succeeded, text } from '../../services/shape';
import { picture } from '../../services/picture';
import { settings } from '../../services/settings';

export interface GoodsChoice {
  goods_attr_id: string;
  attr_value: string;
  attr_price: string;
}

export interface GoodsRecord {
  goods_name: string;
  goods_brief: string;
  original_img: string;
  shop_price: string;
  goods_sn: string;
  goodsAttr: GoodsChoice[];
}

export const SHIPPING_NOTE = '部分商品为非免运费。贵重商品请咨询客服，客服电话：';

export class CateGoodsDCtrl extends Ctrl {
  readonly goodsId: string;
  readonly uid = session.userid();
  readonly cert = session.token();
  readonly hotline = settings.serviceHotline;

  /** 0: goods panel, 1: details panel. */
  panel = 0;
  /** Bumped whenever the other panel is shown: each panel opens at its top. */
  scrollTop = 0;
  good: GoodsRecord | null = null;
  /** The description, cleaned, ready for v-html. */
  description = '';
  /** The shown price as decimal text: the base price, or base plus the chosen surcharge. */
  price = '';
  chosenAttr = '';
  followed = false;
  /** Pieces in the cart, once the server told; null before. */
  cartCount: number | null = null;
  /** The panels' first load ("/Goods/detail"); the footer works whatever it shows. */
  override readonly loadState = new LoadState();

  constructor(ctx: ScreenContext) {
    super(ctx);
    this.goodsId = this.param('goodsId');
  }

  /** "墨川价：" line, empty when there is no usable price. */
  get priceText(): string {
    return money(this.price);
  }

  protected override start(): void {
    // Both together, no overlay: each fills its part when it arrives.
    void this.call(cartIndex(this.uid, this.cert), (answer) => this.takeCount(answer));
    this.loadGood();
  }

  /** "重新加载": the good once more (the cart count came with the entry). */
  protected override reload(): void {
    this.loadGood();
  }

  private loadGood(): void {
    void this.call(goodsDetail(this.goodsId), (answer) => this.takeGood(answer), { load: this.loadState });
  }

  /** The goods record of a detail answer; an answer without one leaves the panels empty. */
  private takeGood(answer: unknown): void {
    const rec = obj(arr(obj(answer).data)[0]);
    if (Object.keys(rec).length === 0) return;
    this.good = {
      goods_name: text(rec.goods_name),
      goods_brief: text(rec.goods_brief),
      original_img: picture(rec.original_img),
      shop_price: text(rec.shop_price),
      goods_sn: text(rec.goods_sn),
      goodsAttr: objs(rec.goodsAttr)
        .map((a) => ({ goods_attr_id: text(a.goods_attr_id), attr_value: text(a.attr_value), attr_price: text(a.attr_price) }))
        .filter((a) => a.goods_attr_id !== '' || a.attr_value !== ''),
    };
    this.price = this.good.shop_price;
    this.description = richText(rec.goods_desc);
  }

  /** The cart count of a cart answer; one the server did not send (or sent broken) changes nothing. */
  private takeCount(answer: unknown): void {
    const count = cartSummary(answer).totalNum;
    if (count !== null) this.cartCount = count;
  }

  goodsTabChange(panel: number): void {
    const next = panel === 1 ? 1 : 0;
    if (next === this.panel) return;
    this.panel = next;
    this.scrollTop++;
  }

  /** A specification chip: the base price plus its surcharge (never accumulated). */
  choiceGoods(attrPrice: string, goodsAttrId: string): void {
    if (!this.good) return;
    this.chosenAttr = goodsAttrId;
    const base = this.good.shop_price;
    const surcharge = attrPrice || '0';
    this.price = isAmount(base) && isAmount(surcharge) ? cal.accAdd(base, surcharge) : base;
  }

  addAttent(): Promise<void> {
    return this.guard(
      () =>
        void this.call(addCollect(this.uid, this.cert, this.goodsId), (answer) => {
          if (succeeded(answer)) {
            this.followed = true;
            flash('关注成功');
          } else flash('关注失败');
        }),
      this.uid,
      this.cert,
    );
  }

  /** The cart button: the cart tab, built afresh, once the credentials check out. */
  goCart(): void {
    this.checkLogin('tab.cart', this.uid, this.cert);
  }

  addToCart(): Promise<void> {
    return this.guard(
      () =>
        void this.call(addToCart(this.uid, this.cert, this.goodsId, 1), (answer) => {
          this.takeCount(answer);
          if (succeeded(answer)) flash('添加成功');
          else flash(decodeText(text(obj(answer).comment)) || '添加失败', 1500);
        }),
      this.uid,
      this.cert,
    );
  }

  myGoBack(): void {
    this.back();
  }
}
