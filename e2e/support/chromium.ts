/*
 * Finds a Chromium executable on the machine by testing candidate paths for execute permission,
 * and holds the message for when none is found.
 */
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

const NAMES = ['chromium', 'chromium-browser'];
const DEFAULT_PATH = '/usr/bin/chromium';

export const NO_CHROMIUM =
  "No Chromium found: install Debian's chromium package (apt-get install chromium) " +
  'or set KEEPNEST_CHROMIUM to its executable.';

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** KEEPNEST_CHROMIUM, else chromium on the PATH, else Debian's place; null when none is there. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const configured = env.KEEPNEST_CHROMIUM?.trim();
  // A configured path is final: if it cannot be executed the answer is null, with no fallback to
  // the PATH. A blank or whitespace-only value counts as unset.
  if (configured) return isExecutable(configured) ? configured : null;
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const file = path.join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  return isExecutable(DEFAULT_PATH) ? DEFAULT_PATH : null;
}
