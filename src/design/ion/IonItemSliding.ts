/*
 * Wraps ion-item-sliding for Vue and passes its ionDrag event on.
 */
import { defineCustomElement } from '@ionic/core/components/ion-item-sliding.js';
import { defineIon } from '../ion';

export default defineIon('ion-item-sliding', defineCustomElement, ['ionDrag']);
