// The goods of one category, with the sort bar.

import { Ctrl, type ScreenContext } from '../../app/ctrl';
import { shop } from '../../services/api';
import { PagedList, type StartResult, type Trigger } from '../../services/pagedList';
import { initialSort, nextSort, type SortState } from '../../ui/sortBar';
import { goodsListOf, type GoodsEntry } from './goods';

export const GOODS_LIST_PAGE = 20;

export class GoodsListCtrl extends Ctrl {
  readonly catId: string;
  sort: SortState = initialSort();
  /** The sort of the shown list (a sort whose first page is lost goes back to it). */
  private shownSort: SortState = this.sort;
  scrollTop = 0;
  readonly list: PagedList<GoodsEntry>;

  constructor(ctx: ScreenContext) {
    super(ctx);
    this.catId = this.param('catId');
    this.list = new PagedList<GoodsEntry>({
      pageSize: GOODS_LIST_PAGE,
      fetch: (idx) =>
        shop('/Goods/goodsList', { cat_id: this.catId, value: this.sort.value, order: this.sort.order, idx, offset: GOODS_LIST_PAGE }).then(
          goodsListOf,
        ),
    });
  }

  protected override start(): void {
    void this.list.start();
  }

  /** A tap on sort tab 0 to 3: the new order and a list started afresh from page 0. */
  doSort(tab: number): Promise<StartResult | null> {
    const sort = nextSort(this.sort, tab);
    if (sort === this.sort) return Promise.resolve(null);
    this.sort = sort;
    this.scrollTop++;
    return this.list.start({ busy: true }).then((result) => {
      if (result === 'arrived') this.shownSort = sort;
      else if (result === 'lost') this.sort = this.shownSort;
      return result;
    });
  }

  loadMore(trigger?: Trigger): Promise<void> {
    return this.list.loadMore(trigger);
  }

  goSearch(): void {
    this.go('search', { type: 'goods' }, { reload: true });
  }

  openGoods(entry: GoodsEntry): void {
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
