import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier/flat';
import globals from 'globals';
import { readdirSync } from 'node:fs';

// Pages reach the network, storage and the browser only through src/api and src/platform.
const platformOnly = [
  { name: 'fetch', message: 'Use the API frame (src/api/frame.ts).' },
  { name: 'localStorage', message: 'Use src/platform storage.' },
  { name: 'sessionStorage', message: 'Use src/platform storage.' },
  { name: 'navigator', message: 'Use src/platform.' },
];

// Layers point down: pages → app → components / shared → api → platform. An import may reach its own
// layer or one below, never one above (relative paths that leave the folder are refused too).
const refused = (above, message, prefix = '') => ({
  group: above.flatMap((a) => [`@/${prefix}${a}`, `@/${prefix}${a}/**`, `**/../${a}`, `**/../${a}/**`]),
  message,
});
const restrictImports = (above, message, more = []) => ({
  'no-restricted-imports': ['error', { patterns: [refused(above, message), ...more] }],
});
const layer = (name, above) => {
  const message = above.length
    ? `src/${name} sits below ${above.join(', ')}: move the shared piece down or hand it in from above.`
    : 'The test harness is for tests only.';
  const files = [`src/${name}/**/*.ts`, `src/${name}/**/*.vue`];
  return [
    // Only tests may use the test harness.
    { files, ignores: ['**/*.test.ts'], rules: restrictImports([...above, 'test-support'], message) },
    ...(above.length ? [{ files: [`src/${name}/**/*.test.ts`], rules: restrictImports(above, message) }] : []),
  ];
};
// The pages are grouped by what a driver does (src/pages/<domain>/): a domain imports no other domain's
// pages, parts or rules; what two share lives in src/shared or src/components.
const domains = readdirSync(new URL('./src/pages', import.meta.url), { withFileTypes: true })
  .filter((e) => e.isDirectory())
  .map((e) => e.name);
const domain = (name) => {
  const files = [`src/pages/${name}/**/*.ts`, `src/pages/${name}/**/*.vue`];
  const others = refused(
    domains.filter((d) => d !== name),
    `src/pages/${name} imports no other domain: move what both use to src/shared or src/components.`,
    'pages/',
  );
  return [
    {
      files,
      ignores: ['**/*.test.ts'],
      rules: restrictImports(['test-support'], 'The test harness is for tests only.', [others]),
    },
    {
      files: [`src/pages/${name}/**/*.test.ts`],
      rules: { 'no-restricted-imports': ['error', { patterns: [others] }] },
    },
  ];
};

const layers = [
  layer('platform', ['api', 'shared', 'components', 'app', 'pages']),
  layer('api', ['shared', 'components', 'app', 'pages']),
  layer('shared', ['app', 'pages']),
  layer('components', ['app', 'pages']),
  layer('app', ['pages']),
  layer('pages', []),
  ...domains.map(domain),
].flat();

export default tseslint.config(
  { ignores: ['dist/**', 'data/**', 'node_modules/**', 'components.d.ts', 'test-results/**', 'src/hybrid/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    files: ['**/*.ts', '**/*.vue', '**/*.js', '**/*.mjs'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'no-undef': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**', 'src/api/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...platformOnly],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'open', message: 'Use src/platform.' },
        { object: 'window', property: 'fetch', message: 'Use the API frame.' },
        { object: 'window', property: 'localStorage', message: 'Use src/platform storage.' },
        { object: 'window', property: 'navigator', message: 'Use src/platform.' },
      ],
    },
  },
  ...layers,
  {
    files: ['src/components/rich-text/**'],
    rules: { 'vue/no-v-html': 'off' },
  },
  prettier,
);
