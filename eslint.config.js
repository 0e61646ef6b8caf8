// Lint for the whole repository. Besides the usual rules it keeps the client's layers apart:
// only platform/ touches the browser, platform/ knows nothing of screens and stores, and no
// screen reaches into another screen's folder.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

const browserOnlyInPlatform = ['localStorage', 'sessionStorage', 'indexedDB', 'fetch', 'XMLHttpRequest', 'Notification'].map(
  (name) => ({ name, message: 'Go through app/src/platform/.' }),
)

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', 'e2e/test-results/**', 'e2e/report/**', '**/*.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    files: ['app/**/*.{ts,vue}'],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'app/build/**/*.ts', 'app/vite.config.ts', '*.js'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['app/src/pages/**/*.{ts,vue}', 'app/src/components/**/*.{ts,vue}', 'app/src/store/**/*.ts', 'app/src/common/**/*.ts'],
    rules: {
      'no-restricted-globals': ['error', ...browserOnlyInPlatform],
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'socket.io-client', message: 'Go through app/src/platform/socket.ts.' }],
          patterns: [{ group: ['@/pages/*', '@/pages/**'], message: 'Screens are reached through the navigator, not imported.' }],
        },
      ],
    },
  },
  {
    files: ['app/src/platform/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/pages/*', '@/pages/**', '@/store', '@/store/*', '@/components/*', '@/components/**'],
              message: 'platform/ serves the screens; it does not know them.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/tests/**/*.ts', 'server/tests/**/*.ts', 'e2e/**/*.ts'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off', 'vue/one-component-per-file': 'off' },
  },
  {
    // Playwright fixtures declare that they need no other fixture with an empty pattern.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
)
