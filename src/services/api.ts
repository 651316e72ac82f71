// The mall's three servers, as the screens call them. Every request gives up after the
// build's time-out (`requestTimeoutMs`) and then fails like any request without an answer.

import { getJson, postForm, type Params } from './http';
import { settings } from './settings';

/** Query request on the shop API. */
export function shop(path: string, params?: Params): Promise<unknown> {
  return getJson(settings.apiBase, path, params, settings.requestTimeoutMs);
}

/** Query request on the region directory. */
export function region(path: string, params?: Params): Promise<unknown> {
  return getJson(settings.regionBase, path, params, settings.requestTimeoutMs);
}

/** Form request on the partner agency API. */
export function agency(path: string, fields: Params): Promise<unknown> {
  return postForm(settings.agencyBase, path, fields, settings.requestTimeoutMs);
}
