// What the auction screens share: the lot status texts and the lot summaries of the lists.

import { isObj, num, obj, objs, text } from '../../services/shape';
import { picture } from '../../services/picture';

/** Texts of the lot statuses 1 to 4; any other value shows nothing. */
export const STATUS_TEXTS: Readonly<Record<number, string>> = {
  1: '未开始',
  2: '进行中',
  3: '结束未处理',
  4: '结束已处理',
};

export function statusText(status: unknown): string {
  const n = num(status, NaN);
  return Number.isInteger(n) ? (STATUS_TEXTS[n] ?? '') : '';
}

/** One entry of an event's lot list. */
export interface LotSummary {
  act_id: string;
  original_img: string;
  goods_name: string;
  status: string;
  current_price: string;
  participaterCount: string;
}

function summaryOf(rec: Record<string, unknown>): LotSummary {
  return {
    act_id: text(rec.act_id),
    original_img: picture(rec.original_img),
    goods_name: text(rec.goods_name),
    status: statusText(rec.status),
    current_price: text(rec.current_price),
    participaterCount: text(rec.participaterCount),
  };
}

/** The lots of a page answer (`data`, an array); anything else is an empty page. */
export function lotsOf(answer: unknown): LotSummary[] {
  return objs(obj(answer).data).map(summaryOf);
}

/** An auction event of the menu. */
export interface AuctionEvent {
  act_id: string;
  act_name: string;
}

/** The events of the menu answer; entries without a name cannot be asked for and are left out. */
export function eventsOf(answer: unknown): AuctionEvent[] {
  return objs(obj(answer).data)
    .map((e) => ({ act_id: text(e.act_id), act_name: text(e.act_name) }))
    .filter((e) => e.act_name !== '');
}

/** Member "0" of a detail answer's `data` (an object keyed "0", or an array). */
export function lotRecordOf(data: unknown): Record<string, unknown> | null {
  const rec = Array.isArray(data) ? data[0] : obj(data)['0'];
  return isObj(rec) && Object.keys(rec).length > 0 ? rec : null;
}
