/*
 * Wraps ion-tab-button for Vue, with no events declared for listeners.
 */
import { defineCustomElement } from '@ionic/core/components/ion-tab-button.js';
import { defineIon } from '../ion';

export default defineIon('ion-tab-button', defineCustomElement, []);
