// Cart changes, settlement, orders and their payment through a simulated aggregator.
// Money is whole fen; answers carry exact decimal text.

import { randomBytes, randomInt } from 'node:crypto';
import { chore, columnsOf, type Db } from '../db';
import { encodeComment, intParam, Refusal, signedInUser, type Params } from '../http';
import { fenToText, sumFen, timesFen } from '../money';
import type { SandboxContext, SandboxModule } from '../module';
import { expireUnpaidOrders, mayMove, moveOrder, ORDER_STATE, ORDER_STATE_NAMES, openUnpaidOrders, refuseUnlessMay, takeStock } from '../orders';
import { fullAddress, ownAddress, userAddresses, type AddressRow } from './address';
import { cartSummary, MAX_LINE_PIECES } from './core';
import { checkedOutOrderSn, recordCheckedOutLines } from './orders';

const schema = `
CREATE TABLE IF NOT EXISTS orders (
  order_id INTEGER PRIMARY KEY,
  order_sn TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL,
  order_status INTEGER NOT NULL DEFAULT 0, -- 0 awaiting payment, 1 paid, 2 shipping, 3 received, 4 completed, 5 cancelled
  pay_status INTEGER NOT NULL DEFAULT 0,   -- 0 unpaid, 2 paid
  shipping_status INTEGER NOT NULL DEFAULT 0,
  address_id INTEGER,
  consignee TEXT NOT NULL,
  mobile TEXT NOT NULL,
  address TEXT NOT NULL,                   -- full address line at the time of the order
  zipcode TEXT NOT NULL DEFAULT '',
  shipping_id INTEGER NOT NULL,
  shipping_name TEXT NOT NULL,
  pay_id INTEGER NOT NULL,
  pay_name TEXT NOT NULL,
  inv_type TEXT NOT NULL DEFAULT '',
  inv_payee TEXT NOT NULL DEFAULT '',
  inv_content TEXT NOT NULL DEFAULT '',
  goods_amount_fen INTEGER NOT NULL,
  shipping_fee_fen INTEGER NOT NULL,
  discount_fen INTEGER NOT NULL,
  order_amount_fen INTEGER NOT NULL,
  add_time INTEGER NOT NULL,               -- unix seconds
  pay_time INTEGER,
  act_id INTEGER                           -- the auction lot the order is for; NULL for goods from the cart
);
CREATE INDEX IF NOT EXISTS orders_user ON orders(user_id);
CREATE TABLE IF NOT EXISTS order_goods (
  rec_id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(order_id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL,
  goods_name TEXT NOT NULL,
  goods_attr TEXT NOT NULL DEFAULT '',
  goods_price_fen INTEGER NOT NULL,
  goods_number INTEGER NOT NULL,
  original_img TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS order_goods_order ON order_goods(order_id);
CREATE TABLE IF NOT EXISTS charges (
  charge_id TEXT PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(order_id) ON DELETE CASCADE,
  amount_fen INTEGER NOT NULL,
  channel TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  closed_at INTEGER                        -- set when its order was cancelled unpaid
);
`;

export const ORDER_STATES = ORDER_STATE_NAMES;
export const PAYMENTS = [{ pay_id: 1, pay_name: '支付宝' }] as const;
/** The shop ships free of charge; the fee column stays for orders that carry one. */
export const SHIPPINGS = [
  { shipping_id: 1, shipping_name: '顺丰速运', fee_fen: 0 },
  { shipping_id: 2, shipping_name: '中国邮政 EMS', fee_fen: 0 },
] as const;
const INVOICE_TYPES = ['个人', '企业'];
/** Most lines one settlement may take. */
const MAX_SETTLE_LINES = 100;

interface SettledLine {
  rec_id: number;
  goods_id: number;
  goods_name: string;
  goods_attr: string;
  original_img: string;
  price_fen: number;
  goods_number: number;
  stock: number;
}

/** The record ids in a list text such as [\12\,\13\], [12,13] or ["12","13"]. */
export function parseCartIds(textValue: string | undefined): number[] {
  const ids: number[] = [];
  for (const m of (textValue ?? '').matchAll(/\d{1,15}/g)) {
    const n = Number(m[0]);
    if (Number.isSafeInteger(n) && n > 0 && !ids.includes(n)) ids.push(n);
  }
  if (ids.length > MAX_SETTLE_LINES) throw new Refusal(400, `一次最多结算${MAX_SETTLE_LINES}件商品`);
  return ids;
}

/** The user's own cart lines among the ids, in the order given; any other id refuses. */
function settledLines(ctx: SandboxContext, userId: number, cartIds: string | undefined): SettledLine[] {
  const ids = parseCartIds(cartIds);
  if (ids.length === 0) throw new Refusal(400, '请选择要结算的商品');
  const select = ctx.db.prepare(
    `SELECT c.rec_id, c.goods_id, c.goods_number, g.goods_name, g.original_img, g.goods_number AS stock,
            g.shop_price_fen + COALESCE(a.attr_price_fen, 0) AS price_fen, COALESCE(a.attr_value, '') AS goods_attr
       FROM cart_lines c
       JOIN goods g ON g.goods_id = c.goods_id
       LEFT JOIN goods_attr a ON a.goods_attr_id = c.goods_attr_id
      WHERE c.rec_id = ? AND c.user_id = ?`,
  );
  return ids.map((id) => {
    const line = select.get(id, userId) as SettledLine | undefined;
    if (!line) {
      // A checkout whose answer got lost is repeated: the lines are an order already.
      const sn = checkedOutOrderSn(ctx.db, userId, id);
      if (sn) throw new Refusal(409, `所选商品已提交订单（订单号 ${sn}），请到“我的订单”中查看`);
      throw new Refusal(404, '购物车中没有所选商品，请返回购物车重新选择');
    }
    return line;
  });
}

/** The address a settlement uses: the chosen one if it is the user's, else the default, else the first. */
export function settlementAddress(db: Db, userId: number, chosen: string | undefined): AddressRow | undefined {
  const own = ownAddress(db, userId, chosen);
  if (own) return own;
  const all = userAddresses(db, userId);
  return all.find((a) => a.is_default === 1) ?? all[0];
}

function shippingOf(id: string | undefined) {
  return SHIPPINGS.find((s) => String(s.shipping_id) === (id ?? '').trim()) ?? SHIPPINGS[0];
}

export interface Invoice {
  inv_type: string;
  inv_payee: string;
  inv_content: string;
}

function readInvoice(p: Params, strict: boolean): Invoice {
  const type = (p.invoice_type ?? '').trim();
  const inv: Invoice = {
    inv_type: INVOICE_TYPES.includes(type) ? type : '个人',
    inv_payee: (p.invoice_title ?? '').trim(),
    inv_content: (p.invoice_content ?? '').trim(),
  };
  if (inv.inv_type === '企业' && strict) {
    if (inv.inv_payee === '') throw new Refusal(400, '请填写企业名称');
    if (!/[A-Za-z0-9_]{18}/.test(inv.inv_content)) throw new Refusal(400, '请填写正确的纳税人识别码');
  }
  if ([...inv.inv_payee].length > 60 || inv.inv_content.length > 60) throw new Refusal(400, '发票信息过长');
  return inv;
}

export interface Amounts {
  goods_fen: number;
  discount_fen: number;
  shipping_fen: number;
  order_fen: number;
}

function amounts(lines: SettledLine[], shippingFee: number): Amounts {
  const goods = sumFen(lines.map((l) => timesFen(l.price_fen, l.goods_number)));
  const discount = 0;
  return { goods_fen: goods, discount_fen: discount, shipping_fen: shippingFee, order_fen: goods - discount + shippingFee };
}

/** The proposal of go_checkout and re_checkout, at the top level of the answer. */
function proposal(ctx: SandboxContext, userId: number, p: Params, chosenAddress?: string) {
  const lines = settledLines(ctx, userId, p.cart_ids);
  const addr = settlementAddress(ctx.db, userId, chosenAddress);
  const shipping = shippingOf(p.shipping);
  const inv = readInvoice(p, false);
  const m = amounts(lines, shipping.fee_fen);
  return ctx.okFlat({
    goods: lines.map((l) => ({
      rec_id: l.rec_id,
      goods_id: l.goods_id,
      original_img: ctx.mediaUrl(l.original_img),
      goods_name: l.goods_name,
      goods_attr: l.goods_attr,
      shop_price: fenToText(l.price_fen),
      buy_num: l.goods_number,
    })),
    address: addr
      ? {
          address_id: addr.address_id,
          consignee: encodeComment(addr.consignee),
          mobile: encodeComment(addr.mobile),
          address: encodeComment(fullAddress(addr)),
        }
      : [],
    payment: PAYMENTS.map((x) => ({ ...x })),
    shipping: SHIPPINGS.map((s) => ({ shipping_id: s.shipping_id, shipping_name: s.shipping_name })),
    inv: { inv_type: inv.inv_type, inv_payee: encodeComment(inv.inv_payee) },
    // The shop charges no shipping and gives no discount, so the total is what the order costs.
    price: {
      product_price: fenToText(m.goods_fen),
      discount_price: fenToText(m.discount_fen),
      shipping_price: fenToText(m.shipping_fen),
      total_price: fenToText(m.order_fen),
    },
  });
}

function orderSn(db: Db, now: number): string {
  const d = new Date(now * 1000);
  const day = `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}${String(d.getUTCDate()).padStart(2, '0')}`;
  for (;;) {
    const sn = `${day}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
    if (!db.prepare('SELECT 1 FROM orders WHERE order_sn = ?').get(sn)) return sn;
  }
}

/** Refuses (409) a new order of a user who has as many orders awaiting payment as the settings allow. */
export function refuseOverUnpaidLimit(ctx: SandboxContext, userId: number): void {
  const { maxUnpaidOrders } = ctx.settings;
  if (openUnpaidOrders(ctx.db, userId) >= maxUnpaidOrders) {
    throw new Refusal(409, `您有 ${maxUnpaidOrders} 笔待付款订单，请先支付或取消后再下单`);
  }
}

export interface NewOrder {
  userId: number;
  /** Where it goes: the address row's own fields and the full address line. */
  to: { address_id: number | null; consignee: string; mobile: string; address: string; zipcode: string };
  shipping: { shipping_id: number; shipping_name: string };
  invoice: Invoice;
  amounts: Amounts;
  lines: { goods_id: number; goods_name: string; goods_attr: string; price_fen: number; goods_number: number; original_img: string }[];
  /** The auction lot the order is for; none for goods from the cart. */
  actId?: number;
  now: number;
}

/**
 * Writes a new order awaiting payment (state 0, paid through 支付宝) with its lines; from here
 * on the order moves like every order (payment, deadline, cancellation, shipping, receipt).
 * Stock and cart lines are the caller's.
 */
export function placeOrder(db: Db, o: NewOrder): { order_id: number; order_sn: string } {
  const sn = orderSn(db, o.now);
  const m = o.amounts;
  const info = db
    .prepare(
      `INSERT INTO orders (order_sn, user_id, address_id, consignee, mobile, address, zipcode, shipping_id, shipping_name, pay_id, pay_name,
         inv_type, inv_payee, inv_content, goods_amount_fen, shipping_fee_fen, discount_fen, order_amount_fen, add_time, act_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, '支付宝', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      sn,
      o.userId,
      o.to.address_id,
      o.to.consignee,
      o.to.mobile,
      o.to.address,
      o.to.zipcode,
      o.shipping.shipping_id,
      o.shipping.shipping_name,
      o.invoice.inv_type,
      o.invoice.inv_type === '个人' && o.invoice.inv_payee === '' ? '个人' : o.invoice.inv_payee,
      o.invoice.inv_content,
      m.goods_fen,
      m.shipping_fen,
      m.discount_fen,
      m.order_fen,
      o.now,
      o.actId ?? null,
    );
  const orderId = Number(info.lastInsertRowid);
  const item = db.prepare(
    'INSERT INTO order_goods (order_id, goods_id, goods_name, goods_attr, goods_price_fen, goods_number, original_img) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  for (const l of o.lines) item.run(orderId, l.goods_id, l.goods_name, l.goods_attr, l.price_fen, l.goods_number, l.original_img);
  return { order_id: orderId, order_sn: sn };
}

/** Creates the order of a checkout and empties the settled lines from the cart. */
function createOrder(ctx: SandboxContext, userId: number, p: Params) {
  const { db } = ctx;
  return db.transaction(() => {
    const lines = settledLines(ctx, userId, p.cart_ids);
    const addr = ownAddress(db, userId, p.consignee);
    if (!addr) throw new Refusal(400, '请选择收货地址');
    if ((p.payid ?? '').trim() !== '1') throw new Refusal(400, '请选择支付方式');
    const shipping = SHIPPINGS.find((s) => String(s.shipping_id) === (p.shipping ?? '').trim());
    if (!shipping) throw new Refusal(400, '请选择配送方式');
    const inv = readInvoice(p, true);
    refuseOverUnpaidLimit(ctx, userId);
    for (const l of lines) {
      if (l.goods_number > l.stock) throw new Refusal(409, `${l.goods_name} 库存不足，仅剩 ${l.stock} 件`);
    }
    const m = amounts(lines, shipping.fee_fen);
    const { order_id: orderId, order_sn: sn } = placeOrder(db, {
      userId,
      to: { address_id: addr.address_id, consignee: addr.consignee, mobile: addr.mobile, address: fullAddress(addr), zipcode: addr.zipcode },
      shipping,
      invoice: inv,
      amounts: m,
      lines,
      now: ctx.now(),
    });
    takeStock(db, lines);
    for (const l of lines) db.prepare('DELETE FROM cart_lines WHERE rec_id = ?').run(l.rec_id);
    recordCheckedOutLines(db, userId, orderId, lines.map((l) => l.rec_id));
    return ctx.okFlat({
      order_id: orderId,
      order_sn: sn,
      shipping_name: shipping.shipping_name,
      pay_name: '支付宝',
      pay_id: 1,
      order_amount: fenToText(m.order_fen),
    });
  })();
}

/** A new charge id with the given prefix ('ch' for orders). */
export function newChargeId(prefix = 'ch'): string {
  return `${prefix}_${randomBytes(12).toString('hex')}`;
}

/**
 * A test charge as the aggregator issues it: the sheet pays it through /__aggregator/pay on the
 * shop's configured address (ctx.apiBase), never on one a request named in its Host header.
 */
export function testCharge(
  ctx: SandboxContext,
  id: string,
  amountFen: number,
  orderNo: string,
  subject: string,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    id,
    object: 'charge',
    channel: 'alipay',
    amount: amountFen,
    currency: 'cny',
    livemode: false,
    order_no: orderNo,
    subject,
    ...extra,
    credential: { object: 'credential', test: { pay_url: `${ctx.apiBase}/__aggregator/pay?charge=${id}` } },
  };
}

/** Pays a charge of another kind than orders; answers what the aggregator reports. */
export type ChargePayer = (ctx: SandboxContext, chargeId: string) => Record<string, unknown>;
const chargePayers = new Map<string, ChargePayer>();

/** Charges whose id starts with `${prefix}_` are paid by `payer` instead of the order tables. */
export function payChargesWith(prefix: string, payer: ChargePayer): void {
  chargePayers.set(prefix, payer);
}

interface OrderRow {
  order_id: number;
  order_sn: string;
  user_id: number;
  order_status: number;
  pay_status: number;
  order_amount_fen: number;
  add_time: number;
}

interface ChargeRow {
  charge_id: string;
  order_id: number;
  amount_fen: number;
  created_at: number;
  paid_at: number | null;
  closed_at: number | null;
}

/**
 * Pays a charge: its order becomes paid. Paying the same charge again changes nothing and
 * succeeds; a charge whose order another charge paid, or whose order was closed, is refused.
 */
export function payCharge(ctx: SandboxContext, chargeId: string): OrderRow {
  const { db } = ctx;
  return db.transaction(() => {
    const charge = db.prepare('SELECT * FROM charges WHERE charge_id = ?').get(chargeId) as ChargeRow | undefined;
    if (!charge) throw new Refusal(404, '支付单不存在');
    const order = db.prepare('SELECT * FROM orders WHERE order_id = ?').get(charge.order_id) as OrderRow;
    if (charge.paid_at !== null) return order;
    // The order's state decides first (paid by another charge, or closed), by the rule table.
    refuseUnlessMay('pay', order.order_status);
    if (charge.closed_at !== null) throw new Refusal(409, '订单已关闭，无法支付');
    const now = ctx.now();
    db.prepare('UPDATE charges SET paid_at = ? WHERE charge_id = ?').run(now, chargeId);
    const status = moveOrder(db, order.order_id, 'pay', now);
    return { ...order, pay_status: 2, order_status: status };
  })();
}

/** The order's open charge (unpaid, not closed), made when there is none yet. */
function openCharge(ctx: SandboxContext, order: OrderRow): ChargeRow {
  const { db } = ctx;
  return db.transaction(() => {
    const open = db
      .prepare('SELECT * FROM charges WHERE order_id = ? AND paid_at IS NULL AND closed_at IS NULL ORDER BY created_at, charge_id LIMIT 1')
      .get(order.order_id) as ChargeRow | undefined;
    if (open) return open;
    const charge: ChargeRow = {
      charge_id: newChargeId(),
      order_id: order.order_id,
      amount_fen: order.order_amount_fen,
      created_at: ctx.now(),
      paid_at: null,
      closed_at: null,
    };
    db.prepare('INSERT INTO charges (charge_id, order_id, amount_fen, channel, created_at) VALUES (?, ?, ?, ?, ?)').run(
      charge.charge_id,
      charge.order_id,
      charge.amount_fen,
      'alipay',
      charge.created_at,
    );
    return charge;
  })();
}

function recId(p: Params): number {
  const id = intParam(p.recid, 1);
  if (id === null) throw new Refusal(400, '购物车记录不正确');
  return id;
}

export const module: SandboxModule = {
  name: 'cart',
  upgrade(db) {
    const charges = columnsOf(db, 'charges');
    if (charges.length && !charges.includes('closed_at')) db.exec('ALTER TABLE charges ADD COLUMN closed_at INTEGER');
    const orders = columnsOf(db, 'orders');
    if (orders.length && !orders.includes('act_id')) db.exec('ALTER TABLE orders ADD COLUMN act_id INTEGER');
  },
  schema,
  routes(ctx) {
    const { api, db } = ctx;

    // Orders past their payment deadline are cancelled before any request sees orders or stock
    // (when the database cannot be written, requests go on without it: reads still answer).
    api.addHook('onRequest', async () => {
      chore(db, 'cancel the orders past their payment deadline', () => expireUnpaidOrders(db, ctx.now(), ctx.settings.payDeadlineMinutes * 60));
    });

    api.get('/Cart/update', async (req) => {
      const p = ctx.params(req);
      const user = signedInUser(db, p);
      const id = recId(p);
      const line = db
        .prepare('SELECT c.rec_id, g.goods_number AS stock FROM cart_lines c JOIN goods g ON g.goods_id = c.goods_id WHERE c.rec_id = ? AND c.user_id = ?')
        .get(id, user.id) as { rec_id: number; stock: number } | undefined;
      if (!line) throw new Refusal(404, '购物车中没有这件商品');
      const num = intParam(p.num, 1);
      // A refused change still answers with the cart, so the app shows the real quantity.
      const refuse = (errcode: number, message: string) => ({ ...ctx.okFlat(cartSummary(ctx, user.id) as never), errcode, comment: encodeComment(message) });
      if (num === null) return refuse(400, '购买数量须为正整数');
      if (num > MAX_LINE_PIECES) return refuse(400, `单件商品最多购买 ${MAX_LINE_PIECES} 件`);
      if (num > line.stock) return refuse(409, `库存不足，仅剩 ${line.stock} 件`);
      db.prepare('UPDATE cart_lines SET goods_number = ? WHERE rec_id = ?').run(num, id);
      return ctx.okFlat({ ...cartSummary(ctx, user.id) });
    });

    api.get('/Cart/delete', async (req) => {
      const p = ctx.params(req);
      const user = signedInUser(db, p);
      const info = db.prepare('DELETE FROM cart_lines WHERE rec_id = ? AND user_id = ?').run(recId(p), user.id);
      if (info.changes === 0) throw new Refusal(404, '购物车中没有这件商品');
      return ctx.okFlat({ ...cartSummary(ctx, user.id) });
    });

    api.get('/Cart/clear', async (req) => {
      const user = signedInUser(db, ctx.params(req));
      db.prepare('DELETE FROM cart_lines WHERE user_id = ?').run(user.id);
      return ctx.okFlat({ ...cartSummary(ctx, user.id) });
    });

    /** A checkout step: the signed-in user's id and the parameters make its answer. */
    const checkout = (path: string, answer: (userId: number, p: Params) => unknown) =>
      api.get(path, async (req) => {
        const p = ctx.params(req);
        const user = signedInUser(db, p);
        return answer(user.id, p);
      });
    checkout('/Cart/go_checkout', (userId, p) => proposal(ctx, userId, p));
    checkout('/Cart/re_checkout', (userId, p) => proposal(ctx, userId, p, p.consignee));
    checkout('/Cart/do_checkout', (userId, p) => createOrder(ctx, userId, p));

    api.get('/order/pay_order', async (req) => {
      const p = ctx.params(req);
      const user = signedInUser(db, p);
      const oid = intParam(p.oid, 1);
      const order = oid === null ? undefined : (db.prepare('SELECT * FROM orders WHERE order_id = ? AND user_id = ?').get(oid, user.id) as OrderRow | undefined);
      if (!order) throw new Refusal(404, '订单不存在');
      if ((p.payid ?? '').trim() !== '1') throw new Refusal(400, '不支持的支付方式');
      // Whether the order may still be paid is the rule table's; the words are this answer's.
      if (!mayMove('pay', order.order_status)) throw new Refusal(409, order.order_status === ORDER_STATE.cancelled ? '订单已关闭，无法支付' : '订单已支付');
      // Asking again while a charge is open answers that same charge.
      const charge = openCharge(ctx, order);
      return ctx.okFlat({
        charge: testCharge(ctx, charge.charge_id, charge.amount_fen, order.order_sn, `订单 ${order.order_sn}`, {
          time_expire: order.add_time + ctx.settings.payDeadlineMinutes * 60,
        }),
      });
    });

    // The simulated payment aggregator: the test payment sheet calls it to pay a charge.
    api.get('/__aggregator/pay', async (req) => {
      const chargeId = ctx.params(req).charge ?? '';
      const payer = chargePayers.get(chargeId.split('_')[0] ?? '');
      if (payer) return ctx.ok(payer(ctx, chargeId));
      const order = payCharge(ctx, chargeId);
      return ctx.ok({ order_id: order.order_id, order_sn: order.order_sn, pay_status: 2 });
    });
  },
  scenarios: {
    buyer(db, ctx) {
      addBuyerLines(db, ctx);
    },
    'no-address'(db, ctx) {
      addBuyerLines(db, ctx);
    },
  },
  state(db) {
    const orders = db
      .prepare('SELECT order_id, order_sn, user_id, order_status, pay_status, address_id, consignee, address, inv_type, inv_payee, inv_content, order_amount_fen, add_time, act_id FROM orders ORDER BY order_id')
      .all() as (OrderRow & Record<string, unknown>)[];
    return {
      orders: orders.map((o) => ({
        ...o,
        order_amount: fenToText(o.order_amount_fen),
        order_state: ORDER_STATES[o.order_status] ?? '',
        goods: db.prepare('SELECT goods_id, goods_name, goods_price_fen, goods_number FROM order_goods WHERE order_id = ? ORDER BY rec_id').all(o.order_id),
      })),
    };
  },
};

/** Two lines for the first seed user: goods 1 × 2 and goods 2 × 1. */
function addBuyerLines(db: Db, ctx: SandboxContext): void {
  const user = db.prepare('SELECT id FROM users WHERE username = ?').get('13800000001') as { id: number };
  const insert = db.prepare('INSERT INTO cart_lines (user_id, goods_id, goods_number, added_at) VALUES (?, ?, ?, ?)');
  insert.run(user.id, 1, 2, ctx.now());
  insert.run(user.id, 2, 1, ctx.now());
}
