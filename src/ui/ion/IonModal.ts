import { defineCustomElement } from '@ionic/core/components/ion-modal.js';
import { defineIon } from '../ion';

export default defineIon('ion-modal', defineCustomElement, ['ionModalDidDismiss', 'ionModalWillDismiss', 'ionModalDidPresent', 'didDismiss']);
