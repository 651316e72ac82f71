/*
 * Wraps ion-note for Vue; there are no events to forward.
 */
import { defineCustomElement } from '@ionic/core/components/ion-note.js';
import { defineIon } from '../ion';

export default defineIon('ion-note', defineCustomElement, []);
