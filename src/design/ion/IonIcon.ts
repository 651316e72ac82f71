import { defineCustomElement } from '@ionic/core/components/ion-icon.js';
import { defineIon } from '../ion';

export default defineIon('ion-icon', defineCustomElement, []);
