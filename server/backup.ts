import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';

import { strToU8, strFromU8, unzipSync, zipSync, type Zippable } from 'fflate';
import { z } from 'zod';

import type { AppContext } from './context';
import { badRequest } from './http_error';
import type { ExpenseInput, ItemRow, Records } from './records';
import { extensionFor, MAX_UPLOAD_BYTES, pictureType, userPrefix } from './storage';
import { amount, describeIssues, instant, MAX_EXPENSES, money, text } from './validation';

/** Largest backup file the import takes. */
export const MAX_BACKUP_BYTES = 50 * 1024 * 1024;
const MAX_UNPACKED_BYTES = 200 * 1024 * 1024;
const MAX_ENTRIES = 20_001;
const MAX_BACKUP_ITEMS = 20_000;

export const MANIFEST = 'keepnest-backup.json';
const FORMAT = 'keepnest-backup';
const PICTURES = 'pictures/';

const pictureRef = z
  .string()
  .regex(/^pictures\/[A-Za-z0-9][A-Za-z0-9_-]{0,99}(?:\.[A-Za-z0-9]{1,8})?$/, {
    message: 'expected a picture path inside the archive',
  });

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
    expenses: z
      .array(z.object({ name: text, price: money, spent_at: instant }).strict())
      .max(MAX_EXPENSES),
  })
  .strict();

const manifestSchema = z
  .object({
    format: z.literal(FORMAT),
    version: z.literal(1),
    exported_at: instant,
    items: z.array(backupItem).max(MAX_BACKUP_ITEMS),
  })
  .strict();

type BackupItem = z.output<typeof backupItem>;

export type ImportCounts = { items: number; wishes: number; subscriptions: number };

/** The user's belongings and wishes with their pictures, as one zip archive. */
export function exportBackup(ctx: AppContext, records: Records, userId: string): Uint8Array {
  const archive: Zippable = {};
  const pictureFor = (key: string | null): string | null => {
    if (key === null) return null;
    const entry = PICTURES + key.slice(key.lastIndexOf('/') + 1);
    if (archive[entry] === undefined) {
      let bytes: Uint8Array;
      try {
        bytes = readFileSync(ctx.files.pathOf(key));
      } catch {
        return null; // a picture lost from disk should not cost the person the whole backup
      }
      // Pictures are compressed already; storing them keeps the export fast.
      archive[entry] = [bytes, { level: 0 }];
    }
    return entry;
  };
  const items: BackupItem[] = records.itemRows(userId).map(({ row, expenses }) => ({
    created_at: row.created_at,
    name: row.name,
    kind: row.kind === 'wish' ? 'wish' : 'owned',
    category: row.category,
    price: row.price,
    resale_price: row.resale_price,
    resale_track: row.resale_track === 1,
    resale_tracked_at: row.resale_tracked_at,
    image: pictureFor(row.image_key),
    purchased_from: row.purchased_from,
    status: row.status === 'pending' ? 'pending' : row.status === 'failed' ? 'failed' : 'ready',
    origin: row.origin === 'image' ? 'image' : row.origin === 'backup' ? 'backup' : 'manual',
    source_image: pictureFor(row.source_image_key),
    purchased_at: row.purchased_at,
    sold_at: row.sold_at,
    expenses,
  }));
  const manifest = { format: FORMAT, version: 1, exported_at: ctx.nowIso(), items };
  archive[MANIFEST] = [strToU8(JSON.stringify(manifest, null, 1)), { level: 6 }];
  return zipSync(archive);
}

function unsupported(bytes: Uint8Array): string | null {
  const opening = String.fromCharCode(...bytes.subarray(0, 4));
  if (opening.startsWith('CWBK') || opening.startsWith('AES')) {
    return 'This backup comes from another app, whose format this server cannot read; import a Keepnest backup (.zip) instead';
  }
  if (!opening.startsWith('PK')) {
    return 'This file is not a backup archive; import a Keepnest backup (.zip)';
  }
  return null;
}

function unpack(bytes: Uint8Array): Record<string, Uint8Array> {
  let entries = 0;
  let total = 0;
  let tooBig = false;
  let files: Record<string, Uint8Array>;
  try {
    files = unzipSync(bytes, {
      filter: (file) => {
        entries += 1;
        total += file.originalSize;
        if (entries > MAX_ENTRIES || total > MAX_UNPACKED_BYTES) tooBig = true;
        const wanted = file.name === MANIFEST || file.name.startsWith(PICTURES);
        return !tooBig && wanted && !file.name.endsWith('/');
      },
    });
  } catch {
    throw badRequest('The archive is damaged or uses a zip feature this server cannot read');
  }
  if (tooBig) throw badRequest('The archive unpacks to more than this server accepts');
  return files;
}

/** Adds the records of a Keepnest backup to the user's account; other formats answer 400. */
export function importBackup(
  ctx: AppContext,
  records: Records,
  userId: string,
  bytes: Uint8Array,
): ImportCounts {
  const refusal = unsupported(bytes);
  if (refusal !== null) throw badRequest(refusal);
  const files = unpack(bytes);
  const manifestBytes = files[MANIFEST];
  if (manifestBytes === undefined) {
    throw badRequest('This zip archive is not a Keepnest backup (it has no manifest)');
  }
  let json: unknown;
  try {
    json = JSON.parse(strFromU8(manifestBytes));
  } catch {
    throw badRequest('The backup manifest is not valid JSON');
  }
  const parsed = manifestSchema.safeParse(json);
  if (!parsed.success) {
    throw badRequest(`The backup manifest is not valid. ${describeIssues(parsed.error)}`);
  }
  const manifest = parsed.data;

  // Check every picture before anything is stored.
  const pictures = new Map<string, { bytes: Uint8Array; key: string }>();
  for (const item of manifest.items) {
    for (const ref of [item.image, item.source_image]) {
      if (ref === null || pictures.has(ref)) continue;
      const data = files[ref];
      if (data === undefined) throw badRequest(`The backup lacks the picture ${ref}`);
      if (data.length > MAX_UPLOAD_BYTES) throw badRequest(`The picture ${ref} is too large`);
      const type = pictureType(data);
      if (type === null) throw badRequest(`${ref} in the backup is not a picture`);
      pictures.set(ref, {
        bytes: data,
        key: userPrefix(userId) + randomUUID() + extensionFor(type),
      });
    }
  }

  const now = ctx.nowMs();
  const readyAt = new Date(now + ctx.config.recognizeDelayMs).toISOString();
  const keyOf = (ref: string | null) => (ref === null ? null : (pictures.get(ref)?.key ?? null));
  const rows: { row: ItemRow; expenses: ExpenseInput[] }[] = manifest.items.map((item) => ({
    row: records.newItemRow(userId, {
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

  const written: string[] = [];
  try {
    for (const { bytes: data, key } of pictures.values()) {
      ctx.files.write(key, data);
      written.push(key);
    }
    ctx.db.transaction(() => {
      const insertFile = ctx.db.prepare(
        'INSERT INTO files (key, user_id, content_type, size, created_at) VALUES (?, ?, ?, ?, ?)',
      );
      for (const { bytes: data, key } of pictures.values()) {
        insertFile.run(key, userId, pictureType(data), data.length, new Date(now).toISOString());
      }
      for (const { row, expenses } of rows) records.insertItem(row, expenses);
    })();
  } catch (error) {
    for (const key of written) ctx.files.remove(key);
    throw error;
  }
  const wishes = manifest.items.filter((i) => i.kind === 'wish').length;
  return { items: manifest.items.length - wishes, wishes, subscriptions: 0 };
}
