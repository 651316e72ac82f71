// The goods of one category, with the sort bar.

import type { ScreenContext } from '../../app/ctrl';
import { sortedGoods } from '../../services/requests/catalogue';
import { goodsListOf, type GoodsEntry } from './goods';
import { SortedListCtrl } from '../lists/listCtrl';

export const GOODS_LIST_PAGE = 20;

/**
 * catId is assigned after super returns, so no page may be requested during the base constructor.
 */
export class GoodsListCtrl extends SortedListCtrl<GoodsEntry> {
  readonly catId: string;

  constructor(ctx: ScreenContext) {
    super(ctx, GOODS_LIST_PAGE);
    this.catId = this.param('catId');
  }

  protected fetchPage(idx: number): Promise<GoodsEntry[]> {
    // Sort value and order are read at each request, so later pages follow the current sort; the
    // page size matches the one given to super.
    return sortedGoods(this.catId, this.sort.value, this.sort.order, idx, GOODS_LIST_PAGE).then(goodsListOf);
  }

  protected override start(): void {
    void this.list.start();
  }
}
