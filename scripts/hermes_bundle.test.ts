/** @jest-environment node */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { HERMES_MAGIC, hermesBundle } from './hermes_bundle';

/**
 * Made anew for each test, so a bundle or metadata file left by one case cannot satisfy another.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'keepnest-hbc-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Only the leading magic is compared, so the seven bytes after it are arbitrary filler.
 */
const bytecode = Buffer.concat([HERMES_MAGIC, Buffer.from([0x62, 0, 0, 0, 1, 2, 3])]);

/** An export folder holding the given files, with metadata naming android's bundle. */
function exportWith(bundle: string | null, files: Record<string, Buffer | string>): string {
  // With null the metadata still fits the schema, so the failure comes from the platform lookup
  // and not from parsing.
  const fileMetadata = bundle === null ? {} : { android: { bundle, assets: [] } };
  writeFileSync(path.join(dir, 'metadata.json'), JSON.stringify({ version: 0, fileMetadata }));
  for (const [name, content] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), content);
  }
  return dir;
}

const hbc = '_expo/static/js/android/entry-1.hbc';
const js = '_expo/static/js/android/entry-1.js';

test('a bundle with the Hermes header is accepted and its path returned', () => {
  expect(hermesBundle(exportWith(hbc, { [hbc]: bytecode }), 'android')).toBe(hbc);
});

// Each row passes the checks before the one it is meant to trip. The four-byte file matters
// because the reader returns just the bytes it got, so a matching but incomplete header is still
// refused. The last row writes a valid bundle, leaving the metadata as the sole cause.
test.each([
  [
    'a plain JavaScript bundle',
    js,
    { [js]: 'var __BUNDLE_START_TIME__=1;' },
    /is not a \.hbc file/,
  ],
  ['JavaScript under a .hbc name', hbc, { [hbc]: 'var __BUNDLE_START_TIME__=1;' }, /not Hermes/],
  ['a file shorter than the header', hbc, { [hbc]: HERMES_MAGIC.subarray(0, 4) }, /not Hermes/],
  ['a bundle named but not written', hbc, {}, /is missing/],
  ['no bundle for the platform', null, { [hbc]: bytecode }, /no bundle for it/],
])('%s fails', (_case, bundle, files, message) => {
  expect(() => hermesBundle(exportWith(bundle, files), 'android')).toThrow(message);
});

test('the other platform of a one-platform export fails, an export without metadata too', () => {
  const folder = exportWith(hbc, { [hbc]: bytecode });
  expect(() => hermesBundle(folder, 'ios')).toThrow(/ios: the export has no bundle/);
  // The bundle stays on disk, so only the absent metadata can explain the second error.
  rmSync(path.join(folder, 'metadata.json'));
  expect(() => hermesBundle(folder, 'android')).toThrow(/no metadata\.json/);
});
