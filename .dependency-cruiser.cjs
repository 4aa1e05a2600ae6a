// The app's boundaries, checked by `npm run lint` (dependency-cruiser). Dependencies point down:
// the feature rooms use ui/, core/, wire/ and the container's page interface; platform/ knows nothing of the
// app; a feature imports another only through a declared edge; nothing goes round in a circle, in the app or in
// the content server.

const FEATURES = 'news|reading|account|activities|reports|shell';

/** Tests and their setup and helpers, which drive the app and its container from outside. */
const TEST_FILES = '(\\.test|\\.setup|/testing)\\.ts$';

/**
 * What a page may use of the container layer: the interface, the page factory, the script quoting, the emitter and
 * the load of code on first use.
 */
const PAGE_API = '^src/platform/(types|page|script|emitter|later)\\.ts$';

/** The only imports from one feature into another: each names its importers and the one module it reaches. */
const DECLARED_EDGES = [
  {
    name: 'collection-uses-news-rows',
    comment: 'The collection list draws its rows with the list renderer of the news.',
    from: '^src/account/my_collection_content\\.ts$',
    to: '^src/news/newsItem\\.ts$',
  },
  {
    name: 'report-uses-comment-rows',
    comment: "The report window lists its comments with the reading windows' comment record and row.",
    from: '^src/reports/shootDetail(_content|\\.test)\\.ts$',
    to: '^src/reading/comments\\.ts$',
  },
];

const roomOf = (path) => path.replace(/^\^src\/([a-z]+)\/.*$/, '$1');

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'No module of the app reaches itself again through its imports.',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true },
    },
    {
      name: 'no-circular',
      comment: 'No module of the content server reaches itself again through its imports.',
      severity: 'error',
      from: { path: '^server/' },
      to: { circular: true },
    },
    {
      name: 'server-takes-only-the-contract',
      comment: 'Of the app, the content server imports only the wire contract.',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^src/', pathNot: '^src/wire/' },
    },
    {
      name: 'platform-knows-no-app',
      comment: 'The container layer imports only its own modules (and packages): main.ts composes it with the app.',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: '^src/', pathNot: '^src/platform/' },
    },
    {
      name: 'double-apart-from-browser',
      comment: 'The test double shares with the browser container only the core: it imports none of its modules.',
      severity: 'error',
      from: { path: '^src/platform/(testing|core)/' },
      to: { path: '^src/platform/browser/' },
    },
    {
      name: 'no-feature-to-feature',
      comment: 'A feature imports another feature only through a declared edge.',
      severity: 'error',
      from: { path: `^src/(${FEATURES})/` },
      to: {
        path: `^src/(${FEATURES})/`,
        pathNot: ['^src/$1/', ...DECLARED_EDGES.map((e) => e.to)],
      },
    },
    ...DECLARED_EDGES.map((e) => ({
      name: e.name,
      comment: `${e.comment} No other feature imports this module.`,
      severity: 'error',
      from: { path: `^src/(${FEATURES})/`, pathNot: [e.from, `^src/${roomOf(e.to)}/`] },
      to: { path: e.to },
    })),
    {
      name: 'shared-code-points-down',
      comment: 'ui/, core/ and wire/ import no feature, no page registry and no composition.',
      severity: 'error',
      from: { path: '^src/(ui|core|wire)/', pathNot: TEST_FILES },
      to: { path: [`^src/(${FEATURES})/`, '^src/(pages|firstScreen|main)\\.ts$'] },
    },
    {
      name: 'core-below-ui',
      comment: 'core/ draws nothing: it does not import ui/.',
      severity: 'error',
      from: { path: '^src/(core|wire)/', pathNot: TEST_FILES },
      to: { path: '^src/ui/' },
    },
    {
      name: 'wire-stands-alone',
      comment: 'The wire contract imports only itself (and packages): the server imports it too.',
      severity: 'error',
      from: { path: '^src/wire/', pathNot: TEST_FILES },
      to: { path: '^src/', pathNot: '^src/wire/' },
    },
    {
      name: 'pages-use-the-page-interface',
      comment:
        'Outside tests, the app uses of platform/ only the interface, the page factory, the script quoting, the emitter and the load on first use.',
      severity: 'error',
      from: { path: `^src/(${FEATURES}|ui|core|wire)/`, pathNot: TEST_FILES },
      to: { path: '^src/platform/', pathNot: PAGE_API },
    },
  ],
  options: {
    doNotFollow: { path: ['node_modules'] },
    exclude: { path: '\\.css(\\?inline)?$' },
    tsPreCompilationDeps: true,
    parser: 'swc',
    enhancedResolveOptions: { extensions: ['.ts', '.js', '.mjs', '.json'] },
  },
};
