// A picture asked for only once it comes near the visible part of its page, within one more
// screen below it (also inside a scrolling element): <img v-near-src="url">. While the value is
// undefined the picture waits; a value given later is taken once the picture is near.
// Long lists use it instead of the browser's lazy loading, whose far reach asks for the
// pictures of a whole new page at once when the page arrives; here they come as they scroll
// near, a few a frame.
//
// Pictures inside an element marked data-near-group are watched through that element: all of
// them come when it comes near. Mark so a part of the page whose contents the browser skips
// until it is drawn (content-visibility: auto): WebKit reports nothing about what lies inside
// such a part before drawing it, which would start its pictures only once it is on screen.

import type { Directive } from 'vue';
import { FAILED_ATTRIBUTE } from '../services/pictureFallback';

interface NearState {
  near: boolean;
  value: string | undefined;
  /** The element watched for it: the picture itself, or its group. */
  target: Element;
}

interface Group {
  near: boolean;
  pictures: Set<HTMLImageElement>;
}

const states = new WeakMap<HTMLImageElement, NearState>();
const groups = new WeakMap<Element, Group>();
let observer: IntersectionObserver | null = null;

function apply(el: HTMLImageElement, state: NearState): void {
  // A picture that failed keeps its fallback (pictureFallback.ts) until it is given another address.
  if (el.getAttribute(FAILED_ATTRIBUTE) === state.value) return;
  if (state.near && state.value && el.getAttribute('src') !== state.value) el.src = state.value;
}

function cameNear(el: HTMLImageElement): void {
  const state = states.get(el);
  if (!state) return;
  state.near = true;
  apply(el, state);
}

function watcher(): IntersectionObserver | null {
  if (typeof IntersectionObserver !== 'function') return null;
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        const target = entry.target;
        observer?.unobserve(target);
        const group = groups.get(target);
        if (group) {
          group.near = true;
          for (const el of group.pictures) cameNear(el);
        } else cameNear(target as HTMLImageElement);
      }
    },
    // scrollMargin widens the scrolling element's own clip, as rootMargin widens the screen.
    { rootMargin: '0px 0px 100% 0px', scrollMargin: '0px 0px 100% 0px' } as IntersectionObserverInit,
  );
  return observer;
}

export const nearSrc: Directive<HTMLImageElement, string | undefined> = {
  mounted(el, binding) {
    const box = el.parentElement?.closest('[data-near-group]') ?? null;
    const state: NearState = { near: false, value: binding.value, target: box ?? el };
    states.set(el, state);
    const o = watcher();
    if (!o) {
      state.near = true;
      apply(el, state);
      return;
    }
    if (!box) {
      o.observe(el);
      return;
    }
    let group = groups.get(box);
    if (!group) {
      group = { near: false, pictures: new Set() };
      groups.set(box, group);
      o.observe(box);
    }
    group.pictures.add(el);
    if (group.near) {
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
    const state = states.get(el);
    states.delete(el);
    if (!state || state.target === el) {
      observer?.unobserve(el);
      return;
    }
    const group = groups.get(state.target);
    group?.pictures.delete(el);
    if (group && group.pictures.size === 0) {
      observer?.unobserve(state.target);
      groups.delete(state.target);
    }
  },
};
