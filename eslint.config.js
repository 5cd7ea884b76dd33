import js from '@eslint/js'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'
import prettier from 'eslint-config-prettier'
import layers from './scripts/lint/layers.js'
import pageImports, { routesIn } from './scripts/lint/pageImports.js'

// The browser is reached only through the platform layer (src/platform/), so that the app runs in a
// native shell and its logic in tests. Start-up (src/main.ts) wires the browser's platform in;
// tests, the test kit, the browser tests, the scripts and the server are not app code.
const BROWSER_GLOBALS = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'fetch',
  'WebSocket',
  'navigator',
  'location',
  'history',
  'screen',
  'XMLHttpRequest',
  'indexedDB',
].map((name) => ({ name, message: `Reach "${name}" through the platform layer (the page context's $platform).` }))
const BROWSER_PLATFORM = {
  group: ['@/platform/browser', '@/platform/browser/*', '**/platform/browser', '**/platform/browser/*'],
  message: "Only start-up picks the browser's platform; use the platform services of the page context.",
}
const NOT_APP_CODE = ['src/main.ts', 'src/**/*.test.ts', 'src/testkit/**']
// Rules that read the types, for the folders listed here: each file is checked against the
// tsconfig.json nearest to it (server/tsconfig.json for the back end, the root one for the scripts).
// Add a folder's pattern to bring it in.
const TYPE_CHECKED = ['server/**/*.ts', 'scripts/**/*.ts']

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'server/data/', 'test-results/', '.e2e-tmp/', 'public/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node }, ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      // Rich text goes through the one sanitising component; it alone may use v-html.
      'vue/no-v-html': 'error',
    },
  },
  { files: ['src/components/richText/richText.vue'], rules: { 'vue/no-v-html': 'off' } },
  // A promise nobody awaits loses its failure: the app's code awaits it, handles it, or says with
  // `void` that it is sent off on purpose (and then it must be one that cannot reject).
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] },
    },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    files: TYPE_CHECKED,
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    // A promise nobody awaits loses its failure: await it, catch it, or mark a real fire-and-forget with `void`.
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**', ...NOT_APP_CODE],
    rules: {
      'no-restricted-globals': ['error', ...BROWSER_GLOBALS],
      'no-restricted-imports': ['error', { patterns: [BROWSER_PLATFORM] }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts'],
    plugins: { local: { rules: { 'page-imports': pageImports, layers } } },
    rules: {
      'local/page-imports': ['error', { routes: routesIn(['src/platform/runtime/routeTitles.ts']) }],
      'local/layers': 'error',
    },
  },
  // Layout is Prettier's: no lint rule argues with it.
  prettier,
)
