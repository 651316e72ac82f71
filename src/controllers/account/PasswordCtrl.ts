// Password reset for a user who cannot sign in: the number, an SMS code and the new password.

import { Ctrl, type ScreenContext } from '../../app/ctrl';
import { overlay } from '../../services/overlay';
import { info } from '../../services/popTips';
import { decodeText } from '../../services/encode';
import { obj, succeeded } from '../../services/shape';
import { checkPhone } from '../../services/phone';
import { shutTrim } from '../../services/trim';
import { resetPassword } from '../../services/requests/account';
import { MIN_PASSWORD, PAUSE_MS, SAFETY_MS } from './SigninCtrl';
import { VcodeCtrl } from './VcodeCtrl';

export const RESET_OK = '重置成功';
export const RESET_FAILED = '重置失败';

export class PasswordCtrl extends Ctrl {
  username = '';
  edited = false;
  code = '';
  newpassword = '';
  readonly vcode: VcodeCtrl;

  constructor(ctx: ScreenContext) {
    super(ctx);
    this.vcode = new VcodeCtrl(() => this.username);
  }

  get phone(): string {
    return shutTrim(this.username);
  }

  /** "确认重置密码": an edited, valid number, a code and a new password of five or more characters. */
  get canSubmit(): boolean {
    return this.edited && checkPhone(this.phone) && this.code.trim() !== '' && this.newpassword.length >= MIN_PASSWORD;
  }

  phoneEdited(): void {
    this.edited = true;
    this.vcode.checkMe();
  }

  passwordform(): void {
    if (!this.canSubmit) return;
    overlay.busy(true);
    const safety = this.after(SAFETY_MS, () => overlay.hideBusy());
    void this.call(
      resetPassword(this.phone, this.newpassword, this.code.trim()),
      (answer) => {
        this.cancel(safety);
        overlay.hideBusy();
        if (succeeded(answer)) {
          info(RESET_OK);
          this.after(PAUSE_MS, () => this.go('signin'));
        } else {
          info(decodeText(obj(answer).comment) || RESET_FAILED);
        }
      },
      () => this.cancel(safety),
    );
  }

  myGoBack(): void {
    this.back();
  }

  override dispose(): void {
    this.vcode.dispose();
    super.dispose();
  }
}
