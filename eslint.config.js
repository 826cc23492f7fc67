import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

// The platform is the bottom floor of the app: it takes nothing from the floors above it (the
// build's settings in config.ts, which import nothing, excepted) ...
const aboveThePlatform = 'the platform imports only itself, @contract/, @/config and libraries; hand anything from above in'
const platformImports = (up) => [
  'error',
  {
    patterns: [
      { group: ['@/*', '!@/platform', '!@/platform/**', '!@/config'], message: aboveThePlatform },
      { group: [`${up}*`, `!${up}config`], message: aboveThePlatform },
    ],
  },
]
// The core stands on the platform alone: the request client, formats, events, validation and the
// storage declarations that every service, the state and the screens are built on.
const aboveTheCore = 'the core imports only itself, the platform, @contract/, @/config and libraries'
const coreImports = [
  'error',
  {
    patterns: [
      { group: ['@/*', '!@/core', '!@/core/**', '!@/platform', '!@/platform/**', '!@/config'], message: aboveTheCore },
      { group: ['../*', '!../core', '!../core/**', '!../platform', '!../platform/**', '!../config'], message: aboveTheCore },
    ],
  },
]
// ... and it is the only floor that touches the browser
const browserGlobals = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'location',
  'history',
  'devicePixelRatio',
  'console',
  'screen',
  'innerWidth',
  'innerHeight',
  'matchMedia',
  'alert',
  'confirm',
  'prompt',
  'fetch',
  'XMLHttpRequest',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'indexedDB',
  'caches',
  'Notification',
  'BroadcastChannel',
  'EventSource',
  'WebSocket',
  'ResizeObserver',
  'IntersectionObserver',
  'MutationObserver',
  'getComputedStyle',
]
const throughThePlatform = 'reach the browser through a module of app/src/platform/'
const browserGlobalRules = {
  'no-restricted-globals': ['error', ...browserGlobals.map((name) => ({ name, message: throughThePlatform }))],
  // the same facilities named as members of the global object (globalThis.localStorage, self.fetch)
  'no-restricted-properties': [
    'error',
    ...['globalThis', 'self'].flatMap((object) => browserGlobals.map((property) => ({ object, property, message: throughThePlatform }))),
  ],
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', '.e2e/**', '.stryker-tmp/**', 'reports/**'] },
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
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // the data layer refuses with domain errors; the answer each gets is the error handler's
    files: ['server/src/{repos,services,push,gateways,db}/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/lib/errors'], message: 'Throw a DomainError (lib/domain-errors) here.' }] }],
    },
  },
  {
    // a route reaches an outside service through its gateway, which may be a sandbox or not
    files: ['server/src/routes/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/sandbox', '**/sandbox/**'], message: 'Reach the outside service through ctx.gateways.' }] }],
    },
  },
  {
    // SQL lives in the repositories (server/src/repos, server/src/db)
    files: ['server/src/{routes,sandbox,services,push,lib}/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-syntax': ['error', { selector: "CallExpression[callee.property.name='prepare']", message: 'Put the statement in a repository.' }],
    },
  },
  {
    // tests define small throw-away screens beside each other
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    files: ['app/src/platform/*.ts', 'app/src/platform/*.vue'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': platformImports('../') },
  },
  {
    files: ['app/src/platform/*/**/*.ts', 'app/src/platform/*/**/*.vue'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': platformImports('../../') },
  },
  {
    files: ['app/src/core/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': coreImports },
  },
  {
    files: ['app/src/**/*.ts', 'app/src/**/*.vue'],
    ignores: [
      'app/src/platform/**',
      '**/*.test.ts',
      'app/src/test/**',
      // runs before the app in the drawn page and imports nothing, so it has no platform to call
      'app/src/firstScreen/loader.ts',
    ],
    rules: browserGlobalRules,
  },
)
