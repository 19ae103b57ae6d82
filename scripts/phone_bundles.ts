/*
 * Bundles the app for Android and iOS as a phone build does (Hermes
 * bytecode) into a temporary folder, so an import that only resolves on the
 * web fails here, then checks that each bundle really is Hermes bytecode
 * and creates no element under an unknown lower-case tag.
 *
 *   npx tsx scripts/phone_bundles.ts
 *
 * One export for both platforms: they share one Metro start-up and cache.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { checkBundleTags } from './check_bundle_tags';
import { hermesBundle } from './hermes_bundle';

const PLATFORMS = ['android', 'ios'] as const;

function main(): number {
  const root = path.resolve(__dirname, '..');
  const out = mkdtempSync(path.join(tmpdir(), 'keepnest-phone-'));
  const started = Date.now();
  try {
    const args = ['expo', 'export', ...PLATFORMS.flatMap((p) => ['--platform', p])];
    const result = spawnSync('npx', [...args, '--output-dir', out], {
      cwd: root,
      env: { ...process.env, CI: '1' },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    if (result.status !== 0) {
      console.error(
        `the phone export failed (${result.error?.message ?? `exit ${result.status}`})`,
      );
      return 1;
    }
    let failed = false;
    for (const platform of PLATFORMS) {
      try {
        const bundle = hermesBundle(out, platform);
        const mb = (statSync(path.join(out, bundle)).size / 1e6).toFixed(1);
        console.log(`${platform}: ${bundle}, Hermes bytecode, ${mb} MB`);
      } catch (error) {
        console.error(error instanceof Error ? error.message : error);
        failed = true;
      }
    }
    for (const problem of checkBundleTags(out)) {
      console.error(problem);
      failed = true;
    }
    console.log(`phone bundles in ${((Date.now() - started) / 1000).toFixed(0)} s`);
    return failed ? 1 : 0;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

process.exit(main());
