// Requests of the auction screens: event menu, lots of an event, one lot, bids and fixed-price
// purchases. Values are plain; the request builder encodes them, in the order given here.

import { shop } from '../api';

export const SPECIAL_LIST_PATH = '/auction/specialList';
export const AUCTION_CATEGORY_PATH = '/auction/category';
export const AUCTION_DETAIL_PATH = '/auction/detail';
export const OFFER_PATH = '/auction/offer';
export const FIXED_PRICE_PATH = '/auction/fixedPrice';

/** Lots per page of an event's list. */
export const AUCTION_PAGE = 10;

/** Page `idx` of an event's lots, the event named by its name. */
export function specialList(actname: string, idx: number): Promise<unknown> {
  return shop(SPECIAL_LIST_PATH, { actname, idx, num: AUCTION_PAGE });
}

/** Every auction event, in menu order. */
export function auctionCategory(): Promise<unknown> {
  return shop(AUCTION_CATEGORY_PATH);
}

/** One lot with its bid records. */
export function auctionDetail(actid: string): Promise<unknown> {
  return shop(AUCTION_DETAIL_PATH, { actid });
}

/**
 * A bid. The bidder's credentials follow the lot and the price: the shop records who bid and
 * refuses bids of signed-out users.
 */
export function offer(actid: string, price: string, uid: string, cert: string): Promise<unknown> {
  return shop(OFFER_PATH, { actid, price, uid, cert });
}

/** Buys the lot at its fixed price, for the signed-in user. */
export function fixedPrice(actid: string, price: string, uid: string, cert: string): Promise<unknown> {
  return shop(FIXED_PRICE_PATH, { actid, price, uid, cert });
}
