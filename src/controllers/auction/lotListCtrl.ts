// What both auction lists share: an event's lots, ten a page, asked for by the event's name;
// switching the event starts the list again; a tapped lot opens the lot screen.

import { Ctrl, type ScreenContext } from '../../app/ctrl';
import { PagedList, type StartResult, type Trigger } from '../../services/pagedList';
import { AUCTION_PAGE, specialList } from '../../services/requests/auction';
import { lotsOf, type LotSummary } from './lots';

export abstract class LotListCtrl extends Ctrl {
  readonly list: PagedList<LotSummary>;
  /** The event whose lots are asked for. */
  actname = '';
  /** The event whose lots are shown: what a lost first page goes back to. */
  shownName = '';
  /** Bumped whenever the list should scroll to its top. */
  scrollTop = 0;

  constructor(ctx: ScreenContext) {
    super(ctx);
    this.list = new PagedList<LotSummary>({
      pageSize: AUCTION_PAGE,
      fetch: (idx) => specialList(this.actname, idx).then(lotsOf),
    });
  }

  /**
   * Starts the event's list from page 0, replacing the shown lots when the page arrives. When the
   * page is lost, the shown event and its lots stay, and paging goes on with them.
   */
  protected startEvent(name: string): Promise<StartResult> {
    this.actname = name;
    this.scrollTop++;
    return this.list.start({ busy: true }).then((result) => {
      if (result === 'arrived') this.shownName = name;
      else if (result === 'lost') this.actname = this.shownName;
      return result;
    });
  }

  loadMore(trigger?: Trigger): Promise<void> {
    return this.list.loadMore(trigger);
  }

  /** A tapped lot: its lot screen. */
  openLot(lot: LotSummary): void {
    if (lot.act_id) this.go('sell-goods', { goodsId: lot.act_id });
  }

  override dispose(): void {
    this.list.dispose();
    super.dispose();
  }
}
