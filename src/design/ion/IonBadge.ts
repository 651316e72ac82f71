/*
 * Wraps ion-badge as a Vue component that re-emits no events.
 */
import { defineCustomElement } from '@ionic/core/components/ion-badge.js';
import { defineIon } from '../ion';

export default defineIon('ion-badge', defineCustomElement, []);
