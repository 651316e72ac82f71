// The account home and its three section pages: the header with the signed-in user, the
// menu of account functions and sign-out.

import { Ctrl, type ScreenContext } from '../../app/ctrl';
import { platform } from '../../services/platform';
import { confirm } from '../../services/popTips';
import { session } from '../../services/session';
import { storage } from '../../services/storage';

export type MineType = 'main' | 'zl' | 'pm' | 'kq';

export const MINE_TYPES: Record<string, MineType> = {
  'tab.account': 'main',
  'ac-rent': 'zl',
  'ac-sell': 'pm',
  'ac-coupon': 'kq',
};

export interface MenuEntry {
  text: string;
  /** Target state; none for entries that lead nowhere. */
  state?: string;
  params?: Record<string, string>;
  icon: string;
}

/** The account home's menu; plain links without their own credential check. */
export const HOME_MENU: readonly MenuEntry[] = [
  { text: '合伙人', state: 'tab.partner', icon: 'people' },
  { text: '充值', state: 'tab.recharge', icon: 'wallet' },
  { text: '地址管理', state: 'tab.address', params: { addressId: '0' }, icon: 'location' },
  { text: '我的关注', state: 'tab.tfocus', icon: 'heart' },
  { text: '我的消息', state: 'tab.tmessage', icon: 'mail' },
  { text: '邀请好友', state: 'tab.invite', icon: 'share' },
  { text: '用户反馈', icon: 'chat' },
  { text: '客服电话', state: 'tab.aboutus', icon: 'call' },
  { text: '账户安全', state: 'tab.safety', icon: 'shield' },
];

export const SECTION_MENUS: Record<string, readonly MenuEntry[]> = {
  'ac-rent': [
    { text: '历史租赁', icon: 'time' },
    { text: '我的收藏', state: 'tcollect', icon: 'star' },
  ],
  'ac-sell': [{ text: '历史拍卖', icon: 'time' }],
  'ac-coupon': [{ text: '我的卡券', icon: 'ticket' }],
};

export const LOGOUT_QUESTION = '是否要退出登录?';

export class AccountCtrl extends Ctrl {
  readonly mineType: MineType;
  readonly menu: readonly MenuEntry[];
  /** Read from storage on every entry (the screens are rebuilt on entry). */
  readonly signedIn: boolean;
  readonly username: string;
  /**
   * The section pages have no back control of their own where the device has a back key; an
   * iPhone has none, so there they get one.
   */
  readonly backControl: boolean;

  constructor(ctx: ScreenContext) {
    super(ctx);
    this.mineType = MINE_TYPES[this.state] ?? 'main';
    this.backControl = this.state !== 'tab.account' && platform() === 'ios';
    this.menu = this.state === 'tab.account' ? HOME_MENU : (SECTION_MENUS[this.state] ?? []);
    this.signedIn = session.signedIn();
    this.username = storage.get('username') ?? '';
  }

  /** A menu entry or header link; entries without a target do nothing. */
  open(entry: Pick<MenuEntry, 'state' | 'params'>): void {
    if (entry.state) this.go(entry.state, entry.params ?? {});
  }

  goState(state: string): void {
    this.go(state);
  }

  /** The section pages' back control (iOS): Back. */
  myGoBack(): void {
    this.back();
  }

  /** Asks first; "确定" removes exactly the session keys and opens the home tab afresh. */
  async logout(): Promise<void> {
    const yes = await confirm(LOGOUT_QUESTION);
    if (!yes || !this.alive) return;
    session.clear();
    this.go('tab.home', {}, { reload: true });
  }
}
