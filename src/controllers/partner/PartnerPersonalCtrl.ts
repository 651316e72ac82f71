// The partner details: legal name, identity card, bank card and branch, an optional
// referrer checked with the agency, and the deposit order sent to the agency.
//
// The identity card and bank card numbers live in this controller only: never stored,
// never written to the console.

import { overlay } from '../../services/overlay';
import { orderStatus, paidDeposit, partnerpersonalinfo, referrer } from '../../services/requests/partner';
import { session } from '../../services/session';
import { agencyCode, isObj, num, obj, succeeded, text } from '../../services/shape';
import { shutTrim } from '../../services/trim';
import { addtime, PartnerScreenCtrl, TEXTS } from './partner';

export class PartnerPersonalCtrl extends PartnerScreenCtrl {
  realname = '';
  idcard = '';
  bankno = '';
  bankaddress = '';
  parentName = '';
  parentPhone = '';
  private readonly uid = session.userid();
  private readonly cert = session.token();
  private readonly username = session.username();
  /** The clock of the submission's time text (tests set it). */
  now: () => Date = () => new Date();

  protected override start(): void {
    void this.entryCheck(this.uid, this.cert);
    void this.call(paidDeposit(this.uid, this.cert), (answer) => {
      if (succeeded(answer) && !isObj(obj(answer).data)) void this.payFirst();
    });
  }

  /** "提交" is enabled while the four required fields hold more than whitespace. */
  get canSubmit(): boolean {
    return [this.realname, this.idcard, this.bankaddress, this.bankno].every((v) => shutTrim(v) !== '');
  }

  /** The referrer field lost the focus: the agency says whether the number may refer. */
  inviteCheck(content: string = this.parentPhone): void {
    const phone = shutTrim(content);
    void this.call(referrer(this.uid, this.cert, phone), (answer) => {
      // The user changed the field meanwhile: its own check follows when it loses the focus.
      if (shutTrim(this.parentPhone) !== phone) return;
      const data = obj(answer).data;
      const code = agencyCode(answer);
      const refuse = (message: string) => {
        this.parentPhone = '';
        overlay.flash(message, 1000);
      };
      if (code === 1) refuse(TEXTS.unknownReferrer);
      if (code === 0 && isObj(data) && num(data.usertype, NaN) === 1) refuse(TEXTS.staffReferrer);
      if (isObj(data) && text(data.account) !== '' && text(data.account) === this.username) refuse(TEXTS.selfReferrer);
    });
  }

  /** "提交": reads the paid deposit again, checks the session and sends the deposit order. */
  submitPersonalInf(): void {
    if (!this.canSubmit) return;
    const form = {
      realname: shutTrim(this.realname),
      idcard: shutTrim(this.idcard),
      bankno: shutTrim(this.bankno),
      bankaddress: shutTrim(this.bankaddress),
      parentPhone: shutTrim(this.parentPhone) || '0',
      parentName: shutTrim(this.parentName),
      addtime: addtime(this.now()),
    };
    overlay.busy(true);
    void this.call(paidDeposit(this.uid, this.cert), (answer) => {
      const data = obj(answer).data;
      if (!isObj(data)) {
        overlay.hideBusy();
        if (succeeded(answer)) void this.payFirst();
        else this.refusedDeposit();
        return;
      }
      const amount = text(data.amount);
      const code = text(data.id);
      void this.guard(
        () =>
          void this.call(
            partnerpersonalinfo.all(
              this.uid,
              this.cert,
              form.realname,
              this.username,
              form.idcard,
              form.bankno,
              form.bankaddress,
              form.parentPhone,
              form.parentName,
              amount,
              form.addtime,
              code,
            ),
            (sent) => {
              overlay.hideBusy();
              if (agencyCode(sent) !== 0) {
                overlay.flash(TEXTS.submitFailed, 1000);
                return;
              }
              void this.call(orderStatus(this.uid, this.cert), () => undefined);
              // The message stays over the records screen until its time is up.
              overlay.flash(TEXTS.submitted, 1000);
              this.go('partner-info', {}, { reload: true });
            },
          ),
        this.uid,
        this.cert,
      );
    });
  }

  /**
   * The paid deposit could not be read: a lapsed session leads to sign-in, anything else is a
   * failed submission.
   */
  private refusedDeposit(): void {
    void this.guard(() => overlay.flash(TEXTS.submitFailed, 1000), this.uid, this.cert);
  }

  private payFirst(): Promise<void> {
    return this.leadOn(TEXTS.joinTitle, TEXTS.payFirst, TEXTS.previous, 'partner-join');
  }

  myGoBack(): void {
    this.go('tab.partner');
  }
}
