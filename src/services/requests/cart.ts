// Requests of the server-side cart and its settlement, and the one reading of the cart summary
// that the cart answers carry at their top level (goods, total_price, total_num).

import { shop } from '../api';
import { num, obj, objs, text, type Obj } from '../shape';
import { picture } from '../picture';

/** The summary of the signed-in user's cart (the tab badge, the goods detail and the cart read it). */
export function cartIndex(uid: string, cert: string): Promise<unknown> {
  return shop('/Cart/index', { uid, cert });
}

/** Adds pieces of a good to the cart; answers the summary. */
export function addToCart(uid: string, cert: string, gid: string, num: number): Promise<unknown> {
  return shop('/cart/add', { uid, cert, gid, num });
}

/** Sets a line's quantity; answers the summary (also with a refusal). */
export function updateCart(uid: string, cert: string, recid: string, num: number): Promise<unknown> {
  return shop('/Cart/update', { uid, cert, recid, num });
}

/** Deletes one line; answers the summary. */
export function deleteCartLine(uid: string, cert: string, recid: string): Promise<unknown> {
  return shop('/Cart/delete', { uid, cert, recid });
}

/** Empties the cart. */
export function clearCart(uid: string, cert: string): Promise<unknown> {
  return shop('/Cart/clear', { uid, cert });
}

/** The keys of a settlement after its first proposal, in the order they are sent. */
export interface CheckoutChoices {
  uid: string;
  cert: string;
  cart_ids: string;
  payid: string;
  consignee: string;
  shipping: string;
}

/** The invoice keys that follow the choices. */
export interface CheckoutInvoice {
  invoice_type: string;
  invoice_title: string;
  invoice_content: string;
}

/** The first proposal of a settlement: only the line ids. */
export function goCheckout(uid: string, cert: string, cart_ids: string): Promise<unknown> {
  return shop('/Cart/go_checkout', { uid, cert, cart_ids });
}

/** A proposal again, with the choices made so far (and the invoice once one is confirmed). */
export function reCheckout(choices: CheckoutChoices, invoice?: CheckoutInvoice): Promise<unknown> {
  return shop('/Cart/re_checkout', checkoutKeys(choices, invoice));
}

/** Creates the order. */
export function doCheckout(choices: CheckoutChoices, invoice: CheckoutInvoice): Promise<unknown> {
  return shop('/Cart/do_checkout', checkoutKeys(choices, invoice));
}

function checkoutKeys(c: CheckoutChoices, inv?: CheckoutInvoice): Record<string, string> {
  const keys: Record<string, string> = {
    uid: c.uid,
    cert: c.cert,
    cart_ids: c.cart_ids,
    payid: c.payid,
    consignee: c.consignee,
    shipping: c.shipping,
  };
  if (inv) Object.assign(keys, { invoice_type: inv.invoice_type, invoice_title: inv.invoice_title, invoice_content: inv.invoice_content });
  return keys;
}

// --- the summary -------------------------------------------------------------

/** One line of the cart as the answers list it. */
export interface CartEntry {
  rec_id: string;
  goods_id: string;
  goods_name: string;
  goods_thumb: string;
  goods_price: string;
  goods_number: number;
}

export interface CartSummary {
  /** The lines in the server's order; null when the answer has no `goods` list (the empty cart). */
  goods: CartEntry[] | null;
  /** `total_price` as sent; empty when absent. */
  totalPrice: string;
  /** `total_num` as a count; null when absent or not a count (negative, fractional, not a number). */
  totalNum: number | null;
}

export function cartEntry(o: Obj): CartEntry {
  return {
    rec_id: text(o.rec_id),
    goods_id: text(o.goods_id),
    goods_name: text(o.goods_name),
    goods_thumb: picture(o.goods_thumb),
    goods_price: text(o.goods_price) || '0',
    goods_number: Math.max(0, Math.trunc(num(o.goods_number))),
  };
}

function countOf(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  const n = num(value, NaN);
  return Number.isInteger(n) && n >= 0 ? n : null;
}

/** Reads any answer of the cart family; a wrong shape gives an empty summary, never a throw. */
export function cartSummary(answer: unknown): CartSummary {
  const a = obj(answer);
  return {
    goods: Array.isArray(a.goods) ? objs(a.goods).map(cartEntry) : null,
    totalPrice: text(a.total_price),
    totalNum: countOf(a.total_num),
  };
}
