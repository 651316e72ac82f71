// The tab container: its cart badge and its guarded tabs.

import { Ctrl, type ScreenContext } from '../../app/ctrl';
import { TAB_ROOTS, type TabName } from '../../app/states';
import { cartIndex, cartSummary } from '../../services/requests/cart';
import { session } from '../../services/session';

export const TAB_BAR: { tab: TabName; title: string; guarded: boolean }[] = [
  { tab: 'home', title: '首页', guarded: false },
  { tab: 'category', title: '分类', guarded: false },
  { tab: 'cart', title: '购物车', guarded: true },
  { tab: 'account', title: '我的', guarded: true },
];

export class TabsCtrl extends Ctrl {
  /** The credentials read when the container was built; they serve its checks until it is rebuilt. */
  readonly uid = session.userid();
  readonly cert = session.token();
  /** Pieces in the cart; 0 means no badge. */
  badge = 0;

  constructor(ctx: ScreenContext) {
    super(ctx);
  }

  protected override start(): void {
    void this.call(cartIndex(this.uid, this.cert), (answer) => {
      this.badge = cartSummary(answer).totalNum ?? 0;
    });
  }

  select(tab: TabName): void {
    const item = TAB_BAR.find((t) => t.tab === tab);
    if (!item) return;
    if (item.guarded) this.checkLogin(TAB_ROOTS[tab], this.uid, this.cert);
    else this.go(TAB_ROOTS[tab]);
  }
}
