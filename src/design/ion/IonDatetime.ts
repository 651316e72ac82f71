/*
 * Wraps ion-datetime for Vue, re-emitting change, cancel, focus and blur.
 */
import { defineCustomElement } from '@ionic/core/components/ion-datetime.js';
import { defineIon } from '../ion';

export default defineIon('ion-datetime', defineCustomElement, ['ionChange', 'ionCancel', 'ionFocus', 'ionBlur']);
