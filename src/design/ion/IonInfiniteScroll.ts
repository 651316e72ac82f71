/*
 * Wraps ion-infinite-scroll for Vue and re-emits ionInfinite, its only declared event.
 */
import { defineCustomElement } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineIon } from '../ion';

export default defineIon('ion-infinite-scroll', defineCustomElement, ['ionInfinite']);
