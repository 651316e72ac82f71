// The home screen's content ("/Main/main") and the update announcement ("/Version/update").
// Featured sections come from the catalogue tables; the announced versions are set at start
// (SANDBOX_ANDROID_VERSION, SANDBOX_IOS_VERSION) and, in test mode, by /__sandbox/version.

import type { Db } from '../db';
import { fenToText } from '../money';
import type { SandboxContext, SandboxModule } from '../module';

/**
 * The primary key on platform is what the upsert in announce relies on to keep one row per
 * platform. IF NOT EXISTS lets the script run again on a data file that already has the table.
 */
const schema = `
CREATE TABLE IF NOT EXISTS app_versions (
  platform TEXT PRIMARY KEY,              -- android | ios
  version TEXT NOT NULL,
  version_size TEXT NOT NULL,             -- megabytes
  update_desc TEXT NOT NULL,              -- JSON array of texts
  update_url TEXT NOT NULL
);
`;

/**
 * Used when the environment names no version or one that does not match VERSION_TEXT. The keys
 * also define the Os type.
 */
export const DEFAULT_VERSIONS = { android: '1.4.2', ios: '9.9.9.99999' } as const;
type Os = keyof typeof DEFAULT_VERSIONS;
/**
 * Kept by hand: the compiler demands a RELEASE entry for a new platform but does not notice one
 * missing here, and such a platform would be neither announced nor answered.
 */
const PLATFORMS: Os[] = ['android', 'ios'];

/**
 * One letter or digit, then up to 31 letters, digits, dots or hyphens, so 1 to 32 characters. The
 * version is put into the Android download address as it stands, which is why slashes, spaces and
 * the like are kept out.
 */
const VERSION_TEXT = /^[0-9A-Za-z][0-9A-Za-z.-]{0,31}$/;

/**
 * The address is a function because Android's contains the version (1.4.3 ends in
 * artmall-1.4.3.apk), while the iOS one ignores it.
 */
const RELEASE: Record<Os, { size: string; desc: string[]; url: (v: string) => string }> = {
  android: {
    size: '18.6',
    desc: ['新增拍卖开拍提醒', '商品详情页浏览更流畅', '修复部分机型支付后页面空白的问题'],
    url: (v) => `https://download.example.com/artmall/artmall-${v}.apk`,
  },
  ios: {
    size: '42.3',
    desc: ['新增拍卖开拍提醒', '优化首页加载速度'],
    url: () => 'https://apps.apple.com/cn/app/id0000000000',
  },
};

/**
 * For android this reads SANDBOX_ANDROID_VERSION. An unset, blank or malformed value falls back to
 * the default without an error. The environment is read on each call, not once at import.
 */
function envVersion(os: Os): string {
  const raw = process.env[`SANDBOX_${os.toUpperCase()}_VERSION`]?.trim();
  return raw && VERSION_TEXT.test(raw) ? raw : DEFAULT_VERSIONS[os];
}

/**
 * Inserts or overwrites the platform's row. Every column is replaced, so size, texts and address
 * always match the current RELEASE entry and the new version. The texts are stored as JSON, which
 * announcement parses back.
 */
function announce(db: Db, os: Os, version: string): void {
  const r = RELEASE[os];
  db.prepare(
    `INSERT INTO app_versions (platform, version, version_size, update_desc, update_url) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(platform) DO UPDATE SET version = excluded.version, version_size = excluded.version_size,
       update_desc = excluded.update_desc, update_url = excluded.update_url`,
  ).run(os, version, r.size, JSON.stringify(r.desc), r.url(version));
}

/**
 * Answers for both platforms even when the table lacks a row: the missing one is built from the
 * environment and RELEASE, just as announce would have stored it.
 */
function announcement(db: Db): Record<Os, { version: string; version_size: string; update_desc: string[]; update_url: string }> {
  const rows = db.prepare('SELECT platform, version, version_size, update_desc, update_url FROM app_versions').all() as {
    platform: Os;
    version: string;
    version_size: string;
    update_desc: string;
    update_url: string;
  }[];
  const out = {} as ReturnType<typeof announcement>;
  for (const os of PLATFORMS) {
    const row = rows.find((r) => r.platform === os);
    // Worked out first because the fallback address below needs it.
    const version = row?.version ?? envVersion(os);
    out[os] = {
      version,
      version_size: row?.version_size ?? RELEASE[os].size,
      update_desc: row ? (JSON.parse(row.update_desc) as string[]) : RELEASE[os].desc,
      update_url: row?.update_url ?? RELEASE[os].url(version),
    };
  }
  return out;
}

// --- home content --------------------------------------------------------------

const BANNERS = [
  { seed: 'home-spring', forward_url: '/goods/12' },
  { seed: 'home-ink', forward_url: '/goods/list/3' },
  { seed: 'home-week', forward_url: 'https://www.example.com/art-week' },
  { seed: 'home-new', forward_url: '/goods/hotbest/new' },
];

/** Shortcut slots. Ids 4, 5 and 6 are special to the app; their positions are mixed on purpose. */
const SHORTCUTS: { id: number; name: string; forward_url: string; catId?: number }[] = [
  { id: 6, name: '艺术拍卖', forward_url: '/tab/sell' },
  { id: 1, name: '国画', forward_url: '/goods/list/1', catId: 1 },
  { id: 2, name: '油画', forward_url: '/goods/list/2', catId: 2 },
  { id: 5, name: '艺术头条', forward_url: 'https://www.example.com/news' },
  { id: 3, name: '书法', forward_url: '/goods/list/3', catId: 3 },
  { id: 4, name: '积分商城', forward_url: '/goods/list/4', catId: 4 },
  { id: 7, name: '雕塑', forward_url: '/goods/list/5', catId: 5 },
  { id: 8, name: '陶瓷', forward_url: '/goods/list/6', catId: 6 },
  { id: 9, name: '艺术租赁', forward_url: '/tab/rent' },
];

const NOTICES = [
  { name: '新春艺术季：精选国画限时九折，满 2000 元包邮', url: '/goods/list/1' },
  { name: '艺术租赁上新：名家原作按年起租，年租 600 元起', url: '/tab/rent' },
  { name: '书法名家作品专场本周五开拍', url: '/tab/sell' },
];

/**
 * The forward_url also picks the icon: 'hot' leads to rank-hot.svg, so changing one changes the
 * picture too.
 */
const RANKS = [
  { name: '热销榜', describe: '本周最受欢迎', forward_url: 'hot' },
  { name: '精品榜', describe: '藏家甄选佳作', forward_url: 'best' },
  { name: '新品榜', describe: '新近上架作品', forward_url: 'new' },
];

/**
 * Chosen by category id, wrapping after seven: id 1 takes the first text and id 8 takes it again.
 * Adding the length before the remainder keeps id 0 from giving a negative index.
 */
const OTHER_DESCRIBE = ['名家新作', '藏家精选', '限量版次', '雅室陈设', '礼赠佳品', '新人推荐', '收藏入门'];

interface CategoryRow {
  cat_id: number;
  cat_name: string;
}

interface GoodsRow {
  goods_id: number;
  goods_name: string;
  goods_brief: string;
  original_img: string;
  shop_price_fen: number;
}

/**
 * Reads the tables anew on each call, so changes to the catalogue show at once. Without goods,
 * banners and sections are empty, while notices and ranks stay.
 */
function homeContent(ctx: SandboxContext) {
  const { db } = ctx;
  const categories = db.prepare('SELECT cat_id, cat_name FROM categories ORDER BY sort, cat_id').all() as CategoryRow[];
  // Decides which category shortcuts appear and how they are labelled: one whose category is gone
  // is dropped, and a renamed category shows its new name.
  const names = new Map(categories.map((c) => [c.cat_id, c.cat_name]));
  // Prepared once and run for each category. Hot goods come first, then the most clicked; goods_id
  // settles ties so the order stays the same between requests.
  const goodsOf = db.prepare(
    `SELECT goods_id, goods_name, goods_brief, original_img, shop_price_fen FROM goods
      WHERE cat_id = ? ORDER BY is_hot DESC, click_count DESC, goods_id LIMIT 4`,
  );
  // Empty categories are filtered out before the cut to three, so they do not use up a place: if
  // the second of four has no goods, the first, third and fourth are featured.
  const featured = categories
    .map((c) => ({ c, goods: goodsOf.all(c.cat_id) as GoodsRow[] }))
    .filter((x) => x.goods.length > 0)
    .slice(0, 3);
  const featuredIds = new Set(featured.map((x) => x.c.cat_id));
  const rest = categories.filter((c) => !featuredIds.has(c.cat_id));
  const hasGoods = (db.prepare('SELECT COUNT(*) AS n FROM goods').get() as { n: number }).n > 0;

  return {
    banners: hasGoods
      ? BANNERS.map((b) => ({ image_url: ctx.mediaUrl(`/art/banner/${b.seed}.svg`), forward_url: b.forward_url }))
      : [],
    categorys: SHORTCUTS.filter((s) => s.catId === undefined || names.has(s.catId)).map((s) => ({
      id: s.id,
      name: s.catId !== undefined ? (names.get(s.catId) ?? s.name) : s.name,
      icon_url: ctx.mediaUrl(`/art/icon/shortcut-${s.id}.svg`),
      forward_url: s.forward_url,
    })),
    notice: NOTICES,
    rank: RANKS.map((r) => ({ ...r, icon_url: ctx.mediaUrl(`/art/icon/rank-${r.forward_url}.svg`) })),
    categorysDetails: featured.map(({ c, goods }, i) => {
      // Two other categories beside each section, taken in turn from those not featured.
      const pool = rest.length ? rest : categories.filter((x) => x.cat_id !== c.cat_id);
      // With five categories in the pool, the sections take positions 0 and 1, then 2 and 3, then
      // 4 and 0. A pool of one gives the same category twice, which the Map keyed by cat_id below
      // reduces to one entry.
      const others = pool.length ? [pool[(2 * i) % pool.length]!, pool[(2 * i + 1) % pool.length]!] : [];
      return {
        name: c.cat_name,
        goods: goods.map((g) => ({
          goods_id: g.goods_id,
          goods_name: g.goods_name,
          goods_brief: g.goods_brief,
          original_img: ctx.mediaUrl(g.original_img),
          shop_price: fenToText(g.shop_price_fen),
        })),
        other: [...new Map(others.map((o) => [o.cat_id, o])).values()].map((o) => ({
          name: o.cat_name,
          describe: OTHER_DESCRIBE[(o.cat_id - 1 + OTHER_DESCRIBE.length) % OTHER_DESCRIBE.length],
          icon_url: ctx.mediaUrl(`/art/icon/cat-${o.cat_id}.svg`),
          forward_url: String(o.cat_id),
        })),
      };
    }),
  };
}

export const module: SandboxModule = {
  name: 'home',
  schema,
  // Overwrites the stored rows, so seeding again discards a version set through the test route.
  seed(db) {
    for (const os of PLATFORMS) announce(db, os, envVersion(os));
  },
  routes(ctx) {
    const { api, db } = ctx;
    // Every start announces the versions the environment gives (or the defaults).
    for (const os of PLATFORMS) announce(db, os, envVersion(os));

    api.get('/Main/main', async () => ctx.ok(homeContent(ctx)));

    api.get('/Version/update', async () => ctx.ok(announcement(db)));

    if (ctx.test) {
      // Lets a test announce another version: /__sandbox/version?android=1.4.3&ios=…
      api.get('/__sandbox/version', async (req) => {
        const p = ctx.params(req);
        // An empty value counts as not given, so "?android=&ios=2.0" changes iOS alone.
        const given = PLATFORMS.filter((os) => p[os] !== undefined && p[os] !== '');
        if (given.length === 0) throw new ctx.Refusal(400, '请给出 android 或 ios 的版本号', 400);
        // Every given version is checked before the first is written; a bad iOS version therefore
        // leaves Android unchanged as well.
        for (const os of given) {
          if (!VERSION_TEXT.test(p[os]!)) throw new ctx.Refusal(400, `${os} 版本号格式不正确：${p[os]}`, 400);
        }
        // transaction returns a function, hence the call at the end. Both platforms change
        // together or not at all.
        db.transaction(() => {
          for (const os of given) announce(db, os, p[os]!);
        })();
        return ctx.ok(announcement(db));
      });
    }
  },
  state(db) {
    return { versions: announcement(db) };
  },
};
