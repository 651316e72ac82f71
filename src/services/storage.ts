// Persistent key-value storage. Keys are read once at start-up into memory, so that
// screens read them synchronously; every change is written through to the device.
// In a browser the keys live in localStorage under Preferences' own prefix, read and written
// at once. In the phone app they go through the Preferences plugin, loaded on first use, all
// but the session's keys: those live in the phone's secure storage (the iOS Keychain; on
// Android, values encrypted with a key held by the Android Keystore), on this device only, and
// never in Preferences. A session that an older version left in Preferences moves over at the
// first start.

import { hasNativePlugin, isNative } from './platform';

/** Where Preferences keeps its default group in a browser. */
const WEB_PREFIX = 'CapacitorStorage.';

/** The session's keys (session.ts): kept in secure storage in the phone app. */
export const SECURE_KEYS: readonly string[] = ['userid', 'token', 'username'];
const SECURE = new Set(SECURE_KEYS);

/** The secure storage plugin's name in the native shell. */
const SECURE_PLUGIN = 'SecureStorage';

type Preferences = (typeof import('@capacitor/preferences'))['Preferences'];
type SecureStore = Pick<(typeof import('@aparajita/capacitor-secure-storage'))['SecureStorage'], 'getItem' | 'setItem' | 'removeItem'>;

const memory = new Map<string, string>();
let pending: Promise<unknown> = Promise.resolve();
// A plugin answers every property, `then` included, so a promise never resolves to the plugin
// itself (it would be taken for a promise): it resolves to a holder.
let plugin: Promise<{ prefs: Preferences }> | null = null;
let vault: Promise<{ store: SecureStore } | null> | null = null;

function preferences(): Promise<{ prefs: Preferences }> {
  plugin ??= import('@capacitor/preferences').then((m) => ({ prefs: m.Preferences }));
  return plugin;
}

/**
 * The secure storage of the phone, or null when the native shell lacks it (a project that was
 * not synced): then the session lives in memory for the run, and that is reported.
 */
function secureStorage(): Promise<{ store: SecureStore } | null> {
  vault ??= (async () => {
    if (!hasNativePlugin(SECURE_PLUGIN)) {
      console.error(`storage: the native shell has no ${SECURE_PLUGIN} plugin; the session is kept in memory only`);
      return null;
    }
    try {
      const { SecureStorage, KeychainAccess } = await import('@aparajita/capacitor-secure-storage');
      // iOS: on this device only (never in a backup or moved to a new phone), readable from the
      // first unlock after a restart on.
      await SecureStorage.setDefaultKeychainAccess(KeychainAccess.afterFirstUnlockThisDeviceOnly);
      return { store: SecureStorage };
    } catch {
      return null;
    }
  })();
  return vault;
}

function webStore(): Storage | null {
  try {
    return isNative() || typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** Runs device work after the work queued before it; a failure stops only that piece. */
function queue(work: () => Promise<unknown>): void {
  pending = pending.then(work).catch(() => undefined);
}

/** Writes (or, for null, removes) a key on the device. */
function persist(key: string, value: string | null): void {
  const store = webStore();
  if (store) {
    try {
      if (value === null) store.removeItem(WEB_PREFIX + key);
      else store.setItem(WEB_PREFIX + key, value);
    } catch {
      // Storage full or blocked: the value lives in memory for this run.
    }
    return;
  }
  if (!SECURE.has(key)) {
    queue(async () => {
      const { prefs } = await preferences();
      await (value === null ? prefs.remove({ key }) : prefs.set({ key, value }));
    });
    return;
  }
  queue(async () => {
    const safe = await secureStorage();
    if (safe) await (value === null ? safe.store.removeItem(key) : safe.store.setItem(key, value)).catch(() => undefined);
    // Never a copy in Preferences: one left there by an older version goes as well.
    const { prefs } = await preferences();
    await prefs.remove({ key });
  });
}

async function readPreferences(): Promise<Map<string, string>> {
  const out = new Map<string, string>();
  const { prefs: p } = await preferences();
  const { keys } = await p.keys();
  const values = await Promise.all(keys.map((key) => p.get({ key })));
  keys.forEach((key, i) => {
    const value = values[i]?.value;
    if (typeof value === 'string') out.set(key, value);
  });
  return out;
}

/** The session keys in secure storage: a text, null when absent; a key that could not be read is left out. */
async function readSecure(store: SecureStore): Promise<Map<string, string | null>> {
  const out = new Map<string, string | null>();
  await Promise.all(
    SECURE_KEYS.map(async (key) => {
      try {
        const value = await store.getItem(key);
        out.set(key, typeof value === 'string' ? value : null);
      } catch {
        // Unreadable for now (a locked keychain): neither shown nor overwritten.
      }
    }),
  );
  return out;
}

export const storage = {
  /** Loads every stored key; called once before the first screen. */
  async load(): Promise<void> {
    memory.clear();
    const store = webStore();
    if (store) {
      try {
        for (let i = 0; i < store.length; i++) {
          const name = store.key(i);
          if (name?.startsWith(WEB_PREFIX)) memory.set(name.slice(WEB_PREFIX.length), store.getItem(name) ?? '');
        }
        return;
      } catch {
        memory.clear();
      }
    }
    vault = null;
    const [plain, kept] = await Promise.all([
      readPreferences().catch(() => new Map<string, string>()),
      secureStorage().then(async (safe) => (safe ? { safe, values: await readSecure(safe.store) } : null)),
    ]);
    for (const [key, value] of plain) if (!SECURE.has(key)) memory.set(key, value);
    for (const key of SECURE_KEYS) {
      const secured = kept?.values.get(key);
      const left = plain.get(key);
      if (typeof secured === 'string') memory.set(key, secured);
      else if (left !== undefined) memory.set(key, left);
      // A session an older version kept in Preferences moves to secure storage; it leaves
      // Preferences once it is there (or when secure storage holds a newer one).
      if (left === undefined || !kept || secured === undefined) continue;
      const { safe } = kept;
      queue(async () => {
        if (secured === null) await safe.store.setItem(key, left);
        const { prefs } = await preferences();
        await prefs.remove({ key });
      });
    }
  },

  get(key: string): string | null {
    return memory.has(key) ? memory.get(key)! : null;
  },

  set(key: string, value: string | number): void {
    const text = String(value);
    memory.set(key, text);
    persist(key, text);
  },

  remove(key: string): void {
    memory.delete(key);
    persist(key, null);
  },

  /** Resolves once every change so far has reached the device. */
  flush(): Promise<void> {
    return pending.then(() => undefined);
  },
};
