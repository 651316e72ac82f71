// Personal information: the phone number, gender and birthday; gender and birthday are
// saved with "确定", the number is changed through a popup proven by an SMS code.

import { Ctrl } from '../../app/ctrl';
import { LoadState } from '../../services/loadState';
import { flash, overlay } from '../../services/overlay';
import { errcode, num, obj, succeeded, text } from '../../services/shape';
import { session } from '../../services/session';
import { checkPhone } from '../../services/phone';
import { shutTrim } from '../../services/trim';
import { editPhone, getUserInfo, postuserinfo } from '../../services/requests/account';
import { SAFETY_MS } from './SigninCtrl';
import { VcodeCtrl } from './VcodeCtrl';
import { DateCtrl } from './DateCtrl';

export const NO_BIRTHDAY = '0000-00-00';
export const MSG_BAD_PHONE = '请填写正确的手机号';
export const MSG_BAD_CODE = '请填写正确的验证码';
export const MSG_PHONE_OK = '手机修改成功';
export const MSG_PHONE_FAILED = '手机修改失败';
export const MSG_SAVE_OK = '修改成功';
export const MSG_SAVE_FAILED = '用户信息修改失败';

/** 0 shows "女", any other value "男". */
export function sexText(value: string): string {
  return num(value, NaN) === 0 ? '女' : '男';
}

export class UserinfoCtrl extends Ctrl {
  mobile = '';
  /** The gender value as held: "1" male, "0" female; empty until the profile arrives. */
  sex = '';
  loaded = false;
  birthday = NO_BIRTHDAY;

  sexOpen = false;
  /** The row marked in the gender popup: 1 男, 0 女. */
  sexMark = 0;

  phoneOpen = false;
  newPhone = '';
  newCode = '';
  readonly vcode = new VcodeCtrl(() => this.newPhone);
  readonly date = new DateCtrl();

  /** "确定" is on its way: its button stays disabled until the save has answered or failed. */
  saving = false;

  private readonly uid = session.userid();
  private readonly cert = session.token();
  /** The profile fills the phone, gender and birthday rows, and so "确定" stands with them. */
  override readonly loadState = new LoadState();

  get sexLabel(): string {
    return this.loaded ? sexText(this.sex) : '';
  }

  protected override start(): void {
    void this.call(getUserInfo.all(this.uid, this.cert), (answer) => {
      if (!this.alive) return;
      const info = obj(answer);
      // A refusal in the usual envelope is not a profile.
      if ('errcode' in info && errcode(info) !== 0) return;
      this.mobile = text(info.mobile_phone);
      this.sex = text(info.sex);
      this.birthday = text(info.birthday) || NO_BIRTHDAY;
      this.loaded = true;
    }, { load: this.loadState });
  }

  // --- gender ---

  changeSex(): void {
    this.sexMark = num(this.sex, NaN) === 1 ? 1 : 0;
    this.sexOpen = true;
  }
  pickSex(value: 0 | 1): void {
    this.sexMark = value;
  }
  confirmSex(): void {
    this.sex = String(this.sexMark);
    this.loaded = true;
    this.sexOpen = false;
  }
  cancelSex(): void {
    this.sexOpen = false;
  }

  // --- birthday ---

  openDatePicker(): Promise<void> {
    return this.date.openDatePicker((day) => {
      if (this.alive) this.birthday = day;
    });
  }

  // --- phone number ---

  changePhone(): void {
    this.newPhone = '';
    this.newCode = '';
    this.vcode.checkMe();
    this.phoneOpen = true;
  }
  newPhoneEdited(): void {
    this.vcode.checkMe();
  }
  cancelPhone(): void {
    this.phoneOpen = false;
  }
  /** "确定" of the popup: closes it only for a valid number and an all-digit code. */
  confirmPhone(): void {
    const phonenum = shutTrim(this.newPhone);
    if (!checkPhone(phonenum)) {
      flash(MSG_BAD_PHONE, 500);
      return;
    }
    if (!/^[0-9]+$/.test(this.newCode)) {
      flash(MSG_BAD_CODE, 500);
      return;
    }
    this.phoneOpen = false;
    void this.call(
      editPhone(this.uid, this.cert, phonenum, this.newCode),
      (answer) => {
        if (!succeeded(answer)) {
          flash(MSG_PHONE_FAILED, 500);
          return;
        }
        // The row shows the number the server now holds; the stored user name stays as it is.
        this.mobile = phonenum;
        flash(MSG_PHONE_OK, 500);
      },
      { busy: true, backdrop: true },
    );
  }

  // --- saving ---

  /**
   * "确定": the credential check, then the save. The safety timer only takes the overlay down;
   * the button stays disabled until the save has answered or failed, or the check has ended it.
   */
  modiUinfo(): Promise<void> {
    if (this.saving) return Promise.resolve();
    this.saving = true;
    const safety = this.after(SAFETY_MS, () => overlay.hideBusy());
    const gender = this.sex;
    const birthday = this.birthday;
    let sent = false;
    const done = () => {
      this.cancel(safety);
      this.saving = false;
    };
    return this.guard(
      () => {
        sent = true;
        void this.call(
          postuserinfo.all(this.uid, this.cert, gender, birthday),
          (answer) => {
            done();
            flash(succeeded(answer) ? MSG_SAVE_OK : MSG_SAVE_FAILED, 500);
          },
          { busy: true, backdrop: true, lost: done },
        );
      },
      this.uid,
      this.cert,
      { busy: true, backdrop: true },
    ).then(() => {
      // A refused or lost check ends the save as well.
      if (!sent) done();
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
