// The pages the benchmark sets beside the app, written into the built app's folder so that
// one server sends them all the same way:
//   blank.html       a title and one line of text: the floor of any page on this line
//   bare-home.html   one file, no framework: asks "/Main/main" at once and draws the banner
//                    and the first featured section, the practical limit for the home screen
//   plain-list.html  the goods of a long list as plain HTML, with the app's row look and its
//                    pictures loading lazily like the app's; plain-list-loaded.html loads every
//                    picture with the page (a floor: no picture is fetched while it scrolls)

/** The app's own font stack, so that every page draws its text with the same faces. */
const FONTS = `-apple-system,"PingFang SC","Hiragino Sans GB","Noto Sans CJK SC","Microsoft YaHei","WenQuanYi Micro Hei",sans-serif`;

const HEAD = (title, style = '') =>
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">` +
  `<title>${title}</title><link rel="icon" href="data:,">${style ? `<style>${style}</style>` : ''}</head>`;

export function blankPage() {
  return `${HEAD('blank', `body{font-family:${FONTS}}`)}<body><p data-blank>墨川艺术商城</p></body></html>\n`;
}

const BARE_STYLE = `
body{margin:0;font-family:${FONTS};background:#f3ede4;color:#2b2622}
.banner{width:100%;aspect-ratio:750/320;background:#e4dccf;overflow:hidden}
.banner img{width:100%;height:100%;object-fit:cover;display:block}
.section{padding:14px 12px;background:#fff}
.section h2{margin:0 0 12px;font-size:17px;text-align:center}
.section h2 small{color:#b08d57;font-size:12px;letter-spacing:3px;font-weight:400}
.section-goods{display:grid;grid-template-columns:repeat(2,1fr);gap:12px}
.goods{display:flex;flex-direction:column;gap:4px;min-width:0}
.goods img{display:block;width:100%;aspect-ratio:1;background:#f3ede4;border-radius:6px}
.goods span{font-size:14px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.goods .brief{font-size:12px;color:#8c8279}.goods .price{color:#b23a2e}`;

/** The one-file home page: its request leaves with the first bytes of the page. */
export function bareHomePage(apiBase) {
  const script = `
(function () {
  var api = ${JSON.stringify(apiBase)};
  function el(tag, cls, text) { var e = document.createElement(tag); if (cls) e.className = cls; if (text) e.textContent = text; return e; }
  function str(v) { return typeof v === 'string' || typeof v === 'number' ? String(v) : ''; }
  fetch(api + '/Main/main', { credentials: 'omit' }).then(function (r) { return r.json(); }).then(function (answer) {
    var data = (answer && answer.data) || {};
    var banner = (data.banners || [])[0];
    if (banner && banner.image_url) {
      var b = new Image(); b.fetchPriority = 'high'; b.alt = ''; b.src = str(banner.image_url);
      document.getElementById('banner').appendChild(b);
    }
    var first = (data.categorysDetails || [])[0];
    if (!first) return;
    var section = el('section', 'section');
    var h = el('h2', '', str(first.name) + ' '); h.appendChild(el('small', '', 'FINE')); section.appendChild(h);
    var grid = el('div', 'section-goods');
    (first.goods || []).forEach(function (g) {
      var item = el('a', 'goods'); item.href = '/goods/' + encodeURIComponent(str(g.goods_id));
      var img = new Image(); img.alt = str(g.goods_name); img.src = str(g.original_img); item.appendChild(img);
      item.appendChild(el('span', 'name', str(g.goods_name)));
      item.appendChild(el('span', 'brief', str(g.goods_brief)));
      item.appendChild(el('span', 'price', '¥' + str(g.shop_price)));
      grid.appendChild(item);
    });
    section.appendChild(grid);
    document.getElementById('sections').appendChild(section);
  });
})();`;
  return `${HEAD('墨川艺术商城', BARE_STYLE)}<body><script>${script}</script><div class="banner" id="banner"></div><div data-testid="home-sections" id="sections"></div></body></html>\n`;
}

const LIST_STYLE = `
html,body{margin:0;height:100%}
body{font-family:${FONTS};background:#f3ede4;color:#2b2622;display:flex;flex-direction:column}
header{flex:none;height:56px;background:#2b2622;color:#fff;display:flex;align-items:center;justify-content:center}
main{flex:1;min-height:0;overflow-y:auto}
.card-rows{list-style:none;margin:0;padding:8px 12px}
.card-row{display:flex;gap:12px;padding:10px;margin-bottom:10px;border-radius:8px;background:#fff}
.card-row img{width:96px;height:96px;flex:none;border-radius:6px;object-fit:cover;background:#f3ede4}
.facts{flex:1;min-width:0}.facts p{margin:0 0 6px;font-size:13px}
.facts .name{font-size:14px;line-height:1.4}.facts .price{color:#b23a2e}`;

const escape = (text) => String(text ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The same entries as plain rows in a scrolling pane, the pictures lazily or with the page. */
export function plainListPage(entries, { lazy = true } = {}) {
  const rows = entries
    .map(
      (g) =>
        `<li class="card-row"><img src="${escape(g.original_img)}" alt=""${lazy ? ' loading="lazy"' : ''}><div class="facts"><p class="name">${escape(g.goods_name)}</p><p class="price">墨川价：¥${escape(g.shop_price)}</p></div></li>`,
    )
    .join('');
  return `${HEAD('plain list', LIST_STYLE)}<body><header>馆藏长卷</header><main><ul class="card-rows">${rows}</ul></main></body></html>\n`;
}
