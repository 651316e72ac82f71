/*
 * Wraps ion-segment-button for Vue; its own event list is empty.
 */
import { defineCustomElement } from '@ionic/core/components/ion-segment-button.js';
import { defineIon } from '../ion';

export default defineIon('ion-segment-button', defineCustomElement, []);
