/*
 * Wraps ion-list for Vue, with an empty list of events.
 */
import { defineCustomElement } from '@ionic/core/components/ion-list.js';
import { defineIon } from '../ion';

export default defineIon('ion-list', defineCustomElement, []);
