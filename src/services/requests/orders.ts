// Requests of the order screens: the paged order list, one order, and what the order detail
// does with it (cancel, confirm receipt; paying is requests/payment.ts). Values are plain; the
// request builder encodes them, in the order given here.

import { shop } from '../api';

export const ORDER_LIST_PATH = '/order/get_order_list';
export const ORDER_INFO_PATH = '/order/get_order_info';
/** Cancelling an order shares its path with removing a followed good; the key `oid` tells them apart. */
export const CANCEL_ORDER_PATH = '/collect/drop_collect';
export const CONFIRM_ORDER_PATH = '/order/ok_order';

/** Orders a page of the list. */
export const ORDER_PAGE = 10;

/** A page of the user's orders with that filter value: a bare array of order summaries. */
export function orderList(uid: string, cert: string, idx: number, status: number): Promise<unknown> {
  return shop(ORDER_LIST_PATH, { uid, cert, idx, num: ORDER_PAGE, status });
}

/** One order in full, at the top level of the answer. */
export function orderInfo(uid: string, cert: string, oid: string): Promise<unknown> {
  return shop(ORDER_INFO_PATH, { uid, cert, oid });
}

export function cancelOrder(uid: string, cert: string, oid: string): Promise<unknown> {
  return shop(CANCEL_ORDER_PATH, { uid, cert, oid });
}

export function confirmOrder(uid: string, cert: string, oid: string): Promise<unknown> {
  return shop(CONFIRM_ORDER_PATH, { uid, cert, oid });
}
