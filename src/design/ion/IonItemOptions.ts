/*
 * Wraps ion-item-options for Vue and passes its ionSwipe event on.
 */
import { defineCustomElement } from '@ionic/core/components/ion-item-options.js';
import { defineIon } from '../ion';

export default defineIon('ion-item-options', defineCustomElement, ['ionSwipe']);
