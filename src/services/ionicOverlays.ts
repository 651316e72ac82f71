// Ionic's popups, loaded with the first screen that opens one.

import './ionSetup';
import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';

defineAlert();

export { alertController };
