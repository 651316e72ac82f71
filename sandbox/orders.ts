// An order takes its pieces out of stock when it is made. An order that is never paid gives
// them back: when the user cancels it, or when its payment deadline passes. The order of an
// auction lot (orders.act_id) holds no stock: it takes nothing and gives nothing back.

import type { Db } from './db';

/** order_status values (the orders table of modules/cart.ts). */
export const ORDER_AWAITING_PAYMENT = 0;
export const ORDER_PAID = 1;
export const ORDER_CANCELLED = 5;

/** Whether an order row still waits for its payment. */
const UNPAID = `order_status = ${ORDER_AWAITING_PAYMENT} AND pay_status = 0`;

/**
 * Cancels an order that awaits payment and puts its pieces back in stock, in one transaction.
 * False, and nothing changed, when the order is not awaiting payment (paid, cancelled, unknown).
 * The caller checks that the order is the user's. Its charges can no longer be paid: the
 * aggregator refuses a charge whose order is closed.
 */
export function cancelUnpaidOrder(db: Db, orderId: number, now: number): boolean {
  return db.transaction(() => {
    const closed = db.prepare(`UPDATE orders SET order_status = ${ORDER_CANCELLED} WHERE order_id = ? AND ${UNPAID}`).run(orderId);
    if (closed.changes === 0) return false;
    const lines = db
      .prepare('SELECT g.goods_id, g.goods_number FROM order_goods g JOIN orders o ON o.order_id = g.order_id WHERE g.order_id = ? AND o.act_id IS NULL')
      .all(orderId) as { goods_id: number; goods_number: number }[];
    const restock = db.prepare('UPDATE goods SET goods_number = goods_number + ? WHERE goods_id = ?');
    for (const l of lines) restock.run(l.goods_number, l.goods_id);
    // An open charge of the order is closed with it.
    db.prepare('UPDATE charges SET closed_at = ? WHERE order_id = ? AND paid_at IS NULL AND closed_at IS NULL').run(now, orderId);
    return true;
  })();
}

/** Cancels every unpaid order made `deadlineSeconds` or longer before `now`; answers how many. */
export function expireUnpaidOrders(db: Db, now: number, deadlineSeconds: number): number {
  const due = db.prepare(`SELECT order_id FROM orders WHERE ${UNPAID} AND add_time <= ?`).all(now - deadlineSeconds) as { order_id: number }[];
  let n = 0;
  for (const o of due) if (cancelUnpaidOrder(db, o.order_id, now)) n++;
  return n;
}

/** How many orders of the user await payment. */
export function openUnpaidOrders(db: Db, userId: number): number {
  return (db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND ${UNPAID}`).get(userId) as { n: number }).n;
}
