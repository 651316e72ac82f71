// A ranking list opened from the home screen (type = the ranking's forward_url). Its title is
// the ranking's name as the home screen showed it, or "排行榜" when the app did not see the home
// screen's rankings (opened by a link or a reload).

import type { ScreenContext } from '../../app/ctrl';
import { goodsRank } from '../../services/requests/catalogue';
import { rankNames } from '../../services/rankNames';
import { goodsDataOf, type GoodsEntry } from './goods';
import { ListCtrl } from '../lists/listCtrl';

export const RANK_PAGE = 10;
export const RANK_TITLE = '排行榜';

export class HotGoodsCtrl extends ListCtrl<GoodsEntry> {
  readonly type: string;
  readonly title: string;

  constructor(ctx: ScreenContext) {
    super(ctx, RANK_PAGE);
    this.type = this.param('type');
    this.title = rankNames.nameOf(this.type) || RANK_TITLE;
  }

  protected fetchPage(idx: number): Promise<GoodsEntry[]> {
    return goodsRank(this.type, idx, RANK_PAGE).then(goodsDataOf);
  }

  protected override start(): void {
    void this.list.start({ busy: true });
  }
}
