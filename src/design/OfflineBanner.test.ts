/*
 * Checks that the offline banner follows the network state, fed by window events on the web and by
 * the Network plugin in the phone app. A test first sets up its platform and mocks, then imports
 * the service and the banner afresh, starts the watch and drives the events. That order is needed
 * because modules keep what they found when they were loaded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.doUnmock('@capacitor/network');
  // Without the reset, a watch started in one test would still count as started in the next, whose
  // own watch() would then add no listener.
  vi.resetModules();
  delete (window as unknown as { CapacitorCustomPlatform?: unknown }).CapacitorCustomPlatform;
});

/** The network state and banner as a fresh start of the app sees them. */
async function fresh() {
  // Both imports fall after the same reset, so the banner and the test hold the same network
  // state.
  const { network } = await import('../services/network');
  const { default: OfflineBanner } = await import('./OfflineBanner.vue');
  return { network, banner: mount(OfflineBanner) };
}

describe('the device’s network on the web', () => {
  it('follows the browser: offline shows "网络已断开", online takes it away', async () => {
    // No offline event has fired when the banner is first expected: the starting state has to come
    // from this getter.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const { network, banner } = await fresh();
    await network.watch();
    await nextTick();
    expect(banner.text()).toBe('网络已断开');
    expect(banner.get('[data-testid=offline-banner]').attributes('role')).toBe('status');
    window.dispatchEvent(new Event('online'));
    await nextTick();
    expect(banner.find('[data-testid=offline-banner]').exists()).toBe(false);
    window.dispatchEvent(new Event('offline'));
    await nextTick();
    expect(network.state.online).toBe(false);
  });

  it('says nothing before the watch starts, and a second watch adds no listeners', async () => {
    const add = vi.spyOn(window, 'addEventListener');
    const { network, banner } = await fresh();
    expect(banner.find('[data-testid=offline-banner]').exists()).toBe(false);
    await network.watch();
    await network.watch();
    expect(add.mock.calls.filter(([type]) => type === 'offline')).toHaveLength(1);
  });
});

describe('the device’s network in the phone app', () => {
  it('follows the Network plugin, not the web view', async () => {
    // Set before fresh(), so that the modules loaded there find a native platform.
    (window as unknown as { CapacitorCustomPlatform?: unknown }).CapacitorCustomPlatform = { name: 'android' };
    let listener: ((s: { connected: boolean }) => void) | null = null;
    vi.doMock('@capacitor/network', () => ({
      Network: {
        addListener: (_: string, fn: (s: { connected: boolean }) => void) => {
          listener = fn;
          return Promise.resolve({ remove: () => Promise.resolve() });
        },
        // The first status already says disconnected, so the banner shows before the listener has
        // been called.
        getStatus: () => Promise.resolve({ connected: false, connectionType: 'none' }),
      },
    }));
    const add = vi.spyOn(window, 'addEventListener');
    const { network, banner } = await fresh();
    await network.watch();
    await nextTick();
    expect(banner.text()).toBe('网络已断开');
    listener!({ connected: true });
    await nextTick();
    expect(banner.find('[data-testid=offline-banner]').exists()).toBe(false);
    // No window listener may exist beside the plugin's, or two sources could disagree.
    expect(add.mock.calls.filter(([type]) => type === 'offline')).toHaveLength(0);
  });

  it('falls back on the web view when the plugin cannot answer', async () => {
    (window as unknown as { CapacitorCustomPlatform?: unknown }).CapacitorCustomPlatform = { name: 'ios' };
    vi.doMock('@capacitor/network', () => ({
      Network: { addListener: () => Promise.reject(new Error('not implemented')), getStatus: () => Promise.reject(new Error('not implemented')) },
    }));
    const { network, banner } = await fresh();
    await network.watch();
    window.dispatchEvent(new Event('offline'));
    await nextTick();
    expect(banner.text()).toBe('网络已断开');
  });
});
