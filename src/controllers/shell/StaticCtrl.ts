// The static screens: fixed content, no server.

import { Ctrl } from '../../app/ctrl';
import { platform } from '../../services/platform';
import { settings } from '../../services/settings';

/** My messages: one fixed sample message; "清空" and "查看详情" do nothing. */
export class MsgCtrl extends Ctrl {
  myGoBack(): void {
    this.back();
  }
}

/** About us: company presentation with the shop's address and hotline. */
export class AboutusCtrl extends Ctrl {
  readonly officialSite = settings.officialSite;
  readonly serviceHotline = settings.serviceHotline;
  myGoBack(): void {
    this.back();
  }
}

/**
 * Lease collection: one fixed sample entry; "取消收藏" does nothing. No header of its own where
 * the device has a back key; on an iPhone, which has none, a header with a back control (Back).
 */
export class CollectCtrl extends Ctrl {
  readonly backControl = platform() === 'ios';
  myGoBack(): void {
    this.back();
  }
}
