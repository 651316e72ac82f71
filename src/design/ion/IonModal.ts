/*
 * Wraps ion-modal for Vue, re-emitting present and dismiss events under short and prefixed names,
 * plus drag and breakpoint changes.
 */
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';
import { defineIon } from '../ion';

export default defineIon('ion-modal', defineCustomElement, [
  'didDismiss',
  'didPresent',
  'ionBreakpointDidChange',
  'ionDragEnd',
  'ionDragMove',
  'ionDragStart',
  'ionModalDidDismiss',
  'ionModalDidPresent',
  'ionModalWillDismiss',
  'ionModalWillPresent',
  'willDismiss',
  'willPresent',
]);
