import { beforeEach, describe, expect, it } from 'vitest';
import { Preferences } from '@capacitor/preferences';
import { storage } from './storage';

beforeEach(async () => {
  await Preferences.clear();
});

describe('storage mirror', () => {
  it('loads what the device holds, then reads synchronously', async () => {
    await Preferences.set({ key: 'userid', value: '7' });
    await Preferences.set({ key: 'searchRecord', value: '["墨"]' });
    await storage.load();
    expect(storage.get('userid')).toBe('7');
    expect(storage.get('searchRecord')).toBe('["墨"]');
    expect(storage.get('token')).toBeNull();
  });

  it('writes through to the device under the plain key, numbers as text', async () => {
    await storage.load();
    storage.set('payid', 1);
    expect(storage.get('payid')).toBe('1');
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
    await storage.load();
    expect(storage.get('token')).toBe('b');
  });
});

describe('storage in the phone app', () => {
  it('loads and writes through the Preferences plugin, loaded on first use', async () => {
    const w = window as unknown as Record<string, unknown>;
    w.CapacitorCustomPlatform = { name: 'android' };
    try {
      await Preferences.set({ key: 'token', value: 't' });
      await storage.load();
      expect(storage.get('token')).toBe('t');
      storage.set('payid', 3);
      await storage.flush();
      expect((await Preferences.get({ key: 'payid' })).value).toBe('3');
    } finally {
      delete w.CapacitorCustomPlatform;
    }
  });
});
