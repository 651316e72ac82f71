/*
 * Runs followLink over three tables of links: those that open a screen, those that go to the
 * browser and those that do nothing. The platform's openExternal is replaced by a recorder filling
 * `opened`, emptied before each case, and `go` is a fresh spy. Each case checks both outlets, so a
 * link that takes the wrong one, or both, fails.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const opened: string[] = [];
vi.mock('../services/platform', () => ({
  openExternal: async (url: string) => {
    opened.push(url);
    return true;
  },
}));

const { followLink } = await import('./links');

describe('followLink', () => {
  beforeEach(() => {
    opened.length = 0;
  });

  const screens: [unknown, string, Record<string, string>][] = [
    ['/tab/home', 'tab.home', {}],
    ['#/tab/home', 'tab.home', {}],
    ['/goods/12', 'cate-goods', { goodsId: '12' }],
    ['/goods/list/3', 'goods-list', { catId: '3' }],
    ['/goods/hotbest/hot', 'hotbest-goods', { type: 'hot' }],
    ['  /tab/sell ', 'tab.sell', {}],
    ['/search/list/goods/%E5%B1%B1%E6%B0%B4', 'search-list', { type: 'goods', keyword: '山水' }],
  ];
  it.each(screens)('%s opens its screen', (url, state, params) => {
    const go = vi.fn();
    expect(followLink(url, go)).toBe('screen');
    expect(go).toHaveBeenCalledExactlyOnceWith(state, params);
    expect(opened).toEqual([]);
  });

  const external: [string, string][] = [
    ['https://example.com/news?id=3', 'https://example.com/news?id=3'],
    ['HTTP://Example.com', 'http://example.com/'],
    ['http://127.0.0.1:8104/about/new_invitation/?invite=1', 'http://127.0.0.1:8104/about/new_invitation/?invite=1'],
  ];
  it.each(external)('%s opens in the browser', (url, href) => {
    const go = vi.fn();
    expect(followLink(url, go)).toBe('external');
    expect(go).not.toHaveBeenCalled();
    expect(opened).toEqual([href]);
  });

  const ignored: unknown[] = [
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'java\nscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'vbscript:msgbox',
    'file:///etc/passwd',
    'intent://scan#Intent;end',
    'tel:4008206688',
    '//evil.example/x',
    'https://',
    'http:/one-slash',
    '/no/such/screen',
    'tab/home',
    '',
    'undefined',
    null,
    undefined,
    42,
    { url: '/tab/home' },
    ['/tab/home'],
  ];
  // Each value is wrapped because it.each spreads an array row into arguments: unwrapped,
  // ['/tab/home'] would arrive as a plain string and open its screen.
  it.each(ignored.map((u) => [u]))('%j does nothing', (url) => {
    const go = vi.fn();
    expect(followLink(url, go)).toBe('none');
    expect(go).not.toHaveBeenCalled();
    expect(opened).toEqual([]);
  });
});
