// Password sign-in. A successful sign-in writes the session and always continues to the
// account home, built afresh, whichever screen sent the user here.

import { Ctrl } from '../../app/ctrl';
import { overlay } from '../../services/overlay';
import { info } from '../../services/popTips';
import { session } from '../../services/session';
import { obj, succeeded, text } from '../../services/shape';
import { checkPhone } from '../../services/phone';
import { shutTrim } from '../../services/trim';
import { SIGNIN_PATH, signData } from '../../services/requests/account';

/** The busy overlay of a form comes down after this at the latest. */
export const SAFETY_MS = 3000;
/** Pause between a success tip and the next screen. */
export const PAUSE_MS = 1000;
export const MIN_PASSWORD = 5;

export const SIGNIN_OK = '登录成功';
export const SIGNIN_REFUSED = '用户名或密码错误';
export const SIGNIN_BROKEN = '登录失败，请稍后重试';

/** Shared flow of both sign-in screens. */
export abstract class SignFormCtrl extends Ctrl {
  /** The phone field as typed. */
  username = '';
  /** Set once the phone field has been edited. */
  edited = false;

  /** The phone number as sent: the field without surrounding whitespace. */
  get phone(): string {
    return shutTrim(this.username);
  }

  get phoneValid(): boolean {
    return this.edited && checkPhone(this.phone);
  }

  /** Key release / input in the phone field. */
  phoneEdited(): void {
    this.edited = true;
  }

  /** Busy overlay with backdrop, a safety timer, the request; the answer decides. */
  protected submitSignin(request: () => Promise<unknown>): void {
    const username = this.phone;
    overlay.busy(true);
    const safety = this.after(SAFETY_MS, () => overlay.hideBusy());
    void this.call(
      request(),
      (answer) => {
        this.cancel(safety);
        overlay.hideBusy();
        if (!succeeded(answer)) {
          info(SIGNIN_REFUSED);
          return;
        }
        const data = obj(obj(answer).data);
        const token = text(data.cert);
        const userid = text(data.user_id);
        if (!token || !userid) {
          // A "success" without credentials would store a session that can never work.
          info(SIGNIN_BROKEN);
          return;
        }
        session.write(username, token, userid);
        info(SIGNIN_OK);
        this.after(PAUSE_MS, () => this.go('tab.account', {}, { reload: true }));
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
  goQuick(): void {
    this.go('quicksignin');
  }
  goSignup(): void {
    this.go('signup');
  }
  goPassword(): void {
    this.go('password');
  }
}

export class SigninCtrl extends SignFormCtrl {
  password = '';

  /** "登录": an edited, valid number and a password of at least five characters. */
  get canSubmit(): boolean {
    return this.phoneValid && this.password.length >= MIN_PASSWORD;
  }

  signin(): void {
    if (!this.canSubmit) return;
    const pwd = this.password;
    const phone = this.phone;
    this.submitSignin(() => signData.all(SIGNIN_PATH, phone, '', pwd));
  }
}
