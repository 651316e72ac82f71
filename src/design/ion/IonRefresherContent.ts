import { defineCustomElement } from '@ionic/core/components/ion-refresher-content.js';
import { defineIon } from '../ion';

export default defineIon('ion-refresher-content', defineCustomElement, []);
