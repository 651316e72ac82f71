// The partner programme in the shop: levels and their deposits, the programme's documents,
// deposit and recharge charges paid through the simulated aggregator, the partners' tables with
// the agency's (whose form routes are partnerAgency.ts) and their seed. The checks of card
// numbers are partnerCards.ts.
//
// Identity card and bank card numbers are personal data: stored, shown to their owner, but
// never logged, and the state route shows only their last four digits.

import type { FastifyRequest } from 'fastify';
import { randomInt } from 'node:crypto';
import type { Db } from '../db';
import { Refusal, requireUser, signedInUser, type Params, type UserRow } from '../http';
import { fenToText, parseFen } from '../money';
import type { SandboxContext, SandboxModule } from '../module';
import { newChargeId, payChargesWith, testCharge } from './cart';
import { bankCard, idCard, lastFour } from './partnerCards';

/**
 * A purchase moves through these tables in a fixed order. A charge starts as an unpaid
 * partner_payments row; paying a deposit creates the partners row, while paying a recharge raises
 * balance_fen there. Submitted details go to agency_partners, and agency_orders gets one row per
 * deposit or recharge, tied to its payment by the UNIQUE payment_id. The two flags in partners
 * record progress: is_addorder once the details are in, is_admin once approved. Amounts are whole
 * fen and times are Unix seconds, except the addtime text.
 */
const schema = `
CREATE TABLE IF NOT EXISTS partner_levels (
  lvl_id INTEGER PRIMARY KEY,
  price_fen INTEGER NOT NULL,
  level_title TEXT NOT NULL,
  type_title TEXT NOT NULL,
  percentage TEXT NOT NULL,
  describe TEXT NOT NULL,
  on_sale INTEGER NOT NULL DEFAULT 1        -- 0: only through customer service
);
CREATE TABLE IF NOT EXISTS partner_documents (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL                     -- HTML fragment as the operator wrote it
);
CREATE TABLE IF NOT EXISTS partner_payments (
  payment_id TEXT PRIMARY KEY,              -- payment order code, e.g. PD20240509123456
  charge_id TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,                       -- deposit | recharge
  lvl_id INTEGER,
  amount_fen INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE TABLE IF NOT EXISTS partners (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  lvl_id INTEGER NOT NULL,
  deposit_fen INTEGER NOT NULL,
  payment_id TEXT NOT NULL UNIQUE,          -- the paid deposit
  paid_at INTEGER NOT NULL,
  is_addorder INTEGER NOT NULL DEFAULT 0,
  is_admin INTEGER NOT NULL DEFAULT 0,
  approved_at INTEGER,
  balance_fen INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS agency_staff (
  account TEXT PRIMARY KEY,                 -- mobile number
  realname TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS agency_partners (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  account TEXT NOT NULL,
  realname TEXT NOT NULL,
  user_idcard TEXT NOT NULL,
  user_bankno TEXT NOT NULL,
  user_bankaddress TEXT NOT NULL,
  parent_account TEXT,                      -- NULL without a referrer
  addtime TEXT NOT NULL DEFAULT '',         -- the app's local time text of the submission
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS agency_orders (
  order_id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,                       -- deposit | recharge
  amount_fen INTEGER NOT NULL,
  payment_id TEXT NOT NULL UNIQUE,
  inserted_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS agency_orders_user ON agency_orders(user_id);
`;

/**
 * Labels keyed by the kind values that payments and agency orders store. The type promises a
 * string for every key, but a kind missing here reads as undefined at run time.
 */
export const TYPE_NAMES: Record<string, string> = { deposit: '合伙人保证金', recharge: '账户充值' };
/** Deposits of this size and above are arranged with customer service, not paid in the app. */
export const RESERVED_FEN = 100000_00;
/**
 * 2,000,000 fen, which is 20,000 yuan. The limit is inclusive: a recharge of exactly this amount
 * passes.
 */
export const RECHARGE_MAX_FEN = 20000_00;
/**
 * 10,000 fen, which is 100 yuan. It also serves as the minimum, because zero is a multiple of the
 * step and would otherwise pass the remainder test.
 */
export const RECHARGE_STEP_FEN = 100_00;
/** Staff of the agency: customer service may not refer partners. */
export const STAFF = [
  { account: '17700000001', realname: '客服小林' },
  { account: '17700000002', realname: '客服阿杰' },
];

/**
 * The keys must match the named parameters of the INSERT in seed, and the array's type doubles as
 * the row type of partner_levels. Keep prices distinct: the deposit route finds a level by its
 * price alone. For example, 3000_00 is 300,000 fen, or 3,000 yuan.
 */
const LEVELS = [
  { lvl_id: 1, price_fen: 3000_00, level_title: '一星合伙人', type_title: '分红', percentage: '3%', describe: '缴纳保证金3000元，享受推荐订单3%的分红与新品优先选购。', on_sale: 1 },
  { lvl_id: 2, price_fen: 10000_00, level_title: '二星合伙人', type_title: '分红', percentage: '5%', describe: '缴纳保证金10000元，享受推荐订单5%的分红，专属艺术顾问服务。', on_sale: 1 },
  { lvl_id: 3, price_fen: 100000_00, level_title: '三星及以上合伙人', type_title: '分红', percentage: '8%起', describe: '区域运营与线下展览合作，详情请联系客服。', on_sale: 0 },
];

/**
 * The agreement route looks these up by id, so their order here has no effect, and it returns the
 * HTML exactly as stored. Document 423 repeats the bonus rates of LEVELS and the recharge step and
 * limit in prose, so change those texts along with the constants.
 */
const DOCUMENTS = [
  {
    id: 422,
    title: '墨川艺术商城合伙人协议书（样例）',
    content: `<p>甲方：墨川艺术商城（以下简称“商城”）<br>乙方：合伙人（以下简称“合伙人”）</p>
<p>为推广优秀艺术作品、共享艺术品市场收益，双方本着平等自愿、诚实信用的原则，订立本协议。</p>
<h3>第一条 合作内容</h3>
<ol><li>合伙人通过邀请码向好友推荐商城的书画、版画、雕塑等艺术品；</li><li>被推荐用户成交后，商城按合伙人星级向合伙人支付分红；</li><li>合伙人可参加商城组织的线下展览与艺术沙龙。</li></ol>
<h3>第二条 保证金</h3>
<p>合伙人按所选星级缴纳保证金，保证金在合作期满且无违约时<strong>全额退还</strong>。</p>
<h3>第三条 协议期限</h3>
<p>本协议自合伙人审核通过之日起生效，有效期一年，期满双方无异议自动续期。</p>`,
  },
  {
    id: 424,
    title: '合伙人授权书（样例）',
    // Markup the app must remove: a script, an event handler, a script link, a frame and a form.
    content: `<p>兹授权<b>合伙人本人</b>在合作期内，以“墨川艺术商城合伙人”名义开展艺术品推广活动。</p>
<script>document.body.innerHTML = '被篡改';</script>
<p onclick="alert('授权')">授权范围：线上推荐、线下展览接待、会员活动组织。</p>
<img src="x" onerror="alert('图')" alt="">
<p><a href="javascript:alert('链接')">点击查看授权编号</a></p>
<iframe src="https://example.com/"></iframe>
<form action="https://example.com/"><input name="card" value="卡号"></form>
<ul><li>授权期限：自审核通过之日起一年；</li><li>被授权人不得转授权。</li></ul>`,
  },
  {
    id: 423,
    title: '合伙人管理细则',
    content: `<h3>一、星级与权益</h3>
<ul><li>一星合伙人：推荐订单分红3%；</li><li>二星合伙人：推荐订单分红5%；</li><li>三星及以上合伙人：请联系客服办理。</li></ul>
<h3>二、账户充值</h3>
<p>审核通过的合伙人可为合伙人账户充值，单次充值金额为100元的整数倍，最高不超过2万元。</p>
<h3>三、信息安全</h3>
<p>合伙人的身份证号与银行卡号仅用于结算，商城严格保密，不向第三方提供。</p>`,
  },
];

// --- rows -------------------------------------------------------------------------

export interface PartnerRow {
  /**
   * Primary key of the table, so a user has at most one partner record and its existence means
   * that a deposit was paid.
   */
  user_id: number;
  lvl_id: number;
  /**
   * Copied from the payment, not read from the level, so a later price change leaves what the
   * partner paid untouched.
   */
  deposit_fen: number;
  /**
   * The deposit's payment code, which insertDetails copies into the deposit's agency order.
   */
  payment_id: string;
  paid_at: number;
  /**
   * 0 or 1, since SQLite has no boolean type. It becomes 1 when the details are stored.
   */
  is_addorder: number;
  /**
   * 0 or 1. approve sets it, and recharges are refused until it is 1.
   */
  is_admin: number;
  /**
   * Null until approve writes it together with is_admin.
   */
  approved_at: number | null;
  /**
   * Starts at 0 and grows with each paid recharge; the deposit is not part of it.
   */
  balance_fen: number;
}

/**
 * One charge, paid or not. The row is written when the charge is issued and gets paid_at later, so
 * abandoned charges stay in the table as unpaid rows.
 */
interface PaymentRow {
  payment_id: string;
  charge_id: string;
  user_id: number;
  kind: 'deposit' | 'recharge';
  /**
   * The level being bought with a deposit; null for a recharge.
   */
  lvl_id: number | null;
  amount_fen: number;
  created_at: number;
  /**
   * Null while unpaid. payPartnerCharge relies on this to tell a first payment from a repeated
   * one.
   */
  paid_at: number | null;
}

/**
 * Holds both card numbers in full, so pass them through lastFour before putting them into anything
 * other than the owner's own view.
 */
export interface AgencyPartnerRow {
  user_id: number;
  account: string;
  realname: string;
  user_idcard: string;
  user_bankno: string;
  user_bankaddress: string;
  /**
   * Null when the partner named no referrer. It is an account text without a foreign key, so the
   * database does not check that it exists.
   */
  parent_account: string | null;
  addtime: string;
  created_at: number;
}

/**
 * Undefined means no deposit has been paid. A row alone does not mean approval; check is_admin for
 * that.
 */
export function partnerOf(db: Db, userId: number): PartnerRow | undefined {
  return db.prepare('SELECT * FROM partners WHERE user_id = ?').get(userId) as PartnerRow | undefined;
}

/**
 * Undefined until the details are submitted, even for a user whose deposit is paid.
 */
export function agencyPartnerOf(db: Db, userId: number): AgencyPartnerRow | undefined {
  return db.prepare('SELECT * FROM agency_partners WHERE user_id = ?').get(userId) as AgencyPartnerRow | undefined;
}

/**
 * Reads the table instead of LEVELS, so it sees the stored price and finds nothing before seed has
 * inserted the levels.
 */
export function levelOf(db: Db, lvlId: number): (typeof LEVELS)[number] | undefined {
  return db.prepare('SELECT * FROM partner_levels WHERE lvl_id = ?').get(lvlId) as (typeof LEVELS)[number] | undefined;
}

/**
 * The account may be a username or a mobile number. If it matches one user's name and another's
 * phone, the lower id wins, which keeps the result stable.
 */
export function userByAccount(db: Db, account: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE username = ? OR mobile_phone = ? ORDER BY id LIMIT 1').get(account, account) as UserRow | undefined;
}

/** "2024-05-09 15:07:05" in China time, as the agency writes order times. */
export function chinaTime(unix: number): string {
  // Shifts the instant by eight hours and then reads the UTC fields, so the result does not depend
  // on the server's time zone. Unix 0 gives "1970-01-01 08:00:00". The factor 1000 turns seconds
  // into the milliseconds Date expects.
  const d = new Date((unix + 8 * 3600) * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
}

/**
 * The China calendar day as eight digits. It changes at 16:00 UTC: Unix 57600 is already 19700102.
 */
function dayOf(unix: number): string {
  return chinaTime(unix).slice(0, 10).replace(/-/g, '');
}

/** A new code of the table's key column: prefix, the day and six digits. */
function newCode(db: Db, table: 'partner_payments' | 'agency_orders', column: 'payment_id' | 'order_id', prefix: string, now: number): string {
  // Draws again until the code is free. The chance of a clash grows with the codes already issued
  // under that prefix and day, which has a million possible values.
  for (;;) {
    // The upper bound of randomInt is exclusive, so the draw runs from 0 to 999999. Padding keeps
    // the length fixed: 42 becomes 000042.
    const code = `${prefix}${dayOf(now)}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
    // SQL parameters cannot stand for table or column names, so these are put into the text; the
    // literal types of the arguments limit them to the known names.
    if (!db.prepare(`SELECT 1 FROM ${table} WHERE ${column} = ?`).get(code)) return code;
  }
}

/**
 * Writes the agency's record of a payment that has already been made. Calling it twice for one
 * payment fails on the UNIQUE payment_id.
 */
function addAgencyOrder(db: Db, userId: number, kind: 'deposit' | 'recharge', amountFen: number, paymentId: string, now: number): string {
  const orderId = newCode(db, 'agency_orders', 'order_id', kind === 'deposit' ? 'HB' : 'HC', now);
  db.prepare('INSERT INTO agency_orders (order_id, user_id, kind, amount_fen, payment_id, inserted_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    orderId,
    userId,
    kind,
    amountFen,
    paymentId,
    now,
  );
  return orderId;
}

/** Stores a partner's details and the deposit order in one step (validated before). */
export function insertDetails(db: Db, user: UserRow, partner: PartnerRow, d: Omit<AgencyPartnerRow, 'user_id' | 'created_at'>, now: number): string {
  // This insert comes first because user_id is the primary key: a second submission fails here,
  // before a second order is attempted. The function opens no transaction itself, so a caller that
  // needs all three writes or none must provide one.
  db.prepare(
    `INSERT INTO agency_partners (user_id, account, realname, user_idcard, user_bankno, user_bankaddress, parent_account, addtime, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(user.id, d.account, d.realname, d.user_idcard, d.user_bankno, d.user_bankaddress, d.parent_account, d.addtime, now);
  // Amount and payment code come from the partner record, not from the submitted form, so the
  // order matches the deposit actually paid.
  const orderId = addAgencyOrder(db, user.id, 'deposit', partner.deposit_fen, partner.payment_id, now);
  db.prepare('UPDATE partners SET is_addorder = 1 WHERE user_id = ?').run(user.id);
  return orderId;
}

// --- payments ------------------------------------------------------------------------

function issueCharge(ctx: SandboxContext, userId: number, kind: 'deposit' | 'recharge', amountFen: number, lvlId: number | null) {
  // Read once, so that the day inside the payment code and created_at cannot fall on different
  // sides of midnight.
  const now = ctx.now();
  const paymentId = newCode(ctx.db, 'partner_payments', 'payment_id', kind === 'deposit' ? 'PD' : 'PR', now);
  const chargeId = newChargeId('pch');
  // The row must exist before the charge goes out, because payPartnerCharge finds the payment by
  // charge_id and answers 404 without it.
  ctx.db
    .prepare('INSERT INTO partner_payments (payment_id, charge_id, user_id, kind, lvl_id, amount_fen, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(paymentId, chargeId, userId, kind, lvlId, amountFen, now);
  const charge = paymentCharge(ctx, { payment_id: paymentId, charge_id: chargeId, kind, amount_fen: amountFen });
  return ctx.okFlat({ charge });
}

/**
 * Builds the charge purely from stored values, so a new charge and one handed out again for an
 * unpaid deposit are made the same way.
 */
function paymentCharge(ctx: SandboxContext, pay: Pick<PaymentRow, 'payment_id' | 'charge_id' | 'kind' | 'amount_fen'>) {
  const subject = pay.kind === 'deposit' ? `合伙人保证金 ${pay.payment_id}` : `合伙人账户充值 ${pay.payment_id}`;
  return testCharge(ctx, pay.charge_id, pay.amount_fen, pay.payment_id, subject);
}

/** The aggregator pays a partner charge: once; a second deposit for a user who has one is refused. */
function payPartnerCharge(ctx: SandboxContext, chargeId: string): Record<string, unknown> {
  const { db } = ctx;
  // One transaction covers the checks and the writes. A Refusal thrown inside rolls everything
  // back, so a refused payment keeps paid_at null and changes no balance.
  return db.transaction(() => {
    const pay = db.prepare('SELECT * FROM partner_payments WHERE charge_id = ?').get(chargeId) as PaymentRow | undefined;
    if (!pay) throw new Refusal(404, '支付单不存在');
    const answer = { payment_id: pay.payment_id, pay_status: 2 };
    // A repeated notice for a paid charge gets the same answer as the first and stops here;
    // without this a recharge would be credited twice.
    if (pay.paid_at !== null) return answer;
    const now = ctx.now();
    if (pay.kind === 'deposit') {
      // Checked again at payment time because a user can hold open charges for two levels at once.
      // After the one-star charge is paid, paying the two-star one ends here.
      if (partnerOf(db, pay.user_id)) throw new Refusal(409, '您已缴纳保证金，无需重复支付');
      db.prepare('INSERT INTO partners (user_id, lvl_id, deposit_fen, payment_id, paid_at) VALUES (?, ?, ?, ?, ?)').run(
        pay.user_id,
        pay.lvl_id,
        pay.amount_fen,
        pay.payment_id,
        now,
      );
    } else {
      const partner = partnerOf(db, pay.user_id);
      // The recharge route checks approval when it issues the charge; this repeats it against the
      // state at the moment of payment.
      if (!partner || partner.is_admin !== 1) throw new Refusal(409, '您还没有成为合伙人，无法充值！');
      // Adding inside SQL avoids writing back a balance read earlier. A recharge of 500 yuan adds
      // 50,000 fen.
      db.prepare('UPDATE partners SET balance_fen = balance_fen + ? WHERE user_id = ?').run(pay.amount_fen, pay.user_id);
      addAgencyOrder(db, pay.user_id, 'recharge', pay.amount_fen, pay.payment_id, now);
    }
    // Marks the charge as paid in the same transaction as its effects, so neither can be stored
    // without the other.
    db.prepare('UPDATE partner_payments SET paid_at = ? WHERE payment_id = ?').run(now, pay.payment_id);
    return answer;
  })();
}

// --- seed and scenarios ------------------------------------------------------------------

function userId(db: Db, username: string): number {
  // Matches the username only, unlike userByAccount. A missing user is a mistake in the seed data,
  // hence a plain Error instead of a Refusal.
  const row = db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number } | undefined;
  if (!row) throw new Error(`no seed user ${username}`);
  return row.id;
}

/** A paid deposit for the user, as if the aggregator had paid it `daysAgo` days back. */
function seedPaid(ctx: SandboxContext, username: string, lvlId: number, daysAgo: number): PartnerRow {
  const { db } = ctx;
  const id = userId(db, username);
  // The assertion holds only if the levels are already in the table, so seed must insert them
  // before any partner.
  const level = levelOf(db, lvlId)!;
  // Backdated by whole days of 86,400 seconds. The payment code is built from this time too, so
  // its day agrees with the stored dates.
  const at = ctx.now() - daysAgo * 86400;
  const paymentId = newCode(db, 'partner_payments', 'payment_id', 'PD', at);
  db.prepare('INSERT INTO partner_payments (payment_id, charge_id, user_id, kind, lvl_id, amount_fen, created_at, paid_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
    paymentId,
    newChargeId('pch'),
    id,
    'deposit',
    lvlId,
    level.price_fen,
    at,
    at,
  );
  // Writes the same columns as payPartnerCharge does for a deposit, so keep the two in step. It
  // fails on the primary key if the user already has a partner record.
  db.prepare('INSERT INTO partners (user_id, lvl_id, deposit_fen, payment_id, paid_at) VALUES (?, ?, ?, ?, ?)').run(id, lvlId, level.price_fen, paymentId, at);
  return partnerOf(db, id)!;
}

interface SeedDetails {
  realname: string;
  /**
   * Seventeen digits, not a complete number: seedSubmitted passes them through idCard to get the
   * stored value.
   */
  idcard17: string;
  /**
   * Passed through bankCard in the same way, so a finished card number does not belong here.
   */
  bankBody: string;
  bankaddress: string;
  parent: string | null;
}

/**
 * Leaves the user paid and submitted but not approved; call approve afterwards for an approved
 * partner. The details are dated 600 seconds, or ten minutes, after the deposit.
 */
function seedSubmitted(ctx: SandboxContext, username: string, lvlId: number, daysAgo: number, d: SeedDetails): void {
  const { db } = ctx;
  const partner = seedPaid(ctx, username, lvlId, daysAgo);
  const user = db.prepare('SELECT * FROM users WHERE id = ?').get(partner.user_id) as UserRow;
  insertDetails(
    db,
    user,
    partner,
    {
      account: username,
      realname: d.realname,
      user_idcard: idCard(d.idcard17),
      user_bankno: bankCard(d.bankBody),
      user_bankaddress: d.bankaddress,
      parent_account: d.parent,
      addtime: '',
    },
    ctx.now() - daysAgo * 86400 + 600,
  );
}

/**
 * Sets the flag and the time together. It checks nothing, and for a user without a partner record
 * it updates no row, so callers must make sure of the state first.
 */
function approve(db: Db, userIdValue: number, now: number): void {
  db.prepare('UPDATE partners SET is_admin = 1, approved_at = ? WHERE user_id = ?').run(now, userIdValue);
}

/**
 * Does the work of a paid recharge directly: payment row, balance and agency order. It does not
 * check approval, so approve the user before calling it.
 */
function seedRecharge(ctx: SandboxContext, username: string, amountFen: number, daysAgo: number): void {
  const { db } = ctx;
  const id = userId(db, username);
  const at = ctx.now() - daysAgo * 86400;
  const paymentId = newCode(db, 'partner_payments', 'payment_id', 'PR', at);
  db.prepare('INSERT INTO partner_payments (payment_id, charge_id, user_id, kind, lvl_id, amount_fen, created_at, paid_at) VALUES (?, ?, ?, ?, NULL, ?, ?, ?)').run(
    paymentId,
    newChargeId('pch'),
    id,
    'recharge',
    amountFen,
    at,
    at,
  );
  db.prepare('UPDATE partners SET balance_fen = balance_fen + ? WHERE user_id = ?').run(amountFen, id);
  addAgencyOrder(db, id, 'recharge', amountFen, paymentId, at);
}

/** The first seed user, whose partner state each scenario sets. */
export const SCENARIO_USER = '13800000001';
const SCENARIO_DETAILS: SeedDetails = {
  realname: '张墨川',
  idcard17: '11010519900101123',
  bankBody: '622202100112345678',
  bankaddress: '中国工商银行 北京/朝阳 建国门支行 #2',
  parent: '13800000002',
};

// --- the module ------------------------------------------------------------------------

function signedInOrPublic(db: Db, p: Params): void {
  // A document is public; a request that names a user must name a live session.
  const anonymous = (p.uid === undefined || p.uid === '-1') && (p.cert === undefined || p.cert === '-1');
  // Only a missing value or "-1" in both fields counts as anonymous. A uid of "7" without a cert
  // therefore goes to the session check instead of being served as public.
  if (!anonymous && !requireUser(db, p.uid, p.cert)) throw new Refusal(401, '请先登录');
}

/**
 * Shared by both paying routes. A missing payid becomes an empty text and is refused like any
 * other value than "1".
 */
function requirePayOption(p: Params): void {
  if ((p.payid ?? '').trim() !== '1') throw new Refusal(400, '不支持的支付方式');
}

export const module: SandboxModule = {
  name: 'partner',
  schema,
  // The order matters: levels come first because the seeded deposits read their prices, and the
  // users must already exist, since userId throws otherwise.
  seed(db, ctx) {
    const level = db.prepare(
      'INSERT INTO partner_levels (lvl_id, price_fen, level_title, type_title, percentage, describe, on_sale) VALUES (@lvl_id, @price_fen, @level_title, @type_title, @percentage, @describe, @on_sale)',
    );
    for (const l of LEVELS) level.run(l);
    const doc = db.prepare('INSERT INTO partner_documents (id, title, content) VALUES (?, ?, ?)');
    for (const d of DOCUMENTS) doc.run(d.id, d.title, d.content);
    const staff = db.prepare('INSERT INTO agency_staff (account, realname) VALUES (?, ?)');
    for (const s of STAFF) staff.run(s.account, s.realname);
    // 听雨轩 is an approved two-star partner with a recharge; 青禾 waits for approval.
    seedSubmitted(ctx, '13800000002', 2, 40, {
      realname: '王雨晴',
      idcard17: '31010419880618204',
      bankBody: '621226100200345671',
      bankaddress: '招商银行 上海分行 陆家嘴支行',
      parent: null,
    });
    // Keeps the history in order: deposit 40 days ago, approval 38 days ago, recharge 20 days ago.
    approve(db, userId(db, '13800000002'), ctx.now() - 38 * 86400);
    seedRecharge(ctx, '13800000002', 5000_00, 20);
    seedSubmitted(ctx, '13800000003', 1, 3, {
      realname: '李青禾',
      idcard17: '44030519950309302',
      bankBody: '621700000012345678',
      bankaddress: '中国建设银行 深圳/南山 科技园支行',
      parent: '13800000002',
    });
  },
  routes(ctx) {
    const { api, db } = ctx;
    // The tag must stay equal to the one given to newChargeId when partner charges are made.
    payChargesWith('pch', payPartnerCharge);

    api.get('/Partner/is_aduit_partner', async (req) => {
      const user = signedInUser(db, ctx.params(req));
      const partner = partnerOf(db, user.id);
      // Null tells the app that no deposit is paid; that is why is_paid below can be a constant.
      if (!partner) return ctx.ok(null);
      // Flags come as text, the way the shop's database hands them out.
      return ctx.ok({
        is_paid: '1',
        is_addorder: String(partner.is_addorder),
        is_admin: String(partner.is_admin),
        lvl_id: partner.lvl_id,
      });
    });

    api.get('/Partner/agreement', async (req) => {
      const p = ctx.params(req);
      signedInOrPublic(db, p);
      // Up to nine digits, with surrounding blanks allowed. Anything else becomes null and ends in
      // the same 404 as an unknown id.
      const id = /^\d{1,9}$/.test((p.id ?? '').trim()) ? Number(p.id) : null;
      const doc = id === null ? undefined : (db.prepare('SELECT title, content FROM partner_documents WHERE id = ?').get(id) as { title: string; content: string } | undefined);
      if (!doc) throw new Refusal(404, '文档不存在');
      return ctx.ok({ title: doc.title, content: doc.content });
    });

    // Lists the level that is not on sale as well, without marking it; choosing it is refused
    // later by partner_personal_info.
    api.get('/Partner/starlist', async (req) => {
      signedInUser(db, ctx.params(req));
      const rows = db.prepare('SELECT * FROM partner_levels ORDER BY lvl_id').all() as (typeof LEVELS)[number][];
      return ctx.ok(
        rows.map((l) => ({
          lvl_id: l.lvl_id,
          price: fenToText(l.price_fen),
          level_title: l.level_title,
          type_title: l.type_title,
          percentage: l.percentage,
          describe: l.describe,
        })),
      );
    });

    api.get('/Partner/partner_personal_info', async (req) => {
      const p = ctx.params(req);
      const user = signedInUser(db, p);
      requirePayOption(p);
      const fen = parseFen(p.paymentPrice ?? '');
      // The request carries a price, not a level id. 300,000 fen finds the one-star level, and an
      // amount that matches no level is refused, so the client cannot set its own deposit.
      const level = fen === null ? undefined : (db.prepare('SELECT * FROM partner_levels WHERE price_fen = ? ORDER BY lvl_id LIMIT 1').get(fen) as (typeof LEVELS)[number] | undefined);
      if (!level) throw new Refusal(400, '请选择合伙人星级！');
      // Either condition is enough. The three-star level meets both: on_sale is 0 and its
      // 10,000,000 fen equal RESERVED_FEN.
      if (level.on_sale !== 1 || level.price_fen >= RESERVED_FEN) throw new Refusal(400, '成为三星及以上合伙人，请联系客服');
      if (partnerOf(db, user.id)) throw new Refusal(409, '您已缴纳保证金，请完善合伙人信息');
      // Asking again for the same level while its charge is unpaid answers that same charge.
      const open = db
        .prepare("SELECT * FROM partner_payments WHERE user_id = ? AND kind = 'deposit' AND lvl_id = ? AND paid_at IS NULL ORDER BY created_at LIMIT 1")
        .get(user.id, level.lvl_id) as PaymentRow | undefined;
      // Keeps the payment code and amount of the stored row, so repeated requests do not pile up
      // unpaid payments. A different level gets a charge of its own.
      if (open) return ctx.okFlat({ charge: paymentCharge(ctx, open) });
      return issueCharge(ctx, user.id, 'deposit', level.price_fen, level.lvl_id);
    });

    api.get('/Partner/is_commit_partnerinfo', async (req) => {
      const user = signedInUser(db, ctx.params(req));
      const partner = partnerOf(db, user.id);
      return ctx.ok(partner ? { amount: fenToText(partner.deposit_fen), id: partner.payment_id } : null);
    });

    api.get('/Partner/orderStatus', async (req) => {
      const user = signedInUser(db, ctx.params(req));
      // The flag may only be set when the details are really stored. insertDetails sets it
      // already, so this call normally confirms a 1.
      if (!agencyPartnerOf(db, user.id)) throw new Refusal(409, '合伙人信息尚未提交');
      db.prepare('UPDATE partners SET is_addorder = 1 WHERE user_id = ?').run(user.id);
      return ctx.ok({ is_addorder: '1' });
    });

    api.get('/Partner/partner_recharge', async (req) => {
      const p = ctx.params(req);
      const user = signedInUser(db, p);
      requirePayOption(p);
      const partner = partnerOf(db, user.id);
      if (!partner || partner.is_admin !== 1) throw new Refusal(403, '您还没有成为合伙人，无法充值！');
      // Accepts whole yuan only, so "100.5" becomes null. Nine digits times 100 stay far below the
      // largest exact integer of a JavaScript number.
      const fen = /^\d{1,9}$/.test((p.paymentPrice ?? '').trim()) ? Number(p.paymentPrice) * 100 : null;
      // An input of 250 gives 25,000 fen, which leaves 5,000 after division by the step and is
      // refused; 20000 gives exactly the maximum and passes.
      if (fen === null || fen < RECHARGE_STEP_FEN || fen > RECHARGE_MAX_FEN || fen % RECHARGE_STEP_FEN !== 0) {
        throw new Refusal(400, '请输入正确的金额，金额为100的整数倍，且最大单次充值不超过2万元！');
      }
      return issueCharge(ctx, user.id, 'recharge', fen, null);
    });


    // Registered only in test mode, because the route approves any named user without a session.
    if (ctx.test) {
      // Approves a partner whose details are in: GET|POST /__sandbox/partner/approve?username=…
      const approveRoute = async (req: FastifyRequest) => {
        const username = ctx.params(req).username || SCENARIO_USER;
        const user = db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number } | undefined;
        if (!user) throw new Refusal(404, `没有用户 ${username}`, 404);
        const partner = partnerOf(db, user.id);
        // Approval needs stored details as well as a paid deposit, which keeps is_admin from
        // becoming 1 while is_addorder is still 0.
        if (!partner || partner.is_addorder !== 1) throw new Refusal(409, '该用户尚未提交合伙人信息', 409);
        approve(db, user.id, ctx.now());
        return { ok: true, username, is_admin: 1 };
      };
      api.get('/__sandbox/partner/approve', approveRoute);
      api.post('/__sandbox/partner/approve', approveRoute);
    }
  },
  scenarios: {
    /** The first seed user has no partner record. */
    'partner-none': () => {},
    /** The first seed user paid a one-star deposit and sent no details. */
    'partner-paid'(_db, ctx) {
      // Needs a user without a partner record, which is what seed leaves: it creates partners only
      // for the second and third accounts.
      seedPaid(ctx, SCENARIO_USER, 1, 1);
    },
    /** … and submitted the details, waiting for approval. */
    'partner-submitted'(_db, ctx) {
      seedSubmitted(ctx, SCENARIO_USER, 1, 2, SCENARIO_DETAILS);
    },
    /** … and was approved. */
    'partner-approved'(db, ctx) {
      // Submission five days ago and approval four days ago. The approval must come second, since
      // it updates the row that the submission creates.
      seedSubmitted(ctx, SCENARIO_USER, 1, 5, SCENARIO_DETAILS);
      approve(db, userId(db, SCENARIO_USER), ctx.now() - 4 * 86400);
    },
  },
  // Names the fields of the details one by one: the rows read here contain both card numbers in
  // full, and spreading them into the answer would expose them. The lists have a fixed order, with
  // the code breaking ties between equal times, so two snapshots can be compared.
  state(db) {
    const partners = db
      .prepare(
        `SELECT u.username, p.user_id, p.lvl_id, p.deposit_fen, p.payment_id, p.is_addorder, p.is_admin, p.balance_fen
           FROM partners p JOIN users u ON u.id = p.user_id ORDER BY p.user_id`,
      )
      .all() as (PartnerRow & { username: string })[];
    const details = db.prepare('SELECT * FROM agency_partners ORDER BY user_id').all() as AgencyPartnerRow[];
    return {
      partners: partners.map((p) => ({ ...p, deposit: fenToText(p.deposit_fen), balance: fenToText(p.balance_fen) })),
      partnerPayments: db.prepare('SELECT payment_id, user_id, kind, lvl_id, amount_fen, paid_at FROM partner_payments ORDER BY created_at, payment_id').all(),
      agencyPartners: details.map((d) => ({
        user_id: d.user_id,
        account: d.account,
        realname: d.realname,
        user_idcard: lastFour(d.user_idcard),
        user_bankno: lastFour(d.user_bankno),
        user_bankaddress: d.user_bankaddress,
        parent_account: d.parent_account,
        addtime: d.addtime,
      })),
      agencyOrders: db.prepare('SELECT order_id, user_id, kind, amount_fen, payment_id, inserted_at FROM agency_orders ORDER BY inserted_at, order_id').all(),
    };
  },
};
