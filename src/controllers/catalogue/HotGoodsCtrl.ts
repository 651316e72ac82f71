// A ranking list opened from the home screen (type = the ranking's name).

import type { ScreenContext } from '../../app/ctrl';
import { goodsRank } from '../../services/requests/catalogue';
import { goodsDataOf, type GoodsEntry } from './goods';
import { ListCtrl } from './listCtrl';

export const RANK_PAGE = 10;

export class HotGoodsCtrl extends ListCtrl<GoodsEntry> {
  readonly type: string;

  constructor(ctx: ScreenContext) {
    super(ctx, RANK_PAGE);
    this.type = this.param('type');
  }

  protected fetchPage(idx: number): Promise<GoodsEntry[]> {
    return goodsRank(this.type, idx, RANK_PAGE).then(goodsDataOf);
  }

  protected override start(): void {
    void this.list.start({ busy: true });
  }
}
