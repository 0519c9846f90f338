import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import layers from './eslint/layers.js'
import prettier from 'eslint-config-prettier/flat'

export default tseslint.config(
  { ignores: ['dist/**', 'data/**', 'node_modules/**', 'test-results/**', 'app/src/common/cities.data.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
    },
  },
  {
    // The data layer is asynchronous: a query not awaited runs outside the order of its
    // transaction, and a test that forgets one checks nothing.
    files: ['server/**/*.ts'],
    languageOptions: { parserOptions: { project: ['server/tsconfig.json'], tsconfigRootDir: import.meta.dirname } },
    rules: { '@typescript-eslint/no-floating-promises': 'error', '@typescript-eslint/await-thenable': 'error' },
  },
  {
    // The app loads the contract's plain door; the request schemas are the backend's.
    files: ['app/src/**/*.ts', 'app/src/**/*.vue'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)contract(/(index|api|atoms))?$',
              allowTypeImports: true,
              message: "Import the contract's plain door (contract/plain) in the app.",
            },
          ],
        },
      ],
    },
  },
  {
    // Controllers and services reach the device only through the platform layer.
    files: ['app/src/common/**/*.ts', 'app/src/pages/**/index.ts'],
    ignores: ['app/src/common/config.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        'window',
        'document',
        'localStorage',
        'sessionStorage',
        'fetch',
        'navigator',
        'location',
        'history',
        'setTimeout',
        'setInterval',
        'clearTimeout',
        'clearInterval',
      ],
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'vant', message: 'Vant belongs in views; controllers use ctx.ui.' }] },
      ],
    },
  },
  {
    // The layers, lowest first: each imports only from its own and those below it. Tests put the
    // whole app together and are not held to them.
    files: ['app/src/**/*.ts', 'app/src/**/*.vue'],
    ignores: ['**/*.test.ts', '**/*.typetest.ts', 'app/src/test/**', 'app/src/host/testing.ts'],
    plugins: { layers },
    rules: {
      'layers/downward': [
        'error',
        {
          root: 'app/src',
          alias: '@/',
          levels: [['platform', 'static', 'styles'], ['common'], ['domains'], ['components'], ['host'], ['pages']],
        },
      ],
    },
  },
  {
    files: ['server/src/**/*.ts'],
    plugins: { layers },
    rules: {
      'layers/downward': [
        'error',
        {
          root: 'server/src',
          levels: [
            ['config', 'outsideSettings', 'refusal'],
            ['db'],
            ['data'],
            ['http'],
            ['admin', 'pay', 'push', 'sms', 'uploads'],
            ['domains'],
            ['seed'],
            ['app', 'server', 'startup'],
          ],
        },
      ],
    },
  },
  // Prettier holds the form; the rules above that would argue with it are off.
  prettier,
)
