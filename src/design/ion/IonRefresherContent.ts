/*
 * Wraps ion-refresher-content for Vue and has its spinners named once mounted.
 */
import { defineCustomElement } from '@ionic/core/components/ion-refresher-content.js';
import { defineIon, nameSpinners } from '../ion';

export default defineIon('ion-refresher-content', defineCustomElement, [], nameSpinners);
