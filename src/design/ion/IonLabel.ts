/*
 * Wraps ion-label for Vue, handing over attributes and default slot.
 */
import { defineCustomElement } from '@ionic/core/components/ion-label.js';
import { defineIon } from '../ion';

export default defineIon('ion-label', defineCustomElement, []);
