import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier/flat';
import globals from 'globals';

// Pages reach the network, storage and the browser only through src/api and src/platform.
const platformOnly = [
  { name: 'fetch', message: 'Use the API frame (src/api/frame.ts).' },
  { name: 'localStorage', message: 'Use src/platform storage.' },
  { name: 'sessionStorage', message: 'Use src/platform storage.' },
  { name: 'navigator', message: 'Use src/platform.' },
];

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
  {
    files: ['src/components/rich-text/**'],
    rules: { 'vue/no-v-html': 'off' },
  },
  prettier,
);
