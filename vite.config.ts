import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import autoprefixer from 'autoprefixer';
import { fileURLToPath } from 'node:url';
import { insecureBases, invalidSettings, readSettings } from './build/settings';
import { earlyHomeUrl, earlyScript } from './src/services/earlyAnswer';
import { pictureOrigins } from './src/services/pictureRule';
import { firstLayoutModules, firstScreenCompileHints, firstScreenPage, screenPreloads, type OutBundle } from './build/firstScreen';
import { HOME_ADDRESS, STATES, templateName } from './src/app/states';
import { contentSecurityPolicyPage } from './build/csp';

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

/**
 * The home content is asked for by the page itself, first thing in its head, so that the answer
 * travels while the scripts do; the home screen takes it (src/services/earlyAnswer.ts). On any
 * other address the page fetches the layout table and that screen's layout chunks beside the
 * entry.
 */
function earlyHomeRequest(settings: ReturnType<typeof readSettings>): Plugin {
  return {
    name: 'early-home-request',
    transformIndexHtml: {
      order: 'post',
      // Right after the character set, before any stylesheet (a script waits for those).
      handler: (html, ctx) => {
        // Another first screen waits for the layout table before its own layout: it comes beside the entry.
        const table = Object.values(ctx.bundle ?? {}).find(
          (c) => c.type === 'chunk' && (c.facadeModuleId ?? '').replace(/\\/g, '/').endsWith('src/shell/layoutTable.ts'),
        );
        // …and so does its own layout with everything it imports.
        const screens = ctx.bundle
          ? screenPreloads(
              ctx.bundle as unknown as OutBundle,
              STATES.filter((s) => s.pattern !== HOME_ADDRESS).map((s) => ({ pattern: s.pattern, template: templateName(s.name) })),
            )
          : undefined;
        // On a home address, the home layout's chunks.
        const home = ctx.bundle ? firstLayoutModules(ctx.bundle as unknown as OutBundle) : [];
        const early = earlyScript(earlyHomeUrl(settings.apiBase), pictureOrigins(settings), settings.requestTimeoutMs, table ? [`/${table.fileName}`] : [], screens, home);
        const script = `<script>${early}</script>`;
        const charset = /<meta charset="utf-8" \/>/i;
        return charset.test(html) ? html.replace(charset, (m) => `${m}\n    ${script}`) : html.replace(/<head>/i, (m) => `${m}${script}`);
      },
    },
  };
}

export default defineConfig(({ command }) => {
  const settings = readSettings(process.env);
  const problems = invalidSettings(settings);
  // Every build may end up on a phone, whatever its mode (staging, production, …).
  if (command === 'build') problems.push(...insecureBases(settings, process.env));
  if (problems.length) throw new Error(`Refusing to build:\n  ${problems.join('\n  ')}`);
  return {
    plugins: [
      vue(),
      ionicComponentsAreSideEffectFree(),
      firstScreenPage(settings),
      earlyHomeRequest(settings),
      firstScreenCompileHints(),
      // Last: the policy hashes the page's inline scripts as the other steps left them.
      contentSecurityPolicyPage(settings),
    ],
    define: {
      __APP_SETTINGS__: JSON.stringify(settings),
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    // The vendor prefixes the web views of package.json's browserslist still need (WebKit's
    // -webkit-user-select, …) are added here, never written by hand.
    css: { postcss: { plugins: [autoprefixer()] } },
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
      setupFiles: ['src/testing/consoleGuard.ts'],
    },
  };
});
