// The auction events screen: every event in a menu on the left, the selected one's lots beside it.

import type { ScreenContext } from '../../app/ctrl';
import { FilterSwitch, type StartResult } from '../../services/pagedList';
import { auctionCategory } from '../../services/requests/auction';
import { eventsOf, type AuctionEvent } from './lots';
import { LotListCtrl } from './lotListCtrl';

export class SellGpCtrl extends LotListCtrl {
  events: AuctionEvent[] = [];
  /** The marked menu entry; empty before the menu arrives. */
  selectedId = '';
  private readonly shownEntry = new FilterSwitch('');

  constructor(ctx: ScreenContext) {
    super(ctx);
  }

  protected override start(): void {
    void this.call(auctionCategory(), (answer) => {
      this.events = eventsOf(answer);
      const first = this.events[0];
      if (first) void this.cateGoodsList(first.act_id, first.act_name);
    });
  }

  /** A menu entry: marked, and its lots from the first page, the pane back at its top. */
  cateGoodsList(actId: string, actName: string): Promise<StartResult> {
    return this.shownEntry.to(actId, (id) => (this.selectedId = id), () => this.startEvent(actName));
  }

  override myGoBack(): void {
    this.go('tab.sell');
  }
}
