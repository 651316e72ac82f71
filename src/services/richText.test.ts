// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { openDescriptionLink, richText, withoutHandlers } from './richText';

/**
 * Passed to every richText call here in place of the configured image base, so the expected
 * addresses do not depend on the build's settings. It also goes into the list of origins from
 * which pictures may load.
 */
const BASE = 'https://img.example.test';

describe('goods description', () => {
  it('puts every /images on the image server', () => {
    const html = richText('<p><img src="/images/a.jpg"></p><p><img src="/images/b/c.png" alt="c"></p>', BASE);
    expect(html).toContain(`src="${BASE}/images/a.jpg"`);
    expect(html).toContain(`src="${BASE}/images/b/c.png"`);
  });

  it('removes scripts, event handlers, script and data links and embedded frames', () => {
    // The pieces are joined into one description, so the checks below see them cleaned together in
    // a single pass.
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
    // One pattern covers the whole output, text included, so the texts and addresses that are kept
    // must not contain these words themselves.
    expect(html).not.toMatch(/script|onerror|onclick|onload|javascript:|data:|iframe|object|embed|form|style|target|alert/i);
    // The handler is first renamed to data-dropped-onerror and then dropped as a data attribute,
    // while the relative address has become absolute before the address check.
    expect(html).toContain(`<img src="${BASE}/images/x.jpg">`);
    // The script link is gone, its text stays as text.
    expect(html).toContain('<img src="https://img.example.test/images/x.jpg">点我数据<p>');
    expect(html).toContain('href="https://shop.example.test/a"');
    expect(html).toContain('好画');
  });

  // An address such as "x" is not an absolute web address, so the hook removes it and dropEmptied
  // then takes out the picture. Removal climbs through wrappers left with nothing but spaces: the
  // P goes, then the DIV around it. It stops at a `<br>`, which counts as content, and at a TD,
  // which is not a wrapper, so table columns keep their places.
  it.each([
    ['a picture whose address ran script', '<p>甲<img src="x" onerror="alert(1)" alt="">乙</p>', '<p>甲乙</p>'],
    ['a picture with a script address', '<img src="javascript:alert(1)" alt="图">', ''],
    ['a picture with a data address, and the paragraph it leaves empty', '<p>文</p><div><p> <img src="data:image/png;base64,AAAA"> </p></div>', '<p>文</p>'],
    ['a paragraph that had more than the picture', '<p><img src="x"><br></p>', '<p><br></p>'],
    ['a table cell stays where it stands', '<table><tbody><tr><td><img src="x"></td><td>价</td></tr></tbody></table>', '<table><tbody><tr><td></td><td>价</td></tr></tbody></table>'],
    ['a picture without an address', '<img alt="无">', ''],
    ['a picture that stays', '<img src="/images/a.jpg" alt="画">', `<img src="${BASE}/images/a.jpg" alt="画">`],
    ['a script link', '<p><a href="javascript:alert(2)">点击<b>查看</b></a>。</p>', '<p>点击<b>查看</b>。</p>'],
    ['a link with a relative address', '<a href="#top">回到顶部</a>', '回到顶部'],
    ['a link without an address', '<a name="x">锚</a>', '锚'],
    ['a script link around an emptied picture', '<a href="javascript:alert(3)"><img src="x"></a>', ''],
    ['a web link keeps its text and loses its emptied picture', '<a href="https://shop.example.test/b"><img src="x">主页</a>', '<a href="https://shop.example.test/b" rel="noopener noreferrer">主页</a>'],
    ['nested links in an emptied one', '<div><a href="javascript:1">外<a href="https://shop.example.test/c">内</a></a></div>', '<div>外<a href="https://shop.example.test/c" rel="noopener noreferrer">内</a></div>'],
  ])('%s', (_, html, cleaned) => {
    // The comparison is exact, so it also shows where rel is added: on links that keep their
    // address. In the nested case the HTML parser closes the outer link when the inner one opens,
    // which is why the two end up side by side.
    expect(richText(html, BASE)).toBe(cleaned);
  });

  it('keeps only pictures of the picture servers', () => {
    // The http address differs from the base only in its scheme and is still refused. The "//"
    // address fails earlier, having no scheme at all. The padded one passes because the hook tests
    // the trimmed value.
    const html = richText(
      [
        '<img src="/images/a.jpg">',
        '<img src="https://elsewhere.example/b.jpg">',
        '<img src="http://img.example.test/c.jpg">',
        '<img src="//elsewhere.example/d.jpg">',
        `<img src=" ${BASE}/e.jpg ">`,
        '<a href="https://elsewhere.example/page">别处</a>',
      ].join(''),
      BASE,
    );
    expect([...html.matchAll(/<img[^>]*>/g)].map((m) => m[0])).toEqual([`<img src="${BASE}/images/a.jpg">`, `<img src="${BASE}/e.jpg">`]);
    // The picture server rule covers attributes that load into the page. A link's href only has to
    // be a web address, so it may lead to another host.
    expect(html).toContain('href="https://elsewhere.example/page"');
  });

  it('hands the parser no event handler, however it is written', () => {
    // The handlers follow a space, a slash, a tab or a closing quote, in either case of letters
    // and with or without spaces before the equals sign.
    const html = withoutHandlers('<img src=x onerror=a><img/onload="b"><b ONCLICK = \'c\'>x</b><i\tonmouseover=d>y</i><p title="x"onfocus=e>z</p>');
    // After the renaming a hyphen stands before "on", so this pattern, which wants a space, slash
    // or quote there, no longer matches.
    expect(html).not.toMatch(/[\s/"']on[a-z]+\s*=/i);
    // A word or a link's query that merely contains "on…=" stays as it is.
    expect(withoutHandlers('<a href="https://x.cn/?a=1&onload=2">person=1</a>')).toBe('<a href="https://x.cn/?a=1&onload=2">person=1</a>');
    expect(richText('<img src="/images/a.jpg" onerror="alert(1)">', BASE)).toBe(`<img src="${BASE}/images/a.jpg">`);
  });

  it.each([[null], [undefined], [42], [{}]])('%j gives no description', (value) => {
    // Values that are not strings return early, before any cleaning is set up.
    expect(richText(value, BASE)).toBe('');
  });

  it('opens web links outside the app and never lets a link navigate the webview', () => {
    const box = document.createElement('div');
    // Written straight into the page (not cleaned), so that the handler meets a script link too.
    box.innerHTML = '<a href="https://shop.example.test/a"><b>外链</b></a><a href="javascript:alert(1)">坏</a><span>文字</span>';
    // Takes the place of openExternal, so the test can see which addresses would leave the app.
    const open = vi.fn();
    box.addEventListener('click', (e) => openDescriptionLink(e, open));
    const click = (el: Element) => {
      // The event must bubble to reach the listener on the box, and must be cancelable, or
      // preventDefault would have no effect and the result would be false for every click.
      const e = new MouseEvent('click', { bubbles: true, cancelable: true });
      el.dispatchEvent(e);
      return e.defaultPrevented;
    };
    // The click lands on the `<b>`, and closest('a') finds the link around it.
    expect(click(box.querySelector('b')!)).toBe(true);
    // A script link is stopped too, but its address fails the web test and is not opened.
    expect(click(box.querySelectorAll('a')[1]!)).toBe(true);
    expect(click(box.querySelector('span')!)).toBe(false);
    // Three clicks lead to one opening, that of the web link.
    expect(open.mock.calls).toEqual([['https://shop.example.test/a']]);
  });
});
