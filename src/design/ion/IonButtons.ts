/*
 * Wraps ion-buttons as a Vue component that declares no events.
 */
import { defineCustomElement } from '@ionic/core/components/ion-buttons.js';
import { defineIon } from '../ion';

export default defineIon('ion-buttons', defineCustomElement, []);
