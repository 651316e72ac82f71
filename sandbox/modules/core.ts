// Customers, sign-in sessions, the catalogue and the shopping cart.

import { hashPasswordSync } from '../auth';
import { seedGoods, CATEGORIES, USERS } from '../catalogue';
import { columnsOf, type Db } from '../db';
import { intParam, signedInUser, Refusal, type Params } from '../http';
import { QUOTA_EVENTS_SCHEMA } from '../throttle';
import { fenToText, sumFen, timesFen } from '../money';
import type { SandboxContext, SandboxModule } from '../module';

// A cart line's id is never handed out again, not even after the line was deleted or became an
// order: a checkout repeated with the ids of lines that became an order must find that order,
// not a newer line that took a freed id.
const CART_LINES_TABLE = `CREATE TABLE IF NOT EXISTS cart_lines (
  rec_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  goods_id INTEGER NOT NULL,
  goods_attr_id INTEGER,                  -- chosen option, when the good has choices
  goods_number INTEGER NOT NULL,
  added_at INTEGER NOT NULL
);`;

/**
 * IF NOT EXISTS leaves a table that is already there as it is, so a column added to this text
 * reaches an older database only through a matching step in `upgrade`. Amounts are whole fen, and
 * times are unix seconds.
 */
const schema = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,          -- the mobile number used to sign in
  password_hash TEXT NOT NULL,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',        -- picture path on the media server
  sex INTEGER NOT NULL DEFAULT 1,
  birthday TEXT NOT NULL DEFAULT '1990-01-01',
  mobile_phone TEXT,
  created_at INTEGER NOT NULL             -- unix seconds
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,            -- SHA-256 of the token, hex; the token itself is not kept
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,            -- unix seconds
  last_used_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
CREATE TABLE IF NOT EXISTS categories (
  cat_id INTEGER PRIMARY KEY,
  cat_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS goods (
  goods_id INTEGER PRIMARY KEY,
  cat_id INTEGER NOT NULL,
  goods_name TEXT NOT NULL,
  artist TEXT NOT NULL DEFAULT '',        -- who made the work (searched beside the name)
  goods_brief TEXT NOT NULL DEFAULT '',
  goods_sn TEXT NOT NULL DEFAULT '',
  original_img TEXT NOT NULL DEFAULT '',  -- path on the media server, e.g. /art/goods/12.svg
  shop_price_fen INTEGER NOT NULL,
  market_price_fen INTEGER NOT NULL DEFAULT 0,
  banhua_price_fen INTEGER NOT NULL DEFAULT 0,
  attr_id INTEGER NOT NULL DEFAULT 1,
  goods_number INTEGER NOT NULL DEFAULT 0, -- pieces in stock
  goods_desc TEXT NOT NULL DEFAULT '',    -- HTML; pictures use relative /images/... paths
  is_hot INTEGER NOT NULL DEFAULT 0,
  click_count INTEGER NOT NULL DEFAULT 0,
  add_time INTEGER NOT NULL DEFAULT 0,    -- unix seconds
  rank_types TEXT NOT NULL DEFAULT ''     -- comma list: hot,best,new
);
CREATE INDEX IF NOT EXISTS goods_cat ON goods(cat_id);
CREATE TABLE IF NOT EXISTS goods_attr (
  goods_attr_id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL,
  attr_value TEXT NOT NULL,
  attr_price_fen INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS goods_attr_goods ON goods_attr(goods_id);
${CART_LINES_TABLE}
CREATE INDEX IF NOT EXISTS cart_lines_user ON cart_lines(user_id);
${QUOTA_EVENTS_SCHEMA}`;

// Hashing is slow on purpose; a test reset reseeds often, so each seed user's hash is made once per process.
const seedHashes = new Map<string, string>();
/**
 * Returns the stored hash for a username and password pair, hashing only the first time the pair
 * is seen in this process.
 */
function seedHash(username: string, password: string): string {
  // The NUL character keeps the two parts apart: without a separator, 'ab' + 'c' and 'a' + 'bc'
  // would share one key.
  const key = `${username}\u0000${password}`;
  let hash = seedHashes.get(key);
  if (!hash) {
    hash = hashPasswordSync(password);
    seedHashes.set(key, hash);
  }
  return hash;
}

/** Adds the seed customers (ids 1…n in the order of USERS). */
export function seedUsers(db: Db, now: number): void {
  // Ids are written explicitly, so the table must not already hold them: a second run without
  // clearing it fails on the primary key.
  const insert = db.prepare(
    'INSERT INTO users (id, username, password_hash, nickname, avatar, sex, birthday, mobile_phone, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  USERS.forEach((u, i) => {
    // The position in USERS decides both the id and the avatar file: the first user gets id 1 and
    // /art/avatar/1.svg. Reordering USERS therefore changes who owns which id.
    const id = i + 1;
    insert.run(id, u.username, seedHash(u.username, u.password), u.nickname, `/art/avatar/${id}.svg`, u.sex, u.birthday, u.username, now);
  });
}

/** Adds the seed categories, goods and their choices. */
export function seedCatalogue(db: Db): void {
  const cat = db.prepare('INSERT INTO categories (cat_id, cat_name, sort) VALUES (?, ?, ?)');
  for (const c of CATEGORIES) cat.run(c.cat_id, c.cat_name, c.sort);
  const good = db.prepare(
    `INSERT INTO goods (goods_id, cat_id, goods_name, artist, goods_brief, goods_sn, original_img, shop_price_fen, market_price_fen,
       banhua_price_fen, attr_id, goods_number, goods_desc, is_hot, click_count, add_time, rank_types)
     VALUES (@goods_id, @cat_id, @goods_name, @artist, @goods_brief, @goods_sn, @original_img, @shop_price_fen, @market_price_fen,
       @banhua_price_fen, @attr_id, @goods_number, @goods_desc, @is_hot, @click_count, @add_time, @rank_types)`,
  );
  // No goods_attr_id is given, so SQLite numbers the choices in the order they are inserted. The
  // order of the goods and of their choices thus settles those ids.
  const choice = db.prepare('INSERT INTO goods_attr (goods_id, attr_value, attr_price_fen) VALUES (?, ?, ?)');
  for (const g of seedGoods()) {
    const { choices, ...row } = g;
    good.run(row);
    for (const c of choices) choice.run(g.goods_id, c.attr_value, c.attr_price_fen);
  }
}

/**
 * One line as the app receives it. goods_price is the price of a single piece as text, surcharge
 * included, not the line's total. goods_attr is an empty string when no option was chosen.
 */
export interface CartLine {
  rec_id: number;
  goods_id: number;
  goods_name: string;
  goods_thumb: string;
  goods_price: string;
  goods_number: number;
  goods_attr_id: number | null;
  goods_attr: string;
}

export interface CartSummary {
  /** Left out for an empty cart, as the mall's servers answer it; the app then shows its empty state. */
  goods?: CartLine[];
  total_price: string;
  /**
   * Counts pieces, not lines: one line of 2 and one of 1 give 3.
   */
  total_num: number;
}

/** The user's cart as the cart answers show it; prices include the chosen option's surcharge. */
export function cartSummary(ctx: SandboxContext, userId: number): CartSummary {
  // The LEFT JOIN keeps lines without an option, and COALESCE turns their missing surcharge into
  // 0; otherwise the sum would be NULL. The plain JOIN on goods drops a line whose good no longer
  // exists, so it counts in neither total.
  const rows = ctx.db
    .prepare(
      `SELECT c.rec_id, c.goods_id, c.goods_number, c.goods_attr_id, g.goods_name, g.original_img,
              g.shop_price_fen + COALESCE(a.attr_price_fen, 0) AS price_fen, COALESCE(a.attr_value, '') AS attr_value
         FROM cart_lines c
         JOIN goods g ON g.goods_id = c.goods_id
         LEFT JOIN goods_attr a ON a.goods_attr_id = c.goods_attr_id
        WHERE c.user_id = ?
        ORDER BY c.rec_id`,
    )
    .all(userId) as {
    rec_id: number;
    goods_id: number;
    goods_number: number;
    goods_attr_id: number | null;
    goods_name: string;
    original_img: string;
    price_fen: number;
    attr_value: string;
  }[];
  const goods = rows.map((r) => ({
    rec_id: r.rec_id,
    goods_id: r.goods_id,
    goods_name: r.goods_name,
    goods_thumb: ctx.mediaUrl(r.original_img),
    goods_price: fenToText(r.price_fen),
    goods_number: r.goods_number,
    goods_attr_id: r.goods_attr_id,
    goods_attr: r.attr_value,
  }));
  // Totals are added up in whole fen and turned into text once at the end, so no rounding creeps
  // in. For example, 2 pieces at 12050 fen and 1 at 500 give 24600 fen, shown as 246.00.
  return {
    ...(goods.length > 0 ? { goods } : {}),
    total_price: fenToText(sumFen(rows.map((r) => timesFen(r.price_fen, r.goods_number)))),
    total_num: rows.reduce((n, r) => n + r.goods_number, 0),
  };
}

/** Most pieces of one line a cart may hold. */
export const MAX_LINE_PIECES = 999;

/**
 * goods_number means pieces in stock here, while in cart_lines the same name means pieces wanted.
 */
interface GoodsStock {
  goods_id: number;
  goods_name: string;
  goods_number: number;
}

/** Puts `num` more pieces of a good into the cart, merging with an existing line. */
export function addToCart(ctx: SandboxContext, userId: number, goodsId: number, num: number, attrId: number | null = null): void {
  const { db } = ctx;
  // Reading the line, checking the stock and writing happen as one unit, so the quantity checked
  // is the one the write builds on. A Refusal thrown inside leaves the cart unchanged.
  db.transaction(() => {
    const good = db.prepare('SELECT goods_id, goods_name, goods_number FROM goods WHERE goods_id = ?').get(goodsId) as GoodsStock | undefined;
    if (!good) throw new Refusal(404, '商品不存在或已下架');
    if (attrId !== null) {
      // The option must belong to this very good; otherwise the line would carry another good's
      // surcharge and label.
      const ok = db.prepare('SELECT 1 FROM goods_attr WHERE goods_attr_id = ? AND goods_id = ?').get(attrId, goodsId);
      if (!ok) throw new Refusal(400, '所选规格不存在');
    }
    // IS rather than = because attrId may be null: in SQL, `= NULL` matches nothing, so a good
    // without an option would get a new line at each add instead of merging.
    const line = db
      .prepare('SELECT rec_id, goods_number FROM cart_lines WHERE user_id = ? AND goods_id = ? AND goods_attr_id IS ?')
      .get(userId, goodsId, attrId) as { rec_id: number; goods_number: number } | undefined;
    // The limits apply to the line's new total, not just to the pieces being added: with 3 in the
    // cart and 2 more asked for, 5 is checked, and a stock of 4 refuses it.
    const wanted = (line?.goods_number ?? 0) + num;
    // Comes before the shortage check, which would otherwise tell the user that 0 pieces are left.
    if (good.goods_number <= 0) throw new Refusal(409, '该商品已售罄');
    if (wanted > good.goods_number) throw new Refusal(409, `库存不足，仅剩 ${good.goods_number} 件`);
    // Needed although the request's own number was already limited: 600 added twice would make
    // 1200.
    if (wanted > MAX_LINE_PIECES) throw new Refusal(400, `单件商品最多购买 ${MAX_LINE_PIECES} 件`);
    // A merged line keeps its rec_id and added_at. Stock is only compared here; adding to the cart
    // does not reduce it.
    if (line) db.prepare('UPDATE cart_lines SET goods_number = ? WHERE rec_id = ?').run(wanted, line.rec_id);
    else {
      db.prepare('INSERT INTO cart_lines (user_id, goods_id, goods_attr_id, goods_number, added_at) VALUES (?, ?, ?, ?, ?)').run(
        userId,
        goodsId,
        attrId,
        num,
        ctx.now(),
      );
    }
  })();
}

/**
 * A missing or empty num means one piece. The upper limit here covers a single request; addToCart
 * checks it again for the merged line.
 */
function readGoodsAndNum(p: Params): { gid: number; num: number } {
  const gid = intParam(p.gid, 1);
  if (gid === null) throw new Refusal(400, '商品编号不正确');
  const num = p.num === undefined || p.num === '' ? 1 : intParam(p.num, 1);
  if (num === null) throw new Refusal(400, '购买数量须为正整数');
  if (num > MAX_LINE_PIECES) throw new Refusal(400, `单件商品最多购买 ${MAX_LINE_PIECES} 件`);
  return { gid, num };
}

/**
 * Cart lines used to take the lowest free id after the highest line went: the table is made
 * again with ids that only grow, past every id a line ever had (the lines still in carts and
 * the ones that became orders).
 */
function upgradeCartLineIds(db: Db): void {
  // SQLite keeps the CREATE statement's text in sqlite_master, and that text shows whether the
  // table has AUTOINCREMENT. A new database has no such table yet, and an upgraded one already has
  // the keyword, so both return early.
  const table = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'cart_lines'").get() as { sql: string } | undefined;
  if (!table || /AUTOINCREMENT/i.test(table.sql)) return;
  // If a step fails, the whole rebuild is undone and the old table with its lines is still there.
  db.transaction(() => {
    // The old table has to give up its name first, because CART_LINES_TABLE says IF NOT EXISTS and
    // would otherwise do nothing.
    db.exec('ALTER TABLE cart_lines RENAME TO cart_lines_before');
    db.exec(CART_LINES_TABLE);
    // Only columns present in both tables are copied, so an older table that lacks goods_attr_id
    // still converts, with NULL in that column. rec_id is among them, so lines keep their ids.
    const kept = columnsOf(db, 'cart_lines_before').filter((c) => columnsOf(db, 'cart_lines').includes(c));
    const list = kept.map((c) => `"${c}"`).join(', ');
    db.exec(`INSERT INTO cart_lines (${list}) SELECT ${list} FROM cart_lines_before ORDER BY rec_id`);
    // An index on the old table followed the rename and is dropped with it. CART_LINES_TABLE does
    // not create cart_lines_user, so the schema text has to run after this step.
    db.exec('DROP TABLE cart_lines_before');
    // Gives 0 for a table without a rec_id column and for an empty one, where MAX is NULL. The
    // name goes straight into the SQL text, so pass fixed table names only.
    const highest = (name: string) =>
      columnsOf(db, name).includes('rec_id') ? ((db.prepare(`SELECT MAX(rec_id) AS n FROM ${name}`).get() as { n: number | null }).n ?? 0) : 0;
    // With 7 as the highest id in carts and 12 among checked-out lines, this is 12 and the next
    // new line gets 13.
    const used = Math.max(highest('cart_lines'), highest('checked_out_lines'));
    // Copying rows may already have recorded a counter for the table, but an empty cart table has
    // none. Deleting first and then inserting covers both cases and leaves one row.
    db.prepare("DELETE FROM sqlite_sequence WHERE name = 'cart_lines'").run();
    db.prepare("INSERT INTO sqlite_sequence (name, seq) VALUES ('cart_lines', ?)").run(used);
  })();
}

export const module: SandboxModule = {
  name: 'core',
  upgrade(db) {
    // Sessions used to keep the token itself: those end, and everyone signs in again.
    const sessions = columnsOf(db, 'sessions');
    // No columns means there is no table yet, and nothing to drop. An old table is dropped rather
    // than altered because token_hash is the primary key, which SQLite cannot add to an existing
    // table.
    if (sessions.length && !sessions.includes('token_hash')) db.exec('DROP TABLE sessions');
    const goods = columnsOf(db, 'goods');
    // SQLite accepts a new NOT NULL column only with a default that is not NULL. Goods already
    // stored get an empty artist, so a search by artist does not find them.
    if (goods.length && !goods.includes('artist')) db.exec("ALTER TABLE goods ADD COLUMN artist TEXT NOT NULL DEFAULT ''");
    upgradeCartLineIds(db);
  },
  schema,
  seed(db, ctx) {
    seedUsers(db, ctx.now());
    seedCatalogue(db);
  },
  routes(ctx) {
    const { api, db } = ctx;

    api.get('/Auth/check_certificate', async (req) => {
      // The user returned is not needed; the call is made for the refusal it throws when the
      // sign-in is not valid.
      signedInUser(db, ctx.params(req), '登录已失效，请重新登录');
      return ctx.ok(null);
    });

    api.get('/Cart/index', async (req) => {
      const user = signedInUser(db, ctx.params(req));
      return ctx.okFlat({ ...cartSummary(ctx, user.id) });
    });

    api.get('/cart/add', async (req) => {
      const p = ctx.params(req);
      // Sign-in is checked before the good and the number, so a request wrong in both ways is
      // refused for its sign-in.
      const user = signedInUser(db, p);
      const { gid, num } = readGoodsAndNum(p);
      addToCart(ctx, user.id, gid, num);
      // Answers with the whole cart after the change, in the same form as /Cart/index.
      return ctx.okFlat({ ...cartSummary(ctx, user.id) });
    });
  },
  scenarios: {
    'cart-lines'(db, ctx) {
      // Relies on the seeded customers: without this user, reading user.id below throws.
      const user = db.prepare('SELECT id FROM users WHERE username = ?').get('13800000001') as { id: number };
      const now = ctx.now();
      const insert = db.prepare('INSERT INTO cart_lines (user_id, goods_id, goods_number, added_at) VALUES (?, ?, ?, ?)');
      // Written directly, so addToCart's stock check and merging do not apply, and running the
      // scenario twice doubles the lines. One run adds three lines with 4 pieces in all.
      insert.run(user.id, 1, 2, now);
      insert.run(user.id, 2, 1, now);
      insert.run(user.id, 3, 1, now);
    },
    empty(db) {
      // Customers and sessions stay, so a signed-in user sees an empty shop. The cart's id counter
      // is kept too, and later lines continue after the highest id used.
      db.exec('DELETE FROM cart_lines; DELETE FROM goods_attr; DELETE FROM goods; DELETE FROM categories;');
    },
  },
  // Sessions appear as a number only, and password hashes are left out. The lists are ordered by
  // id, so two snapshots can be compared directly.
  state(db) {
    return {
      users: db.prepare('SELECT id, username, nickname FROM users ORDER BY id').all(),
      sessions: (db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n,
      cartLines: db.prepare('SELECT rec_id, user_id, goods_id, goods_attr_id, goods_number FROM cart_lines ORDER BY rec_id').all(),
      counts: {
        categories: (db.prepare('SELECT COUNT(*) AS n FROM categories').get() as { n: number }).n,
        goods: (db.prepare('SELECT COUNT(*) AS n FROM goods').get() as { n: number }).n,
      },
    };
  },
};
