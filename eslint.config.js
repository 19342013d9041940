import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

/**
 * Import boundaries: for each part of the tree, the imports it must not make and why. A file gets
 * the rule of the last entry that matches it, so every entry repeats what holds for its parent.
 */
function boundary(files, rules) {
  // A tuple's optional third value becomes `allowTypeImports`; when omitted it is false, so type
  // imports are rejected as well.
  return {
    files,
    // Tests drive the pieces from outside and may reach in anywhere.
    ignores: ['**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: rules.map(([group, message, allowTypeImports = false]) => ({ group, message, allowTypeImports })) },
      ],
    },
  }
}

const NOT_SERVER = [['**/server/**'], 'The app never imports the stand-in.']
// The endpoint map and the parameter kinds are TypeBox schemas: the app takes their types only, so
// that the build never bundles a validator the app does not run.
const SCHEMA_TYPES = [['@contract/endpoints', '@contract/params', '**/contract/endpoints', '**/contract/params'], 'The app takes only types from the endpoint schemas.', true]
const NOT_TYPEBOX = [['typebox', 'typebox/*', '@sinclair/typebox', '@sinclair/typebox/*'], 'Input is decoded on the stand-in; the app does not bundle TypeBox.']
const NOT_SCREENS = [['@/pages/**', '../pages/**', '../../pages/**'], 'Widgets never import screens: move the shared piece into the widget or src/api.']
const ONLY_MIDDLE = [['@/platform', '@/platform/**', '!@/platform/types'], 'Screens reach the platform through `middle` (src/middleware) or its types only.']
const PLATFORM_TYPES = [['@/platform/types'], 'Only types come from the platform.', true]
const NOT_USERS = [
  ['@/pages/**', '@/components/**', '@/im/**', '../pages/**', '../components/**', '../im/**'],
  'Composables serve screens and widgets and import neither: move the shared piece into the composable or src/api.',
]
const NOT_FEATURES = [
  ['@/pages/**', '@/components/**', '@/composables/**', '@/api/**', '@/im/**', '@/middleware/**', '@/launch', '@/App.vue'],
  'The platform never imports features: pass what it needs in from start-up.',
]

export const boundaries = [
  boundary(['src/**'], [NOT_SERVER, SCHEMA_TYPES, NOT_TYPEBOX]),
  boundary(['src/components/**'], [NOT_SERVER, SCHEMA_TYPES, NOT_TYPEBOX, NOT_SCREENS, ONLY_MIDDLE, PLATFORM_TYPES]),
  boundary(['src/composables/**'], [NOT_SERVER, SCHEMA_TYPES, NOT_TYPEBOX, NOT_USERS, ONLY_MIDDLE, PLATFORM_TYPES]),
  boundary(['src/pages/**', 'src/api/**', 'src/im/**'], [NOT_SERVER, SCHEMA_TYPES, NOT_TYPEBOX, ONLY_MIDDLE, PLATFORM_TYPES]),
  boundary(['src/platform/**'], [NOT_SERVER, SCHEMA_TYPES, NOT_TYPEBOX, NOT_FEATURES]),
  boundary(['contract/**'], [[['@/**', '@contract/**', '**/src/**', '**/server/**', 'vue', 'node:*'], 'The contract imports nothing: both sides import it.']]),
  boundary(['server/**'], [[['**/src/**', '@/**', '@contract/**'], 'The stand-in speaks to the app only through contract/ (by relative path).']]),
]

// A platform call rejects with its failure record (`{ errMsg }`), as the phone APIs it stands in for
// do: that one record may be thrown and rejected besides Errors.
const PLATFORM_FAILURE = { from: 'file', name: 'PlatformFailure', path: 'src/platform/types.ts' }

const TEST_FILES = ['**/*.test.ts', 'src/test/**', 'server/test/**', 'tests/**']

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'coverage/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  ...vue.configs['flat/recommended'],
  {
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['*.config.ts', 'scripts/*.ts'], defaultProject: 'tsconfig.server.json' },
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // A check that typed data cannot fail hides where outside input really enters: that input is typed `unknown` or decoded.
      '@typescript-eslint/no-unnecessary-condition': 'error',
      '@typescript-eslint/only-throw-error': ['error', { allow: [PLATFORM_FAILURE] }],
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allow: [PLATFORM_FAILURE] }],
      // An `async` function keeps its promise contract without an `await` (Fastify plugins and hooks, promise-returning interfaces and their fakes).
      '@typescript-eslint/require-await': 'off',
    },
  },
  ...boundaries,
  {
    files: ['**/*.test.ts', 'src/test/**', 'server/test/**', 'tests/**', 'bench/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: TEST_FILES,
    rules: {
      // Tests read untyped answers (`res.json()`, mocks, `wrapper.vm`) on purpose; the assertions that follow are the check.
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      // `expect(fake.method).toHaveBeenCalled()` passes the method without calling it.
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  // Plain scripts have no types to check against.
  { files: ['**/*.js', '**/*.mjs'], ...tseslint.configs.disableTypeChecked },
)
