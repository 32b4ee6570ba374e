import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

const capacitorOnlyInShellAdapter = {
  group: ['@capacitor/*', '@capgo/*'],
  message: 'Reach the phone shell through src/core/nativeShell.ts only.',
}
const featureFolders = '(?:shell|graph|messaging|chat|calls|profiles|auth|staff)'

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
      'no-restricted-imports': ['error', { patterns: [capacitorOnlyInShellAdapter] }],
    },
  },
  {
    // The client core stands at the bottom: the shell and the features build on it, never the
    // other way round. Features plug into it through the seams it owns (src/shell/wireFeatures.ts).
    files: ['src/core/**/*.{ts,vue}'],
    ignores: ['src/core/nativeShell.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            capacitorOnlyInShellAdapter,
            {
              regex: `^(?:(?:\\.\\./)+|@/)${featureFolders}(?:/|$)`,
              message: 'src/core imports only from src/core; register a hook in wireFeatures.',
            },
          ],
        },
      ],
    },
  },
  {
    // The shared widgets stand on the core alone.
    files: ['src/shell/widgets/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            capacitorOnlyInShellAdapter,
            {
              regex:
                '^(?:\\.\\./(?!\\.\\./|widgets(?:/|$))|\\.\\./\\.\\./(?!core(?:/|$))|@/(?!core(?:/|$)|shell/widgets(?:/|$)))',
              message: 'src/shell/widgets imports only from src/core and src/shell/widgets.',
            },
          ],
        },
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
