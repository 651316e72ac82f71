// The phone app's side of storage.ts, loaded only there (and in a browser whose localStorage
// cannot be reached): every key in Preferences but, in the phone app, the session's, which live
// in the phone's secure storage (the iOS Keychain; on Android, values encrypted with a key held
// by the Android Keystore), on this device only, and never in Preferences. A session that an
// older version left in Preferences moves over at the first start.

import { device } from './deviceRefused';
import { hasNativePlugin, isNative } from './platform';

/** The session's keys (session.ts): kept in secure storage. */
export const SECURE_KEYS: readonly string[] = ['userid', 'token', 'username'];
const SECURE = new Set(SECURE_KEYS);

/** Whether a key goes to secure storage: a session key, in the phone app. */
const isSecureKey = (key: string) => SECURE.has(key) && isNative();

/** The secure storage plugin's name in the native shell. */
const SECURE_PLUGIN = 'SecureStorage';

type Preferences = (typeof import('@capacitor/preferences'))['Preferences'];
type SecureStore = Pick<(typeof import('@aparajita/capacitor-secure-storage'))['SecureStorage'], 'getItem' | 'setItem' | 'removeItem'>;

/** Runs device work after the work queued before it (storage.ts keeps the queue). */
export type Queue = (work: () => Promise<unknown>) => void;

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

/** Fills `memory` with every stored key; a session still in Preferences is queued to move. */
export async function load(memory: Map<string, string>, queue: Queue): Promise<void> {
  vault = null;
  const [plain, kept] = await Promise.all([
    readPreferences().catch(() => new Map<string, string>()),
    (isNative() ? secureStorage() : Promise.resolve(null)).then(async (safe) => (safe ? { safe, values: await readSecure(safe.store) } : null)),
  ]);
  for (const [key, value] of plain) if (!isSecureKey(key)) memory.set(key, value);
  if (!isNative()) return;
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
      if (secured === null) await device(safe.store.setItem(key, left));
      const { prefs } = await preferences();
      await device(prefs.remove({ key }));
    });
  }
}

/** Writes (or, for null, removes) a key on the device. */
export async function write(key: string, value: string | null): Promise<void> {
  if (!isSecureKey(key)) {
    const { prefs } = await preferences();
    await device(value === null ? prefs.remove({ key }) : prefs.set({ key, value }));
    return;
  }
  const safe = await secureStorage();
  if (safe) await (value === null ? safe.store.removeItem(key) : safe.store.setItem(key, value)).catch(() => undefined);
  // Never a copy in Preferences: one left there by an older version goes as well.
  const { prefs } = await preferences();
  await device(prefs.remove({ key }));
}
