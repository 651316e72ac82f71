import { defineCustomElement } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineIon } from '../ion';

export default defineIon('ion-infinite-scroll-content', defineCustomElement, []);
