/*
 * Builds the lint configuration as a flat list, where a later entry adds to or overrides the
 * earlier ones for the files it matches. The shared recommended sets come first, then entries
 * scoped by file pattern: browser globals are barred from src outside src/platform/web, server
 * code gets promise checks that need type information, and src/pages gets the custom rule defined
 * here.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import { dirname, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The trailing separator makes startsWith match a whole directory name; without it a sibling such
 * as src/pages-old would count as inside src/pages.
 */
const PAGES = resolve(dirname(fileURLToPath(import.meta.url)), 'src', 'pages') + sep;
// a route's files share one stem: P.ts, P.vue, P.test.ts, P.view.test.ts
const routeOf = (file) => file.replace(/(\.view)?(\.test)?\.(ts|vue)$/, '');

/** A page imports only the files of its own route; what pages share lives in velmar/ or components/. */
const pageImportsOnlyItsRoute = {
  meta: {
    type: 'problem',
    schema: [],
    messages: { otherPage: '"{{source}}" belongs to another page: move what pages share to velmar/ or components/, and take paths from routes.ts' },
  },
  create(context) {
    const file = context.filename;
    if (!file.startsWith(PAGES)) return {};
    // Looks at relative sources alone. An export without a source, an import() of a computed path
    // and a bare package name all return early.
    const check = (node) => {
      const source = node.source && node.source.value;
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      // Resolving first lets the stems be compared as absolute paths. From src/pages/shop/P.vue,
      // './P' resolves to a path ending in shop/P, the same stem as the file's own, and passes;
      // './Q' also lies under src/pages but has another stem, so it is reported.
      const target = resolve(dirname(file), source);
      if (target.startsWith(PAGES) && routeOf(target) !== routeOf(file)) context.report({ node: node.source, messageId: 'otherPage', data: { source } });
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
  },
};

// only the browser platform touches these; everything else reaches them through its interfaces
const BROWSER_ONLY = ['window', 'document', 'localStorage', 'fetch', 'navigator'].map((name) => ({
  name,
  message: `${name} belongs to src/platform/web: reach it through a platform service`,
}));

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'e2e/artifacts/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/web/**', 'src/**/*.test.ts'],
    rules: { 'no-restricted-globals': ['error', ...BROWSER_ONLY] },
  },
  {
    // storage is asynchronous: a call not awaited inside a transaction would write after its commit, or never
    files: ['server/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: dirname(fileURLToPath(import.meta.url)) } },
    rules: { '@typescript-eslint/no-floating-promises': 'error', '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }], '@typescript-eslint/await-thenable': 'error' },
  },
  {
    files: ['src/pages/**/*.ts', 'src/pages/**/*.vue'],
    plugins: { quventa: { rules: { 'page-imports-only-its-route': pageImportsOnlyItsRoute } } },
    rules: { 'quventa/page-imports-only-its-route': 'error' },
  },
);
