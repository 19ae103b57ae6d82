import Database from 'better-sqlite3';
import path from 'node:path';

import { DB_FILE } from '../../server/db';

/**
 * A recognition delay for `startStandIn` that no test outlives: the records it makes stay
 * pending, however slowly the machine runs, until the test calls `finishRecognition`.
 */
export const HELD_RECOGNITION_MS = 24 * 60 * 60 * 1000;

/** Makes every pending record of the stand-in at `dataDir` due: the next list has it ready. */
export function finishRecognition(dataDir: string): void {
  const db = new Database(path.join(dataDir, DB_FILE));
  try {
    const past = new Date(0).toISOString();
    for (const table of ['items', 'subscriptions']) {
      db.prepare(`UPDATE ${table} SET ready_at = ? WHERE status = 'pending'`).run(past);
    }
  } finally {
    db.close();
  }
}
