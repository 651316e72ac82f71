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
  /** The menu has arrived (possibly empty). */
  menuLoaded = false;
  private readonly shownEntry = new FilterSwitch('');

  constructor(ctx: ScreenContext) {
    super(ctx);
  }

  /**
   * The menu, then its first event's lots: the screen's first load ends with that first page
   * (or with an empty menu), and fails when either is lost.
   */
  protected override start(): void {
    this.loadState.begin();
    void this.call(
      auctionCategory(),
      (answer) => {
        this.events = eventsOf(answer);
        this.menuLoaded = true;
        if (!this.startFirst()) this.loadState.settle('arrived');
      },
      { lost: () => this.loadState.settle('lost') },
    );
  }

  /** "重新加载": the menu when it did not come, else its first event's lots once more. */
  protected override reload(): void {
    if (!this.menuLoaded || !this.startFirst()) this.start();
  }

  /** The menu's first event; false for an empty menu. */
  private startFirst(): boolean {
    const first = this.events[0];
    if (!first) return false;
    void this.cateGoodsList(first.act_id, first.act_name);
    return true;
  }

  /** A menu entry: marked, and its lots from the first page, the pane back at its top. */
  cateGoodsList(actId: string, actName: string): Promise<StartResult> {
    return this.shownEntry.to(actId, (id) => (this.selectedId = id), () => this.startEvent(actName));
  }

  override myGoBack(): void {
    this.go('tab.sell');
  }
}
