/*
 * Exports one ordered list of lint settings, from general to specific. The shared presets come
 * first, then the parser and globals they need to read this code, then blocks narrowed by path
 * that hold the project's own bans on certain imports and call shapes. ESLint merges the blocks
 * whose globs match a file, and a later one wins over an earlier, so a block's place in the list
 * is part of its meaning.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'
import house from './scripts/eslint-house-rules.js'

/**
 * When two matching blocks set the same rule, the later options replace the earlier ones whole: a
 * second no-restricted-syntax block for src files would drop the three selectors, so a new ban
 * goes into the existing array. The ignores entry has to stand alone, or it would stop applying
 * globally. The selectors see syntax only: toast(text, 1500) is reported, and so is toast(text,
 * opts), as opts is an Identifier. prettier is last so that no preset turns formatting rules back
 * on.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-native/**', 'node_modules/**', 'data/**', 'coverage/**', 'android/**', 'ios/**'] },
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
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Route names are fixed by the app's URLs (pages/Add_residents/Add_residents).
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'off',
    },
  },
  {
    // The screens of the subsystems.
    files: ['src/{account,stays,orders,membership,butler,guides,profile}/**/*.{ts,vue}'],
    plugins: { house },
    rules: { 'house/core-through-index': 'error' },
  },
  {
    // The client's positional flags stay underneath; call sites name what each flag is.
    files: ['src/**/*.{ts,vue}'],
    ignores: [
      'src/core/service/client.ts',
      'src/core/service/client.test.ts',
      'src/core/service/feedback.ts',
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.name=/^(request|requestGj)$/][arguments.1.type='Literal']",
          message: "Name the call's options: request(path, body, { method: 'GET', silent: true }).",
        },
        {
          selector: 'CallExpression[callee.name=/^(request|requestGj)$/][arguments.length>3]',
          message: "Name the call's options: request(path, body, { method: 'GET', silent: true }).",
        },
        {
          selector:
            "CallExpression[callee.name='toast'][arguments.length>1]:not([arguments.1.type='ObjectExpression'])",
          message: 'Name the toast options: toast(text, { duration: 1500, success: true }).',
        },
      ],
    },
  },
  {
    // Test helpers are for tests: production code never imports them.
    files: ['src/**/*.{ts,vue}'],
    ignores: [
      'src/**/*.test.ts',
      'src/**/test-support.ts',
      'src/core/testing/**',
      'src/core/platform/fake/**',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/test-support',
                '**/core/testing',
                '**/core/testing/*',
                '**/platform/fake',
                '**/platform/fake/*',
              ],
              message: 'Test helpers are for tests only.',
            },
          ],
        },
      ],
    },
  },
  {
    // Tests define small throwaway screens beside each other.
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  prettier,
)
