// Lint for the whole repository (flat config). Rules stay at the recommended level; the
// purely layout rules are off because the formatter, not the linter, owns layout.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

const codeFiles = ['**/*.ts', '**/*.mts', '**/*.cts', '**/*.vue']

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'e2e/artifacts/**', 'server/data/**', '.vitest-results/**'] },

  js.configs.recommended,
  ...tseslint.configs.recommended.map((config) => ({ ...config, files: config.files ?? codeFiles })),
  ...pluginVue.configs['flat/recommended'],

  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },

  {
    files: codeFiles,
    rules: {
      // TypeScript checks names itself; the core rule cannot see types and reports false positives.
      'no-undef': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },

  {
    rules: {
      // Page files are named after their routes (home.vue, my.vue), not after multi-word components.
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/html-closing-bracket-spacing': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/mustache-interpolation-spacing': 'off',
    },
  },

  { files: ['app/src/**', 'app/test/**'], languageOptions: { globals: { ...globals.browser } } },
  // Copied as is into the build; the service worker runs in its own global scope.
  { files: ['app/public/**/*.js'], languageOptions: { globals: { ...globals.browser, ...globals.serviceworker } } },
  {
    files: ['server/**', 'e2e/**', 'scripts/**', '*.js', '*.mjs', '*.cjs', '*.ts', 'app/*.ts', 'app/*.js'],
    languageOptions: { globals: { ...globals.node } },
  },
)
