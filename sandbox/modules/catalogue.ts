// The catalogue as the shop API serves it: categories, goods lists with their sort orders,
// rankings, goods detail, following a good, hot keywords and search over goods (the lease
// search is the lease module's).

import type { Db } from '../db';
import { intParam, signedInUser, Refusal, type Params } from '../http';
import { fenToText } from '../money';
import type { SandboxContext, SandboxModule } from '../module';
import { RANKINGS, type GoodsSeed } from '../catalogue';

const schema = `
CREATE TABLE IF NOT EXISTS collects (
  rec_id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL,
  add_time INTEGER NOT NULL,              -- unix seconds
  UNIQUE (user_id, goods_id)
);
`;

/** The sort fields a list may ask for, and the column behind each. Nothing else reaches SQL. */
const GOODS_SORT: Record<string, string> = {
  is_hot: 'is_hot',
  click_count: 'click_count',
  shop_price: 'shop_price_fen',
  add_time: 'add_time',
};
const DIRECTIONS: Record<string, string> = { asc: 'ASC', desc: 'DESC' };

/** Largest page a list may ask for. */
export const MAX_PAGE_SIZE = 100;

export const HOT_KEYWORDS = {
  mall: ['山水', '墨韵', '油画', '青花', '书法', '版画'],
  rental: ['油画', '山水', '抽象', '花鸟', '风景'],
};

export interface Paging {
  limit: number;
  skip: number;
}

export function paging(p: Params): Paging {
  const idx = p.idx === undefined || p.idx === '' ? 0 : intParam(p.idx, 0);
  if (idx === null) throw new Refusal(400, '页码不正确');
  const size = p.offset === undefined || p.offset === '' ? 20 : intParam(p.offset, 1);
  if (size === null || size > MAX_PAGE_SIZE) throw new Refusal(400, `每页条数须为 1 到 ${MAX_PAGE_SIZE}`);
  const skip = idx * size;
  if (!Number.isSafeInteger(skip)) throw new Refusal(400, '页码不正确');
  return { limit: size, skip };
}

/** ORDER BY text from the whitelists; the request's own text never reaches the statement. */
export function orderBy(p: Params, columns: Record<string, string>, idColumn: string): string {
  const value = p.value === undefined || p.value === '' ? 'is_hot' : p.value;
  const order = p.order === undefined || p.order === '' ? 'desc' : p.order.toLowerCase();
  const column = Object.hasOwn(columns, value) ? columns[value] : undefined;
  const direction = Object.hasOwn(DIRECTIONS, order) ? DIRECTIONS[order] : undefined;
  if (!column) throw new Refusal(400, '排序方式不正确');
  if (!direction) throw new Refusal(400, '排序方向不正确');
  return `${column} ${direction}, ${idColumn} ASC`;
}

/** A LIKE pattern that matches the text literally anywhere (%, _ and \\ escaped). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** A row of the goods table: the seed good without its choices (they are rows of goods_attr). */
type GoodsRow = Omit<GoodsSeed, 'choices'>;

/** The columns a goods list sends, and nothing else (no description). */
const LIST_COLUMNS = 'goods_id, goods_name, original_img, shop_price_fen, market_price_fen, banhua_price_fen, attr_id, goods_number';
type ListRow = Pick<GoodsRow, 'goods_id' | 'goods_name' | 'original_img' | 'shop_price_fen' | 'market_price_fen' | 'banhua_price_fen' | 'attr_id' | 'goods_number'>;

function listEntry(ctx: SandboxContext, g: ListRow) {
  return {
    goods_id: g.goods_id,
    goods_name: g.goods_name,
    original_img: ctx.mediaUrl(g.original_img),
    shop_price: fenToText(g.shop_price_fen),
    market_price: fenToText(g.market_price_fen),
    banhua_price: fenToText(g.banhua_price_fen),
    attr_id: g.attr_id,
    goods_number: g.goods_number,
  };
}

function goodsPage(db: Db, where: string, args: unknown[], order: string, page: Paging): ListRow[] {
  return db.prepare(`SELECT ${LIST_COLUMNS} FROM goods WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`).all(...args, page.limit, page.skip) as ListRow[];
}

function catIdOf(p: Params): number {
  const id = intParam(p.cat_id, 1);
  if (id === null) throw new Refusal(400, '分类编号不正确');
  return id;
}

function goodsIdOf(value: string | undefined): number {
  const id = intParam(value, 1);
  if (id === null) throw new Refusal(400, '商品编号不正确');
  return id;
}

const RANK_ORDER: Record<string, string> = {
  hot: 'click_count DESC, goods_id ASC',
  best: 'goods_id ASC',
  new: 'add_time DESC, goods_id ASC',
};

export const module: SandboxModule = {
  name: 'catalogue',
  upgrade(db) {
    // The lease works moved to the lease module's own tables (lease_works and its neighbours).
    db.exec('DROP TABLE IF EXISTS lease_items');
  },
  schema,
  routes(ctx) {
    const { api, db } = ctx;

    api.get('/Goods/category', async () => {
      const rows = db.prepare('SELECT cat_id, cat_name FROM categories ORDER BY sort, cat_id').all();
      return ctx.ok(rows);
    });

    // The category tab sends from=category (its own order, newest id last); goods-list sends a sort.
    api.get('/Goods/goodsList', async (req) => {
      const p = ctx.params(req);
      const catId = catIdOf(p);
      const page = paging(p);
      const order = p.from === 'category' && p.value === undefined ? 'goods_id ASC' : orderBy(p, GOODS_SORT, 'goods_id');
      const rows = goodsPage(db, 'cat_id = ?', [catId], order, page);
      return ctx.ok({ goodsList: rows.map((g) => listEntry(ctx, g)) });
    });

    api.get('/Goods/rank', async (req) => {
      const p = ctx.params(req);
      const type = p.type ?? '';
      if (!(RANKINGS as readonly string[]).includes(type)) throw new Refusal(404, '没有这个排行榜');
      const page = paging(p);
      const rows = goodsPage(db, "(',' || rank_types || ',') LIKE ?", [`%,${type},%`], RANK_ORDER[type]!, page);
      return ctx.ok(rows.map((g) => listEntry(ctx, g)));
    });

    api.get('/Goods/detail', async (req) => {
      const id = goodsIdOf(ctx.params(req).goodsid);
      const g = db.prepare('SELECT * FROM goods WHERE goods_id = ?').get(id) as GoodsRow | undefined;
      if (!g) throw new Refusal(404, '商品不存在或已下架');
      const attrs = db
        .prepare('SELECT goods_attr_id, attr_value, attr_price_fen FROM goods_attr WHERE goods_id = ? ORDER BY goods_attr_id')
        .all(id) as { goods_attr_id: number; attr_value: string; attr_price_fen: number }[];
      return ctx.ok([
        {
          ...listEntry(ctx, g),
          cat_id: g.cat_id,
          goods_brief: g.goods_brief,
          goods_sn: g.goods_sn,
          goods_desc: g.goods_desc,
          click_count: g.click_count,
          goodsAttr: attrs.map((a) => ({ goods_attr_id: a.goods_attr_id, attr_value: a.attr_value, attr_price: fenToText(a.attr_price_fen) })),
        },
      ]);
    });

    api.get('/collect/add_collect', async (req) => {
      const p = ctx.params(req);
      const user = signedInUser(db, p);
      const id = goodsIdOf(p.collection_id);
      if (!db.prepare('SELECT 1 FROM goods WHERE goods_id = ?').get(id)) throw new Refusal(404, '商品不存在或已下架');
      // Following a good twice keeps one entry.
      db.prepare('INSERT INTO collects (user_id, goods_id, add_time) VALUES (?, ?, ?) ON CONFLICT (user_id, goods_id) DO NOTHING').run(
        user.id,
        id,
        ctx.now(),
      );
      return ctx.ok(null);
    });

    api.get('/main/search', async () =>
      ctx.ok({
        mall: HOT_KEYWORDS.mall.map((keyword) => ({ keyword })),
        rental: HOT_KEYWORDS.rental.map((keyword) => ({ keyword })),
      }),
    );

    api.get('/goods/search', async (req) => {
      const p = ctx.params(req);
      const order = orderBy(p, GOODS_SORT, 'goods_id');
      const page = paging(p);
      const keyword = (p.keyword ?? '').trim();
      if (keyword === '') return ctx.ok({ goodsList: [] });
      // One keyword finds a work by its name, its artist or its category's name.
      const pattern = containsPattern(keyword);
      const rows = goodsPage(
        db,
        "(goods_name LIKE ? ESCAPE '\\' OR artist LIKE ? ESCAPE '\\' OR cat_id IN (SELECT cat_id FROM categories WHERE cat_name LIKE ? ESCAPE '\\'))",
        [pattern, pattern, pattern],
        order,
        page,
      );
      return ctx.ok({ goodsList: rows.map((g) => listEntry(ctx, g)) });
    });

  },
  state(db) {
    return {
      collects: db.prepare('SELECT user_id, goods_id FROM collects ORDER BY rec_id').all(),
    };
  },
};
