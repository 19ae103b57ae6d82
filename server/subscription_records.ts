/*
 * Stores subscriptions and their periods in SQL and turns them into the JSON clients get. Reads
 * first settle pending rows, then load rows and periods and join them in `json`. Writes treat the
 * periods as one ordered list, replaced as a whole. `update` opens its own transaction, while
 * `insert` relies on the caller for one.
 */
import { randomUUID } from 'node:crypto';

import { type AppContext, fileUrl } from './context';
import type { Db } from './db';
import { notFound } from './http_error';
import { byParent, ownFileCheck, pendingSettler, updateColumns } from './record_sql';

/**
 * `auto_renew` holds 0 or 1. `source_image_key` and `ready_at` are null for a subscription entered
 * by hand and are filled in by a recognition run.
 */
export type SubscriptionRow = {
  id: string;
  user_id: string;
  created_at: string;
  name: string;
  description: string;
  image_key: string | null;
  auto_renew: number;
  origin: string;
  status: string;
  source_image_key: string | null;
  ready_at: string | null;
};

/**
 * Carries no id: each write gives a period a new one.
 */
export type PeriodInput = {
  name: string;
  description: string;
  price: number;
  started_at: string;
  ended_at: string;
};

type PeriodRow = PeriodInput & { subscription_id: string; id: string };

/**
 * Picture keys leave as URLs and `auto_renew` as a boolean; `ready_at` is not passed on.
 */
export type SubscriptionJson = {
  id: string;
  created_at: string;
  user_id: string;
  name: string;
  description: string;
  image_url: string;
  auto_renew: boolean;
  origin: string;
  status: string;
  source_image_url: string;
  periods: {
    id: string;
    name: string;
    description: string;
    price: number;
    started_at: string;
    ended_at: string;
  }[];
};

const SUBSCRIPTION_COLUMNS: readonly (keyof SubscriptionRow)[] = [
  'id',
  'user_id',
  'created_at',
  'name',
  'description',
  'image_key',
  'auto_renew',
  'origin',
  'status',
  'source_image_key',
  'ready_at',
];

/** Columns a change may set; names come from this list only, never from input. */
export type SubscriptionChange = Partial<
  Pick<SubscriptionRow, 'name' | 'description' | 'image_key' | 'auto_renew'>
>;
const SUBSCRIPTION_CHANGE_COLUMNS = [
  'name',
  'description',
  'image_key',
  'auto_renew',
] as const satisfies readonly (keyof SubscriptionChange)[];

const PERIOD_COLUMNS = 'subscription_id, id, name, description, price, started_at, ended_at';

/**
 * `subscriptionPeriods` and `clearPeriods` filter by subscription id alone, so a caller must first
 * make sure the subscription belongs to the user, as `get` and `update` do through
 * `getSubscription`.
 */
function prepareStatements(db: Db) {
  return {
    listSubscriptions: db.prepare(
      `SELECT ${SUBSCRIPTION_COLUMNS.join(', ')} FROM subscriptions WHERE user_id = ? ORDER BY seq DESC`,
    ),
    listPeriods: db.prepare(
      `SELECT ${PERIOD_COLUMNS} FROM subscription_periods WHERE user_id = ? ` +
        'ORDER BY subscription_id, position',
    ),
    getSubscription: db.prepare(
      `SELECT ${SUBSCRIPTION_COLUMNS.join(', ')} FROM subscriptions WHERE id = ? AND user_id = ?`,
    ),
    subscriptionPeriods: db.prepare(
      `SELECT ${PERIOD_COLUMNS} FROM subscription_periods WHERE subscription_id = ? ORDER BY position`,
    ),
    insertSubscription: db.prepare(
      `INSERT INTO subscriptions (${SUBSCRIPTION_COLUMNS.join(', ')}) ` +
        `VALUES (${SUBSCRIPTION_COLUMNS.map((c) => '@' + c).join(', ')})`,
    ),
    insertPeriod: db.prepare(
      'INSERT INTO subscription_periods ' +
        '(id, subscription_id, user_id, position, name, description, price, started_at, ended_at) ' +
        'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    ),
    clearPeriods: db.prepare('DELETE FROM subscription_periods WHERE subscription_id = ?'),
    deleteSubscription: db.prepare('DELETE FROM subscriptions WHERE id = ? AND user_id = ?'),
  };
}

/** Subscriptions with their periods, always scoped to one user. */
export class SubscriptionRecords {
  private readonly ctx: AppContext;
  private readonly stmt: ReturnType<typeof prepareStatements>;
  private readonly settle: (userId: string, now: string) => void;
  /** Throws 400 unless `key` is a picture this user uploaded. */
  readonly requireOwnFile: (userId: string, key: string) => void;

  constructor(ctx: AppContext) {
    this.ctx = ctx;
    this.stmt = prepareStatements(ctx.db);
    // Run at the start of `list` and `get`, since a pending record turns ready only when it is
    // read.
    this.settle = pendingSettler(ctx.db, 'subscriptions');
    this.requireOwnFile = ownFileCheck(ctx.db);
  }

  list(userId: string): SubscriptionJson[] {
    this.settle(userId, this.ctx.nowIso());
    const rows = this.stmt.listSubscriptions.all(userId) as SubscriptionRow[];
    // Two queries cover the whole list, however long it is. A subscription without periods has no
    // entry in the map, hence the empty array below.
    const periods = byParent(
      this.stmt.listPeriods.all(userId) as PeriodRow[],
      (p) => p.subscription_id,
      (p) => p,
    );
    return rows.map((row) => this.json(row, periods.get(row.id) ?? []));
  }

  get(userId: string, id: string): SubscriptionJson {
    this.settle(userId, this.ctx.nowIso());
    const row = this.stmt.getSubscription.get(id, userId) as SubscriptionRow | undefined;
    // An id that belongs to another user gives the same answer as one that does not exist.
    if (row === undefined) throw notFound('Subscription not found');
    return this.json(row, this.stmt.subscriptionPeriods.all(id) as PeriodRow[]);
  }

  /**
   * `fields` is spread last and so overrides the defaults: a recognition run turns 'manual' and
   * 'ready' into 'image' and 'pending' and leaves the name empty. A key given as undefined would
   * override its default as well.
   */
  newRow(userId: string, fields: Partial<SubscriptionRow>): SubscriptionRow {
    return {
      id: randomUUID(),
      user_id: userId,
      created_at: this.ctx.nowIso(),
      name: '',
      description: '',
      image_key: null,
      auto_renew: 0,
      origin: 'manual',
      status: 'ready',
      source_image_key: null,
      ready_at: null,
      ...fields,
    };
  }

  /** Inserts without a transaction of its own: callers wrap it in one. */
  insert(row: SubscriptionRow, periods: readonly PeriodInput[]): void {
    this.stmt.insertSubscription.run(row);
    this.writePeriods(row.id, row.user_id, periods);
  }

  update(
    userId: string,
    id: string,
    change: SubscriptionChange,
    periods: readonly PeriodInput[] | undefined,
  ): SubscriptionJson {
    this.ctx.db.transaction(() => {
      // Checked inside the transaction and before any write, because clearing the periods below
      // does not look at the user.
      if (this.stmt.getSubscription.get(id, userId) === undefined) {
        throw notFound('Subscription not found');
      }
      updateColumns(this.ctx.db, 'subscriptions', SUBSCRIPTION_CHANGE_COLUMNS, change, id, userId);
      if (periods !== undefined) {
        // Old periods are deleted and the new list written from position 0, so even an unchanged
        // period gets a new id. An empty list leaves none.
        this.stmt.clearPeriods.run(id);
        this.writePeriods(id, userId, periods);
      }
    })();
    // Read back after the transaction is done, so the answer shows what was stored, with unchanged
    // fields included.
    return this.get(userId, id);
  }

  delete(userId: string, id: string): void {
    // No row deleted means the id is unknown or belongs to someone else; both give 404.
    if (this.stmt.deleteSubscription.run(id, userId).changes === 0) {
      throw notFound('Subscription not found');
    }
  }

  /**
   * The place in the array is stored as `position`, from 0, and reads sort by it, so clients get
   * periods back in the order they sent them.
   */
  private writePeriods(subId: string, userId: string, periods: readonly PeriodInput[]): void {
    periods.forEach((p, position) => {
      this.stmt.insertPeriod.run(
        randomUUID(),
        subId,
        userId,
        position,
        p.name,
        p.description,
        p.price,
        p.started_at,
        p.ended_at,
      );
    });
  }

  private json(row: SubscriptionRow, periods: readonly PeriodRow[]): SubscriptionJson {
    return {
      id: row.id,
      created_at: row.created_at,
      user_id: row.user_id,
      name: row.name,
      description: row.description,
      image_url: fileUrl(this.ctx, row.image_key),
      auto_renew: row.auto_renew === 1,
      origin: row.origin,
      status: row.status,
      source_image_url: fileUrl(this.ctx, row.source_image_key),
      periods: periods.map((p) => ({
        id: p.id,
        name: p.name,
        description: p.description,
        price: p.price,
        started_at: p.started_at,
        ended_at: p.ended_at,
      })),
    };
  }
}
