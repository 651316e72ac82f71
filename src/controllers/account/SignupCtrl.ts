// Registration: number, SMS code and password. Nothing is stored; the new user signs in
// afterwards.

import { checkPhone } from '../../services/phone';
import { SIGNUP_PATH, signData } from '../../services/requests/account';
import { MIN_PASSWORD } from './SigninCtrl';
import { CodeFormCtrl } from './CodeFormCtrl';

export const SIGNUP_OK = '注册成功';
export const SIGNUP_FAILED = '注册失败';

export class SignupCtrl extends CodeFormCtrl {
  password = '';

  /** "注册": a valid number, a code and a password of at least five characters. */
  get canSubmit(): boolean {
    return checkPhone(this.phone) && this.code.trim() !== '' && this.password.length >= MIN_PASSWORD && !this.sending;
  }

  phoneEdited(): void {
    this.vcode.checkMe();
  }

  signupform(): void {
    if (!this.canSubmit) return;
    const phone = this.phone;
    // The new user signs in next: the sign-in form gets the number just registered.
    this.submitToSignin(() => signData.all(SIGNUP_PATH, phone, this.code.trim(), this.password), SIGNUP_OK, SIGNUP_FAILED, phone);
  }

  goSignin(): void {
    this.go('signin');
  }
}
