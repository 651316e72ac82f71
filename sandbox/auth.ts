// Passwords and session tokens.
//
// Hashing runs on libuv's thread pool (asynchronous scrypt), so a burst of sign-ins never
// holds up other requests. Sessions are kept as the SHA-256 of their token: the database
// alone cannot be used to sign in. A session ends after a period without use and after a
// longest life, whichever comes first.

import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual, type BinaryLike } from 'node:crypto';
import { chore, type Db } from './db';

const KEY_LENGTH = 32;

/** scrypt's cost (N): Node's default, about 50 ms a hash. */
const SHOP_COST = 16384;
let cost = SHOP_COST;
/** The stand-in hash of verifyAgainstNobody, made at the current cost. */
let dummy: Promise<string> | null = null;

/**
 * For the sandbox's own tests: 'cheap' hashes cost next to nothing, so that a test of fifty
 * sign-ins measures the throttling, not scrypt; 'shop' is the shop's own cost, for the tests
 * that measure the hashing. Hashes made at one cost verify only at it.
 */
export function useHashCost(kind: 'cheap' | 'shop'): void {
  const next = kind === 'cheap' ? 16 : SHOP_COST;
  if (next === cost) return;
  cost = next;
  dummy = null;
}

function scryptAsync(password: BinaryLike, salt: BinaryLike): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, KEY_LENGTH, { N: cost }, (error, key) => (error ? reject(error) : resolve(key))));
}

const format = (salt: Buffer, hash: Buffer) => `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;

/** "scrypt$<salt hex>$<hash hex>" with a fresh random 16-byte salt. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return format(salt, await scryptAsync(password.normalize('NFC'), salt));
}

/** The same, blocking: only for seeding, which runs inside one synchronous transaction. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return format(salt, scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, { N: cost }));
}

function parseHash(stored: string | null | undefined): { salt: Buffer; expected: Buffer } | null {
  if (typeof stored !== 'string') return null;
  const [scheme, saltHex, hashHex] = stored.split('$');
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return null;
  const expected = Buffer.from(hashHex, 'hex');
  if (expected.length !== KEY_LENGTH) return null;
  return { salt: Buffer.from(saltHex, 'hex'), expected };
}

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parsed = parseHash(stored);
  if (!parsed) return false;
  const actual = await scryptAsync(password.normalize('NFC'), parsed.salt);
  return timingSafeEqual(actual, parsed.expected);
}

/**
 * Hashes the password against a stand-in for an account that does not exist, so that a wrong
 * password for an unknown number takes as long as for a known one. Always false.
 */
export async function verifyAgainstNobody(password: string): Promise<false> {
  dummy ??= hashPassword(randomBytes(12).toString('hex'));
  await verifyPassword(password, await dummy);
  return false;
}

export function newToken(): string {
  return randomBytes(24).toString('hex');
}

/** What the sessions table keeps of a token. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export interface SessionPolicy {
  idleSeconds: number;
  maxAgeSeconds: number;
  /** The shop's clock, unix seconds. */
  now(): number;
}

const DEFAULT_POLICY: SessionPolicy = { idleSeconds: 7 * 86400, maxAgeSeconds: 30 * 86400, now: () => Math.floor(Date.now() / 1000) };
const policies = new WeakMap<Db, SessionPolicy>();

/** The session rules of the shop whose database this is (startSandbox sets them). */
export function setSessionPolicy(db: Db, policy: SessionPolicy): void {
  policies.set(db, policy);
}

function policyOf(db: Db): SessionPolicy {
  return policies.get(db) ?? DEFAULT_POLICY;
}

/** Starts a new session for the user and returns its token; earlier sessions stay valid. */
export function createSession(db: Db, userId: number): string {
  const { now, idleSeconds, maxAgeSeconds } = policyOf(db);
  const t = now();
  const token = newToken();
  db.prepare('DELETE FROM sessions WHERE created_at <= ? OR last_used_at <= ?').run(t - maxAgeSeconds, t - idleSeconds);
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(tokenHash(token), userId, t, t);
  return token;
}

/**
 * True when the token is a live session of that user; the use keeps the session alive.
 * A session found past its time is removed.
 */
export function useSession(db: Db, userId: number, token: string): boolean {
  const { now, idleSeconds, maxAgeSeconds } = policyOf(db);
  const hash = tokenHash(token);
  const row = db.prepare('SELECT user_id, created_at, last_used_at FROM sessions WHERE token_hash = ?').get(hash) as
    | { user_id: number; created_at: number; last_used_at: number }
    | undefined;
  if (!row || row.user_id !== userId) return false;
  const t = now();
  if (t - row.created_at >= maxAgeSeconds || t - row.last_used_at >= idleSeconds) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
    return false;
  }
  if (row.last_used_at < t) chore(db, 'note the use of a session', () => db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(t, hash));
  return true;
}

/** Ends one session (signing out on one device). */
export function endSession(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(token));
}

/** Ends every session of a user but the one of `keepToken` (none when it is absent), e.g. after a password change. */
export function endOtherSessions(db: Db, userId: number, keepToken?: string): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?').run(userId, keepToken === undefined ? '' : tokenHash(keepToken));
}
