// The iPhone's edge swipe: a swipe from the left edge of the screen is Back. The screen on
// display follows the finger; let go far or fast enough, Back runs and its page transition
// carries on from where the finger left the screen; otherwise the screen slides back in place.
// Built on Ionic's gesture utility, with the rules of Ionic's own swipe back (which works only
// inside Ionic's outlets, not in this app's). Loaded on iOS only, after the first screen.

import '../services/ionSetup';
import { createGesture, type GestureDetail } from '@ionic/core/components';

/** How far from the left edge a swipe may start, in CSS px. */
export const EDGE_PX = 50;

/** How long the screen takes to slide back in place after a swipe that did not go back. */
const SETTLE_MS = 200;

export interface Release {
  /** Whether the swipe goes back. */
  back: boolean;
  /** How far the transition has come (0 to 1) where the finger left the screen. */
  step: number;
  /** How long the rest of the transition takes, from the finger's speed; 0 for the default. */
  duration: number;
}

/**
 * A released swipe: it goes back when it still moves to the right and is either fast (more
 * than 0.2 px/ms) or past half the width; the rest of the way takes the time the finger's
 * speed gives it, at most 540 ms.
 */
export function release(deltaX: number, velocityX: number, width: number): Release {
  const progress = width > 0 ? deltaX / width : 0;
  const back = velocityX >= 0 && (velocityX > 0.2 || deltaX > width / 2);
  const missing = (back ? 1 - progress : progress) * width;
  const duration = missing > 5 && velocityX !== 0 ? Math.min(missing / Math.abs(velocityX), 540) : 0;
  const step = progress <= 0 ? 0.01 : Math.min(Math.max(progress, 0), 0.9999);
  return { back, step, duration };
}

export interface SwipeBackDeps {
  /** Whether Back has somewhere to go now (and nothing modal is open). */
  canGoBack(): boolean;
  /** The element of the screen on display. */
  page(): HTMLElement | null;
  /** Back, its transition starting at `step`. */
  back(step: number, duration: number): void;
}

/** Listens for edge swipes on `el` (the app's root); returns the way to stop. */
export function bindSwipeBack(el: HTMLElement, deps: SwipeBackDeps): () => void {
  let page: HTMLElement | null = null;
  const follow = (dx: number) => {
    if (!page) return;
    page.style.transform = dx > 0 ? `translateX(${dx}px)` : '';
    page.style.boxShadow = dx > 0 ? '-2px 0 12px rgba(0, 0, 0, 0.18)' : '';
  };
  const settle = (moved: HTMLElement) => {
    moved.style.removeProperty('box-shadow');
    const from = moved.style.transform;
    moved.style.transform = '';
    if (from && typeof moved.animate === 'function') {
      moved.animate([{ transform: from }, { transform: 'translateX(0)' }], { duration: SETTLE_MS, easing: 'ease-out' });
    }
  };
  const gesture = createGesture({
    el,
    gestureName: 'goback-swipe',
    // The priority of Ionic's own swipe back: above sliding items, pickers and pull-to-refresh.
    gesturePriority: 101,
    threshold: 10,
    direction: 'x',
    blurOnStart: true,
    canStart: (d: GestureDetail) => d.startX <= EDGE_PX && deps.canGoBack(),
    onStart: () => {
      page = deps.page();
    },
    onMove: (d: GestureDetail) => follow(d.deltaX),
    onEnd: (d: GestureDetail) => {
      const moved = page;
      page = null;
      const end = release(d.deltaX, d.velocityX, window.innerWidth);
      if (end.back && deps.canGoBack()) {
        moved?.style.removeProperty('box-shadow');
        deps.back(end.step, end.duration);
      } else if (moved) settle(moved);
    },
  });
  gesture.enable(true);
  // Where the web view itself goes back on a sideways swipe (its history), that would be a
  // second Back: the page keeps sideways overscroll to itself.
  const roots = [document.documentElement, document.body];
  for (const r of roots) r.style.overscrollBehaviorX = 'none';
  return () => {
    gesture.destroy();
    for (const r of roots) r.style.removeProperty('overscroll-behavior-x');
  };
}
