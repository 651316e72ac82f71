/*
 * Checks what storage holds in memory and what reaches the device, in an ordinary browser, in one
 * without localStorage, and in the phone app with a fake secure storage plugin. A test fills
 * Preferences or the fake's map, calls load to rebuild the in-memory copy, then calls flush before
 * it looks at the device, because the phone's writes are queued. The fake's hoisted state is
 * shared by all tests: beforeEach resets it, apart from the loaded flag, and afterEach takes the
 * phone markers off window again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Preferences } from '@capacitor/preferences';
import { storage } from './storage';
import { expectConsoleError } from '../testing/consoleGuard';

// The phone's secure storage, as the plugin's JavaScript side offers it.
const secure = vi.hoisted(() => ({
  items: new Map<string, string>(),
  loaded: false,
  failWrites: false,
  failReads: false,
  access: [] as number[],
  calls: [] as string[],
}));

// Vitest runs this factory when the plugin is first imported, not when the mock is registered, so
// it can record that an import took place.
vi.mock('@aparajita/capacitor-secure-storage', () => {
  // Set once, because the module is cached after its first import. The web test that expects false
  // therefore has to stay ahead of the phone tests.
  secure.loaded = true;
  return {
    KeychainAccess: { whenUnlocked: 0, whenUnlockedThisDeviceOnly: 1, afterFirstUnlock: 2, afterFirstUnlockThisDeviceOnly: 3 },
    SecureStorage: {
      async setDefaultKeychainAccess(access: number) {
        secure.access.push(access);
      },
      async getItem(key: string) {
        // Logged before the failure check, so calls lists attempts, including those that throw.
        secure.calls.push(`get ${key}`);
        if (secure.failReads) throw new Error('osError');
        // An absent key gives null while an unreadable one throws, which keeps the two cases apart
        // for the code under test.
        return secure.items.get(key) ?? null;
      },
      async setItem(key: string, value: string) {
        secure.calls.push(`set ${key}`);
        // Throws before the map changes, so a refused write leaves the former value in place.
        if (secure.failWrites) throw new Error('osError');
        secure.items.set(key, value);
      },
      async removeItem(key: string) {
        secure.calls.push(`remove ${key}`);
        secure.items.delete(key);
      },
    },
  };
});

/**
 * Every field is optional because TypeScript allows delete only on optional properties.
 */
type TestWindow = { CapacitorCustomPlatform?: unknown; Capacitor?: { PluginHeaders?: unknown } };
const w = window as unknown as TestWindow;

/** Runs the rest of the test as the phone app, with or without the secure storage plugin in its shell. */
function asPhone(withPlugin = true): void {
  // Takes effect in the middle of a test: webStore asks isNative on each load and each write. Call
  // asPhone before load, or the keys come from localStorage.
  w.CapacitorCustomPlatform = { name: 'ios' };
  w.Capacitor ??= {};
  // The mocked module can be imported either way; only this header list tells a shell with the
  // plugin from one without it.
  w.Capacitor.PluginHeaders = withPlugin ? [{ name: 'SecureStorage', methods: [] }] : [];
}

/**
 * Reads Preferences directly, past storage's memory, to show what was really left there.
 */
async function plain(key: string): Promise<string | null> {
  return (await Preferences.get({ key })).value;
}

beforeEach(async () => {
  // Clears the device side only. The memory map inside storage survives from test to test until
  // load empties it, so each test loads before it reads.
  await Preferences.clear();
  secure.items.clear();
  secure.failWrites = false;
  secure.failReads = false;
  secure.access = [];
  secure.calls = [];
});

afterEach(() => {
  delete w.CapacitorCustomPlatform;
  // Only the headers are removed; the Capacitor object itself may have been there before asPhone
  // and stays.
  if (w.Capacitor) delete w.Capacitor.PluginHeaders;
});

describe('storage mirror', () => {
  it('loads what the device holds, then reads synchronously', async () => {
    await Preferences.set({ key: 'userid', value: '7' });
    await Preferences.set({ key: 'searchRecord', value: '["墨"]' });
    await storage.load();
    expect(storage.get('userid')).toBe('7');
    expect(storage.get('searchRecord')).toBe('["墨"]');
    // A key that was never stored reads as null, not as undefined or an empty text.
    expect(storage.get('token')).toBeNull();
  });

  it('writes through to the device under the plain key, numbers as text', async () => {
    await storage.load();
    storage.set('payid', 1);
    expect(storage.get('payid')).toBe('1');
    // The word "undefined" is an ordinary text here and must come back unchanged, not be taken for
    // an absent value.
    storage.set('consignee', 'undefined');
    storage.remove('payid');
    await storage.flush();
    expect((await Preferences.get({ key: 'payid' })).value).toBeNull();
    expect((await Preferences.get({ key: 'consignee' })).value).toBe('undefined');
    expect(localStorage.getItem('CapacitorStorage.consignee')).toBe('undefined');
  });

  it('a reload sees the last value written', async () => {
    await storage.load();
    storage.set('token', 'a');
    storage.set('token', 'b');
    await storage.flush();
    // load empties the memory first, so the "b" read afterwards can only have come from the
    // device.
    await storage.load();
    expect(storage.get('token')).toBe('b');
  });

  it('keeps the session in Preferences on the web, without loading the secure storage plugin', async () => {
    await storage.load();
    storage.set('token', 'web-token');
    await storage.flush();
    expect(localStorage.getItem('CapacitorStorage.token')).toBe('web-token');
    expect(secure.loaded).toBe(false);
  });
});

describe('storage in a browser that keeps nothing', () => {
  it('runs with the keys in memory, the session too, and reports nothing', async () => {
    // With no localStorage webStore returns null, so load and set take the queued nativeStorage
    // path although this is not the phone app.
    vi.stubGlobal('localStorage', undefined);
    try {
      await storage.load();
      storage.set('token', 'web-token');
      await storage.flush();
      expect(storage.get('token')).toBe('web-token');
      expect(secure.calls).toEqual([]);
    } finally {
      // Done in finally, so that a failed expectation does not leave later tests without
      // localStorage.
      vi.unstubAllGlobals();
    }
  });
});

describe('storage in the phone app', () => {
  it('keeps the session in secure storage only, everything else in Preferences', async () => {
    asPhone();
    await storage.load();
    storage.set('username', '13800000001');
    storage.set('token', 'secret');
    storage.set('userid', '8');
    storage.set('payid', 3);
    await storage.flush();
    expect(Object.fromEntries(secure.items)).toEqual({ username: '13800000001', token: 'secret', userid: '8' });
    expect(await Promise.all(['username', 'token', 'userid'].map(plain))).toEqual([null, null, null]);
    expect(await plain('payid')).toBe('3');
    // Kept on this device only, never in a backup: the keychain's access is set before any write.
    expect(secure.access).toEqual([3]);

    // A second load drops the memory, which proves that all four values can be put together again
    // from the two stores.
    await storage.load();
    expect([storage.get('userid'), storage.get('token'), storage.get('username'), storage.get('payid')]).toEqual(['8', 'secret', '13800000001', '3']);

    storage.remove('token');
    await storage.flush();
    expect(secure.items.has('token')).toBe(false);
    await storage.load();
    expect(storage.get('token')).toBeNull();
  });

  it('moves a session left in Preferences by an older version into secure storage, once', async () => {
    for (const [key, value] of [['userid', '8'], ['token', 'old'], ['username', '13800000001'], ['searchRecord', '["山"]']]) {
      await Preferences.set({ key: key!, value: value! });
    }
    asPhone();
    await storage.load();
    // Read at once, before the move has finished.
    expect([storage.get('userid'), storage.get('token'), storage.get('username')]).toEqual(['8', 'old', '13800000001']);
    // The move is queued by load, so only after flush are the secure copies written and the plain
    // ones gone.
    await storage.flush();
    expect(Object.fromEntries(secure.items)).toEqual({ userid: '8', token: 'old', username: '13800000001' });
    expect(await Promise.all(['userid', 'token', 'username'].map(plain))).toEqual([null, null, null]);
    expect(await plain('searchRecord')).toBe('["山"]');

    secure.calls = [];
    await storage.load();
    await storage.flush();
    expect(storage.get('token')).toBe('old');
    // With nothing left to move, a second start only reads: any set or remove here would mean the
    // move is repeated at each start.
    expect(secure.calls.filter((c) => !c.startsWith('get'))).toEqual([]);
  });

  it('keeps the newer secure value over a copy left in Preferences, and removes the copy', async () => {
    secure.items.set('token', 'new');
    await Preferences.set({ key: 'token', value: 'stale' });
    asPhone();
    await storage.load();
    expect(storage.get('token')).toBe('new');
    await storage.flush();
    expect(secure.items.get('token')).toBe('new');
    expect(await plain('token')).toBeNull();
  });

  it('leaves an old session in Preferences while secure storage refuses it, and moves it at a later start', async () => {
    await Preferences.set({ key: 'token', value: 'old' });
    asPhone();
    // Reads still work, so the old value is found and shown. Its plain copy may go only after the
    // secure write has succeeded; removing it earlier would lose the sole copy.
    secure.failWrites = true;
    await storage.load();
    await storage.flush();
    expect(storage.get('token')).toBe('old');
    expect(await plain('token')).toBe('old');

    secure.failWrites = false;
    // Loading again plays the later start; it is load that queues the move anew.
    await storage.load();
    await storage.flush();
    expect(secure.items.get('token')).toBe('old');
    expect(await plain('token')).toBeNull();
  });

  it('neither shows nor overwrites a secure value it cannot read', async () => {
    secure.items.set('token', 'new');
    await Preferences.set({ key: 'token', value: 'stale' });
    asPhone();
    // An unreadable item is not an absent one. If it were treated as absent, "stale" would be
    // moved over "new", and the write would succeed because failWrites is off.
    secure.failReads = true;
    await storage.load();
    await storage.flush();
    expect(secure.items.get('token')).toBe('new');
    expect(secure.calls.filter((c) => c.startsWith('set'))).toEqual([]);
  });

  it('without the plugin in the shell, says so and keeps the session in memory, never in Preferences', async () => {
    expectConsoleError(/no SecureStorage plugin/);
    asPhone(false);
    await storage.load();
    storage.set('token', 'secret');
    await storage.flush();
    expect(storage.get('token')).toBe('secret');
    expect(await plain('token')).toBeNull();
    // The fake would still have accepted a write, so an empty map shows that none was sent.
    expect(secure.items.size).toBe(0);
  });
});
