/*
 * Wraps ion-footer for Vue; attributes and slot content pass straight through.
 */
import { defineCustomElement } from '@ionic/core/components/ion-footer.js';
import { defineIon } from '../ion';

export default defineIon('ion-footer', defineCustomElement, []);
