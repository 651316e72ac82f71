// Requests of the partner screens: the status record and documents on the shop API, the
// deposit and recharge charges, and the partner agency's form posts.

import { agency, shop } from '../api';

export const STATUS_PATH = '/Partner/is_aduit_partner';
export const AGREEMENT_PATH = '/Partner/agreement';
export const STARLIST_PATH = '/Partner/starlist';
export const DEPOSIT_PAY_PATH = '/Partner/partner_personal_info';
export const PAID_DEPOSIT_PATH = '/Partner/is_commit_partnerinfo';
export const ORDER_STATUS_PATH = '/Partner/orderStatus';
export const RECHARGE_PAY_PATH = '/Partner/partner_recharge';
export const REFERRER_PATH = '/MallScheduleApi/get_adminuser';
export const DEPOSIT_ORDER_PATH = '/MallScheduleApi/insertdepositorder';
export const SUMMARY_PATH = '/MallScheduleApi/getPartnerUserSummaryInformation';

/** The only payment option of the programme (支付宝). */
export const PAY_ID = 1;

/** The partner status record: `data` null, or is_paid / is_addorder / is_admin. */
export function partnerStatus(uid: string, cert: string): Promise<unknown> {
  return shop(STATUS_PATH, { uid, cert });
}

/** One of the programme's documents: `data` with title and HTML content. */
export function agreement(uid: string, cert: string, id: string): Promise<unknown> {
  return shop(AGREEMENT_PATH, { uid, cert, id });
}

/** The partner levels on sale. */
export function starlist(uid: string, cert: string): Promise<unknown> {
  return shop(STARLIST_PATH, { uid, cert });
}

/** Pay request of a level's deposit; the answer carries the `charge`. */
export function payDeposit(uid: string, cert: string, paymentPrice: string): Promise<unknown> {
  return shop(DEPOSIT_PAY_PATH, { uid, cert, paymentPrice, payid: PAY_ID });
}

/** The paid deposit: `data` null, or its amount and payment order id. */
export function paidDeposit(uid: string, cert: string): Promise<unknown> {
  return shop(PAID_DEPOSIT_PATH, { uid, cert });
}

/** Tells the shop that the partner details went to the agency. */
export function orderStatus(uid: string, cert: string): Promise<unknown> {
  return shop(ORDER_STATUS_PATH, { uid, cert });
}

/** Pay request of a recharge of the partner account. */
export function payRecharge(uid: string, cert: string, paymentPrice: string): Promise<unknown> {
  return shop(RECHARGE_PAY_PATH, { uid, cert, paymentPrice, payid: PAY_ID });
}

/** Who the agency knows under a mobile number: `code`, and `data` with usertype and account. */
export function referrer(uid: string, cert: string, userPhone: string): Promise<unknown> {
  return agency(REFERRER_PATH, { uid, cert, user_phone: userPhone });
}

/** The partner's base information and deposit orders, as the agency holds them. */
export function partnerSummary(uid: string, cert: string): Promise<unknown> {
  return agency(SUMMARY_PATH, { uid, cert });
}

/** The deposit order sent to the agency. */
export const partnerpersonalinfo = {
  all(
    uid: string,
    cert: string,
    userName: string,
    username: string,
    idcard: string,
    bankno: string,
    bankaddress: string,
    parentId: string,
    // Collected by the form; the deposit order has no field for it.
    _parentName: string,
    amount: string,
    addtime: string,
    payordercode: string,
  ): Promise<unknown> {
    return agency(DEPOSIT_ORDER_PATH, {
      uid,
      cert,
      user_id: uid,
      user_phone: username,
      parent_id: parentId,
      user_bankaddress: bankaddress,
      user_bankno: bankno,
      user_idcard: idcard,
      user_name: userName,
      addtime,
      order_price: amount,
      payordercode,
    });
  },
};
