// Lint for the whole repository. Besides the usual rules it keeps the client's layers apart:
// imports go one way (config → platform → locale → common → store → components → pages, with
// the start-up on top), only platform/ touches the browser, no screen imports another, no
// import climbs out of its folder with ../, and a route is spelt out only in common/routeNames.
// The fences are generated from LAYERS, so a new folder under app/src is fenced at once: it
// belongs to no layer until it is listed, and until then nothing may import it.
// app/tests/build/lintLayers.test.ts plants imports to show each fence holds.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

const SRC = 'app/src'

/**
 * The client's layers, lowest first; a module imports its own layer and those below it. `units`
 * are the names an `@/` import starts with (a folder, or a module at the top of app/src), and
 * `files` the files of the layer (by default everything in the units' folders).
 */
const LAYERS = [
  { name: 'config', units: ['config', 'hostPaths'], files: ['config.ts', 'hostPaths.ts'] },
  { name: 'platform', units: ['platform'] },
  { name: 'locale', units: ['locale'] },
  { name: 'common', units: ['common'] },
  { name: 'store', units: ['store'] },
  { name: 'components', units: ['components'] },
  // A screen reaches another screen through the navigator, and its own parts through ./parts/.
  { name: 'pages', units: ['pages'], importsItself: false },
  // The start-up, the root component, the route table with its screen loaders, the service worker.
  { name: 'start-up', units: ['main', 'App', 'routes', 'sw'], files: ['main.ts', 'App.vue', 'routes.ts', 'sw.ts'] },
]
/** Folders without code that any module may import (style sheets, pictures, fonts). */
const ASSETS = ['static', 'styles']
/** The one module that spells out routes. */
const ROUTE_NAMES = `${SRC}/common/routeNames.ts`

const browserOnlyInPlatform = ['localStorage', 'sessionStorage', 'indexedDB', 'fetch', 'XMLHttpRequest', 'Notification'].map(
  (name) => ({ name, message: 'Go through app/src/platform/.' }),
)

const escapeRegex = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
/** In a selector's regular expression a slash must be escaped. */
const inSelector = (regex) => regex.replace(/\//g, '\\/')

/** A relative import that climbs out of its folder. */
const CLIMBS = { regex: '(?:^|/)\\.\\.(?:/|$)', message: 'Import across folders with @/…, not with ../.' }
/** A route spelt out, with or without its leading slash. */
const ROUTE = '^/?pages/'
const ROUTE_MESSAGE = 'Name the route from @/common/routeNames instead of spelling it out.'
const routeSelectors = [
  { selector: `Literal[value=/${inSelector(ROUTE)}/]`, message: ROUTE_MESSAGE },
  { selector: `TemplateElement[value.raw=/${inSelector(ROUTE)}/]`, message: ROUTE_MESSAGE },
]

function layerFiles(layer) {
  return (layer.files ?? layer.units.map((unit) => `${unit}/**/*.{ts,vue}`)).map((file) => `${SRC}/${file}`)
}

/** The layer's fence: any `@/` import that starts with none of the units below it (or its own). */
function fenceOf(index) {
  const layer = LAYERS[index]
  const open = [...LAYERS.slice(0, index), ...(layer.importsItself === false ? [] : [layer])]
  const units = [...open.flatMap((other) => other.units), ...ASSETS]
  const names = open.map((other) => other.name)
  const screens = layer.importsItself === false ? '; another screen is reached through the navigator, its own parts through ./parts/' : ''
  return {
    regex: `^@/(?!(?:${units.map(escapeRegex).join('|')})(?:[/.]|$))`,
    message:
      `The ${layer.name} layer may import only ${names.join(', ')} and the assets (${ASSETS.join(', ')})${screens}. ` +
      'A lower layer that needs something from a higher one takes it as a parameter or a registered callback.',
  }
}

/** Static and dynamic imports inside the fence, never climbing out with ../, and no route spelt out. */
function fenceRules(index, { routes = true } = {}) {
  const fence = fenceOf(index)
  const layer = LAYERS[index]
  return {
    'no-restricted-imports': [
      'error',
      {
        paths: layer.name === 'platform' ? [] : [{ name: 'socket.io-client', message: 'Go through app/src/platform/socket.ts.' }],
        patterns: [{ regex: fence.regex, caseSensitive: true, message: fence.message }, CLIMBS],
      },
    ],
    'no-restricted-syntax': [
      'error',
      { selector: `ImportExpression[source.value=/${inSelector(fence.regex)}/]`, message: fence.message },
      { selector: `ImportExpression[source.value=/${inSelector(CLIMBS.regex)}/]`, message: CLIMBS.message },
      ...(routes ? routeSelectors : []),
    ],
  }
}

const layerConfigs = LAYERS.map((layer, index) => ({
  name: `layers/${layer.name}`,
  files: layerFiles(layer),
  rules: {
    ...fenceRules(index),
    ...(['platform', 'start-up'].includes(layer.name) ? {} : { 'no-restricted-globals': ['error', ...browserOnlyInPlatform] }),
  },
}))

const routeNamesConfig = {
  name: 'layers/common/routeNames',
  files: [ROUTE_NAMES],
  rules: { 'no-restricted-syntax': fenceRules(LAYERS.findIndex((layer) => layer.name === 'common'), { routes: false })['no-restricted-syntax'] },
}

/** A folder or top-level module of app/src that is in no layer yet: refused until it is placed. */
const unplacedConfig = {
  name: 'layers/unplaced',
  files: [`${SRC}/**/*.{ts,vue}`],
  ignores: [...LAYERS.flatMap(layerFiles), ...ASSETS.map((folder) => `${SRC}/${folder}/**`)],
  rules: {
    'no-restricted-syntax': ['error', { selector: 'Program', message: 'This module of app/src is in no layer: place it in LAYERS in eslint.config.js.' }],
  },
}

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', 'e2e/test-results/**', 'e2e/report/**', '**/*.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    files: ['app/**/*.{ts,vue}'],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'app/build/**/*.ts', 'app/vite.config.ts', '*.js'],
    languageOptions: { globals: { ...globals.node } },
  },
  ...layerConfigs,
  routeNamesConfig,
  unplacedConfig,
  {
    // Routes in a screen's template are named from common/routeNames too.
    files: [`${SRC}/**/*.vue`],
    rules: { 'vue/no-restricted-syntax': ['error', ...routeSelectors] },
  },
  {
    files: ['app/tests/**/*.ts', 'server/tests/**/*.ts', 'e2e/**/*.ts'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off', 'vue/one-component-per-file': 'off' },
  },
  {
    // Playwright fixtures declare that they need no other fixture with an empty pattern.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
)
