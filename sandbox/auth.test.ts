// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createSession, endSession, hashPassword, hashPasswordSync, newToken, verifyPassword } from './auth';
import { openDb } from './db';
import { requireUser } from './http';

describe('password hashing', () => {
  it('verifies the right password and refuses a wrong one', async () => {
    const stored = await hashPassword('secret123');
    // 32 hex digits are the 16-byte salt and 64 are the 32-byte key, so a change of either length
    // in auth.ts must be made here as well.
    expect(stored).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    expect(await verifyPassword('secret123', stored)).toBe(true);
    expect(await verifyPassword('secret124', stored)).toBe(false);
    expect(await verifyPassword('', stored)).toBe(false);
    // The blocking and the asynchronous hash share one format and one cost, so passwords hashed
    // during seeding verify at sign-in.
    expect(await verifyPassword('secret123', hashPasswordSync('secret123'))).toBe(true);
  });

  it('salts every hash differently', async () => {
    const a = await hashPassword('secret123');
    const b = await hashPassword('secret123');
    expect(a).not.toBe(b);
    expect(a.split('$')[1]).not.toBe(b.split('$')[1]);
    expect(await verifyPassword('secret123', a)).toBe(true);
    expect(await verifyPassword('secret123', b)).toBe(true);
  });

  it('treats damaged or foreign hashes as no match', async () => {
    // Each string fails at a different check of parseHash: the scheme is not scrypt, a part is
    // empty, or the hash is too short ("1234" is 2 bytes, not 32). The length check must come
    // first, because timingSafeEqual throws on buffers of unequal length.
    for (const bad of [null, undefined, '', 'plain', 'md5$aa$bb', 'scrypt$$', 'scrypt$00$1234']) {
      expect(await verifyPassword('secret123', bad)).toBe(false);
    }
  });
});

describe('sessions', () => {
  it('makes a fresh token per sign-in and keeps earlier ones alive', () => {
    const db = openDb(':memory:');
    // No session policy is set for this database, so createSession uses the default one: 7 days
    // idle, 30 days in all, on the real clock.
    db.exec(`CREATE TABLE users (id INTEGER PRIMARY KEY, username TEXT, password_hash TEXT, sex INTEGER, birthday TEXT, mobile_phone TEXT, created_at INTEGER);
             CREATE TABLE sessions (token_hash TEXT PRIMARY KEY, user_id INTEGER, created_at INTEGER, last_used_at INTEGER);
             INSERT INTO users VALUES (1, '13800000001', 'x', 1, '1990-01-01', '13800000001', 0), (2, '13800000002', 'x', 1, '1990-01-01', '13800000002', 0);`);
    const first = createSession(db, 1);
    const second = createSession(db, 1);
    expect(first).toMatch(/^[0-9a-f]{48}$/);
    expect(second).not.toBe(first);
    expect(requireUser(db, '1', first)?.username).toBe('13800000001');
    expect(requireUser(db, 1, second)?.id).toBe(1);
    // The token is live but belongs to user 1; a session counts only together with its own user's
    // id.
    expect(requireUser(db, '2', first)).toBeNull();
    expect(requireUser(db, '1', 'nope')).toBeNull();
    expect(requireUser(db, '', first)).toBeNull();
    // parseInt would read "1abc" as 1, so this holds the id check to the whole string.
    expect(requireUser(db, '1abc', first)).toBeNull();
    expect(requireUser(db, '1', '')).toBeNull();
    expect(requireUser(db, undefined, undefined)).toBeNull();
    // The row is found by the hash of this one token, which is why the second session of the same
    // user survives.
    endSession(db, first);
    expect(requireUser(db, '1', first)).toBeNull();
    expect(requireUser(db, '1', second)?.id).toBe(1);
    expect(newToken()).not.toBe(newToken());
    db.close();
  });
});
