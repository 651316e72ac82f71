// Page transitions: Ionic's own animations for the platform's look.

import type { Direction } from './navigator';
import { platform } from '../services/platform';

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

export async function animatePages(enteringEl: HTMLElement, leavingEl: HTMLElement, direction: Direction): Promise<void> {
  if (reducedMotion() || direction === 'none') return;
  try {
    // The mode Ionic is set up with (ionSetup.ts).
    const mode = platform() === 'ios' ? 'ios' : 'md';
    // Loaded with the first navigation, not with the first screen.
    const { iosTransitionAnimation, mdTransitionAnimation } = await import('./transitionAnimations');
    const make = mode === 'ios' ? iosTransitionAnimation : mdTransitionAnimation;
    const animation = make(enteringEl.parentElement ?? enteringEl, {
      enteringEl,
      leavingEl,
      direction: direction === 'back' ? 'back' : 'forward',
      mode,
      showGoBack: direction === 'forward',
      duration: mode === 'ios' ? 380 : 220,
    } as Parameters<typeof make>[1]);
    await animation.play();
    animation.destroy();
  } catch {
    // A transition that cannot run just does not animate.
  }
  enteringEl.style.removeProperty('transform');
  enteringEl.style.removeProperty('opacity');
  leavingEl.style.removeProperty('transform');
  leavingEl.style.removeProperty('opacity');
}
