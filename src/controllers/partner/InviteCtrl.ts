// The invitation: the user's invitation code (the user name) and its address as a QR code,
// copied to the clipboard on a tap.

import { Ctrl } from '../../app/ctrl';
import { flash } from '../../services/overlay';
import { copyText } from '../../services/platform';
import { session } from '../../services/session';
import { settings } from '../../services/settings';
import { storage } from '../../services/storage';
import { TEXTS } from './partner';

export class InviteCtrl extends Ctrl {
  /** Read when the screen is first built; empty without a stored user name. */
  readonly code = storage.get('username') ?? '';

  protected override start(): void {
    void this.entryCheck(session.userid(), session.token());
  }

  get address(): string {
    return settings.inviteBase + this.code;
  }

  /** Copies the address; only a copy that worked is told. */
  async share(address: string = this.address): Promise<void> {
    if ((await copyText(address)) && this.alive) flash(TEXTS.copied);
  }

  myGoBack(): void {
    this.go('tab.account');
  }
}
