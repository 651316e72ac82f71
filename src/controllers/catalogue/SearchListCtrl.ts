// Search results: goods (with the sort bar) or lease items, page by page.

import type { ScreenContext } from '../../app/ctrl';
import { searchGoods, searchLease } from '../../services/requests/search';
import type { StartResult } from '../../services/pagedList';
import { obj, objs, type Obj } from '../../services/shape';
import { picture } from '../../services/picture';
import { textsOf } from './goods';
import { SortedListCtrl } from '../lists/listCtrl';

/**
 * The base class and both requests take this same number, so the idx counted by the list and the
 * offset sent to the server describe equal pages.
 */
export const SEARCH_PAGE = 20;

export interface GoodsResult {
  kind: 'goods';
  goods_id: string;
  goods_name: string;
  original_img: string;
  goods_number: string;
  market_price: string;
  shop_price: string;
}

export interface LeaseResult {
  kind: 'lease';
  id: string;
  name: string;
  thumbnail_image_url: string;
  price: string;
  totalprice: string;
  realprice: string;
  spec: string;
}

/**
 * The `kind` tag is set here, not read from the answer; `open` narrows on it to pick the target
 * screen and the id field.
 */
export type SearchResult = GoodsResult | LeaseResult;

/**
 * The picture stays out of the `textsOf` keys because `picture` has to read the raw field.
 */
function goodsResult(o: Obj): GoodsResult {
  return { kind: 'goods', ...textsOf(o, ['goods_id', 'goods_name', 'goods_number', 'market_price', 'shop_price']), original_img: picture(o.original_img) };
}

function leaseResult(o: Obj): LeaseResult {
  return { kind: 'lease', ...textsOf(o, ['id', 'name', 'price', 'totalprice', 'realprice', 'spec']), thumbnail_image_url: picture(o.thumbnail_image_url) };
}

export class SearchListCtrl extends SortedListCtrl<SearchResult> {
  readonly type: string;
  readonly keyword: string;
  /** Goods search (with sort bar) rather than lease search. */
  readonly goods: boolean;

  constructor(ctx: ScreenContext) {
    super(ctx, SEARCH_PAGE);
    this.type = this.param('type');
    this.keyword = this.param('keyword');
    this.goods = this.type === 'goods';
  }

  protected fetchPage(idx: number): Promise<SearchResult[]> {
    // The two answers differ in shape: goods sit in `data.goodsList`, lease items are `data`
    // itself. A missing or odd list becomes an empty page through `objs`.
    return this.goods
      ? searchGoods(this.keyword, this.sort.value, this.sort.order, idx, SEARCH_PAGE).then((a) => objs(obj(obj(a).data).goodsList).map(goodsResult))
      : // The lease search has no sort bar: always the first tab's order.
        searchLease(this.keyword, 'is_hot', 'desc', idx, SEARCH_PAGE).then((a) => objs(obj(a).data).map(leaseResult));
  }

  protected override start(): void {
    // A counter, not a position: a change of its value is what sends the screen back to its top.
    this.scrollTop++;
    void this.list.start({ busy: true });
  }

  /** The lease search has no sort bar. */
  override doSort(tab: number): Promise<StartResult | null> {
    // `fetchPage` ignores the sort for leases, so a reload would only fetch the same order again;
    // null tells the caller that nothing was requested.
    if (!this.goods) return Promise.resolve(null);
    return super.doSort(tab);
  }

  override goSearch(): void {
    super.goSearch(this.type);
  }

  open(entry: SearchResult): void {
    // A lease item whose id was read as empty text opens nothing.
    if (entry.kind === 'goods') this.openGoods(entry);
    else if (entry.id) this.go('rent-detail', { rentId: entry.id });
  }
}
