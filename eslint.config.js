import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

// The app's layering. Rule options do not merge across blocks, so each block lists every rule its files obey.
const client = 'client/src';
const vueOrIonic = {
  regex: '^(vue|vue-router|@vue/.+|@ionic/.+|ionicons(/.+)?|ionicons-svg/.+)$',
  message: 'Only views (.vue files and the composables beside them), main.ts and app/ use Vue or Ionic.',
};
const appOrWebAdapters = {
  regex: '(^|/)(app|platform/web)(/|$)',
  message: 'Only main.ts and app/ know the app shell and the browser adapters; take what you need through a port or a service.',
};
const pages = { regex: '(^|/)pages(/|$)', message: 'Components never import pages.' };
const restricted = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });
const layers = ['pages', 'core', 'api', 'ads', 'components'];
const tests = [`${client}/**/*.test.ts`];
const composables = [`${client}/components/**/use*.ts`];
const clientLayering = [
  {
    files: [`${client}/**/*.ts`],
    ignores: [`${client}/main.ts`, `${client}/app/**`, ...composables],
    rules: restricted(vueOrIonic),
  },
  {
    files: layers.filter((layer) => layer !== 'components').map((layer) => `${client}/${layer}/**/*.ts`),
    ignores: tests,
    rules: restricted(appOrWebAdapters, vueOrIonic),
  },
  {
    files: layers.filter((layer) => layer !== 'components').map((layer) => `${client}/${layer}/**/*.vue`),
    rules: restricted(appOrWebAdapters),
  },
  {
    files: [`${client}/components/**/*.ts`],
    ignores: [...tests, ...composables],
    rules: restricted(appOrWebAdapters, pages, vueOrIonic),
  },
  {
    files: [`${client}/components/**/*.vue`, ...composables],
    rules: restricted(appOrWebAdapters, pages),
  },
];

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', '.tools/**', 'data/**', '**/test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    // `slot="…"` in the templates is the native slot of Ionic's web components, not Vue's old slot syntax.
    rules: { 'vue/no-deprecated-slot-attribute': 'off' },
  },
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
    },
  },
  ...clientLayering,
);
