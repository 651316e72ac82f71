import { defineCustomElement } from '@ionic/core/components/ion-content.js';
import { defineIon } from '../ion';

export default defineIon('ion-content', defineCustomElement, ['ionScroll', 'ionScrollStart', 'ionScrollEnd']);
