// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDb, STATEMENT_CACHE_SIZE, type Db } from './db';

describe('compiled statements', () => {
  let db: Db;
  // The statement cache belongs to the connection, so a new database for each test also means a
  // new cache.
  beforeEach(() => {
    db = openDb(':memory:');
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)');
    db.prepare('INSERT INTO t (id, name) VALUES (?, ?)').run(1, '墨');
    db.prepare('INSERT INTO t (id, name) VALUES (?, ?)').run(2, '川');
  });
  afterEach(() => db.close());

  it('are made once per SQL text and give the same answers on every use', () => {
    const sql = 'SELECT name FROM t WHERE id = ?';
    const first = db.prepare(sql);
    // toBe compares identity: an equal but newly compiled statement would fail here.
    expect(db.prepare(sql)).toBe(first);
    expect(db.prepare('SELECT id FROM t WHERE id = ?')).not.toBe(first);
    expect([db.prepare(sql).get(1), db.prepare(sql).get(2)]).toEqual([{ name: '墨' }, { name: '川' }]);
  });

  it('come back with the usual row shape, whatever the last caller asked for', () => {
    const sql = 'SELECT id, name FROM t ORDER BY id';
    // pluck and raw stay switched on in a better-sqlite3 statement. As the object is shared, the
    // next prepare has to reset them, or the following all() would return bare ids.
    expect(db.prepare(sql).pluck().all()).toEqual([1, 2]);
    expect(db.prepare(sql).all()).toEqual([
      { id: 1, name: '墨' },
      { id: 2, name: '川' },
    ]);
    expect(db.prepare(sql).raw().all()).toEqual([
      [1, '墨'],
      [2, '川'],
    ]);
    expect(db.prepare(sql).get()).toEqual({ id: 1, name: '墨' });
  });

  it('a statement still being iterated is not handed out again', () => {
    const sql = 'SELECT id FROM t ORDER BY id';
    const seen: unknown[] = [];
    // The inner call uses the same SQL while the outer statement is busy, and better-sqlite3
    // refuses to run a busy statement. prepare therefore compiles a separate one, and the outer
    // loop still reaches its second row.
    for (const row of db.prepare(sql).iterate()) seen.push(row, db.prepare(sql).all());
    expect(seen).toEqual([{ id: 1 }, [{ id: 1 }, { id: 2 }], { id: 2 }, [{ id: 1 }, { id: 2 }]]);
  });

  it('keep working across a schema change', () => {
    const sql = 'SELECT * FROM t WHERE id = 1';
    expect(db.prepare(sql).get()).toEqual({ id: 1, name: '墨' });
    // The cached statement was compiled when the table had two columns; SELECT * must now show the
    // third as well.
    db.exec("ALTER TABLE t ADD COLUMN note TEXT NOT NULL DEFAULT ''");
    expect(db.prepare(sql).get()).toEqual({ id: 1, name: '墨', note: '' });
  });

  it('are kept up to a bound, the least recently used dropped first', () => {
    const hot = db.prepare('SELECT 1 AS hot');
    const cold = db.prepare('SELECT 2 AS cold');
    // The loop adds as many new texts as the cache holds. `hot` is asked for again every 50 rounds
    // and moves back to the recent end, while `cold` is left to age and drops out.
    for (let i = 0; i < STATEMENT_CACHE_SIZE; i++) {
      db.prepare(`SELECT ${i + 10} AS n`);
      if (i % 50 === 0) db.prepare('SELECT 1 AS hot');
    }
    expect(db.prepare('SELECT 1 AS hot')).toBe(hot);
    expect(db.prepare('SELECT 2 AS cold')).not.toBe(cold);
  });
});
