/*
 * Wraps ion-infinite-scroll-content for Vue and, once mounted, has its spinners named.
 */
import { defineCustomElement } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineIon, nameSpinners } from '../ion';

export default defineIon('ion-infinite-scroll-content', defineCustomElement, [], nameSpinners);
