// @vitest-environment node
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { tokenHash } from './auth';
import { GOODS_COUNT, SPECIAL_GOODS_ID, SPECIAL_GOODS_NAME } from './catalogue';
import { jsonDepth, MAX_JSON_DEPTH, startSandbox, type RunningSandbox } from './server';

/**
 * Port 0 lets the system pick a free port for each listener, so a run does not collide with a
 * sandbox already on 8100 to 8104. The tests therefore take every address from the urls that
 * startSandbox returns.
 */
const anyPort = { app: 0, api: 0, agency: 0, region: 0, media: 0 };
const quiet = () => {};

/**
 * One loose shape for the answers of all routes. The cart's fields lie flat beside errcode, while
 * other answers use data, so everything is optional; the index signature lets a test read a field
 * not listed here, such as now or code, as unknown.
 */
interface Reply {
  errcode?: number;
  comment?: string;
  data?: unknown;
  goods?: { goods_id: number; goods_number: number; goods_price: string; goods_name: string; goods_thumb: string }[];
  total_price?: string;
  total_num?: number;
  userid?: string;
  users?: unknown[];
  counts?: { categories: number; goods: number };
  [field: string]: unknown;
}

/**
 * Reads the body as text first, since a body can be consumed once, and then tries it as JSON. A
 * picture or a page leaves json as an empty object, so its errcode is undefined rather than an
 * exception. HTTP error statuses do not throw either; the caller checks status.
 */
async function get(url: string, init?: RequestInit) {
  const res = await fetch(url, init);
  const text = await res.text();
  let json = {} as Reply;
  try {
    json = JSON.parse(text);
  } catch {}
  return { status: res.status, headers: res.headers, text, json };
}

describe('sandbox in test mode', () => {
  // One sandbox and one database serve all tests of this block, so what a test changes stays for
  // the next. A test that depends on the cart, the clock or the catalogue resets first or puts
  // things back at its end.
  let sb: RunningSandbox;
  let dir: string;
  const api = (path: string) => `${sb.urls.api}${path}`;
  // Asks the test route for a new token of the user. It goes through HTTP like any client, so it
  // works only while the sandbox runs in test mode.
  const session = async (username = '13800000001') =>
    (await get(api(`/__sandbox/session?username=${username}`))).json as unknown as { userid: string; token: string };

  // Builds a tiny app folder before starting, because the app listener is left off when the folder
  // does not exist. Both files exceed the app's 512-byte compression threshold: the page repeats
  // an 11-character paragraph 200 times and the script holds 4000 letters. Shorter ones would come
  // back uncompressed and fail the compression test.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'sandbox-test-'));
    mkdirSync(join(dir, 'app', 'assets'), { recursive: true });
    writeFileSync(join(dir, 'app', 'index.html'), `<!doctype html><title>app</title>${'<p>shop</p>'.repeat(200)}`);
    writeFileSync(join(dir, 'app', 'assets', 'main.js'), `console.log(${JSON.stringify('x'.repeat(4000))});`);
    sb = await startSandbox({ ports: anyPort, dataFile: join(dir, 'shop.sqlite'), test: true, appDir: join(dir, 'app'), log: quiet });
  });
  afterAll(async () => {
    // The sandbox may be undefined if its start failed, hence the optional call. Closing comes
    // before the folder is removed, as it also closes the SQLite file in it.
    await sb?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('seeds the catalogue', () => {
    const count = (sql: string) => (sb.db.prepare(sql).get() as { n: number }).n;
    expect(count('SELECT COUNT(*) AS n FROM categories')).toBeGreaterThanOrEqual(6);
    expect(count('SELECT COUNT(*) AS n FROM goods')).toBe(GOODS_COUNT);
    // rank_types is a comma-separated list. Putting a comma at both ends makes the pattern match
    // whole entries: hot,new becomes ,hot,new, and matches, while a longer word that merely
    // contains hot does not.
    expect(count("SELECT COUNT(*) AS n FROM goods WHERE ',' || rank_types || ',' LIKE '%,hot,%'")).toBeGreaterThanOrEqual(25);
    expect(count("SELECT COUNT(*) AS n FROM goods WHERE ',' || rank_types || ',' LIKE '%,best,%'")).toBeGreaterThan(10);
    expect(count("SELECT COUNT(*) AS n FROM goods WHERE ',' || rank_types || ',' LIKE '%,new,%'")).toBeGreaterThan(10);
    // Counts goods, not choices: a goods item with several goods_attr rows counts once. The share
    // of such goods must lie strictly between 30% and 50%.
    const withChoices = count('SELECT COUNT(DISTINCT goods_id) AS n FROM goods_attr');
    expect(withChoices / GOODS_COUNT).toBeGreaterThan(0.3);
    expect(withChoices / GOODS_COUNT).toBeLessThan(0.5);
    expect(count('SELECT COUNT(*) AS n FROM goods WHERE attr_id = 2 AND banhua_price_fen > 0')).toBeGreaterThan(5);
    expect(count('SELECT COUNT(*) AS n FROM goods WHERE attr_id = 4')).toBeGreaterThan(3);
    // Prices are stored in fen, a hundredth of a yuan, so this asks for more than three goods
    // above 10,000 yuan.
    expect(count('SELECT COUNT(*) AS n FROM goods WHERE shop_price_fen > 1000000')).toBeGreaterThan(3);
    const special = sb.db.prepare('SELECT goods_name FROM goods WHERE goods_id = ?').get(SPECIAL_GOODS_ID) as { goods_name: string };
    expect(special.goods_name).toBe(SPECIAL_GOODS_NAME);
    const sample = sb.db.prepare('SELECT goods_sn, goods_desc FROM goods WHERE goods_id = 12').get() as { goods_sn: string; goods_desc: string };
    expect(sample.goods_sn).toBe('MC2026-0012');
    expect(sample.goods_desc).toContain('<img src="/images/desc-12-1.svg"');
  });

  it('checks certificates', async () => {
    const s = await session();
    expect((await get(api(`/Auth/check_certificate?uid=${s.userid}&cert=${s.token}`))).json).toEqual({ errcode: 0, comment: '', data: null });
    // A valid token offered for another user's id. The refusal travels with HTTP status 200 and
    // the 401 sits in errcode, so clients must look at the body; the reason is percent-encoded and
    // has to be decoded before comparing.
    const bad = await get(api(`/Auth/check_certificate?uid=2&cert=${s.token}`));
    expect(bad.status).toBe(200);
    expect(bad.json.errcode).toBe(401);
    expect(decodeURIComponent(bad.json.comment ?? '')).toBe('登录已失效，请重新登录');
    expect((await get(api('/Auth/check_certificate'))).json.errcode).toBe(401);
  });

  it('keeps the cart with exact totals', async () => {
    // The scenario gives the first user exactly three cart lines, which all the totals below are
    // computed from.
    await get(api('/__sandbox/reset?scenario=cart-lines'), { method: 'POST' });
    const s = await session();
    const cart = (await get(api(`/Cart/index?uid=${s.userid}&cert=${s.token}`))).json;
    expect(cart.errcode).toBe(0);
    // The cart is a flat answer: goods and totals stand beside errcode, not under data.
    expect(cart.data).toBeUndefined();
    expect(cart.goods!.map((g) => [g.goods_id, g.goods_number, g.goods_price])).toEqual([
      [1, 2, '1280.00'],
      [2, 1, '356.50'],
      [3, 1, '99.90'],
    ]);
    expect(cart.goods![0]!.goods_thumb).toBe(`${sb.urls.media}/art/goods/1.svg`);
    // 2 × 1280.00 + 1 × 356.50 + 1 × 99.90 = 3016.40. The total is compared as text, so a rounding
    // error or a missing trailing zero would show.
    expect(cart.total_price).toBe('3016.40');
    expect(cart.total_num).toBe(4);

    // Goods 2 is already in the cart, so its line grows from 1 to 4 pieces instead of a fourth
    // line appearing. The pieces go from 4 to 7 and the total rises by 3 × 356.50 = 1069.50, from
    // 3016.40 to 4085.90.
    const added = (await get(api(`/cart/add?uid=${s.userid}&cert=${s.token}&gid=2&num=3`))).json;
    expect(added.errcode).toBe(0);
    expect(added.total_num).toBe(7);
    expect(added.total_price).toBe('4085.90');
    expect(added.goods).toHaveLength(3);

    // Carts belong to one user: the lines of the first user must not show up for the second.
    const other = await session('13800000002');
    const empty = (await get(api(`/Cart/index?uid=${other.userid}&cert=${other.token}`))).json;
    // An empty cart is answered without goods.
    expect(empty).toEqual({ errcode: 0, comment: '', total_price: '0.00', total_num: 0 });
  });

  it('refuses bad cart requests with a reason and never fails', async () => {
    await get(api('/__sandbox/reset'));
    const s = await session();
    const who = `uid=${s.userid}&cert=${s.token}`;
    // Each path with the errcode it must be refused with: 400 for a malformed or out-of-range
    // value, 404 for goods that do not exist, 409 for a well-formed quantity that cannot be had,
    // 401 for a missing, empty or wrong certificate. Note that 500 pieces give 409 while 100000
    // are already turned down as a bad number.
    const cases: [string, number][] = [
      [`/cart/add?${who}&gid=abc&num=1`, 400],
      [`/cart/add?${who}&gid=999999&num=1`, 404],
      [`/cart/add?${who}&gid=1&num=0`, 400],
      [`/cart/add?${who}&gid=1&num=-2`, 400],
      [`/cart/add?${who}&gid=1&num=1.5`, 400],
      [`/cart/add?${who}&gid=1&num=100000`, 400],
      [`/cart/add?${who}&gid=1&num=500`, 409],
      [`/cart/add?${who}&gid=1&gid=2&num=%FF`, 400],
      [`/cart/add?uid=1&cert=&gid=1&num=1`, 401],
      ['/cart/add?gid=1&num=1', 401],
      [`/Cart/index?uid=${s.userid}&cert=x`, 401],
    ];
    // The path is passed as the message of each check, so a failure names its case. A refusal
    // keeps HTTP status 200, carries a percent-encoded reason and has no cart totals.
    for (const [path, errcode] of cases) {
      const r = await get(api(path));
      expect(r.status, path).toBe(200);
      expect(r.json.errcode, path).toBe(errcode);
      expect(r.json.comment, path).toMatch(/^%[0-9A-F]{2}/);
      expect(r.json.total_num, path).toBeUndefined();
    }
  });

  it('is case-sensitive and answers JSON 404s', async () => {
    // The route is /Cart/index; the lower-case spelling matches nothing because the router is
    // case-sensitive. Unlike a refusal by a shop route, an unmatched address has 404 as its HTTP
    // status as well as its errcode.
    const r = await get(api('/cart/index'));
    expect(r.status).toBe(404);
    expect(r.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(r.json).toEqual({ errcode: 404, comment: encodeURIComponent('未找到'), data: null });
    expect((await get(`${sb.urls.agency}/anything`)).json.errcode).toBe(404);
    // The percent sign is not followed by hex digits, so Fastify cannot decode the address and no
    // route or not-found handler is reached. The frameworkErrors hook of makeInstance gives the
    // answer.
    const broken = await get(api('/%ZZ'));
    expect(broken.status).toBe(400);
    expect(decodeURIComponent(broken.json.comment ?? '')).toBe('请求地址不正确');
    expect((await get(`${sb.urls.region}/mapi.php/Region/none`)).status).toBe(404);
  });

  it('allows the app origin', async () => {
    // This is the app's default address, although the app listens on a free port here. The
    // preflight below uses that real port, which startSandbox adds to the allowed origins once the
    // app is listening.
    const r = await fetch(api('/Cart/index'), { headers: { origin: 'http://127.0.0.1:8100' } });
    expect(r.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8100');
    const pre = await fetch(`${sb.urls.agency}/x`, { method: 'OPTIONS', headers: { origin: sb.urls.app!, 'access-control-request-method': 'POST' } });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-methods')).toContain('POST');
  });

  it('reads form posts and refuses broken bodies without failing', async () => {
    const form = await get(api('/__sandbox/session'), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'username=13800000003',
    });
    // The id is text, as the session route converts it. Getting user 3 rather than the default
    // user proves that the form body was read.
    expect(form.json.userid).toBe('3');
    // The nesting check lets this body through at depth 1, and Fastify's own JSON parser then
    // fails on it. Parsing comes before the handler, so no reset takes place.
    const broken = await get(api('/__sandbox/reset'), { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{bad' });
    expect(broken.status).toBe(400);
    expect(broken.json.errcode).toBe(400);
    const unknownType = await get(api('/__sandbox/reset'), { method: 'POST', headers: { 'content-type': 'image/png' }, body: 'x' });
    expect(unknownType.status).toBe(415);
    // The unknown name is refused before anything is wiped, so the shop's data stays as it was.
    expect((await get(api('/__sandbox/reset?scenario=nope'))).json.errcode).toBe(400);
    expect((await get(api('/__sandbox/session?username=19900000000'))).status).toBe(404);
  });

  it('refuses JSON bodies nested too deeply with 400 on every listener, and reads shallow ones', async () => {
    const post = (url: string, body: string) => get(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
    // Depth 3 gives [[[]]]. The objects helper below nests the same way, with a number at the
    // centre.
    const arrays = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
    const objects = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;
    // Each of these listeners is a separate Fastify instance with its own body parser, so the
    // limit has to be proved on each one.
    for (const url of [api('/__sandbox/session'), `${sb.urls.agency}/MallScheduleApi/get_adminuser`, `${sb.urls.region}/mapi.php/Region/get_city`]) {
      // The first two bodies are one level over the limit, at 33; the others are far beyond it.
      // Even the longest, at about 100,000 characters, stays under the 1 MiB body limit, so the
      // 400 comes from the nesting and not from the size, which would give 413.
      for (const body of [arrays(MAX_JSON_DEPTH + 1), objects(MAX_JSON_DEPTH + 1), arrays(20_000), `{"username":${arrays(50_000)}}`]) {
        const answer = await post(url, body);
        expect([answer.status, answer.json.errcode, decodeURIComponent(answer.json.comment ?? '')], `${url} ${body.slice(0, 12)}`).toEqual([400, 400, '请求格式不正确']);
      }
    }
    // As deep as allowed is read as usual; brackets inside texts are no nesting.
    expect((await post(`${sb.urls.agency}/MallScheduleApi/get_adminuser`, arrays(MAX_JSON_DEPTH))).json.code).toBe(401);
    expect((await post(api('/__sandbox/session'), JSON.stringify({ username: '13800000003', note: '['.repeat(100) }))).json.userid).toBe('3');
    // The first text counts its one object, as the brackets lie inside a string. In the second,
    // the escaped quote must not end the string: it then counts the outer array and two inner
    // ones, 3, whereas ending the string early would give 2. A bare number has no nesting.
    expect([jsonDepth('{"a":"[[[{{{"}'), jsonDepth('["\\"[", [[]]]'), jsonDepth('1')]).toEqual([1, 3, 0]);
  });

  it('empties the shop for the empty scenario and reports state', async () => {
    await get(api('/__sandbox/reset?scenario=empty'));
    const state = (await get(api('/__sandbox/state'))).json;
    expect(state.counts).toEqual({ categories: 0, goods: 0 });
    expect(state.users!.length).toBeGreaterThan(1);
    expect(state.scenarios).toEqual(expect.arrayContaining(['default', 'signed-in', 'cart-lines', 'empty']));
    // Later tests use the same database, so the catalogue is put back before this one ends.
    await get(api('/__sandbox/reset'));
    expect((await get(api('/__sandbox/state'))).json.counts!.goods).toBe(GOODS_COUNT);
  });

  it('keeps a test clock that tests set and advance, and a reset puts back to real time', async () => {
    const real = Math.floor(Date.now() / 1000);
    // The route stores an offset from real time rather than a fixed moment, so the clock keeps
    // running after it is set. Advancing by 90 adds to that offset; 1.5 is refused because only
    // whole seconds are accepted.
    expect((await get(api('/__sandbox/clock?set=1700000000'))).json.now).toBe(1700000000);
    expect(sb.ctx.now()).toBe(1700000000);
    expect((await get(api('/__sandbox/clock?advance=90'))).json.now).toBe(1700000090);
    expect((await get(api('/__sandbox/clock?advance=1.5'))).json.errcode).toBe(400);
    await get(api('/__sandbox/reset'));
    // The reset sets the offset to zero. The tolerance covers the real seconds that passed since
    // the test began.
    expect(Math.abs(sb.ctx.now() - real)).toBeLessThan(5);
  });

  it('serves pictures and the invitation page', async () => {
    const art = await get(`${sb.urls.media}/art/goods/3.svg`);
    expect(art.status).toBe(200);
    expect(art.headers.get('content-type')).toBe('image/svg+xml; charset=utf-8');
    expect(art.text.startsWith('<svg')).toBe(true);
    // Asking twice must give the same picture, byte for byte.
    expect((await get(`${sb.urls.media}/art/goods/3.svg`)).text).toBe(art.text);
    for (const kind of ['banner', 'icon', 'lease', 'avatar']) expect((await get(`${sb.urls.media}/art/${kind}/7.svg`)).status).toBe(200);
    expect((await get(`${sb.urls.media}/art/poster/1.svg`)).status).toBe(404);
    expect((await get(`${sb.urls.media}/art/goods/1.png`)).status).toBe(404);
    const desc = await get(`${sb.urls.media}/images/desc-12-1.svg`);
    expect(desc.text).toContain('width="750"');
    expect((await get(`${sb.urls.media}/images/a%3Cb%3E.svg`)).status).toBe(404);
    // The invite text comes from the address and ends up in HTML, so it must not appear there as a
    // working tag.
    const page = await get(`${sb.urls.media}/about/new_invitation/?invite=${encodeURIComponent('<img src=x onerror=alert(1)>')}`);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(page.text).not.toContain('<img src=x');
    const known = await get(`${sb.urls.media}/about/new_invitation/?invite=13800000002`);
    expect(known.text).toContain('听雨轩');
    // The page shows a phone number by its first three and last four digits, with the middle four
    // starred.
    expect(known.text).toContain('138****0002');
  });

  it('serves the app with compression and an index.html fallback', async () => {
    const root = await fetch(`${sb.urls.app}/`, { headers: { 'accept-encoding': 'gzip' } });
    expect(root.status).toBe(200);
    expect(root.headers.get('content-encoding')).toBe('gzip');
    expect(await root.text()).toContain('<title>app</title>');
    // No such file exists, so the not-found handler sends index.html with status 200 and leaves
    // the address to the app's router. Addresses under /assets/ are excepted: a missing bundle
    // there is a 404, as the last check shows.
    const deep = await fetch(`${sb.urls.app}/goods/12?from=home`, { headers: { 'accept-encoding': 'br' } });
    expect(deep.status).toBe(200);
    expect(deep.headers.get('content-encoding')).toBe('br');
    expect(deep.headers.get('content-type')).toContain('text/html');
    expect(await deep.text()).toContain('<title>app</title>');
    const js = await fetch(`${sb.urls.app}/assets/main.js`);
    expect(js.headers.get('content-type')).toContain('javascript');
    expect((await fetch(`${sb.urls.app}/assets/missing.js`)).status).toBe(404);
  });

  it('puts the page script first in every page of the app, never in its files, until it is cleared', async () => {
    const setScript = (script: string) =>
      get(api('/__sandbox/page-script'), { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ script }).toString() });
    const page = async (path: string) => (await get(`${sb.urls.app}${path}`)).text;
    // The page made in beforeAll has no head tag, in which case the script would go before the
    // whole document. This test writes a page with a head to check the place inside it, and
    // restores the old file at the end.
    const index = join(dir, 'app', 'index.html');
    const before = readFileSync(index, 'utf8');
    writeFileSync(index, '<!doctype html><html><head><title>app</title></head><body>shop</body></html>');
    try {
      expect(await page('/tab/home')).not.toContain('<script>');
      expect((await setScript('window.__bridge = "</script><b>";')).json).toMatchObject({ ok: true });
      for (const path of ['/', '/tab/home', '/goods/12?from=home', '/index.html']) {
        const html = await page(path);
        // The script must come straight after the opening head tag. The closing script tag within
        // its string gets a backslash, which leaves the string's value unchanged but keeps the
        // browser from ending the script there.
        expect(html, path).toMatch(/^<!doctype html><html><head><script>window\.__bridge = "<\\\/script><b>";<\/script><title>app<\/title>/);
      }
      expect(await page('/assets/main.js')).not.toContain('__bridge');
      expect((await get(`${sb.urls.app}/assets/missing.js`)).status).toBe(404);
      await setScript('');
      expect(await page('/tab/home')).toBe('<!doctype html><html><head><title>app</title></head><body>shop</body></html>');
    } finally {
      // Clears the script again in case a check failed before the clearing above; otherwise later
      // tests would get pages with it.
      await setScript('');
      writeFileSync(index, before);
    }
  });

  it('answers /robots.txt with a crawler rule, not the app page', async () => {
    // The test's app folder holds no robots.txt, so the answer comes from the listener's own route
    // and not from a file.
    const robots = await fetch(`${sb.urls.app}/robots.txt`);
    expect(robots.status).toBe(200);
    expect(robots.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(await robots.text()).toBe('User-agent: *\nAllow: /\n');
  });

  it('compresses the shop’s larger answers for a client that takes them, and only those', async () => {
    const main = (encoding?: string) => fetch(api('/Main/main'), encoding ? { headers: { 'accept-encoding': encoding } } : {});
    const br = await main('br');
    // fetch unpacks the body but leaves the header in place, so one response shows both the
    // encoding and the readable JSON.
    expect(br.headers.get('content-encoding')).toBe('br');
    expect(((await br.json()) as Reply).errcode).toBe(0);
    expect((await main('gzip')).headers.get('content-encoding')).toBe('gzip');
    // undici asks for compression on its own unless told otherwise.
    expect((await main('identity')).headers.get('content-encoding')).toBeNull();
    // A short answer goes as it is.
    const refusal = await fetch(api('/Cart/index?uid=-1&cert=-1'), { headers: { 'accept-encoding': 'br' } });
    // The API listeners compress from 1024 bytes on, and a refusal is shorter than that.
    expect(refusal.headers.get('content-encoding')).toBeNull();
    expect(((await refusal.json()) as Reply).errcode).not.toBe(0);
  });
});

describe('sandbox data', () => {
  it('survives a restart without reseeding, and has no test routes outside test mode', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-restart-'));
    const dataFile = join(dir, 'shop.sqlite');
    try {
      // With test left out, the /__sandbox/ routes are not registered, and a null appDir leaves
      // the app listener off.
      let sb = await startSandbox({ ports: anyPort, dataFile, appDir: null, log: quiet });
      expect(sb.urls.app).toBeUndefined();
      expect((await get(`${sb.urls.api}/__sandbox/state`)).status).toBe(404);
      // A mark in the data: seeding again at the second start would bring the old name back or
      // fail.
      sb.db.prepare("UPDATE goods SET goods_name = 'renamed' WHERE goods_id = 1").run();
      // There is no session route here, so the session is written by hand. The table holds the
      // hash of the token, while the request after the restart sends the token itself, 48 letters
      // t.
      sb.db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, 1, ?, ?)').run(tokenHash('t'.repeat(48)), sb.ctx.now(), sb.ctx.now());
      await sb.close();
      // The media address ends in a slash, which startSandbox strips, so the picture's address
      // below has a single slash before art.
      sb = await startSandbox({ ports: anyPort, dataFile, appDir: null, log: quiet, mediaBase: 'https://img.example/' });
      const cart = (await get(`${sb.urls.api}/cart/add?uid=1&cert=${'t'.repeat(48)}&gid=1&num=1`)).json;
      expect(cart.goods![0]!.goods_name).toBe('renamed');
      expect(cart.goods![0]!.goods_thumb).toBe('https://img.example/art/goods/1.svg');
      await sb.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('still answers reads when its data file can no longer be written, and catches up once it can', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-readonly-'));
    const lines: string[] = [];
    // Collects what the sandbox prints as errors, so that the reports can be counted below.
    const spy = vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
    const sb = await startSandbox({ ports: anyPort, dataFile: join(dir, 'shop.sqlite'), test: true, log: quiet });
    try {
      const me = (await get(`${sb.urls.api}/__sandbox/session?username=13800000001`)).json as { userid: string; token: string };
      const keys = `uid=${me.userid}&cert=${me.token}`;
      // Counts in the database directly, because a request to the shop would itself cancel overdue
      // orders and change the number.
      const unpaid = () => (sb.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = 1 AND order_status = 0').get() as { n: number }).n;
      expect(unpaid()).toBeGreaterThan(0);
      // Past every seeded order's deadline and past some lots' ends, with a database that refuses writes.
      await get(`${sb.urls.api}/__sandbox/clock?advance=${2 * 3600}`);
      // Makes SQLite refuse writes on the connection the sandbox itself uses, which stands in for
      // a data file that cannot be written. The clock moved two hours before this is held in
      // memory and is not affected.
      sb.db.pragma('query_only = ON');
      for (const path of ['/Goods/category', `/order/get_order_list?${keys}&idx=0&num=10&status=-1`, `/Cart/index?${keys}`, '/auction/detail?actid=2', '/Zulin/detail?id=1']) {
        // Each path is asked twice, so a chore that reported every failure would leave more than
        // one line and fail the count below. Some answers carry no errcode, which counts as 0.
        for (let i = 0; i < 2; i++) {
          const answer = await get(`${sb.urls.api}${path}`);
          expect([answer.status, answer.json.errcode ?? 0], path).toEqual([200, 0]);
        }
      }
      // A write is refused as the failure it is; each side chore is reported once.
      expect((await get(`${sb.urls.api}/cart/add?${keys}&gid=1&num=1`)).status).toBe(500);
      for (const chore of ['cancel the orders past their payment deadline', 'settle the auction lots that ended', 'note the use of a session', 'count a look at a lease work']) {
        expect(lines.filter((l) => l.includes(`could not ${chore}`)), chore).toHaveLength(1);
      }
      // Writable again: the next request cancels what is overdue.
      sb.db.pragma('query_only = OFF');
      expect((await get(`${sb.urls.api}/Goods/category`)).status).toBe(200);
      expect(unpaid()).toBe(0);
    } finally {
      spy.mockRestore();
      await sb.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses a missing app directory when one was asked for', async () => {
    // The folder is checked before the database is opened, so the failed start leaves nothing to
    // close. Without appDirRequired the sandbox would start with the app listener off.
    await expect(startSandbox({ ports: anyPort, dataFile: ':memory:', appDir: '/nonexistent/app', appDirRequired: true, log: quiet })).rejects.toThrow(/app directory/);
  });
});
