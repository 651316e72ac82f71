// Vue wrappers for Ionic's web components, one module per component, so that each screen's
// chunk carries only the components it uses. Ionic events (camelCase, e.g. "ionRefresh")
// are re-emitted under the same name, so templates write @ionRefresh="…". Each wrapper lists
// every event its component emits (ionWrappers.test.ts holds the lists to Ionic's metadata):
// an event missing from the list would never reach a listener.

import { defineComponent, h, onMounted, onBeforeUnmount, ref } from 'vue';
import '../services/ionSetup';

/** `mounted` runs once the element is in the page (a wrapper's own touch, see IonContent). */
export function defineIon(tag: string, define: () => void, events: string[] = [], mounted?: (el: HTMLElement) => void) {
  return defineComponent({
    name: tag,
    inheritAttrs: false,
    emits: events,
    setup(_, { attrs, slots, emit, expose }) {
      define();
      const el = ref<HTMLElement | null>(null);
      const handlers = events.map((name) => [name, (e: Event) => emit(name, e)] as const);
      onMounted(() => {
        handlers.forEach(([name, fn]) => el.value?.addEventListener(name, fn));
        if (mounted && el.value) mounted(el.value);
      });
      onBeforeUnmount(() => handlers.forEach(([name, fn]) => el.value?.removeEventListener(name, fn)));
      expose({ el });
      return () => h(tag, { ...attrs, ref: el }, slots.default?.());
    },
  });
}

/**
 * Ionic's spinners (inside the end-of-list trigger and the refresher) are progress bars without
 * a name: each one that appears in the element is named "加载中".
 */
export function nameSpinners(el: HTMLElement): void {
  const name = () => el.querySelectorAll('ion-spinner:not([aria-label])').forEach((s) => s.setAttribute('aria-label', '加载中'));
  new MutationObserver(name).observe(el, { subtree: true, childList: true });
  name();
}
