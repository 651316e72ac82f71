// The mall's three servers, as the screens call them. Every request gives up after the
// build's time-out (`requestTimeoutMs`) and then fails like any request without an answer.

import { getJson, postForm, queryUrl, RequestFailed, type Params } from './http';
import { settings } from './settings';
import { takeEarly } from './earlyAnswer';

/**
 * Query request on the shop API. The first screen's own request may already be on its way,
 * asked for by index.html (earlyAnswer.ts): the very same address takes that answer, once; if
 * that request was lost before its time-out, the request goes out again.
 */
export function shop(path: string, params?: Params): Promise<unknown> {
  // The home content's early answer is the home screen's to take or leave (requests/home.ts).
  const asked = path === '/Main/main' ? null : takeEarly(queryUrl(settings.apiBase, path, params));
  const send = () => getJson(settings.apiBase, path, params, settings.requestTimeoutMs);
  if (!asked) return send();
  // The early answer is usually in by the time the screen's layout is drawn: the screen takes it
  // in a task of its own, so that drawing the layout and drawing the content are two shorter
  // tasks instead of one long one.
  return asked.then(
    (answer) => new Promise((done) => setTimeout(() => done(answer), 0)),
    (e: unknown) => (e instanceof RequestFailed && e.reason === 'timeout' ? Promise.reject(e) : send()),
  );
}

/** Query request on the region directory. */
export function region(path: string, params?: Params): Promise<unknown> {
  return getJson(settings.regionBase, path, params, settings.requestTimeoutMs);
}

/** Form request on the partner agency API. */
export function agency(path: string, fields: Params): Promise<unknown> {
  return postForm(settings.agencyBase, path, fields, settings.requestTimeoutMs);
}
