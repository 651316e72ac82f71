/*
 * Wraps ion-radio-group for Vue and re-emits ionChange to its listeners.
 */
import { defineCustomElement } from '@ionic/core/components/ion-radio-group.js';
import { defineIon } from '../ion';

export default defineIon('ion-radio-group', defineCustomElement, ['ionChange']);
