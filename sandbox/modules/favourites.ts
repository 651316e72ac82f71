// The goods a user follows (following one is the goods detail's route): the paged list and
// removing an entry. Each seeded user follows a page and a half of goods.

import type { Db } from '../db';
import { encodeComment, intParam, Refusal, signedInUser } from '../http';
import { fenToText } from '../money';
import type { SandboxModule } from '../module';

/** Largest page the list gives. */
const MAX_FOLLOWED_PAGE = 100;
/** Followed goods of each seeded user: a page and a half. */
export const SEED_FOLLOWED = 15;
/** Goods below this id are left to the catalogue's own following tests. */
const FIRST_SEED_GOOD = 61;

interface FollowedRow {
  goods_id: number;
  goods_name: string;
  original_img: string;
  shop_price_fen: number;
}

/** Stops following a good; a good the user does not follow is refused. */
export function dropFollowed(db: Db, userId: number, value: string | undefined): void {
  const id = intParam(value, 1);
  if (id === null) throw new Refusal(400, '商品编号不正确');
  const info = db.prepare('DELETE FROM collects WHERE user_id = ? AND goods_id = ?').run(userId, id);
  if (info.changes === 0) throw new Refusal(404, '未关注该商品');
}

/** The user follows `count` goods, the first one followed most recently. */
export function follow(db: Db, userId: number, count: number, now: number): void {
  const goods = db.prepare('SELECT goods_id FROM goods WHERE goods_id >= ? ORDER BY goods_id').all(FIRST_SEED_GOOD) as { goods_id: number }[];
  if (goods.length === 0) return;
  const insert = db.prepare('INSERT INTO collects (user_id, goods_id, add_time) VALUES (?, ?, ?) ON CONFLICT (user_id, goods_id) DO NOTHING');
  const n = Math.min(count, goods.length);
  // A stride that is prime to the number of goods visits each good once.
  let stride = 7 + userId * 4;
  while (gcd(stride, goods.length) !== 1) stride++;
  for (let i = n - 1; i >= 0; i--) {
    insert.run(userId, goods[(userId * 11 + i * stride) % goods.length]!.goods_id, now - (i + 1) * 3600);
  }
}

function gcd(a: number, b: number): number {
  return b === 0 ? a : gcd(b, a % b);
}

export const module: SandboxModule = {
  name: 'favourites',
  seed(db, ctx) {
    // The seed's shoppers (13800000001 …); users who register later follow nothing yet.
    const users = db.prepare("SELECT id FROM users WHERE username LIKE '1380000000_' ORDER BY id").all() as { id: number }[];
    for (const u of users) follow(db, u.id, SEED_FOLLOWED, ctx.now());
  },
  routes(ctx) {
    const { api, db } = ctx;

    api.get('/collect/get_collect_list', async (req) => {
      const p = ctx.params(req);
      const user = signedInUser(db, p);
      const idx = p.idx === undefined || p.idx === '' ? 0 : intParam(p.idx, 0);
      if (idx === null) throw new Refusal(400, '页码不正确');
      const num = p.num === undefined || p.num === '' ? 10 : intParam(p.num, 1);
      if (num === null || num > MAX_FOLLOWED_PAGE) throw new Refusal(400, `每页条数须为 1 到 ${MAX_FOLLOWED_PAGE}`);
      if (!Number.isSafeInteger(idx * num)) throw new Refusal(400, '页码不正确');
      const rows = db
        .prepare(
          `SELECT g.goods_id, g.goods_name, g.original_img, g.shop_price_fen
             FROM collects c JOIN goods g ON g.goods_id = c.goods_id
            WHERE c.user_id = ?
            ORDER BY c.add_time DESC, c.rec_id DESC
            LIMIT ? OFFSET ?`,
        )
        .all(user.id, num, idx * num) as FollowedRow[];
      return rows.map((g) => ({
        goods_id: g.goods_id,
        goods_thumb: ctx.mediaUrl(g.original_img),
        goods_name: encodeComment(g.goods_name),
        shop_price: fenToText(g.shop_price_fen),
      }));
    });
  },
  scenarios: {
    /** Nobody follows anything (nor has ordered anything: the orders' step). */
    'no-orders'(db) {
      db.exec('DELETE FROM collects');
    },
    /** The first user follows 25 goods: two full pages and a half. */
    'many-followed'(db, ctx) {
      const user = db.prepare('SELECT id FROM users WHERE username = ?').get('13800000001') as { id: number };
      db.prepare('DELETE FROM collects WHERE user_id = ?').run(user.id);
      follow(db, user.id, 25, ctx.now());
    },
  },
};
