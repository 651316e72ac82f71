// A lease item: its picture and facts; renting goes through customer service.

import { Ctrl } from '../../app/ctrl';
import { LoadState } from '../../services/loadState';
import { leaseDetail } from '../../services/requests/lease';
import { settings } from '../../services/settings';
import { rentDetailOf, telHref, type RentDetail } from './lease';

export class RentDetailCtrl extends Ctrl {
  /** The item, once the answer has arrived (its fields empty when the answer held none). */
  item: RentDetail | null = null;
  readonly hotline = settings.serviceHotline;
  /** The dial link of "资询客服". */
  readonly dialHref = telHref(settings.serviceHotline);
  /** The item's first load: skeletons, the error state with "重新加载", then the item. */
  override readonly loadState = new LoadState();

  protected override start(): void {
    void this.call(
      leaseDetail(this.param('rentId')),
      (answer) => {
        this.item = rentDetailOf(answer);
      },
      { load: this.loadState },
    );
  }

  /** The "艺术品信息" section is shown only for an item with a description. */
  get hasComment(): boolean {
    return !!this.item && this.item.comment.trim() !== '';
  }

  myGoBack(): void {
    this.back();
  }
}
