/*
 * Wraps ion-spinner for Vue; this wrapper adds no name to it.
 */
import { defineCustomElement } from '@ionic/core/components/ion-spinner.js';
import { defineIon } from '../ion';

export default defineIon('ion-spinner', defineCustomElement, []);
