/*
 * The import graph's rules: no cycles (type-only imports included) and
 * dependencies that point one way. `npm run deps` checks them; ARCHITECTURE.md
 * explains the layers.
 */
const top = '^src/(app/|main\\.ts$|app_root\\.tsx$|stored_settings\\.ts$)';
/**
 * A path counts as test code when it ends in .test.ts or .test.tsx, or lies under
 * src/test_support/. The three layer rules pass this as pathNot on their from side, so a test may
 * reach across layers: src/data/items.test.ts may import from src/ui/, while src/data/items.ts may
 * not. The no-cycle rule has an empty from, so cycles through test files are still errors. The
 * string becomes a regular expression, which is why its backslashes are doubled.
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
      name: 'bottom-layer',
      severity: 'error',
      comment: 'domain, utils, i18n and config import nothing from data, ui, routing or start-up.',
      from: { path: '^src/(domain|utils|i18n|config)/', pathNot: tests },
      to: { path: `^src/(data|ui|routing)/|${top}` },
    },
    {
      name: 'data-layer',
      severity: 'error',
      comment: 'The data layer imports nothing from ui, routing or start-up.',
      from: { path: '^src/data/', pathNot: tests },
      to: { path: `^src/(ui|routing)/|${top}` },
    },
    {
      name: 'ui-layer',
      severity: 'error',
      comment: 'Screens may use the route paths; the router guard and start-up sit above them.',
      from: { path: '^src/ui/', pathNot: tests },
      to: { path: `^src/routing/|${top}`, pathNot: '^src/routing/routes\\.ts$' },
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
