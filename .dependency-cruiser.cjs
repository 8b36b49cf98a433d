/**
 * Import rules: no cycles, the app and the development server never import each other, app
 * code never imports test support, and the app's folders form layers that import only
 * downwards.
 */

/**
 * From the ground up. A folder imports its own layer and the ones below it, never one above.
 * - `platform`: one port per device service.
 * - `model`: records and their derived facts. Catalogue texts are the caller's: a model rule
 *   that needs one takes the lookup as an argument, so the model never reads the language.
 * - `i18n`: the catalogue and formatting, which read the model's calendar days.
 * - `store`: slices, update rules, persistence.
 * - `sync`: the server, the queue and the operations that change the state.
 * - `ui`: shared screen elements; they take operations as props and never call sync.
 * - `diagnostics`: the report and the pending-transactions bar, drawn with `ui`.
 * - `navigation`: route names, parameters and the navigation operations, below the screens.
 * - `screens`: each screen with its model and its operations.
 * - `app`: start-up, the root and the stacks. The screen registry (`navigation/screenRegistry`)
 *   names every screen, so it stands with `app` at the top.
 */
const LAYERS = [
  'platform',
  'model',
  'i18n',
  'store',
  'sync',
  'ui',
  'diagnostics',
  'navigation',
  'screens',
  'app',
];

const TOP_OF_NAVIGATION = '^src/navigation/(screenRegistry|PlaceholderScreen)\\.tsx?$';

/**
 * The store's table of slices names every slice's rules and read step, and the queue's live with
 * the queue in `sync`: the table is where the store is put together, so it stands with `sync`.
 */
const STORE_ASSEMBLY = '^src/store/slices\\.ts$';

const EXEMPT = { navigation: TOP_OF_NAVIGATION, store: STORE_ASSEMBLY };

/**
 * Test support lives in a `testing/` folder of the lowest layer whose modules it needs (the
 * integration suites keep theirs beside them) and follows that layer's rules like any module.
 */
const TEST_SUPPORT = '(\\.test\\.tsx?$)|(^src/.*/testing/)|(^src/sync/integration/)';

const layerRules = LAYERS.slice(0, -1).map((layer, index) => ({
  name: `${layer}-imports-no-higher-layer`,
  comment: `${layer} may import ${LAYERS.slice(0, index + 1).join(', ')} only.`,
  severity: 'error',
  from: {
    path: `^src/${layer}/`,
    pathNot: EXEMPT[layer],
  },
  to: { path: `^src/(${LAYERS.slice(index + 1).join('|')})/` },
}));

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'app-not-from-server',
      comment: 'Integration tests may start the development server; app code never imports it.',
      severity: 'error',
      from: { path: '^src/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^server/' },
    },
    {
      name: 'server-not-from-app-runtime',
      comment: 'The server may share test fixtures, never app runtime code.',
      severity: 'error',
      from: { path: '^server/', pathNot: '\\.test\\.ts$' },
      to: { path: '^src/', pathNot: '\\.json$' },
    },
    {
      name: 'no-test-support-in-app-code',
      comment: 'Test support and tests are for tests only.',
      severity: 'error',
      from: { path: '^src/', pathNot: TEST_SUPPORT },
      to: { path: TEST_SUPPORT },
    },
    ...layerRules,
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)node_modules/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.json'],
      conditionNames: ['import', 'require', 'node', 'default'],
    },
  },
};
