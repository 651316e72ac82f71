/*
 * Wraps ion-item-option as a Vue component without any declared events.
 */
import { defineCustomElement } from '@ionic/core/components/ion-item-option.js';
import { defineIon } from '../ion';

export default defineIon('ion-item-option', defineCustomElement, []);
