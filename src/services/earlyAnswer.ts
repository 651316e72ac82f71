// The home content is asked for by index.html itself, before the app's script has arrived: a
// small inline script (made here, put into the page by the build) starts "/Main/main" when the
// app opens on a home address, and the home screen's first entry takes that answer instead of
// asking again. The answer is handed over at most once, only for the very address it was asked
// from, and only when home is the screen the app opened on.

import { answerOf, queryUrl, RequestFailed } from './http';

/** Where the page leaves the request on its way. */
const SLOT = '__mallEarly';

/** Addresses on which the app opens with the home screen. */
export const HOME_PATHS = ['/', '/index.html', '/tab/home', '/tab/home/'];

/** The answer as the page received it; the promise fails when no answer came. */
interface EarlyRequest {
  url: string;
  answer: Promise<{ ok: boolean; status: number; text: string }>;
}

type Slot = { [SLOT]?: EarlyRequest };

/** The home content's address, as the home screen asks it (no parameters). */
export function earlyHomeUrl(apiBase: string): string {
  return queryUrl(apiBase, '/Main/main');
}

/**
 * The inline script of index.html: on a home address, starts the request exactly as the app's
 * request builder sends it (GET, no credentials, the build's time-out), reads the answer as it
 * comes and leaves it in the slot. The answer also names the first banner's picture, which is
 * then fetched at once at high priority when it lies on one of the picture origins
 * (pictureRule.ts): it is the largest thing the first screen shows.
 * On any other address the page fetches `elsewhere` (the modules that every other first
 * screen waits for: the layout table) beside the entry instead of after it, and the first
 * screen's layout with all it imports (`screens`: the first route whose expression matches the
 * address names its files; a style is fetched ahead as a preload, which the layout's loader
 * then applies).
 */
export function earlyScript(
  url: string,
  pictureOrigins: readonly string[],
  timeoutMs: number,
  elsewhere: readonly string[] = [],
  screens: { files: readonly string[]; routes: readonly (readonly [string, readonly number[]])[] } = { files: [], routes: [] },
): string {
  const text = (v: unknown) => JSON.stringify(v).replace(/</g, '\\u003c');
  const add =
    'function(h){var l=document.createElement("link");if(/\\.css$/.test(h)){l.rel="preload";l.as="style"}else l.rel="modulepreload";' +
    'l.crossOrigin="";l.href=h;document.head.appendChild(l)}';
  // The files of the screens all lie in one folder, written once.
  const folder = screens.files[0]?.replace(/[^/]*$/, '') ?? '';
  const names = screens.files.map((file) => (file.startsWith(folder) ? file.slice(folder.length) : `/${file}`));
  const preload =
    elsewhere.length || screens.routes.length
      ? `var add=${add},d=${text(folder)},f=${text(names)},r=${text(screens.routes)};${text(elsewhere)}.forEach(add);` +
        `for(var i=0;i<r.length;i++)if(new RegExp(r[i][0]).test(location.pathname)){r[i][1].forEach(function(n){add(f[n].charAt(0)==="/"?f[n]:d+f[n])});break}`
      : '';
  return (
    `(function(){if(${text(HOME_PATHS)}.indexOf(location.pathname)<0){${preload}return}try{` +
    `var c=new AbortController(),u=${text(url)},o=${text(pictureOrigins)};setTimeout(function(){c.abort()},${Math.trunc(timeoutMs)});` +
    `var a=fetch(u,{method:"GET",credentials:"omit",signal:c.signal}).then(function(s){` +
    `return s.text().then(function(t){return{ok:s.ok,status:s.status,text:t}})});` +
    `a.catch(function(){});window.${SLOT}={url:u,answer:a};` +
    `a.then(function(r){var d=r.ok&&JSON.parse(r.text),b=d&&d.data&&d.data.banners,p=b&&b[0]&&b[0].image_url;` +
    `if(typeof p!=="string"||/[\\s"'<>\\\\]/.test(p)||!o.some(function(x){return p.indexOf(x+"/")===0}))return;` +
    `var l=document.createElement("link");l.rel="preload";l.as="image";l.href=p;l.fetchPriority="high";document.head.appendChild(l)` +
    `}).catch(function(){})}catch(e){}})();`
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
  if (!early || early.url !== url || typeof early.answer?.then !== 'function') return null;
  slot()[SLOT] = undefined;
  return early.answer.then(
    (a) => answerOf(a.ok, a.status, a.text),
    (e: unknown) => {
      // The page's own time-out aborts the request; any other loss is a lost connection.
      throw new RequestFailed(e instanceof Error ? e.message : 'network error', 0, e instanceof Error && e.name === 'AbortError' ? 'timeout' : 'network');
    },
  );
}

/** At start: the early answer is kept only when the first screen is home. */
export function keepEarlyFor(firstState: string | undefined): void {
  if (firstState !== 'tab.home') slot()[SLOT] = undefined;
}
