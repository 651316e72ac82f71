// Binds a controller to its screen's layout: the layout builds it once, the screen host
// maps entering and leaving onto it, and unmounting discards it.

import { inject, onBeforeUnmount, reactive, toRaw, type InjectionKey } from 'vue';
import type { Ctrl, ScreenContext } from './ctrl';

export interface ScreenLife {
  context: ScreenContext;
  /** Registers the screen's controller: enter/leave follow the screen's display. */
  attach(hooks: { enter(): void; leave(): void }): void;
}

export const SCREEN: InjectionKey<ScreenLife> = Symbol('screen');

/**
 * Builds the screen's controller. Its methods are bound to the reactive proxy, so that a layout
 * may hand `ctrl.method` to an event as it is, and every change a controller makes (also in
 * answers and timers) reaches the layout.
 */
export function useCtrl<C extends Ctrl>(make: (ctx: ScreenContext) => C): C {
  const life = inject(SCREEN);
  if (!life) throw new Error('useCtrl outside a screen');
  const ctrl = bindMethods(reactive(make(life.context)) as C);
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

/**
 * Gives the object an own, bound copy of every method of its class chain, so that a method read
 * off it (`const f = ctrl.open`) still runs on it.
 */
export function bindMethods<T extends object>(target: T): T {
  const raw = toRaw(target) as Record<string, unknown>;
  const seen = new Set<string>();
  for (let proto = Object.getPrototypeOf(raw); proto && proto !== Object.prototype; proto = Object.getPrototypeOf(proto)) {
    for (const name of Object.getOwnPropertyNames(proto)) {
      if (name === 'constructor' || seen.has(name)) continue;
      seen.add(name);
      const desc = Object.getOwnPropertyDescriptor(proto, name);
      if (!desc || typeof desc.value !== 'function' || Object.hasOwn(raw, name)) continue;
      Object.defineProperty(raw, name, { value: (desc.value as (...a: unknown[]) => unknown).bind(target), configurable: true, writable: true });
    }
  }
  return target;
}
