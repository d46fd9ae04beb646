/*
 * Builds the flat ESLint configuration, an array in which a later entry overrides earlier ones for
 * the files both match. The shared JavaScript, TypeScript and Vue presets come first, so the
 * project's own rules in the last entry win over them. Vue files go through the Vue parser, which
 * hands their script blocks on to the TypeScript parser.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

/**
 * The first entry holds nothing but ignores, which makes it count for the whole run; beside other
 * keys the patterns would limit that entry alone.
 */
export default [
  { ignores: ['dist/**', 'dist-e2e*/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'bench/out/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, ecmaVersion: 'latest', sourceType: 'module' },
    },
  },
  {
    languageOptions: {
      globals: {
        window: 'readonly', document: 'readonly', navigator: 'readonly', location: 'readonly', history: 'readonly',
        console: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly', setInterval: 'readonly', clearInterval: 'readonly',
        fetch: 'readonly', FormData: 'readonly', Blob: 'readonly', File: 'readonly', URL: 'readonly', URLSearchParams: 'readonly',
        localStorage: 'readonly', screen: 'readonly', Audio: 'readonly', HTMLElement: 'readonly', process: 'readonly',
        globalThis: 'readonly', Response: 'readonly', Request: 'readonly', performance: 'readonly', requestAnimationFrame: 'readonly',
      },
    },
    rules: {
      // Service markup is rendered only through the sanitiser.
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
]
