// Shows the simulated payment sheet of a test charge: the shopper's choice is carried out, its
// outcome shown, and the promise resolves with that outcome once the sheet has closed.

import { createApp } from 'vue';
import PaymentSheet from './PaymentSheet.vue';
import { popupRoot } from '../../design/layers';
import type { PayOutcome, SheetChoice, SheetInfo } from '../../services/simulatedSheet';

export function presentPaymentSheet(info: SheetInfo, carryOut: (choice: SheetChoice) => Promise<PayOutcome>): Promise<PayOutcome> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    popupRoot().appendChild(host);
    let done = false;
    const app = createApp(PaymentSheet, {
      ...info,
      carryOut,
      onClose(outcome: PayOutcome) {
        if (done) return;
        done = true;
        app.unmount();
        host.remove();
        resolve(outcome);
      },
    });
    app.mount(host);
  });
}
