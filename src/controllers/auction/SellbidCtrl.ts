// The bid screen (sell-bid) and the fixed-price screen (sell-one-bid): the lot and prices come
// from the address; the shop alone decides whether a bid or a purchase is taken. The bid screen
// also asks for the lot, for its increment: beside the current price it shows the increment and
// the least bid the shop takes (the current price plus one increment), as a guide only.

import { Ctrl, type ScreenContext } from '../../app/ctrl';
import { cal } from '../../services/cal';
import { LoadState } from '../../services/loadState';
import { isAmount, readTypedAmount } from '../../services/money';
import { flash } from '../../services/overlay';
import { auctionDetail, fixedPrice, offer } from '../../services/requests/auction';
import { session } from '../../services/session';
import { obj, succeeded, text } from '../../services/shape';
import { lotRecordOf } from './lots';

export const BID_OK = '出价成功';
export const BID_FAILED = '出价失败';
/** Shown instead of sending when the bid field holds text that is no number. */
export const BID_UNREADABLE = '请输入正确的出价金额';
export const BID_UNREADABLE_MS = 1500;

export class SellbidCtrl extends Ctrl {
  readonly id: string;
  /** The lot's current price when its screen's button was tapped. */
  readonly price: string;
  /** The lot's fixed price (the fixed-price screen only). */
  readonly floorprice: string;
  readonly uid = session.userid();
  readonly cert = session.token();

  /** The bid field as typed. */
  bidPrice = '';
  /** The clear mark beside the field. */
  showClear = false;
  /** A bid or purchase is on its way: a second tap sends nothing. */
  sending = false;
  /** The lot's bid increment, once its detail has answered with one (the bid screen only). */
  amplitude = '';
  /**
   * The bid screen's load of the lot, which fills only the guide lines: skeleton lines while it
   * is on its way, the error state with "重新加载" in their place when it is lost. The form itself
   * works from the address alone. None on the fixed-price screen, which loads nothing.
   */
  override readonly loadState: LoadState | null;

  constructor(ctx: ScreenContext) {
    super(ctx);
    this.id = this.param('id');
    this.price = this.param('price');
    this.floorprice = this.param('floorprice');
    this.loadState = this.state === 'sell-bid' ? new LoadState() : null;
  }

  protected override start(): void {
    if (!this.loadState) return;
    // The lines appear when the answer does, and only with an increment that is an amount.
    void this.call(
      auctionDetail(this.id),
      (answer) => {
        const rec = lotRecordOf(obj(answer).data);
        const amplitude = rec ? text(rec.amplitude) : '';
        if (isAmount(amplitude)) this.amplitude = amplitude;
      },
      { load: this.loadState },
    );
  }

  /** The least bid the shop takes: the shown current price plus one increment; empty while unknown. */
  get leastBid(): string {
    return this.amplitude !== '' && isAmount(this.price) ? cal.accAdd(this.price, this.amplitude) : '';
  }

  /** The bid field changed. */
  typeIn(value?: unknown): void {
    if (value !== undefined) this.bidPrice = value === null ? '' : String(value);
    this.showClear = this.bidPrice !== '';
  }

  /** The clear mark: the field empties and the mark goes. */
  delTxt(): void {
    this.bidPrice = '';
    this.showClear = false;
  }

  /**
   * "出价": the field's number as the bid ('28100,5' goes as 28100.5; an empty field as an empty
   * price); the shop decides whether it is taken. Text that is no number is refused here.
   */
  showPrice(): Promise<void> {
    const price = readTypedAmount(this.bidPrice);
    if (price === null) {
      flash(BID_UNREADABLE, BID_UNREADABLE_MS);
      return Promise.resolve();
    }
    return this.send(() => offer(this.id, price, this.uid, this.cert));
  }

  /** "一口价": the lot at its fixed price. */
  showOnePrice(): Promise<void> {
    return this.send(() => fixedPrice(this.id, this.floorprice, this.uid, this.cert));
  }

  myGoBack(): void {
    this.back();
  }

  private send(request: () => Promise<unknown>): Promise<void> {
    if (this.sending) return Promise.resolve();
    this.sending = true;
    return this.call(request(), (answer) => flash(succeeded(answer) ? BID_OK : BID_FAILED), { busy: true }).finally(() => {
      this.sending = false;
    });
  }
}
