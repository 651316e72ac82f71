// The auction screen: three fixed events as tabs, the selected one's lots, a link to all events.

import type { ScreenContext } from '../../app/ctrl';
import { FilterSwitch, type StartResult } from '../../services/pagedList';
import { LotListCtrl } from './lotListCtrl';

/** The fixed event tabs; each text is also the event name sent. */
export const FIXED_EVENTS = ['彩宝专场', '翡翠专场', '和田玉专场'] as const;

export class SellCtrl extends LotListCtrl {
  readonly events = FIXED_EVENTS;
  /** The marked tab. */
  tab = 0;
  private readonly shownTab = new FilterSwitch(0);

  constructor(ctx: ScreenContext) {
    super(ctx);
  }

  protected override start(): void {
    void this.ordersTab(0);
  }

  /** A tab (0 to 2), also the one already selected: its event's lots from the first page. */
  ordersTab(index: number): Promise<StartResult | null> {
    const name = FIXED_EVENTS[index];
    if (name === undefined) return Promise.resolve(null);
    return this.shownTab.to(index, (i) => (this.tab = i), () => this.startEvent(name));
  }

  /** "暂无相关商品哦~": the selected event's first page came back empty. */
  get showEmpty(): boolean {
    return this.list.empty;
  }

  /** "更多专场". */
  moreEvents(): void {
    this.go('tab.sgroup');
  }

  override myGoBack(): void {
    this.go('tab.home');
  }
}
