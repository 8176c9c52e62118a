// Lint for the whole repository: the recommended rules of ESLint, TypeScript
// and Vue. A rule is switched off only with the reason beside it.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'data/**',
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
    // The one place service HTML is shown: sanitised by common/richtext.ts first, into a plain element.
    files: ['src/components/RichText.vue'],
    rules: { 'vue/no-v-html': 'off', 'vue/no-v-text-v-html-on-component': 'off' },
  },
  {
    files: ['**/*.test.ts', 'test/**/*.ts', 'src/test-support/**/*.ts'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      // Tests define the small stand-in components they mount beside the cases.
      'vue/one-component-per-file': 'off',
    },
  },
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node, __APP_VERSION__: 'readonly', __APP_VERSION_CODE__: 'readonly' },
    },
    rules: {
      // Components keep the names the rest of the app knows them by (`chapter`, `tabs`, `doingCounts`, `index`).
      'vue/multi-word-component-names': 'off',
      'vue/component-definition-name-casing': 'off',
      // Layout is the formatter's business, not a lint finding.
      // Short tags keep their attributes on one line, as the code has them throughout.
      'vue/max-attributes-per-line': 'off',
      // Content moved onto lines of its own becomes whitespace that renders as spaces between inline elements.
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      // A leading underscore marks a parameter kept for its position (emits validators, hooks).
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
)
