// The hardware back key: Back where there is history, a double press to leave on root screens.

import { ROOT_ADDRESSES } from '../app/states';
import { backToTopModal } from '../design/modalLayer';

export const EXIT_WINDOW_MS = 2000;
export const EXIT_TOAST = '再按一次退出系统';

export interface BackKeyDeps {
  address(): string;
  hasPrevious(): boolean;
  back(): void;
  overlayUp(): boolean;
  keyboardVisible(): boolean;
  hideKeyboard(): void;
  toast(text: string): void;
  exit(): void;
}

/** Builds the rule run on each press; the press is always consumed. */
export function createBackKeyRule(deps: BackKeyDeps): () => void {
  let armed = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  return () => {
    // While the busy overlay or a flash message is up the key does nothing.
    if (deps.overlayUp()) return;
    if (ROOT_ADDRESSES.includes(deps.address()) || !deps.hasPrevious()) {
      if (armed) {
        deps.exit();
        return;
      }
      armed = true;
      deps.toast(EXIT_TOAST);
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => {
        armed = false;
        timer = null;
      }, EXIT_WINDOW_MS);
      return;
    }
    if (deps.keyboardVisible()) {
      deps.hideKeyboard();
      return;
    }
    deps.back();
  };
}

/**
 * Ionic's hardware back button runs handlers by priority: overlays at 100, its own page
 * navigation at 0. The app's rule sits between them, so open modals, popups and pickers take
 * the key first and nothing of Ionic's navigation ever runs.
 */
export const BACK_KEY_PRIORITY = 10;

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void | Promise<unknown>): void;
}

/**
 * Binds the rule to the back key. Ionic turns each press ("backbutton" on document) into its
 * prioritised "ionBackButton"; its handling starts with Ionic's app element, which comes after
 * the first screen. A press before that arrives bare: with nothing of Ionic open yet, the rule
 * takes it directly, once the press's own dispatch is over and no "ionBackButton" came of it.
 */
export function registerBackKey(rule: () => void): () => void {
  let ionicHeard = false;
  let checking = false;
  const listener = (ev: Event) => {
    ionicHeard = true;
    (ev as CustomEvent<BackButtonDetail>).detail.register(BACK_KEY_PRIORITY, () => rule());
  };
  const bare = () => {
    if (checking) return;
    checking = true;
    queueMicrotask(() => {
      checking = false;
      const handled = ionicHeard;
      ionicHeard = false;
      // Bare, an open popup of the app still takes the key before the rule.
      if (!handled && !backToTopModal()) rule();
    });
  };
  document.addEventListener('ionBackButton', listener);
  document.addEventListener('backbutton', bare);
  return () => {
    document.removeEventListener('ionBackButton', listener);
    document.removeEventListener('backbutton', bare);
  };
}
