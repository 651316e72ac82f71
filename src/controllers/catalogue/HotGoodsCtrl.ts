// A ranking list opened from the home screen (type = the ranking's name).

import { Ctrl, type ScreenContext } from '../../app/ctrl';
import { shop } from '../../services/api';
import { PagedList, type Trigger } from '../../services/pagedList';
import { goodsDataOf, type GoodsEntry } from './goods';

export const RANK_PAGE = 10;

export class HotGoodsCtrl extends Ctrl {
  readonly type: string;
  readonly list: PagedList<GoodsEntry>;

  constructor(ctx: ScreenContext) {
    super(ctx);
    this.type = this.param('type');
    this.list = new PagedList<GoodsEntry>({
      pageSize: RANK_PAGE,
      fetch: (idx) => shop('/Goods/rank', { type: this.type, idx, offset: RANK_PAGE }).then(goodsDataOf),
    });
  }

  protected override start(): void {
    void this.list.start({ busy: true });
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
