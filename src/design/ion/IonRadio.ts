/*
 * Wraps ion-radio for Vue; only focus and blur are re-emitted here.
 */
import { defineCustomElement } from '@ionic/core/components/ion-radio.js';
import { defineIon } from '../ion';

export default defineIon('ion-radio', defineCustomElement, ['ionBlur', 'ionFocus']);
