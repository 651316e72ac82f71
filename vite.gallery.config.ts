// The design system's gallery (src/design/gallery): a page of its own under /design/, built for the
// journeys (scripts/e2e.mjs) and served by `npm run gallery` while developing; never part of the
// app that `npm run build` and `npm run native` make.
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { readSettings } from './build/settings';

export default defineConfig({
  root: fileURLToPath(new URL('./src/design/gallery', import.meta.url)),
  base: '/design/',
  plugins: [vue()],
  define: {
    __APP_SETTINGS__: JSON.stringify(readSettings(process.env)),
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: { target: 'es2020', emptyOutDir: true },
  server: { host: '127.0.0.1', port: 8105 },
});
