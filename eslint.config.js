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
    // A test mounts small components of its own beside the one it tests.
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  // The layers: core (the platform: store, node client, shell, lists, display)
  // <- transcode (keys and transaction bytes) <- submit (the submission flow)
  // <- page (the screens). No import runs up them; the local node takes from the
  // app only its shared modules.
  {
    files: ['src/core/**/*.ts', 'src/core/**/*.vue'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/transcode/**', '**/submit/**', '**/page/**', '**/app-start', '**/main'], message: 'core/ is the bottom layer: it imports nothing above it.' }] },
      ],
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
            { group: ['**/core/shell/**', '**/core/vant/**', '**/core/launch/**', '**/core/list/**'], message: 'transcode/ knows nothing of the shell.' },
            { group: ['**/core/node/**'], message: 'transcode/ never talks to the node; the submission flow does.' },
            { group: ['**/submit/**', '**/page/**'], message: 'transcode/ is below its callers.' },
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
            { group: ['**/page/**'], message: 'The flow is below the screens that call it.' },
          ],
        },
      ],
    },
  },
  ...['user', 'deal', 'create'].map((family) => ({
    // A screen family shares with another only through a module below them both.
    files: [`src/page/${family}/**/*.ts`, `src/page/${family}/**/*.vue`],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['user', 'deal', 'create'].filter((f) => f !== family).flatMap((f) => [`../${f}/*`, `**/page/${f}/**`]),
              message: 'Screens share helpers through core/, not with another folder of screens.',
            },
            {
              group: ['**/submit/tx-lookup', '**/submit/verdict', '**/submit/reference'],
              allowTypeImports: true,
              message: 'Screens submit through submit/flow.',
            },
          ],
          paths: [
            {
              name: '../../core/node/endpoints',
              importNames: ['postTransaction', 'requestTransaction', 'requestAccount'],
              message: 'Screens submit through submit/flow.',
            },
          ],
        },
      ],
    },
  })),
  {
    files: ['devnet/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/src/page/**',
                '**/src/submit/**',
                '**/src/core/*/**',
                '!**/src/core/crypto/**',
                '**/src/transcode/*',
                '!**/src/transcode/layouts',
                '!**/src/transcode/keys',
                '!**/src/transcode/mnemonic',
                '**/src/*.ts',
                '**/src/*.vue',
              ],
              message: 'The local node takes from the app only its shared modules: results, Base58, libsodium, keys, mnemonics and the byte layouts.',
            },
          ],
        },
      ],
    },
  },
)
