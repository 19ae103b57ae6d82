import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { checkBundleTags } from '../../scripts/check_bundle_tags';
import { createServer } from '../../server/app';
import { DEFAULT_TOKEN_TTL_MS } from '../../server/config';
import { APP_STORE_FIXTURE_ORIGIN } from './app_store_fixture';
import { startStaticServer } from './static_server';

export const root = path.resolve(__dirname, '..', '..');

export function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, env, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

export type WebEnvironment = {
  /** Where the exported app is served. */
  readonly webOrigin: string;
  /** The stand-in, with a fresh database. */
  readonly apiUrl: string;
};

/**
 * Starts a static server and the stand-in (fresh database) on 127.0.0.1,
 * exports the web build pointed at that stand-in, runs `body`, then stops
 * both and removes the temporary files. A failed export gives its exit code
 * without running `body`.
 */
export async function withWebEnvironment(
  label: string,
  body: (env: WebEnvironment) => Promise<number>,
): Promise<number> {
  const work = mkdtempSync(path.join(tmpdir(), 'keepnest-e2e-'));
  const exportDir = path.join(work, 'web');
  const dataDir = path.join(work, 'data');
  mkdirSync(dataDir);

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
    console.log(`== ${label}: exporting the web build for ${apiUrl}`);
    // The server address is baked into the bundle: --clear so a cached bundle is not reused.
    const code = await run(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', exportDir, '--clear'],
      {
        ...process.env,
        CI: '1',
        EXPO_PUBLIC_API_BASE_URL: apiUrl,
        // The browser's requests to this origin are answered by a local fixture, never the internet.
        EXPO_PUBLIC_APP_STORE_SEARCH_URL: APP_STORE_FIXTURE_ORIGIN,
      },
    );
    if (code !== 0) {
      console.error(`${label}: the web export failed`);
      return code;
    }
    console.log(`== ${label}: exported in ${((Date.now() - started) / 1000).toFixed(0)} s`);
    const problems = checkBundleTags(exportDir);
    if (problems.length > 0) {
      for (const problem of problems) console.error(`${label}: ${problem}`);
      return 1;
    }
    return await body({ webOrigin: web.origin, apiUrl });
  } finally {
    await api.close();
    await web.close();
    rmSync(work, { recursive: true, force: true });
  }
}
