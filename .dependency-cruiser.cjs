// Which folder of the app, and of its development back end, may import which, checked by `npm test`
// (`node scripts/check_layers.mjs`).
//
// The layers, top to bottom; each may import the ones below it, never one above:
//
//   app/              expo-router's route files: screens only, plus `src/main.tsx`, which the
//                     root layout re-exports (expo-router finds the root component only there).
//   src/main.tsx      the composition root: starts the crash reporter, fills the service registry,
//                     places the pending-report holder; may use everything in `src/`.
//   screens           `src/screens/` with the three helpers only screens and the root use:
//                     `src/navigation.ts` and `src/routes.ts` (the route table and moving between
//                     routes) and `src/session_rules.ts` (where the landing gate sends a user).
//                     They use services, network records, platform, config, the theme, the
//                     message catalogue, the generic widgets (`src/ui/`) and the rules
//                     (`src/rules/`). Of the network layer they see its records
//                     (`network/models/`) and its error classes (`network/api_exception.ts`),
//                     which services pass up unchanged so that a screen can tell a rejected code
//                     from a lost connection; never a provider or the REST client.
//   screen parts      `src/screens/widgets/`: the forms and panels the screens compose; they may
//                     use what a screen may, except the screens themselves: nothing of
//                     `src/screens/` outside `widgets/` (and its tests' scaffolding).
//   generic widgets   `src/ui/`: buttons, dialogs, drop-downs, notices, fields; they know nothing of
//                     reports, services, the network, navigation or the screens, so any screen can
//                     use them. They use the rules, platform, config, the theme and the catalogue.
//   rules             `src/rules/`: plain functions that match, parse, fold and format, apart from
//                     any view; they use other rules, config, the theme's constants and the network
//                     records' types.
//   reports           `src/reports/`: what sends a report (its body, its pictures, the outbox
//                     first, the send) and answers what became of it. It uses services, network
//                     records and error classes, platform, config and the message catalogue;
//                     never screens, notices or navigation: the screens tell the user.
//   services          `src/services/`: network, platform, config and the message catalogue.
//   network           `src/network/` (providers, the REST client, error classes): its records,
//                     platform and config.
//   network records   `src/network/models/`: platform and config.
//   platform          `src/platform/`: config.
//   config            `src/config/`: nothing of the app.
//
// Leaves beside the layers: `src/theme.ts` (colours, type and spacing; imports nothing of the
// app) for screens and the root; `src/generated/` (the message catalogue; platform and config)
// for screens, services and the root.
//
// Tests and their scaffolding (`*.test.ts(x)`, `testing/`, `fakes/` folders) assemble real parts
// of several layers on purpose, so the layer rules do not bind them; nothing else may import
// them; the back end's tests and benches (`server/test/`, `server/bench/`) likewise.
//
// Nothing imports `app/` (tests aside, which reach `+native-intent` there), and the app and the
// back end never import each other: they are two programs that speak over HTTP. No import cycle
// is allowed anywhere.
//
// The development back end (`server/src/`) has layers of its own, top to bottom:
//
//   entry             `main.ts`, `server.ts`, `app.ts` and `cli/`: start the program and wire
//                     its parts; may use everything; nothing below imports them.
//   routes            `routes/`: the HTTP surface. They use the domain, the http helpers, images,
//                     the sign-in provider's pages, the fixed data and the settings; they reach the
//                     database only through the domain.
//   http helpers      `http/` (errors, schemas, the wire form of rows, callers): below the routes,
//                     beside the domain, which answers in their errors and wire form. They may read
//                     the domain's records and the database's types.
//   images, oidc      `images/` (decoding and checking pictures) and `oidc/` (the sign-in
//                     provider): below the routes, never above them.
//   domain            `domain/`: the stored records, the store, the report writer, the seed; uses
//                     the database, the http helpers, images, the fixed data and the settings.
//   db                `db/`: opening, migrating and checkpointing SQLite; the settings only.
//   leaves            `data/` (postal codes and places) and `settings.ts` import nothing of it.

const TESTS = '(\\.test\\.tsx?$|/testing/|/fakes/)';
const SCREENS = '^src/(screens/|navigation\\.ts$|routes\\.ts$|session_rules\\.ts$)';
const ROOT = '^src/main\\.tsx$';
const THEME = '^src/theme\\.ts$';
const GENERATED = '^src/generated/';
const REPORTS = '^src/reports/';
const WIDGETS = '^src/screens/widgets/';
const UI = '^src/ui/';
const RULES = '^src/rules/';
const SERVICES = '^src/services/';
const NETWORK = '^src/network/(?!models/)';
const MODELS = '^src/network/models/';
const PLATFORM = '^src/platform/';
const CONFIG = '^src/config/';

const SERVER_ROUTES = '^server/src/routes/';
const SERVER_DOMAIN = '^server/src/domain/';
const SERVER_HTTP = '^server/src/http/';
const SERVER_IMAGES = '^server/src/images/';
const SERVER_OIDC = '^server/src/oidc/';
const SERVER_DB = '^server/src/db/';
const SERVER_DATA = '^server/src/data/';
const SERVER_SETTINGS = '^server/src/settings\\.ts$';

/**
 * A rule: code in `from` (tests aside) may import nothing of its program (`scope`: the app's
 * folders, or the back end's `server/src/`) outside `allowed`.
 */
function layer(name, from, allowed, comment, scope = '^(src|app)/') {
  return {
    name,
    comment,
    severity: 'error',
    from: { path: from, pathNot: TESTS },
    to: { path: scope, pathNot: [from, ...allowed] },
  };
}

/** A layer of the back end. */
const serverLayer = (name, from, allowed, comment) =>
  layer(name, from, allowed, comment, '^server/src/');

module.exports = {
  forbidden: [
    {
      name: 'no-cycles',
      comment: 'An import cycle makes load order decide what a module sees at start-up.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'imports-resolve',
      comment: 'An import the checker cannot follow would slip past every rule below.',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
    {
      name: 'nothing-imports-app',
      comment: 'Route files are entry points of expo-router, not modules to share.',
      severity: 'error',
      from: { path: '^(src|e2e|bench|scripts)/', pathNot: TESTS },
      to: { path: '^app/' },
    },
    {
      name: 'nothing-imports-server',
      comment: 'The development back end is a separate program; the app speaks to it over HTTP.',
      severity: 'error',
      from: { path: '^(src|app|e2e|bench|scripts)/' },
      to: { path: '^server/' },
    },
    {
      name: 'server-stands-alone',
      comment: 'The back end serves any client over HTTP; it shares no code with the app.',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^(src|app|e2e|bench|scripts)/' },
    },
    {
      name: 'no-test-code-in-the-app',
      comment: 'Fakes and harnesses stay out of what ships, the back end included.',
      severity: 'error',
      from: { path: '^(src|app|server/src)/', pathNot: TESTS },
      to: { path: [TESTS, '^server/(test|bench)/'] },
    },
    layer(
      'app-uses-screens',
      '^app/',
      ['^src/screens/', ROOT],
      'A route file names a screen; the screen does the rest.',
    ),
    layer(
      'screens-use-services-records-platform',
      SCREENS,
      [
        REPORTS,
        SERVICES,
        MODELS,
        '^src/network/api_exception\\.ts$',
        PLATFORM,
        CONFIG,
        THEME,
        GENERATED,
        UI,
        RULES,
        SCREENS,
      ],
      'Screens reach the server through reports and services only.',
    ),
    {
      name: 'widgets-stay-below-screens',
      comment: 'A screen part is composed by screens; reaching back up to one ties them in a knot.',
      severity: 'error',
      from: { path: WIDGETS, pathNot: TESTS },
      to: { path: '^src/screens/', pathNot: [WIDGETS, TESTS] },
    },
    layer(
      'ui-knows-no-app-logic',
      UI,
      [RULES, PLATFORM, CONFIG, THEME, GENERATED],
      'A generic widget draws and reports what the user did; whoever places it decides the rest.',
    ),
    layer(
      'rules-are-plain',
      RULES,
      [CONFIG, THEME, MODELS],
      'A rule is a plain function of its inputs, testable without a screen, a service or a device.',
    ),
    layer(
      'reports-use-services-records-platform',
      REPORTS,
      [SERVICES, MODELS, '^src/network/api_exception\\.ts$', PLATFORM, CONFIG, GENERATED],
      'Sending a report answers an outcome; the screens show it and move on.',
    ),
    layer(
      'services-use-network-platform',
      SERVICES,
      ['^src/network/', PLATFORM, CONFIG, GENERATED],
      'Services know no screen: toasts go through the platform notifier.',
    ),
    layer(
      'network-uses-platform',
      NETWORK,
      [MODELS, PLATFORM, CONFIG],
      'Providers get their storage and REST client from whoever builds them, not from services.',
    ),
    layer('records-use-platform', MODELS, [PLATFORM, CONFIG], 'Wire records are plain values.'),
    layer('platform-uses-config', PLATFORM, [CONFIG], 'Device facilities know nothing of the app.'),
    layer('config-is-a-leaf', CONFIG, [], 'Build settings are read first, before anything else.'),
    layer('theme-is-a-leaf', THEME, [], 'The theme is constants.'),
    layer('catalogue-uses-platform', GENERATED, [PLATFORM, CONFIG], 'Message tables are data.'),
    serverLayer(
      'server-routes-use-domain-and-helpers',
      SERVER_ROUTES,
      [SERVER_DOMAIN, SERVER_HTTP, SERVER_IMAGES, SERVER_OIDC, SERVER_DATA, SERVER_SETTINGS],
      'A route reads and writes through the domain, never the database itself.',
    ),
    serverLayer(
      'server-http-helpers-below-routes',
      SERVER_HTTP,
      [SERVER_DOMAIN, SERVER_DB, SERVER_SETTINGS],
      'Errors, schemas and the wire form serve every route and know none of them.',
    ),
    serverLayer(
      'server-images-below-routes',
      SERVER_IMAGES,
      [SERVER_DOMAIN, SERVER_HTTP, SERVER_SETTINGS],
      'Picture checks answer a verdict; the route decides what to send.',
    ),
    serverLayer(
      'server-oidc-below-routes',
      SERVER_OIDC,
      [SERVER_DB, SERVER_DOMAIN, SERVER_HTTP, SERVER_SETTINGS],
      'The sign-in provider knows no route; the entry mounts it.',
    ),
    serverLayer(
      'server-domain-uses-db',
      SERVER_DOMAIN,
      [SERVER_DB, SERVER_HTTP, SERVER_IMAGES, SERVER_DATA, SERVER_SETTINGS],
      'The domain knows no route and no sign-in provider.',
    ),
    serverLayer(
      'server-db-is-the-floor',
      SERVER_DB,
      [SERVER_SETTINGS],
      'Opening and migrating the database needs nothing above it.',
    ),
    serverLayer('server-data-is-a-leaf', SERVER_DATA, [], 'Postal codes and places are data.'),
    serverLayer('server-settings-is-a-leaf', SERVER_SETTINGS, [], 'Settings are read first.'),
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)node_modules/|^(dist|bench/blank-app|e2e/artifacts)/' },
    // Type-only imports count: a type from a layer above couples the code just the same.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.jsx', '.d.ts'],
    },
  },
};
