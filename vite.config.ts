import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { insecureBases, readSettings } from './build/settings';

/**
 * Ionic's component modules only define classes and a `defineCustomElement` function,
 * but the package does not say so; without this the bundler keeps all of them.
 */
function ionicComponentsAreSideEffectFree(): Plugin {
  const component = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/;
  return {
    name: 'ionic-side-effect-free',
    enforce: 'pre',
    transform(code, id) {
      if (component.test(id)) return { code, map: null, moduleSideEffects: false };
      return null;
    },
  };
}

export default defineConfig(({ command, mode }) => {
  const settings = readSettings(process.env);
  if (command === 'build' && mode === 'production') {
    const problems = insecureBases(settings, process.env);
    if (problems.length) throw new Error(`Refusing to build:\n  ${problems.join('\n  ')}`);
  }
  return {
    plugins: [
      vue(),
      ionicComponentsAreSideEffectFree(),
    ],
    define: {
      __APP_SETTINGS__: JSON.stringify(settings),
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    build: {
      target: 'es2020',
      cssCodeSplit: true,
      modulePreload: { polyfill: false },
      chunkSizeWarningLimit: 600,
    },
    server: { host: '127.0.0.1', port: 8100 },
    preview: { host: '127.0.0.1', port: 8100 },
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'build/**/*.test.ts'],
      restoreMocks: true,
    },
  };
});
