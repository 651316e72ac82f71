import js from '@eslint/js';
import pluginVue from 'eslint-plugin-vue';
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import boundaries from 'eslint-plugin-boundaries';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

// The layers of src/, from the top down, and what each may import besides itself
// (docs/DEVELOPING.md, "Layers"). Anything else fails the lint.
const LAYERS = {
  // Start-up and the screen host: the app's frame, the tab bar, the back key, links from outside.
  shell: { files: ['src/main.ts', 'src/shell/**'], uses: ['templates', 'parts', 'controllers', 'app', 'design', 'services'] },
  // One layout a screen.
  templates: { files: ['src/templates/**'], uses: ['parts', 'controllers', 'directives', 'design', 'app', 'services'] },
  // Pieces that only one subsystem's screens share, tied to its controllers: src/parts/<subsystem>/.
  parts: { files: ['src/parts/**'], uses: ['controllers', 'directives', 'design', 'app', 'services'] },
  // One controller a screen, plain TypeScript; the bases several subsystems share in lists/.
  controllers: { files: ['src/controllers/**'], uses: ['app', 'design', 'services'] },
  // Behaviours of elements.
  directives: { files: ['src/directives/**'], uses: ['services'] },
  // The design system: the app's own components, the openers of its popups, the Ionic wrappers.
  design: { files: ['src/design/**'], uses: ['services'] },
  // The screen map, navigation, the controller base and the shared checks.
  app: { files: ['src/app/**'], uses: ['services'] },
  // Requests, session, storage, money, dates, platform, message surfaces.
  services: { files: ['src/services/**', 'src/env.d.ts'], uses: [] },
  // Test support, for test files only.
  testing: { files: ['src/testing/**'], uses: ['app', 'services'] },
  // Pictures and shared styles.
  assets: { files: ['src/images/**', 'src/theme.css'], uses: [] },
};

export default defineConfigWithVueTs(
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', '.sandbox-data/**', 'test-results/**', 'playwright-report/**', 'android/**', 'ios/**', '.tools/**'] },
  js.configs.recommended,
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // Layouts are named after their states ("tab-home.vue", "cartpay.vue") and the design
      // system's pieces by what they are ("Spinner"): one word is the name.
      'vue/multi-word-component-names': 'off',
      // Layout of markup (line breaks, indentation, self-closing tags) is left to the writer: these
      // rules only move white space and would churn every layout without finding a fault.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      // Server HTML is shown through v-html only after richText.ts has sanitised it (dompurify):
      // each such place says so in its own eslint-disable comment.
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // An empty catch is allowed where a failure is expected and harmless; it says why in a
      // comment (a programming error is never swallowed: see "Errors" in docs/DEVELOPING.md).
      'no-empty': ['error', { allowEmptyCatch: true }],
      // Ionic's web components take named slots through the plain slot attribute.
      'vue/no-deprecated-slot-attribute': 'off',
      // Ionic's events are camelCase ("ionInput"); a hyphenated listener would never fire.
      'vue/v-on-event-hyphenation': 'off',
    },
  },
  // Rules that read the types: a promise is awaited, returned, or marked `void` where nothing
  // waits for it; an import used only as a type says so (a lazily loaded module's type may
  // still be named where it is loaded, as `typeof import('…')`).
  {
    files: ['**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    files: ['**/*.ts', '**/*.vue'],
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false }],
    },
  },
  // Screens send their requests through the request modules of src/services/requests/.
  {
    files: ['src/controllers/**/*.ts', 'src/templates/**/*.vue', 'src/parts/**/*.vue', 'src/design/**/*.vue', 'src/shell/**/*.vue'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/services/api', '**/services/http'], message: 'Send the request through a function of src/services/requests/<resource>.ts.' }] },
      ],
    },
  },
  // The layers of src/ (docs/DEVELOPING.md, "Layers"): a file imports only from the layers its
  // own may use, so an arrow the wrong way fails the lint.
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    plugins: { boundaries },
    settings: {
      // Whole paths ('full'): a layer is a folder, and a few single files (main.ts, env.d.ts, theme.css).
      'boundaries/elements': Object.entries(LAYERS).map(([type, layer]) => ({ type, pattern: layer.files, mode: 'full' })),
      'boundaries/include': ['src/**'],
      'boundaries/legacy-warnings': false,
      'boundaries/files': [
        { category: 'test', pattern: '**/*.test.ts' },
        { category: 'component', pattern: '**/*.vue' },
      ],
      'boundaries/dependency-nodes': ['import', 'dynamic-import', 'export'],
      'import/resolver': { node: { extensions: ['.ts', '.vue', '.js'] } },
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          policies: [
            ...Object.entries(LAYERS).map(([type, layer]) => ({
              from: { element: { type } },
              allow: { to: { element: { types: { anyOf: [type, ...layer.uses, 'assets'] } } } },
            })),
            // Tests may also use the test support.
            { from: { file: { categories: 'test' } }, allow: { to: { element: { type: 'testing' } } } },
            // A controller is plain TypeScript: it may use the design system's functions (its
            // popups' openers, its pieces' models), never a component.
            { from: { element: { type: 'controllers' } }, disallow: { to: { file: { categories: 'component' } } } },
          ],
        },
      ],
      'boundaries/no-unknown-files': 'error',
    },
  },
  // No circles of imports, through lazy imports too.
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    // A .vue file read from a .ts one takes the TypeScript parser for its script too.
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.vue', '.js'] })],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'], 'vue-eslint-parser': ['.vue'] },
      'import-x/extensions': ['.ts', '.vue', '.js'],
    },
    rules: { 'import-x/no-cycle': ['error', { allowUnsafeDynamicCyclicDependency: false }] },
  },
  // Tests define the small components they mount beside the cases that mount them.
  { files: ['**/*.test.ts'], rules: { 'vue/one-component-per-file': 'off' } },
);
