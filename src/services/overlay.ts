// The one busy overlay of the app, which also shows flash messages.

import { reactive, readonly } from 'vue';

export type OverlayMode = 'hidden' | 'busy' | 'flash';

const state = reactive({
  mode: 'hidden' as OverlayMode,
  text: '',
  backdrop: false,
  /** Changes on every show, so the view can restart its fade. */
  serial: 0,
});

let timer: ReturnType<typeof setTimeout> | null = null;

function clearTimer(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
}

function show(mode: OverlayMode, text: string, backdrop: boolean, duration?: number): void {
  clearTimer();
  state.mode = mode;
  state.text = text;
  state.backdrop = backdrop;
  state.serial++;
  if (duration !== undefined && duration > 0) timer = setTimeout(overlay.hide, duration);
}

export const overlay = {
  state: readonly(state),

  /** Spinner without text; with a dimming, blocking backdrop when asked. */
  busy(backdrop = false): void {
    show('busy', '', backdrop, undefined);
  },

  /** A text without spinner, removed after `duration` ms; without a duration it stays until hidden. */
  flash(text: string, duration?: number): void {
    show('flash', text, false, duration);
  },

  hide(): void {
    clearTimer();
    state.mode = 'hidden';
    state.text = '';
    state.backdrop = false;
  },

  /** Takes the spinner down, leaving a flash message alone. */
  hideBusy(): void {
    if (state.mode === 'busy') overlay.hide();
  },

  isUp(): boolean {
    return state.mode !== 'hidden';
  },
};

/** The usual flash message of the app lasts 500 ms. */
export function flash(text: string, duration = 500): void {
  overlay.flash(text, duration);
}
