import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

const capacitorOnlyInShellAdapter = {
  group: ['@capacitor/*', '@capgo/*'],
  message: 'Reach the phone shell through src/core/nativeShell.ts only.',
}

const askWithConfirmDialog =
  'Ask through `await confirmDialog(…)` (src/shell/widgets/confirmDialog.ts).'

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'public/**',
      // The phone shell's native projects, written by `npm run cap -- add`.
      'android/**',
      'ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      ecmaVersion: 'latest',
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      // Which folder may import which is the folder tables' rule (scripts/layerCheck.ts).
      'no-restricted-imports': ['error', { patterns: [capacitorOnlyInShellAdapter] }],
    },
  },
  {
    // Asking before an action goes through the app's own dialog, which the page styles and a
    // screen reader announces, never the browser's blocking one.
    files: ['src/**/*.{ts,vue}'],
    rules: {
      'no-restricted-globals': ['error', { name: 'confirm', message: askWithConfirmDialog }],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'confirm', message: askWithConfirmDialog },
        { object: 'globalThis', property: 'confirm', message: askWithConfirmDialog },
      ],
    },
  },
  {
    // The shell adapter, and the shell's project settings read by the Capacitor tool.
    files: ['src/core/nativeShell.ts', 'capacitor.config.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  prettier,
)
