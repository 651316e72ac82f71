// Header fade: on a scrolling IonContent (with scroll-events on) or a plain scrolling element,
// the screen's header background fades in as the page scrolls, fully opaque after 44 px.
//   <IonContent v-header-shrink :scroll-events="true"> or <div v-header-shrink class="scroller">
// … with an element [data-header-bg] in the same screen. The value, when given, is the start
// offset in pixels. The status bar's text follows the fade (statusBar.ts).

import type { Directive } from 'vue';
import { statusBar } from '../services/statusBar';

/** Opacity of the header background at scroll distance y, start offset s, header height H. */
export function headerOpacity(y: number, s: number, h: number): number {
  if (!(y > s)) return 0;
  const v = Math.min(44, y - s, h) / 44;
  return Number.isFinite(v) && v > 0 ? v : 0;
}

interface FadeState {
  /** The state of the screen the element belongs to (the status bar follows its fade). */
  screen: string | undefined;
  bg: HTMLElement | null;
  height: number;
  frame: number | null;
  /** The height is read in the first frame after the screen is built. */
  measure: number | null;
  next: number;
  onScroll: (e: Event) => void;
  /** The event the element reports its scrolling with. */
  event: 'ionScroll' | 'scroll';
}

const states = new WeakMap<HTMLElement, FadeState>();

function findBackground(el: HTMLElement): HTMLElement | null {
  const page = el.closest('.ion-page') ?? el.parentElement;
  return page?.querySelector<HTMLElement>('[data-header-bg]') ?? null;
}

function offsetOf(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

export const headerShrink: Directive<HTMLElement, number | undefined> = {
  mounted(el, binding) {
    const ionic = el.tagName === 'ION-CONTENT';
    const state: FadeState = {
      screen: el.closest<HTMLElement>('[data-state]')?.dataset.state,
      event: ionic ? 'ionScroll' : 'scroll',
      bg: findBackground(el),
      height: 0,
      frame: null,
      measure: null,
      next: 0,
      onScroll: (e: Event) => {
        const y = ionic ? Number((e as CustomEvent<{ scrollTop?: number }>).detail?.scrollTop ?? 0) : el.scrollTop;
        if (!state.bg) state.bg = findBackground(el);
        const bg = state.bg;
        if (!bg) return;
        // The height is read once; a screen that was not laid out yet measures at the first scroll.
        if (state.height <= 0) state.height = bg.offsetHeight;
        state.next = headerOpacity(Number.isFinite(y) ? y : 0, offsetOf(binding.value), state.height);
        if (state.frame !== null) return;
        state.frame = requestAnimationFrame(() => {
          state.frame = null;
          bg.style.opacity = String(state.next);
          if (state.screen) void statusBar.headerFade(state.screen, state.next);
        });
      },
    };
    if (state.screen) void statusBar.headerFade(state.screen, 0);
    if (state.bg) {
      state.bg.style.opacity = '0';
      // Read with the frame's own layout rather than forcing one while the screen is built.
      state.measure = requestAnimationFrame(() => {
        state.measure = null;
        if (state.bg && state.height <= 0) state.height = state.bg.offsetHeight;
      });
    }
    states.set(el, state);
    el.addEventListener(state.event, state.onScroll, { passive: true });
  },
  beforeUnmount(el) {
    const state = states.get(el);
    if (!state) return;
    el.removeEventListener(state.event, state.onScroll);
    if (state.frame !== null) cancelAnimationFrame(state.frame);
    if (state.measure !== null) cancelAnimationFrame(state.measure);
    states.delete(el);
  },
};

export default headerShrink;
