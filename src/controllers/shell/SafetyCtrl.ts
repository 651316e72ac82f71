// Account security: two entries, and a back control that always opens the account home.

import { Ctrl } from '../../app/ctrl';

export class SafetyCtrl extends Ctrl {
  myGoBack(): void {
    this.go('tab.account');
  }
  openUserinfo(): void {
    this.go('userinfo');
  }
  openPassword(): void {
    this.go('updatepassword');
  }
}
