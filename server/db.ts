/*
 * Opens the SQLite database in a data directory and brings its schema up to date before the caller
 * gets the handle. The schema is a list of SQL steps, and a count stored in the database file
 * picks the first step still to run. Connection settings are made before the steps, so the steps
 * and later queries run under the same ones. Rows owned by a user go with it through cascading
 * foreign keys, and triggers clear an item's stored list text when the item or its expenses
 * change.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

/**
 * Lets other modules name the handle's type without importing the library themselves.
 */
export type Db = Database.Database;

/**
 * Renaming this makes an existing data directory open with a new, empty database. In WAL mode
 * SQLite keeps companion files beside it, and they may hold commits that have not reached the main
 * file yet.
 */
export const DB_FILE = 'keepnest.sqlite';

/**
 * Each entry moves the schema one version up; `user_version` says how many
 * have run. Append, never edit: databases in the field have run the old ones.
 */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    created_at TEXT NOT NULL,
    nickname TEXT NOT NULL,
    currency TEXT NOT NULL
  );

  -- One row per sign-in channel of a user: the e-mail address, or the
  -- subject that an outside provider vouches for.
  CREATE TABLE identities (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    channel TEXT NOT NULL,
    subject TEXT NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (channel, subject),
    UNIQUE (user_id, channel)
  );

  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL
  );
  CREATE INDEX tokens_user ON tokens(user_id);

  CREATE TABLE email_codes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    email TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    open INTEGER NOT NULL DEFAULT 1
  );
  CREATE INDEX email_codes_email ON email_codes(email, created_at);

  CREATE TABLE files (
    key TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    content_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX files_user ON files(user_id);

  CREATE TABLE items (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    id TEXT NOT NULL UNIQUE,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    name TEXT NOT NULL,
    kind TEXT NOT NULL,
    category TEXT NOT NULL,
    price INTEGER NOT NULL,
    resale_price INTEGER NOT NULL,
    resale_track INTEGER NOT NULL,
    resale_tracked_at TEXT,
    image_key TEXT,
    purchased_from TEXT NOT NULL,
    status TEXT NOT NULL,
    origin TEXT NOT NULL,
    source_image_key TEXT,
    purchased_at TEXT,
    sold_at TEXT,
    -- While status is "pending": when recognition is done.
    ready_at TEXT
  );
  CREATE INDEX items_user ON items(user_id, seq);
  CREATE INDEX items_pending ON items(user_id, ready_at) WHERE status = 'pending';

  CREATE TABLE item_expenses (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    id TEXT NOT NULL UNIQUE,
    item_id TEXT NOT NULL REFERENCES items(id) ON DELETE CASCADE,
    user_id TEXT NOT NULL,
    position INTEGER NOT NULL,
    name TEXT NOT NULL,
    price INTEGER NOT NULL,
    spent_at TEXT NOT NULL
  );
  CREATE INDEX item_expenses_user ON item_expenses(user_id, item_id, position);
  CREATE INDEX item_expenses_item ON item_expenses(item_id);

  CREATE TABLE subscriptions (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    id TEXT NOT NULL UNIQUE,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    name TEXT NOT NULL,
    description TEXT NOT NULL,
    image_key TEXT,
    auto_renew INTEGER NOT NULL,
    origin TEXT NOT NULL,
    status TEXT NOT NULL,
    source_image_key TEXT,
    ready_at TEXT
  );
  CREATE INDEX subscriptions_user ON subscriptions(user_id, seq);
  CREATE INDEX subscriptions_pending ON subscriptions(user_id, ready_at) WHERE status = 'pending';

  CREATE TABLE subscription_periods (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    id TEXT NOT NULL UNIQUE,
    subscription_id TEXT NOT NULL REFERENCES subscriptions(id) ON DELETE CASCADE,
    user_id TEXT NOT NULL,
    position INTEGER NOT NULL,
    name TEXT NOT NULL,
    description TEXT NOT NULL,
    price INTEGER NOT NULL,
    started_at TEXT NOT NULL,
    ended_at TEXT NOT NULL
  );
  CREATE INDEX subscription_periods_user
    ON subscription_periods(user_id, subscription_id, position);
  CREATE INDEX subscription_periods_sub ON subscription_periods(subscription_id);
  `,
  `
  -- A backup import writes its items in several short transactions, marked with
  -- its id until the last one clears the mark: until then no read sees them, and
  -- a failed import deletes them (their expenses go with them).
  ALTER TABLE items ADD COLUMN import_id TEXT;
  CREATE INDEX items_import ON items(import_id) WHERE import_id IS NOT NULL;
  `,
  `
  -- Each item as the list sends it, expenses included, so a list is read as one text
  -- (item_records.ts writes it). NULL until it is written, and again once the row or
  -- one of its expenses changes, whoever changes them; a read writes it anew.
  ALTER TABLE items ADD COLUMN list_json TEXT;
  -- A page of the list reads the index alone.
  CREATE INDEX items_listed ON items(user_id, seq, list_json) WHERE import_id IS NULL;
  -- The address of the stored files that list_json holds in its picture addresses.
  CREATE TABLE list_json_files_base (base TEXT NOT NULL);
  CREATE TRIGGER items_changed
    AFTER UPDATE OF id, user_id, created_at, name, kind, category, price, resale_price,
      resale_track, resale_tracked_at, image_key, purchased_from, status, origin,
      source_image_key, purchased_at, sold_at ON items
    BEGIN
      UPDATE items SET list_json = NULL WHERE seq = NEW.seq AND list_json IS NOT NULL;
    END;
  CREATE TRIGGER item_expenses_added AFTER INSERT ON item_expenses
    BEGIN
      UPDATE items SET list_json = NULL WHERE id = NEW.item_id AND list_json IS NOT NULL;
    END;
  CREATE TRIGGER item_expenses_removed AFTER DELETE ON item_expenses
    BEGIN
      UPDATE items SET list_json = NULL WHERE id = OLD.item_id AND list_json IS NOT NULL;
    END;
  CREATE TRIGGER item_expenses_changed AFTER UPDATE ON item_expenses
    BEGIN
      UPDATE items SET list_json = NULL
        WHERE id IN (OLD.item_id, NEW.item_id) AND list_json IS NOT NULL;
    END;
  `,
];

/**
 * Throws if the directory cannot be made, the file cannot be opened or a migration fails, so a
 * returned handle has the full schema. The caller owns the handle and closes it.
 */
export function openDatabase(dataDir: string): Db {
  // The library does not create missing directories. With `recursive`, one that already exists is
  // no error.
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, DB_FILE));
  // Readers go on while a write is under way, and a writer does not wait for them.
  db.pragma('journal_mode = WAL');
  // SQLite keeps this per connection, not in the file, and the ON DELETE CASCADE clauses work only
  // while it is on. It has no effect inside a transaction, so it must come before the migrations
  // open theirs.
  db.pragma('foreign_keys = ON');
  // Waits up to 5000 ms for another connection's lock before failing with a busy error.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/**
 * Runs the steps from index `version` on. A new file reports 0 and runs all of them; a file at 1
 * with three steps runs indexes 1 and 2, storing 2 and then 3; a file already at 3 runs none.
 */
function migrate(db: Db): void {
  // `simple` returns the bare value instead of a list of rows.
  const current = db.pragma('user_version', { simple: true });
  const version = typeof current === 'number' ? current : 0;
  // A higher count means steps this code does not know have run, so it stops before touching a
  // schema it cannot judge.
  if (version > MIGRATIONS.length) {
    throw new Error(
      `The database was made by a newer server (schema ${version}, this one knows ${MIGRATIONS.length})`,
    );
  }
  for (let v = version; v < MIGRATIONS.length; v++) {
    const step = MIGRATIONS[v];
    // The loop bound already keeps `v` inside the list; this leaves `step` a plain string for the
    // type checker.
    if (step === undefined) break;
    // The step and its new count commit together. If the SQL throws, both roll back and the next
    // start tries the same step again; earlier steps stay done.
    db.transaction(() => {
      db.exec(step);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}
