/*
 * Browser tests: exports the web build once, starts the server stand-in
 * (fresh database) and a static server for the export, both on 127.0.0.1,
 * then runs e2e/*.e2e.ts with node's test runner against them.
 *
 *   bash scripts/e2e.sh [files…]
 *
 * KEEPNEST_CHROMIUM: the browser (default: chromium on the PATH, then /usr/bin/chromium).
 * KEEPNEST_E2E_SCREENSHOTS: where screenshots go (default dist/e2e-screenshots).
 * KEEPNEST_E2E_TAP: also write a TAP report to this file (scripts/test.sh sums it).
 */
import { mkdirSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { findChromium, NO_CHROMIUM } from './support/chromium';
import { root, run, withWebEnvironment } from './support/environment';

/** The usual report on the terminal; with KEEPNEST_E2E_TAP also a TAP file for the summary. */
function reporters(): string[] {
  const tap = process.env.KEEPNEST_E2E_TAP;
  if (!tap) return [];
  return [
    '--test-reporter=spec',
    '--test-reporter-destination=stdout',
    '--test-reporter=tap',
    `--test-reporter-destination=${tap}`,
  ];
}

async function main(): Promise<number> {
  const chromium = findChromium();
  if (chromium === null) {
    console.error(NO_CHROMIUM);
    return 1;
  }
  const files = process.argv.slice(2);
  const tests =
    files.length > 0
      ? files
      : readdirSync(path.join(root, 'e2e'))
          .filter((f) => f.endsWith('.e2e.ts'))
          .sort()
          .map((f) => path.join('e2e', f));

  const screenshots = path.resolve(
    root,
    process.env.KEEPNEST_E2E_SCREENSHOTS ?? path.join('dist', 'e2e-screenshots'),
  );
  mkdirSync(screenshots, { recursive: true });

  return withWebEnvironment('e2e', async ({ webOrigin, apiUrl }) => {
    console.log(`== e2e: app ${webOrigin}, stand-in ${apiUrl}, screenshots in ${screenshots}`);
    return run(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-concurrency=1', ...reporters(), ...tests],
      {
        ...process.env,
        KEEPNEST_CHROMIUM: chromium,
        KEEPNEST_E2E_WEB_URL: webOrigin,
        KEEPNEST_E2E_API_URL: apiUrl,
        KEEPNEST_E2E_SCREENSHOTS: screenshots,
      },
    );
  });
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
