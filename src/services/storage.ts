// Persistent key-value storage. Keys are read once at start-up into memory, so that
// screens read them synchronously; every change is written through to the device.
// In a browser the keys live in localStorage under Preferences' own prefix, read and written
// at once; in the phone app they go through the Preferences plugin, loaded on first use.

import { isNative } from './platform';

/** Where Preferences keeps its default group in a browser. */
const WEB_PREFIX = 'CapacitorStorage.';

type Preferences = (typeof import('@capacitor/preferences'))['Preferences'];

const memory = new Map<string, string>();
let pending: Promise<unknown> = Promise.resolve();
// A plugin answers every property, `then` included, so a promise never resolves to the plugin
// itself (it would be taken for a promise): it resolves to a holder.
let plugin: Promise<{ prefs: Preferences }> | null = null;

function preferences(): Promise<{ prefs: Preferences }> {
  plugin ??= import('@capacitor/preferences').then((m) => ({ prefs: m.Preferences }));
  return plugin;
}

function webStore(): Storage | null {
  try {
    return isNative() || typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function persist(op: (p: Preferences) => Promise<unknown>, web: (s: Storage) => void): void {
  const store = webStore();
  if (store) {
    try {
      web(store);
    } catch {
      // Storage full or blocked: the value lives in memory for this run.
    }
    return;
  }
  pending = pending.then(() => preferences().then(({ prefs }) => op(prefs))).catch(() => undefined);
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
    try {
      const { prefs: p } = await preferences();
      const { keys } = await p.keys();
      const values = await Promise.all(keys.map((key) => p.get({ key })));
      keys.forEach((key, i) => {
        const value = values[i]?.value;
        if (typeof value === 'string') memory.set(key, value);
      });
    } catch {
      // Storage unavailable: the app runs with an empty, in-memory store.
    }
  },

  get(key: string): string | null {
    return memory.has(key) ? memory.get(key)! : null;
  },

  set(key: string, value: string | number): void {
    const text = String(value);
    memory.set(key, text);
    persist(
      (p) => p.set({ key, value: text }),
      (s) => s.setItem(WEB_PREFIX + key, text),
    );
  },

  remove(key: string): void {
    memory.delete(key);
    persist(
      (p) => p.remove({ key }),
      (s) => s.removeItem(WEB_PREFIX + key),
    );
  },

  /** Resolves once every change so far has reached the device. */
  flush(): Promise<void> {
    return pending.then(() => undefined);
  },
};
