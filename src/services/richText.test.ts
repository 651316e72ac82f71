// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { openDescriptionLink, richText } from './richText';

const BASE = 'https://img.example.test';

describe('goods description', () => {
  it('puts every /images on the image server', () => {
    const html = richText('<p><img src="/images/a.jpg"></p><p><img src="/images/b/c.png" alt="c"></p>', BASE);
    expect(html).toContain(`src="${BASE}/images/a.jpg"`);
    expect(html).toContain(`src="${BASE}/images/b/c.png"`);
  });

  it('removes scripts, event handlers, script and data links and embedded frames', () => {
    const html = richText(
      [
        '<p>好画<script>alert(1)</script></p>',
        '<img src="/images/x.jpg" onerror="alert(2)">',
        '<a href="javascript:alert(3)">点我</a>',
        '<a href="data:text/html,<script>alert(4)</script>">数据</a>',
        '<img src="data:image/svg+xml,<svg onload=alert(5)>">',
        '<iframe src="https://evil.test"></iframe><object data="x"></object><embed src="x"><form action="https://evil.test"><input></form>',
        '<style>body{display:none}</style><p style="position:fixed">样式</p>',
        '<a href="https://shop.example.test/a" target="_top" onclick="alert(6)">外链</a>',
      ].join(''),
      BASE,
    );
    expect(html).not.toMatch(/script|onerror|onclick|onload|javascript:|data:|iframe|object|embed|form|style|target|alert/i);
    expect(html).toContain(`<img src="${BASE}/images/x.jpg">`);
    expect(html).toContain('>点我</a>');
    expect(html).toContain('href="https://shop.example.test/a"');
    expect(html).toContain('好画');
  });

  it.each([[null], [undefined], [42], [{}]])('%j gives no description', (value) => {
    expect(richText(value, BASE)).toBe('');
  });

  it('opens web links outside the app and never lets a link navigate the webview', () => {
    const box = document.createElement('div');
    box.innerHTML = richText('<a href="https://shop.example.test/a"><b>外链</b></a><a href="javascript:alert(1)">坏</a><span>文字</span>', BASE);
    const open = vi.fn();
    box.addEventListener('click', (e) => openDescriptionLink(e, open));
    const click = (el: Element) => {
      const e = new MouseEvent('click', { bubbles: true, cancelable: true });
      el.dispatchEvent(e);
      return e.defaultPrevented;
    };
    expect(click(box.querySelector('b')!)).toBe(true);
    expect(click(box.querySelectorAll('a')[1]!)).toBe(true);
    expect(click(box.querySelector('span')!)).toBe(false);
    expect(open.mock.calls).toEqual([['https://shop.example.test/a']]);
  });
});
