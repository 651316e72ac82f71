/*
 * Wraps ion-input for Vue, re-emitting input, change, blur and focus.
 */
import { defineCustomElement } from '@ionic/core/components/ion-input.js';
import { defineIon } from '../ion';

export default defineIon('ion-input', defineCustomElement, ['ionInput', 'ionChange', 'ionBlur', 'ionFocus']);
