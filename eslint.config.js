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
  ...tseslint.configs.recommendedTypeChecked,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  // The globals of where each folder runs: the client in a browser, the rest on Node (tests
  // on both: components run in a browser-like document, the browser tests drive a page).
  { files: ['src/**/*.{ts,vue}'], languageOptions: { globals: globals.browser } },
  {
    files: ['server/**', 'bench/**', 'scripts/**', 'build/**', '*.{js,mjs,cjs,ts}'],
    languageOptions: { globals: globals.node },
  },
  { files: ['tests/**'], languageOptions: { globals: { ...globals.browser, ...globals.node } } },
  // These benches drive a page and hand it functions that run there.
  {
    files: ['bench/detail-comments.mjs', 'bench/home-feed.mjs', 'bench/scroll.mjs'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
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
  // Every TypeScript file is checked with its types.
  {
    languageOptions: {
      parserOptions: {
        projectService: true,
        extraFileExtensions: ['.vue'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      // A `default` branch is a choice too: it handles every case the others leave.
      '@typescript-eslint/switch-exhaustiveness-check': ['error', { considerDefaultExhaustiveForUnions: true }],
    },
  },
  // Plain JavaScript (the scripts, the benches' runners, this file) has no types to check against.
  { files: ['**/*.{js,mjs,cjs}'], ...tseslint.configs.disableTypeChecked },
  // The service tests read replies as free-form JSON (the helper's `body`): what a test reads
  // of one is checked by the assertion that follows, not by a type.
  {
    files: ['tests/server/**/*.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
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
  // A screen's folder is its own: what two screens share lives below them (components/ or
  // lower), never in one of them. An area's own files (`screens/qa/qaRecords.ts`) stay reachable.
  {
    files: ['src/screens/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+[^./][^/]*/',
              message: "Another screen's folder is not a shared place: move what both use to src/components/ (or lower).",
            },
            { regex: '^@/screens/', message: "Another screen's folder is not a shared place: move what both use to src/components/ (or lower)." },
          ],
        },
      ],
    },
  },
  // Tests mount small host components beside the one under test.
  { files: ['tests/**/*.ts'], rules: { 'vue/one-component-per-file': 'off' } },
  ...LAYERS.slice(1).map(layer),
)
