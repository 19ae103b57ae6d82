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
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createServer } from '../server/app';
import { DEFAULT_TOKEN_TTL_MS } from '../server/config';
import { findChromium, NO_CHROMIUM } from './support/chromium';
import { startStaticServer } from './support/static_server';

const root = path.resolve(__dirname, '..');

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, env, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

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

  const work = mkdtempSync(path.join(tmpdir(), 'keepnest-e2e-'));
  const exportDir = path.join(work, 'web');
  const dataDir = path.join(work, 'data');
  mkdirSync(dataDir);
  const screenshots = path.resolve(
    root,
    process.env.KEEPNEST_E2E_SCREENSHOTS ?? path.join('dist', 'e2e-screenshots'),
  );
  mkdirSync(screenshots, { recursive: true });

  // The static server first: the stand-in must allow its origin.
  const web = await startStaticServer(exportDir);
  const api = createServer({
    dataDir,
    dev: true,
    recognizeDelayMs: 300,
    webOrigins: [web.origin],
    secret: 'e2e-secret-0123456789abcdef',
    publicUrl: null,
    minAppVersion: null,
    tokenTtlMs: DEFAULT_TOKEN_TTL_MS,
    now: Date.now,
    logger: false,
  });
  try {
    await api.listen({ host: '127.0.0.1', port: 0 });
    const address = api.server.address();
    if (address === null || typeof address === 'string') throw new Error('no stand-in address');
    const apiUrl = `http://127.0.0.1:${address.port}`;

    const started = Date.now();
    console.log(`== e2e: exporting the web build for ${apiUrl}`);
    // The server address is baked into the bundle: --clear so a cached bundle is not reused.
    const code = await run(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', exportDir, '--clear'],
      { ...process.env, CI: '1', EXPO_PUBLIC_API_BASE_URL: apiUrl },
    );
    if (code !== 0) {
      console.error('e2e: the web export failed');
      return code;
    }
    console.log(`== e2e: exported in ${((Date.now() - started) / 1000).toFixed(0)} s`);

    console.log(`== e2e: app ${web.origin}, stand-in ${apiUrl}, screenshots in ${screenshots}`);
    return await run(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-concurrency=1', ...reporters(), ...tests],
      {
        ...process.env,
        KEEPNEST_CHROMIUM: chromium,
        KEEPNEST_E2E_WEB_URL: web.origin,
        KEEPNEST_E2E_API_URL: apiUrl,
        KEEPNEST_E2E_SCREENSHOTS: screenshots,
      },
    );
  } finally {
    await api.close();
    await web.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
