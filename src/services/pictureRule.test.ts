import { describe, expect, it } from 'vitest';
import { isPictureAddress, pictureOrigins } from './pictureRule';
import { picture } from './picture';
import { settings } from './settings';

const MEDIA = 'http://127.0.0.1:8104';
const SHOP = 'https://shop.example.cn';
const ORIGINS = pictureOrigins({ imageBase: MEDIA, apiBase: `${SHOP}/api/` });

describe('the picture origins', () => {
  it('are the image server and the shop, each once, without their paths', () => {
    expect(ORIGINS).toEqual([MEDIA, SHOP]);
    expect(pictureOrigins({ imageBase: SHOP, apiBase: `${SHOP}:443` })).toEqual([SHOP]);
    expect(pictureOrigins({ imageBase: 'not an address', apiBase: 'ftp://shop.example.cn' })).toEqual([]);
  });
});

describe('a picture address', () => {
  it.each([
    ['on the image server', `${MEDIA}/art/goods/1.svg`],
    ['on the shop', `${SHOP}/upload/a.jpg?v=2#x`],
    ['with the scheme and host in capitals', 'HTTP://127.0.0.1:8104/art/a.png'],
    ['held in the address', 'data:image/png;base64,iVBORw0KGgo='],
    ['a drawing held in the address', 'data:image/svg+xml,%3Csvg%2F%3E'],
  ])('%s is taken', (_what, address) => {
    expect(isPictureAddress(address, ORIGINS)).toBe(true);
  });

  it.each([
    ['a script', 'javascript:alert(1)'],
    ['a script in other letters', 'JaVaScRiPt:alert(1)'],
    ['HTML held in the address', 'data:text/html,<script>alert(1)</script>'],
    ['a data address without a picture type', 'data:,x'],
    ['another scheme', 'vbscript:msgbox(1)'],
    ['a blob', `blob:${MEDIA}/1b4e28ba-2fa1-11d2-883f-0016d3cca427`],
    ['a file', 'file:///etc/passwd'],
    ['a path of the app’s own origin', '/art/goods/1.svg'],
    ['a scheme-relative address', '//127.0.0.1:8104/art/goods/1.svg'],
    ['another server', 'https://elsewhere.example/a.png'],
    ['a host that only begins like the image server', 'http://127.0.0.1:8104.evil.example/a.png'],
    ['another host behind a user part', 'http://127.0.0.1:8104@evil.example/a.png'],
    ['https to the http image server', 'https://127.0.0.1:8104/a.png'],
    ['plain http to the https shop', 'http://shop.example.cn/upload/a.jpg'],
    ['a space inside', `${MEDIA}/art/a b.png`],
    ['a line break inside', `${MEDIA}/art/a\n.png`],
    ['nothing', ''],
  ])('%s is refused', (_what, address) => {
    expect(isPictureAddress(address, ORIGINS)).toBe(false);
  });
});

describe('picture, for server data', () => {
  it('keeps a picture of the build’s servers, trimmed, and gives the empty text for everything else', () => {
    const media = new URL(settings.imageBase).origin;
    expect(picture(` ${media}/art/goods/1.svg `)).toBe(`${media}/art/goods/1.svg`);
    for (const value of ['javascript:alert(1)', ' javascript:alert(1)', 'data:text/html,<b>x</b>', '/art/goods/1.svg', null, 12, {}, ['x']]) {
      expect(picture(value), String(value)).toBe('');
    }
  });
});
