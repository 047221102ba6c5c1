import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'release/**', '.data/**', '.e2e-artifacts/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Keys, vault and transaction bytes: plain code that runs in a worker and in
    // Node tests. It knows neither the framework nor the shell, nor who calls it.
    files: ['src/transcode/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['vue', 'vant', 'vant/*', '*.vue'], message: 'transcode/ builds, signs and judges bytes; it knows no framework.' },
            { group: ['**/core/shell/*', '**/core/vant/*', '**/core/launch/*'], message: 'transcode/ knows nothing of the shell.' },
            { group: ['**/core/endpoints', '**/core/node-api'], message: 'transcode/ never talks to the node; the submission flow does.' },
            { group: ['**/submit/*', '**/page/*', '**/page/**'], message: 'transcode/ is below its callers.' },
          ],
        },
      ],
    },
  },
  {
    // The submission flow: the one place that judges replies and keeps unresolved
    // transactions. Screens call it; it calls no screen and draws nothing itself.
    files: ['src/submit/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['vue', 'vant', 'vant/*', '*.vue'], message: 'The flow draws nothing; its dialogs come from core/shell.' },
            { group: ['**/page/*', '**/page/**'], message: 'The flow is below the screens that call it.' },
          ],
        },
      ],
    },
  },
  {
    // Screens submit through the flow, which alone knows the verdict, the look-up and the outbox.
    files: ['src/page/**/*.ts', 'src/page/**/*.vue'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/submit/tx-lookup', '**/submit/verdict', '**/submit/reference'],
              allowTypeImports: true,
              message: 'Screens submit through submit/flow.',
            },
          ],
          paths: [
            { name: '../../core/endpoints', importNames: ['postTransaction', 'requestTransaction', 'requestAccount'], message: 'Screens submit through submit/flow.' },
          ],
        },
      ],
    },
  },
)
