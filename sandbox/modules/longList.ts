// The "long-list" scenario: one more category, 馆藏长卷, holding 1,000 works, so that a list can be
// paged and scrolled far beyond the seed catalogue (goods 10001 to 11000).

import { makeRng } from '../art';
import type { Db } from '../db';
import type { SandboxModule } from '../module';

/**
 * The tests read these values too. Ids run from firstId to firstId + count - 1.
 */
export const LONG_LIST = { catId: 99, catName: '馆藏长卷', count: 1000, firstId: 10001 } as const;

const ARTISTS = ['林墨川', '沈青禾', '顾远山', '许知秋', '陈砚舟', '周若溪', '苏晚晴', '韩松年', '叶听澜', '宋一苇'];
const SUBJECTS = ['溪山行旅', '松风听泉', '秋山晚翠', '春江水暖', '寒江独钓', '烟雨江南', '万壑松风', '林泉高致', '清溪渔隐', '雪霁访友'];
const FORMATS = ['手卷', '立轴', '册页', '横幅'];
const BRIEFS = ['纸本水墨，馆藏级装裱，附收藏证书', '绢本设色，原作手绘，附作者合影', '限量复刻，博物馆授权，编号签名'];
/** 2026-01-01 00:00:00 +08:00, in unix seconds. */
const EPOCH = 1767196800;

/**
 * All picks come from one generator in call order, so adding, removing or moving a draw changes
 * the works after it. Needs the categories and goods tables, without category 99 or these goods
 * ids.
 */
export function seedLongList(db: Db): void {
  const rng = makeRng('art-mall-long-list');
  db.prepare('INSERT INTO categories (cat_id, cat_name, sort) VALUES (?, ?, ?)').run(LONG_LIST.catId, LONG_LIST.catName, 99);
  const insert = db.prepare(
    `INSERT INTO goods (goods_id, cat_id, goods_name, goods_brief, goods_sn, original_img, shop_price_fen, market_price_fen,
       goods_number, goods_desc, click_count, add_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (let n = 1; n <= LONG_LIST.count; n++) {
    const id = LONG_LIST.firstId + n - 1;
    const name = `${rng.pick(ARTISTS)}《${rng.pick(SUBJECTS)}》${rng.pick(FORMATS)} 第${n}号`;
    // In fen: a multiple of 100 yuan plus 0, 80 or 88 yuan. A draw of 6 with 8800 gives 68800, or
    // 688 yuan; the market price is then 89440 rounded up to a whole yuan, 89500. Works are added
    // ten minutes apart, so a higher number is newer.
    const price = rng.int(6, 300) * 10000 + rng.pick([0, 8000, 8800]);
    insert.run(
      id,
      LONG_LIST.catId,
      name,
      rng.pick(BRIEFS),
      `MC2026-L${String(n).padStart(4, '0')}`,
      `/art/goods/${id}.svg`,
      price,
      Math.ceil((price * 1.3) / 100) * 100,
      rng.int(1, 30),
      `<p><strong>${name}</strong></p><p>馆藏长卷系列第${n}号作品。</p>`,
      rng.int(20, 5000),
      EPOCH + n * 600,
    );
  }
}

export const module: SandboxModule = {
  name: 'long-list',
  scenarios: {
    'long-list': (db) => seedLongList(db),
  },
};
