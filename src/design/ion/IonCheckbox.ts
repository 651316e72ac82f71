/*
 * Wraps ion-checkbox for Vue, re-emitting its change, focus and blur events.
 */
import { defineCustomElement } from '@ionic/core/components/ion-checkbox.js';
import { defineIon } from '../ion';

export default defineIon('ion-checkbox', defineCustomElement, ['ionBlur', 'ionChange', 'ionFocus']);
