// Page transitions: Ionic's own animations for the platform's look.

import type { Direction } from '../app/navigator';
import { platform } from '../services/platform';

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * Plays the transition between two pages. `from` starts it part of the way (a swipe back let go
 * there), the rest taking `from.duration` ms (the default duration's share when 0).
 */
export async function animatePages(
  enteringEl: HTMLElement,
  leavingEl: HTMLElement,
  direction: Direction,
  from?: { step: number; duration: number },
): Promise<void> {
  if (reducedMotion() || direction === 'none') return;
  try {
    // The mode Ionic is set up with (ionSetup.ts).
    const mode = platform() === 'ios' ? 'ios' : 'md';
    // Loaded with the first navigation, not with the first screen.
    const { iosTransitionAnimation, mdTransitionAnimation } = await import('./transitionAnimations');
    const make = mode === 'ios' ? iosTransitionAnimation : mdTransitionAnimation;
    const duration = mode === 'ios' ? 380 : 220;
    const animation = make(enteringEl.parentElement ?? enteringEl, {
      enteringEl,
      leavingEl,
      direction: direction === 'back' ? 'back' : 'forward',
      mode,
      showGoBack: direction === 'forward',
      duration,
    } as Parameters<typeof make>[1]);
    if (from) {
      animation.progressStart(true, from.step);
      await new Promise<void>((done) => {
        animation.onFinish(() => done(), { oneTimeCallback: true });
        animation.progressEnd(1, from.step, from.duration || duration * (1 - from.step));
      });
    } else await animation.play();
    animation.destroy();
  } catch {
    // A transition that cannot run just does not animate.
  }
  enteringEl.style.removeProperty('transform');
  enteringEl.style.removeProperty('opacity');
  leavingEl.style.removeProperty('transform');
  leavingEl.style.removeProperty('opacity');
}
