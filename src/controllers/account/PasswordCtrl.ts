// Password reset for a user who cannot sign in: the number, an SMS code and the new password.

import { checkPhone } from '../../services/phone';
import { resetPassword } from '../../services/requests/account';
import { MIN_PASSWORD } from './SigninCtrl';
import { CodeFormCtrl } from './CodeFormCtrl';

export const RESET_OK = '重置成功';
export const RESET_FAILED = '重置失败';

export class PasswordCtrl extends CodeFormCtrl {
  edited = false;
  newpassword = '';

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
    this.submitToSignin(() => resetPassword(this.phone, this.newpassword, this.code.trim()), RESET_OK, RESET_FAILED);
  }
}
