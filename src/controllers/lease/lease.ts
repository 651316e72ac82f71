// Lease data as the three lease screens read it, safely from any answer.

import { picture } from '../../services/picture';
import { arr, isObj, obj, objs, text, type Obj } from '../../services/shape';

/** A lease type or a scene: a tab of the type row or an entry of the scene column. */
export interface Choice {
  id: string;
  title: string;
}

/** A lease item as the lease home lists it. */
export interface RentItem {
  id: string;
  image: string;
  name: string;
  /** Yearly rent in yuan. */
  price: string;
  totalprice: string;
  realprice: string;
  spec: string;
  /** Material, theme and scene tags, the empty ones left out. */
  tags: string[];
}

/** A lease item as the group list shows it: the same facts without the tags. */
export type GroupItem = Omit<RentItem, 'tags'>;

/** A lease item in detail. */
export interface RentDetail {
  name: string;
  image: string;
  realprice: string;
  spec: string;
  material: string;
  scene: string;
  /** The item's number. */
  writerid: string;
  comment: string;
}

/** Types or scenes in the order received; an entry without an id cannot be chosen and is left out. */
export function choicesOf(value: unknown): Choice[] {
  return objs(value)
    .map((c) => ({ id: text(c.id), title: text(c.title) }))
    .filter((c) => c.id !== '');
}

export function rentItem(o: Obj): RentItem {
  return {
    id: text(o.id),
    image: picture(o.thumbnail_image),
    name: text(o.name),
    price: text(o.price),
    totalprice: text(o.totalprice),
    realprice: text(o.realprice),
    spec: text(o.spec),
    tags: [o.material_title, o.theme_title, o.scene_title].map(text).filter((t) => t !== ''),
  };
}

/** `data.goodsLists` of a lease home answer: a page, empty when absent or null. */
export function rentPageOf(answer: unknown): RentItem[] {
  return objs(obj(obj(answer).data).goodsLists).map(rentItem);
}

export function groupItem(o: Obj): GroupItem {
  return {
    id: text(o.id),
    image: picture(o.thumbnail_image_url),
    name: text(o.name),
    price: text(o.price),
    totalprice: text(o.totalprice),
    realprice: text(o.realprice),
    spec: text(o.spec),
  };
}

/** A group page: `data.goodsLists`, or nothing when `data` is the empty array (or anything else). */
export function groupPageOf(answer: unknown): GroupItem[] {
  const data = obj(answer).data;
  return isObj(data) ? objs(data.goodsLists).map(groupItem) : [];
}

/** The first element of a detail answer's `data`; every field empty when there is none. */
export function rentDetailOf(answer: unknown): RentDetail {
  const o = obj(arr(obj(answer).data)[0]);
  return {
    name: text(o.name),
    image: picture(o.original_image_url),
    realprice: text(o.realprice),
    spec: text(o.spec),
    material: text(o.material_title),
    scene: text(o.scene_title),
    writerid: text(o.writerid),
    comment: text(o.comment),
  };
}

/** A dial address for a telephone number: digits, "+", "*", "#" and "-" only; empty without digits. */
export function telHref(number: string): string {
  const dialable = number.replace(/[^0-9+*#-]/g, '');
  return /\d/.test(dialable) ? `tel:${dialable}` : '';
}
