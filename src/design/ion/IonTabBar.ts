/*
 * Wraps ion-tab-bar for Vue, with no events declared for listeners.
 */
import { defineCustomElement } from '@ionic/core/components/ion-tab-bar.js';
import { defineIon } from '../ion';

export default defineIon('ion-tab-bar', defineCustomElement, []);
