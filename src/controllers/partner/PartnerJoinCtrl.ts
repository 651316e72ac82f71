// The level choice: the partner levels with their deposits, the payment of the chosen
// deposit, and the popups that lead to the personal details.

import { LoadState } from '../../services/loadState';
import { handOff } from '../../services/payment';
import { flash } from '../../services/overlay';
import { partnerStatus, payDeposit, starlist } from '../../services/requests/partner';
import { session } from '../../services/session';
import { settings } from '../../services/settings';
import { objs, succeeded, text, type Obj } from '../../services/shape';
import { fullYuan, shortestAmount } from '../../services/money';
import { PartnerScreenCtrl, readStatus, TEXTS } from './partner';

/** Deposits of three stars and above are not sold in the app. */
export const RESERVED_PRICE = 100000;
export const FOLLOW_UP_MS = 3000;

export interface PartnerLevel {
  lvlId: string;
  price: string;
  levelTitle: string;
  typeTitle: string;
  percentage: string;
  describe: string;
}

function level(row: Obj): PartnerLevel {
  return {
    lvlId: text(row.lvl_id),
    price: text(row.price),
    levelTitle: text(row.level_title),
    typeTitle: text(row.type_title),
    percentage: text(row.percentage),
    describe: text(row.describe),
  };
}

export class PartnerJoinCtrl extends PartnerScreenCtrl {
  levels: PartnerLevel[] = [];
  /** The chosen deposit as the level gives it; none at entry. */
  chosen: string | null = null;
  private readonly uid = session.userid();
  private readonly cert = session.token();
  private followUp: ReturnType<typeof setTimeout> | null = null;
  /** The level list fills the levels, and so the payment under them stands with them. */
  override readonly loadState = new LoadState();
  /** The status record has answered (its popup, if any, was shown). */
  private statusAnswered = false;

  protected override start(): void {
    void this.entryCheck(this.uid, this.cert);
    this.askLevels();
    this.askStatus();
  }

  /** "重新加载" asks the levels again, and the status only when it got no answer either. */
  protected override reload(): void {
    this.askLevels();
    if (!this.statusAnswered) this.askStatus();
  }

  private askLevels(): void {
    void this.call(
      starlist(this.uid, this.cert),
      (answer) => {
        const data = (answer as Obj | null)?.data;
        if (succeeded(answer) && data !== null && data !== undefined) this.levels = objs(data).map(level);
      },
      { load: this.loadState },
    );
  }

  private askStatus(): void {
    void this.call(partnerStatus(this.uid, this.cert), (answer) => {
      this.statusAnswered = true;
      const status = readStatus(answer);
      if (!status.paid) return;
      if (!status.submitted) void this.popup(TEXTS.fillIn, TEXTS.fillInButton, 'partner-personal');
      else void this.popup(TEXTS.alreadyJoined, TEXTS.lookAround, 'tab.home');
    });
  }

  /**
   * The level's name for assistive technology when the server sent none of its texts: the
   * button must still say what it chooses. Undefined while a text of its own names it.
   */
  levelLabel(lvl: PartnerLevel): string | undefined {
    const shown = [this.priceText(lvl), lvl.levelTitle, lvl.typeTitle, lvl.percentage, lvl.describe];
    if (shown.some((t) => t.trim() !== '')) return undefined;
    return lvl.lvlId.trim() ? `合伙人级别 ${lvl.lvlId.trim()}` : '合伙人级别';
  }

  /** The chosen deposit as a number (NaN when none). */
  private get chosenNumber(): number {
    const n = shortestAmount(this.chosen);
    return n === null ? NaN : Number(n);
  }

  /** Whether the level is drawn as chosen: its price is the chosen deposit, below the reserved one. */
  isChosen(lvl: PartnerLevel): boolean {
    const price = Number(shortestAmount(lvl.price) ?? NaN);
    return this.chosen !== null && price === this.chosenNumber && price < RESERVED_PRICE;
  }

  /** "￥" and the level's price as the server wrote it; nothing without a price. */
  priceText(lvl: PartnerLevel): string {
    return fullYuan(lvl.price);
  }

  starHit(price: string): void {
    this.chosen = price;
    if (this.chosenNumber === RESERVED_PRICE) {
      flash(`成为三星及以上合伙人，详情请联系客服。咨询电话：${settings.serviceHotline}`, 5000);
    }
  }

  /** "立即充值": the pay request of the chosen deposit, and 3000 ms later the way on. */
  payment(): void {
    const price = this.chosenNumber;
    const amount = shortestAmount(this.chosen);
    if (amount === null || !(price > 0) || !(price < RESERVED_PRICE)) {
      flash(TEXTS.chooseLevel, 2000);
      return;
    }
    void this.call(payDeposit(this.uid, this.cert, amount), (answer) => void handOff(answer), { busy: true });
    // One follow-up popup, counted from the latest tap, whatever the payment does.
    this.cancel(this.followUp);
    this.followUp = this.after(FOLLOW_UP_MS, () => {
      this.followUp = null;
      void this.popup(TEXTS.afterPayment, TEXTS.next, 'partner-personal');
    });
  }

  private popup(message: string, button: string, target: string): Promise<void> {
    return this.leadOn(TEXTS.remindTitle, message, button, target);
  }

  myGoBack(): void {
    this.go('tab.partner');
  }
}
