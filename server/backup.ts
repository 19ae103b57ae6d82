import { randomUUID } from 'node:crypto';
import { type FileHandle, open } from 'node:fs/promises';
import { setImmediate as nextTurn } from 'node:timers/promises';

import type { FastifyBaseLogger } from 'fastify';
import { strToU8, Zip, ZipDeflate, ZipPassThrough } from 'fflate';
import { z } from 'zod';

import { accountGone } from './account_writes';
import type { ServerLimits } from './config';
import type { AppContext } from './context';
import { badRequest } from './http_error';
import type { ImportShare } from './import_budget';
import type { ExpenseInput, ItemRecords, ItemRow } from './item_records';
import { extensionFor, MAX_UPLOAD_BYTES, pictureType, userPrefix } from './storage';
import type { Localized } from './texts';
import { type Issue, issuePath, issueSentence } from './issue_sentences';
import { amount, instant, money, text, validate } from './validation';
import { readZipDirectory, unpackZipEntry, type ZipEntry } from './zip';

/**
 * Exports write the manifest under this exact name and imports look it up by the same name, so
 * changing it shuts out archives already exported.
 */
export const MANIFEST = 'keepnest-backup.json';
const FORMAT = 'keepnest-backup';
const PICTURES = 'pictures/';

/**
 * Allows a single folder level and a name that starts with a letter or digit: `pictures/a1.jpg`
 * passes, while `pictures/../a1.jpg` and `pictures/x/a1.jpg` fail.
 */
const pictureRef = z
  .string()
  .regex(/^pictures\/[A-Za-z0-9][A-Za-z0-9_-]{0,99}(?:\.[A-Za-z0-9]{1,8})?$/, {
    message: 'expected a picture path inside the archive',
  });

/**
 * Being strict, this refuses a record with an unknown key, so a field added to the export must be
 * added here too.
 */
const backupItem = z
  .object({
    created_at: instant,
    name: text,
    kind: z.enum(['owned', 'wish']),
    category: text,
    price: money,
    resale_price: amount,
    resale_track: z.boolean(),
    resale_tracked_at: instant.nullable(),
    image: pictureRef.nullable(),
    purchased_from: text,
    status: z.enum(['ready', 'pending', 'failed']),
    origin: z.enum(['manual', 'image', 'backup']),
    source_image: pictureRef.nullable(),
    purchased_at: instant.nullable(),
    sold_at: instant.nullable(),
    // Counted against the caps before the records are read.
    expenses: z.array(z.object({ name: text, price: money, spent_at: instant }).strict()),
  })
  .strict();

/** The manifest around its records, which are read one by one after it. */
const manifestHead = z
  .object({
    format: z.literal(FORMAT),
    version: z.literal(1),
    exported_at: instant,
    items: z.array(z.unknown()),
  })
  .strict();

/**
 * The shape after parsing. exportBackup builds its records as this type, so a field missing there
 * fails to compile.
 */
type BackupItem = z.output<typeof backupItem>;

/**
 * Wishes are counted apart from items, not within them. The manifest has no place for
 * subscriptions, so importBackup reports 0 for them.
 */
export type ImportCounts = { items: number; wishes: number; subscriptions: number };

/** Bytes read from a picture at a time. */
const READ_BYTES = 1024 * 1024;
/** Manifest text deflated between two turns of the event loop. */
const MANIFEST_PIECE = 256 * 1024;

/** fflate's streaming zip, with what it writes kept until the caller hands it on. */
class ZipOutput {
  readonly zip: Zip;
  private readonly written: Uint8Array[] = [];
  private failure: Error | null = null;

  constructor() {
    this.zip = new Zip((error, chunk) => {
      if (error !== null) this.failure = error;
      else this.written.push(chunk);
    });
  }

  /** What the archive has written since the last call. */
  take(): Uint8Array[] {
    if (this.failure !== null) throw this.failure;
    return this.written.splice(0);
  }
}

/**
 * Adds the file at `file` to the archive, stored as it is, read a piece at a
 * time; false, adding nothing, when it cannot be opened.
 */
async function* storedFile(
  out: ZipOutput,
  entry: string,
  file: string,
  log: FastifyBaseLogger,
): AsyncGenerator<Uint8Array, boolean> {
  let handle: FileHandle;
  try {
    handle = await open(file, 'r');
  } catch (error) {
    // A picture gone from disk is only one picture less; any other failure is a fault here.
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
      log.warn({ err: error, file }, 'a picture could not be read for a backup and was left out');
    }
    return false;
  }
  try {
    // Pictures are compressed already; storing them keeps the export fast.
    const stored = new ZipPassThrough(entry);
    out.zip.add(stored);
    for (;;) {
      const buffer = Buffer.allocUnsafe(READ_BYTES);
      const { bytesRead } = await handle.read(buffer, 0, READ_BYTES, null);
      stored.push(buffer.subarray(0, bytesRead), bytesRead === 0);
      yield* out.take();
      if (bytesRead === 0) return true;
    }
  } finally {
    await handle.close();
  }
}

/** One record as it stands in the manifest's list, indented as `JSON.stringify(manifest, null, 1)`. */
function manifestRecord(
  row: ItemRow,
  expenses: ExpenseInput[],
  pictureOf: (key: string | null) => string | null,
): string {
  const item: BackupItem = {
    created_at: row.created_at,
    name: row.name,
    kind: row.kind === 'wish' ? 'wish' : 'owned',
    category: row.category,
    price: row.price,
    resale_price: row.resale_price,
    resale_track: row.resale_track === 1,
    resale_tracked_at: row.resale_tracked_at,
    image: pictureOf(row.image_key),
    purchased_from: row.purchased_from,
    status: row.status === 'pending' ? 'pending' : row.status === 'failed' ? 'failed' : 'ready',
    origin: row.origin === 'image' ? 'image' : row.origin === 'backup' ? 'backup' : 'manual',
    source_image: pictureOf(row.source_image_key),
    purchased_at: row.purchased_at,
    sold_at: row.sold_at,
    expenses,
  };
  // Texts hold no raw line breaks in JSON, so every break starts a line of the record.
  return `  ${JSON.stringify(item, null, 1).replaceAll('\n', '\n  ')}`;
}

/**
 * The user's belongings and wishes with their pictures, as one zip archive,
 * written a piece at a time for the response to send on: the records a page
 * at a time, each picture read from disk as the archive comes to it, and the
 * manifest last, once it is known which pictures were found. The consumer's
 * pace sets the reading, so no more than a piece is held at once.
 */
export async function* exportBackup(
  ctx: AppContext,
  records: ItemRecords,
  userId: string,
  log: FastifyBaseLogger,
): AsyncGenerator<Uint8Array> {
  const out = new ZipOutput();
  const exportedAt = ctx.nowIso();
  // Object key → its entry in the archive; null for a picture lost from disk, which
  // should not cost the person the whole backup.
  const entries = new Map<string, string | null>();
  const pictureOf = (key: string | null) => (key === null ? null : (entries.get(key) ?? null));
  const listed: string[] = [];
  for (const page of records.rowPages(userId)) {
    for (const { row, expenses } of page) {
      for (const key of [row.image_key, row.source_image_key]) {
        if (key === null || entries.has(key)) continue;
        const entry = PICTURES + key.slice(key.lastIndexOf('/') + 1);
        const found = yield* storedFile(out, entry, ctx.files.pathOf(key), log);
        entries.set(key, found ? entry : null);
      }
      listed.push(manifestRecord(row, expenses, pictureOf));
    }
    await nextTurn();
  }

  const manifest = new ZipDeflate(MANIFEST, { level: 6 });
  out.zip.add(manifest);
  const head =
    `{\n "format": ${JSON.stringify(FORMAT)},\n "version": 1,\n` +
    ` "exported_at": ${JSON.stringify(exportedAt)},\n "items": [`;
  let piece = listed.length === 0 ? `${head}]\n}` : `${head}\n`;
  for (const [i, record] of listed.entries()) {
    piece += i === listed.length - 1 ? `${record}\n ]\n}` : `${record},\n`;
    if (piece.length >= MANIFEST_PIECE) {
      manifest.push(strToU8(piece));
      piece = '';
      yield* out.take();
      await nextTurn();
    }
  }
  manifest.push(strToU8(piece), true);
  out.zip.end();
  yield* out.take();
}

/**
 * Looks at no more than the first four bytes and gives the refusal to show, or null to go on. An
 * empty upload has an empty opening and so gets the second message.
 */
function unsupported(bytes: Uint8Array): Localized | null {
  const opening = String.fromCharCode(...bytes.subarray(0, 4));
  if (opening.startsWith('CWBK') || opening.startsWith('AES')) {
    return {
      en: 'This backup comes from another app, whose format this server cannot read; import a Keepnest backup (.zip) instead.',
      zh: '这份备份来自其他应用，本服务器读不了它的格式；请导入 Keepnest 的备份（.zip）。',
    };
  }
  if (!opening.startsWith('PK')) {
    return {
      en: 'This file is not a backup archive; import a Keepnest backup (.zip).',
      zh: '这个文件不是备份压缩包；请导入 Keepnest 的备份（.zip）。',
    };
  }
  return null;
}

/** A problem found in the manifest, with where it lies for whoever looks into the file. */
function manifestProblem(issue: Issue): Localized {
  const where = issuePath(issue);
  if (where === '') {
    return { en: "The backup's manifest is not valid.", zh: '备份清单无效。' };
  }
  const sentence = issueSentence(issue);
  if (where === 'format' || where === 'version') return sentence;
  return {
    en: `The backup's manifest is not valid (${where}): ${sentence.en}`,
    zh: `备份清单无效（${where}）：${sentence.zh}`,
  };
}

/**
 * `typeof null` is 'object' too, so null needs its own test before properties can be read.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Refuses, before any record is read, a backup with more records or expenses than the caps. */
function checkCounts(ctx: AppContext, items: readonly unknown[]): void {
  const { importRecords, itemExpenses, importExpenses } = ctx.limits;
  if (items.length > importRecords) {
    throw badRequest({
      en: `This backup holds ${items.length} records; this server imports at most ${importRecords} at a time.`,
      zh: `这份备份有 ${items.length} 条记录，本服务器一次最多导入 ${importRecords} 条。`,
    });
  }
  // The per-item cap alone does not bound the sum: with caps of 100 per item and 1000 in all,
  // eleven items of 100 each pass the loop but are refused at 1100.
  let total = 0;
  for (const [i, item] of items.entries()) {
    const expenses = isObject(item) ? item.expenses : undefined;
    // Records are still unvalidated here. A malformed one is passed over and refused later by
    // backupItem.
    if (!Array.isArray(expenses)) continue;
    if (expenses.length > itemExpenses) {
      throw badRequest({
        en: `Record ${i + 1} of the backup has ${expenses.length} expenses; an item can have at most ${itemExpenses}.`,
        zh: `备份中的第 ${i + 1} 条记录有 ${expenses.length} 条费用，每件物品最多 ${itemExpenses} 条。`,
      });
    }
    total += expenses.length;
  }
  if (total > importExpenses) {
    throw badRequest({
      en: `This backup holds ${total} expenses; this server imports at most ${importExpenses} at a time.`,
      zh: `这份备份共有 ${total} 条费用，本服务器一次最多导入 ${importExpenses} 条。`,
    });
  }
}

/*
 * What one import holds at most, for its share of the import budget: the
 * archive, its manifest about four times over (the text, the parsed JSON, the
 * checked records and their rows) and the picture being unpacked twice over
 * (zlib's pieces and the joined bytes).
 */
const MANIFEST_COPIES = 4;
const PICTURE_COPIES = 2;

const importMemory = (archive: number, manifest: number, picture: number) =>
  archive + MANIFEST_COPIES * manifest + PICTURE_COPIES * picture;

/** The most that importing an archive of `archiveBytes` may hold, before its directory is read. */
export function importMemoryBound(limits: ServerLimits, archiveBytes: number): number {
  return importMemory(archiveBytes, limits.manifestBytes, MAX_UPLOAD_BYTES);
}

const tooMuchUnpacked = () =>
  badRequest({
    en: 'The archive unpacks to more than this server accepts.',
    zh: '压缩包解压后超过本服务器接受的大小。',
  });

/** The manifest's records, checked against the caps and the format. */
async function readManifest(
  ctx: AppContext,
  bytes: Uint8Array,
  share: ImportShare | undefined,
): Promise<{ items: BackupItem[]; files: Map<string, ZipEntry>; unpacked: number }> {
  const { manifestBytes, unpackedBytes, importRecords } = ctx.limits;
  // Room for two pictures a record, the manifest and a few folder entries.
  const files = readZipDirectory(bytes, 2 * importRecords + 16);
  const entry = files.get(MANIFEST);
  if (entry === undefined) {
    throw badRequest({
      en: 'This zip archive is not a Keepnest backup (it has no manifest).',
      zh: '这个 zip 压缩包不是 Keepnest 的备份（没有备份清单）。',
    });
  }
  if (entry.size > manifestBytes) {
    throw badRequest({
      en: `The backup's manifest is larger than this server reads (${manifestBytes} bytes).`,
      zh: `备份清单超过本服务器读取的上限（${manifestBytes} 字节）。`,
    });
  }
  if (entry.size > unpackedBytes) throw tooMuchUnpacked();
  // What this archive can make the import hold is known now; the rest goes back to others.
  let picture = 0;
  for (const other of files.values()) {
    if (other !== entry && other.size <= MAX_UPLOAD_BYTES) picture = Math.max(picture, other.size);
  }
  share?.shrinkTo(importMemory(bytes.length, entry.size, picture));
  const manifestText = (await unpackZipEntry(bytes, entry)).toString('utf8');
  let json: unknown;
  try {
    json = JSON.parse(manifestText);
  } catch {
    throw badRequest({
      en: 'The backup manifest is not valid JSON.',
      zh: '备份清单不是有效的 JSON。',
    });
  }
  if (isObject(json) && Array.isArray(json.items)) checkCounts(ctx, json.items);
  const head = validate(manifestHead, json);
  if (!head.success) throw badRequest(manifestProblem(head.error.issues[0] as Issue));

  const items: BackupItem[] = [];
  let rowsSinceTurn = 0;
  for (const [i, raw] of head.data.items.entries()) {
    if (rowsSinceTurn >= ctx.limits.importChunkRows) {
      await nextTurn();
      rowsSinceTurn = 0;
    }
    const item = validate(backupItem, raw);
    if (!item.success) {
      const issue = item.error.issues[0] as Issue;
      throw badRequest(manifestProblem({ ...issue, path: ['items', i, ...issue.path] }));
    }
    items.push(item.data);
    rowsSinceTurn += 1 + item.data.expenses.length;
  }
  return { items, files, unpacked: entry.size };
}

/** Adds the records of a Keepnest backup to the user's account; other formats answer 400. */
export async function importBackup(
  ctx: AppContext,
  records: ItemRecords,
  userId: string,
  bytes: Uint8Array,
  share?: ImportShare,
): Promise<ImportCounts> {
  const refusal = unsupported(bytes);
  if (refusal !== null) throw badRequest(refusal);
  const { items, files, unpacked } = await readManifest(ctx, bytes, share);
  records.requireRoom(userId, items.length);

  // Every picture is sized up before any is unpacked.
  const refs = new Set<string>();
  for (const item of items) {
    for (const ref of [item.image, item.source_image]) if (ref !== null) refs.add(ref);
  }
  let total = unpacked;
  const entries: [string, ZipEntry][] = [];
  for (const ref of refs) {
    const entry = files.get(ref);
    if (entry === undefined) {
      throw badRequest({
        en: `The backup lacks the picture ${ref}.`,
        zh: `备份里缺少图片 ${ref}。`,
      });
    }
    if (entry.size > MAX_UPLOAD_BYTES) {
      throw badRequest({ en: `The picture ${ref} is too large.`, zh: `图片 ${ref} 太大。` });
    }
    total += entry.size;
    if (total > ctx.limits.unpackedBytes) throw tooMuchUnpacked();
    entries.push([ref, entry]);
  }

  return records.accounts.run(userId, accountGone, async (alive) => {
    // Each picture is unpacked, checked and written to disk in turn, so only one is held at a
    // time; then the rows go in a few hundred at a time, so other requests are served in
    // between, and the records show only once all of them are in.
    const now = ctx.nowMs();
    const pictures = new Map<string, { key: string; type: string; size: number }>();
    const written: string[] = [];
    try {
      for (const [ref, entry] of entries) {
        const data = await unpackZipEntry(bytes, entry);
        const type = pictureType(data);
        if (type === null) {
          throw badRequest({
            en: `${ref} in the backup is not a picture.`,
            zh: `备份里的 ${ref} 不是图片。`,
          });
        }
        alive();
        const key = userPrefix(userId) + randomUUID() + extensionFor(type);
        written.push(key);
        await ctx.files.writeAsync(key, data);
        pictures.set(ref, { key, type, size: data.length });
      }

      const readyAt = new Date(now + ctx.config.recognizeDelayMs).toISOString();
      const keyOf = (ref: string | null) =>
        ref === null ? null : (pictures.get(ref)?.key ?? null);
      const rows: { row: ItemRow; expenses: ExpenseInput[] }[] = items.map((item) => ({
        row: records.newRow(userId, {
          created_at: item.created_at,
          name: item.name,
          kind: item.kind,
          category: item.category,
          price: item.price,
          resale_price: item.resale_price,
          resale_track: item.resale_track ? 1 : 0,
          resale_tracked_at: item.resale_tracked_at,
          image_key: keyOf(item.image),
          purchased_from: item.purchased_from,
          status: item.status,
          origin: 'backup',
          source_image_key: keyOf(item.source_image),
          purchased_at: item.purchased_at,
          sold_at: item.sold_at,
          // A record caught mid-recognition finishes here as it would have there.
          ready_at: item.status === 'pending' ? readyAt : null,
        }),
        expenses: item.expenses,
      }));
      await records.insertInChunks(rows, ctx.limits.importChunkRows, () => {
        const insertFile = ctx.db.prepare(
          'INSERT INTO files (key, user_id, content_type, size, created_at) VALUES (?, ?, ?, ?, ?)',
        );
        for (const { key, type, size } of pictures.values()) {
          insertFile.run(key, userId, type, size, new Date(now).toISOString());
        }
      });
    } catch (error) {
      for (const key of written) ctx.files.remove(key);
      throw error;
    }
    const wishes = items.filter((i) => i.kind === 'wish').length;
    return { items: items.length - wishes, wishes, subscriptions: 0 };
  });
}
