// Recharge of the partner account: only an approved partner may pay; the amount is whole
// hundreds of yuan up to 20000.

import { flash } from '../../services/overlay';
import { handOff } from '../../services/payment';
import { partnerStatus, payRecharge } from '../../services/requests/partner';
import { session } from '../../services/session';
import { PartnerScreenCtrl, rechargeAmount, readStatus, TEXTS } from './partner';

export const FOLLOW_UP_MS = 3000;

export class RechargeCtrl extends PartnerScreenCtrl {
  /** The amount field as typed; read when "立即充值" is tapped. */
  amount = '';
  private readonly uid = session.userid();
  private readonly cert = session.token();

  protected override start(): void {
    void this.entryCheck(this.uid, this.cert);
    this.partnerTest(() => undefined);
  }

  /** The amount field changed. */
  setAmount(typed: string): void {
    this.amount = typed;
  }

  /** Asks for the status record; an approved partner goes on, anyone else gets the way in. */
  private partnerTest(approved: () => void): void {
    void this.call(partnerStatus(this.uid, this.cert), (answer) => {
      if (readStatus(answer).admin) approved();
      else void this.refused();
    });
  }

  /** "立即充值". */
  recharge(typed: string = this.amount): void {
    this.partnerTest(() => {
      const amount = rechargeAmount(typed);
      if (amount === null) {
        flash(TEXTS.badAmount, 3000);
        return;
      }
      void this.call(
        payRecharge(this.uid, this.cert, amount),
        (answer) => {
          void handOff(answer);
          this.after(FOLLOW_UP_MS, () => void this.askDone());
        },
        { busy: true },
      );
    });
  }

  private refused(): Promise<void> {
    return this.leadOn(TEXTS.remindTitle, TEXTS.notPartner, TEXTS.becomePartner, 'partner-join');
  }

  private async askDone(): Promise<void> {
    const picked = await this.ask(TEXTS.rechargeDone, undefined, [TEXTS.details, TEXTS.rechargeAgain]);
    if (picked === 0) this.go('partner-info', {}, { reload: true });
    else if (picked === 1) this.go('tab.recharge', {}, { reload: true });
  }

  myGoBack(): void {
    this.go('tab.account');
  }
}
