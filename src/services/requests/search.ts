// Requests of the search screens: the hot keywords, and the goods and lease searches.

import { shop } from '../api';

/** Hot keywords of both searches. */
export function hotKeywords(): Promise<unknown> {
  return shop('/main/search');
}

/** A page of goods found by a keyword, in a sort order. */
export function searchGoods(keyword: string, value: string, order: string, idx: number, offset: number): Promise<unknown> {
  return shop('/goods/search', { keyword, value, order, idx, offset });
}

/** A page of lease items found by a keyword (`field`), in a sort order. */
export function searchLease(field: string, value: string, order: string, idx: number, offset: number): Promise<unknown> {
  return shop('/Zulin/search', { field, value, order, idx, offset });
}
