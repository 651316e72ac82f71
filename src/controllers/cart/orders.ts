// What the order screens share: the order states with their names and the detail's controls,
// the list's filter tabs, and reading an order summary of the list.

import { num, objs, text, type Obj } from '../../services/shape';
import { picture } from '../../services/picture';

/** Display names of the order states 0 to 5. */
export const ORDER_STATE_NAMES = ['待付款', '已付款', '发货中', '已收货', '已完成', '已取消'] as const;

/** The order state as a whole number, or null for anything else. */
export function orderStatus(value: unknown): number | null {
  const n = num(value, NaN);
  return Number.isInteger(n) ? n : null;
}

/** The state's name; empty for a state outside 0 to 5. */
export function stateName(status: number | null): string {
  return status !== null && status >= 0 && status < ORDER_STATE_NAMES.length ? ORDER_STATE_NAMES[status]! : '';
}

export type OrderControl = 'cancel' | 'pay' | 'confirm';

/** The detail's controls in each state: awaiting payment may be cancelled or paid, paid and shipped ones confirmed. */
export function controlsOf(status: number | null): readonly OrderControl[] {
  if (status === 0) return ['cancel', 'pay'];
  if (status === 1 || status === 2) return ['confirm'];
  return [];
}

/** The list's filter tabs and the filter value each sends (the last one sends 3, not 2). */
export const ORDER_TABS = [
  { text: '全部', status: -1 },
  { text: '待付款', status: 0 },
  { text: '待收货', status: 1 },
  { text: '已完成', status: 3 },
] as const;

/** The filter value of tab n: -1 for the first, 3 for the last, n - 1 between; null for no tab. */
export function statusOfTab(n: number): number | null {
  if (!Number.isInteger(n) || n < 0 || n >= ORDER_TABS.length) return null;
  if (n === 0) return -1;
  if (n === ORDER_TABS.length - 1) return 3;
  return n - 1;
}

export interface OrderSummary {
  order_id: string;
  order_sn: string;
  status: number | null;
  stateName: string;
  /** The goods' pictures, in the order of the goods. */
  images: string[];
  goods_num: string;
  order_amount: string;
}

export function readSummary(o: Obj): OrderSummary {
  const status = orderStatus(o.order_status);
  return {
    order_id: text(o.order_id),
    order_sn: text(o.order_sn),
    status,
    stateName: stateName(status),
    images: objs(o.goods_info).map((g) => picture(g.original_img)),
    goods_num: text(o.goods_num),
    order_amount: text(o.order_amount),
  };
}

/** A page of the list: the answer is a bare array; anything else holds no orders. */
export function summariesOf(answer: unknown): OrderSummary[] {
  return Array.isArray(answer) ? objs(answer).map(readSummary) : [];
}
