// The design system's gallery: every token and component of the app on one page, for
// developers and for the journey that checks and screenshots them (e2e/design.test.ts).
// Built by vite.gallery.config.ts into /design/ of the test and development builds only.
import { createApp } from 'vue';
import '../../theme.css';
import '../../services/ionSetup';
import { installAlerts } from '../../services/popTips';
import Gallery from './Gallery.vue';

installAlerts((request) => import('../alertView').then((m) => m.showAlert(request)));
createApp(Gallery).mount('#app');
