/**
 * The layers of the app and who may import whom. `npm test` runs this check; a wrong import fails
 * with the name of the rule it breaks. The README's Layout section describes the same rule.
 *
 *   views → controllers → sources → core → platform, never back;
 *   a feature uses another only through the shared pieces named below;
 *   server/ and src/ share no code; and no module imports itself around a circle.
 */

const tests = '(\\.test\\.tsx?$|/test/|/test_fixtures\\.ts$)';
const feature = '^src/features/([^/]+)/';
const views = '^src/features/[^/]+/presentation/.+\\.tsx$';

/**
 * The pieces one feature may take from another. Each is the system's own sharing: the main shell
 * hosts the other tabs; the news list reads the home feed; the records that several features share;
 * the complaint form's fields and rules, which the suggestion form uses; the titled text card.
 */
const sharedPieces = [
  // The main shell draws the requests, places and contact tabs and makes their controllers.
  '^src/features/(transactions-requests/presentation/(request_view\\.tsx|request_controller\\.ts)|places/presentation/(place_view\\.tsx|place_controller\\.ts)|support_me/presentation/(support_me_view\\.tsx|support_me_controller\\.ts))$',
  // The news list and item read the home feed, and show its pictures the same way.
  '^src/features/home/(data/(remote_home|home_models)\\.ts|presentation/widgets/picture\\.tsx)$',
  // Records shared by several features.
  '^src/features/transactions-requests/data/models/(constant|file_model)\\.ts$',
  '^src/features/services/data/models/service\\.ts$',
  // The complaint form's fields and rules serve the suggestion form too.
  '^src/features/compliant/presentation/(form_rules\\.ts|use_form_fields\\.ts|widgets/form_widgets\\.tsx)$',
  // The titled text card of a news item, used by the place page.
  '^src/features/News/presentation/widgets/card_news_item\\.tsx$',
];

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Modules must not import each other around a circle: layers only ever point one way.',
      from: { path: '^(src|server|scripts|e2e|bench)/' },
      to: { circular: true },
    },
    {
      name: 'server-and-app-apart',
      severity: 'error',
      comment:
        'The stand-in (server/) and the app (src/) share no code: the stand-in plays the outside services, which know nothing of the app.',
      from: { path: '^server/', pathNot: tests },
      to: { path: '^src/' },
    },
    {
      name: 'app-and-server-apart',
      severity: 'error',
      comment: 'The app (src/) imports nothing of the stand-in (server/).',
      from: { path: '^src/' },
      to: { path: '^server/' },
    },
    {
      name: 'platform-knows-no-app',
      severity: 'error',
      comment:
        'A platform facility knows nothing of the app: src/platform/ imports only src/platform/ (the app hands it texts and callbacks at start-up).',
      from: { path: '^src/platform/', pathNot: tests },
      to: { path: '^src/', pathNot: '^src/platform/' },
    },
    {
      name: 'core-above-features',
      severity: 'error',
      comment:
        'core/ and localization/ serve every feature and import none; only the start-up composition root, core/init_app.ts, registers the splash controller.',
      from: { path: '^src/(core|localization)/', pathNot: [tests, '^src/core/init_app\\.ts$'] },
      to: { path: '^src/(features|routes)/|^src/(app|start|main)\\.tsx$' },
    },
    {
      name: 'localization-is-a-leaf',
      severity: 'error',
      comment: 'The text catalogue imports nothing of the app.',
      from: { path: '^src/localization/', pathNot: tests },
      to: { path: '^src/', pathNot: '^src/localization/' },
    },
    {
      name: 'sources-below-presentation',
      severity: 'error',
      comment: "A feature's data (sources and records) never imports presentation (controllers, views).",
      from: { path: '^src/features/[^/]+/data/', pathNot: tests },
      to: { path: '^src/features/[^/]+/presentation/' },
    },
    {
      name: 'controllers-below-views',
      severity: 'error',
      comment:
        'Controllers and the other .ts modules of presentation never import views (.tsx): the view builds what it shows and hands factories down.',
      from: { path: '^src/features/[^/]+/presentation/.+\\.ts$', pathNot: tests },
      to: { path: views },
    },
    {
      name: 'features-apart',
      severity: 'error',
      comment:
        'A feature imports another feature only through the shared pieces named in .dependency-cruiser.cjs (and the README).',
      from: { path: feature, pathNot: [tests, '^src/features/outbox/'] },
      to: { path: '^src/features/', pathNot: ['^src/features/$1/', ...sharedPieces] },
    },
    {
      name: 'outbox-sends-through-sources',
      severity: 'error',
      comment:
        "The outbox sends what the forms kept through their remote sources, and opens a kept send in its form through that form's draft: of the other features it imports only their data (sources and records), the forms' drafts (*_draft.ts) and the shared pieces.",
      from: { path: '^src/features/outbox/', pathNot: tests },
      to: {
        path: '^src/features/',
        pathNot: [
          '^src/features/outbox/',
          '^src/features/(compliant|suggestion|transactions-requests)/data/',
          '^src/features/(compliant|suggestion|transactions-requests)/presentation/[a-z_]+_draft\\.ts$',
          ...sharedPieces,
        ],
      },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Type-only imports count: a layer that needs another's types depends on it.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    exclude: { path: '^(node_modules|dist|output|android|ios)/' },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
