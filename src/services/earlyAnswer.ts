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
  /** The screen it was asked for. */
  state: string;
  answer: Promise<{ ok: boolean; status: number; text: string }>;
}

type Slot = { [SLOT]?: EarlyRequest };

/**
 * Screens other than home whose first request index.html asks for too, when the app opens on
 * them: the address (a regular expression whose one group, if any, is a numeric parameter) and
 * the request exactly as the screen's controller sends it, "$1" standing for that parameter;
 * the key paths of the pictures that the screen shows first, fetched as soon as the answer is
 * in. Each screen takes the answer through `shop()` (api.ts), by the very address.
 */
export const EARLY_SCREENS: readonly { state: string; address: string; request: string; pictures: (string | number)[][] }[] = [
  {
    state: 'goods-list',
    address: '^/goods/list/(\\d+)/?$',
    request: '/Goods/goodsList?cat_id=$1&value=is_hot&order=desc&idx=0&offset=20',
    pictures: [0, 1].map((i) => ['data', 'goodsList', i, 'original_img']),
  },
  { state: 'cate-goods', address: '^/goods/(\\d+)/?$', request: '/Goods/detail?goodsid=$1', pictures: [['data', 0, 'original_img']] },
  { state: 'tab.rent', address: '^/tab/rent/?$', request: '/Zulin/main', pictures: [0, 1].map((i) => ['data', 'goodsLists', i, 'thumbnail_image']) },
  { state: 'sell-goods', address: '^/sell/goods/(\\d+)/?$', request: '/auction/detail?actid=$1', pictures: [['data', 0, 'original_img']] },
];

/** The home content's address, as the home screen asks it (no parameters). */
export function earlyHomeUrl(apiBase: string): string {
  return queryUrl(apiBase, '/Main/main');
}

/**
 * The inline script of index.html: on a home address, fetches the home layout's chunks (`home`)
 * beside the entry and starts the request exactly as the app's
 * request builder sends it (GET, no credentials, the build's time-out), reads the answer as it
 * comes and leaves it in the slot. The answer also names the first banner's picture, which is
 * then fetched at once at high priority when it lies on one of the picture origins
 * (pictureRule.ts): it is the largest thing the first screen shows.
 * On any other address the page fetches `elsewhere` (the modules that every other first
 * screen waits for: the layout table) beside the entry instead of after it, and the first
 * screen's layout with all it imports (`screens`: the first route whose expression matches the
 * address names its files; a style is fetched ahead as a preload, which the layout's loader
 * then applies), at low priority: the page's stylesheets and the entry come first.
 */
export function earlyScript(
  url: string,
  pictureOrigins: readonly string[],
  timeoutMs: number,
  elsewhere: readonly string[] = [],
  screens: { files: readonly string[]; routes: readonly (readonly [string, readonly number[]])[] } = { files: [], routes: [] },
  home: readonly string[] = [],
): string {
  const text = (v: unknown) => JSON.stringify(v).replace(/</g, '\\u003c');
  // The home content's address is the shop's address and its path.
  const apiBase = url.replace(/\/Main\/main$/, '');
  const add =
    'function(h,low){var l=document.createElement("link");if(/\\.css$/.test(h)){l.rel="preload";l.as="style"}else l.rel="modulepreload";' +
    'l.crossOrigin="";if(low)l.fetchPriority="low";l.href=h;document.head.appendChild(l)}';
  // The files of the screens all lie in one folder, written once.
  const folder = screens.files[0]?.replace(/[^/]*$/, '') ?? '';
  const names = screens.files.map((file) => (file.startsWith(folder) ? file.slice(folder.length) : `/${file}`));
  const preload =
    elsewhere.length || screens.routes.length
      ? `var d=${text(folder)},f=${text(names)},r=${text(screens.routes)};${text(elsewhere)}.forEach(function(h){add(h)});` +
        `for(var i=0;i<r.length;i++)if(new RegExp(r[i][0]).test(location.pathname)){r[i][1].forEach(function(n){add(f[n].charAt(0)==="/"?f[n]:d+f[n],1)});break}`
      : '';
  // Asks for `u` on behalf of screen `s`; once the answer is in, the pictures at the key paths
  // `k` are fetched at once at high priority, when they lie on one of the picture origins.
  const ask =
    `function(u,s,k){var c=new AbortController();setTimeout(function(){c.abort()},${Math.trunc(timeoutMs)});` +
    `var a=fetch(u,{method:"GET",credentials:"omit",signal:c.signal}).then(function(r){` +
    `return r.text().then(function(t){return{ok:r.ok,status:r.status,text:t}})});` +
    `a.catch(function(){});window.${SLOT}={url:u,state:s,answer:a};` +
    `a.then(function(r){var d=r.ok&&JSON.parse(r.text);k.forEach(function(q){var p=d;q.forEach(function(n){p=p&&p[n]});` +
    `if(typeof p!=="string"||/[\\s"'<>\\\\]/.test(p)||!o.some(function(x){return p.indexOf(x+"/")===0}))return;` +
    `var l=document.createElement("link");l.rel="preload";l.as="image";l.href=p;l.fetchPriority="high";document.head.appendChild(l)})` +
    `}).catch(function(){})}`;
  // Another first screen with a request of its own: asked for as soon as the page is read.
  const early =
    `var e=${text(EARLY_SCREENS.map((r) => [r.address, apiBase + r.request, r.state, r.pictures]))};` +
    `for(var j=0;j<e.length;j++){var m=new RegExp(e[j][0]).exec(location.pathname);if(m){ask(e[j][1].replace("$1",m[1]||""),e[j][2],e[j][3]);break}}`;
  // The home layout's chunks, fetched beside the entry on a home address only.
  const homeModules = home.length ? `${text(home)}.forEach(function(h){add(h)});` : '';
  return (
    `(function(){try{var o=${text(pictureOrigins)},ask=${ask},add=${add};if(${text(HOME_PATHS)}.indexOf(location.pathname)<0){${preload}${early}return}` +
    `${homeModules}ask(${text(url)},"tab.home",[["data","banners",0,"image_url"]])}catch(e){}})();`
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

/** At start: the early answer is kept only for the screen the app opened on. */
export function keepEarlyFor(firstState: string | undefined): void {
  if (slot()[SLOT]?.state !== firstState) slot()[SLOT] = undefined;
}
