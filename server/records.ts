import { randomUUID } from 'node:crypto';
import { setImmediate as nextTurn } from 'node:timers/promises';

import { accountGone, type AccountWrites } from './account_writes';
import { type AppContext, filesBase, fileUrl } from './context';
import type { Db } from './db';
import { badRequest, notFound } from './http_error';

/**
 * Keys are the column names, because the row object is bound directly as named parameters on
 * insert. The import_id column is left out on purpose of this type: insertItem adds it, and the
 * reads only filter on it.
 */
export type ItemRow = {
  id: string;
  user_id: string;
  created_at: string;
  name: string;
  kind: string;
  category: string;
  price: number;
  resale_price: number;
  /**
   * 0 or 1 in the table; the JSON text turns it into a real true or false.
   */
  resale_track: number;
  resale_tracked_at: string | null;
  image_key: string | null;
  purchased_from: string;
  status: string;
  origin: string;
  /**
   * Picture a pending item starts from. Settling copies it into image_key only where that is still
   * null.
   */
  source_image_key: string | null;
  purchased_at: string | null;
  sold_at: string | null;
  ready_at: string | null;
};

/** An item row with its place in the list, by which pages are read. */
type SeqItemRow = ItemRow & { seq: number };

/**
 * Carries no id: writeExpenses makes a fresh one on each write, so expense ids do not survive an
 * update that sends expenses.
 */
export type ExpenseInput = { name: string; price: number; spent_at: string };

type ExpenseRow = { item_id: string; name: string; price: number; spent_at: string };

/*
 * SQLite writes the item JSON itself: on a list of a thousand records that
 * is markedly faster than making an object per row and stringifying the
 * list. Keys stand in the order of the record; "expenses" is spliced in last.
 */
const ITEM_JSON = `json_object(
  'id', id, 'created_at', created_at, 'user_id', user_id, 'name', name, 'kind', kind,
  'category', category, 'price', price, 'resale_price', resale_price,
  'resale_track', json(iif(resale_track, 'true', 'false')),
  'resale_tracked_at', resale_tracked_at,
  'image_url', iif(image_key IS NULL, '', @base || image_key),
  'purchased_from', purchased_from, 'status', status, 'origin', origin,
  'source_image_url', iif(source_image_key IS NULL, '', @base || source_image_key),
  'purchased_at', purchased_at, 'sold_at', sold_at)`;
/**
 * Leaves item_id out of the object; the queries select it beside the JSON, as the key for
 * grouping.
 */
const EXPENSE_JSON = "json_object('id', id, 'name', name, 'price', price, 'spent_at', spent_at)";

/** Items an import is still writing (Records.insertItem with an import id) are seen by no read. */
const VISIBLE = 'import_id IS NULL';

/** [record id, its JSON text] */
type JsonRow = [string, string];
/** [seq, record id, its JSON text] */
type SeqJsonRow = [number, string, string];

/** Records as JSON joined by commas, and the seq to read on from (null: no more). */
type JsonPage = { text: string; before: number | null };

/**
 * Cuts the closing brace off the item's text and writes it again after the expenses. '{"id":"a"}'
 * with ['{"id":"x"}'] becomes '{"id":"a","expenses":[{"id":"x"}]}', and undefined gives
 * "expenses":[]. The item object must hold at least one key, or the comma would follow the opening
 * brace.
 */
function withExpenses(item: JsonRow, expenses: readonly string[] | undefined): string {
  return `${item[1].slice(0, -1)},"expenses":[${expenses?.join(',') ?? ''}]}`;
}

/**
 * Has to match the keys of ITEM_JSON plus "expenses" by hand: getItem casts the parsed text to
 * this type, so the compiler notices no difference between the two.
 */
export type ItemJson = {
  id: string;
  created_at: string;
  user_id: string;
  name: string;
  kind: string;
  category: string;
  price: number;
  resale_price: number;
  resale_track: boolean;
  resale_tracked_at: string | null;
  /**
   * An empty string, not null, when the item has no picture; the same holds for source_image_url.
   */
  image_url: string;
  purchased_from: string;
  status: string;
  origin: string;
  source_image_url: string;
  purchased_at: string | null;
  sold_at: string | null;
  expenses: { id: string; name: string; price: number; spent_at: string }[];
};

export type SubscriptionRow = {
  id: string;
  user_id: string;
  created_at: string;
  name: string;
  description: string;
  image_key: string | null;
  /**
   * 0 or 1; subscriptionJson reports true for exactly 1.
   */
  auto_renew: number;
  origin: string;
  status: string;
  source_image_key: string | null;
  ready_at: string | null;
};

export type PeriodInput = {
  name: string;
  description: string;
  price: number;
  started_at: string;
  ended_at: string;
};

type PeriodRow = PeriodInput & { subscription_id: string; id: string };

/**
 * Unlike items, this shape is built in TypeScript by subscriptionJson, so the compiler does check
 * it against the row.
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

const ITEM_COLUMNS: readonly (keyof ItemRow)[] = [
  'id',
  'user_id',
  'created_at',
  'name',
  'kind',
  'category',
  'price',
  'resale_price',
  'resale_track',
  'resale_tracked_at',
  'image_key',
  'purchased_from',
  'status',
  'origin',
  'source_image_key',
  'purchased_at',
  'sold_at',
  'ready_at',
];

/**
 * Used like ITEM_COLUMNS: the same list makes the SELECT columns and the named INSERT parameters,
 * so the two cannot drift apart.
 */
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
export type ItemChange = Partial<
  Pick<
    ItemRow,
    | 'name'
    | 'kind'
    | 'category'
    | 'price'
    | 'resale_price'
    | 'resale_track'
    | 'image_key'
    | 'purchased_from'
    | 'purchased_at'
    | 'sold_at'
  >
>;
/**
 * The type check proves that each name is a key of ItemChange, not that each key is listed. A key
 * added to the type alone would compile and then be silently skipped by updateColumns.
 */
const ITEM_CHANGE_COLUMNS = [
  'name',
  'kind',
  'category',
  'price',
  'resale_price',
  'resale_track',
  'image_key',
  'purchased_from',
  'purchased_at',
  'sold_at',
] as const satisfies readonly (keyof ItemChange)[];

export type SubscriptionChange = Partial<
  Pick<SubscriptionRow, 'name' | 'description' | 'image_key' | 'auto_renew'>
>;
/**
 * The same one-way check applies here: a field missing from this list is ignored on update.
 */
const SUBSCRIPTION_CHANGE_COLUMNS = [
  'name',
  'description',
  'image_key',
  'auto_renew',
] as const satisfies readonly (keyof SubscriptionChange)[];

function prepareStatements(db: Db) {
  return {
    itemsDue: db.prepare(
      "SELECT 1 FROM items WHERE user_id = ? AND status = 'pending' AND ready_at <= ? LIMIT 1",
    ),
    subscriptionsDue: db.prepare(
      "SELECT 1 FROM subscriptions WHERE user_id = ? AND status = 'pending' AND ready_at <= ? LIMIT 1",
    ),
    settleItems: db.prepare(
      "UPDATE items SET status = 'ready', image_key = COALESCE(image_key, source_image_key), " +
        "ready_at = NULL WHERE user_id = ? AND status = 'pending' AND ready_at <= ?",
    ),
    settleSubscriptions: db.prepare(
      "UPDATE subscriptions SET status = 'ready', image_key = COALESCE(image_key, source_image_key), " +
        "ready_at = NULL WHERE user_id = ? AND status = 'pending' AND ready_at <= ?",
    ),
    // Pages walk the user's items by seq, so no statement stays open between two of them.
    itemRowsPage: db.prepare(
      `SELECT seq, ${ITEM_COLUMNS.join(', ')} FROM items ` +
        `WHERE user_id = @uid AND ${VISIBLE} AND seq > @after ORDER BY seq LIMIT @rows`,
    ),
    pageExpenses: db.prepare(
      'SELECT item_id, name, price, spent_at FROM item_expenses WHERE item_id IN ' +
        '(SELECT id FROM items WHERE user_id = @uid AND seq BETWEEN @low AND @high) ' +
        'ORDER BY item_id, position',
    ),
    itemExists: db.prepare(`SELECT 1 FROM items WHERE id = ? AND user_id = ? AND ${VISIBLE}`),
    itemsJsonPage: db
      .prepare(
        `SELECT seq, id, ${ITEM_JSON} FROM items ` +
          `WHERE user_id = @uid AND ${VISIBLE} AND seq < @before ORDER BY seq DESC LIMIT @rows`,
      )
      .raw(true),
    itemJson: db
      .prepare(
        `SELECT id, ${ITEM_JSON} FROM items WHERE id = @id AND user_id = @uid AND ${VISIBLE}`,
      )
      .raw(true),
    expensesJson: db
      .prepare(
        `SELECT item_id, ${EXPENSE_JSON} FROM item_expenses WHERE user_id = ? ORDER BY item_id, position`,
      )
      .raw(true),
    pageExpensesJson: db
      .prepare(
        `SELECT item_id, ${EXPENSE_JSON} FROM item_expenses WHERE item_id IN ` +
          '(SELECT id FROM items WHERE user_id = @uid AND seq BETWEEN @low AND @high) ' +
          'ORDER BY item_id, position',
      )
      .raw(true),
    countItems: db.prepare('SELECT COUNT(*) FROM items WHERE user_id = ?').pluck(),
    itemExpensesJson: db
      .prepare(
        `SELECT item_id, ${EXPENSE_JSON} FROM item_expenses WHERE item_id = ? ORDER BY position`,
      )
      .raw(true),
    insertItem: db.prepare(
      `INSERT INTO items (${ITEM_COLUMNS.join(', ')}, import_id) ` +
        `VALUES (${ITEM_COLUMNS.map((c) => '@' + c).join(', ')}, @import_id)`,
    ),
    publishImport: db.prepare('UPDATE items SET import_id = NULL WHERE import_id = ?'),
    discardImport: db.prepare('DELETE FROM items WHERE import_id = ?'),
    discardUnfinishedImports: db.prepare('DELETE FROM items WHERE import_id IS NOT NULL'),
    insertExpense: db.prepare(
      'INSERT INTO item_expenses (id, item_id, user_id, position, name, price, spent_at) ' +
        'VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
    clearExpenses: db.prepare('DELETE FROM item_expenses WHERE item_id = ?'),
    deleteItem: db.prepare(`DELETE FROM items WHERE id = ? AND user_id = ? AND ${VISIBLE}`),
    listSubscriptions: db.prepare(
      `SELECT ${SUBSCRIPTION_COLUMNS.join(', ')} FROM subscriptions WHERE user_id = ? ORDER BY seq DESC`,
    ),
    listPeriods: db.prepare(
      'SELECT subscription_id, id, name, description, price, started_at, ended_at ' +
        'FROM subscription_periods WHERE user_id = ? ORDER BY subscription_id, position',
    ),
    getSubscription: db.prepare(
      `SELECT ${SUBSCRIPTION_COLUMNS.join(', ')} FROM subscriptions WHERE id = ? AND user_id = ?`,
    ),
    subscriptionPeriods: db.prepare(
      'SELECT subscription_id, id, name, description, price, started_at, ended_at ' +
        'FROM subscription_periods WHERE subscription_id = ? ORDER BY position',
    ),
    insertSubscription: db.prepare(
      `INSERT INTO subscriptions (${SUBSCRIPTION_COLUMNS.join(', ')}) VALUES (${SUBSCRIPTION_COLUMNS.map((c) => '@' + c).join(', ')})`,
    ),
    insertPeriod: db.prepare(
      'INSERT INTO subscription_periods ' +
        '(id, subscription_id, user_id, position, name, description, price, started_at, ended_at) ' +
        'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    ),
    clearPeriods: db.prepare('DELETE FROM subscription_periods WHERE subscription_id = ?'),
    deleteSubscription: db.prepare('DELETE FROM subscriptions WHERE id = ? AND user_id = ?'),
    ownFile: db.prepare('SELECT 1 FROM files WHERE key = ? AND user_id = ?'),
  };
}

/** Reads and writes of belongings, wishes and subscriptions, always scoped to one user. */
export class Records {
  private readonly ctx: AppContext;
  private readonly stmt: ReturnType<typeof prepareStatements>;
  /** Writes that wait on their way go through here, so an account deletion never crosses them. */
  readonly accounts: AccountWrites;

  constructor(ctx: AppContext, accounts: AccountWrites) {
    this.ctx = ctx;
    this.stmt = prepareStatements(ctx.db);
    this.accounts = accounts;
  }

  /** Recognition finishes lazily: records whose time has come turn ready when next read. */
  private settle(userId: string): void {
    // One clock reading serves the checks and the updates, so an update covers exactly the records
    // its check found due.
    const now = this.ctx.nowIso();
    // Look before writing: most reads find nothing due.
    if (this.stmt.itemsDue.get(userId, now) !== undefined) {
      // A picture set while the item was still pending wins over source_image_key. Clearing
      // ready_at and leaving 'pending' makes a second run find nothing.
      this.stmt.settleItems.run(userId, now);
    }
    // Checked apart from the items, so a due subscription causes no write to the items table and
    // the other way round.
    if (this.stmt.subscriptionsDue.get(userId, now) !== undefined) {
      this.stmt.settleSubscriptions.run(userId, now);
    }
  }

  /** Throws 400 unless `key` is a picture this user uploaded. */
  requireOwnFile(userId: string, key: string): void {
    // A key that does not exist and a key of another user give the same answer, so the caller
    // cannot tell them apart.
    if (this.stmt.ownFile.get(key, userId) === undefined) {
      // The key comes from the request, so the echo is cut to 300 characters to keep the message
      // short.
      throw badRequest(`Unknown picture "${key.slice(0, 300)}": upload it with a form first`);
    }
  }

  // Belongings and wishes

  /**
   * The user's items as the JSON text of the list, newest first. A list longer
   * than `listChunkRows` records comes in pieces of that many, with a turn of
   * the event loop between two: a large account is never held whole, and
   * others are served meanwhile. The first piece is read before this returns,
   * so a failing read still answers 500.
   */
  listItemsJson(userId: string): string | AsyncGenerator<string> {
    this.settle(userId);
    const base = filesBase(this.ctx);
    const first = this.itemsJsonPage(userId, base, Number.MAX_SAFE_INTEGER);
    // Most lists are one piece, answered whole as before.
    if (first.before === null) return `[${first.text}]`;
    return this.listRest(userId, base, first);
  }

  private async *listRest(userId: string, base: string, first: JsonPage): AsyncGenerator<string> {
    let page = first;
    let piece = `[${page.text}`;
    while (page.before !== null) {
      yield piece;
      await nextTurn();
      page = this.itemsJsonPage(userId, base, page.before);
      piece = page.text === '' ? '' : `,${page.text}`;
    }
    yield `${piece}]`;
  }

  /** Items older than seq `before`, as JSON joined by commas. */
  private itemsJsonPage(userId: string, base: string, before: number): JsonPage {
    const rows = this.ctx.limits.listChunkRows;
    // One row more than a piece holds tells whether another piece follows.
    const found = this.stmt.itemsJsonPage.all({
      uid: userId,
      base,
      before,
      rows: rows + 1,
    }) as SeqJsonRow[];
    const more = found.length > rows;
    const page = more ? found.slice(0, rows) : found;
    const newest = page[0];
    const oldest = page.at(-1);
    if (newest === undefined || oldest === undefined) return { text: '', before: null };
    // A list that is one piece reads its expenses in one sweep of the user's index.
    const whole = before === Number.MAX_SAFE_INTEGER && !more;
    const expenseRows = (
      whole
        ? this.stmt.expensesJson.all(userId)
        : this.stmt.pageExpensesJson.all({ uid: userId, low: oldest[0], high: newest[0] })
    ) as JsonRow[];
    const expenses = new Map<string, string[]>();
    for (const [itemId, json] of expenseRows) {
      const list = expenses.get(itemId);
      if (list === undefined) expenses.set(itemId, [json]);
      else list.push(json);
    }
    return {
      text: page.map(([, id, json]) => withExpenses([id, json], expenses.get(id))).join(','),
      before: more ? oldest[0] : null,
    };
  }

  /**
   * Uses the same SQL expression as the list, so one item looks the same in both places. Unknown
   * ids, other users' items and items of an unfinished import all end in a 404.
   */
  getItem(userId: string, id: string): ItemJson {
    this.settle(userId);
    const row = this.stmt.itemJson.get({ id, uid: userId, base: filesBase(this.ctx) }) as
      JsonRow | undefined;
    if (row === undefined) throw notFound('Item not found');
    // This query filters by item id alone; the row found above has already proved that the item
    // belongs to the user.
    const expenses = (this.stmt.itemExpensesJson.all(id) as JsonRow[]).map((e) => e[1]);
    return JSON.parse(withExpenses(row, expenses)) as ItemJson;
  }

  /**
   * Rows of one user for the backup, oldest first so that an import keeps the
   * list's order, `listChunkRows` records to a page.
   */
  *itemRowPages(userId: string): Generator<{ row: ItemRow; expenses: ExpenseInput[] }[]> {
    this.settle(userId);
    const rows = this.ctx.limits.listChunkRows;
    let after = 0;
    for (;;) {
      const page = this.stmt.itemRowsPage.all({ uid: userId, after, rows }) as SeqItemRow[];
      const oldest = page[0];
      const newest = page.at(-1);
      if (oldest === undefined || newest === undefined) return;
      const expenses = new Map<string, ExpenseInput[]>();
      const found = this.stmt.pageExpenses.all({
        uid: userId,
        low: oldest.seq,
        high: newest.seq,
      }) as ExpenseRow[];
      for (const { item_id: itemId, name, price, spent_at } of found) {
        const list = expenses.get(itemId);
        const expense = { name, price, spent_at };
        if (list === undefined) expenses.set(itemId, [expense]);
        else list.push(expense);
      }
      yield page.map(({ seq: _seq, ...row }) => ({ row, expenses: expenses.get(row.id) ?? [] }));
      if (page.length < rows) return;
      after = newest.seq;
    }
  }

  /**
   * Throws 400 unless the account has room for `adding` more belongings and
   * wishes. Rows an import is still writing count, so two imports at once
   * cannot both take the last room.
   */
  requireRoom(userId: string, adding: number): void {
    const limit = this.ctx.limits.accountRecords;
    const held = this.stmt.countItems.get(userId) as number;
    if (held + adding <= limit) return;
    throw badRequest(
      held >= limit
        ? {
            en: `This account already holds ${held} records, as many as it may have (${limit}); delete some to add more.`,
            zh: `本账号已有 ${held} 条记录，达到上限（${limit} 条）；删除一些后才能再添加。`,
          }
        : {
            en: `This account holds ${held} records and may have at most ${limit}, so ${adding} more do not fit; there is room for ${limit - held}.`,
            zh: `本账号已有 ${held} 条记录，最多 ${limit} 条，放不下新增的 ${adding} 条；还能添加 ${limit - held} 条。`,
          },
    );
  }

  /**
   * Inserts without a transaction of its own: callers wrap batches in one.
   * With an `importId` the item stays unseen until `publishImport(importId)`.
   */
  insertItem(
    row: ItemRow,
    expenses: readonly ExpenseInput[],
    importId: string | null = null,
  ): void {
    // A null import id makes the item visible as soon as the row is committed.
    this.stmt.insertItem.run({ ...row, import_id: importId });
    // The expenses follow the item row because they refer to its id. Without a surrounding
    // transaction, a failure here would leave the item with only part of them.
    this.writeExpenses(row.id, row.user_id, expenses);
  }

  /**
   * Inserts many items without holding the event loop: a transaction of about
   * `chunkRows` rows (items and expenses) at a time, other requests served in
   * between. The items stay unseen under one import id until the last
   * transaction, which also runs `atTheEnd`, shows them all at once; when
   * anything fails none of them stays. Should the account be deleted
   * meanwhile, the insert stops and answers 440.
   */
  async insertItemsInChunks(
    rows: readonly { row: ItemRow; expenses: readonly ExpenseInput[] }[],
    chunkRows: number,
    atTheEnd: () => void = () => undefined,
  ): Promise<void> {
    const userId = rows[0]?.row.user_id;
    if (userId === undefined) {
      // Nothing to wait for between chunks, so nothing a deletion could cross.
      this.ctx.db.transaction(atTheEnd)();
      return;
    }
    await this.accounts.run(userId, accountGone, (alive) =>
      this.insertChunks(rows, chunkRows, atTheEnd, alive),
    );
  }

  private async insertChunks(
    rows: readonly { row: ItemRow; expenses: readonly ExpenseInput[] }[],
    chunkRows: number,
    atTheEnd: () => void,
    alive: () => void,
  ): Promise<void> {
    const importId = randomUUID();
    let start = 0;
    const insertNext = () => {
      let count = 0;
      while (start < rows.length && count < chunkRows) {
        const entry = rows[start++];
        if (entry === undefined) break;
        this.insertItem(entry.row, entry.expenses, importId);
        count += 1 + entry.expenses.length;
      }
    };
    try {
      while (start < rows.length) {
        this.ctx.db.transaction(insertNext)();
        if (start < rows.length) {
          await nextTurn();
          alive();
        }
      }
      this.ctx.db.transaction(() => {
        atTheEnd();
        this.stmt.publishImport.run(importId);
      })();
    } catch (error) {
      this.stmt.discardImport.run(importId);
      throw error;
    }
  }

  /** Deletes the items of imports that never finished (the server stopped midway). */
  discardUnfinishedImports(): void {
    // Matches any row with an import id, including those of an import in progress, so it must run
    // only when none is under way.
    this.stmt.discardUnfinishedImports.run();
  }

  /**
   * Deletes the pictures that a stop in the middle of an upload or an import
   * left on disk: those with no row of their own that no record points at
   * either, and the folders of accounts that are gone. Only at start-up,
   * after `discardUnfinishedImports` (see `FileStore.sweep`).
   */
  discardOrphanFiles(): number {
    const db = this.ctx.db;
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
    return this.ctx.files.sweep((userId) => {
      if (user.get(userId) === undefined) return null;
      return new Set([
        ...(fileKeys.all(userId) as string[]),
        ...(recordKeys.all({ uid: userId }) as string[]),
      ]);
    });
  }

  /**
   * Builds a row without storing it. The given fields are spread last and win over the defaults,
   * even for id. A key present with the value undefined also replaces its default, so leave such
   * keys out.
   */
  newItemRow(userId: string, fields: Partial<ItemRow>): ItemRow {
    return {
      id: randomUUID(),
      user_id: userId,
      created_at: this.ctx.nowIso(),
      name: '',
      kind: 'owned',
      category: '',
      price: 0,
      resale_price: 0,
      resale_track: 0,
      resale_tracked_at: null,
      image_key: null,
      purchased_from: '',
      status: 'ready',
      origin: 'manual',
      source_image_key: null,
      purchased_at: null,
      sold_at: null,
      ready_at: null,
      ...fields,
    };
  }

  /**
   * Check, column changes and expenses share one transaction, so a failure undoes them together.
   * Undefined expenses leave the stored ones alone, while an empty array removes them all.
   */
  updateItem(
    userId: string,
    id: string,
    change: ItemChange,
    expenses: readonly ExpenseInput[] | undefined,
  ): ItemJson {
    this.ctx.db.transaction(() => {
      // Guards the statements below: clearExpenses looks at the item id only, and a change without
      // columns runs no UPDATE that could reveal a missing item.
      if (this.stmt.itemExists.get(id, userId) === undefined) throw notFound('Item not found');
      this.updateColumns('items', ITEM_CHANGE_COLUMNS, change, id, userId);
      if (expenses !== undefined) {
        this.stmt.clearExpenses.run(id);
        this.writeExpenses(id, userId, expenses);
      }
    })();
    // Read again after the commit, so the answer shows stored values and any settling that came
    // due.
    return this.getItem(userId, id);
  }

  /** Sets the given columns of one of the user's rows; names come only from the fixed lists. */
  private updateColumns<C extends object, K extends keyof C & string>(
    table: 'items' | 'subscriptions',
    allowed: readonly K[],
    change: C,
    id: string,
    userId: string,
  ): void {
    const columns = allowed.filter((c) => change[c] !== undefined);
    // An UPDATE with an empty SET list would be a syntax error.
    if (columns.length === 0) return;
    // Prepared on each call, because the SQL text depends on which columns are present.
    this.ctx.db
      .prepare(
        `UPDATE ${table} SET ${columns.map((c) => `${c} = @${c}`).join(', ')} ` +
          'WHERE id = @id AND user_id = @user_id',
      )
      .run({ ...pick(change, columns), id, user_id: userId });
  }

  /**
   * The delete itself tells whether the item was there: zero changed rows means an unknown id,
   * another user's item or one still being imported.
   */
  deleteItem(userId: string, id: string): void {
    if (this.stmt.deleteItem.run(id, userId).changes === 0) throw notFound('Item not found');
  }

  /**
   * Stores the array index as position, which the reads sort by. It only adds rows, so a caller
   * replacing a list must clear the old one first.
   */
  private writeExpenses(itemId: string, userId: string, expenses: readonly ExpenseInput[]): void {
    expenses.forEach((e, position) => {
      this.stmt.insertExpense.run(
        randomUUID(),
        itemId,
        userId,
        position,
        e.name,
        e.price,
        e.spent_at,
      );
    });
  }

  // Subscriptions

  listSubscriptions(userId: string): SubscriptionJson[] {
    this.settle(userId);
    const rows = this.stmt.listSubscriptions.all(userId) as SubscriptionRow[];
    // Groups the periods by subscription in one pass, as listItemsJson does with expenses.
    const periods = new Map<string, PeriodRow[]>();
    for (const p of this.stmt.listPeriods.all(userId) as PeriodRow[]) {
      const list = periods.get(p.subscription_id);
      if (list === undefined) periods.set(p.subscription_id, [p]);
      else list.push(p);
    }
    return rows.map((row) => this.subscriptionJson(row, periods.get(row.id) ?? []));
  }

  getSubscription(userId: string, id: string): SubscriptionJson {
    this.settle(userId);
    const row = this.stmt.getSubscription.get(id, userId) as SubscriptionRow | undefined;
    if (row === undefined) throw notFound('Subscription not found');
    // The periods are selected by subscription id alone, which is sound only after the ownership
    // check above.
    return this.subscriptionJson(row, this.stmt.subscriptionPeriods.all(id) as PeriodRow[]);
  }

  /**
   * Follows the rule of newItemRow: nothing is stored, and given fields override the defaults.
   */
  newSubscriptionRow(userId: string, fields: Partial<SubscriptionRow>): SubscriptionRow {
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

  /**
   * Opens no transaction, so a caller that needs the row and its periods to land together must
   * wrap the call in one.
   */
  insertSubscription(row: SubscriptionRow, periods: readonly PeriodInput[]): void {
    this.stmt.insertSubscription.run(row);
    this.writePeriods(row.id, row.user_id, periods);
  }

  /**
   * Works like updateItem: undefined periods are kept, an empty array deletes them, and a 404
   * rolls back before anything is written.
   */
  updateSubscription(
    userId: string,
    id: string,
    change: SubscriptionChange,
    periods: readonly PeriodInput[] | undefined,
  ): SubscriptionJson {
    this.ctx.db.transaction(() => {
      if (this.stmt.getSubscription.get(id, userId) === undefined) {
        throw notFound('Subscription not found');
      }
      this.updateColumns('subscriptions', SUBSCRIPTION_CHANGE_COLUMNS, change, id, userId);
      if (periods !== undefined) {
        this.stmt.clearPeriods.run(id);
        this.writePeriods(id, userId, periods);
      }
    })();
    return this.getSubscription(userId, id);
  }

  deleteSubscription(userId: string, id: string): void {
    if (this.stmt.deleteSubscription.run(id, userId).changes === 0) {
      throw notFound('Subscription not found');
    }
  }

  /**
   * Gives each period a new id and its array index as position, so replacing the periods changes
   * their ids.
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

  /**
   * Turns picture keys into URLs and the stored 0 or 1 into a boolean. ready_at stays internal, so
   * clients see only the status.
   */
  private subscriptionJson(row: SubscriptionRow, periods: readonly PeriodRow[]): SubscriptionJson {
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

/**
 * Copies each listed key, even when its value is undefined; updateColumns therefore filters the
 * keys before calling it.
 */
function pick<T extends object, K extends keyof T>(source: T, keys: readonly K[]): Pick<T, K> {
  const out = {} as Pick<T, K>;
  for (const k of keys) out[k] = source[k];
  return out;
}
