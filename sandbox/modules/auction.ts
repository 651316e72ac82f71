// Auctions: themed events with timed lots, bid records, bids and fixed-price purchases.
//
// A lot's status follows the shop's clock (ctx.now()): before its start it has not begun (1),
// until its end it is in progress (2), then it has ended (3). A purchase at the fixed price
// ends the lot for everyone at once and makes the buyer's order; a lot whose time ends with
// bids makes the order of its highest bidder, at that bid. Either order is an order like any
// other (modules/cart.ts, modules/orders.ts): it awaits payment in 我的订单, with the same
// deadline and charges. A lot is processed (4) once bought at the fixed price, or once its
// winner's order was paid or lapsed; a lapsed order leaves the lot ended and unsold, never
// open again. The auction calendar of a new database is laid out around the moment the shop
// starts (and every test reset); each later start moves the lots still to come or running
// forward by the time the shop was away, so that some lots always end within minutes of a
// start. What has ended stays as it ended: its end, its winner and its bids.
//
// The detail answer's `start_time` is the moment the app counts down from: the shop's time
// while the lot's end lies ahead (so end_time − start_time is the time left), the end itself
// once it has passed or the lot has ended otherwise.

import { chore, columnsOf, getMeta, setMeta, type Db } from '../db';
import { intParam, Refusal, signedInUser, type Params } from '../http';
import { makeRng } from '../art';
import type { LotMaterial } from '../art';
import { fenToText, parseFen } from '../money';
import type { SandboxContext, SandboxModule } from '../module';
import { fullAddress } from './address';
import { placeOrder, refuseOverUnpaidLimit, settlementAddress, SHIPPINGS } from './cart';
import { ORDER_STATE } from '../orders';

const schema = `
CREATE TABLE IF NOT EXISTS auction_events (
  act_id INTEGER PRIMARY KEY,
  act_name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS auction_lots (
  act_id INTEGER PRIMARY KEY,
  event_id INTEGER NOT NULL REFERENCES auction_events(act_id),
  sort INTEGER NOT NULL,                   -- place in its event's list
  goods_name TEXT NOT NULL,
  original_img TEXT NOT NULL,              -- media path
  start_price_fen INTEGER NOT NULL,
  amplitude_fen INTEGER NOT NULL,          -- smallest raise over the current price
  floor_price_fen INTEGER NOT NULL,        -- fixed price: buys the lot at once
  deposit_fen INTEGER NOT NULL,
  current_price_fen INTEGER NOT NULL,
  start_time INTEGER NOT NULL,             -- unix seconds
  end_time INTEGER NOT NULL,               -- unix seconds; a fixed-price purchase moves it to the purchase
  processed INTEGER NOT NULL DEFAULT 0,    -- 1 once settled for good: bought at the fixed price (or so seeded)
  buyer_id INTEGER REFERENCES users(id) ON DELETE SET NULL,  -- who bought or won it
  order_id INTEGER,                        -- the buyer's order (orders.order_id)
  settled_at INTEGER                       -- when its end was dealt with (the winner's order made); NULL while open
);
CREATE INDEX IF NOT EXISTS auction_lots_event ON auction_lots(event_id, sort);
CREATE TABLE IF NOT EXISTS auction_bids (
  bid_id INTEGER PRIMARY KEY AUTOINCREMENT,
  act_id INTEGER NOT NULL REFERENCES auction_lots(act_id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  bid_price_fen INTEGER NOT NULL,
  bid_time INTEGER NOT NULL,
  fixed_price INTEGER NOT NULL DEFAULT 0   -- 1 for a purchase at the fixed price
);
CREATE INDEX IF NOT EXISTS auction_bids_lot ON auction_bids(act_id, bid_id);
`;

/** The moment of the start the calendar was last moved to (unix seconds). */
const ANCHOR_KEY = 'auction:anchor';

export const STATUS = { NOT_STARTED: 1, IN_PROGRESS: 2, ENDED: 3, PROCESSED: 4 } as const;

// --- seed ----------------------------------------------------------------------

interface EventSeed {
  name: string;
  material: LotMaterial;
  /** Opening prices, in yuan, between these. */
  prices: [number, number];
  lots: string[];
}

export const EVENTS: EventSeed[] = [
  {
    name: '彩宝专场',
    material: 'gem',
    prices: [3000, 90000],
    lots: [
      '斯里兰卡皇家蓝蓝宝石戒指 3.02克拉',
      '缅甸无烧鸽血红红宝石吊坠 1.56克拉',
      '哥伦比亚祖母绿耳钉 一对',
      '巴西帕拉伊巴碧玺戒指',
      '沙弗莱石榴石群镶手链',
      '坦桑石18K金项链 5.2克拉',
      '缅甸尖晶石玫瑰金胸针',
      '圣玛利亚海蓝宝石戒指',
      '斯里兰卡金绿猫眼戒面 4.1克拉',
      '马达加斯加摩根石吊坠',
      '莫桑比克红宝石耳坠 一对',
      '澳洲黑欧泊胸坠',
      '粉色蓝宝石花朵戒指',
      '帕德玛蓝宝石戒指 2.1克拉',
      '赞比亚祖母绿戒面 2.6克拉',
      '碧玺西瓜切片吊坠',
      '翠榴石18K金戒指',
      '蓝宝石钻石群镶项链',
      '紫锂辉石吊坠 12克拉',
      '红宝石钻石手链',
      '金绿宝石变石戒指',
      '海蓝宝石耳钉 一对',
      '粉红尖晶石戒面 1.8克拉',
      '彩色蓝宝石手串',
    ],
  },
  {
    name: '翡翠专场',
    material: 'jadeite',
    prices: [5000, 260000],
    lots: [
      '冰种飘花翡翠手镯',
      '老坑玻璃种翡翠蛋面戒指',
      '满绿翡翠平安扣',
      '紫罗兰翡翠观音吊坠',
      '糯冰种翡翠如意挂件',
      '冰种晴水翡翠佛公',
      '帝王绿翡翠耳坠 一对',
      '黄翡福瓜挂件',
      '冰种翡翠叶子吊坠',
      '阳绿翡翠貔貅把件',
      '翡翠108粒佛珠手串',
      '春带彩翡翠山水牌',
      '墨翠关公吊坠',
    ],
  },
  {
    name: '和田玉专场',
    material: 'nephrite',
    prices: [2000, 180000],
    lots: [
      '和田玉籽料羊脂白玉把件',
      '和田玉青花山水牌',
      '和田碧玉圆条手镯',
      '和田白玉福寿双全挂件',
      '和田玉籽料原石 268克',
      '和田玉糖白玉观音',
      '和田玉青玉笔筒',
      '和田白玉平安无事牌',
      '和田玉籽料弥勒佛',
      '和田玉墨玉貔貅',
      '和田白玉连年有余摆件',
      '和田玉碧玉山子',
      '和田玉籽料手串 14mm',
      '和田白玉鸳鸯佩',
      '和田玉黄口料如意',
      '和田青白玉葫芦挂件',
    ],
  },
  {
    name: '紫砂茗壶专场',
    material: 'teapot',
    prices: [800, 60000],
    lots: [
      '宜兴原矿朱泥西施壶',
      '紫泥石瓢壶 220毫升',
      '段泥仿古壶',
      '清水泥掇只壶',
      '降坡泥汉瓦壶',
      '底槽清井栏壶',
      '红皮龙秦权壶',
      '紫砂竹节提梁壶',
    ],
  },
  {
    name: '书画精品专场',
    material: 'painting',
    prices: [2000, 120000],
    lots: [
      '泼彩山水立轴 四尺',
      '工笔牡丹中堂',
      '行书七言对联',
      '水墨荷塘清趣横幅',
      '青绿山水手卷',
      '写意花鸟扇面',
      '楷书心经斗方',
      '水墨虾趣小品',
      '草书千字文长卷',
    ],
  },
  {
    name: '文房雅玩专场',
    material: 'desk',
    prices: [600, 50000],
    lots: ['老坑端砚 鱼脑冻', '寿山石田黄印章', '铜鎏金山形笔架', '黄花梨笔筒', '徽墨十锭套装'],
  },
  { name: '琥珀蜜蜡专场', material: 'gem', prices: [500, 20000], lots: [] },
];

const MIN = 60;
const HOUR = 3600;
const DAY = 86400;

/** How the lots of an event are timed, by their place in the list (repeating). */
type Timing =
  | { status: 2; endsIn: number; ran: number }
  | { status: 1; startsIn: number; runs: number }
  | { status: 3 | 4; endedAgo: number; ran: number };

const TIMINGS: Timing[] = [
  { status: 2, endsIn: 3 * DAY + 5 * HOUR, ran: 2 * DAY },
  { status: 2, endsIn: 4 * MIN, ran: DAY },
  { status: 2, endsIn: 26 * HOUR, ran: 3 * DAY },
  { status: 1, startsIn: 5 * HOUR, runs: 3 * DAY },
  { status: 2, endsIn: 9 * MIN, ran: 2 * DAY },
  { status: 2, endsIn: 5 * DAY + 4 * HOUR, ran: DAY },
  { status: 3, endedAgo: 2 * HOUR, ran: 3 * DAY },
  { status: 2, endsIn: 7 * HOUR, ran: 2 * DAY },
  { status: 4, endedAgo: DAY, ran: 4 * DAY },
  { status: 2, endsIn: 27 * MIN, ran: 3 * DAY },
  { status: 1, startsIn: 2 * DAY, runs: 5 * DAY },
  { status: 3, endedAgo: 3 * DAY, ran: 5 * DAY },
];

function roundTo(value: number, step: number): number {
  return Math.max(step, Math.round(value / step) * step);
}

/** The bid increment for an opening price (in fen). */
function amplitudeFor(startFen: number): number {
  if (startFen < 10_000_00) return 100_00;
  if (startFen < 50_000_00) return 500_00;
  return 1000_00;
}

function seedAuctions(db: Db, now: number): void {
  const insEvent = db.prepare('INSERT INTO auction_events (act_id, act_name, sort) VALUES (?, ?, ?)');
  const insLot = db.prepare(
    `INSERT INTO auction_lots (act_id, event_id, sort, goods_name, original_img, start_price_fen, amplitude_fen, floor_price_fen,
       deposit_fen, current_price_fen, start_time, end_time, processed, buyer_id, settled_at)
     VALUES (@act_id, @event_id, @sort, @goods_name, @original_img, @start_price_fen, @amplitude_fen, @floor_price_fen,
       @deposit_fen, @current_price_fen, @start_time, @end_time, @processed, @buyer_id, @settled_at)`,
  );
  const insBid = db.prepare('INSERT INTO auction_bids (act_id, user_id, bid_price_fen, bid_time) VALUES (?, ?, ?, ?)');
  const bidders = (db.prepare('SELECT id FROM users ORDER BY id').all() as { id: number }[]).map((u) => u.id);
  let lotId = 1;
  EVENTS.forEach((event, e) => {
    const eventId = e + 1;
    insEvent.run(eventId, event.name, e);
    event.lots.forEach((name, i) => {
      const rng = makeRng(`lot:${event.name}:${i}`);
      // The other events start their pattern elsewhere, so every list mixes the statuses.
      const place = i + e * 5;
      const timing = TIMINGS[place % TIMINGS.length]!;
      // Lots further down a list end days later, so only a few end within minutes.
      const later = Math.floor(place / TIMINGS.length) * 2 * DAY;
      let start: number;
      let end: number;
      if (timing.status === 2) {
        end = now + timing.endsIn + later;
        start = now - timing.ran;
      } else if (timing.status === 1) {
        start = now + timing.startsIn;
        end = start + timing.runs;
      } else {
        end = now - timing.endedAgo;
        start = end - timing.ran;
      }
      const startFen = roundTo(rng.range(event.prices[0], event.prices[1]), 100) * 100;
      const amplitude = amplitudeFor(startFen);
      const floor = roundTo((startFen / 100) * rng.range(2.5, 4), 1000) * 100;
      const deposit = roundTo(startFen / 100 / 10, 100) * 100;
      // Bids on lots that have begun, rising by one to three increments, none past the end.
      const bids: { user: number; fen: number; time: number }[] = [];
      if (timing.status !== 1 && bidders.length > 2) {
        const count = i === 0 ? 5 : rng.int(0, 6);
        const last = Math.min(end, now) - 30;
        let fen = startFen;
        let user = 0;
        for (let k = 0; k < count; k++) {
          if (k > 0) fen += amplitude * rng.int(1, 3);
          if (fen >= floor) break;
          // Nobody outbids themselves in the seed: the bidder changes every time.
          user = (user + rng.int(1, bidders.length - 2)) % (bidders.length - 1);
          const time = Math.round(start + ((last - start) * (k + 1)) / (count + 1));
          bids.push({ user: bidders[1 + user]!, fen, time });
        }
      }
      const current = bids.at(-1)?.fen ?? startFen;
      const processed = timing.status === 4 ? 1 : 0;
      insLot.run({
        act_id: lotId,
        event_id: eventId,
        sort: i,
        goods_name: name,
        original_img: `/art/lot/${event.material}-${lotId}.svg`,
        start_price_fen: startFen,
        amplitude_fen: amplitude,
        floor_price_fen: floor,
        deposit_fen: deposit,
        current_price_fen: current,
        start_time: start,
        end_time: end,
        processed,
        buyer_id: processed && bids.length ? bids.at(-1)!.user : null,
        // The lots that ended before the seed are its history: they make no orders now.
        settled_at: timing.status === 3 || timing.status === 4 ? end : null,
      });
      for (const b of bids) insBid.run(lotId, b.user, b.fen, b.time);
      lotId++;
    });
  });
  setMeta(db, ANCHOR_KEY, String(now));
}

/**
 * Moves the calendar forward by the time since the last start, so that the lots still to come
 * or running at `now` keep the time they had left: a lot not yet begun moves whole, a running
 * lot's end moves (its start and bids are what happened). A lot that has ended by `now`, was
 * bought or was settled is not touched: its end, winner and bids stay. Answers the shift.
 */
export function retime(db: Db, now: number): number {
  const anchor = Number(getMeta(db, ANCHOR_KEY));
  if (!Number.isSafeInteger(anchor)) {
    setMeta(db, ANCHOR_KEY, String(now));
    return 0;
  }
  const shift = now - anchor;
  if (shift > 0) {
    db.transaction(() => {
      const open = 'processed = 0 AND buyer_id IS NULL AND settled_at IS NULL AND end_time > ?';
      db.prepare(`UPDATE auction_lots SET start_time = start_time + ?, end_time = end_time + ? WHERE ${open} AND start_time > ?`).run(shift, shift, now, now);
      db.prepare(`UPDATE auction_lots SET end_time = end_time + ? WHERE ${open} AND start_time <= ?`).run(shift, now, now);
      setMeta(db, ANCHOR_KEY, String(now));
    })();
  } else if (shift < 0) {
    // A clock set back: nothing moves back in time.
    setMeta(db, ANCHOR_KEY, String(now));
  }
  return shift;
}

// --- reading -------------------------------------------------------------------

interface LotRow {
  act_id: number;
  event_id: number;
  act_name: string;
  goods_name: string;
  original_img: string;
  start_price_fen: number;
  amplitude_fen: number;
  floor_price_fen: number;
  deposit_fen: number;
  current_price_fen: number;
  start_time: number;
  end_time: number;
  processed: number;
  buyer_id: number | null;
  order_id: number | null;
  settled_at: number | null;
  bids: number;
  /** 1 when it was bought at the fixed price. */
  fixed: number;
  /** The state of the buyer's order, when there is one. */
  order_status: number | null;
}

const LOT_SELECT = `SELECT l.*, e.act_name, (SELECT COUNT(*) FROM auction_bids b WHERE b.act_id = l.act_id) AS bids,
    EXISTS (SELECT 1 FROM auction_bids b WHERE b.act_id = l.act_id AND b.fixed_price = 1) AS fixed, o.order_status
  FROM auction_lots l JOIN auction_events e ON e.act_id = l.event_id LEFT JOIN orders o ON o.order_id = l.order_id`;

type StatusFields = Pick<LotRow, 'start_time' | 'end_time' | 'processed' | 'buyer_id' | 'settled_at' | 'order_status'>;

export function lotStatus(lot: StatusFields, now: number): number {
  if (lot.processed) return STATUS.PROCESSED;
  // A lot won at its end is processed once its winner's order was paid or lapsed.
  if (lot.order_status !== null && lot.order_status !== ORDER_STATE.unpaid) return STATUS.PROCESSED;
  // Once settled a lot has ended, whatever a clock says later.
  if (lot.settled_at !== null || lot.buyer_id !== null) return STATUS.ENDED;
  if (now < lot.start_time) return STATUS.NOT_STARTED;
  if (now < lot.end_time) return STATUS.IN_PROGRESS;
  return STATUS.ENDED;
}

export type LotOutcome = 'awaiting payment' | 'sold' | 'unsold' | null;

/** What became of the lot: its buyer's order awaits payment, was paid (sold) or lapsed (unsold); null while nothing is decided. */
export function lotOutcome(lot: Pick<LotRow, 'processed' | 'buyer_id' | 'order_id' | 'order_status' | 'settled_at' | 'bids'>): LotOutcome {
  if (lot.order_id !== null && lot.order_status !== null) {
    if (lot.order_status === ORDER_STATE.unpaid) return 'awaiting payment';
    return lot.order_status === ORDER_STATE.cancelled ? 'unsold' : 'sold';
  }
  if (lot.processed) return lot.buyer_id !== null ? 'sold' : 'unsold';
  // Ended without a bid.
  if (lot.settled_at !== null && lot.bids === 0) return 'unsold';
  return null;
}

function findLot(db: Db, actId: number): LotRow | undefined {
  return db.prepare(`${LOT_SELECT} WHERE l.act_id = ?`).get(actId) as LotRow | undefined;
}

/** "13800000002" → "138****0002": bidders are shown, never their whole number. */
export function maskName(username: string): string {
  return username.length >= 7 ? `${username.slice(0, 3)}****${username.slice(-4)}` : `${username.slice(0, 1)}***`;
}

function summary(ctx: SandboxContext, lot: LotRow, now: number) {
  return {
    act_id: lot.act_id,
    original_img: ctx.mediaUrl(lot.original_img),
    goods_name: lot.goods_name,
    status: lotStatus(lot, now),
    current_price: fenToText(lot.current_price_fen),
    participaterCount: lot.bids,
  };
}

function detail(ctx: SandboxContext, lot: LotRow, now: number) {
  const records = ctx.db
    .prepare(
      `SELECT b.bid_price_fen, b.bid_time, u.username FROM auction_bids b JOIN users u ON u.id = b.user_id
        WHERE b.act_id = ? ORDER BY b.bid_price_fen DESC, b.bid_id DESC`,
    )
    .all(lot.act_id) as { bid_price_fen: number; bid_time: number; username: string }[];
  const status = lotStatus(lot, now);
  return {
    0: {
      act_id: lot.act_id,
      act_name: lot.act_name,
      goods_name: lot.goods_name,
      original_img: ctx.mediaUrl(lot.original_img),
      status,
      current_price: fenToText(lot.current_price_fen),
      start_price: fenToText(lot.start_price_fen),
      amplitude: fenToText(lot.amplitude_fen),
      floorprice: fenToText(lot.floor_price_fen),
      deposit: fenToText(lot.deposit_fen),
      // An ended lot has no time left, even when a clock set back puts its end ahead.
      start_time: status >= STATUS.ENDED ? lot.end_time : Math.min(now, lot.end_time),
      end_time: lot.end_time,
    },
    participaterRecord: records.map((r) => ({
      bid_price: fenToText(r.bid_price_fen),
      user_name: maskName(r.username),
      bid_time: r.bid_time,
    })),
  };
}

// --- rules ---------------------------------------------------------------------

function lotParam(p: Params): number {
  const id = intParam(p.actid, 1);
  if (id === null) throw new Refusal(400, '拍品编号不正确');
  return id;
}

function priceParam(p: Params): number {
  const raw = (p.price ?? '').trim();
  if (raw === '') throw new Refusal(400, '请输入出价金额');
  const fen = parseFen(raw);
  if (fen === null || fen <= 0) throw new Refusal(400, '出价金额不正确');
  return fen;
}

/** The lot, in progress by the shop's clock; refuses otherwise. */
function openLot(db: Db, actId: number, now: number): LotRow {
  const lot = findLot(db, actId);
  if (!lot) throw new Refusal(404, '拍品不存在');
  const status = lotStatus(lot, now);
  if (status === STATUS.NOT_STARTED) throw new Refusal(409, '拍卖尚未开始');
  if (lot.fixed) throw new Refusal(409, '拍品已被一口价买下');
  if (status !== STATUS.IN_PROGRESS) throw new Refusal(409, '拍卖已结束');
  return lot;
}

/** The lot's highest bid (the earlier of equal ones), if it has any. */
function leadingBid(db: Db, actId: number): { user_id: number; bid_price_fen: number } | undefined {
  return db
    .prepare('SELECT user_id, bid_price_fen FROM auction_bids WHERE act_id = ? ORDER BY bid_price_fen DESC, bid_id LIMIT 1')
    .get(actId) as { user_id: number; bid_price_fen: number } | undefined;
}

/**
 * A bid: the current price plus a whole number of increments (at least one), below the fixed
 * price (which buys the lot instead), on a lot in progress, from anyone but the bidder who
 * leads. Check and write are one immediate transaction, so two equal bids sent at once cannot
 * both be taken: the second meets the raised price.
 */
function placeBid(ctx: SandboxContext, p: Params) {
  const user = signedInUser(ctx.db, p);
  const actId = lotParam(p);
  const fen = priceParam(p);
  return ctx.db.transaction(() => {
    const now = ctx.now();
    const lot = openLot(ctx.db, actId, now);
    const least = lot.current_price_fen + lot.amplitude_fen;
    if (fen < least) throw new Refusal(400, `出价不能低于 ¥${fenToText(least)}（当前价加一次加价幅度）`);
    if (fen >= lot.floor_price_fen) throw new Refusal(400, `出价已达一口价 ¥${fenToText(lot.floor_price_fen)}，请直接一口价购买`);
    if ((fen - lot.current_price_fen) % lot.amplitude_fen !== 0) {
      throw new Refusal(400, `出价须为当前价 ¥${fenToText(lot.current_price_fen)} 加整数倍的加价幅度 ¥${fenToText(lot.amplitude_fen)}`);
    }
    if (leadingBid(ctx.db, actId)?.user_id === user.id) throw new Refusal(409, '您已是当前最高出价者');
    ctx.db.prepare('INSERT INTO auction_bids (act_id, user_id, bid_price_fen, bid_time) VALUES (?, ?, ?, ?)').run(actId, user.id, fen, now);
    ctx.db.prepare('UPDATE auction_lots SET current_price_fen = ? WHERE act_id = ?').run(fen, actId);
    return { act_id: actId, current_price: fenToText(fen), bid_price: fenToText(fen) };
  }).immediate();
}

/**
 * The order of a lot's buyer at the price it went for: one line, the lot itself, sent to the
 * buyer's default address (the first one, or none yet), free shipping, a personal invoice.
 * It holds no stock.
 */
function orderForLot(ctx: SandboxContext, lot: LotRow, userId: number, priceFen: number, now: number): number {
  const { db } = ctx;
  const address = settlementAddress(db, userId, undefined);
  const user = db.prepare('SELECT username FROM users WHERE id = ?').get(userId) as { username: string };
  const shipping = SHIPPINGS[0];
  return placeOrder(db, {
    userId,
    actId: lot.act_id,
    to: address
      ? { address_id: address.address_id, consignee: address.consignee, mobile: address.mobile, address: fullAddress(address), zipcode: address.zipcode }
      : { address_id: null, consignee: '', mobile: user.username, address: '', zipcode: '' },
    shipping,
    invoice: { inv_type: '个人', inv_payee: '个人', inv_content: '' },
    amounts: { goods_fen: priceFen, discount_fen: 0, shipping_fen: shipping.fee_fen, order_fen: priceFen + shipping.fee_fen },
    lines: [{ goods_id: 0, goods_name: lot.goods_name, goods_attr: lot.act_name, price_fen: priceFen, goods_number: 1, original_img: lot.original_img }],
    now,
  }).order_id;
}

/**
 * A purchase at the fixed price: the lot ends now for everyone, processed, and the buyer gets
 * its order awaiting payment (refused while the buyer has as many unpaid orders as allowed).
 */
function buyAtFixedPrice(ctx: SandboxContext, p: Params) {
  const user = signedInUser(ctx.db, p);
  const actId = lotParam(p);
  const fen = priceParam(p);
  return ctx.db.transaction(() => {
    const now = ctx.now();
    const lot = openLot(ctx.db, actId, now);
    if (fen !== lot.floor_price_fen) throw new Refusal(400, `一口价为 ¥${fenToText(lot.floor_price_fen)}`);
    refuseOverUnpaidLimit(ctx, user.id);
    ctx.db
      .prepare('INSERT INTO auction_bids (act_id, user_id, bid_price_fen, bid_time, fixed_price) VALUES (?, ?, ?, ?, 1)')
      .run(actId, user.id, fen, now);
    const orderId = orderForLot(ctx, lot, user.id, fen, now);
    ctx.db
      .prepare('UPDATE auction_lots SET current_price_fen = ?, end_time = ?, processed = 1, buyer_id = ?, order_id = ?, settled_at = ? WHERE act_id = ?')
      .run(fen, now, user.id, orderId, now, actId);
    return { act_id: actId, current_price: fenToText(fen), order_id: orderId };
  }).immediate();
}

/**
 * Deals with the lots whose time has ended by `now`: the highest bidder of each gets the lot's
 * order at that bid; a lot without bids ends unsold. Each lot once, in the order they ended;
 * answers how many orders it made.
 */
export function settleEndedLots(ctx: SandboxContext, now: number): number {
  const { db } = ctx;
  const due = db
    .prepare('SELECT act_id FROM auction_lots WHERE settled_at IS NULL AND processed = 0 AND buyer_id IS NULL AND end_time <= ? ORDER BY end_time, act_id')
    .all(now) as { act_id: number }[];
  let settled = 0;
  for (const { act_id: actId } of due) {
    db.transaction(() => {
      const lot = findLot(db, actId);
      if (!lot || lot.settled_at !== null || lot.processed || lot.end_time > now) return;
      const top = leadingBid(db, actId);
      if (!top) {
        db.prepare('UPDATE auction_lots SET settled_at = ? WHERE act_id = ?').run(now, actId);
        return;
      }
      const orderId = orderForLot(ctx, lot, top.user_id, top.bid_price_fen, now);
      db.prepare('UPDATE auction_lots SET buyer_id = ?, order_id = ?, settled_at = ? WHERE act_id = ?').run(top.user_id, orderId, now, actId);
      settled++;
    }).immediate();
  }
  return settled;
}

// --- module --------------------------------------------------------------------

export const MAX_PAGE = 50;

export const module: SandboxModule = {
  name: 'auction',
  upgrade(db) {
    const columns = columnsOf(db, 'auction_lots');
    if (columns.length === 0) return;
    if (!columns.includes('order_id')) db.exec('ALTER TABLE auction_lots ADD COLUMN order_id INTEGER');
    if (!columns.includes('settled_at')) {
      db.exec('ALTER TABLE auction_lots ADD COLUMN settled_at INTEGER');
      // Lots that ended or were bought before there were lot orders stay as they ended, without one.
      db.prepare('UPDATE auction_lots SET settled_at = end_time WHERE processed = 1 OR buyer_id IS NOT NULL OR end_time <= ?').run(Math.floor(Date.now() / 1000));
    }
  },
  schema,
  seed(db, ctx) {
    seedAuctions(db, ctx.now());
  },
  routes(ctx) {
    const { api, db } = ctx;
    retime(db, ctx.now());

    // Lots whose time has ended are settled before any request sees lots or orders.
    api.addHook('onRequest', async () => {
      chore(db, 'settle the auction lots that ended', () => settleEndedLots(ctx, ctx.now()));
    });

    api.get('/auction/category', async () =>
      ctx.ok(db.prepare('SELECT act_id, act_name FROM auction_events ORDER BY sort, act_id').all()),
    );

    api.get('/auction/specialList', async (req) => {
      const p = ctx.params(req);
      const idx = intParam(p.idx ?? '0', 0);
      const num = intParam(p.num ?? '10', 1);
      if (idx === null) throw new Refusal(400, '页码不正确');
      if (num === null || num > MAX_PAGE) throw new Refusal(400, `每页数量须为 1 到 ${MAX_PAGE}`);
      const now = ctx.now();
      const rows = db
        .prepare(`${LOT_SELECT} WHERE e.act_name = ? ORDER BY l.sort, l.act_id LIMIT ? OFFSET ?`)
        .all(p.actname ?? '', num, idx * num) as LotRow[];
      return ctx.ok(rows.map((lot) => summary(ctx, lot, now)));
    });

    api.get('/auction/detail', async (req) => {
      const lot = findLot(db, lotParam(ctx.params(req)));
      if (!lot) throw new Refusal(404, '拍品不存在');
      return ctx.ok(detail(ctx, lot, ctx.now()));
    });

    api.get('/auction/offer', async (req) => ctx.ok(placeBid(ctx, ctx.params(req))));

    api.get('/auction/fixedPrice', async (req) => ctx.ok(buyAtFixedPrice(ctx, ctx.params(req))));
  },
  state(db, ctx) {
    const now = ctx.now();
    const lots = db.prepare(`${LOT_SELECT} ORDER BY l.act_id`).all() as LotRow[];
    return {
      auction: {
        lots: lots.map((l) => ({
          act_id: l.act_id,
          act_name: l.act_name,
          goods_name: l.goods_name,
          status: lotStatus(l, now),
          current_price: fenToText(l.current_price_fen),
          amplitude: fenToText(l.amplitude_fen),
          floorprice: fenToText(l.floor_price_fen),
          start_time: l.start_time,
          end_time: l.end_time,
          bids: l.bids,
          buyer_id: l.buyer_id,
          order_id: l.order_id,
          outcome: lotOutcome(l),
        })),
      },
    };
  },
};
