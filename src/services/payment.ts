// The one payment hand-off of the app: every pay request's answer ends here.

import { overlay } from './overlay';
import { obj } from './shape';
import { paymentChannel } from './paymentChannel';

/** Takes the busy overlay down and hands the answer's charge, unchanged, to the payment channel. */
export function handOff(answer: unknown): Promise<void> {
  overlay.hideBusy();
  // The result is not used: paid states reach the app through the server.
  return paymentChannel.createPayment(obj(answer).charge, () => {});
}
