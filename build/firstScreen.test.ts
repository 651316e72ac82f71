// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, firstLayoutModules, firstScreenTags, inlineEntryStyles, markFirstScreenChunks, screenPreloads, type OutAsset, type OutBundle, type OutChunk } from './firstScreen';
import { STATES, matchAddress, templateName } from '../src/app/states';

/**
 * Each chunk's code names its own file, so a test can tell which one was changed. `over` is spread
 * last and wins over the defaults.
 */
function chunk(fileName: string, over: Partial<OutChunk> = {}): OutChunk {
  return { type: 'chunk', fileName, isEntry: false, facadeModuleId: null, imports: [], code: `/*${fileName}*/`, map: null, ...over };
}
/**
 * Styles reach a page only through a chunk's `importedCss`; the asset supplies their text when
 * they are written into the page.
 */
const asset = (fileName: string, source: string): OutAsset => ({ type: 'asset', fileName, source });

/**
 * The entry; the home layout importing the entry and a directive chunk; a screen loaded later
 * that shares a chunk with nobody on the first screen.
 */
function bundle(): OutBundle {
  // The home layout's closure is itself, the entry and nearSrc. The cart layout and swiper lie
  // outside it, so they show what must stay unmarked.
  const list = [
    chunk('assets/index-E.js', { isEntry: true, viteMetadata: { importedCss: new Set(['assets/index-E.css']) } }),
    chunk('assets/tab-home-H.js', {
      facadeModuleId: '/repo/src/templates/tab-home.vue',
      imports: ['assets/index-E.js', 'assets/nearSrc-N.js'],
      viteMetadata: { importedCss: new Set(['assets/tab-home-H.css']) },
      map: { mappings: 'AAAA' },
    }),
    chunk('assets/nearSrc-N.js', { imports: ['assets/index-E.js'] }),
    chunk('assets/tab-cart-C.js', { facadeModuleId: '/repo/src/templates/tab-cart.vue', imports: ['assets/index-E.js', 'assets/swiper-S.js'] }),
    chunk('assets/swiper-S.js'),
    asset('assets/index-E.css', '.a{color:red}'),
    asset('assets/tab-home-H.css', '.h{color:blue}'),
  ];
  // Keys must equal the file names: imports are looked up by key, and a name that is not found is
  // passed over without an error.
  return Object.fromEntries(list.map((c) => [c.fileName, c]));
}

describe('the first screen’s compile hints', () => {
  it('marks the entry and the home layout with what it imports, and nothing loaded later; once', () => {
    const b = bundle();
    // The entry is reached twice, as a start of its own and through the home layout, yet it is
    // listed once. Sorting frees the expectation from the order of the walk.
    expect(markFirstScreenChunks(b).sort()).toEqual(['assets/index-E.js', 'assets/nearSrc-N.js', 'assets/tab-home-H.js']);
    const code = (f: string) => (b[f] as OutChunk).code;
    expect(code('assets/tab-home-H.js')).toBe(`${COMPILE_HINT}/*assets/tab-home-H.js*/`);
    expect(code('assets/tab-cart-C.js').startsWith(COMPILE_HINT)).toBe(false);
    expect(code('assets/swiper-S.js').startsWith(COMPILE_HINT)).toBe(false);
    // The hint is its own first line, and a source map follows the code down by that line.
    expect((b['assets/tab-home-H.js'] as OutChunk).map?.mappings).toBe(';AAAA');
    // A second run finds the hint at the head of each file and returns nothing. Splitting on the
    // hint then gives two pieces, which means it stands in the code once; a second copy would also
    // shift the source map by another line.
    expect(markFirstScreenChunks(b)).toEqual([]);
    expect(code('assets/index-E.js').split(COMPILE_HINT)).toHaveLength(2);
  });
});

describe('index.html for the first screen', () => {
  const settings = { apiBase: 'https://api.example.cn/mall', imageBase: 'https://img.example.cn' };

  it('opens both servers and fetches the home layout’s styles, not the entry’s again; its chunks are left to the page’s script', () => {
    // The api base loses its '/mall' path, since a connection is opened to an origin. The entry's
    // stylesheet is missing because the walk skips the entry chunk, even though the home layout
    // imports it.
    expect(firstScreenTags(settings, bundle()).map((t) => `${String(t.attrs.rel)} ${String(t.attrs.href)}`)).toEqual([
      'preconnect https://api.example.cn',
      'preconnect https://img.example.cn',
      'stylesheet /assets/tab-home-H.css',
    ]);
    // The order is that of the walk: the layout first, then its imports, with the entry left out.
    expect(firstLayoutModules(bundle())).toEqual(['/assets/tab-home-H.js', '/assets/nearSrc-N.js']);
  });

  it('opens one connection when both are one server, none for an address that is no address', () => {
    // Without a bundle the function stops after the connections, so these lists hold server
    // addresses only.
    const tags = (s: typeof settings) => firstScreenTags(s, undefined).map((t) => String(t.attrs.href));
    expect(tags({ apiBase: 'https://mall.example.cn/api', imageBase: 'https://mall.example.cn/img' })).toEqual(['https://mall.example.cn']);
    // `new URL` throws on both strings, and each then yields no tag instead of failing the build.
    expect(tags({ apiBase: 'not an address', imageBase: '' })).toEqual([]);
  });

  const page = (links: string) => `<head>${links}</head><body></body>`;
  const entryLink = '<link rel="stylesheet" crossorigin href="/assets/index-E.css">';
  const homeLink = '<link rel="stylesheet" crossorigin href="/assets/tab-home-H.css">';

  // The disabled link stays for the loader of later chunks, which looks for it before fetching.
  const inlined = (css: string) => `<style>${css}</style>\n    <link rel="stylesheet" href="/assets/index-E.css" disabled>`;

  it('writes the entry’s styles into the page and keeps the home layout’s as a file', () => {
    // The entry's link is found by its file name, with other attributes such as crossorigin
    // allowed in between, so the home link beside it stays as it was.
    expect(inlineEntryStyles(page(entryLink + homeLink), bundle())).toBe(page(`${inlined('.a{color:red}')}${homeLink}`));
  });

  it.each([
    ['an address relative to the stylesheet', '.a{background:url(./mark.svg)}', false],
    ['a bare relative address', '.a{background:url("mark.svg")}', false],
    ['a text that would end the page’s style element', '.a::after{content:"</style>"}', false],
    ['absolute, data and fragment addresses', '.a{background:url(/assets/m.svg),url("data:image/png;base64,AA"),url(#g)}', true],
    ['replacement patterns in the text', '.a::after{content:"$& $1 $$"}', true],
  ])('with %s, inlines: %s', (_what, css, inlines) => {
    // Every case gets a fresh bundle, because the next line overwrites the stylesheet's text in
    // it.
    const b = bundle();
    (b['assets/index-E.css'] as OutAsset).source = css;
    // A stylesheet that cannot be inlined leaves the page exactly as it came, link included. The
    // case with '$&' holds because the replacement is a function; given as a string, those
    // patterns would be expanded.
    expect(inlineEntryStyles(page(entryLink), b)).toBe(inlines ? page(inlined(css)) : page(entryLink));
  });
});

describe('a first screen other than home', () => {
  // The screens come from the app's own state list, so a state added there is covered by the cases
  // below without a change here.
  const screens = STATES.map((s) => ({ pattern: s.pattern, template: templateName(s.name) }));
  /** Every state's layout as its own chunk, each importing the entry and one chunk of its own. */
  function allLayouts(): OutBundle {
    const list = [chunk('assets/index-E.js', { isEntry: true, viteMetadata: { importedCss: new Set(['assets/index-E.css']) } })];
    for (const s of screens) {
      // Every part imports shared-S, which puts one file into the closure of all layouts and lets
      // the last test check that it is listed once.
      list.push(
        chunk(`assets/${s.template}-L.js`, {
          facadeModuleId: `/repo/src/templates/${s.template}.vue`,
          imports: ['assets/index-E.js', `assets/${s.template}-part.js`],
          viteMetadata: { importedCss: new Set([`assets/${s.template}-L.css`]) },
        }),
        chunk(`assets/${s.template}-part.js`, { imports: ['assets/index-E.js', 'assets/shared-S.js'] }),
      );
    }
    list.push(chunk('assets/shared-S.js'));
    return Object.fromEntries(list.map((c) => [c.fileName, c]));
  }

  /** The state whose files the page fetches on `path`: the first route that matches. */
  function fetchedFor(path: string): string[] {
    // A route holds indices into `files`, not names, and `find` takes the first match, so the
    // order in which `screenPreloads` returns its routes decides which screen wins.
    const { files, routes } = screenPreloads(allLayouts(), screens);
    const route = routes.find(([expr]) => new RegExp(expr).test(path));
    return route ? route[1].map((i) => files[i]!) : [];
  }

  // A sample address of each state, its parameters filled in.
  const sample = (pattern: string) => pattern.replace(/:\w+|\{\w+\}/g, 'x1');

  it.each(STATES.map((s) => [s.name, sample(s.pattern)]))('%s (%s): its own layout, its chunks and styles, never the entry', (state, path) => {
    // Checks first that the sample address really opens this state in the screen map; otherwise
    // the comparison below would be about another screen's files.
    expect(matchAddress(path)?.state).toBe(state);
    const t = templateName(state);
    // A chunk comes directly before its own styles, and its imports follow: layout, layout styles,
    // part, shared chunk.
    expect(fetchedFor(path)).toEqual([`/assets/${t}-L.js`, `/assets/${t}-L.css`, `/assets/${t}-part.js`, '/assets/shared-S.js']);
  });

  it('fixed segments win over parameters, as in the screen map; a slash at the end is the same address', () => {
    // Patterns with more fixed segments are tried first. A parameter stands for exactly one
    // segment, so '/goods/7/more' finds nothing, while the optional slash closing each expression
    // lets '/tab/cart/' through.
    expect(fetchedFor('/goods/list/7')[0]).toBe('/assets/goods-list-L.js');
    expect(fetchedFor('/goods/7')[0]).toBe('/assets/cate-goods-L.js');
    expect(fetchedFor('/account/password/')[0]).toBe('/assets/password-L.js');
    expect(fetchedFor('/tab/cart/')[0]).toBe('/assets/tab-cart-L.js');
    expect(fetchedFor('/no/such/address')).toEqual([]);
    expect(fetchedFor('/goods/7/more')).toEqual([]);
  });

  it('lists each file once for all screens', () => {
    const { files } = screenPreloads(allLayouts(), screens);
    // A file already listed gives back its old index, so the shared chunk keeps one entry however
    // many screens need it.
    expect(new Set(files).size).toBe(files.length);
    expect(files.filter((f) => f === '/assets/shared-S.js')).toHaveLength(1);
    expect(files.some((f) => f.startsWith('/assets/index-E'))).toBe(false);
  });
});
