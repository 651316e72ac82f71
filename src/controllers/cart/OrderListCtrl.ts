// The user's orders under four filter tabs, ten a page with endless scrolling; an order's
// picture strip opens its detail.

import type { ScreenContext } from '../../app/ctrl';
import { FilterSwitch, type StartResult } from '../../services/pagedList';
import { ORDER_PAGE, orderList } from '../../services/requests/orders';
import { session } from '../../services/session';
import { ListCtrl } from '../lists/listCtrl';
import { ORDER_TABS, statusOfTab, summariesOf, type OrderSummary } from './orders';

export class OrderListCtrl extends ListCtrl<OrderSummary> {
  readonly tabs = ORDER_TABS;
  /** The marked tab. */
  tab = 0;
  /** The filter value sent with every page of the current list. */
  status = -1;
  /** Bumped whenever the list should scroll back to its top. */
  scrollTop = 0;

  private readonly uid = session.userid();
  private readonly cert = session.token();
  /** The tab of the shown list (a tab whose first page is lost goes back to it). */
  private readonly shownTab = new FilterSwitch({ tab: 0, status: -1 });

  constructor(ctx: ScreenContext) {
    super(ctx, ORDER_PAGE);
  }

  /** The filter is read when a page is asked for, so every page of a list carries its own. */
  protected fetchPage(idx: number): Promise<OrderSummary[]> {
    return orderList(this.uid, this.cert, idx, this.status).then(summariesOf);
  }

  protected override start(): void {
    void this.showData(-1);
  }

  /**
   * Fetches page 0 with that filter value and replaces the shown list. A page of an earlier
   * list that arrives later is dropped, so each list shows its own pages once, in order.
   */
  showData(status: number): Promise<StartResult> {
    this.status = status;
    return this.list.start({ busy: true });
  }

  /** A filter tab: marked at once, its list from page 0. */
  ordersTab(n: number): Promise<StartResult | null> {
    const status = statusOfTab(n);
    if (status === null) return Promise.resolve(null);
    this.scrollTop++;
    return this.shownTab.to(
      { tab: n, status },
      (f) => {
        this.tab = f.tab;
        this.status = f.status;
      },
      () => this.list.start({ busy: true }),
    );
  }

  openOrder(order: Pick<OrderSummary, 'order_id'>): void {
    if (order.order_id) this.go('orderdet', { orderId: order.order_id });
  }

  /** What the picture strip says it opens: the order's detail, by its number. */
  stripLabel(order: Pick<OrderSummary, 'order_sn'>): string {
    return order.order_sn ? `订单详情：${order.order_sn}` : '订单详情';
  }

  /** The back control leads to the account tab. */
  override myGoBack(): void {
    this.go('tab.account');
  }
}
