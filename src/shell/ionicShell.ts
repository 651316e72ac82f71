// Ionic's app element, defined once the first screen is up: it starts the hardware back key
// (which the back-key rule listens to), the status-bar tap, the keyboard and focus helpers.
// The element is in the page from the start and takes up its role when defined.

import '../services/ionSetup';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';

defineApp();
