import { closeSync, existsSync, openSync, readFileSync, readSync } from 'node:fs';
import path from 'node:path';

import { z } from 'zod';

/** The first eight bytes of every Hermes bytecode file. */
export const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

const Metadata = z.object({
  fileMetadata: z.record(z.string(), z.object({ bundle: z.string() })),
});

function head(file: string, bytes: number): Buffer {
  const fd = openSync(file, 'r');
  try {
    const buffer = Buffer.alloc(bytes);
    return buffer.subarray(0, readSync(fd, buffer, 0, bytes, 0));
  } finally {
    closeSync(fd);
  }
}

/**
 * The path, inside an `expo export` folder, of the platform's bundle, after
 * checking that it is Hermes bytecode; throws saying what it is instead.
 */
export function hermesBundle(exportDir: string, platform: string): string {
  const metadataFile = path.join(exportDir, 'metadata.json');
  if (!existsSync(metadataFile)) throw new Error(`${platform}: the export has no metadata.json`);
  const metadata = Metadata.parse(JSON.parse(readFileSync(metadataFile, 'utf8')));
  const bundle = metadata.fileMetadata[platform]?.bundle;
  if (bundle === undefined) throw new Error(`${platform}: the export has no bundle for it`);
  if (!bundle.endsWith('.hbc')) throw new Error(`${platform}: ${bundle} is not a .hbc file`);
  const file = path.join(exportDir, bundle);
  if (!existsSync(file)) throw new Error(`${platform}: ${bundle} is missing`);
  if (!head(file, HERMES_MAGIC.length).equals(HERMES_MAGIC)) {
    throw new Error(`${platform}: ${bundle} is not Hermes bytecode`);
  }
  return bundle;
}
