// Device platform and the native pieces the shell uses. Every call survives a platform
// where the plugin is missing or fails. Capacitor and its plugins load only when a call needs
// them, so that the web start-up does not wait for them.

export type PlatformName = 'android' | 'ios' | 'web' | string;

interface NativeWindow {
  CapacitorCustomPlatform?: { name?: unknown } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
  Capacitor?: { PluginHeaders?: unknown } | null;
}

/** The platform as Capacitor names it: a custom platform, else the native bridge present, else web. */
export function platform(): PlatformName {
  try {
    const w = window as unknown as NativeWindow;
    const custom = w.CapacitorCustomPlatform?.name;
    if (typeof custom === 'string') return custom;
    if (w.androidBridge) return 'android';
    if (w.webkit?.messageHandlers?.bridge) return 'ios';
  } catch {
    // No window to look at: a plain web page.
  }
  return 'web';
}

/** Whether the app runs inside the Android or iOS shell (not in a browser). */
export function isNative(): boolean {
  return platform() !== 'web';
}

/**
 * Whether the native shell carries a plugin of that name: the shell lists its plugins in the
 * page before any script runs. A plugin's JavaScript side alone does not count.
 */
export function hasNativePlugin(name: string): boolean {
  try {
    const headers = (window as unknown as NativeWindow).Capacitor?.PluginHeaders;
    return Array.isArray(headers) && headers.some((h: unknown) => (h as { name?: unknown } | null)?.name === name);
  } catch {
    return false;
  }
}

async function attempt(run: () => Promise<unknown>): Promise<boolean> {
  try {
    await run();
    return true;
  } catch {
    return false;
  }
}

/** A short toast at the bottom of the screen: the native one on a phone, the app's own on the web. */
export function toast(text: string): Promise<boolean> {
  if (platform() === 'web') {
    return attempt(async () => {
      const { showWebToast } = await import('./webToast');
      await showWebToast(text);
    });
  }
  return attempt(async () => {
    const { Toast } = await import('@capacitor/toast');
    await Toast.show({ text, duration: 'short', position: 'bottom' });
  });
}

export function exitApp(): Promise<boolean> {
  return attempt(async () => {
    const { App } = await import('@capacitor/app');
    await App.exitApp();
  });
}

/** Opens an http(s) address outside the app. */
export function openExternal(url: string): Promise<boolean> {
  return attempt(async () => {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url });
  });
}

/** Puts a text on the clipboard. */
export function copyText(text: string): Promise<boolean> {
  return attempt(async () => {
    const { Clipboard } = await import('@capacitor/clipboard');
    await Clipboard.write({ string: text });
  });
}

// --- keyboard ----------------------------------------------------------------

let keyboardVisible = false;

export const keyboard = {
  visible(): boolean {
    return keyboardVisible;
  },
  async hide(): Promise<void> {
    keyboardVisible = false;
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    await attempt(async () => {
      const { Keyboard } = await import('@capacitor/keyboard');
      await Keyboard.hide();
    });
  },
};

/**
 * Start-up work that needs the native shell: the back key, keyboard tracking and its accessory
 * bar. The status bar's style follows the screens (statusBar.ts), from start-up on.
 */
export async function prepareNativeShell(): Promise<void> {
  if (!isNative()) return;
  await attempt(async () => {
    // With a listener in place the native shell hands the key to the page ("backbutton" on
    // document, which Ionic turns into its prioritised handlers) instead of leaving the webview.
    const { App } = await import('@capacitor/app');
    await App.addListener('backButton', () => undefined);
  });
  await attempt(async () => {
    const { Keyboard } = await import('@capacitor/keyboard');
    await Keyboard.addListener('keyboardDidShow', () => (keyboardVisible = true));
    await Keyboard.addListener('keyboardDidHide', () => (keyboardVisible = false));
    if (platform() === 'ios') await Keyboard.setAccessoryBarVisible({ isVisible: false });
  });
  // Not waited for: nothing of the start-up hangs on the text size.
  if (platform() === 'ios') void attempt(followTextSize);
}

/**
 * iOS: the web view's text takes the size the phone's text setting asks for, at start and each
 * time the app comes back to the front (the setting may have changed meanwhile). Android's web
 * view follows the setting by itself.
 */
export async function followTextSize(): Promise<void> {
  const { TextZoom } = await import('@capacitor/text-zoom');
  const apply = async () => {
    const { value } = await TextZoom.getPreferred();
    if (Number.isFinite(value) && value > 0) await TextZoom.set({ value });
  };
  await apply();
  const { App } = await import('@capacitor/app');
  await App.addListener('resume', () => void attempt(apply));
}
