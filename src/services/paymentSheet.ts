// Shows the simulated payment sheet of a test charge and resolves with the user's choice.

import { createApp } from 'vue';
import PaymentSheet from '../ui/PaymentSheet.vue';
import { popupRoot } from '../ui/layers';
import type { SheetChoice, SheetInfo } from './paymentChannel';

export function presentPaymentSheet(info: SheetInfo): Promise<SheetChoice> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    popupRoot().appendChild(host);
    let done = false;
    const app = createApp(PaymentSheet, {
      ...info,
      onChoose(choice: SheetChoice) {
        if (done) return;
        done = true;
        app.unmount();
        host.remove();
        resolve(choice);
      },
    });
    app.mount(host);
  });
}
