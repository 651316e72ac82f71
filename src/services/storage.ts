// Persistent key-value storage. Keys are read once at start-up into memory, so that
// screens read them synchronously; every change is written through to the device.
// In a browser the keys live in localStorage under Preferences' own prefix, read and written
// at once. In the phone app they go through nativeStorage.ts, loaded there only: Preferences
// for all keys but the session's, which live in the phone's secure storage.

import { DeviceRefused } from './deviceRefused';
import { isNative } from './platform';

/** Where Preferences keeps its default group in a browser. */
const WEB_PREFIX = 'CapacitorStorage.';

type NativeStorage = typeof import('./nativeStorage');

const memory = new Map<string, string>();
let pending: Promise<unknown> = Promise.resolve();
let native: Promise<NativeStorage> | null = null;

function nativeStorage(): Promise<NativeStorage> {
  native ??= import('./nativeStorage');
  return native;
}

function webStore(): Storage | null {
  try {
    return isNative() || typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/**
 * Runs device work after the work queued before it; a failure stops only that piece. A device
 * that refuses (DeviceRefused) leaves the value in memory for this run; anything else is a fault
 * of the code and reaches the console.
 */
function queue(work: () => Promise<unknown>): void {
  pending = pending.then(work).catch((e: unknown) => {
    if (!(e instanceof DeviceRefused)) console.error('storage: device work failed', e);
  });
}

/** Writes (or, for null, removes) a key on the device. */
function persist(key: string, value: string | null): void {
  const store = webStore();
  if (!store) {
    queue(() => nativeStorage().then((n) => n.write(key, value)));
    return;
  }
  try {
    if (value === null) store.removeItem(WEB_PREFIX + key);
    else store.setItem(WEB_PREFIX + key, value);
  } catch {
    // Storage full or blocked: the value lives in memory for this run.
  }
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
      await (await nativeStorage()).load(memory, queue);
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
