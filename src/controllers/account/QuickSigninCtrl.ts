// SMS-code sign-in: the number, a code from the code button, then the same flow as the
// password sign-in.

import { SignFormCtrl } from './SigninCtrl';
import { VcodeCtrl } from './VcodeCtrl';
import { quickSignData, SIGNIN_PATH } from '../../services/requests/account';
import type { ScreenContext } from '../../app/ctrl';

export class QuickSigninCtrl extends SignFormCtrl {
  code = '';
  readonly vcode: VcodeCtrl;

  constructor(ctx: ScreenContext) {
    super(ctx);
    this.vcode = new VcodeCtrl(() => this.username);
  }

  /** "快捷登录": an edited, valid number and a code. */
  get canSubmit(): boolean {
    return this.phoneValid && this.code.trim() !== '' && !this.sending;
  }

  override phoneEdited(): void {
    super.phoneEdited();
    this.vcode.checkMe();
  }

  signin(): void {
    if (!this.canSubmit) return;
    const phone = this.phone;
    const code = this.code.trim();
    this.submitSignin(() => quickSignData.all(SIGNIN_PATH, phone, code));
  }

  override dispose(): void {
    this.vcode.dispose();
    super.dispose();
  }
}
