import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import lit from 'eslint-plugin-lit';
import wc from 'eslint-plugin-wc';
import litA11y from 'eslint-plugin-lit-a11y';

// The app and the server meet only over HTTP.
const SERVER_ONLY = { group: ['**/server/**'], message: 'The app and the server meet only over HTTP.' };

/** A relative import that goes up and into one of these folders of app/src. */
function throughFolders(folders) {
  return `^(\\.\\./)+(.*/)?(${folders.join('|')})/`;
}

const CORE_ABOVE = ['menu', 'ordering', 'branches', 'screens'];

/** Code of `layer` (app/src/<layer>) imports nothing from the layers above it. */
function appLayer(layer, above) {
  return {
    files: [`app/src/${layer}/**/*.ts`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            SERVER_ONLY,
            {
              regex: throughFolders(above),
              message: `${layer}/ sits below ${above.join(', ')}: it does not import from them.`,
            },
          ],
        },
      ],
    },
  };
}

/** A records file imports neither the records that build on it nor the index that gathers them all. */
function recordsFile(name, later) {
  return {
    files: [`app/src/core/records/${name}.ts`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            SERVER_ONLY,
            {
              regex: throughFolders(CORE_ABOVE),
              message: `core/ sits below ${CORE_ABOVE.join(', ')}: it does not import from them.`,
            },
            {
              regex: `^\\.(/(${[...later, 'index'].join('|')}))?$`,
              message: `records/${name}.ts comes before ${[...later, 'index'].join(', ')}: importing them would make a cycle.`,
            },
          ],
        },
      ],
    },
  };
}

/**
 * Screens import the layers below them, and among the screens only the bases (`screens/base/`), the
 * parts that several screens share (`screens/parts/`) and their own folder; the bases sit below the
 * parts. Helpers for tests (`testing/` folders) may reach further.
 */
function screenFolder(files, allowed, message) {
  return {
    files,
    // A screen's tests may mount the screens around it.
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [SERVER_ONLY, { regex: `^\\.\\./(?!(${allowed.join('|')})/)[^./][^/]*/`, message }] },
      ],
    },
  };
}

const APP_ONLY = { group: ['**/app/src/**'], message: 'The app and the server meet only over HTTP.' };

// The server's layers, lowest first. The root modules time, settings and errors and the catalogue's
// data shapes (catalogue/types.ts) sit under all of them; context.ts gathers one of each store and
// guard for the routes; app.ts, main.ts and kiosk-cli.ts assemble the server on top.
const SERVER_LAYERS = [
  'storage',
  'catalogue',
  'content',
  'kiosk',
  'orders',
  'payments',
  'http',
  'context',
  'routes',
];

/** A relative import, `up` from the importing file, of one of `layers` or of the modules that assemble the server. */
function serverLayerImport(layers, up) {
  const targets = layers.map((name) => {
    if (name === 'context') return 'context$';
    // The catalogue's data shapes are a base module that every layer may read.
    if (name === 'catalogue') return 'catalogue/(?!types$)';
    return `${name}/`;
  });
  return `^${up}(${[...targets, '(app|main|kiosk-cli)$'].join('|')})`;
}

/** Code of `layer` (server/src/<layer>) imports nothing from the layers above it. */
function serverLayer(layer, files, above, up) {
  const what = above.length ? `${above.join(', ')} and the assembly` : 'the assembly (app, main, kiosk-cli)';
  return {
    files,
    // A test exercises its layer through whatever it needs, the whole server included.
    ignores: ['server/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            APP_ONLY,
            {
              regex: serverLayerImport(above, up),
              message: `${layer} sits below ${what}: it does not import from them.`,
            },
          ],
        },
      ],
    },
  };
}

/** The rule for one layer: everything after it in SERVER_LAYERS is above it. */
function serverFolder(layer) {
  const above = SERVER_LAYERS.slice(SERVER_LAYERS.indexOf(layer) + 1);
  return serverLayer(`${layer}/`, [`server/src/${layer}/**/*.ts`], above, '\\.\\./');
}

export default tseslint.config(
  { ignores: ['dist/**', 'server/dist/**', 'node_modules/**', 'data/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    // A promise that nobody awaits loses its failure; one handed where a plain callback is expected
    // (an event listener, a condition) is never awaited either.
    files: ['**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  // Templates, elements and their accessibility: the app's screens and parts.
  { files: ['app/**/*.ts'], ...lit.configs['flat/recommended'] },
  { files: ['app/**/*.ts'], ...wc.configs['flat/recommended'] },
  { files: ['app/**/*.ts'], ...litA11y.configs.recommended },
  {
    files: ['app/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [SERVER_ONLY] }],
      // Every log line goes through core/log.ts, which the console switch silences.
      'no-console': 'error',
    },
  },
  // The app's layers, lowest first: platform (ports, adapters and their fakes), core, menu, ordering;
  // branches sits beside ordering on core and menu; screens on top. Code imports only from below, and
  // a layer's tests, benchmarks and fakes live with the layer whose code they use.
  appLayer('platform', ['core', 'menu', 'ordering', 'branches', 'screens']),
  appLayer('core', CORE_ABOVE),
  appLayer('menu', ['ordering', 'branches', 'screens']),
  appLayer('ordering', ['branches', 'screens']),
  appLayer('branches', ['ordering', 'screens']),
  screenFolder(
    ['app/src/screens/*/*.ts'],
    ['base', 'parts'],
    'A screen imports only screens/base/, screens/parts/ and its own folder: move a part that several screens use to screens/parts/.',
  ),
  screenFolder(
    ['app/src/screens/parts/*.ts'],
    ['base', 'parts'],
    'A shared part imports only screens/base/ and other parts, never a screen.',
  ),
  screenFolder(
    ['app/src/screens/base/*.ts'],
    ['base'],
    'screens/base/ sits below the parts, the screens and the shell: it does not import them.',
  ),
  // The records refer to each other one way: data, then menu, then store, then order.
  recordsFile('data', ['menu', 'store', 'order']),
  recordsFile('menu', ['store', 'order']),
  recordsFile('store', ['order']),
  recordsFile('order', []),
  {
    files: ['server/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [APP_ONLY] }] },
  },
  // The server imports only downwards.
  serverLayer(
    'The base',
    ['server/src/{time,settings,errors}.ts', 'server/src/catalogue/types.ts'],
    SERVER_LAYERS,
    '(\\.\\.?/)+',
  ),
  ...SERVER_LAYERS.filter((layer) => layer !== 'context').map(serverFolder),
  serverLayer('context.ts', ['server/src/context.ts'], ['routes'], '\\./'),
);
