// Password change while signed in: the new password twice, after a credential check.

import { Ctrl } from '../../app/ctrl';
import { flash } from '../../services/overlay';
import { decodeText } from '../../services/encode';
import { obj, succeeded } from '../../services/shape';
import { session } from '../../services/session';
import { password } from '../../services/requests/account';
import { MIN_PASSWORD } from './SigninCtrl';

export const CHANGE_OK = '修改成功';
export const CHANGE_FAILED = '修改失败';

export class UpdatepasswordCtrl extends Ctrl {
  newpassword = '';
  /** A change is on its way. */
  sending = false;
  confirmpassword = '';
  private readonly uid = session.userid();
  private readonly cert = session.token();

  /** "确认": both at least five characters and the same text. */
  get canSubmit(): boolean {
    return this.newpassword.length >= MIN_PASSWORD && this.newpassword === this.confirmpassword && !this.sending;
  }

  editPassword(): Promise<void> {
    if (!this.canSubmit) return Promise.resolve();
    const pwd = this.newpassword;
    this.sending = true;
    const done = () => {
      this.sending = false;
    };
    let sent = false;
    return this.guard(
      () => {
        sent = true;
        void this.call(
          password.all(this.uid, this.cert, pwd),
          (answer) => {
            done();
            if (succeeded(answer)) flash(CHANGE_OK, 500);
            else flash(decodeText(obj(answer).comment) || CHANGE_FAILED, 500);
          },
          { lost: done },
        );
      },
      this.uid,
      this.cert,
    ).finally(() => {
      // The check refused or got no answer: nothing is on its way any more.
      if (!sent) done();
    });
  }

  myGoBack(): void {
    this.back();
  }
}
