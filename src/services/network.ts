// Whether the device has a network, as the device reports it: Capacitor's Network plugin in the
// phone app (loaded only there, when the watch starts), `navigator.onLine` and its events on the
// web. Only shown (the banner "网络已断开"): nothing reloads when the network comes back.

import { reactive, readonly } from 'vue';
import { isNative } from './platform';

const state = reactive({ online: true });

let watching = false;

function onlineOfBrowser(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

function watchBrowser(): void {
  state.online = onlineOfBrowser();
  window.addEventListener('online', () => (state.online = true));
  window.addEventListener('offline', () => (state.online = false));
}

async function watchDevice(): Promise<void> {
  const { Network } = await import('@capacitor/network');
  await Network.addListener('networkStatusChange', (status) => (state.online = status.connected !== false));
  const status = await Network.getStatus();
  state.online = status.connected !== false;
}

export const network = {
  state: readonly(state),

  /** Starts following the device's network (once; the shell calls it at start). */
  watch(): Promise<void> {
    if (watching) return Promise.resolve();
    watching = true;
    if (!isNative()) {
      watchBrowser();
      return Promise.resolve();
    }
    // A phone app whose plugin cannot answer still has the web view's own report.
    return watchDevice().catch(() => watchBrowser());
  },
};
