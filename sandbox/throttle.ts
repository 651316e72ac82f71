// Throttling: wrong passwords per account and per client address, and quotas of requests per
// key (below). For wrong passwords each key counts its failures within a window: the first
// half of the allowed failures come freely, the rest only after growing waits (2, 4, 8 … 30 s
// after the last), and the last one locks the key for a while. A try takes its place before
// its password is checked, so that many tries sent at once cannot all slip through before the
// first failure is counted.

import type { Db } from './db';
import { Refusal } from './http';

export const SIGN_IN_FAILURES_SCHEMA = `
CREATE TABLE IF NOT EXISTS sign_in_failures (
  key TEXT PRIMARY KEY,                   -- 'account:<number typed>' or 'address:<client address>'
  failures INTEGER NOT NULL,
  first_at INTEGER NOT NULL,              -- unix seconds; the window starts here
  last_at INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0
);
`;

export const TOO_MANY_TRIES = '尝试次数过多，请稍后再试';
const LONGEST_WAIT_S = 30;

export interface ThrottleRule {
  /** Failures within the window that lock the key. */
  max: number;
  windowSeconds: number;
  lockSeconds: number;
}

export type ThrottleKey = [key: string, rule: ThrottleRule];

interface Row {
  key: string;
  failures: number;
  first_at: number;
  last_at: number;
  locked_until: number;
}

/** A row whose lock has run out or whose window has passed counts as no row. */
function live(row: Row | undefined, rule: ThrottleRule, now: number): Row | undefined {
  if (!row) return undefined;
  if (row.locked_until > now) return row;
  if (row.locked_until > 0 || now - row.first_at >= rule.windowSeconds) return undefined;
  return row;
}

function refusalFor(row: Row, rule: ThrottleRule, now: number): Refusal | null {
  if (row.locked_until > now) return new Refusal(429, `尝试次数过多，请 ${Math.ceil((row.locked_until - now) / 60)} 分钟后再试`);
  const free = Math.floor(rule.max / 2);
  if (row.failures < free) return null;
  const wait = Math.min(2 ** (row.failures - free + 1), LONGEST_WAIT_S);
  return now < row.last_at + wait ? new Refusal(429, TOO_MANY_TRIES) : null;
}

/**
 * Refuses the try when any key must wait or is locked; otherwise counts it as a failure of
 * every key until `tryWorked` takes it back.
 */
export function takeTry(db: Db, keys: ThrottleKey[], now: number): void {
  db.transaction(() => {
    const select = db.prepare('SELECT * FROM sign_in_failures WHERE key = ?');
    const rows = keys.map(([key, rule]) => live(select.get(key) as Row | undefined, rule, now));
    keys.forEach(([, rule], i) => {
      const row = rows[i];
      const refusal = row && refusalFor(row, rule, now);
      if (refusal) throw refusal;
    });
    const save = db.prepare(
      `INSERT INTO sign_in_failures (key, failures, first_at, last_at, locked_until) VALUES (@key, @failures, @first_at, @last_at, @locked_until)
       ON CONFLICT (key) DO UPDATE SET failures = excluded.failures, first_at = excluded.first_at, last_at = excluded.last_at, locked_until = excluded.locked_until`,
    );
    keys.forEach(([key, rule], i) => {
      const row = rows[i];
      const failures = (row?.failures ?? 0) + 1;
      save.run({ key, failures, first_at: row?.first_at ?? now, last_at: now, locked_until: failures >= rule.max ? now + rule.lockSeconds : 0 });
    });
  })();
}

/** The try was right: the account starts afresh, and the address no longer counts it. */
export function tryWorked(db: Db, [account]: ThrottleKey, [address, addressRule]: ThrottleKey): void {
  db.transaction(() => {
    db.prepare('DELETE FROM sign_in_failures WHERE key = ?').run(account);
    db.prepare(
      `UPDATE sign_in_failures SET failures = MAX(failures - 1, 0),
         locked_until = CASE WHEN failures - 1 < ? THEN 0 ELSE locked_until END WHERE key = ?`,
    ).run(addressRule.max, address);
  })();
}

// --- quotas --------------------------------------------------------------------------
//
// Requests that cost the shop something or tell something (an SMS sent, a number looked up)
// are counted per key within a sliding window; past the quota they are refused until the
// oldest ones age out. A request is counted once it is let through, in the same transaction
// as the check, so requests sent at once cannot all slip past the count.

export const QUOTA_EVENTS_SCHEMA = `
CREATE TABLE IF NOT EXISTS quota_events (
  id INTEGER PRIMARY KEY,
  key TEXT NOT NULL,                      -- e.g. 'sms-number:<number>', 'sms-address:<client address>', 'referrer:<user id>'
  at INTEGER NOT NULL                     -- unix seconds
);
CREATE INDEX IF NOT EXISTS quota_events_key ON quota_events(key, at);
`;

export interface Quota {
  /** Requests let through within the window. */
  max: number;
  windowSeconds: number;
}

export type QuotaKey = [key: string, quota: Quota];

/** Minutes until one of the key's counted requests ages out of its window (at least 1). */
function minutesUntilRoom(db: Db, [key, quota]: QuotaKey, now: number): number {
  const oldest = db
    .prepare('SELECT at FROM quota_events WHERE key = ? AND at > ? ORDER BY at LIMIT 1')
    .get(key, now - quota.windowSeconds) as { at: number } | undefined;
  return Math.max(1, Math.ceil(((oldest?.at ?? now) + quota.windowSeconds - now) / 60));
}

/**
 * Refuses (429, with the minutes to wait and `what`) when any key has used its quota within
 * its window; otherwise counts the request for every key. Runs inside the caller's
 * transaction when there is one, so that the caller's own refusals after it undo the count.
 */
export function takeQuota(db: Db, keys: QuotaKey[], now: number, what: string): void {
  db.transaction(() => {
    const count = db.prepare('SELECT COUNT(*) AS n FROM quota_events WHERE key = ? AND at > ?');
    for (const k of keys) {
      const [key, quota] = k;
      const { n } = count.get(key, now - quota.windowSeconds) as { n: number };
      if (n >= quota.max) throw new Refusal(429, `${what}过于频繁，请 ${minutesUntilRoom(db, k, now)} 分钟后再试`);
    }
    const add = db.prepare('INSERT INTO quota_events (key, at) VALUES (?, ?)');
    const prune = db.prepare('DELETE FROM quota_events WHERE key = ? AND at <= ?');
    for (const [key, quota] of keys) {
      prune.run(key, now - quota.windowSeconds);
      add.run(key, now);
    }
  })();
}
