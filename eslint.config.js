/*
 * Builds the lint configuration: recommended rule sets for JavaScript, TypeScript and Vue, then
 * import bans that enforce the layering of client and server. Each ban pairs a regular expression,
 * tested against the import's text, with a message; `restricted` joins several into one rule, and
 * file globs tie that rule to a layer. Where several blocks set the rule for one file, the last
 * one wins, so block order and `ignores` decide which bans hold.
 */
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
/**
 * Matches whole path segments: `../app/shell.ts` is refused, `../application.ts` is not.
 */
const appOrWebAdapters = {
  regex: '(^|/)(app|platform/web)(/|$)',
  message: 'Only main.ts and app/ know the app shell and the browser adapters; take what you need through a port or a service.',
};
const pages = { regex: '(^|/)pages(/|$)', message: 'Components never import pages.' };
const restricted = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });
const layers = ['pages', 'core', 'api', 'ads', 'components'];
const tests = [`${client}/**/*.test.ts`];
const composables = [`${client}/components/**/use*.ts`];
/**
 * The first block is the fallback for client TypeScript, and the later ones replace its rule for
 * their layer. Tests in the layers other than components are ignored by the second block, so they
 * keep only the Vue and Ionic ban. Composables skip that ban but still may not import pages, the
 * app shell or the browser adapters.
 */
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

// The server's layering: routes never reach a repository or the database, repositories never
// reach a service or a route, and a feature reaches another only through its services
// (`*.service.ts`) and the pieces it offers, named in `featureSurface`.
const server = 'server/src';
const features = ['accounts', 'boards', 'likes', 'moderation', 'pictures', 'poses', 'status'];
/**
 * Paths are relative to the feature's folder and include the extension. A feature without an entry
 * offers only its service files.
 */
const featureSurface = {
  likes: ['stored-likes.codec.ts'],
  // The picture store port and the upload that files a picture before its row names it.
  pictures: ['store/picture-store.ts', 'uploads.ts'],
};
/**
 * Makes text literal inside a regular expression: `uploads.ts` becomes `uploads\.ts`, so its dot
 * matches nothing but a dot.
 */
const escaped = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const repositoriesOrDb = {
  regex: '(\\.repo(\\.ts)?$|(^|/)db(/|$)|(^|/)repositories(\\.ts)?$)',
  message: 'Routes never import repositories or db/: they call a service.',
};
const servicesOrRoutes = {
  regex: '(\\.(service|routes)(\\.ts)?$|(^|/)services(\\.ts)?$)',
  message: 'Repositories never import services or routes.',
};
const anyFeature = { regex: `(^|/)(${features.join('|')})/`, message: 'lib/ holds generic pieces with no feature knowledge.' };
const otherFeatures = (feature) =>
  features
    .filter((other) => other !== feature)
    .map((other) => {
      const offered = ['[\\w.-]+\\.service\\.ts', ...(featureSurface[other] ?? []).map(escaped)];
      // The lookahead lets an import through only if all that follows the feature's folder is an
      // offered name. From poses, `../pictures/uploads.ts` passes and
      // `../pictures/pictures.repo.ts` is reported. The service pattern admits no slash, so a
      // service file in a subfolder is not offered.
      return {
        regex: `(^|/)\\.\\./${other}/(?!(${offered.join('|')})$)`,
        message: `Features import each other only through their services: ${other}/ offers its *.service.ts files${featureSurface[other] ? ` and ${featureSurface[other].join(', ')}` : ''}.`,
      };
    });
const serverTests = [`${server}/**/*.test.ts`];
/**
 * A feature's route and repository files match two blocks, and the later one wins, so it repeats
 * the layer's ban beside the feature bans. Leaving it out there would let a route in poses import
 * a repository of its own feature.
 */
const serverLayering = [
  { files: [`${server}/**/*.routes.ts`], rules: restricted(repositoriesOrDb) },
  { files: [`${server}/**/*.repo.ts`], rules: restricted(servicesOrRoutes) },
  { files: [`${server}/lib/**/*.ts`], rules: restricted(anyFeature) },
  ...features.flatMap((feature) => [
    {
      files: [`${server}/${feature}/**/*.ts`],
      ignores: [...serverTests, `${server}/${feature}/**/*.routes.ts`, `${server}/${feature}/**/*.repo.ts`],
      rules: restricted(...otherFeatures(feature)),
    },
    { files: [`${server}/${feature}/**/*.routes.ts`], rules: restricted(repositoriesOrDb, ...otherFeatures(feature)) },
    { files: [`${server}/${feature}/**/*.repo.ts`], rules: restricted(servicesOrRoutes, ...otherFeatures(feature)) },
  ]),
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
  ...serverLayering,
);
