import { randomUUID } from 'node:crypto';
import { setImmediate as nextTurn } from 'node:timers/promises';

import { accountGone, type AccountWrites } from './account_writes';
import { type AppContext, filesBase } from './context';
import type { Db } from './db';
import { badRequest, notFound } from './http_error';
import { byParent, ownFileCheck, pendingSettler, updateColumns } from './record_sql';

export type ItemRow = {
  id: string;
  user_id: string;
  created_at: string;
  name: string;
  kind: string;
  category: string;
  price: number;
  resale_price: number;
  resale_track: number;
  resale_tracked_at: string | null;
  image_key: string | null;
  purchased_from: string;
  status: string;
  origin: string;
  source_image_key: string | null;
  purchased_at: string | null;
  sold_at: string | null;
  ready_at: string | null;
};

/** An item row with its place in the list, by which pages are read. */
type SeqItemRow = ItemRow & { seq: number };

export type ExpenseInput = { name: string; price: number; spent_at: string };

type ExpenseRow = { item_id: string; name: string; price: number; spent_at: string };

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
  image_url: string;
  purchased_from: string;
  status: string;
  origin: string;
  source_image_url: string;
  purchased_at: string | null;
  sold_at: string | null;
  expenses: { id: string; name: string; price: number; spent_at: string }[];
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

/*
 * An item as the list sends it, written by SQLite into the row's list_json
 * with the files' address @base: keys in the order of the record, expenses
 * last. A list is then one read of ready text.
 */
const ITEM_JSON = `json_object(
  'id', id, 'created_at', created_at, 'user_id', user_id, 'name', name, 'kind', kind,
  'category', category, 'price', price, 'resale_price', resale_price,
  'resale_track', json(iif(resale_track, 'true', 'false')),
  'resale_tracked_at', resale_tracked_at,
  'image_url', iif(image_key IS NULL, '', @base || image_key),
  'purchased_from', purchased_from, 'status', status, 'origin', origin,
  'source_image_url', iif(source_image_key IS NULL, '', @base || source_image_key),
  'purchased_at', purchased_at, 'sold_at', sold_at,
  'expenses', json((
    SELECT json_group_array(
      json_object('id', e.id, 'name', e.name, 'price', e.price, 'spent_at', e.spent_at)
      ORDER BY e.position)
    FROM item_expenses AS e WHERE e.item_id = items.id)))`;

/** Items an import is still writing (`insert` with an import id) are seen by no read. */
const VISIBLE = 'import_id IS NULL';

/** One page of the list as SQLite reads it. */
type ListPage = {
  /** Rows in the page, and how many of them have their JSON written. */
  found: number;
  listed: number;
  oldest: number | null;
  newest: number | null;
  /** `@opening`, the rows' JSON joined by commas, newest first, and "]"; null for none. */
  text: Buffer | null;
};

function prepareStatements(db: Db) {
  return {
    // The rows reach group_concat in the order the subquery reads them, newest first (the
    // list test holds it to the byte); an ORDER BY inside group_concat would sort them all
    // over again. Left to itself the planner walks items_user and looks up every row.
    listPage: db.prepare(
      'SELECT count(*) AS found, count(list_json) AS listed, min(seq) AS oldest, ' +
        "max(seq) AS newest, CAST(@opening || group_concat(list_json, ',') || ']' AS BLOB) AS text " +
        'FROM (SELECT seq, list_json FROM items INDEXED BY items_listed ' +
        `WHERE user_id = @uid AND ${VISIBLE} AND seq < @before ORDER BY seq DESC LIMIT @rows)`,
    ),
    olderExists: db.prepare(
      `SELECT 1 FROM items WHERE user_id = ? AND ${VISIBLE} AND seq < ? LIMIT 1`,
    ),
    writePageJson: db.prepare(
      `UPDATE items SET list_json = ${ITEM_JSON} ` +
        'WHERE user_id = @uid AND seq BETWEEN @low AND @high AND list_json IS NULL',
    ),
    writeJson: db.prepare(`UPDATE items SET list_json = ${ITEM_JSON} WHERE id = @id`),
    jsonFilesBase: db.prepare('SELECT base FROM list_json_files_base').pluck(),
    forgetJson: db.prepare('UPDATE items SET list_json = NULL WHERE list_json IS NOT NULL'),
    clearJsonFilesBase: db.prepare('DELETE FROM list_json_files_base'),
    setJsonFilesBase: db.prepare('INSERT INTO list_json_files_base (base) VALUES (?)'),
    itemJson: db
      .prepare(`SELECT list_json FROM items WHERE id = ? AND user_id = ? AND ${VISIBLE}`)
      .pluck(),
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
    countItems: db.prepare('SELECT COUNT(*) FROM items WHERE user_id = ?').pluck(),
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
  };
}

/** Belongings and wishes with their expenses, always scoped to one user. */
export class ItemRecords {
  private readonly ctx: AppContext;
  private readonly stmt: ReturnType<typeof prepareStatements>;
  private readonly settle: (userId: string, now: string) => void;
  /** Throws 400 unless `key` is a picture this user uploaded. */
  readonly requireOwnFile: (userId: string, key: string) => void;
  /** Writes that wait on their way go through here, so an account deletion never crosses them. */
  readonly accounts: AccountWrites;
  /** The files' address the stored JSON was last seen to hold. */
  private jsonBase: string | null = null;

  constructor(ctx: AppContext, accounts: AccountWrites) {
    this.ctx = ctx;
    this.stmt = prepareStatements(ctx.db);
    this.settle = pendingSettler(ctx.db, 'items');
    this.requireOwnFile = ownFileCheck(ctx.db);
    this.accounts = accounts;
  }

  /**
   * The files' address. The stored JSON holds it in every picture address, so
   * when the server is reached at another, all of it is to be written again.
   */
  private filesBase(): string {
    const base = filesBase(this.ctx);
    if (base === this.jsonBase) return base;
    this.ctx.db.transaction(() => {
      if (this.stmt.jsonFilesBase.get() === base) return;
      this.stmt.forgetJson.run();
      this.stmt.clearJsonFilesBase.run();
      this.stmt.setJsonFilesBase.run(base);
    })();
    this.jsonBase = base;
    return base;
  }

  /**
   * The user's items as the JSON text of the list, newest first. A list longer
   * than `listChunkRows` records comes in pieces of that many, with a turn of
   * the event loop between two: a large account is never held whole, and
   * others are served meanwhile. The first piece is read before this returns,
   * so a failing read still answers 500.
   */
  listJson(userId: string): Buffer | AsyncGenerator<Buffer> {
    this.settle(userId, this.ctx.nowIso());
    const first = this.page(userId, Number.MAX_SAFE_INTEGER, '[');
    // Most lists are one piece, answered whole as SQLite wrote it.
    if (first.before === null) return first.text ?? Buffer.from('[]');
    return this.listRest(userId, first);
  }

  private async *listRest(
    userId: string,
    first: { text: Buffer | null; before: number | null },
  ): AsyncGenerator<Buffer> {
    let page = first;
    while (page.before !== null) {
      // A page that more follow goes out without its closing bracket.
      if (page.text !== null) yield page.text.subarray(0, -1);
      await nextTurn();
      page = this.page(userId, page.before, ',');
    }
    yield page.text ?? Buffer.from(']');
  }

  /**
   * Up to `listChunkRows` items older than seq `before`, after `opening` and
   * before "]", and the seq to read on from.
   */
  private page(
    userId: string,
    before: number,
    opening: string,
  ): { text: Buffer | null; before: number | null } {
    const rows = this.ctx.limits.listChunkRows;
    const base = this.filesBase();
    const query = { uid: userId, before, rows, opening };
    let page = this.stmt.listPage.get(query) as ListPage;
    if (page.listed < page.found) {
      // Rows written or changed since their JSON was last written.
      this.stmt.writePageJson.run({ uid: userId, low: page.oldest, high: page.newest, base });
      page = this.stmt.listPage.get(query) as ListPage;
      if (page.listed < page.found) throw new Error('item JSON was not written');
    }
    const more =
      page.found === rows && this.stmt.olderExists.get(userId, page.oldest) !== undefined;
    return { text: page.text, before: more ? page.oldest : null };
  }

  get(userId: string, id: string): ItemJson {
    this.settle(userId, this.ctx.nowIso());
    const base = this.filesBase();
    let json = this.stmt.itemJson.get(id, userId) as string | null | undefined;
    if (json === undefined) throw notFound('Item not found');
    if (json === null) {
      this.stmt.writeJson.run({ id, base });
      json = this.stmt.itemJson.get(id, userId) as string;
    }
    return JSON.parse(json) as ItemJson;
  }

  /**
   * Rows of one user for the backup, oldest first so that an import keeps the
   * list's order, `listChunkRows` records to a page.
   */
  *rowPages(userId: string): Generator<{ row: ItemRow; expenses: ExpenseInput[] }[]> {
    this.settle(userId, this.ctx.nowIso());
    const rows = this.ctx.limits.listChunkRows;
    let after = 0;
    for (;;) {
      const page = this.stmt.itemRowsPage.all({ uid: userId, after, rows }) as SeqItemRow[];
      const oldest = page[0];
      const newest = page.at(-1);
      if (oldest === undefined || newest === undefined) return;
      const found = this.stmt.pageExpenses.all({
        uid: userId,
        low: oldest.seq,
        high: newest.seq,
      }) as ExpenseRow[];
      const expenses = byParent(
        found,
        (e) => e.item_id,
        ({ name, price, spent_at }): ExpenseInput => ({ name, price, spent_at }),
      );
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

  newRow(userId: string, fields: Partial<ItemRow>): ItemRow {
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
   * Inserts without a transaction of its own: callers wrap batches in one.
   * With an `importId` the item stays unseen until the import is published.
   */
  insert(row: ItemRow, expenses: readonly ExpenseInput[], importId: string | null = null): void {
    this.stmt.insertItem.run({ ...row, import_id: importId });
    this.writeExpenses(row.id, row.user_id, expenses);
    this.stmt.writeJson.run({ id: row.id, base: this.filesBase() });
  }

  /**
   * Inserts many items without holding the event loop: a transaction of about
   * `chunkRows` rows (items and expenses) at a time, other requests served in
   * between. The items stay unseen under one import id until the last
   * transaction, which also runs `atTheEnd`, shows them all at once; when
   * anything fails none of them stays. Should the account be deleted
   * meanwhile, the insert stops and answers 440.
   */
  async insertInChunks(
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
        this.insert(entry.row, entry.expenses, importId);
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
    this.stmt.discardUnfinishedImports.run();
  }

  update(
    userId: string,
    id: string,
    change: ItemChange,
    expenses: readonly ExpenseInput[] | undefined,
  ): ItemJson {
    this.ctx.db.transaction(() => {
      if (this.stmt.itemExists.get(id, userId) === undefined) throw notFound('Item not found');
      updateColumns(this.ctx.db, 'items', ITEM_CHANGE_COLUMNS, change, id, userId);
      if (expenses !== undefined) {
        this.stmt.clearExpenses.run(id);
        this.writeExpenses(id, userId, expenses);
      }
      this.stmt.writeJson.run({ id, base: this.filesBase() });
    })();
    return this.get(userId, id);
  }

  delete(userId: string, id: string): void {
    if (this.stmt.deleteItem.run(id, userId).changes === 0) throw notFound('Item not found');
  }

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
}
