import js from '@eslint/js';
import pluginVue from 'eslint-plugin-vue';
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript';
import globals from 'globals';

export default defineConfigWithVueTs(
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', '.sandbox-data/**', 'test-results/**', 'playwright-report/**', 'android/**', 'ios/**', '.tools/**'] },
  js.configs.recommended,
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/no-v-html': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: true }],
      // Ionic's web components take named slots through the plain slot attribute.
      'vue/no-deprecated-slot-attribute': 'off',
      // Ionic's events are camelCase ("ionInput"); a hyphenated listener would never fire.
      'vue/v-on-event-hyphenation': 'off',
    },
  },
  // Screens send their requests through the request modules of src/services/requests/.
  {
    files: ['src/controllers/**/*.ts', 'src/templates/**/*.vue', 'src/ui/**/*.vue', 'src/app/**/*.vue'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/services/api', '**/services/http'], message: 'Send the request through a function of src/services/requests/<resource>.ts.' }] },
      ],
    },
  },
  // Tests may define small components to mount.
  { files: ['**/*.test.ts'], rules: { 'vue/one-component-per-file': 'off' } },
);
