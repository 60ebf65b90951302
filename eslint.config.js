import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

// The client's folders depend only on those below them:
// screens -> components -> shell -> services -> platform.
const LAYERS = ['screens', 'components', 'shell', 'services', 'platform']

/** The import rule of one layer: nothing from the layers above it. */
function layer(name) {
  const above = LAYERS.slice(0, LAYERS.indexOf(name))
  return {
    files: [`src/${name}/**/*.{ts,vue}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: above.flatMap((folder) => [`@/${folder}`, `@/${folder}/**`, `**/${folder}/**`]),
              message: `src/${name}/ depends only on the folders below it (${LAYERS.join(' -> ')}).`,
            },
          ],
        },
      ],
    },
  }
}

export default tseslint.config(
  { ignores: ['dist/**', 'dist-phone/**', 'android/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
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
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  // Rules that need the types: a promise nobody awaits or hands on is a failure nobody sees.
  {
    files: ['src/**/*.{ts,vue}', 'server/**/*.ts', 'tests/**/*.ts', 'bench/**/*.ts'],
    languageOptions: {
      parserOptions: {
        projectService: true,
        extraFileExtensions: ['.vue'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
    },
  },
  // The service reads its database through promises: one left unawaited in a condition is always true.
  {
    files: ['server/**/*.ts', 'tests/server/**/*.ts'],
    rules: {
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  // Who is signed in is asked by name, never by reading the identity keys in a screen or a part.
  {
    files: ['src/screens/**/*.{ts,vue}', 'src/components/**/*.{ts,vue}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.object.name='LocalKeyStore'][callee.property.name='get'][arguments.0.value=/^(id|token)$/]",
          message: "Ask who is signed in through src/shell/signedIn.ts (isSignedIn, hasToken, hasIdentity, hasAnyIdentity, signedInId).",
        },
      ],
    },
  },
  // Tests mount small host components beside the one under test.
  { files: ['tests/**/*.ts'], rules: { 'vue/one-component-per-file': 'off' } },
  ...LAYERS.slice(1).map(layer),
)
