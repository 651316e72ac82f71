// The orders' states and the moves between them, with what each move does to the order's stock
// and charges. The rule table ORDER_MOVES is the one guard: every change of an order's state
// goes through moveOrder, which refuses a move from a state the table does not list, with the
// table's reason for that state.
//
// An order takes its pieces out of stock when it is made (takeStock, from the checkout). An order
// that is never paid gives them back: when the user cancels it, or when its payment deadline
// passes (restock). The order of an auction lot (orders.act_id) holds no stock: it takes nothing
// and gives nothing back.

import type { Db } from './db';
import { Refusal } from './http';

/** The order states (the numbering of orders.order_status) and their names. */
export const ORDER_STATE = { unpaid: 0, paid: 1, shipping: 2, received: 3, completed: 4, cancelled: 5 } as const;
export const ORDER_STATE_NAMES = ['待付款', '已付款', '发货中', '已收货', '已完成', '已取消'] as const;

export type OrderMove = 'pay' | 'cancel' | 'ship' | 'confirm';

interface MoveRule {
  /** The states the move starts from. */
  from: readonly number[];
  /** Where it leads. */
  to: number;
  /** The reason a move from each other state is refused with. */
  refused: Record<number, string>;
}

/**
 * Every move an order makes: paying (by a charge of the order), cancelling an unpaid order (the
 * user's, or its payment deadline passing), shipping a paid one (the warehouse, in test mode) and
 * confirming receipt of a paid or shipped one.
 */
export const ORDER_MOVES: Record<OrderMove, MoveRule> = {
  pay: {
    from: [ORDER_STATE.unpaid],
    to: ORDER_STATE.paid,
    refused: {
      1: '该订单已由其他支付单付款',
      2: '该订单已由其他支付单付款',
      3: '该订单已由其他支付单付款',
      4: '该订单已由其他支付单付款',
      5: '订单已关闭，无法支付',
    },
  },
  cancel: {
    from: [ORDER_STATE.unpaid],
    to: ORDER_STATE.cancelled,
    refused: {
      1: '订单已付款，无法取消',
      2: '订单已发货，无法取消',
      3: '订单已收货，无法取消',
      4: '订单已完成，无法取消',
      5: '订单已取消',
    },
  },
  ship: {
    from: [ORDER_STATE.paid],
    to: ORDER_STATE.shipping,
    refused: {
      0: '订单尚未付款，不能发货',
      2: '订单已发货',
      3: '订单已收货',
      4: '订单已完成',
      5: '订单已取消，不能发货',
    },
  },
  confirm: {
    from: [ORDER_STATE.paid, ORDER_STATE.shipping],
    to: ORDER_STATE.received,
    refused: {
      0: '订单尚未付款，无法确认收货',
      3: '订单已确认收货',
      4: '订单已完成',
      5: '订单已取消，无法确认收货',
    },
  },
};

/** Whether the table lets the move start from the state. */
export function mayMove(move: OrderMove, state: number): boolean {
  return ORDER_MOVES[move].from.includes(state);
}

/** Refuses (409, with the table's reason) a move that the table does not let start from the state. */
export function refuseUnlessMay(move: OrderMove, state: number): void {
  if (!mayMove(move, state)) throw new Refusal(409, ORDER_MOVES[move].refused[state] ?? '订单状态不允许此操作');
}

/** What each move writes besides the state. */
const EFFECTS: Record<OrderMove, (db: Db, orderId: number, now: number) => void> = {
  pay: (db, orderId, now) => void db.prepare('UPDATE orders SET pay_status = 2, pay_time = ? WHERE order_id = ?').run(now, orderId),
  cancel: (db, orderId, now) => {
    restock(db, orderId);
    // An open charge of the order is closed with it: the aggregator refuses a closed charge.
    db.prepare('UPDATE charges SET closed_at = ? WHERE order_id = ? AND paid_at IS NULL AND closed_at IS NULL').run(now, orderId);
  },
  ship: (db, orderId) => void db.prepare('UPDATE orders SET shipping_status = 1 WHERE order_id = ?').run(orderId),
  confirm: (db, orderId) => void db.prepare('UPDATE orders SET shipping_status = 2 WHERE order_id = ?').run(orderId),
};

/**
 * Moves the order by the table, in one transaction, and answers its new state. A move from any
 * other state is refused (409) with the table's reason; an unknown order, 404. The caller checks
 * that the order is the user's.
 */
export function moveOrder(db: Db, orderId: number, move: OrderMove, now: number): number {
  return db.transaction(() => {
    // Read inside the transaction: the state may have moved since the caller looked.
    const row = db.prepare('SELECT order_status FROM orders WHERE order_id = ?').get(orderId) as { order_status: number } | undefined;
    if (!row) throw new Refusal(404, '订单不存在');
    refuseUnlessMay(move, row.order_status);
    const to = ORDER_MOVES[move].to;
    db.prepare('UPDATE orders SET order_status = ? WHERE order_id = ?').run(to, orderId);
    EFFECTS[move](db, orderId, now);
    return to;
  })();
}

/**
 * Cancels an order that awaits payment: its pieces go back to stock and its open charge closes.
 * False, and nothing changed, when the order is not awaiting payment (paid, cancelled, unknown).
 */
export function cancelUnpaidOrder(db: Db, orderId: number, now: number): boolean {
  const row = db.prepare('SELECT order_status FROM orders WHERE order_id = ?').get(orderId) as { order_status: number } | undefined;
  if (!row || !mayMove('cancel', row.order_status)) return false;
  moveOrder(db, orderId, 'cancel', now);
  return true;
}

/** Cancels every unpaid order made `deadlineSeconds` or longer before `now`; answers how many. */
export function expireUnpaidOrders(db: Db, now: number, deadlineSeconds: number): number {
  const due = db.prepare('SELECT order_id FROM orders WHERE order_status = ? AND add_time <= ?').all(ORDER_STATE.unpaid, now - deadlineSeconds) as {
    order_id: number;
  }[];
  let n = 0;
  for (const o of due) if (cancelUnpaidOrder(db, o.order_id, now)) n++;
  return n;
}

/** How many orders of the user await payment. */
export function openUnpaidOrders(db: Db, userId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND order_status = ?').get(userId, ORDER_STATE.unpaid) as { n: number }).n;
}

/** Takes the pieces of a new order out of stock. */
export function takeStock(db: Db, lines: readonly { goods_id: number; goods_number: number }[]): void {
  const take = db.prepare('UPDATE goods SET goods_number = goods_number - ? WHERE goods_id = ?');
  for (const l of lines) take.run(l.goods_number, l.goods_id);
}

/** Puts the pieces of an order back into stock; a lot's order held none. */
export function restock(db: Db, orderId: number): void {
  if (db.prepare('SELECT 1 FROM orders WHERE order_id = ? AND act_id IS NOT NULL').get(orderId)) return;
  const lines = db.prepare('SELECT goods_id, goods_number FROM order_goods WHERE order_id = ?').all(orderId) as { goods_id: number; goods_number: number }[];
  const back = db.prepare('UPDATE goods SET goods_number = goods_number + ? WHERE goods_id = ?');
  for (const l of lines) back.run(l.goods_number, l.goods_id);
}
