import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const nativeToast = vi.hoisted(() => vi.fn(async () => undefined));
const webToast = vi.hoisted(() => vi.fn(async () => undefined));

vi.mock('@capacitor/toast', () => ({ Toast: { show: nativeToast } }));
vi.mock('./webToast', () => ({ showWebToast: webToast }));

import { isNative, platform, toast } from './platform';

type Win = Record<string, unknown>;
const w = window as unknown as Win;
const KEYS = ['CapacitorCustomPlatform', 'androidBridge', 'webkit'];

/** The platform as the native shell announces it (a stand-in bridge's custom platform). */
function runOn(name: string): void {
  if (name === 'web') delete w.CapacitorCustomPlatform;
  else w.CapacitorCustomPlatform = { name };
}

afterEach(() => {
  for (const k of KEYS) delete w[k];
});

describe('platform', () => {
  it.each([
    ['nothing native', {}, 'web'],
    ['the Android bridge', { androidBridge: {} }, 'android'],
    ['the iOS bridge', { webkit: { messageHandlers: { bridge: {} } } }, 'ios'],
    ['WebKit without the bridge', { webkit: { messageHandlers: {} } }, 'web'],
    ['a custom platform, before any bridge', { CapacitorCustomPlatform: { name: 'ios' }, androidBridge: {} }, 'ios'],
    ['a custom platform without a name', { CapacitorCustomPlatform: {}, androidBridge: {} }, 'android'],
  ])('with %s is %s', (_, globals, name) => {
    Object.assign(w, globals);
    expect(platform()).toBe(name);
    expect(isNative()).toBe(name !== 'web');
  });
});

describe('toast', () => {
  beforeEach(() => {
    nativeToast.mockClear();
    webToast.mockClear();
  });

  it('on the web the app shows the text itself; the native toast has nothing to draw there', async () => {
    runOn('web');
    expect(await toast('再按一次退出系统')).toBe(true);
    expect(webToast).toHaveBeenCalledWith('再按一次退出系统');
    expect(nativeToast).not.toHaveBeenCalled();
  });

  it.each(['android', 'ios'])('on %s the native short toast shows at the bottom', async (name) => {
    runOn(name);
    expect(await toast('再按一次退出系统')).toBe(true);
    expect(nativeToast).toHaveBeenCalledWith({ text: '再按一次退出系统', duration: 'short', position: 'bottom' });
    expect(webToast).not.toHaveBeenCalled();
  });

  it('a toast that fails reports false and throws nothing', async () => {
    runOn('web');
    webToast.mockRejectedValueOnce(new Error('no overlay'));
    expect(await toast('x')).toBe(false);
  });
});

describe('text size on iOS', () => {
  const zoom = vi.hoisted(() => ({ preferred: 1.5 as number, set: vi.fn(async (_o: { value: number }) => undefined) }));
  const resume = vi.hoisted(() => ({ listener: null as null | (() => void) }));
  vi.mock('@capacitor/text-zoom', () => ({ TextZoom: { getPreferred: async () => ({ value: zoom.preferred }), set: zoom.set } }));
  vi.mock('@capacitor/app', () => ({
    App: { addListener: vi.fn(async (event: string, fn: () => void) => (event === 'resume' ? (resume.listener = fn) : undefined)) },
  }));

  it('takes the phone’s text size at start and again when the app comes back', async () => {
    const { followTextSize } = await import('./platform');
    await followTextSize();
    expect(zoom.set.mock.calls).toEqual([[{ value: 1.5 }]]);
    zoom.preferred = 2;
    resume.listener?.();
    await vi.waitFor(() => expect(zoom.set.mock.calls).toEqual([[{ value: 1.5 }], [{ value: 2 }]]));
  });
});
