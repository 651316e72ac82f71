// What both auction lists share: an event's lots, ten a page, asked for by the event's name;
// switching the event starts the list again; a tapped lot opens the lot screen.

import type { ScreenContext } from '../../app/ctrl';
import { FilterSwitch, type StartResult } from '../../services/pagedList';
import { AUCTION_PAGE, specialList } from '../../services/requests/auction';
import { ListCtrl } from '../lists/listCtrl';
import { lotsOf, type LotSummary } from './lots';

export abstract class LotListCtrl extends ListCtrl<LotSummary> {
  /** The event whose lots are asked for. */
  actname = '';
  /** The event whose lots are shown: what a lost first page goes back to. */
  private readonly shownEvent = new FilterSwitch('');
  /** Bumped whenever the list should scroll to its top. */
  scrollTop = 0;

  constructor(ctx: ScreenContext) {
    super(ctx, AUCTION_PAGE);
  }

  protected fetchPage(idx: number): Promise<LotSummary[]> {
    return specialList(this.actname, idx).then(lotsOf);
  }

  /**
   * Starts the event's list from page 0, replacing the shown lots when the page arrives. When the
   * page is lost, the shown event and its lots stay, and paging goes on with them.
   */
  protected startEvent(name: string): Promise<StartResult> {
    this.scrollTop++;
    return this.shownEvent.to(name, (n) => (this.actname = n), () => this.list.start({ busy: true }));
  }

  /** A tapped lot: its lot screen. */
  openLot(lot: LotSummary): void {
    if (lot.act_id) this.go('sell-goods', { goodsId: lot.act_id });
  }
}
