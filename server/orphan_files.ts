import type { AppContext } from './context';

/**
 * Deletes the pictures that a stop in the middle of an upload or an import
 * left on disk: those with no row of their own that no record points at
 * either, and the folders of accounts that are gone. Only at start-up, after
 * unfinished imports are discarded (see `FileStore.sweep`). Returns how many
 * files and folders went.
 */
export function discardOrphanFiles(ctx: AppContext): number {
  const db = ctx.db;
  const user = db.prepare('SELECT 1 FROM users WHERE id = ?');
  const fileKeys = db.prepare('SELECT key FROM files WHERE user_id = ?').pluck();
  const recordKeys = db
    .prepare(
      ['items', 'subscriptions']
        .flatMap((table) =>
          ['image_key', 'source_image_key'].map(
            (column) =>
              `SELECT ${column} FROM ${table} WHERE user_id = @uid AND ${column} IS NOT NULL`,
          ),
        )
        .join(' UNION '),
    )
    .pluck();
  return ctx.files.sweep((userId) => {
    if (user.get(userId) === undefined) return null;
    return new Set([
      ...(fileKeys.all(userId) as string[]),
      ...(recordKeys.all({ uid: userId }) as string[]),
    ]);
  });
}
