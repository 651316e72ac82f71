/*
 * Wraps ion-select for Vue, re-emitting change, cancel, dismiss, focus and blur.
 */
import { defineCustomElement } from '@ionic/core/components/ion-select.js';
import { defineIon } from '../ion';

export default defineIon('ion-select', defineCustomElement, ['ionBlur', 'ionCancel', 'ionChange', 'ionDismiss', 'ionFocus']);
