// The home content is asked for by index.html itself, before the app's script has arrived: a
// small inline script (made here, put into the page by the build) starts "/Main/main" when the
// app opens on a home address, and the home screen's first entry takes that answer instead of
// asking again. The answer is handed over at most once, only for the very address it was asked
// from, and only when home is the screen the app opened on.

import { queryUrl, readAnswer, REQUEST_TIMEOUT_MS } from './http';

/** Where the page leaves the request on its way. */
const SLOT = '__mallEarly';

/** Addresses on which the app opens with the home screen. */
export const HOME_PATHS = ['/', '/index.html', '/tab/home', '/tab/home/'];

interface EarlyRequest {
  url: string;
  response: Promise<Response>;
}

type Slot = { [SLOT]?: EarlyRequest };

/** The home content's address, as the home screen asks it (no parameters). */
export function earlyHomeUrl(apiBase: string): string {
  return queryUrl(apiBase, '/Main/main');
}

/**
 * The inline script of index.html: on a home address, starts the request exactly as the app's
 * request builder sends it (GET, no credentials, the same time-out) and leaves it in the slot.
 */
export function earlyScript(url: string): string {
  const text = (v: unknown) => JSON.stringify(v).replace(/</g, '\\u003c');
  return (
    `(function(){if(${text(HOME_PATHS)}.indexOf(location.pathname)<0)return;try{` +
    `var c=new AbortController(),u=${text(url)};setTimeout(function(){c.abort()},${REQUEST_TIMEOUT_MS});` +
    `var r=fetch(u,{method:"GET",credentials:"omit",signal:c.signal});r.catch(function(){});` +
    `window.${SLOT}={url:u,response:r}}catch(e){}})();`
  );
}

function slot(): Slot {
  return window as unknown as Slot;
}

/**
 * The answer the page asked for `url`, read like any answer (it fails as a lost answer does);
 * null when there is none for this address. Once taken it is gone.
 */
export function takeEarly(url: string): Promise<unknown> | null {
  const early = slot()[SLOT];
  if (!early || early.url !== url || typeof early.response?.then !== 'function') return null;
  slot()[SLOT] = undefined;
  return readAnswer(early.response);
}

/** At start: the early answer is kept only when the first screen is home. */
export function keepEarlyFor(firstState: string | undefined): void {
  if (firstState !== 'tab.home') slot()[SLOT] = undefined;
}
