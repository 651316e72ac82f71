// Registration: number, SMS code and password. Nothing is stored; the new user signs in
// afterwards.

import type { ScreenContext } from '../../app/ctrl';
import { info } from '../../services/popTips';
import { decodeText } from '../../services/encode';
import { obj, succeeded } from '../../services/shape';
import { checkPhone } from '../../services/phone';
import { shutTrim } from '../../services/trim';
import { SIGNUP_PATH, signData } from '../../services/requests/account';
import { FormCtrl, MIN_PASSWORD } from './SigninCtrl';
import { VcodeCtrl } from './VcodeCtrl';

export const SIGNUP_OK = '注册成功';
export const SIGNUP_FAILED = '注册失败';

export class SignupCtrl extends FormCtrl {
  username = '';
  code = '';
  password = '';
  readonly vcode: VcodeCtrl;

  constructor(ctx: ScreenContext) {
    super(ctx);
    this.vcode = new VcodeCtrl(() => this.username);
  }

  get phone(): string {
    return shutTrim(this.username);
  }

  /** "注册": a valid number, a code and a password of at least five characters. */
  get canSubmit(): boolean {
    return checkPhone(this.phone) && this.code.trim() !== '' && this.password.length >= MIN_PASSWORD && !this.sending;
  }

  phoneEdited(): void {
    this.vcode.checkMe();
  }

  signupform(): void {
    if (!this.canSubmit) return;
    const send = () => signData.all(SIGNUP_PATH, this.phone, this.code.trim(), this.password);
    this.submitForm(send, (answer) => {
      if (succeeded(answer)) {
        info(SIGNUP_OK);
        return () => this.go('signin');
      }
      info(decodeText(obj(answer).comment) || SIGNUP_FAILED);
    });
  }

  myGoBack(): void {
    this.back();
  }
  goSignin(): void {
    this.go('signin');
  }

  override dispose(): void {
    this.vcode.dispose();
    super.dispose();
  }
}
