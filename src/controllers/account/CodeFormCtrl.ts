// A form proven by an SMS code sent to the number typed in its phone field: the code button,
// the code field and, on success, a tip and the sign-in screen.

import type { ScreenContext } from '../../app/ctrl';
import { info } from '../../services/popTips';
import { decodeText } from '../../services/encode';
import { obj, succeeded } from '../../services/shape';
import { shutTrim } from '../../services/trim';
import { FormCtrl, offerSigninNumber } from './SigninCtrl';
import { VcodeCtrl } from './VcodeCtrl';

export abstract class CodeFormCtrl extends FormCtrl {
  /** The phone field as typed. */
  username = '';
  code = '';
  readonly vcode: VcodeCtrl;

  constructor(ctx: ScreenContext) {
    super(ctx);
    this.vcode = new VcodeCtrl(() => this.username);
  }

  /** The phone number as sent: the field without surrounding whitespace. */
  get phone(): string {
    return shutTrim(this.username);
  }

  /**
   * Sends the form; a success shows `ok` and opens the sign-in screen after the pause (with
   * `handOver` filled in as its account, when given), a refusal shows the server's comment or
   * `failed`.
   */
  protected submitToSignin(send: () => Promise<unknown>, ok: string, failed: string, handOver?: string): void {
    this.submitForm(send, (answer) => {
      if (succeeded(answer)) {
        info(ok);
        return () => {
          if (handOver !== undefined) offerSigninNumber(handOver);
          this.go('signin');
        };
      }
      info(decodeText(obj(answer).comment) || failed);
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
