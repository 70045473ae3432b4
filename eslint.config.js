/*
 * Builds the flat ESLint configuration for the app, its tests and the simulator. The recommended
 * sets of ESLint, typescript-eslint and Vue come first and the project's own blocks follow,
 * because in a flat config a later matching block overrides an earlier one for the same rule. The
 * project's blocks turn the design into lint errors: device services stay in the platform folder,
 * imports between the folders of src/ point one way, and app and simulator do not import each
 * other. DIRECTION is plain data that the layers plugin receives as its rule's option.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import { fileURLToPath } from 'node:url'
import layers from './eslint/layers.js'

/**
 * The layers rule places files relative to this path, so it is resolved from the config's own
 * location and not from the working directory. fileURLToPath also decodes escapes, so a space in a
 * folder name does not stay "%20".
 */
const SRC = fileURLToPath(new URL('./src', import.meta.url))
/**
 * These four share one deny list, which lets through whatever it does not name: src/common/ may
 * import src/plugins/, while src/common/ importing src/runtime/ is reported.
 */
const MIDDLE = ['config', 'store', 'plugins', 'common']

/**
 * pages → components → common, plugins, store, config, runtime → platform, and app composes the
 * middle for the pages. Each folder's README says the same in words.
 */
const DIRECTION = {
  src: SRC,
  folders: [
    { from: ['platform'], allow: ['platform'], why: 'the platform imports nothing of the app.' },
    { from: ['styles'], allow: ['styles'], why: 'the colour tokens and shared styles import nothing of the app.' },
    { from: ['runtime'], deny: ['app', 'components', 'pages'], why: 'the runtime imports neither app, components nor pages; the app hands it the context and the screens.' },
    { from: MIDDLE, deny: ['app', 'runtime', 'components', 'pages'], why: 'settings, store, request plug-in and services import no app, runtime, components or pages; what they must call is handed to them.' },
    { from: ['components'], deny: ['pages'], why: 'shared controls never import a screen.' },
    { from: ['app'], deny: ['components', 'pages'], why: 'the app receives its screens from main.ts; the screens import the app.' },
  ],
  pages: {
    folder: 'pages',
    containers: ['apps'],
    why: 'a page group (src/pages/<group>/, or src/pages/apps/<subsystem>/) shares code only inside itself; what two groups share goes to components/ or common/.',
  },
}

/**
 * no-restricted-globals reports a bare name such as `fetch` only where it refers to the global,
 * not a local variable of that name. The form `globalThis.fetch` is caught by a selector further
 * down that keeps its own list, so a name added here is not added there.
 */
const DEVICE_GLOBALS = [
  'window',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'fetch',
  'navigator',
  'history',
  'setTimeout',
  'setInterval',
  'clearTimeout',
  'clearInterval',
].map((name) => ({ name, message: 'Device services are reached through the platform layer (src/platform/).' }))

/**
 * When two blocks match a file and set the same rule, the later options replace the earlier ones
 * and are not merged: another no-restricted-imports block for src/ would drop the ban on the
 * simulator. SafeHtml.vue needs its own "off" because the recommended Vue set also carries
 * vue/no-v-html.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'static/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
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
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Tests beside the code are no part of the app: they may wait and call the simulator directly.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...DEVICE_GLOBALS],
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.name='document'][property.name='cookie']",
          message: 'Cookies are the platform layer’s business.',
        },
        {
          selector: "MemberExpression[object.name='globalThis'][property.name=/^(window|localStorage|fetch|navigator|history|setTimeout|setInterval)$/]",
          message: 'Device services are reached through the platform layer (src/platform/).',
        },
      ],
    },
  },
  {
    // Integration tests beside the code drive the app against the simulator; the app itself never imports it.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/simulator/**', '**/simulator'], message: 'The app and the simulator are independent peers.' }] },
      ],
    },
  },
  {
    // Tests beside the code wire screens and the registry together as main.ts does; the code itself may not.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts'],
    plugins: { layers },
    rules: { 'layers/direction': ['error', DIRECTION] },
  },
  {
    // Server HTML is rendered only by the sanitising component.
    files: ['**/*.vue'],
    ignores: ['src/components/SafeHtml.vue'],
    rules: { 'vue/no-v-html': 'error' },
  },
  {
    files: ['src/components/SafeHtml.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
  {
    files: ['simulator/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/src/**', '@/*'], message: 'The simulator is written from the server side; it never imports the app.' }] },
      ],
    },
  },
)
