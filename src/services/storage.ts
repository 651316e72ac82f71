// Persistent key-value storage. Keys are read once at start-up into memory, so that
// screens read them synchronously; every change is written through to the device.

import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

/** Where Preferences keeps its default group in a browser. */
const WEB_PREFIX = 'CapacitorStorage.';

const memory = new Map<string, string>();
let pending: Promise<unknown> = Promise.resolve();

function persist(op: () => Promise<unknown>): void {
  pending = pending.then(op).catch(() => undefined);
}

export const storage = {
  /** Loads every stored key; called once before the first screen. */
  async load(): Promise<void> {
    memory.clear();
    if (Capacitor.getPlatform() === 'web' && typeof localStorage !== 'undefined') {
      // In a browser the same keys are read at once from Preferences' own store, which saves
      // loading the plugin's web part before the first screen.
      try {
        for (let i = 0; i < localStorage.length; i++) {
          const name = localStorage.key(i);
          if (name?.startsWith(WEB_PREFIX)) memory.set(name.slice(WEB_PREFIX.length), localStorage.getItem(name) ?? '');
        }
        return;
      } catch {
        memory.clear();
      }
    }
    try {
      const { keys } = await Preferences.keys();
      const values = await Promise.all(keys.map((key) => Preferences.get({ key })));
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
    persist(() => Preferences.set({ key, value: text }));
  },

  remove(key: string): void {
    memory.delete(key);
    persist(() => Preferences.remove({ key }));
  },

  /** Resolves once every change so far has reached the device. */
  flush(): Promise<void> {
    return pending.then(() => undefined);
  },
};
