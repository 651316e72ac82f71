// Search results: goods (with the sort bar) or lease items, page by page.

import { Ctrl, type ScreenContext } from '../../app/ctrl';
import { shop } from '../../services/api';
import { PagedList, type StartResult, type Trigger } from '../../services/pagedList';
import { obj, objs, text, type Obj } from '../../services/shape';
import { initialSort, nextSort, type SortState } from '../../ui/sortBar';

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

export type SearchResult = GoodsResult | LeaseResult;

function goodsResult(o: Obj): GoodsResult {
  return {
    kind: 'goods',
    goods_id: text(o.goods_id),
    goods_name: text(o.goods_name),
    original_img: text(o.original_img),
    goods_number: text(o.goods_number),
    market_price: text(o.market_price),
    shop_price: text(o.shop_price),
  };
}

function leaseResult(o: Obj): LeaseResult {
  return {
    kind: 'lease',
    id: text(o.id),
    name: text(o.name),
    thumbnail_image_url: text(o.thumbnail_image_url),
    price: text(o.price),
    totalprice: text(o.totalprice),
    realprice: text(o.realprice),
    spec: text(o.spec),
  };
}

export class SearchListCtrl extends Ctrl {
  readonly type: string;
  readonly keyword: string;
  /** Goods search (with sort bar) rather than lease search. */
  readonly goods: boolean;
  sort: SortState = initialSort();
  /** The sort of the shown list (a sort whose first page is lost goes back to it). */
  private shownSort: SortState = this.sort;
  scrollTop = 0;
  readonly list: PagedList<SearchResult>;

  constructor(ctx: ScreenContext) {
    super(ctx);
    this.type = this.param('type');
    this.keyword = this.param('keyword');
    this.goods = this.type === 'goods';
    this.list = new PagedList<SearchResult>({
      pageSize: SEARCH_PAGE,
      fetch: (idx) =>
        this.goods
          ? shop('/goods/search', { keyword: this.keyword, value: this.sort.value, order: this.sort.order, idx, offset: SEARCH_PAGE }).then(
              (a) => objs(obj(obj(a).data).goodsList).map(goodsResult),
            )
          : // The lease search has no sort bar: always the first tab's order.
            shop('/Zulin/search', { field: this.keyword, value: 'is_hot', order: 'desc', idx, offset: SEARCH_PAGE }).then((a) =>
              objs(obj(a).data).map(leaseResult),
            ),
    });
  }

  protected override start(): void {
    this.scrollTop++;
    void this.list.start({ busy: true });
  }

  doSort(tab: number): Promise<StartResult | null> {
    if (!this.goods) return Promise.resolve(null);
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
    this.go('search', { type: this.type }, { reload: true });
  }

  open(entry: SearchResult): void {
    if (entry.kind === 'goods') {
      if (entry.goods_id) this.go('cate-goods', { goodsId: entry.goods_id });
    } else if (entry.id) this.go('rent-detail', { rentId: entry.id });
  }

  myGoBack(): void {
    this.back();
  }

  override dispose(): void {
    this.list.dispose();
    super.dispose();
  }
}
