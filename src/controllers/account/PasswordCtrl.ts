// Password reset for a user who cannot sign in: the number, an SMS code and the new password.

import type { ScreenContext } from '../../app/ctrl';
import { info } from '../../services/popTips';
import { decodeText } from '../../services/encode';
import { obj, succeeded } from '../../services/shape';
import { checkPhone } from '../../services/phone';
import { shutTrim } from '../../services/trim';
import { resetPassword } from '../../services/requests/account';
import { FormCtrl, MIN_PASSWORD } from './SigninCtrl';
import { VcodeCtrl } from './VcodeCtrl';

export const RESET_OK = '重置成功';
export const RESET_FAILED = '重置失败';

export class PasswordCtrl extends FormCtrl {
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
    return this.edited && checkPhone(this.phone) && this.code.trim() !== '' && this.newpassword.length >= MIN_PASSWORD && !this.sending;
  }

  phoneEdited(): void {
    this.edited = true;
    this.vcode.checkMe();
  }

  passwordform(): void {
    if (!this.canSubmit) return;
    const send = () => resetPassword(this.phone, this.newpassword, this.code.trim());
    this.submitForm(send, (answer) => {
      if (succeeded(answer)) {
        info(RESET_OK);
        return () => this.go('signin');
      }
      info(decodeText(obj(answer).comment) || RESET_FAILED);
    });
  }

  myGoBack(): void {
    this.back();
  }

  override dispose(): void {
    this.vcode.dispose();
    super.dispose();
  }
}
