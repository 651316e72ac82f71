// The SMS-code button: enabled by a valid number, asks for a code, then counts 60 seconds
// down before it offers to send again. One instance per form; the form owns its timer and
// calls dispose() when its screen is discarded.

import { checkPhone } from '../../services/phone';
import { shutTrim } from '../../services/trim';
import { decodeText } from '../../services/encode';
import { flash } from '../../services/overlay';
import { isLostAnswer, obj, succeeded } from '../../services/shape';
import { checkUsername, sendCode } from '../../services/requests/account';

export type VcodePurpose = 'reg' | 'signin' | 'setpwd' | 'updatePhone';

export const VCODE_IDLE = '获取验证码';
export const VCODE_RESEND = '重发验证码';
export const VCODE_COUNTING = '秒后重新获取';
export const VCODE_SECONDS = 60;

type TimerId = ReturnType<typeof setInterval>;

export class VcodeCtrl {
  second = VCODE_SECONDS;
  paracont = VCODE_IDLE;
  /** A tap sends a request only when set. */
  paraevent = false;
  /** A request of this button is on its way; further taps wait for it. */
  waiting = false;
  private ticker: TimerId | null = null;
  private disposed = false;

  /** `phone` reads the number the button works on (the form's phone field). */
  constructor(private readonly phone: () => string) {}

  /** The active look follows the enabled flag. */
  get active(): boolean {
    return this.paraevent;
  }

  get counting(): boolean {
    return this.ticker !== null;
  }

  private number(): string {
    return shutTrim(this.phone());
  }

  /** Re-evaluates the enabled flag from the number; no effect while counting. */
  checkMe(): void {
    if (this.counting) return;
    this.paraevent = checkPhone(this.number());
  }

  /** The button's tap. Resolves when the request(s) of the tap are answered. */
  async getVCode(purpose: VcodePurpose): Promise<void> {
    if (!this.paraevent || this.waiting || this.disposed) return;
    const username = this.number();
    this.waiting = true;
    try {
      if (purpose === 'reg') {
        const check = await checkUsername(username);
        if (this.disposed) return;
        if (!succeeded(check)) {
          this.refused(check);
          return;
        }
      }
      const answer = await sendCode(username);
      if (this.disposed) return;
      if (succeeded(answer)) this.startCountdown();
      else this.refused(answer);
    } catch (e) {
      // No answer: the button stays as it was. Anything else is a fault of the code.
      if (!isLostAnswer(e)) console.error('the SMS-code button failed', e);
    } finally {
      this.waiting = false;
    }
  }

  private refused(answer: unknown): void {
    const reason = decodeText(obj(answer).comment);
    flash(reason || '获取验证码失败', 500);
  }

  private startCountdown(): void {
    this.stopTicker();
    this.second = VCODE_SECONDS;
    this.ticker = setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    if (this.second > 1) {
      this.second--;
      this.paraevent = false;
      this.paracont = `${this.second}${VCODE_COUNTING}`;
      return;
    }
    this.stopTicker();
    this.second = VCODE_SECONDS;
    this.paraevent = true;
    this.paracont = VCODE_RESEND;
  }

  private stopTicker(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  /** The screen is discarded: the countdown stops and late answers change nothing. */
  dispose(): void {
    this.disposed = true;
    this.stopTicker();
  }
}
