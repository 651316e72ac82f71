// The lot screen: one lot with its countdown to the end and its bid records, loaded on entry
// and again every 30 s while the screen is shown. One refresh timer and at most one countdown
// ticker run per screen; both stop when the screen is left or discarded, and an answer that
// arrives after that starts nothing.

import { Ctrl, type ScreenContext } from '../../app/ctrl';
import { date } from '../../services/date';
import { LoadState } from '../../services/loadState';
import { auctionDetail } from '../../services/requests/auction';
import { session } from '../../services/session';
import { num, obj, objs, text } from '../../services/shape';
import { picture } from '../../services/picture';
import { lotRecordOf, statusText } from './lots';

export const REFRESH_MS = 30_000;
export const TICK_MS = 1000;

export interface Lot {
  act_id: string;
  goods_name: string;
  original_img: string;
  current_price: string;
  start_price: string;
  amplitude: string;
  floorprice: string;
  deposit: string;
}

export interface BidRecord {
  bid_price: string;
  user_name: string;
  /** The bid's day, "yyyy-MM-dd". */
  bid_time: string;
}

/** A time in whole seconds (text or number); null when it is none. */
function seconds(value: unknown): number | null {
  const n = num(value, NaN);
  return Number.isFinite(n) ? Math.trunc(n) : null;
}

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** The three shown parts of a counter: hours without upper bound, minutes, seconds. */
export function countdownParts(counter: number): [string, string, string] {
  if (!(counter > 0)) return ['0', '0', '0'];
  return [two(Math.floor(counter / 3600)), two(Math.floor(counter / 60) % 60), two(counter % 60)];
}

export class SellGdeCtrl extends Ctrl {
  readonly goodsId: string;
  readonly uid = session.userid();
  readonly cert = session.token();

  lot: Lot | null = null;
  /** The status text of the lot, shown on every bid row. */
  status = '';
  records: BidRecord[] = [];
  /** Seconds left, counted down by the ticker. */
  counter = 0;
  hours = '0';
  minutes = '0';
  seconds = '0';
  /**
   * The lot's first load. Every detail request counts, the 30 s refresh included: under the
   * error state the refresh runs on, and the first answer that arrives fills the screen.
   */
  override readonly loadState = new LoadState();

  private ticker: ReturnType<typeof setTimeout> | null = null;
  private refresher: ReturnType<typeof setTimeout> | null = null;
  /** False while the screen is not shown: answers then start nothing. */
  private shown = false;
  /** Number of the last detail request sent, and of the one whose answer is shown. */
  private sentSerial = 0;
  private shownSerial = 0;

  constructor(ctx: ScreenContext) {
    super(ctx);
    this.goodsId = this.param('goodsId');
  }

  /** Whether the countdown ticker runs. */
  get ticking(): boolean {
    return this.ticker !== null;
  }

  /** Whether the 30 s refresh runs. */
  get refreshing(): boolean {
    return this.refresher !== null;
  }

  protected override start(): void {
    this.show();
  }

  protected override resume(): void {
    this.show();
  }

  protected override pause(): void {
    this.shown = false;
    this.stopTimers();
  }

  override dispose(): void {
    this.shown = false;
    this.stopTimers();
    super.dispose();
  }

  private show(): void {
    this.shown = true;
    this.load();
    if (this.refresher === null) this.refresher = this.every(REFRESH_MS, () => this.load());
  }

  private stopTimers(): void {
    this.cancel(this.ticker);
    this.cancel(this.refresher);
    this.ticker = null;
    this.refresher = null;
  }

  private load(): void {
    const serial = ++this.sentSerial;
    void this.call(auctionDetail(this.goodsId), (answer) => this.apply(answer, serial), { load: this.loadState });
  }

  /** "重新加载": the lot once more; the refresh keeps its own rhythm. */
  protected override reload(): void {
    this.load();
  }

  /**
   * An answer replaces the lot, its records and, while the end lies ahead, the counter. An
   * answer to an older request than the one shown would put a stale price back: it is dropped.
   */
  private apply(answer: unknown, serial: number): void {
    if (!this.shown || serial < this.shownSerial) return;
    const data = obj(answer).data;
    const rec = lotRecordOf(data);
    if (!rec) return;
    this.shownSerial = serial;
    this.lot = {
      act_id: text(rec.act_id) || this.goodsId,
      goods_name: text(rec.goods_name),
      original_img: picture(rec.original_img),
      current_price: text(rec.current_price),
      start_price: text(rec.start_price),
      amplitude: text(rec.amplitude),
      floorprice: text(rec.floorprice),
      deposit: text(rec.deposit),
    };
    this.status = statusText(rec.status);
    this.records = objs(obj(data).participaterRecord).map((r) => {
      const t = seconds(r.bid_time);
      return { bid_price: text(r.bid_price), user_name: text(r.user_name), bid_time: t === null ? '' : date.format(t, 'yyyy-MM-dd') };
    });

    const end = seconds(rec.end_time);
    const begin = seconds(rec.start_time);
    if (end !== null && end * 1000 > Date.now()) {
      this.counter = begin === null ? 0 : end - begin;
      this.tick();
      if (this.counter > 0 && this.ticker === null) this.ticker = this.every(TICK_MS, () => this.tick());
    } else {
      // The lot has ended: no countdown is left to run.
      this.counter = 0;
      this.tick();
    }
  }

  /** Shows the counter and counts one second down; at 0 the ticker has nothing left to do. */
  private tick(): void {
    [this.hours, this.minutes, this.seconds] = countdownParts(this.counter);
    if (this.counter > 0) this.counter--;
    else {
      this.cancel(this.ticker);
      this.ticker = null;
    }
  }

  /** "出价": the bid screen with the lot's current price, for a signed-in user. */
  bid(): void {
    if (!this.lot) return;
    this.checkLogin('sell-bid', this.uid, this.cert, { id: this.lot.act_id, price: this.lot.current_price });
  }

  /** "一口价": the fixed-price screen, for a signed-in user. */
  onePrice(): void {
    if (!this.lot) return;
    this.checkLogin('sell-one-bid', this.uid, this.cert, {
      id: this.lot.act_id,
      price: this.lot.current_price,
      floorprice: this.lot.floorprice,
    });
  }

  myGoBack(): void {
    this.back();
  }
}
