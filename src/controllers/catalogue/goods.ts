// Goods entries as the catalogue lists show them, read safely from any answer.

import { num, obj, objs, text, type Obj } from '../../services/shape';
import { picture } from '../../services/picture';

export interface GoodsEntry {
  goods_id: string;
  goods_name: string;
  original_img: string;
  shop_price: string;
  banhua_price: string;
  attr_id: string;
  /** The print price line "版画价：¥…" is shown. */
  printPrice: boolean;
}

/** The print price applies to prints that carry one (attr_id 2) and to every attr_id 4 entry. */
export function showsPrintPrice(banhuaPrice: unknown, attrId: unknown): boolean {
  const attr = num(attrId, NaN);
  return (num(banhuaPrice) > 0 && attr === 2) || attr === 4;
}

/** The named fields of `o`, each read as text. */
export function textsOf<K extends string>(o: Obj, keys: readonly K[]): Record<K, string> {
  return Object.fromEntries(keys.map((k) => [k, text(o[k])])) as Record<K, string>;
}

export function goodsEntry(o: Obj): GoodsEntry {
  return {
    ...textsOf(o, ['goods_id', 'goods_name', 'shop_price', 'banhua_price', 'attr_id']),
    original_img: picture(o.original_img),
    printPrice: showsPrintPrice(o.banhua_price, o.attr_id),
  };
}

/** `data.goodsList` of an answer. */
export function goodsListOf(answer: unknown): GoodsEntry[] {
  return objs(obj(obj(answer).data).goodsList).map(goodsEntry);
}

/** `data` of an answer, when it is the list itself. */
export function goodsDataOf(answer: unknown): GoodsEntry[] {
  return objs(obj(answer).data).map(goodsEntry);
}
