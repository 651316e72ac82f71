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

// One-file pages of the screens a shopper moves to (screen changes, as the phone app): each asks
// its one request at once and draws the screen's content, no framework. The address carries
// what the screen needs (`?id=`, `?cat=`); the cart reads the session the app keeps.

const SCREEN_STYLE = `
html,body{margin:0}
body{font-family:${FONTS};background:#f3ede4;color:#2b2622}
header{height:56px;background:#2b2622;color:#fff;display:flex;align-items:center;justify-content:center;font-size:17px}
.pic{display:block;width:100%;aspect-ratio:1;background:#e4dccf;object-fit:cover}
.card{margin:10px 12px;padding:12px;border-radius:8px;background:#fff}
.card p{margin:4px 0}.name{font-size:17px;line-height:1.4;margin:0 0 8px}
.price{color:#b23a2e;font-weight:600}
.card-rows{list-style:none;margin:0;padding:8px 12px}
.card-row{display:flex;gap:12px;padding:10px;margin-bottom:10px;border-radius:8px;background:#fff}
.card-row img{width:96px;height:96px;flex:none;border-radius:6px;object-fit:cover;background:#f3ede4}
.card-row p{margin:0 0 6px;font-size:13px}.card-row .goods-name{font-size:14px;line-height:1.4}
.cart-line{display:flex;gap:10px;padding:12px;background:#fff;border-bottom:1px solid #e4dccf}
.cart-line img{width:72px;height:72px;flex:none;border-radius:6px;background:#f3ede4}
.countdown .part{display:inline-block;min-width:1.6em;text-align:center;font-weight:600}`;

const SCREEN_SCRIPTS = {
  detail: `
  get('/Goods/detail?goodsid=' + q('id'), function (a) {
    var g = (a && a.data && a.data[0]) || {};
    var img = new Image(); img.className = 'pic'; img.alt = ''; img.src = str(g.original_img); main.appendChild(img);
    var card = el('div', 'card'); card.appendChild(el('h1', 'name', str(g.goods_name)));
    card.appendChild(el('p', '', str(g.goods_brief)));
    var p = el('p', '', '墨川价：'); var s = el('span', 'price', '￥' + str(g.shop_price)); s.setAttribute('data-testid', 'goods-price'); p.appendChild(s); card.appendChild(p);
    main.appendChild(card);
  });`,
  list: `
  get('/Goods/goodsList?cat_id=' + q('cat') + '&value=is_hot&order=desc&idx=0&offset=20', function (a) {
    var ul = el('ul', 'card-rows');
    ((a && a.data && a.data.goodsList) || []).forEach(function (g) {
      var li = el('li', 'card-row'); li.setAttribute('data-testid', 'goods-entry');
      var img = new Image(); img.alt = ''; img.src = str(g.original_img); li.appendChild(img);
      var d = el('div'); d.appendChild(el('p', 'goods-name', str(g.goods_name))); d.appendChild(el('p', 'price', '墨川价：¥' + str(g.shop_price))); li.appendChild(d);
      ul.appendChild(li);
    });
    main.appendChild(ul);
  });`,
  cart: `
  var uid = localStorage.getItem('CapacitorStorage.userid') || '-1', cert = localStorage.getItem('CapacitorStorage.token') || '-1';
  get('/Cart/index?uid=' + encodeURIComponent(uid) + '&cert=' + encodeURIComponent(cert), function (a) {
    ((a && a.goods) || []).forEach(function (g) {
      var row = el('div', 'cart-line');
      var img = new Image(); img.alt = ''; img.width = 72; img.height = 72; img.src = str(g.goods_thumb); row.appendChild(img);
      var d = el('div'); d.appendChild(el('div', 'cart-name', str(g.goods_name))); d.appendChild(el('div', 'price', '¥' + str(g.goods_price)));
      d.appendChild(el('div', '', '数量 ' + str(g.goods_number))); row.appendChild(d);
      main.appendChild(row);
    });
  });`,
  lot: `
  get('/auction/detail?actid=' + q('id'), function (a) {
    var lot = (a && a.data && a.data['0']) || {};
    var card = el('div', 'card'); card.appendChild(el('h1', 'name', str(lot.goods_name))); main.appendChild(card);
    var img = new Image(); img.className = 'pic'; img.alt = str(lot.goods_name); img.src = str(lot.original_img); main.appendChild(img);
    var left = Math.max(0, Math.floor(Number(lot.end_time) - Number(lot.start_time)) || 0);
    var two = function (n) { return n < 10 ? '0' + n : String(n); };
    var c = el('p', 'card countdown', '拍卖状态 ');
    [[two(Math.floor(left / 3600)), 'hours', '小时'], [two(Math.floor(left / 60) % 60), 'minutes', '分'], [two(left % 60), 'seconds', '秒']].forEach(function (x) {
      var s = el('span', 'part', x[0]); s.setAttribute('data-testid', x[1]); c.appendChild(s); c.appendChild(document.createTextNode(x[2]));
    });
    main.appendChild(c);
    main.appendChild(el('p', 'card', '当前价：¥' + str(lot.current_price)));
  });`,
};

/** The one-file page of a screen: `kind` is detail, list, cart or lot. */
export function bareScreenPage(kind, apiBase, title) {
  const script = `
(function () {
  var api = ${JSON.stringify(apiBase)};
  var main = document.getElementById('main');
  function q(k) { return encodeURIComponent(new URLSearchParams(location.search).get(k) || ''); }
  function el(tag, cls, text) { var e = document.createElement(tag); if (cls) e.className = cls; if (text) e.textContent = text; return e; }
  function str(v) { return typeof v === 'string' || typeof v === 'number' ? String(v) : ''; }
  function get(path, done) { fetch(api + path, { credentials: 'omit' }).then(function (r) { return r.json(); }).then(done); }
  ${SCREEN_SCRIPTS[kind]}
})();`;
  return `${HEAD(title, SCREEN_STYLE)}<body><header>${title}</header><main id="main"></main><script>${script}</script></body></html>\n`;
}
