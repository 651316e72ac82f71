// @vitest-environment node
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type RunningSandbox } from './server';
import { queryText, type Json, type Query } from './testing';

/**
 * What the sandbox before lot orders, quotas and ever-growing cart line ids left in a data
 * file: its cart_lines (ids reused), orders without act_id, lots without order_id and
 * settled_at, no quota table, and the schema marks of that time.
 */
function makeOlder(file: string): void {
  const db = new Database(file);
  // The rows wait in cart_lines_now while the table is rebuilt with a plain `INTEGER PRIMARY KEY`,
  // which can hand a deleted highest id out again. `SELECT *` copies by position, so the columns
  // listed here must match the present cart_lines in number and order. The index went with the
  // dropped table and is made again.
  db.exec(`
    CREATE TABLE cart_lines_now AS SELECT * FROM cart_lines;
    DROP TABLE cart_lines;
    CREATE TABLE cart_lines (
      rec_id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL,
      goods_id INTEGER NOT NULL,
      goods_attr_id INTEGER,
      goods_number INTEGER NOT NULL,
      added_at INTEGER NOT NULL
    );
    INSERT INTO cart_lines SELECT * FROM cart_lines_now;
    DROP TABLE cart_lines_now;
    CREATE INDEX cart_lines_user ON cart_lines(user_id);
    DELETE FROM sqlite_sequence WHERE name = 'cart_lines';
    ALTER TABLE orders DROP COLUMN act_id;
    ALTER TABLE auction_lots DROP COLUMN order_id;
    ALTER TABLE auction_lots DROP COLUMN settled_at;
    DROP TABLE quota_events;
    UPDATE meta SET value = 'older' WHERE key IN ('schema:core', 'schema:cart', 'schema:auction');
  `);
  db.close();
}

/** Two starts of a whole shop: room for a busy machine. */
const TWO_STARTS_MS = 20_000;

describe('a data file of the sandbox before lot orders', () => {
  let dir: string;
  let file: string;
  let sb: RunningSandbox | null = null;
  const logged: string[] = [];
  // Port 0 lets the system pick free ports, so addresses must be read from `sb.urls` after each
  // start. Both starts share `file`, which is how the second one meets what the first left.
  const start = () => startSandbox({ ports: { app: 0, api: 0, agency: 0, region: 0, media: 0 }, dataFile: file, test: true, log: (l) => logged.push(l) });
  // Reads `sb` at the time of the call, so the same helper reaches whichever sandbox was started
  // last.
  const get = async (path: string, query: Query = {}): Promise<Json> => (await fetch(`${sb!.urls.api}${path}${queryText(query)}`)).json() as Promise<Json>;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'sandbox-upgrade-'));
    file = join(dir, 'shop.sqlite');
  });
  afterEach(async () => {
    // Closed before the folder goes, because the open database lies inside it.
    await sb?.close();
    sb = null;
    rmSync(dir, { recursive: true, force: true });
  });

  it('opens, brought up to date: cart line ids go on past every id used, old ended lots make no orders', async () => {
    sb = await start();
    await get('/__sandbox/reset', { scenario: 'buyer' });
    let me = await get('/__sandbox/session');
    // A function rather than a constant: `me` is replaced after the restart, and later calls must
    // send the new session.
    const auth = () => ({ uid: me.userid, cert: me.token });
    const address = ((await get('/Address/get_address', { user_id: me.userid, cert: me.token })) as unknown as Json[])[0]!.address_id;
    const lines = ((await get('/Cart/index', auth())).goods as Json[]).map((g) => g.rec_id as number);
    const last = Math.max(...lines);
    const order = await get('/Cart/do_checkout', { ...auth(), cart_ids: `[${last}]`, payid: 1, consignee: address, shipping: 1, invoice_type: '个人', invoice_title: '', invoice_content: '' });
    expect(order.errcode).toBe(0);
    // Counted after the checkout, so that order is included and any later difference comes from
    // the restart or the repeated checkout.
    const ordersBefore = (sb.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
    await sb.close();
    // Runs between the two starts, while no sandbox holds the file.
    makeOlder(file);

    sb = await start();
    for (const name of ['core', 'cart', 'auction']) expect(logged).toContain(`sandbox: brought the ${name} tables of ${file} up to date (delete it to start afresh)`);
    me = await get('/__sandbox/session');
    // The line that became the order keeps its id to itself.
    expect((await get('/cart/add', { ...auth(), gid: 5, num: 1 })).errcode).toBe(0);
    const added = ((await get('/Cart/index', auth())).goods as Json[]).find((g) => g.goods_id === 5)!;
    expect(added.rec_id).toBeGreaterThan(last);
    // Sends the ordered line's id again. Had goods 5 been given that id, this would check out the
    // new line instead of pointing to the first order.
    const repeated = await get('/Cart/do_checkout', { ...auth(), cart_ids: `[${last}]`, payid: 1, consignee: address, shipping: 1, invoice_type: '个人', invoice_title: '', invoice_content: '' });
    expect([repeated.errcode, decodeURIComponent(repeated.comment)]).toEqual([409, `所选商品已提交订单（订单号 ${order.order_sn}），请到“我的订单”中查看`]);
    // Lots that had ended stay as they were, with no orders; lots still running settle as they end.
    const lots = (await get('/__sandbox/state', { module: 'auction' })).auction.lots as Json[];
    expect(lots.filter((l) => l.status === 3 || l.status === 4).every((l) => l.order_id === null)).toBe(true);
    // An unchanged count shows that neither the upgrade nor the refused checkout added an order.
    expect((sb.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n).toBe(ordersBefore);
    // The sandbox's own clock, which `/__sandbox/clock` moves, not the machine's.
    const now = sb.ctx.now();
    // A running lot with bids and at most 600 seconds left. One ending 420 seconds from now makes
    // the next line advance the clock by 420, just to its end.
    const ending = lots.find((l) => l.status === 2 && l.bids > 0 && l.end_time - now <= 10 * 60)!;
    await get('/__sandbox/clock', { advance: ending.end_time - now });
    // `lots` is a snapshot from before the clock moved, so the state is fetched anew and the lot
    // found by its act_id.
    const after = ((await get('/__sandbox/state', { module: 'auction' })).auction.lots as Json[]).find((l) => l.act_id === ending.act_id)!;
    expect(after).toMatchObject({ status: 3, outcome: 'awaiting payment' });
    expect((await get('/order/get_order_list', { ...auth(), idx: 0, num: 10, status: -1 })).length).toBeGreaterThan(0);
    // Quotas work on the new table.
    expect((await get('/Register/verify', { username: '13700000001' })).errcode).toBe(0);
  }, TWO_STARTS_MS);
});
