/*
 * Wraps ion-segment for Vue and re-emits ionChange to its listeners.
 */
import { defineCustomElement } from '@ionic/core/components/ion-segment.js';
import { defineIon } from '../ion';

export default defineIon('ion-segment', defineCustomElement, ['ionChange']);
