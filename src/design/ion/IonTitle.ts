/*
 * Wraps ion-title for Vue; the default slot carries its text.
 */
import { defineCustomElement } from '@ionic/core/components/ion-title.js';
import { defineIon } from '../ion';

export default defineIon('ion-title', defineCustomElement, []);
