// The design system's gallery: every token and component of the app on one page, for
// developers and for the journey that checks and screenshots them (e2e/design.test.ts).
// Built by vite.gallery.config.ts into /design/ of the test and development builds only.
import { createApp } from 'vue';
import '../../theme.css';
import '../ionSetup';
import Gallery from './Gallery.vue';

createApp(Gallery).mount('#app');
