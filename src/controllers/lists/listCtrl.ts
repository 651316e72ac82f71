// What the paged lists of the catalogue, the orders, the auctions, the lease and the followed
// goods share: the list and its end-of-list trigger, the search field, opening a good, the back
// control, and (for the sorted ones) the sort bar.

import { Ctrl, type ScreenContext } from '../../app/ctrl';
import { prefetchNext } from '../../app/prefetch';
import { LoadState } from '../../services/loadState';
import { FilterSwitch, PagedList, type StartResult, type Trigger } from '../../services/pagedList';
import { initialSort, nextSort, type SortState } from '../../design/sortBar';

export abstract class ListCtrl<T> extends Ctrl {
  readonly list: PagedList<T>;
  /**
   * The first load of the list, moved on by every start of it. A screen shows it by giving it to
   * its pane (`<PagedContent :load="ctrl.loadState" @retry="ctrl.retry()">`): skeleton rows, then
   * the entries, or the error state, whose "重新加载" runs `reload()` (the screen's start).
   */
  override readonly loadState = new LoadState();

  constructor(ctx: ScreenContext, pageSize: number) {
    super(ctx);
    // Once the first entries are in, the screens they lead to may be fetched (when idle).
    let asked = false;
    const fetch = (idx: number) =>
      this.fetchPage(idx).then((page) => {
        if (!asked && page.length > 0) {
          asked = true;
          prefetchNext(this.state);
        }
        return page;
      });
    this.list = new PagedList<T>({ pageSize, fetch, load: this.loadState });
  }

  /** Requests page `idx` of the list (rejects on a lost answer). */
  protected abstract fetchPage(idx: number): Promise<T[]>;

  loadMore(trigger?: Trigger): Promise<void> {
    return this.list.loadMore(trigger);
  }

  /** The search field: the search screen, built afresh. */
  goSearch(type = 'goods'): void {
    this.go('search', { type }, { reload: true });
  }

  openGoods(entry: { goods_id: string }): void {
    if (entry.goods_id) this.go('cate-goods', { goodsId: entry.goods_id });
  }

  myGoBack(): void {
    this.back();
  }

  override dispose(): void {
    this.list.dispose();
    super.dispose();
  }
}

export abstract class SortedListCtrl<T> extends ListCtrl<T> {
  sort: SortState = initialSort();
  /** The sort of the shown list (a sort whose first page is lost goes back to it). */
  private readonly sorts = new FilterSwitch<SortState>(this.sort);
  /** Bumped whenever the list should scroll to its top. */
  scrollTop = 0;

  /** A tap on sort tab 0 to 3: the new order and a list started afresh from page 0. */
  doSort(tab: number): Promise<StartResult | null> {
    const sort = nextSort(this.sort, tab);
    if (sort === this.sort) return Promise.resolve(null);
    this.scrollTop++;
    return this.sorts.to(sort, (s) => (this.sort = s), () => this.list.start({ busy: true }));
  }
}
