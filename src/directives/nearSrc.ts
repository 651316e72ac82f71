// A picture asked for only once it comes near the visible part of its page, within one more
// screen below it (also inside a scrolling element): <img v-near-src="url">. While the value is
// undefined the picture waits; a value given later is taken once the picture is near.
// Long lists use it instead of the browser's lazy loading, whose far reach asks for the
// pictures of a whole new page at once when the page arrives; here they come as they scroll
// near, a few a frame.

import type { Directive } from 'vue';

interface NearState {
  near: boolean;
  value: string | undefined;
}

const states = new WeakMap<HTMLImageElement, NearState>();
let observer: IntersectionObserver | null = null;

function apply(el: HTMLImageElement, state: NearState): void {
  if (state.near && state.value && el.getAttribute('src') !== state.value) el.src = state.value;
}

function watcher(): IntersectionObserver | null {
  if (typeof IntersectionObserver !== 'function') return null;
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        const el = entry.target as HTMLImageElement;
        observer?.unobserve(el);
        const state = states.get(el);
        if (!state) continue;
        state.near = true;
        apply(el, state);
      }
    },
    // scrollMargin widens the scrolling element's own clip, as rootMargin widens the screen.
    { rootMargin: '0px 0px 100% 0px', scrollMargin: '0px 0px 100% 0px' } as IntersectionObserverInit,
  );
  return observer;
}

export const nearSrc: Directive<HTMLImageElement, string | undefined> = {
  mounted(el, binding) {
    const state: NearState = { near: false, value: binding.value };
    states.set(el, state);
    const o = watcher();
    if (o) o.observe(el);
    else {
      state.near = true;
      apply(el, state);
    }
  },
  updated(el, binding) {
    const state = states.get(el);
    if (!state) return;
    state.value = binding.value;
    apply(el, state);
  },
  beforeUnmount(el) {
    observer?.unobserve(el);
    states.delete(el);
  },
};
