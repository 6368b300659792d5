// Lint for the whole repository (flat config). Rules stay at the recommended level; the
// purely layout rules are off because the formatter, not the linter, owns layout.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'
import { appLayers } from './eslint/appLayers.js'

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
  { files: ['console/src/**', 'console/test/**'], languageOptions: { globals: { ...globals.browser } } },

  // The layers of the app: pages → components → store, mixin → common → platform.
  {
    files: ['app/src/**/*.ts', 'app/src/**/*.vue'],
    plugins: { quelmo: { rules: { 'app-layers': appLayers } } },
    rules: { 'quelmo/app-layers': 'error' },
  },

  // The session store alone reads and writes the login's storage keys.
  {
    files: ['app/src/**/*.ts', 'app/src/**/*.vue'],
    ignores: ['app/src/store/session.ts'],
    rules: {
      'no-restricted-syntax': ['error',
        { selector: "MemberExpression[object.name='STORAGE_KEYS'][property.name=/^(token|userInfo)$/]", message: 'The login is read and written through the session store (store/session.ts).' },
        { selector: "CallExpression[callee.property.name=/^(get|set|remove)$/][arguments.0.value=/^(token|userInfo)$/]", message: 'The login is read and written through the session store (store/session.ts).' },
      ],
    },
  },

  // The shop server's routes (the app's and the store console's) reach the database only through repositories.
  {
    files: ['server/src/routes/**/*.ts', 'server/src/api.ts', 'server/src/auth.ts', 'server/src/console/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        patterns: [
          { group: ['better-sqlite3', 'kysely', 'pg'], message: 'Routes reach the database only through repositories.' },
          { group: ['**/db', '**/db/**'], allowTypeImports: true, message: 'Routes may name the database type, nothing more: SQL lives in repositories.' },
        ],
      }],
      'no-restricted-syntax': ['error', {
        selector: "CallExpression[callee.property.name=/^(prepare|exec|pragma)$/][arguments.0.type=/Literal|TemplateLiteral/]",
        message: 'SQL belongs in a repository, not in a route.',
      }],
    },
  },
  // The shop server is linted with its types, so a promise nobody awaits (a repository call
  // without `await`, an async callback where a plain one is expected) is an error, not a race.
  {
    files: ['server/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  // Repositories speak Kysely, the same on both engines; only the database folder knows the drivers.
  {
    files: ['server/src/repositories/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        patterns: [{ group: ['better-sqlite3', 'pg'], message: 'Repositories speak Kysely; the drivers live in server/src/db.' }],
      }],
    },
  },
  // Copied as is into the build; the service worker runs in its own global scope.
  { files: ['app/public/**/*.js'], languageOptions: { globals: { ...globals.browser, ...globals.serviceworker } } },
  {
    files: ['server/**', 'e2e/**', 'scripts/**', '*.js', '*.mjs', '*.cjs', '*.ts', 'app/*.ts', 'app/*.js', 'console/*.ts'],
    languageOptions: { globals: { ...globals.node } },
  },
)
