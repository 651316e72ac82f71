// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type RunningSandbox } from '../server';
import { fenToText } from '../money';

/**
 * Port 0 asks the operating system for a free port, so this suite does not collide with a sandbox
 * that is already running. The real addresses are only known after the start, through sb.urls.
 */
const anyPort = { app: 0, api: 0, agency: 0, region: 0, media: 0 };

/**
 * Holds just the fields the assertions read; the answer carries more, such as the brief of each
 * good.
 */
interface Home {
  banners: { image_url: string; forward_url: string }[];
  categorys: { id: number; name: string; icon_url: string; forward_url: string }[];
  notice: { name: string; url: string }[];
  rank: { name: string; describe: string; icon_url: string; forward_url: string }[];
  categorysDetails: { name: string; goods: { goods_id: number; shop_price: string; original_img: string }[]; other: { forward_url: string }[] }[];
}

describe('home content and version announcement', () => {
  let sb: RunningSandbox;
  let dir: string;
  // T is a cast, not a check, so a wrong shape shows only where a test looks at it. The HTTP
  // status is handed back beside the body because the refusals are asserted on both.
  const get = async <T>(path: string) => {
    const res = await fetch(`${sb.urls.api}${path}`);
    return { status: res.status, json: (await res.json()) as { errcode: number; comment: string; data: T } };
  };

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'home-module-'));
    // Must be set before the start, which reads it when the routes are registered, and must stay
    // set until the end, because the reset test expects this value and not the built-in 1.4.2.
    process.env.SANDBOX_ANDROID_VERSION = '1.4.5';
    sb = await startSandbox({ ports: anyPort, dataFile: join(dir, 'shop.sqlite'), test: true, log: () => {} });
  });
  afterAll(async () => {
    delete process.env.SANDBOX_ANDROID_VERSION;
    // If the start failed, sb is undefined; the optional call lets the hook go on and remove the
    // directory.
    await sb?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('builds the home content from the catalogue, prices as exact text from fen', async () => {
    const { json } = await get<Home>('/Main/main');
    expect(json.errcode).toBe(0);
    const d = json.data;
    expect(d.banners.length).toBeGreaterThanOrEqual(3);
    expect(d.banners.every((b) => b.image_url.startsWith(sb.mediaBase))).toBe(true);
    expect(d.banners.some((b) => b.forward_url.startsWith('https://'))).toBe(true);
    const ids = d.categorys.map((c) => c.id);
    // Order is left open here. Shortcut 4 is tied to a category, so it appears only while the seed
    // contains that category.
    expect(ids).toEqual(expect.arrayContaining([4, 5, 6]));
    expect(d.categorys.find((c) => c.id === 5)?.forward_url).toMatch(/^https:\/\//);
    expect(d.rank.map((r) => r.forward_url)).toEqual(['hot', 'best', 'new']);
    expect(d.categorysDetails).toHaveLength(3);
    for (const s of d.categorysDetails) {
      expect(s.goods).toHaveLength(4);
      expect(s.other).toHaveLength(2);
      for (const o of s.other) expect(o.forward_url).toMatch(/^\d+$/);
    }
    const price = sb.db.prepare('SELECT goods_id, shop_price_fen FROM goods').all() as { goods_id: number; shop_price_fen: number }[];
    const fen = new Map(price.map((p) => [p.goods_id, p.shop_price_fen]));
    // Both sides use fenToText, so this proves that each good carries its own stored price, not
    // that the formatting is right.
    for (const g of d.categorysDetails.flatMap((s) => s.goods)) expect(g.shop_price).toBe(fenToText(fen.get(g.goods_id)!));
  });

  it('announces the versions of the start, changes them at run time, and a reset restores them', async () => {
    const version = async () => (await get<Record<'android' | 'ios', { version: string; update_desc: string[] }>>('/Version/update')).json.data;
    expect((await version()).android.version).toBe('1.4.5');
    expect((await version()).ios.version).toBe('9.9.9.99999');

    const changed = await get('/__sandbox/version?android=1.4.10&ios=999999999');
    expect(changed.json.errcode).toBe(0);
    expect((await version()).android.version).toBe('1.4.10');
    expect((await version()).ios.version).toBe('999999999');

    // The three cases are no platform at all, characters outside the pattern, and 40 characters
    // where 32 is the limit.
    for (const bad of ['/__sandbox/version', '/__sandbox/version?android=%3Cscript%3E', '/__sandbox/version?ios=' + '9'.repeat(40)]) {
      const r = await get(bad);
      expect(r.status).toBe(400);
      expect(decodeURIComponent(r.json.comment)).toMatch(/版本号/);
    }
    // A refused request must leave the earlier version in place.
    expect((await version()).android.version).toBe('1.4.10');

    await fetch(`${sb.urls.api}/__sandbox/reset?scenario=default`);
    expect((await version()).android.version).toBe('1.4.5');
  });

  it('an empty shop shows no banners and no sections', async () => {
    await fetch(`${sb.urls.api}/__sandbox/reset?scenario=empty`);
    const { json } = await get<Home>('/Main/main');
    expect(json.data.banners).toEqual([]);
    expect(json.data.categorysDetails).toEqual([]);
    // The sandbox is shared by the suite, so the goods are put back for whatever runs next.
    await fetch(`${sb.urls.api}/__sandbox/reset?scenario=default`);
  });
});
