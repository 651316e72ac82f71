// Registration: number, SMS code and password. Nothing is stored; the new user signs in
// afterwards.

import { Ctrl, type ScreenContext } from '../../app/ctrl';
import { overlay } from '../../services/overlay';
import { info } from '../../services/popTips';
import { decodeText } from '../../services/encode';
import { obj, succeeded } from '../../services/shape';
import { checkPhone } from '../../services/phone';
import { shutTrim } from '../../services/trim';
import { SIGNUP_PATH, signData } from '../../services/requests/account';
import { MIN_PASSWORD, PAUSE_MS, SAFETY_MS } from './SigninCtrl';
import { VcodeCtrl } from './VcodeCtrl';

export const SIGNUP_OK = '注册成功';
export const SIGNUP_FAILED = '注册失败';

export class SignupCtrl extends Ctrl {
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
    return checkPhone(this.phone) && this.code.trim() !== '' && this.password.length >= MIN_PASSWORD;
  }

  phoneEdited(): void {
    this.vcode.checkMe();
  }

  signupform(): void {
    if (!this.canSubmit) return;
    overlay.busy(true);
    const safety = this.after(SAFETY_MS, () => overlay.hideBusy());
    void this.call(
      signData.all(SIGNUP_PATH, this.phone, this.code.trim(), this.password),
      (answer) => {
        this.cancel(safety);
        overlay.hideBusy();
        if (succeeded(answer)) {
          info(SIGNUP_OK);
          this.after(PAUSE_MS, () => this.go('signin'));
        } else {
          info(decodeText(obj(answer).comment) || SIGNUP_FAILED);
        }
      },
      () => this.cancel(safety),
    );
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
