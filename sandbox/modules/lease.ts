// The lease catalogue: works rented by the year, sorted into lease types (the kind of work) and
// scenes (the place a work suits), with the lease home's notices and key figures. Serves the
// lease home ("/Zulin/main"), the lease groups ("/Zulin/category", "/Zulin/goods"), a work's
// page ("/Zulin/detail") and the lease search ("/Zulin/search"). No request here needs a user.

import { isArtStyle, type ArtStyle } from '../art';
import { chore, type Db } from '../db';
import { intParam, Refusal, type Params } from '../http';
import { fenToText } from '../money';
import type { SandboxContext, SandboxModule } from '../module';
import { containsPattern, orderBy, paging } from './catalogue';

/**
 * IF NOT EXISTS lets this script run again on a database that already has the tables. Amounts are
 * whole fen, so they stay exact until prices() turns them into text. A work refers to both a type
 * and a scene, which is why seedLease fills those two tables first.
 */
const schema = `
CREATE TABLE IF NOT EXISTS lease_types (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  style TEXT NOT NULL DEFAULT 'field',    -- picture composition of the type's works
  is_default INTEGER NOT NULL DEFAULT 0   -- the type the lease home opens on
);
CREATE TABLE IF NOT EXISTS lease_scenes (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS lease_works (
  id INTEGER PRIMARY KEY,
  type_id INTEGER NOT NULL REFERENCES lease_types(id),
  scene_id INTEGER NOT NULL REFERENCES lease_scenes(id),
  name TEXT NOT NULL,
  artist TEXT NOT NULL DEFAULT '',
  picture TEXT NOT NULL DEFAULT '',       -- picture path on the media server
  price_fen INTEGER NOT NULL,             -- rent for one year
  totalprice_fen INTEGER NOT NULL,        -- market value / price to buy this copy
  realprice_fen INTEGER NOT NULL,         -- price of the unique original
  spec TEXT NOT NULL DEFAULT '',
  material TEXT NOT NULL DEFAULT '',
  theme TEXT NOT NULL DEFAULT '',
  writerid TEXT NOT NULL,                 -- the work's number in the lease catalogue
  comment TEXT NOT NULL DEFAULT '',
  is_hot INTEGER NOT NULL DEFAULT 0,
  click_count INTEGER NOT NULL DEFAULT 0,
  add_time INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS lease_works_type ON lease_works (type_id, scene_id);
CREATE TABLE IF NOT EXISTS lease_notices (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  url TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS lease_figures (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  vaule INTEGER,                          -- NULL: the number of works on offer
  sort INTEGER NOT NULL DEFAULT 0
);
`;

/** Works on one page of the lease home. */
export const MAIN_PAGE_SIZE = 10;

/**
 * The ids are keys elsewhere: MORE_WORKS, KIND_OF and TEA_TYPES refer to them by number. The array
 * order sets each type's sort value and the order in which leaseSeeds hands out work ids, so
 * moving an entry renumbers works.
 */
export const LEASE_TYPES = [
  { id: 1, title: '油画', style: 'field' },
  { id: 2, title: '国画', style: 'ink' },
  { id: 3, title: '书法', style: 'strokes' },
  { id: 4, title: '版画', style: 'geometric' },
  { id: 5, title: '水彩', style: 'horizon' },
  { id: 6, title: '摄影', style: 'horizon' },
] as const satisfies readonly { id: number; title: string; style: ArtStyle }[];
/**
 * Must be an id in LEASE_TYPES. If it matched none, no row would get is_default = 1 and the lease
 * home would fall back to the first type by sort.
 */
export const DEFAULT_TYPE = 1;

/**
 * SCENE_CYCLE and SCENE_HINT refer to these ids, so a new scene needs a hint there and a place in
 * the cycle before seeded works appear in it.
 */
export const LEASE_SCENES = [
  { id: 1, title: '客厅' },
  { id: 2, title: '书房' },
  { id: 3, title: '办公室' },
  { id: 4, title: '酒店大堂' },
  { id: 5, title: '餐厅' },
  { id: 6, title: '茶室' },
] as const;
/** Scene 6 (茶室) suits ink painting and calligraphy only. */
const TEA_ROOM = 6;
/**
 * Type ids 2 and 3. sceneFor moves a work of another type from the tea room to scene 3.
 */
const TEA_TYPES = new Set([2, 3]);

/**
 * Listed on the home in this order, since seedLease stores the array position as sort.
 */
const NOTICES = [
  { name: '新客首年租金九折，名家原作按年起租', url: '/rent/goods/1' },
  { name: '企业空间艺术陈设方案上线，支持按季轮换', url: 'https://www.example.com/lease/enterprise' },
  { name: '书法新作上架：茶室、书房雅致之选', url: '/tab/rent/group' },
];

/**
 * A null vaule is stored as NULL and replaced by the current number of works when the home is
 * answered: 190 after a plain seed, 0 after the "empty" scenario.
 */
const FIGURES: { name: string; vaule: number | null }[] = [
  { name: '签约艺术家', vaule: 320 },
  { name: '可租作品', vaule: null },
  { name: '服务客户', vaule: 1500 },
];

// --- the works -----------------------------------------------------------------------

/** The first thirty works, as the lease search has always known them. */
const FIRST_WORKS = [
  ['秋山晚照', '油画'], ['溪山清远', '国画'], ['城市之光', '抽象'], ['花鸟四屏', '国画'], ['海边小镇', '风景'],
  ['静物与瓶花', '油画'], ['墨竹清韵', '国画'], ['蓝色回响', '抽象'], ['江南春早', '山水'], ['牡丹富贵', '花鸟'],
  ['雪落长城', '风景'], ['晨曦', '油画'], ['云水谣', '山水'], ['几何的诗', '抽象'], ['荷风', '花鸟'],
  ['黄山松云', '山水'], ['老街记忆', '油画'], ['红与黑', '抽象'], ['梅兰竹菊', '花鸟'], ['湖光山色', '风景'],
  ['远方', '油画'], ['千里江山（局部）', '山水'], ['光的韵律', '抽象'], ['翠鸟', '花鸟'], ['牧歌', '风景'],
  ['向日葵田', '油画'], ['松风', '山水'], ['流动', '抽象'], ['锦鸡图', '花鸟'], ['草原夕照', '风景'],
] as const;
/**
 * Six artists and five specs are both picked by the same index. As 6 and 5 share no factor, a
 * pairing recurs only after 30 works, so each of the first thirty has its own.
 */
const FIRST_ARTISTS = ['顾远山', '沈青禾', '林墨川', '许知秋', '陈砚舟', '周若溪'];
const FIRST_SPECS = ['60×80cm', '80×100cm', '68×136cm', '50×70cm', '100×120cm'];
/** The lease type and theme of each kind word of the first works. */
const KIND_OF: Record<string, [type: number, theme: string]> = {
  油画: [1, '风景'],
  抽象: [1, '抽象'],
  国画: [2, '山水'],
  山水: [2, '山水'],
  花鸟: [2, '花鸟'],
  风景: [5, '风景'],
};

/**
 * Recipe from which leaseSeeds builds a type's works. Each list is read modulo its length, so
 * lists may differ in length but must not be empty: an index modulo 0 is NaN and yields undefined.
 */
interface TypeWorks {
  /** Works of the type beyond the first thirty. */
  count: number;
  /**
   * Cycles fastest: each work takes the next entry, and titles join it with an entry of second.
   */
  first: string[];
  /**
   * Advances one entry after a full round of first. Titles within a type stay distinct while count
   * is at most first.length times second.length, for instance 38 of a possible 40 for type 1.
   */
  second: string[];
  artists: string[];
  materials: string[];
  themes: string[];
  specs: string[];
}

/**
 * Keyed by lease type id. Each id in LEASE_TYPES needs an entry, because leaseSeeds reads it with
 * a non-null assertion and would throw on a missing one. The materials also serve the first thirty
 * works.
 */
const MORE_WORKS: Record<number, TypeWorks> = {
  1: {
    count: 38,
    first: ['晨光', '暮色', '远山', '旧巷', '麦田', '港湾', '秋林', '雨后', '窗前', '花园'],
    second: ['印象', '即景', '小景', '之歌'],
    artists: ['顾远山', '林墨川', '许知秋', '韩青野'],
    materials: ['布面油画', '木板油画'],
    themes: ['风景', '静物', '人物', '抽象', '城市'],
    specs: ['60×80cm', '80×100cm', '100×120cm', '50×60cm'],
  },
  2: {
    count: 25,
    first: ['春山', '寒林', '幽谷', '清泉', '松石', '竹溪', '秋塘'],
    second: ['图', '清音', '雅集', '访友'],
    artists: ['沈青禾', '陈砚舟', '周若溪', '吴石涛'],
    materials: ['宣纸设色', '绢本设色', '纸本水墨'],
    themes: ['山水', '花鸟', '人物', '走兽'],
    specs: ['68×136cm', '50×100cm', '97×180cm', '68×68cm'],
  },
  3: {
    count: 30,
    first: ['厚德载物', '宁静致远', '上善若水', '天道酬勤', '海纳百川', '心远地自偏', '清风明月', '室雅人和'],
    second: ['', '·行书', '·隶书', '·小楷'],
    artists: ['宋怀瑾', '孟一苇', '钱松雪'],
    materials: ['洒金宣纸', '宣纸水墨', '仿古笺'],
    themes: ['行书', '楷书', '草书', '隶书', '篆书'],
    specs: ['68×136cm', '34×138cm×2', '50×100cm'],
  },
  4: {
    count: 26,
    first: ['城市', '屋顶', '长桥', '码头', '站台', '灯塔', '街角'],
    second: ['No.1', 'No.2', 'No.3', 'No.4'],
    artists: ['叶子衿', '高原', '杜若'],
    materials: ['丝网版画', '木刻版画', '铜版画'],
    themes: ['城市', '风景', '抽象', '人物'],
    specs: ['50×70cm', '40×60cm', '60×90cm'],
  },
  5: {
    count: 19,
    first: ['湖畔', '雨巷', '荷塘', '渔村', '山居', '花窗'],
    second: ['清晨', '午后', '黄昏', '月夜'],
    artists: ['苏小满', '程之遥'],
    materials: ['纸本水彩', '棉浆水彩纸'],
    themes: ['风景', '花卉', '静物'],
    specs: ['38×56cm', '56×76cm', '30×40cm'],
  },
  6: {
    count: 22,
    first: ['雪山', '古城', '长河', '沙丘', '霓虹', '归舟'],
    second: ['之晨', '之夜', '印记', '远眺'],
    artists: ['江澄', '黎明远', '方舟'],
    materials: ['艺术微喷', '银盐相纸'],
    themes: ['风光', '建筑', '人文'],
    specs: ['60×90cm', '80×120cm', '50×75cm'],
  },
};

/** Half of every type's works suit a living room; the rest spread over the other scenes. */
const SCENE_CYCLE = [1, 2, 1, 3, 1, 4, 1, 5, 1, 2, 6, 1];

/**
 * descriptionOf puts this text into the work's comment. A scene id without an entry would print as
 * "undefined" there.
 */
const SCENE_HINT: Record<number, string> = {
  1: '画面开阔，适合客厅主墙',
  2: '气息沉静，适合书房案头与墙面',
  3: '格调简约，适合办公室与会客区',
  4: '尺幅大气，适合酒店大堂与公共空间',
  5: '色调温暖，适合餐厅与休闲区',
  6: '意境清雅，适合茶室与禅意空间',
};

/** 2026-01-01 00:00:00 +08:00, in unix seconds. */
const EPOCH = 1767196800;

/**
 * A work before it has an id: its position in the result of leaseSeeds decides that, so the order
 * of the seeds is part of the data.
 */
interface WorkSeed {
  type: number;
  scene: number;
  title: string;
  artist: string;
  /**
   * Word placed after the title in the full name. For the first thirty it can differ from the
   * type's title: a work of kind 抽象 belongs to type 1, 油画.
   */
  kind: string;
  spec: string;
  material: string;
  theme: string;
}

/**
 * n is the work's zero-based position within its own type, not in the catalogue. At n = 10 the
 * cycle gives scene 6, which types 2 and 3 keep and the others exchange for scene 3.
 */
function sceneFor(type: number, n: number): number {
  const scene = SCENE_CYCLE[n % SCENE_CYCLE.length]!;
  return scene === TEA_ROOM && !TEA_TYPES.has(type) ? 3 : scene;
}

/** Every work of the catalogue, in id order: the first thirty, then each type's own. */
export function leaseSeeds(): WorkSeed[] {
  const out: WorkSeed[] = [];
  // Shared by both loops below, so a type's scene cycle carries on from the first thirty works.
  // Type 5 has five of those, so its own works start at n = 5, which is scene 4.
  const perType = new Map<number, number>();
  // Returns the count before adding one, so a type's first work gets 0. Each call moves the cycle
  // on, so it must be called exactly once per work.
  const next = (type: number) => {
    const n = perType.get(type) ?? 0;
    perType.set(type, n + 1);
    return n;
  };
  // Here i runs over all thirty works, whatever their type, and picks artist, spec and material;
  // only the scene uses the per-type count. At i = 2 the kind 抽象 gives type 1, the third artist
  // and the first of type 1's two materials.
  FIRST_WORKS.forEach(([title, kind], i) => {
    // A kind word missing from KIND_OF would make this destructuring throw, so a new word in
    // FIRST_WORKS needs an entry there.
    const [type, theme] = KIND_OF[kind]!;
    const materials = MORE_WORKS[type]!.materials;
    out.push({
      type,
      scene: sceneFor(type, next(type)),
      title,
      artist: FIRST_ARTISTS[i % FIRST_ARTISTS.length]!,
      kind,
      spec: FIRST_SPECS[i % FIRST_SPECS.length]!,
      material: materials[i % materials.length]!,
      theme,
    });
  });
  // Ids run on from 30 in type order: type 1 gets 31 to 68, type 2 gets 69 to 93, and so on up to
  // 190. Changing one count therefore shifts the ids, prices and pictures of the types after it.
  for (const t of LEASE_TYPES) {
    const w = MORE_WORKS[t.id]!;
    for (let k = 0; k < w.count; k++) {
      // For type 1 and k = 12, 12 % 10 picks 远山 and floor(12 / 10) = 1 picks 即景, giving 远山即景.
      const title = `${w.first[k % w.first.length]}${w.second[Math.floor(k / w.first.length) % w.second.length]}`;
      out.push({
        type: t.id,
        scene: sceneFor(t.id, next(t.id)),
        title,
        artist: w.artists[k % w.artists.length]!,
        kind: t.title,
        spec: w.specs[k % w.specs.length]!,
        material: w.materials[k % w.materials.length]!,
        theme: w.themes[k % w.themes.length]!,
      });
    }
  }
  return out;
}

/**
 * Built from the seed and the id alone, so reseeding gives a work the same text again.
 */
function descriptionOf(w: WorkSeed, id: number): string {
  // Every seventh work carries no description.
  if (id % 7 === 0) return '';
  // Spreads the years over 2012 to 2024; id 30 gives 30 % 13 = 4, hence 2016.
  const year = 2012 + (id % 13);
  return (
    `${w.artist}${year}年创作的${w.theme}题材作品，${w.material}，${w.spec}。${SCENE_HINT[w.scene]}。` +
    '租期一年起，可按季度免费更换一次；租期内提供上门挂装、养护与保险。'
  );
}

/**
 * Expects empty lease tables: types, scenes and works are inserted with fixed ids, so a second run
 * would fail on the primary key. Types and scenes go in before the works that refer to them.
 */
function seedLease(db: Db): void {
  const type = db.prepare('INSERT INTO lease_types (id, title, sort, style, is_default) VALUES (?, ?, ?, ?, ?)');
  LEASE_TYPES.forEach((t, i) => type.run(t.id, t.title, i + 1, t.style, t.id === DEFAULT_TYPE ? 1 : 0));
  const scene = db.prepare('INSERT INTO lease_scenes (id, title, sort) VALUES (?, ?, ?)');
  LEASE_SCENES.forEach((s, i) => scene.run(s.id, s.title, i + 1));
  const notice = db.prepare('INSERT INTO lease_notices (name, url, sort) VALUES (?, ?, ?)');
  NOTICES.forEach((n, i) => notice.run(n.name, n.url, i + 1));
  const figure = db.prepare('INSERT INTO lease_figures (name, vaule, sort) VALUES (?, ?, ?)');
  FIGURES.forEach((f, i) => figure.run(f.name, f.vaule, i + 1));

  const work = db.prepare(
    `INSERT INTO lease_works (id, type_id, scene_id, name, artist, picture, price_fen, totalprice_fen, realprice_fen, spec,
       material, theme, writerid, comment, is_hot, click_count, add_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  leaseSeeds().forEach((w, i) => {
    // One number ties the row together: id 12 has picture /art/lease/lease-12.svg, writerid
    // ZL20260012 and an add_time twelve days after EPOCH. leasePictureStyle reads the id back out
    // of the picture name.
    const id = i + 1;
    // Rent by the year: 600 to 4 080 yuan; a copy costs ten years' rent, the original far more.
    const rent = (600 + ((i * 7) % 30) * 120) * 100;
    // The values must keep the column order of the INSERT. For i = 0 the rent is 60000 fen (600
    // yuan), the copy 608800 (ten rents plus 88 yuan) and the original 2400000. Each fourth work
    // is hot, starting with the first, and click counts begin between 100 and 999.
    work.run(
      id,
      w.type,
      w.scene,
      `${w.artist}《${w.title}》${w.kind}`,
      w.artist,
      `/art/lease/lease-${id}.svg`,
      rent,
      rent * 10 + 8800,
      rent * 40,
      w.spec,
      w.material,
      w.theme,
      `ZL${String(2026_0000 + id)}`,
      descriptionOf(w, id),
      i % 4 === 0 ? 1 : 0,
      100 + ((i * 37) % 900),
      EPOCH + id * 86400,
    );
  });
}

/** The picture composition of a work's type, for the media server ('lease-12' → 'ink'). */
export function leasePictureStyle(db: Db, seed: string): ArtStyle | undefined {
  // The anchors demand the whole name, so 'lease-2' matches and 'lease-2b' does not. Nine digits
  // at most keep the number exact. A name of another form returns undefined before any query.
  const m = /^lease-(\d{1,9})$/.exec(seed);
  if (!m) return undefined;
  try {
    const row = db
      .prepare('SELECT t.style FROM lease_works w JOIN lease_types t ON t.id = w.type_id WHERE w.id = ?')
      .get(Number(m[1])) as { style: string } | undefined;
    // The column is free text in the database, so the value is checked before it counts as an
    // ArtStyle. An unknown work and an unknown style both give undefined.
    return row && isArtStyle(row.style) ? row.style : undefined;
  } catch {
    // a shop without the lease tables draws the picture from its seed alone
    return undefined;
  }
}

// --- answers -----------------------------------------------------------------------

interface WorkRow {
  id: number;
  type_id: number;
  scene_id: number;
  name: string;
  picture: string;
  /**
   * Amounts are in fen here; answers must take them through prices().
   */
  price_fen: number;
  totalprice_fen: number;
  realprice_fen: number;
  spec: string;
  material: string;
  theme: string;
  writerid: string;
  comment: string;
  /**
   * This and scene_title come from the joined tables, not from lease_works, and exist only in rows
   * read through WORK_SELECT.
   */
  type_title: string;
  scene_title: string;
}

/**
 * Callers append WHERE, ORDER BY and LIMIT and rely on the aliases w, t and s. Both joined tables
 * have a title, hence the two renamed columns. As inner joins, they drop a work whose type or
 * scene row is missing.
 */
const WORK_SELECT = `SELECT w.*, t.title AS type_title, s.title AS scene_title
  FROM lease_works w JOIN lease_types t ON t.id = w.type_id JOIN lease_scenes s ON s.id = w.scene_id`;
/** "为您推荐": featured works first, then the most viewed. */
const RECOMMENDED = 'w.is_hot DESC, w.click_count DESC, w.id ASC';

/**
 * Spread into each kind of answer below, so the three amounts have the same names and text form on
 * the home, the groups, the search and the detail page.
 */
function prices(r: WorkRow) {
  return { price: fenToText(r.price_fen), totalprice: fenToText(r.totalprice_fen), realprice: fenToText(r.realprice_fen) };
}

/** A work as the lease home lists it. */
function mainEntry(ctx: SandboxContext, r: WorkRow) {
  return {
    id: r.id,
    thumbnail_image: ctx.mediaUrl(r.picture),
    name: r.name,
    ...prices(r),
    spec: r.spec,
    material_title: r.material,
    theme_title: r.theme,
    scene_title: r.scene_title,
  };
}

/** A work as the group list shows it. */
function groupEntry(ctx: SandboxContext, r: WorkRow) {
  // The picture field is thumbnail_image_url here but thumbnail_image on the lease home, and
  // material, theme and scene are left out.
  return { id: r.id, thumbnail_image_url: ctx.mediaUrl(r.picture), name: r.name, ...prices(r), spec: r.spec };
}

/** A work as the lease search lists it. */
function searchEntry(ctx: SandboxContext, r: WorkRow) {
  return { id: r.id, name: r.name, thumbnail_image_url: ctx.mediaUrl(r.picture), ...prices(r), spec: r.spec };
}

/**
 * A missing or empty value is refused with 400 when required and gives null otherwise. A malformed
 * value is refused even when the parameter is optional. With required left at true the result is
 * never null, which is what the callers' non-null assertions rest on.
 */
function idParam(p: Params, key: string, what: string, required = true): number | null {
  const raw = p[key];
  if (raw === undefined || raw === '') {
    if (required) throw new Refusal(400, `缺少${what}`);
    return null;
  }
  const id = intParam(raw, 1);
  if (id === null) throw new Refusal(400, `${what}不正确`);
  return id;
}

/**
 * Pages count from 0, and a missing or empty idx means the first. The upper limit keeps the OFFSET
 * of the lease home at 1,000,000 or less.
 */
function pageIndex(p: Params): number {
  const raw = p.idx;
  if (raw === undefined || raw === '') return 0;
  const idx = intParam(raw, 0);
  if (idx === null || idx > 100_000) throw new Refusal(400, '页码不正确');
  return idx;
}

/**
 * Maps the sort names of a request to SQL columns. The search writes the outcome of orderBy into
 * the statement's text, as a column cannot be a bound value, so the right-hand sides must be valid
 * with WORK_SELECT's aliases.
 */
const LEASE_SORT: Record<string, string> = {
  is_hot: 'w.is_hot',
  click_count: 'w.click_count',
  shop_price: 'w.price_fen',
  add_time: 'w.add_time',
};

/**
 * The id breaks ties in sort, so the home and the category route list types in the same order.
 */
function typesOf(db: Db): { id: number; title: string }[] {
  return db.prepare('SELECT id, title FROM lease_types ORDER BY sort, id').all() as { id: number; title: string }[];
}

function worksCount(db: Db): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM lease_works').get() as { n: number }).n;
}

export const module: SandboxModule = {
  name: 'lease',
  schema,
  seed(db) {
    seedLease(db);
  },
  routes(ctx) {
    const { api, db } = ctx;

    // Without a type: the lease home (notices, figures, types and the first page of the type it
    // opens on). With typeid (and idx): that page of the type; goodsLists is null past the end.
    api.get('/Zulin/main', async (req) => {
      const p = ctx.params(req);
      const types = typesOf(db);
      const asked = idParam(p, 'typeid', '租赁类型', false);
      const idx = pageIndex(p);
      // Falls through in order: the type asked for, the one marked default, the first by sort,
      // then null when there are no types. The asked id is not looked up, so an unknown one comes
      // back as typeidHit with goodsLists null.
      const hit =
        asked ??
        (db.prepare('SELECT id FROM lease_types WHERE is_default = 1 ORDER BY sort, id LIMIT 1').get() as { id: number } | undefined)?.id ??
        types[0]?.id ??
        null;
      // idx 2 skips 20 works and returns the 21st to 30th. RECOMMENDED ends on the id, so works
      // with equal flags and clicks keep one order across pages.
      const rows =
        hit === null
          ? []
          : (db
              .prepare(`${WORK_SELECT} WHERE w.type_id = ? ORDER BY ${RECOMMENDED} LIMIT ? OFFSET ?`)
              .all(hit, MAIN_PAGE_SIZE, idx * MAIN_PAGE_SIZE) as WorkRow[]);
      // Counts the whole catalogue, not the chosen type, because it stands in for the figure
      // stored as NULL.
      const count = worksCount(db);
      const figures = db.prepare('SELECT name, vaule FROM lease_figures ORDER BY sort, id').all() as { name: string; vaule: number | null }[];
      return ctx.ok({
        notice: db.prepare('SELECT name, url FROM lease_notices ORDER BY sort, id').all(),
        peakVaule: figures.map((f) => ({ vaule: f.vaule ?? count, name: f.name })),
        type: types,
        typeidHit: hit,
        goodsLists: rows.length ? rows.map((r) => mainEntry(ctx, r)) : null,
      });
    });

    api.get('/Zulin/category', async () =>
      ctx.ok({
        type: typesOf(db),
        scene: db.prepare('SELECT id, title FROM lease_scenes ORDER BY sort, id').all(),
      }),
    );

    // One type in one scene, page by page; an empty array when the page holds nothing.
    api.get('/Zulin/goods', async (req) => {
      const p = ctx.params(req);
      const typeId = idParam(p, 'typeid', '租赁类型')!;
      const sceneId = idParam(p, 'sceneid', '场所')!;
      const page = paging(p);
      const rows = db
        .prepare(`${WORK_SELECT} WHERE w.type_id = ? AND w.scene_id = ? ORDER BY ${RECOMMENDED} LIMIT ? OFFSET ?`)
        .all(typeId, sceneId, page.limit, page.skip) as WorkRow[];
      // On an empty page the array replaces the whole object; it is not an empty goodsLists inside
      // it.
      return ctx.ok(rows.length ? { goodsLists: rows.map((r) => groupEntry(ctx, r)) } : []);
    });

    api.get('/Zulin/detail', async (req) => {
      const id = idParam(ctx.params(req), 'id', '作品编号')!;
      const r = db.prepare(`${WORK_SELECT} WHERE w.id = ?`).get(id) as WorkRow | undefined;
      if (!r) throw new Refusal(404, '作品不存在或已下架');
      // Runs after the row was found, so an unknown id counts nothing. The count feeds
      // RECOMMENDED, so looking at a work can move it up in the home and group lists.
      chore(db, 'count a look at a lease work', () => db.prepare('UPDATE lease_works SET click_count = click_count + 1 WHERE id = ?').run(id));
      // The single work is wrapped in an array, and both picture fields carry the same URL.
      return ctx.ok([
        {
          id: r.id,
          name: r.name,
          original_image_url: ctx.mediaUrl(r.picture),
          thumbnail_image_url: ctx.mediaUrl(r.picture),
          ...prices(r),
          spec: r.spec,
          material_title: r.material,
          theme_title: r.theme,
          scene_title: r.scene_title,
          type_title: r.type_title,
          writerid: r.writerid,
          comment: r.comment,
        },
      ]);
    });

    api.get('/Zulin/search', async (req) => {
      const p = ctx.params(req);
      const order = orderBy(p, LEASE_SORT, 'w.id');
      const page = paging(p);
      const keyword = (p.field ?? '').trim();
      // An empty or blank keyword is answered without a query.
      if (keyword === '') return ctx.ok([]);
      // One keyword finds a work by its name, its artist, its theme or its lease type.
      const pattern = containsPattern(keyword);
      // The one pattern is bound four times, once per column. The doubled backslash in this
      // template is a single one in SQL, and it must be the escape character that containsPattern
      // uses.
      const rows = db
        .prepare(
          `${WORK_SELECT} WHERE w.name LIKE ? ESCAPE '\\' OR w.artist LIKE ? ESCAPE '\\' OR w.theme LIKE ? ESCAPE '\\' OR t.title LIKE ? ESCAPE '\\'
           ORDER BY ${order} LIMIT ? OFFSET ?`,
        )
        .all(pattern, pattern, pattern, pattern, page.limit, page.skip) as WorkRow[];
      return ctx.ok(rows.map((r) => searchEntry(ctx, r)));
    });
  },
  scenarios: {
    // Types, scenes, notices and figures stay, so the home still opens on its default type, with
    // goodsLists null.
    empty(db) {
      db.exec('DELETE FROM lease_works;');
    },
  },
  // A type without works has no entry in leaseByType, since GROUP BY forms groups only from
  // existing rows.
  state(db) {
    return {
      leaseItems: worksCount(db),
      leaseByType: db.prepare('SELECT type_id, COUNT(*) AS n FROM lease_works GROUP BY type_id ORDER BY type_id').all(),
    };
  },
};
