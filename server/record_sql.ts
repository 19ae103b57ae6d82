import type { Db } from './db';
import { badRequest } from './http_error';

/** The tables of the records a user keeps. */
export type RecordTable = 'items' | 'subscriptions';

/**
 * Recognition finishes lazily: the returned function turns the user's pending
 * records of `table` whose time has come ready, and runs before every read.
 */
export function pendingSettler(db: Db, table: RecordTable): (userId: string, now: string) => void {
  const due = db.prepare(
    `SELECT 1 FROM ${table} WHERE user_id = ? AND status = 'pending' AND ready_at <= ? LIMIT 1`,
  );
  const settle = db.prepare(
    `UPDATE ${table} SET status = 'ready', image_key = COALESCE(image_key, source_image_key), ` +
      "ready_at = NULL WHERE user_id = ? AND status = 'pending' AND ready_at <= ?",
  );
  return (userId, now) => {
    // Look before writing: most reads find nothing due.
    if (due.get(userId, now) !== undefined) settle.run(userId, now);
  };
}

/** The returned function throws 400 unless `key` is a picture this user uploaded. */
export function ownFileCheck(db: Db): (userId: string, key: string) => void {
  const ownFile = db.prepare('SELECT 1 FROM files WHERE key = ? AND user_id = ?');
  return (userId, key) => {
    if (ownFile.get(key, userId) === undefined) {
      throw badRequest(`Unknown picture "${key.slice(0, 300)}": upload it with a form first`);
    }
  };
}

/** Sets the given columns of one of the user's rows; names come only from `allowed`. */
export function updateColumns<C extends object, K extends keyof C & string>(
  db: Db,
  table: RecordTable,
  allowed: readonly K[],
  change: C,
  id: string,
  userId: string,
): void {
  const columns = allowed.filter((c) => change[c] !== undefined);
  if (columns.length === 0) return;
  const values: Partial<Record<K, C[K]>> = {};
  for (const c of columns) values[c] = change[c];
  db.prepare(
    `UPDATE ${table} SET ${columns.map((c) => `${c} = @${c}`).join(', ')} ` +
      'WHERE id = @id AND user_id = @user_id',
  ).run({ ...values, id, user_id: userId });
}

/** Child rows by their parent's id, each list in the order the rows come. */
export function byParent<R, V>(
  rows: Iterable<R>,
  parentOf: (row: R) => string,
  valueOf: (row: R) => V,
): Map<string, V[]> {
  const groups = new Map<string, V[]>();
  for (const row of rows) {
    const parent = parentOf(row);
    const list = groups.get(parent);
    if (list === undefined) groups.set(parent, [valueOf(row)]);
    else list.push(valueOf(row));
  }
  return groups;
}
