import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { insecureBases, invalidSettings, readSettings } from './build/settings';
import { earlyHomeUrl, earlyScript } from './src/services/earlyAnswer';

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
 * travels while the scripts do; the home screen takes it (src/services/earlyAnswer.ts).
 */
function earlyHomeRequest(settings: ReturnType<typeof readSettings>): Plugin {
  return {
    name: 'early-home-request',
    transformIndexHtml: {
      order: 'post',
      // Right after the character set, before any stylesheet (a script waits for those).
      handler: (html) => {
        const script = `<script>${earlyScript(earlyHomeUrl(settings.apiBase))}</script>`;
        const charset = /<meta charset="utf-8" \/>/i;
        return charset.test(html) ? html.replace(charset, (m) => `${m}\n    ${script}`) : html.replace(/<head>/i, (m) => `${m}${script}`);
      },
    },
  };
}

/**
 * The first screen of most launches is the home screen: its layout chunk (and what it imports)
 * is fetched beside the entry instead of after it, and the servers' connections are opened early.
 * It stays a chunk of its own, loaded by the screen host like every other screen.
 */
function firstScreenHints(settings: ReturnType<typeof readSettings>): Plugin {
  const FIRST = 'src/templates/tab-home.vue';
  return {
    name: 'first-screen-hints',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const tags: { tag: string; attrs: Record<string, string | boolean>; injectTo: 'head' }[] = [];
        const origin = (url: string) => {
          try {
            return new URL(url).origin;
          } catch {
            return null;
          }
        };
        const api = origin(settings.apiBase);
        const images = origin(settings.imageBase);
        if (api) tags.push({ tag: 'link', attrs: { rel: 'preconnect', href: api, crossorigin: 'anonymous' }, injectTo: 'head' });
        if (images && images !== api) tags.push({ tag: 'link', attrs: { rel: 'preconnect', href: images }, injectTo: 'head' });
        const bundle = ctx.bundle;
        if (!bundle) return tags;
        const chunk = Object.values(bundle).find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith(FIRST));
        if (!chunk || chunk.type !== 'chunk') return tags;
        const seen = new Set<string>();
        const visit = (file: string) => {
          if (seen.has(file)) return;
          seen.add(file);
          const c = bundle[file];
          if (c?.type !== 'chunk') return;
          if (!c.isEntry) tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` }, injectTo: 'head' });
          // Its styles are linked as stylesheets (small, and in before the entry), so that the
          // layout's loader finds them in place instead of adding them and waiting for them.
          for (const css of c.isEntry ? [] : (c.viteMetadata?.importedCss ?? [])) {
            tags.push({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `/${css}` }, injectTo: 'head' });
          }
          c.imports.forEach(visit);
        };
        visit(chunk.fileName);
        return tags;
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
      firstScreenHints(settings),
      earlyHomeRequest(settings),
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
      setupFiles: ['src/testing/consoleGuard.ts'],
    },
  };
});
