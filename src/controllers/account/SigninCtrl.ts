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

/**
 * A form whose submit shows the busy overlay with backdrop: one submit at a time, a safety
 * timer that takes the overlay down, and on success a pause before the next screen. The
 * overlay may come down before the answer; the form stays closed until the answer is in or
 * the request has failed (the request time-out of `http.ts` ends a request without answer),
 * so that a slow network never gets the form twice.
 */
export abstract class FormCtrl extends Ctrl {
  /** A submit is on its way (or its success is pausing before the next screen). */
  sending = false;

  /**
   * Sends the request; `onAnswer` handles the answer and returns the navigation to run after
   * the pause, or nothing to stay.
   */
  protected submitForm(request: () => Promise<unknown>, onAnswer: (answer: unknown) => (() => void) | void): void {
    if (this.sending) return;
    this.sending = true;
    // The overlay comes down in any case; the form stays closed while the request is out.
    const safety = this.after(SAFETY_MS, () => overlay.hideBusy());
    void this.call(
      request(),
      (answer) => {
        this.cancel(safety);
        let next: (() => void) | void = undefined;
        try {
          next = onAnswer(answer);
        } finally {
          if (!next) this.sending = false;
        }
        if (next) {
          const go = next;
          this.after(PAUSE_MS, () => {
            this.sending = false;
            go();
          });
        }
      },
      {
        busy: true,
        backdrop: true,
        lost: () => {
          this.cancel(safety);
          this.sending = false;
        },
      },
    );
  }
}

/**
 * A number handed to the password sign-in form by the screen that opens it next (registration).
 * It lives in memory only, is taken by the form's next entry and is then gone; the sign-in
 * screen is cached, so the form may be the one the user left before registering.
 */
let offeredNumber = '';

/** The password sign-in form fills in this number on its next entry. */
export function offerSigninNumber(phone: string): void {
  offeredNumber = phone;
}

/** Shared flow of both sign-in screens. */
export abstract class SignFormCtrl extends FormCtrl {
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

  /** Busy overlay, the request; a success writes the session and opens the account home. */
  protected submitSignin(request: () => Promise<unknown>): void {
    const username = this.phone;
    this.submitForm(request, (answer) => {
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
      return () => this.go('tab.account', {}, { reload: true });
    });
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

  protected override start(): void {
    this.takeOfferedNumber();
  }

  protected override resume(): void {
    this.takeOfferedNumber();
  }

  /** A number offered by the screen that opened this one fills the account field, as if typed. */
  private takeOfferedNumber(): void {
    const phone = offeredNumber;
    offeredNumber = '';
    if (phone === '') return;
    this.username = phone;
    this.phoneEdited();
  }

  /** "登录": an edited, valid number and a password of at least five characters. */
  get canSubmit(): boolean {
    return this.phoneValid && this.password.length >= MIN_PASSWORD && !this.sending;
  }

  signin(): void {
    if (!this.canSubmit) return;
    const pwd = this.password;
    const phone = this.phone;
    this.submitSignin(() => signData.all(SIGNIN_PATH, phone, '', pwd));
  }
}
