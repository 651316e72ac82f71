// The screens' layouts, each its own chunk, found by the state's name. Until a layout's chunk
// has arrived the screen shows its frame; once it has, later instances show it at once.

import { defineAsyncComponent, defineComponent, h, markRaw, type Component } from 'vue';
import { templateName } from './states';
import ScreenFrame from './ScreenFrame.vue';

const files = import.meta.glob<{ default: Component }>('../templates/*.vue');

const loaded = new Map<string, Component>();

const FailedFrame = markRaw(defineComponent(() => () => h(ScreenFrame, { failed: true })));

export function layoutOf(state: string): Component {
  const name = templateName(state);
  const known = loaded.get(name);
  if (known) return known;
  const load = files[`../templates/${name}.vue`];
  // Every state has its layout (a test holds it); a missing one shows the frame's failure.
  if (!load) return FailedFrame;
  return markRaw(
    defineAsyncComponent({
      loader: () =>
        load().then((m) => {
          loaded.set(name, markRaw(m.default));
          return m.default;
        }),
      loadingComponent: ScreenFrame,
      delay: 0,
      errorComponent: FailedFrame,
    }),
  );
}

/**
 * Loads a state's layout ahead (the first screen's, before the app is drawn, so that it is
 * drawn at once with its layout); resolves, never rejects, once it is in or could not be had.
 */
export function loadLayout(state: string): Promise<void> {
  const name = templateName(state);
  const load = files[`../templates/${name}.vue`];
  if (!load || loaded.has(name)) return Promise.resolve();
  return load().then(
    (m) => void loaded.set(name, markRaw(m.default)),
    () => undefined,
  );
}
