/*
 * Wraps ion-select-option as a Vue component that declares no events.
 */
import { defineCustomElement } from '@ionic/core/components/ion-select-option.js';
import { defineIon } from '../ion';

export default defineIon('ion-select-option', defineCustomElement, []);
