/*
 * Runs the inline script that the page executes before the app, against a fake server, and checks
 * which files it preloads and whether it asks for the home content. The script decides by
 * `location.pathname`, so the address is set before each run. What it leaves behind is shared by
 * the whole test document: link elements in the head, the early answer's slot on `window`, and the
 * address itself. The clean-up after each test resets all three, otherwise one case would count
 * the links of another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeServer } from '../testing/fakeServer';
import { earlyHomeUrl, earlyScript, keepEarlyFor } from './earlyAnswer';
import { pictureOrigins } from './pictureRule';
import { settings } from './settings';

let server: FakeServer;
beforeEach(() => {
  server = new FakeServer().on('/Main/main', { errcode: 0, data: {} });
});
afterEach(() => {
  // No early request is made for a state called 'none', so this empties the slot.
  keepEarlyFor('none');
  document.head.querySelectorAll('link[rel=modulepreload], link[rel=preload]').forEach((l) => l.remove());
  history.replaceState(null, '', '/');
});

/** What index.html does before the app's script runs, on `address`. */
function pageOpens(address: string, elsewhere: string[]): void {
  history.replaceState(null, '', address);
  // `new Function` runs the text in global scope, as an inline script would, so it sees the real
  // `window`, `document` and `location`.
  new Function(earlyScript(earlyHomeUrl(settings.apiBase), pictureOrigins(settings), settings.requestTimeoutMs, elsewhere))();
}
const preloads = () => [...document.head.querySelectorAll('link[rel=modulepreload]')].map((l) => l.getAttribute('href'));

describe('the page before the app', () => {
  it.each([
    ['/goods/12', ['/assets/layoutTable-a.js']],
    ['/tab/cart', ['/assets/layoutTable-a.js']],
    ['/sell/goods/1', ['/assets/layoutTable-a.js']],
  ])('on %s fetches the layout table beside the entry and asks the shop nothing', (address, expected) => {
    pageOpens(address, ['/assets/layoutTable-a.js']);
    expect(preloads()).toEqual(expected);
    // Only the home request is counted here. '/goods/12' and '/sell/goods/1' match entries of
    // EARLY_SCREENS, so the script still sends their own detail requests.
    expect(server.sent('/Main/main')).toHaveLength(0);
  });

  it.each([
    ['/goods/12', ['/assets/layoutTable-a.js', '/assets/cate-goods-d.js', '/assets/IonContent-i.js'], ['/assets/cate-goods-d.css']],
    ['/goods/list/3', ['/assets/layoutTable-a.js', '/assets/goods-list-l.js', '/assets/IonContent-i.js'], []],
    ['/tab/cart', ['/assets/layoutTable-a.js'], []],
  ])('on %s fetches that screen’s layout chunks and styles too', (address, modules, styles) => {
    history.replaceState(null, '', address);
    // Each route lists indexes into `files`: [3, 2] stands for the goods-list chunk and
    // IonContent. The script strips the common folder '/assets/' from the names and puts it back
    // when it adds the links.
    const screens = {
      files: ['/assets/cate-goods-d.js', '/assets/cate-goods-d.css', '/assets/IonContent-i.js', '/assets/goods-list-l.js'],
      routes: [
        ['^/goods/list/[^/]*/?$', [3, 2]],
        ['^/goods/[^/]*/?$', [0, 1, 2]],
      ] as [string, number[]][],
    };
    new Function(earlyScript(earlyHomeUrl(settings.apiBase), pictureOrigins(settings), settings.requestTimeoutMs, ['/assets/layoutTable-a.js'], screens))();
    expect(preloads()).toEqual(modules);
    // A style becomes a `preload` link and not a `modulepreload`, so `preloads()` does not list
    // it.
    const styleLinks = [...document.head.querySelectorAll('link[rel=preload][as=style]')];
    expect(styleLinks.map((l) => l.getAttribute('href'))).toEqual(styles);
    // The loader of the layout puts the same styles in as stylesheets, from the preload.
    expect([...document.head.querySelectorAll('link[rel=preload], link[rel=modulepreload]')].every((l) => l.getAttribute('crossorigin') === '')).toBe(true);
    expect(server.sent('/Main/main')).toHaveLength(0);
  });

  // The home layout's chunks come beside the entry on a home address, and never hold back another first screen.
  it.each([
    ['/', ['/assets/tab-home-h.js', '/assets/nearSrc-n.js']],
    ['/tab/home', ['/assets/tab-home-h.js', '/assets/nearSrc-n.js']],
    ['/goods/12', ['/assets/layoutTable-a.js']],
    ['/tab/rent', ['/assets/layoutTable-a.js']],
  ])('on %s fetches %j', (address, expected) => {
    history.replaceState(null, '', address);
    // `undefined` lets `screens` fall back to its empty default, so that the last argument can be
    // given as the home chunks.
    new Function(earlyScript(earlyHomeUrl(settings.apiBase), pictureOrigins(settings), settings.requestTimeoutMs, ['/assets/layoutTable-a.js'], undefined, ['/assets/tab-home-h.js', '/assets/nearSrc-n.js']))();
    expect(preloads()).toEqual(expected);
    // At the browser's own priority, as the page's static links had it.
    expect([...document.head.querySelectorAll('link[rel=modulepreload]')].map((l) => (l as HTMLLinkElement).fetchPriority || 'auto')).toEqual(expected.map(() => 'auto'));
  });

  // The second argument of the script's `add` means low priority. Were `add` handed to `forEach`
  // directly, the index would land there, and the files at index 1 and 2 would be fetched at low
  // priority; a single file, at index 0, would not show it.
  it('fetches every file listed for any address at the browser’s own priority, the later ones too', () => {
    history.replaceState(null, '', '/goods/12');
    new Function(earlyScript(earlyHomeUrl(settings.apiBase), pictureOrigins(settings), settings.requestTimeoutMs, ['/assets/layoutTable-a.js', '/assets/shared-b.js', '/assets/more-c.js']))();
    expect(preloads()).toEqual(['/assets/layoutTable-a.js', '/assets/shared-b.js', '/assets/more-c.js']);
    expect([...document.head.querySelectorAll('link[rel=modulepreload]')].map((l) => (l as HTMLLinkElement).fetchPriority || 'auto')).toEqual(['auto', 'auto', 'auto']);
  });

  it.each(['/', '/tab/home'])('on %s asks for the home content and fetches no layout table', (address) => {
    pageOpens(address, ['/assets/layoutTable-a.js']);
    // On a home address the script skips `elsewhere`, and no home chunks are passed here, so no
    // module link is expected.
    expect(preloads()).toEqual([]);
    expect(server.sent('/Main/main')).toHaveLength(1);
  });
});
