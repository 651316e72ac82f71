// The partner records: the base information the agency holds and the partner's orders,
// each opening its details.

import { LoadState } from '../../services/loadState';
import { partnerSummary } from '../../services/requests/partner';
import { session } from '../../services/session';
import { agencyCode, isObj, obj, objs, text, type Obj } from '../../services/shape';
import { PartnerScreenCtrl, TEXTS } from './partner';

export interface PartnerBase {
  realname: string;
  account: string;
  rankName: string;
  parentRealname: string;
  parentAccount: string;
}

/** The nine values of an order's details screen, in the order of its address. */
export interface PartnerOrder {
  order_id: string;
  type_name: string;
  user_name: string;
  user_phone: string;
  order_price: string;
  user_idcard: string;
  user_bankno: string;
  user_bankaddress: string;
  insert_time: string;
}

export const EMPTY_BASE: PartnerBase = Object.freeze({ realname: '', account: '', rankName: '', parentRealname: '', parentAccount: '' });

function order(row: Obj): PartnerOrder {
  return {
    order_id: text(row.order_id),
    type_name: text(row.type_name),
    user_name: text(row.user_name),
    user_phone: text(row.user_phone),
    order_price: text(row.deposit),
    user_idcard: text(row.user_idcard),
    user_bankno: text(row.user_bankno),
    user_bankaddress: text(row.user_bankaddress),
    insert_time: text(row.insert_time),
  };
}

export class PartnerInfoCtrl extends PartnerScreenCtrl {
  base: PartnerBase = { ...EMPTY_BASE };
  /** Null while the summary has no list (the "订单信息" section is left out). */
  orders: PartnerOrder[] | null = null;
  private readonly uid = session.userid();
  private readonly cert = session.token();
  /** The summary fills the base information and the orders. */
  override readonly loadState = new LoadState();

  protected override start(): void {
    void this.entryCheck(this.uid, this.cert);
    this.askSummary();
  }

  /** "重新加载" asks the summary only. */
  protected override reload(): void {
    this.askSummary();
  }

  private askSummary(): void {
    void this.call(partnerSummary(this.uid, this.cert), (answer) => {
      const data = obj(answer).data;
      const info = obj(data).baseInfo;
      if (agencyCode(answer) !== 0 || !isObj(info)) {
        void this.inReview();
        return;
      }
      this.base = {
        realname: text(info.realname),
        account: text(info.account),
        rankName: text(info.rank_name),
        parentRealname: text(info.parent_realname),
        parentAccount: text(info.parent_account),
      };
      const list = obj(data).rechargeList;
      this.orders = Array.isArray(list) ? objs(list).map(order) : null;
    }, { load: this.loadState });
  }

  /** "更多信息": the order's values go in the details screen's address. */
  openDetails(o: PartnerOrder): void {
    this.go('partner-info-details', { ...o });
  }

  private inReview(): Promise<void> {
    return this.leadOn(TEXTS.reviewTitle, TEXTS.inReview, TEXTS.lookAround, 'tab.home');
  }

  myGoBack(): void {
    this.go('tab.account');
  }
}
