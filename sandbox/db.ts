// The sandbox keeps everything in one SQLite file, so the shop survives restarts.

import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

/** How many compiled statements a connection keeps (the least recently used go first). */
export const STATEMENT_CACHE_SIZE = 500;

/**
 * Makes `db.prepare` compile each SQL text once: later calls with the same text get the same
 * statement back, so modules write `db.prepare(sql).get(…)` inside their handlers and no request
 * compiles SQL again. A statement comes back with the default row shape (pluck, expand and raw
 * off); one that is still being iterated is not shared, the caller gets a fresh one. Statements
 * are never bound (`bind()`) here: parameters go to run/get/all.
 */
export function cacheStatements(db: Db): Db {
  const compile = db.prepare.bind(db);
  const kept = new Map<string, Database.Statement>();
  const prepare = (source: string): Database.Statement => {
    const found = kept.get(source);
    if (found && !found.busy) {
      kept.delete(source);
      kept.set(source, found);
      if (found.reader) found.pluck(false).expand(false).raw(false);
      return found;
    }
    if (found) return compile(source);
    const statement = compile(source);
    kept.set(source, statement);
    if (kept.size > STATEMENT_CACHE_SIZE) kept.delete(kept.keys().next().value!);
    return statement;
  };
  db.prepare = prepare as Db['prepare'];
  return db;
}

export function openDb(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = cacheStatements(new Database(file));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 2000');
  db.exec('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT)');
  return db;
}

export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value);
}

/** Every table the modules made (all but meta and SQLite's own). */
export function userTables(db: Db): string[] {
  const rows = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'meta' ORDER BY name")
    .all() as { name: string }[];
  return rows.map((r) => r.name);
}

/** Empties every module table, leaving the schema in place. */
export function wipe(db: Db): void {
  const tables = userTables(db);
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      for (const t of tables) db.prepare(`DELETE FROM "${t.replace(/"/g, '""')}"`).run();
      const hasSeq = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'").get();
      if (hasSeq) db.prepare('DELETE FROM sqlite_sequence').run();
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}

/** Runs fn inside one transaction. */
export function inTransaction<T>(db: Db, fn: () => T): T {
  return db.transaction(fn)();
}

/** The column names of a table; empty when there is no such table. */
export function columnsOf(db: Db, table: string): string[] {
  const rows = db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as { name: string }[];
  return rows.map((r) => r.name);
}

const failingChores = new WeakMap<Db, Set<string>>();

/**
 * Runs a write that a request does on the side (cancelling orders past their deadline,
 * settling ended lots, noting a session's use): when it fails — a data file that cannot be
 * written, a locked database — the request goes on with what is stored, so reads still
 * answer. The failure is logged once, and again only after the chore has worked meanwhile.
 */
export function chore(db: Db, what: string, work: () => void): void {
  let failing = failingChores.get(db);
  try {
    work();
    failing?.delete(what);
  } catch (error) {
    if (!failing) failingChores.set(db, (failing = new Set()));
    if (failing.has(what)) return;
    failing.add(what);
    console.error(`sandbox: could not ${what}; requests go on without it:`, error);
  }
}
