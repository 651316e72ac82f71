/*
 * Wraps ion-header for Vue, with no Ionic events to re-emit.
 */
import { defineCustomElement } from '@ionic/core/components/ion-header.js';
import { defineIon } from '../ion';

export default defineIon('ion-header', defineCustomElement, []);
