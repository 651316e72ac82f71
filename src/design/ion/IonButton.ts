/*
 * Wraps ion-button for Vue and passes on its focus and blur.
 */
import { defineCustomElement } from '@ionic/core/components/ion-button.js';
import { defineIon } from '../ion';

export default defineIon('ion-button', defineCustomElement, ['ionBlur', 'ionFocus']);
