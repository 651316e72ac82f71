/*
 * Wraps ion-item for Vue; it declares no events of its own.
 */
import { defineCustomElement } from '@ionic/core/components/ion-item.js';
import { defineIon } from '../ion';

export default defineIon('ion-item', defineCustomElement, []);
