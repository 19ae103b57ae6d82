/*
 * The import graph's rules: no cycles (type-only imports included) and
 * dependencies that point one way. `npm run deps` checks them; ARCHITECTURE.md
 * explains the layers.
 */
const top =
  '^src/(app/|main\\.ts$|app_root\\.tsx$|stored_settings\\.ts$|start_frame(_view)?\\.tsx?$|gesture_root(\\.native)?\\.tsx$)';
/**
 * Matches test files by their ending, wherever they lie, and everything under src/test_support/.
 * The layer rules use it as `pathNot` on their `from` side, so src/data/x.test.ts may import from
 * src/ui/ while src/data/x.ts may not. It is no exemption from `no-cycle`, whose `from` is empty
 * and so covers tests too. The outer brackets keep the two alternatives together when the pattern
 * is joined to another one, as in the `feature-folders` rule, where `|^src/ui/core/` follows it.
 * Imports that lead into a test file are not exempted by it, since no `to` side uses it.
 */
const tests = '(\\.test\\.tsx?$|^src/test_support/)';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      severity: 'error',
      comment:
        'Two modules that need each other belong together, or a third one holds what both need.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'i18n-layer',
      severity: 'error',
      comment: 'The string tables and the language setting stand on libraries alone.',
      from: { path: '^src/i18n/', pathNot: tests },
      to: { path: '^src/', pathNot: '^src/i18n/' },
    },
    {
      name: 'records-layer',
      severity: 'error',
      comment:
        'Records and build settings import only the string tables, besides their own folder.',
      from: { path: '^src/(domain|config)/', pathNot: tests },
      to: { path: '^src/', pathNot: '^src/(i18n|$1)/' },
    },
    {
      name: 'utils-layer',
      severity: 'error',
      comment: 'utils imports nothing from data, routing, ui or start-up.',
      from: { path: '^src/utils/', pathNot: tests },
      to: { path: `^src/(data|routing|ui)/|${top}` },
    },
    {
      name: 'data-layer',
      severity: 'error',
      comment: 'The data layer imports nothing from routing, ui or start-up.',
      from: { path: '^src/data/', pathNot: tests },
      to: { path: `^src/(routing|ui)/|${top}` },
    },
    {
      name: 'routing-layer',
      severity: 'error',
      comment: 'The paths, the redirect rule and its guard sit below the screens.',
      from: { path: '^src/routing/', pathNot: tests },
      to: { path: `^src/ui/|${top}` },
    },
    {
      name: 'ui-layer',
      severity: 'error',
      comment: 'Screens import nothing from start-up or the route files.',
      from: { path: '^src/ui/', pathNot: tests },
      to: { path: top },
    },
    {
      name: 'ui-core',
      severity: 'error',
      comment: 'The shared interface knows no feature folder.',
      from: { path: '^src/ui/core/', pathNot: tests },
      to: { path: '^src/ui/', pathNot: '^src/ui/core/' },
    },
    {
      name: 'feature-folders',
      severity: 'error',
      comment:
        'A feature folder imports ui/core and itself; what two features share goes down into ' +
        'ui/core. Declared: the editors open the icon picker, and the items tab shows the ' +
        'subscriptions list as a page.',
      from: { path: '^src/ui/([^/]+)/', pathNot: `${tests}|^src/ui/core/` },
      to: {
        path: '^src/ui/',
        pathNot: [
          '^src/ui/(core|$1)/',
          '^src/ui/icons/icon_picker_sheet\\.tsx$',
          '^src/ui/subscriptions/subscriptions_view\\.tsx$',
        ],
      },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.web.ts', '.native.ts', '.js', '.json'],
    },
  },
};
