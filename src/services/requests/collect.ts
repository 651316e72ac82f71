// Requests of the followed goods: a page of them and removing one. Following a good is the
// goods detail's request.

import { shop } from '../api';

export const COLLECT_LIST_PATH = '/collect/get_collect_list';
export const DROP_COLLECT_PATH = '/collect/drop_collect';

/** Followed goods a page. */
export const COLLECT_PAGE = 10;

/** A page of the user's followed goods: a bare array. */
export function collectList(uid: string, cert: string, idx: number): Promise<unknown> {
  return shop(COLLECT_LIST_PATH, { uid, cert, idx, num: COLLECT_PAGE });
}

/** Stops following a good (its goods id is the entry's key). */
export function dropCollect(uid: string, cert: string, goodsId: string): Promise<unknown> {
  return shop(DROP_COLLECT_PATH, { uid, cert, collection_id: goodsId });
}
