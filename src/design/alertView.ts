// Mounts an alert of services/popTips.ts in the app root, in the app's dialog look. The shell
// installs it as the alerts' presenter; it is loaded with the first alert.

import { createApp, h } from 'vue';
import AlertPopup from './AlertPopup.vue';
import { popupRoot } from './layers';
import type { AlertRequest, ShownAlert } from '../services/popTips';

export function showAlert(request: AlertRequest): ShownAlert {
  const host = document.createElement('div');
  popupRoot().appendChild(host);
  let closeNow: (() => void) | null = null;
  let closeAsked = false;
  let resolve: (index: number) => void = () => undefined;
  const answer = new Promise<number>((ok) => (resolve = ok));
  const app = createApp({
    render: () =>
      h(AlertPopup, {
        ...request,
        closer: (close: () => void) => {
          closeNow = close;
          if (closeAsked) close();
        },
        onAnswer: (index: number) => resolve(index),
        onGone: () => {
          app.unmount();
          host.remove();
        },
      }),
  });
  app.mount(host);
  return {
    answer,
    close() {
      closeAsked = true;
      closeNow?.();
    },
  };
}
