/*
 * Wraps ion-refresher for Vue, re-emitting the pull events, ionStart and ionRefresh.
 */
import { defineCustomElement } from '@ionic/core/components/ion-refresher.js';
import { defineIon } from '../ion';

export default defineIon('ion-refresher', defineCustomElement, ['ionPull', 'ionPullEnd', 'ionPullStart', 'ionRefresh', 'ionStart']);
