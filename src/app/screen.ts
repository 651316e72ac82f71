// Binds a controller to its screen's layout: the layout builds it once, the screen host
// maps entering and leaving onto it, and unmounting discards it.

import { inject, onBeforeUnmount, reactive, type InjectionKey } from 'vue';
import type { Ctrl, ScreenContext } from './ctrl';

export interface ScreenLife {
  context: ScreenContext;
  /** Registers the screen's controller: enter/leave follow the screen's display. */
  attach(hooks: { enter(): void; leave(): void }): void;
}

export const SCREEN: InjectionKey<ScreenLife> = Symbol('screen');

/**
 * Builds the screen's controller. Its methods are called on the reactive proxy, so that every
 * change a controller makes (also in answers and timers) reaches the layout.
 */
export function useCtrl<C extends Ctrl>(make: (ctx: ScreenContext) => C): C {
  const life = inject(SCREEN);
  if (!life) throw new Error('useCtrl outside a screen');
  const ctrl = reactive(make(life.context)) as C;
  life.attach({ enter: () => ctrl.enter(), leave: () => ctrl.leave() });
  onBeforeUnmount(() => ctrl.dispose());
  return ctrl;
}

/** The context of the screen a component sits in (for components inside a layout). */
export function useScreen(): ScreenContext {
  const life = inject(SCREEN);
  if (!life) throw new Error('useScreen outside a screen');
  return life.context;
}
