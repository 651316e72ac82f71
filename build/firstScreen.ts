// What the build does for the first screen of most launches, the home screen, on top of the
// bundler's own output:
//   firstScreenPage           index.html carries the entry's styles, fetches the home layout's
//                             styles beside the entry (its chunks too, on a home address: see
//                             firstLayoutModules), and opens the servers' connections early
//   firstScreenCompileHints   the entry and those chunks are marked for eager compilation
// The home layout stays a chunk of its own, loaded by the screen host like every other screen.

import type { Plugin } from 'vite';
import type { AppSettings } from './settings';

/** The layout of the first screen. */
export const FIRST_LAYOUT = 'src/templates/tab-home.vue';

/** V8's mark for a script whose functions nearly all run as it loads. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The parts of the bundler's output these steps read and change. */
export interface OutChunk {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  code: string;
  map: { mappings: string } | null;
  viteMetadata?: { importedCss: Set<string> };
}
export interface OutAsset {
  type: 'asset';
  fileName: string;
  source: string | Uint8Array;
}
export type OutBundle = Record<string, OutChunk | OutAsset | { type: string }>;

function chunks(bundle: OutBundle): OutChunk[] {
  return Object.values(bundle).filter((c): c is OutChunk => c.type === 'chunk');
}

function chunkAt(bundle: OutBundle, file: string): OutChunk | null {
  const c = bundle[file];
  return c?.type === 'chunk' ? (c as OutChunk) : null;
}

/** `start` and every chunk it imports statically, each once, `start` first. */
function staticClosure(bundle: OutBundle, start: OutChunk): OutChunk[] {
  const out: OutChunk[] = [];
  const seen = new Set<string>();
  const visit = (file: string) => {
    const c = chunkAt(bundle, file);
    if (!c || seen.has(file)) return;
    seen.add(file);
    out.push(c);
    c.imports.forEach(visit);
  };
  visit(start.fileName);
  return out;
}

function firstLayoutChunk(bundle: OutBundle): OutChunk | null {
  return chunks(bundle).find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(FIRST_LAYOUT)) ?? null;
}

type HeadTag = { tag: 'link'; attrs: Record<string, string | boolean>; injectTo: 'head' };

function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/**
 * The tags index.html gets: connections opened to the shop and picture servers, and the first
 * layout's styles. The styles are linked as stylesheets (small, in before the entry), so that
 * the layout's loader finds them in place instead of adding them and waiting for them. The
 * layout's chunks are fetched by the page's first script, on a home address only
 * (`firstLayoutModules`): another first screen would wait behind them for its own.
 */
export function firstScreenTags(settings: Pick<AppSettings, 'apiBase' | 'imageBase'>, bundle: OutBundle | undefined): HeadTag[] {
  const tags: HeadTag[] = [];
  const api = originOf(settings.apiBase);
  const images = originOf(settings.imageBase);
  if (api) tags.push({ tag: 'link', attrs: { rel: 'preconnect', href: api, crossorigin: 'anonymous' }, injectTo: 'head' });
  if (images && images !== api) tags.push({ tag: 'link', attrs: { rel: 'preconnect', href: images }, injectTo: 'head' });
  const first = bundle && firstLayoutChunk(bundle);
  if (!bundle || !first) return tags;
  for (const c of staticClosure(bundle, first)) {
    if (c.isEntry) continue;
    for (const css of c.viteMetadata?.importedCss ?? []) {
      tags.push({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `/${css}` }, injectTo: 'head' });
    }
  }
  return tags;
}

/** The first layout's chunk and every chunk it imports (the entry aside), as addresses, for the page's first script. */
export function firstLayoutModules(bundle: OutBundle): string[] {
  const first = firstLayoutChunk(bundle);
  return first ? staticClosure(bundle, first).filter((c) => !c.isEntry).map((c) => `/${c.fileName}`) : [];
}

/** A screen's address pattern and its layout's file name (src/templates/<template>.vue). */
export interface ScreenRoute {
  pattern: string;
  template: string;
}

/**
 * What index.html fetches beside the entry when the app opens on a screen other than home:
 * each screen's layout chunk with every chunk it imports (the entry aside) and their styles,
 * found by the address. `files` holds each file once; a route is a regular expression for the
 * address and the indices of its files. Routes with more fixed segments come first, so that the
 * first match is the screen the app opens (as `matchAddress` of the screen map finds it).
 */
export interface ScreenPreloads {
  files: string[];
  routes: [address: string, files: number[]][];
}

const PARAM_SEGMENT = /^(?::\w+|\{\w+\})$/;

/** The regular expression of an address pattern: ":x" and "{x}" segments match any one segment. */
export function routeExpression(pattern: string): string {
  const segments = pattern.split('/').slice(1);
  const expr = segments.map((seg) => (PARAM_SEGMENT.test(seg) ? '[^/]*' : seg.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')));
  return `^/${expr.join('/')}/?$`.replace(/\/\/\?\$$/, '/?$');
}

export function screenPreloads(bundle: OutBundle, screens: readonly ScreenRoute[]): ScreenPreloads {
  const files: string[] = [];
  const indexOf = (file: string) => {
    const at = files.indexOf(file);
    return at >= 0 ? at : files.push(file) - 1;
  };
  const fixed = (pattern: string) => pattern.split('/').filter((seg) => seg && !PARAM_SEGMENT.test(seg)).length;
  const routes: [string, number[]][] = [];
  for (const screen of [...screens].sort((a, b) => fixed(b.pattern) - fixed(a.pattern))) {
    const layout = chunks(bundle).find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(`src/templates/${screen.template}.vue`));
    if (!layout) continue;
    const own = new Set<number>();
    for (const c of staticClosure(bundle, layout)) {
      if (c.isEntry) continue;
      own.add(indexOf(`/${c.fileName}`));
      for (const css of c.viteMetadata?.importedCss ?? []) own.add(indexOf(`/${css}`));
    }
    routes.push([routeExpression(screen.pattern), [...own]]);
  }
  return { files, routes };
}

/**
 * Marks the entry and the first layout's chunks with V8's compile hint: their functions are
 * compiled while the files download, instead of one by one at their first call, on the main
 * thread, while the first screen is being drawn. Returns the files marked.
 */
export function markFirstScreenChunks(bundle: OutBundle): string[] {
  const marked: string[] = [];
  const starts = chunks(bundle).filter((c) => c.isEntry);
  const first = firstLayoutChunk(bundle);
  if (first) starts.push(first);
  const seen = new Set<string>();
  for (const start of starts) {
    for (const c of staticClosure(bundle, start)) {
      if (seen.has(c.fileName)) continue;
      seen.add(c.fileName);
      if (c.code.startsWith(COMPILE_HINT)) continue;
      c.code = COMPILE_HINT + c.code;
      // The code moved down one line.
      if (c.map) c.map.mappings = `;${c.map.mappings}`;
      marked.push(c.fileName);
    }
  }
  return marked;
}

/** Whether a stylesheet reads the same inside index.html as from its own file in assets/. */
function inlinable(css: string): boolean {
  if (/<\/style/i.test(css)) return false;
  // Addresses relative to the stylesheet's folder would point elsewhere from the page's.
  for (const m of css.matchAll(/url\(\s*(['"]?)([^'")]*)\1\s*\)/gi)) {
    if (!/^(\/|data:|https?:|#)/i.test(m[2] ?? '')) return false;
  }
  return true;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * index.html with the entry's stylesheets written into it: they come with the page instead of
 * as files of their own, asked for only once the page is in. Each keeps its link, disabled (a
 * disabled stylesheet is neither fetched nor applied): the loader of a later chunk that lists
 * the entry's styles among its needs looks for that link, and would otherwise fetch the file
 * and wait for it. The first layout's styles stay files.
 */
export function inlineEntryStyles(html: string, bundle: OutBundle | undefined): string {
  if (!bundle) return html;
  const entry = chunks(bundle).find((c) => c.isEntry);
  for (const css of entry?.viteMetadata?.importedCss ?? []) {
    const asset = bundle[css];
    if (asset?.type !== 'asset') continue;
    const text = String((asset as OutAsset).source);
    if (!inlinable(text)) continue;
    const link = new RegExp(`<link rel="stylesheet"[^>]*href="/${escapeRegExp(css)}"[^>]*>`);
    html = html.replace(link, () => `<style>${text}</style>\n    <link rel="stylesheet" href="/${css}" disabled>`);
  }
  return html;
}

/** index.html for the first screen: the entry's styles inside it, and the tags of firstScreenTags. */
export function firstScreenPage(settings: AppSettings): Plugin {
  return {
    name: 'first-screen-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle as OutBundle | undefined;
        return { html: inlineEntryStyles(html, bundle), tags: firstScreenTags(settings, bundle) };
      },
    },
  };
}

export function firstScreenCompileHints(): Plugin {
  return {
    name: 'first-screen-compile-hints',
    apply: 'build',
    // After the bundler's own last touches (its preload map goes first in a chunk).
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        markFirstScreenChunks(bundle as unknown as OutBundle);
      },
    },
  };
}
