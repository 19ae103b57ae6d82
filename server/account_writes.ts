import type Database from 'better-sqlite3';

import type { Db } from './db';
import { HttpError, SIGNED_OUT } from './http_error';
import type { FileStore } from './storage';

/** The answer to a write into an account that was deleted before it could finish. */
export const accountGone = () =>
  new HttpError(SIGNED_OUT, {
    en: 'This account has been deleted; nothing more was saved to it.',
    zh: '这个账号已被删除，没有再向它保存任何内容。',
  });

/**
 * Writes into an account that wait on their way (imports in chunks, pictures
 * written to disk), so that deleting the account and such a write never cross:
 * a write that finds the account gone stops with a clear answer, and the
 * deletion removes the account's folder only once none is in flight, so no
 * late write leaves a file or an empty folder behind.
 */
export class AccountWrites {
  private readonly files: FileStore;
  private readonly user: Database.Statement;
  private readonly deleteUser: Database.Statement;
  private readonly running = new Map<string, Set<Promise<unknown>>>();

  constructor(db: Db, files: FileStore) {
    this.files = files;
    this.user = db.prepare('SELECT 1 FROM users WHERE id = ?');
    this.deleteUser = db.prepare('DELETE FROM users WHERE id = ?');
  }

  private exists(userId: string): boolean {
    return this.user.get(userId) !== undefined;
  }

  /**
   * Runs `work` as a write into `userId`'s account. It is refused with
   * `gone()` when the account no longer exists, and any failure it meets
   * after the account was deleted becomes `gone()` too; `alive`, called
   * between steps, throws it so that the work stops early.
   */
  async run<T>(
    userId: string,
    gone: () => HttpError,
    work: (alive: () => void) => Promise<T>,
  ): Promise<T> {
    if (!this.exists(userId)) throw gone();
    const alive = () => {
      if (!this.exists(userId)) throw gone();
    };
    const task = (async () => work(alive))();
    let tasks = this.running.get(userId);
    if (tasks === undefined) {
      tasks = new Set();
      this.running.set(userId, tasks);
    }
    tasks.add(task);
    try {
      return await task;
    } catch (error) {
      if (!this.exists(userId)) throw gone();
      throw error;
    } finally {
      tasks.delete(task);
      if (tasks.size === 0) this.running.delete(userId);
    }
  }

  /**
   * Deletes the account: its rows at once (the rest cascades from the user
   * row, and from then on every new write is refused), then, once the writes
   * still in flight have stopped and cleaned up after themselves, its folder.
   */
  async deleteAccount(userId: string): Promise<void> {
    this.deleteUser.run(userId);
    const tasks = this.running.get(userId);
    // Each write's failure goes to its own caller; here it only has to have stopped.
    if (tasks !== undefined) await Promise.allSettled([...tasks]);
    this.files.removeUser(userId);
  }
}
