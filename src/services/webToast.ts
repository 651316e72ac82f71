// The short toast of the web build, drawn by Ionic (the native toast has no web form of its
// own): one at a time, at the bottom, above the tab bar or the footer of the screen on display.

import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

defineCustomElement();

/** As long as the phone's short toast. */
export const WEB_TOAST_MS = 2000;

let shown: HTMLIonToastElement | null = null;

/** The bar at the bottom of what is on display, if any: the tab bar, or the screen's footer. */
function bottomBar(): HTMLElement | undefined {
  const candidates = [
    document.querySelector<HTMLElement>('.mall-tabs'),
    document.querySelector<HTMLElement>('.screen[aria-hidden="false"] ion-footer'),
  ];
  return candidates.find((el) => !!el && el.getClientRects().length > 0) ?? undefined;
}

export async function showWebToast(text: string): Promise<void> {
  const before = shown;
  shown = null;
  if (before) void before.dismiss();
  const toast = await toastController.create({
    message: text,
    duration: WEB_TOAST_MS,
    position: 'bottom',
    positionAnchor: bottomBar(),
    cssClass: 'mall-toast',
  });
  shown = toast;
  void toast.onDidDismiss().then(() => {
    if (shown === toast) shown = null;
  });
  await toast.present();
}
