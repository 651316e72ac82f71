// The user's orders after checkout: the paged list by state, one order in full, and the routes
// that move an order (../orders.ts holds the states, the rule table and what each move does):
// cancelling an unpaid order, confirming receipt of a paid or shipped one, and, in test mode,
// shipping a paid one. Paying is the payment route's. Each seeded user has orders in every state.

import type { Db } from '../db';
import { encodeComment, intParam, Refusal, signedInUser, type Params } from '../http';
import { fenToText } from '../money';
import type { SandboxContext, SandboxModule } from '../module';
import { moveOrder, ORDER_STATE, restock } from '../orders';
import { dropFollowed } from './favourites';

const schema = `
CREATE TABLE IF NOT EXISTS checked_out_lines (
  user_id INTEGER NOT NULL,
  rec_id INTEGER NOT NULL,                -- the cart line that became part of the order
  order_id INTEGER NOT NULL REFERENCES orders(order_id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, rec_id)
);
`;

/**
 * What a filter value of the order list shows: a tab of the list. 1 is "awaiting receipt" (paid
 * or being shipped), 3 is "done" (received or completed); any other state value shows that one
 * state, and -1 shows every order.
 */
const LIST_FILTERS: Record<number, readonly number[] | null> = {
  [-1]: null,
  0: [0],
  1: [1, 2],
  2: [2],
  3: [3, 4],
  4: [4],
  5: [5],
};

/** Largest page the order list gives. */
const MAX_ORDER_PAGE = 100;

interface OrderRow {
  order_id: number;
  order_sn: string;
  user_id: number;
  order_status: number;
  consignee: string;
  mobile: string;
  address: string;
  shipping_id: number;
  shipping_name: string;
  pay_id: number;
  pay_name: string;
  inv_type: string;
  inv_payee: string;
  goods_amount_fen: number;
  shipping_fee_fen: number;
  order_amount_fen: number;
  add_time: number;
}

interface OrderGoodsRow {
  goods_id: number;
  goods_name: string;
  goods_attr: string;
  goods_price_fen: number;
  goods_number: number;
  original_img: string;
}

function orderIdOf(value: string | undefined): number {
  const id = intParam(value, 1);
  if (id === null) throw new Refusal(400, '订单编号不正确');
  return id;
}

/** The user's own order; any other id (someone else's, or none at all) is refused alike. */
export function ownOrder(db: Db, userId: number, value: string | undefined): OrderRow {
  const order = db.prepare('SELECT * FROM orders WHERE order_id = ? AND user_id = ?').get(orderIdOf(value), userId) as OrderRow | undefined;
  if (!order) throw new Refusal(404, '订单不存在');
  return order;
}

function orderGoods(db: Db, orderId: number): OrderGoodsRow[] {
  return db
    .prepare('SELECT goods_id, goods_name, goods_attr, goods_price_fen, goods_number, original_img FROM order_goods WHERE order_id = ? ORDER BY rec_id')
    .all(orderId) as OrderGoodsRow[];
}

/** Notes the cart lines a checkout turned into the order, so that a repeated checkout can say so. */
export function recordCheckedOutLines(db: Db, userId: number, orderId: number, recIds: readonly number[]): void {
  const put = db.prepare('INSERT OR REPLACE INTO checked_out_lines (user_id, rec_id, order_id) VALUES (?, ?, ?)');
  for (const id of recIds) put.run(userId, id, orderId);
}

/** The order number a cart line of the user was checked out into, if it was. */
export function checkedOutOrderSn(db: Db, userId: number, recId: number): string | null {
  const row = db
    .prepare('SELECT o.order_sn FROM checked_out_lines c JOIN orders o ON o.order_id = c.order_id WHERE c.user_id = ? AND c.rec_id = ?')
    .get(userId, recId) as { order_sn: string } | undefined;
  return row?.order_sn ?? null;
}

function listPaging(p: Params): { limit: number; skip: number; filter: readonly number[] | null } {
  const idx = p.idx === undefined || p.idx === '' ? 0 : intParam(p.idx, 0);
  if (idx === null) throw new Refusal(400, '页码不正确');
  const num = p.num === undefined || p.num === '' ? 10 : intParam(p.num, 1);
  if (num === null || num > MAX_ORDER_PAGE) throw new Refusal(400, `每页条数须为 1 到 ${MAX_ORDER_PAGE}`);
  const raw = (p.status ?? '').trim();
  const status = raw === '' ? -1 : /^-?\d{1,2}$/.test(raw) ? Number(raw) : NaN;
  if (!Object.hasOwn(LIST_FILTERS, status)) throw new Refusal(400, '订单状态不正确');
  const skip = idx * num;
  if (!Number.isSafeInteger(skip)) throw new Refusal(400, '页码不正确');
  return { limit: num, skip, filter: LIST_FILTERS[status]! };
}

function summary(ctx: SandboxContext, o: OrderRow) {
  const goods = orderGoods(ctx.db, o.order_id);
  return {
    order_id: o.order_id,
    order_sn: o.order_sn,
    order_status: o.order_status,
    goods_info: goods.map((g) => ({ goods_id: g.goods_id, original_img: ctx.mediaUrl(g.original_img) })),
    goods_num: goods.reduce((n, g) => n + g.goods_number, 0),
    order_amount: fenToText(o.order_amount_fen),
    add_time: o.add_time,
  };
}

function detail(ctx: SandboxContext, o: OrderRow) {
  return ctx.okFlat({
    order_id: o.order_id,
    order_sn: o.order_sn,
    order_status: o.order_status,
    address: { consignee: encodeComment(o.consignee), mobile: encodeComment(o.mobile), address: encodeComment(o.address) },
    goods: orderGoods(ctx.db, o.order_id).map((g) => ({
      goods_id: g.goods_id,
      original_img: ctx.mediaUrl(g.original_img),
      goods_name: encodeComment(g.goods_name),
      goods_attr: encodeComment(g.goods_attr),
      goods_price: fenToText(g.goods_price_fen),
      goods_number: g.goods_number,
    })),
    payment: { pay_id: o.pay_id, pay_name: encodeComment(o.pay_name) },
    shipping: { shipping_id: o.shipping_id, shipping_name: encodeComment(o.shipping_name) },
    inv: { inv_type: encodeComment(o.inv_type), inv_payee: encodeComment(o.inv_payee) },
    price: {
      goods_amount: fenToText(o.goods_amount_fen),
      shipping_fee: fenToText(o.shipping_fee_fen),
      order_amount: fenToText(o.order_amount_fen),
    },
    add_time: o.add_time,
  });
}

// --- seed --------------------------------------------------------------------------

/** Where each seeded shopper's orders went (by user name); users who register later have none. */
const SEED_ADDRESSES: Record<string, { consignee: string; mobile: string; address: string }> = {
  '13800000001': { consignee: '林墨', mobile: '13800000001', address: '广东省 深圳市 南山区 科技园南路 18 号' },
  '13800000002': { consignee: '周听雨', mobile: '13800000002', address: '北京市 朝阳区 建国路 88 号 SOHO 3 座' },
  '13800000003': { consignee: '沈青禾', mobile: '13800000003', address: '浙江省 杭州市 西湖区 南山路 210 号' },
  '13800000004': { consignee: '陆远山', mobile: '13800000004', address: '四川省 成都市 锦江区 春熙路 9 号 1 单元' },
  '13800000005': { consignee: '顾半山', mobile: '13800000005', address: '江苏省 苏州市 姑苏区 平江路 66 号' },
};

interface SeedOrder {
  status: number;
  /** Seconds before the seed. */
  ago: number;
  /** How many goods, and pieces of the first. */
  goods: number;
  pieces?: number;
  shipping?: 1 | 2;
  /** An order from before the shop recorded payment options and invoices. */
  bare?: boolean;
  invoice?: { type: string; payee: string };
}

const DAY = 86_400;
/** Every user's orders, newest first: each state at least once, some with several goods. */
const SEED_ORDERS: readonly SeedOrder[] = [
  { status: 0, ago: 180, goods: 3 },
  { status: 0, ago: 900, goods: 1, pieces: 2 },
  { status: 1, ago: 1 * DAY, goods: 2, invoice: { type: '企业', payee: '墨川文化有限公司' } },
  { status: 1, ago: 2 * DAY, goods: 1 },
  { status: 2, ago: 4 * DAY, goods: 2, shipping: 2 },
  { status: 2, ago: 6 * DAY, goods: 1 },
  { status: 5, ago: 8 * DAY, goods: 2 },
  { status: 3, ago: 12 * DAY, goods: 1 },
  { status: 3, ago: 20 * DAY, goods: 4, shipping: 2 },
  { status: 4, ago: 45 * DAY, goods: 1, bare: true },
  { status: 4, ago: 90 * DAY, goods: 2 },
  { status: 5, ago: 120 * DAY, goods: 1 },
];

const SHIPPING_NAMES = { 1: '顺丰速运', 2: '中国邮政 EMS' } as const;

interface StockGood {
  goods_id: number;
  goods_name: string;
  shop_price_fen: number;
  original_img: string;
}

/** A free order number: the day of the order and a number of the user's own. */
function seedSn(db: Db, addTime: number, userId: number, k: number): string {
  const d = new Date(addTime * 1000);
  const day = `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}${String(d.getUTCDate()).padStart(2, '0')}`;
  for (let n = 0; ; n++) {
    const sn = `${day}${String(userId).padStart(2, '0')}${String(k * 10 + n).padStart(4, '0')}`;
    if (!db.prepare('SELECT 1 FROM orders WHERE order_sn = ?').get(sn)) return sn;
  }
}

/** Twelve orders for each seeded user, their pieces taken from stock unless cancelled. */
export function seedOrders(db: Db, now: number): void {
  const users = (db.prepare('SELECT id, username FROM users ORDER BY id').all() as { id: number; username: string }[]).filter((u) =>
    Object.hasOwn(SEED_ADDRESSES, u.username),
  );
  // Goods 1-10 are the buying road's; the seed orders take others with stock to spare.
  const pool = db
    .prepare('SELECT goods_id, goods_name, shop_price_fen, original_img FROM goods WHERE goods_id > 10 AND goods_number >= 10 ORDER BY goods_id')
    .all() as StockGood[];
  if (pool.length === 0) return;
  const insert = db.prepare(
    `INSERT INTO orders (order_sn, user_id, order_status, pay_status, shipping_status, consignee, mobile, address, shipping_id, shipping_name,
       pay_id, pay_name, inv_type, inv_payee, goods_amount_fen, shipping_fee_fen, discount_fen, order_amount_fen, add_time, pay_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0, ?, ?, ?)`,
  );
  const item = db.prepare(
    'INSERT INTO order_goods (order_id, goods_id, goods_name, goods_attr, goods_price_fen, goods_number, original_img) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const take = db.prepare('UPDATE goods SET goods_number = MAX(goods_number - ?, 0) WHERE goods_id = ?');
  let pick = 0;
  for (const { id: userId, username } of users) {
    const to = SEED_ADDRESSES[username]!;
    // Oldest first, so that order ids grow with the time the order was placed.
    [...SEED_ORDERS].reverse().forEach((o, i) => {
      const k = SEED_ORDERS.length - i;
      const goods = Array.from({ length: o.goods }, (_, j) => ({
        good: pool[(userId * 37 + (pick + j) * 13) % pool.length]!,
        pieces: j === 0 ? (o.pieces ?? 1) : 1,
      }));
      pick += o.goods;
      const amount = goods.reduce((sum, g) => sum + g.good.shop_price_fen * g.pieces, 0);
      const addTime = now - o.ago;
      const paid = o.status >= ORDER_STATE.paid && o.status <= ORDER_STATE.completed;
      const shipping = o.shipping ?? 1;
      const invoice = o.bare ? { type: '', payee: '' } : (o.invoice ?? { type: '个人', payee: '个人' });
      const info = insert.run(
        seedSn(db, addTime, userId, k),
        userId,
        o.status,
        paid ? 2 : 0,
        o.status === ORDER_STATE.shipping ? 1 : o.status === ORDER_STATE.received || o.status === ORDER_STATE.completed ? 2 : 0,
        to.consignee,
        to.mobile,
        to.address,
        shipping,
        SHIPPING_NAMES[shipping],
        1,
        o.bare ? '' : '支付宝',
        invoice.type,
        invoice.payee,
        amount,
        amount,
        addTime,
        paid ? addTime + 300 : null,
      );
      const orderId = Number(info.lastInsertRowid);
      for (const g of goods) {
        item.run(orderId, g.good.goods_id, g.good.goods_name, '', g.good.shop_price_fen, g.pieces, g.good.original_img);
        if (o.status !== ORDER_STATE.cancelled) take.run(g.pieces, g.good.goods_id);
      }
    });
  }
}

/** Removes every order; the stock that open orders held goes back. */
function removeAllOrders(db: Db): void {
  const held = db.prepare('SELECT order_id FROM orders WHERE order_status <> ?').all(ORDER_STATE.cancelled) as { order_id: number }[];
  for (const o of held) restock(db, o.order_id);
  db.exec('DELETE FROM checked_out_lines; DELETE FROM charges; DELETE FROM order_goods; DELETE FROM orders;');
}

export const module: SandboxModule = {
  name: 'orders',
  schema,
  seed(db, ctx) {
    seedOrders(db, ctx.now());
  },
  routes(ctx) {
    const { api, db } = ctx;

    api.get('/order/get_order_list', async (req) => {
      const p = ctx.params(req);
      const user = signedInUser(db, p);
      const page = listPaging(p);
      const where = page.filter ? `AND order_status IN (${page.filter.map(() => '?').join(', ')})` : '';
      const rows = db
        .prepare(`SELECT * FROM orders WHERE user_id = ? ${where} ORDER BY add_time DESC, order_id DESC LIMIT ? OFFSET ?`)
        .all(user.id, ...(page.filter ?? []), page.limit, page.skip) as OrderRow[];
      return rows.map((o) => summary(ctx, o));
    });

    api.get('/order/get_order_info', async (req) => {
      const p = ctx.params(req);
      const user = signedInUser(db, p);
      return detail(ctx, ownOrder(db, user.id, p.oid));
    });

    // One path for two things: with `oid` it cancels an unpaid order, with `collection_id` it
    // stops following a good.
    api.get('/collect/drop_collect', async (req) => {
      const p = ctx.params(req);
      const user = signedInUser(db, p);
      if (p.oid !== undefined) {
        const order = ownOrder(db, user.id, p.oid);
        moveOrder(db, order.order_id, 'cancel', ctx.now());
        return ctx.ok(null);
      }
      if (p.collection_id !== undefined) {
        dropFollowed(db, user.id, p.collection_id);
        return ctx.ok(null);
      }
      throw new Refusal(400, '请指定要取消的订单或关注的商品');
    });

    api.get('/order/ok_order', async (req) => {
      const p = ctx.params(req);
      const user = signedInUser(db, p);
      moveOrder(db, ownOrder(db, user.id, p.oid).order_id, 'confirm', ctx.now());
      return ctx.ok(null);
    });

    if (ctx.test) {
      // The shop's warehouse: /__sandbox/ship?order_id=N ships a paid order.
      const ship = async (req: import('fastify').FastifyRequest) => {
        const id = orderIdOf(ctx.params(req).order_id);
        const status = moveOrder(db, id, 'ship', ctx.now());
        return ctx.ok({ order_id: id, order_status: status });
      };
      api.get('/__sandbox/ship', ship);
      api.post('/__sandbox/ship', ship);
    }
  },
  scenarios: {
    /** Nobody has ordered anything yet (nor followed anything: the favourites' step). */
    'no-orders'(db) {
      removeAllOrders(db);
    },
  },
};
