// Requests of the catalogue: categories, goods lists and rankings, the goods detail and its
// follow. Keys go in the order each list sends them.

import { shop } from '../api';

export function goodsCategories(): Promise<unknown> {
  return shop('/Goods/category');
}

/** A page of a category's goods as the category tab lists them. */
export function categoryGoods(cat_id: string, idx: number, offset: number): Promise<unknown> {
  return shop('/Goods/goodsList', { from: 'category', offset, idx, cat_id });
}

/** A page of a category's goods in a sort order, as the goods list screen shows them. */
export function sortedGoods(cat_id: string, value: string, order: string, idx: number, offset: number): Promise<unknown> {
  return shop('/Goods/goodsList', { cat_id, value, order, idx, offset });
}

/** A page of a ranking ("hot", "best", "new"). */
export function goodsRank(type: string, idx: number, offset: number): Promise<unknown> {
  return shop('/Goods/rank', { type, idx, offset });
}

export function goodsDetail(goodsid: string): Promise<unknown> {
  return shop('/Goods/detail', { goodsid });
}

/** Follows a good (the goods detail's "关注"). */
export function addCollect(uid: string, cert: string, collection_id: string): Promise<unknown> {
  return shop('/collect/add_collect', { uid, cert, collection_id });
}
