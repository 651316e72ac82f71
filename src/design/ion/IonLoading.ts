/*
 * Wraps ion-loading for Vue, re-emitting its present and dismiss events under both short and
 * prefixed names.
 */
import { defineCustomElement } from '@ionic/core/components/ion-loading.js';
import { defineIon } from '../ion';

export default defineIon('ion-loading', defineCustomElement, [
  'didDismiss',
  'didPresent',
  'ionLoadingDidDismiss',
  'ionLoadingDidPresent',
  'ionLoadingWillDismiss',
  'ionLoadingWillPresent',
  'willDismiss',
  'willPresent',
]);
