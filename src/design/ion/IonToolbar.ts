/*
 * Wraps ion-toolbar for Vue; its default slot carries the content.
 */
import { defineCustomElement } from '@ionic/core/components/ion-toolbar.js';
import { defineIon } from '../ion';

export default defineIon('ion-toolbar', defineCustomElement, []);
