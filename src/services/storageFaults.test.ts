/*
 * Checks what storage does when a queued device write fails: a DeviceRefused passes in silence,
 * any other error is logged, and either way the value stays readable and later writes still run.
 * The nativeStorage module is replaced by a fake whose write notes the key and then runs the
 * failure chosen by the case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { storage } from './storage';
import { DeviceRefused } from './deviceRefused';
import { expectConsoleError } from '../testing/consoleGuard';

// The device side as a stand-in whose writes fail in the way each case needs.
const device = vi.hoisted(() => ({ failure: null as (() => never) | null, writes: [] as string[] }));
vi.mock('./nativeStorage', () => ({
  async load() {},
  async write(key: string) {
    // Noted before the failure, so the list counts attempts: one refused and one good write give
    // two entries.
    device.writes.push(key);
    device.failure?.();
  },
}));

type TestWindow = { CapacitorCustomPlatform?: unknown };
const w = window as unknown as TestWindow;

afterEach(() => {
  delete w.CapacitorCustomPlatform;
  device.failure = null;
  device.writes = [];
});

describe('storage work the phone refuses or breaks', () => {
  it.each([
    ['a refusal of the device is expected: the value lives in memory, nothing is reported', () => {
      throw new DeviceRefused(new Error('osError'));
    }, false],
    ['a fault of the code reaches the console', () => {
      throw new TypeError("Cannot read properties of undefined (reading 'set')");
    }, true],
  ] as const)('%s', async (_, failure, reported) => {
    // Without this webStore would hand out localStorage and the fake would never be called.
    w.CapacitorCustomPlatform = { name: 'ios' };
    await storage.load();
    device.failure = failure;
    if (reported) expectConsoleError(/storage: device work failed/);
    storage.set('payid', 3);
    await storage.flush();
    expect([storage.get('payid'), device.writes]).toEqual(['3', ['payid']]);
    // The queue goes on after the failure.
    device.failure = null;
    storage.set('payid', 4);
    await storage.flush();
    expect(device.writes).toEqual(['payid', 'payid']);
  });
});
