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
  keepEarlyFor('none');
  document.head.querySelectorAll('link[rel=modulepreload]').forEach((l) => l.remove());
  history.replaceState(null, '', '/');
});

/** What index.html does before the app's script runs, on `address`. */
function pageOpens(address: string, elsewhere: string[]): void {
  history.replaceState(null, '', address);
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
    expect(server.sent('/Main/main')).toHaveLength(0);
  });

  it.each(['/', '/tab/home'])('on %s asks for the home content and fetches no layout table', (address) => {
    pageOpens(address, ['/assets/layoutTable-a.js']);
    expect(preloads()).toEqual([]);
    expect(server.sent('/Main/main')).toHaveLength(1);
  });
});
