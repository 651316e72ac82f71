// The sandbox shop's catalogue: categories, goods, their choices and the first customers.
// Generated from a fixed seed, so every fresh database holds exactly the same shop.

import { makeRng, type ArtStyle } from './art';
import { textToFen } from './money';

export interface CategorySeed {
  cat_id: number;
  cat_name: string;
  sort: number;
  /** The picture composition used for this category's goods. */
  style: ArtStyle;
}

/**
 * Goods are dealt to these categories in turn by their position in this array, so 168 goods give
 * each of the seven 24. Adding, removing or moving an entry changes the category of nearly every
 * good. Each cat_id needs an entry in TEXT, since seedGoods reads it without a check.
 */
export const CATEGORIES: CategorySeed[] = [
  { cat_id: 1, cat_name: '国画', sort: 1, style: 'ink' },
  { cat_id: 2, cat_name: '油画', sort: 2, style: 'field' },
  { cat_id: 3, cat_name: '书法', sort: 3, style: 'strokes' },
  { cat_id: 4, cat_name: '版画', sort: 4, style: 'geometric' },
  { cat_id: 5, cat_name: '雕塑', sort: 5, style: 'sculpture' },
  { cat_id: 6, cat_name: '陶瓷', sort: 6, style: 'vase' },
  { cat_id: 7, cat_name: '摄影', sort: 7, style: 'horizon' },
];

export interface GoodsSeed {
  goods_id: number;
  cat_id: number;
  goods_name: string;
  artist: string;
  goods_brief: string;
  goods_sn: string;
  original_img: string;
  /**
   * Prices are in fen, 100 to the yuan.
   */
  shop_price_fen: number;
  market_price_fen: number;
  /**
   * Above 0 only when attr_id is 2 or 4; otherwise 0.
   */
  banhua_price_fen: number;
  attr_id: number;
  goods_number: number;
  goods_desc: string;
  is_hot: number;
  click_count: number;
  add_time: number;
  /**
   * Comma-separated names from RANK_TYPES, in the order hot, best, new; empty for a good in no
   * ranking.
   */
  rank_types: string;
  choices: { attr_value: string; attr_price_fen: number }[];
}

export interface UserSeed {
  username: string;
  password: string;
  nickname: string;
  sex: number;
  birthday: string;
}

export const SEED_PASSWORD = 'secret123';

export const USERS: UserSeed[] = [
  { username: '13800000001', password: SEED_PASSWORD, nickname: '墨川藏家', sex: 1, birthday: '1990-01-01' },
  { username: '13800000002', password: SEED_PASSWORD, nickname: '听雨轩', sex: 2, birthday: '1988-06-18' },
  { username: '13800000003', password: SEED_PASSWORD, nickname: '青禾', sex: 2, birthday: '1995-03-09' },
  { username: '13800000004', password: SEED_PASSWORD, nickname: '远山', sex: 1, birthday: '1979-11-23' },
  { username: '13800000005', password: SEED_PASSWORD, nickname: '半山居士', sex: 1, birthday: '1966-08-30' },
];

/** How many goods the shop has. */
export const GOODS_COUNT = 168;

/** The one good whose name carries '&' and '#', for search and escaping checks. */
export const SPECIAL_GOODS_ID = 8;
export const SPECIAL_GOODS_NAME = '墨韵 & 山水 #1 手卷';

/** Goods with fixed prices, so tests can state exact totals. */
export const FIXED_PRICES: Record<number, string> = {
  1: '1280.00',
  2: '356.50',
  3: '99.90',
  4: '12800.00',
  5: '26888.00',
};

/**
 * The seeded draws pick from this list and from BIOS, so a reordered list gives the same goods
 * other artists.
 */
const ARTISTS = [
  '林墨川', '沈青禾', '顾远山', '许知秋', '陈砚舟', '周若溪', '苏晚晴', '韩松年', '叶听澜', '宋一苇',
  '温如玉', '孟子衿', '蒋寒汀', '程半山', '白露凝', '方鹤鸣', '秦淮月', '陆观澜', '唐枕石', '杜清和',
];

const BIOS = [
  '生于浙江杭州，毕业于中国美术学院，长期致力于传统题材的当代表达',
  '中国美术家协会会员，作品多次入选全国美术作品展览',
  '自幼习画，师从多位名家，画风清雅，笔墨沉着',
  '现居北京，职业艺术家，作品被多家美术馆及私人藏家收藏',
  '毕业于中央美术学院，曾赴欧洲游学，融汇中西',
  '江南人氏，以山水与花鸟见长，作品气韵生动',
];

/**
 * The wording and price band from which seedGoods composes the goods of one category.
 */
interface CategoryText {
  subjects: string[];
  formats: string[];
  brief: string[];
  material: string[];
  sizes: string[];
  /** Index range into PRICES. */
  prices: [number, number];
  /** Originals of this kind may come with prints sold beside them. */
  prints?: boolean;
  /**
   * Pairs of label and price in yuan. A good takes the first two to four entries, so the order
   * decides what is offered, and the entry priced '0' stands first.
   */
  choices: [string, string][];
}

/**
 * In ascending order, because the categories name a band by its two indexes: [8, 28] runs from
 * 888.00 to 88000.00. Inserting a price moves every band that reaches past it.
 */
const PRICES = [
  '99.90', '128.00', '199.00', '256.80', '356.50', '399.00', '520.00', '688.00', '888.00', '980.00',
  '1280.00', '1580.00', '1688.00', '2380.00', '2680.00', '3280.00', '3600.00', '4580.00', '5200.00', '6800.00',
  '8800.00', '9680.00', '12800.00', '16800.00', '23800.00', '26888.00', '38000.00', '56000.00', '88000.00', '128000.00',
];

/**
 * Keyed by cat_id. Categories without `prints` never get a print price, whatever the draw says.
 */
const TEXT: Record<number, CategoryText> = {
  1: {
    subjects: ['溪山行旅', '松风听泉', '秋山晚翠', '墨竹图', '荷塘清趣', '春江水暖', '云山图', '寒江独钓', '梅花书屋', '山居秋暝', '雪霁访友', '高士图', '清溪渔隐', '牡丹图', '林泉高致', '烟雨江南', '万壑松风', '秋林觅句'],
    formats: ['立轴', '斗方', '手卷', '扇面', '横幅', '册页'],
    brief: ['纸本水墨，笔墨酣畅，附作者合影及收藏证书', '绢本设色，设色清雅，原作手绘', '纸本设色，意境悠远，适合书房茶室'],
    material: ['宣纸', '熟宣', '绢本'],
    sizes: ['68×136cm', '50×50cm', '35×138cm', '45×180cm', '97×180cm'],
    prices: [8, 28],
    prints: true,
    choices: [['卷轴装裱', '0'], ['镜框装裱', '20.50'], ['红木框装裱', '680.00'], ['名家题跋', '1200.00']],
  },
  2: {
    subjects: ['午后的窗台', '塞纳河晨雾', '麦田与风', '青瓷与柿子', '老街黄昏', '海边的灯塔', '红色屋顶', '冬日白桦林', '少女与猫', '睡莲池', '远方的山', '江南雨巷', '向日葵', '城市光影', '湖畔小屋', '秋日私语'],
    formats: ['布面油画'],
    brief: ['布面油画，原作，笔触厚重，色彩温润', '布面油画，写生创作，光影动人', '布面油画，含实木内框，可直接悬挂'],
    material: ['亚麻布', '棉麻布'],
    sizes: ['60×80cm', '50×60cm', '80×100cm', '100×120cm'],
    prices: [4, 26],
    prints: true,
    choices: [['无框', '0'], ['简约木框', '20.50'], ['欧式金框', '358.00'], ['博物馆级画框', '2600.00']],
  },
  3: {
    subjects: ['宁静致远', '厚德载物', '上善若水', '兰亭序节临', '心经', '春江花月夜', '海纳百川', '天道酬勤', '行到水穷处', '道法自然', '清风明月', '福寿康宁', '赤壁赋', '岳阳楼记'],
    formats: ['行书中堂', '楷书横幅', '隶书对联', '草书斗方', '篆书条屏'],
    brief: ['手书真迹，墨色饱满，钤印齐全', '宣纸书写，结体端庄，适合厅堂悬挂', '原作手写，可按需定制内容'],
    material: ['宣纸', '洒金宣', '仿古宣'],
    sizes: ['68×136cm', '34×138cm×2', '50×100cm', '45×180cm'],
    prices: [0, 20],
    prints: true,
    choices: [['宣纸托裱', '0'], ['卷轴装裱', '20.50'], ['实木镜框', '260.00'], ['定制书写内容', '1800.00']],
  },
  4: {
    subjects: ['山村', '静夜', '彩墨', '古镇', '渔港', '老屋', '江南', '远航', '鹿鸣', '春耕', '石桥', '灯火'],
    formats: ['套色木刻', '黑白木刻', '铜版画', '丝网版画', '石版画', '水印木刻'],
    brief: ['限量 50 版，作者亲笔签名编号', '手工拓印，版次清晰，附版画证书', '限量 30 版，纸张为进口版画纸'],
    material: ['版画纸', '宣纸', '棉纸'],
    sizes: ['45×60cm', '30×40cm', '60×90cm'],
    prices: [2, 16],
    choices: [['单张', '0'], ['卡纸装裱', '20.50'], ['铝合金画框', '150.00'], ['签名证书套装', '0']],
  },
  5: {
    subjects: ['思', '奔马', '禅坐', '卧牛', '荷', '流光', '童趣', '飞燕', '对话', '守望', '舞', '鹤'],
    formats: ['青铜雕塑', '树脂雕塑', '木雕', '石雕', '不锈钢雕塑', '陶塑'],
    brief: ['铸铜失蜡法，限量 9 件，附铜牌编号', '手工雕刻，造型简练，适合案头陈设', '限量 12 件，作者签名，含底座'],
    material: ['青铜', '树脂', '香樟木', '汉白玉', '不锈钢', '陶土'],
    sizes: ['高 42cm', '高 28cm', '高 60cm', '长 35cm'],
    prices: [9, 29],
    choices: [['标准尺寸', '0'], ['做旧处理', '20.50'], ['大理石底座', '880.00'], ['加大尺寸', '12800.00']],
  },
  6: {
    subjects: ['青花缠枝莲纹梅瓶', '天青釉盏', '粉彩花鸟纹赏瓶', '油滴建盏', '青瓷茶具', '柴烧花器', '白瓷莲瓣碗', '钧瓷笔洗', '石瓢壶', '天球瓶', '玉壶春瓶', '斗彩杯'],
    formats: ['手工拉坯', '柴窑烧制', '手绘'],
    brief: ['景德镇手工拉坯，釉色温润，附锦盒', '龙泉青瓷，釉面如玉，适合日常品茗', '柴窑烧制，窑变自然，每件不同'],
    material: ['高岭土', '紫砂', '龙泉瓷土'],
    sizes: ['高 32cm', '口径 12cm', '高 18cm', '容量 220ml'],
    prices: [0, 22],
    choices: [['单品', '0'], ['附锦盒', '20.50'], ['紫檀底座', '420.00'], ['成对', '3280.00']],
  },
  7: {
    subjects: ['黄山云海', '洱海晨光', '胡杨秋色', '雪山之巅', '江南水乡', '长城日出', '草原牧歌', '梯田晨雾', '海上落日', '古城夜色', '冰川', '星空'],
    formats: ['艺术微喷'],
    brief: ['收藏级艺术微喷，限量 30 版', '哈内姆勒相纸，作者签名', '限量 20 版，附作品收藏证书'],
    material: ['哈内姆勒相纸', '棉质艺术纸'],
    sizes: ['60×90cm', '40×60cm', '100×150cm'],
    prices: [3, 19],
    choices: [['30×45cm', '0'], ['60×90cm', '580.00'], ['100×150cm', '2680.00'], ['加装画框', '20.50']],
  },
};

/** Shares of the original's price that a print costs. */
const PRINT_SHARES = [0.12, 0.18, 0.25, 0.08, 0.3];

/** A print's price: the share in whole yuan, from 20 yuan up ending in 9 (249.00), never below 1 yuan. */
function printPrice(originalFen: number, share: number): number {
  // An original of 1280.00 is 128000 fen; at a share of 0.2 that gives 256 yuan, cut to 25 tens
  // less one, 249, and returned as 24900 fen. At 99.90 and 0.08 the result is 7 yuan, which is
  // under 20 and stays as it is.
  let yuan = Math.floor((originalFen * share) / 100);
  if (yuan >= 20) yuan = Math.floor(yuan / 10) * 10 - 1;
  return Math.max(yuan, 1) * 100;
}

/**
 * `as const` keeps the literal strings, from which RankType is derived, so a new ranking is added
 * to the type here. The code that fills rank_types writes its own literals and has to be extended
 * by hand.
 */
const RANK_TYPES = ['hot', 'best', 'new'] as const;
export type RankType = (typeof RANK_TYPES)[number];
export const RANKINGS: readonly RankType[] = RANK_TYPES;

/** 2026-01-01 00:00:00 +08:00, in unix seconds. */
const EPOCH = 1767196800;

function sn(id: number): string {
  return `MC2026-${String(id).padStart(4, '0')}`;
}

/**
 * Builds the HTML description. Each rngPick call advances the generator shared by the whole
 * catalogue, so adding, dropping or reordering a pick here changes the goods that follow. Only the
 * name is escaped, as it may hold '&'; the other text comes from the lists above, which contain no
 * markup.
 */
function describe(name: string, id: number, artist: string, bio: string, text: CategoryText, rngPick: <T>(a: readonly T[]) => T, twoPictures: boolean): string {
  const size = rngPick(text.sizes);
  const material = rngPick(text.material);
  const parts = [
    `<p><strong>${escapeHtml(name)}</strong></p>`,
    `<p>${artist}，${bio}。此作构思精巧，${rngPick(['虚实相生', '疏密有致', '浓淡相宜', '气韵生动', '格调高雅'])}，${rngPick(['于方寸之间见天地', '耐人寻味', '颇具收藏价值', '宜于雅室陈设'])}。</p>`,
    `<p><img src="/images/desc-${id}-1.svg" alt="作品细节"></p>`,
    `<p>尺寸：${size}；材质：${material}。作品附收藏证书，包装采用定制箱，全程保价运输。</p>`,
  ];
  if (twoPictures) parts.push(`<p><img src="/images/desc-${id}-2.svg" alt="作品局部"></p>`);
  return parts.join('\n');
}

function escapeHtml(text: string): string {
  // One pass over the text, so the '&' of an inserted entity is not escaped again. The map has an
  // entry for each character the pattern matches, which is what the `!` relies on.
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/**
 * Callers share this one array and its objects; a caller that changes a good changes it for
 * everyone after.
 */
let cached: GoodsSeed[] | null = null;

/** Every good of the seed catalogue (the same list each time). */
export function seedGoods(): GoodsSeed[] {
  if (cached) return cached;
  // Every random choice below comes from this one stream, so the result depends on the seed and
  // also on the number and order of the draws. An extra draw for one good alters the rest of that
  // good and those after it.
  const rng = makeRng('art-mall-catalogue-2026');
  const used = new Set<string>();
  const goods: GoodsSeed[] = [];
  for (let id = 1; id <= GOODS_COUNT; id++) {
    // Ids start at 1, hence the minus one: goods 1 and 8 both fall in the first category, good 9
    // in the second.
    const cat = CATEGORIES[(id - 1) % CATEGORIES.length]!;
    const text = TEXT[cat.cat_id]!;
    const artist = rng.pick(ARTISTS);
    let name: string;
    // This good makes no draw for a subject or a format, so moving the special id to another good
    // also shifts the stream.
    if (id === SPECIAL_GOODS_ID) {
      name = SPECIAL_GOODS_NAME;
    } else {
      // Every subject of a category comes round in turn; the draw is still made so that the
      // rest of the catalogue stays as it was.
      rng.pick(text.subjects);
      // The quotient counts the earlier rounds through the categories. Good 9 has 8 / 7, rounded
      // down to 1, and so takes the second subject of category 2.
      const subject = text.subjects[Math.floor((id - 1) / CATEGORIES.length) % text.subjects.length]!;
      const format = rng.pick(text.formats);
      if (cat.cat_id === 4) name = `${artist} ${format}《${subject}》`;
      else if (cat.cat_id === 6) name = `${subject}（${format}）· ${artist}监制`;
      else name = `${artist}《${subject}》${format}`;
      const bare = name;
      // There are more goods in a category than subjects, so a name can come up twice. The number
      // is always added to the bare name, giving 其2 and then 其3 rather than a chain of suffixes.
      for (let n = 2; used.has(name); n++) name = `${bare} 其${n}`;
    }
    used.add(name);
    // A fixed price leaves the price draw out altogether, so adding or removing an entry in
    // FIXED_PRICES changes the goods that come later.
    const priceText = FIXED_PRICES[id] ?? PRICES[rng.int(text.prices[0], text.prices[1])]!;
    const shop = textToFen(priceText);
    // Market price: 20–50 % above the shop price, rounded up to whole yuan.
    const market = Math.ceil((shop * rng.int(120, 150)) / 10000) * 100;
    // attr_id 2 and 4 are originals sold with prints, which cost a share of the original.
    const attrRoll = rng();
    // Goods 1 to 5 are always 1, though the roll has been made. For the others a roll of 0.7 gives
    // 2, 0.85 gives 3 and 0.95 gives 4.
    const drawn = id <= 5 ? 1 : attrRoll < 0.6 ? 1 : attrRoll < 0.8 ? 2 : attrRoll < 0.9 ? 3 : 4;
    // In a category without prints 2 and 4 fall back to 1, while 3 stays.
    const attr_id = (drawn === 2 || drawn === 4) && !text.prints ? 1 : drawn;
    // Tests `drawn`, not `attr_id`, so that the draw happens whether or not the category has
    // prints; switching `prints` for a category leaves the stream alone. A 4 always uses the share
    // 0.2.
    const share = drawn === 2 ? rng.pick(PRINT_SHARES) : 0.2;
    const banhua = attr_id === 2 || attr_id === 4 ? printPrice(shop, share) : 0;
    // About two in five goods come in 2–4 choices; both draws are made for every good so the
    // rest of the catalogue does not shift when the share changes.
    const choiceRoll = rng();
    const choiceCount = rng.int(2, 4);
    // Goods 1 to 5 have no choices, like their fixed prices and plain attr_id. A count of 2 in
    // category 2 offers 无框 at 0 and 简约木框 at 20.50.
    const choices =
      id > 5 && choiceRoll < 0.42
        ? text.choices.slice(0, choiceCount).map(([attr_value, price]) => ({ attr_value, attr_price_fen: textToFen(price) }))
        : [];
    // Goods 1 to 10 are always in stock, with 21 to 30 pieces (good 3 has 23), and make no draw.
    // About one in twenty of the rest is sold out.
    const stock = id <= 10 ? 20 + id : rng.chance(0.05) ? 0 : rng.int(1, 60);
    // The properties are evaluated in the order written and several of them draw, so reordering
    // them changes the catalogue. is_hot and rank_types are only placeholders here: the rankings
    // need the complete list.
    goods.push({
      goods_id: id,
      cat_id: cat.cat_id,
      goods_name: name,
      artist,
      goods_brief: rng.pick(text.brief),
      goods_sn: sn(id),
      original_img: `/art/goods/${id}.svg`,
      shop_price_fen: shop,
      market_price_fen: market,
      banhua_price_fen: banhua,
      attr_id,
      goods_number: stock,
      goods_desc: describe(name, id, artist, rng.pick(BIOS), text, rng.pick, rng.chance(0.5)),
      is_hot: 0,
      click_count: rng.int(20, 5000),
      add_time: EPOCH + id * 3600 * 7 + rng.int(0, 3000),
      rank_types: '',
      choices,
    });
  }
  // Rankings: 40 hot (most clicked), 30 best (spread by a fixed draw), 30 newest.
  const byClicks = [...goods].sort((a, b) => b.click_count - a.click_count || a.goods_id - b.goods_id);
  // Taken from a sorted copy, as `goods` itself must stay in id order. Equal click counts go to
  // the lower id, which keeps the cut at 40 definite.
  const hot = new Set(byClicks.slice(0, 40).map((g) => g.goods_id));
  // The remainder test takes two ids in every eleven: good 3 gives 111 % 11 = 1 and is in. The
  // special good gives 296 % 11 = 10 and needs its own condition. That makes 32 goods, of which
  // the slice drops the last two, 165 and 168.
  const best = new Set(
    goods
      .filter((g) => (g.goods_id * 37) % 11 < 2 || g.goods_id === SPECIAL_GOODS_ID)
      .slice(0, 30)
      .map((g) => g.goods_id),
  );
  // add_time grows by seven hours per id and the random part stays under one hour, so these are
  // simply the 30 highest ids, 139 to 168.
  const newest = new Set([...goods].sort((a, b) => b.add_time - a.add_time).slice(0, 30).map((g) => g.goods_id));
  for (const g of goods) {
    const types: string[] = [];
    if (hot.has(g.goods_id)) types.push('hot');
    if (best.has(g.goods_id)) types.push('best');
    if (newest.has(g.goods_id)) types.push('new');
    g.rank_types = types.join(',');
    g.is_hot = hot.has(g.goods_id) ? 1 : 0;
  }
  // Set only once the rankings are filled in, so a call that throws midway leaves nothing
  // half-made behind and the next one starts afresh.
  cached = goods;
  return goods;
}

/**
 * Gives undefined for an id that is not in CATEGORIES.
 */
export function categoryStyle(catId: number): ArtStyle | undefined {
  return CATEGORIES.find((c) => c.cat_id === catId)?.style;
}
