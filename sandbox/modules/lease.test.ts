// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { artSvg } from '../art';
import { startSandbox } from '../server';
import { suiteSandbox } from '../testing';
import { HOT_KEYWORDS } from './catalogue';
import { LEASE_SCENES, LEASE_TYPES, MAIN_PAGE_SIZE } from './lease';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = Record<string, any>;

describe('lease catalogue in the sandbox', () => {
  const shop = suiteSandbox();
  // Numbers become text for the query, and no question mark is added when there are no parameters.
  // Only the body is returned, so refusals are recognised by errcode and not by the HTTP status.
  const get = async (path: string, params: Record<string, string | number> = {}): Promise<Json> => {
    const q = new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)])).toString();
    return (await (await fetch(`${shop.t.sb.urls.api}${path}${q ? `?${q}` : ''}`)).json()) as Json;
  };
  /** Every page of a list until the end, as the app would ask for them. */
  const allPages = async (ask: (idx: number) => Promise<Json[] | null>) => {
    const out: Json[] = [];
    // The limit turns a list that ignores idx into a failure instead of an endless loop.
    for (let idx = 0; idx < 50; idx++) {
      const page = await ask(idx);
      // Lists end in either null or an empty array, and both stop the walk. The index of the first
      // empty page equals the number of filled ones: with pages 0 to 2 filled, idx 3 stops it and
      // pages is 3.
      if (!page || page.length === 0) return { items: out, pages: idx };
      out.push(...page);
    }
    throw new Error('the list never ends');
  };


  it('the lease home: notices, figures, types, the type it opens on and that type first page', async () => {
    const a = await get('/Zulin/main');
    expect(a.errcode).toBe(0);
    const d = a.data;
    // Comparing the key list fixes the names, letter for letter, and also their order.
    expect(Object.keys(d)).toEqual(['notice', 'peakVaule', 'type', 'typeidHit', 'goodsLists']);
    expect(d.notice.length).toBe(3);
    for (const n of d.notice) expect(n).toEqual({ name: expect.any(String), url: expect.stringMatching(/^(\/|https:\/\/)/) });
    const state = await get('/__sandbox/state');
    // The figure shown must equal the number of works the sandbox itself reports. The state answer
    // is read directly, without a data wrapper.
    expect(d.peakVaule).toContainEqual({ vaule: state.leaseItems, name: '可租作品' });
    expect(d.type).toEqual(LEASE_TYPES.map((t) => ({ id: t.id, title: t.title })));
    expect(d.typeidHit).toBe(1);
    expect(d.goodsLists).toHaveLength(MAIN_PAGE_SIZE);
    // These keys differ from those of the goods list in a group, which has thumbnail_image_url and
    // no title fields, so the two lists are checked separately.
    expect(Object.keys(d.goodsLists[0])).toEqual([
      'id',
      'thumbnail_image',
      'name',
      'price',
      'totalprice',
      'realprice',
      'spec',
      'material_title',
      'theme_title',
      'scene_title',
    ]);
    expect(d.goodsLists[0].thumbnail_image.startsWith(shop.t.sb.mediaBase)).toBe(true);
    // Prices travel as text with exactly two decimals.
    expect(d.goodsLists[0].price).toMatch(/^\d+\.\d{2}$/);
    // The page without keys is page 0 of the type it opens on.
    expect((await get('/Zulin/main', { typeid: 1, idx: 0 })).data.goodsLists).toEqual(d.goodsLists);
  });

  it('every type has several pages on the lease home, ending in a null page, without repeats', async () => {
    for (const t of LEASE_TYPES) {
      const { items, pages } = await allPages(async (idx) => (await get('/Zulin/main', { typeid: t.id, idx })).data.goodsLists);
      expect(pages).toBeGreaterThanOrEqual(3);
      // A set of ids as large as the list proves that no work appears on two pages.
      expect(new Set(items.map((i) => i.id)).size).toBe(items.length);
      // The answer does not give a work's type, so the name stands in for it: it must end in the
      // type's title or in one of these four words.
      expect(items.every((i) => i.name.endsWith(t.title) || ['抽象', '山水', '花鸟', '风景'].some((k) => i.name.endsWith(k)))).toBe(true);
    }
    // A page past the end and an unknown type both give null instead of a refusal.
    expect((await get('/Zulin/main', { typeid: 1, idx: 40 })).data.goodsLists).toBeNull();
    expect((await get('/Zulin/main', { typeid: 99, idx: 0 })).data.goodsLists).toBeNull();
  });

  it('groups: types and scenes; a type in a scene pages by idx × offset; an empty page is an empty array', async () => {
    const c = (await get('/Zulin/category')).data;
    expect(c.type.map((t: Json) => t.title)).toEqual(LEASE_TYPES.map((t) => t.title));
    expect(c.scene.map((s: Json) => s.title)).toEqual(LEASE_SCENES.map((s) => s.title));

    // Here offset is the page size, not a row position: idx 2 with offset 20 starts at row 40.
    const page = (typeid: number, sceneid: number, idx: number) => get('/Zulin/goods', { typeid, sceneid, idx, offset: 20 });
    const first = await page(1, 1, 0);
    expect(first.data.goodsLists).toHaveLength(20);
    expect(Object.keys(first.data.goodsLists[0])).toEqual(['id', 'thumbnail_image_url', 'name', 'price', 'totalprice', 'realprice', 'spec']);
    // A filled page is an object holding goodsLists, but a page past the end is a bare empty
    // array, so both shapes are unpacked.
    const { items, pages } = await allPages(async (idx) => {
      const d = (await page(1, 1, idx)).data;
      return Array.isArray(d) ? d : d.goodsLists;
    });
    expect(pages).toBeGreaterThanOrEqual(2);
    expect(new Set(items.map((i) => i.id)).size).toBe(items.length);
    // Oil paintings do not go to the tea room.
    expect((await page(1, 6, 0)).data).toEqual([]);
    // Every type and scene together is the whole catalogue.
    let total = 0;
    // The sum works only while each pair of type and scene fits in one page of 100. For a pair
    // without works data is an empty array, goodsLists is undefined, and the pair counts as 0.
    for (const t of LEASE_TYPES)
      for (const s of LEASE_SCENES) total += (await get('/Zulin/goods', { typeid: t.id, sceneid: s.id, idx: 0, offset: 100 })).data.goodsLists?.length ?? 0;
    expect(total).toBe((await get('/__sandbox/state')).leaseItems);
  });

  // Covers text where a number belongs, a negative page, a page size that is too large, a missing
  // scene, an empty id and SQL inside a value. The placeholders put path and parameters into each
  // test's name.
  it.each([
    ['/Zulin/goods', { typeid: 'x', sceneid: 1, idx: 0, offset: 20 }],
    ['/Zulin/goods', { typeid: 1, sceneid: 1, idx: -1, offset: 20 }],
    ['/Zulin/goods', { typeid: 1, sceneid: 1, idx: 0, offset: 1000 }],
    ['/Zulin/goods', { typeid: 1, idx: 0, offset: 20 }],
    ['/Zulin/main', { typeid: '1 OR 1=1', idx: 0 }],
    ['/Zulin/main', { typeid: 1, idx: 'a' }],
    ['/Zulin/detail', { id: '' }],
    ['/Zulin/detail', { id: '1;DROP TABLE lease_works' }],
  ])('refuses bad keys: %s %j', async (path, params) => {
    const a = await get(path, params);
    expect(a.errcode).toBe(400);
    expect(a.data).toBeNull();
  });

  it('a work in detail, its description present or empty; an unknown work is refused', async () => {
    const a = await get('/Zulin/detail', { id: 2 });
    expect(a.errcode).toBe(0);
    // The detail is a list holding a single work, not a bare object.
    expect(a.data).toHaveLength(1);
    expect(a.data[0]).toMatchObject({
      name: '沈青禾《溪山清远》国画',
      original_image_url: expect.stringMatching(/\/art\/lease\/lease-2\.svg$/),
      realprice: expect.stringMatching(/^\d+\.\d{2}$/),
      spec: '80×100cm',
      material_title: expect.any(String),
      scene_title: expect.any(String),
      writerid: 'ZL20260002',
      comment: expect.stringContaining('租期一年起'),
    });
    // Work 7 has no description, and the app must receive an empty string for it, not null.
    expect((await get('/Zulin/detail', { id: 7 })).data[0].comment).toBe('');
    const none = await get('/Zulin/detail', { id: 99999 });
    // The comment arrives percent-encoded, so it is decoded before the comparison.
    expect([none.errcode, decodeURIComponent(none.comment), none.data]).toEqual([404, '作品不存在或已下架', null]);
  });

  it('the lease search keeps its answer and finds the first works by name or artist', async () => {
    const a = await get('/Zulin/search', { field: '秋山晚照', value: 'is_hot', order: 'desc', idx: 0, offset: 20 });
    expect(a.data).toHaveLength(1);
    expect(a.data[0]).toMatchObject({ id: 1, name: '顾远山《秋山晚照》油画', price: '600.00', totalprice: '6088.00', realprice: '24000.00', spec: '60×80cm' });
    const byArtist = await get('/Zulin/search', { field: '沈青禾', value: 'is_hot', order: 'desc', idx: 0, offset: 100 });
    expect(byArtist.data.length).toBeGreaterThan(5);
    // The percent sign has to be searched for literally; taken as a LIKE wildcard it would match
    // every work.
    expect((await get('/Zulin/search', { field: '%', value: 'is_hot', order: 'desc', idx: 0, offset: 20 })).data).toEqual([]);
    // A theme or a type finds its works too, and every hot keyword of the lease search finds some.
    const calligraphy = await get('/Zulin/search', { field: '书法', value: 'is_hot', order: 'desc', idx: 0, offset: 100 });
    // Type 3 is calligraphy. Its works must all fit in the page of 100 asked for above, or the two
    // counts would differ.
    expect(calligraphy.data.length).toBe((await get('/__sandbox/state')).leaseByType.find((t: Json) => t.type_id === 3).n);
    for (const field of HOT_KEYWORDS.rental) {
      // The second argument names the keyword in the failure message, which the loop would
      // otherwise hide.
      expect((await get('/Zulin/search', { field, value: 'is_hot', order: 'desc', idx: 0, offset: 20 })).data.length, field).toBeGreaterThan(0);
    }
    // A sort key that is not accepted is refused, not replaced by a default.
    expect((await get('/Zulin/search', { field: '秋', value: 'name', order: 'desc', idx: 0, offset: 20 })).errcode).toBe(400);
  });

  it('lease pictures follow their type: calligraphy draws strokes', async () => {
    const calligraphy = (await get('/Zulin/main', { typeid: 3, idx: 0 })).data.goodsLists[0];
    const res = await fetch(calligraphy.thumbnail_image);
    expect(res.status).toBe(200);
    // Exact equality needs a drawing that depends on nothing but its arguments; the picture must
    // come from the same name and the strokes style.
    expect(await res.text()).toBe(artSvg('lease', `lease-${calligraphy.id}`, { style: 'strokes' }));
  });

  it('the empty shop has types and scenes but no works', async () => {
    await get('/__sandbox/reset', { scenario: 'empty' });
    const d = (await get('/Zulin/main')).data;
    // The same emptiness looks different by route: the lease home gives null for its list, the
    // group route an empty array for the whole data.
    expect([d.type.length, d.goodsLists]).toEqual([LEASE_TYPES.length, null]);
    expect((await get('/Zulin/goods', { typeid: 1, sceneid: 1, idx: 0, offset: 20 })).data).toEqual([]);
  });
});

describe('a shop database from before the lease catalogue', () => {
  // Starts the sandbox twice on one data file and turns the database back to an older state in
  // between, so the second start has to upgrade it.
  it('loses its old lease table and gains the lease catalogue, keeping the rest', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sandbox-lease-old-'));
    const dataFile = join(dir, 'shop.sqlite');
    const ports = { app: 0, api: 0, agency: 0, region: 0, media: 0 };
    try {
      // A normal first start supplies the users and the other modules' tables that the upgrade
      // must leave alone.
      const first = await startSandbox({ ports, dataFile, log: () => {} });
      // What an older sandbox left: its lease table, and no lease module.
      first.db.exec(`DROP TABLE lease_works; DROP TABLE lease_types; DROP TABLE lease_scenes; DROP TABLE lease_notices; DROP TABLE lease_figures;
        DELETE FROM meta WHERE key LIKE '%:lease';
        CREATE TABLE lease_items (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
        INSERT INTO lease_items (name) VALUES ('旧作');`);
      // Taken before closing, as the reference for what has to survive the second start.
      const users = (first.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
      // Closed first, so that the second start does not share the file with an open connection.
      await first.close();

      const lines: string[] = [];
      const again = await startSandbox({ ports, dataFile, log: (l) => lines.push(l) });
      try {
        const table = (name: string) => again.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name);
        // The lookup in sqlite_master gives undefined when no such table exists, so this shows
        // that the old table was dropped and not just emptied.
        expect(table('lease_items')).toBeUndefined();
        expect((again.db.prepare('SELECT COUNT(*) AS n FROM lease_works').get() as { n: number }).n).toBeGreaterThan(100);
        expect((again.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n).toBe(users);
        const answer = (await (await fetch(`${again.urls.api}/Zulin/main`)).json()) as Json;
        expect(answer.data.goodsLists).toHaveLength(MAIN_PAGE_SIZE);
      } finally {
        // The inner block closes the second sandbox before the outer one deletes the directory
        // that holds its database, even when an assertion fails.
        await again.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
