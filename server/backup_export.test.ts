/** @jest-environment node */
import { createHash } from 'node:crypto';
import { rmSync, symlinkSync } from 'node:fs';
import path from 'node:path';

import { strFromU8, unzipSync } from 'fflate';

import { MANIFEST } from './backup';
import { jpeg, multipart, PNG, portableRecord, send, TestServer } from './test_support';

type Json = Record<string, unknown>;

/** Longer than any test runs, so a record stays pending until the test moves the clock. */
const RECOGNIZE_MS = 10 * 60_000;

// Two records a page: every export below spans several pages.
let server: TestServer;
// The tests that use this server share its data and its clock, so each signs in accounts of its
// own, and a clock moved forward in one stays moved for those after it.
beforeAll(async () => {
  server = await TestServer.start({
    recognizeDelayMs: RECOGNIZE_MS,
    limits: { listChunkRows: 2 },
  });
});
afterAll(() => server.close());

async function exportZip(token: string): Promise<Buffer> {
  const reply = await server.call('GET', '/api/v1/backup/export', { token });
  expect(reply.status).toBe(200);
  expect(reply.headers['content-type']).toBe('application/zip');
  return reply.body;
}

/**
 * Hands the reply back unchecked; callers compare its counts, which a refused import would not
 * carry.
 */
async function importZip(token: string, data: Uint8Array) {
  const { body, contentType } = multipart([{ name: 'file', filename: 'backup.zip', data }]);
  return server.call('POST', '/api/v1/backup/import', {
    token,
    raw: body,
    headers: { 'content-type': contentType },
  });
}

const list = async (token: string) =>
  (await server.call('GET', '/api/v1/items', { token })).json as Json[];

const digest = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * An empty URL stands for a record without a picture and gives null. Otherwise the bytes are
 * fetched and hashed, so pictures can be compared although an import stores them under new random
 * keys.
 */
async function pictureAt(url: unknown): Promise<string | null> {
  if (url === '') return null;
  const reply = await send('GET', String(url));
  expect(reply.status).toBe(200);
  return digest(reply.body);
}

test('an export over several pages keeps every record in order, each picture once, and skips a lost one', async () => {
  const ann = await server.signIn('ann@example.com');
  const ben = await server.signIn('ben@example.com');
  const shared = await server.upload(ann, PNG);
  const lostBytes = jpeg(3000);
  const lost = await server.upload(ann, lostBytes, '.jpg');
  // Asked for at 1,500,000 bytes, above the 1,048,576 that `storedFile` reads at once, so the
  // entry is joined from several reads and the digest below would show a piece lost or repeated.
  const scanBytes = jpeg(1_500_000);
  const scanned = await server.upload(ann, scanBytes, '.jpg');
  const spent = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      name: `Part ${i}`,
      price: 100 + i,
      spent_at: '2024-06-01T00:00:00.000Z',
    }));
  const made = await server.call('POST', '/api/v1/items/import', {
    token: ann,
    json: {
      items: [
        { name: 'Desk', kind: 'owned', category: 'Home', price: 1, image_path: shared },
        { name: 'Chair', kind: 'owned', category: 'Home', price: 2, expenses: spent(3) },
        { name: 'Lamp', kind: 'owned', category: '', price: 3, image_path: lost },
        { name: 'Shelf', kind: 'wish', category: '', price: 4, image_path: shared },
      ],
    },
  });
  expect(made.status).toBe(201);
  // Recognition done, the record's icon is its source picture: one file, two uses.
  await server.call('POST', '/api/v1/items', { token: ann, json: { images: [scanned] } });
  server.advance(RECOGNIZE_MS);
  // Taken after the clock has moved, so the scanned record is listed as finished, and before
  // Lamp's file goes.
  const original = await list(ann);
  // Removes just the file: the record still names its key, so the export meets ENOENT and writes
  // null for that picture.
  rmSync(path.join(server.dataDir, 'files', ...lost.split('/')));

  const zip = await exportZip(ann);
  const files = unzipSync(zip);
  // Mirrors how the export names an entry, from what follows the key's last slash: a key
  // "a/b/x.png" would become "pictures/x.png".
  const name = (key: string) => `pictures/${key.slice(key.lastIndexOf('/') + 1)}`;
  // Four picture references that can be read come down to two entries: Desk and Shelf share one,
  // and the scanned record uses the other as both image and source. Sorted, because the manifest
  // is written last.
  expect(Object.keys(files).sort()).toEqual([MANIFEST, name(shared), name(scanned)].sort());
  expect(digest(files[name(scanned)] as Uint8Array)).toBe(digest(scanBytes));
  const manifest = JSON.parse(strFromU8(files[MANIFEST] as Uint8Array)) as { items: Json[] };
  expect(manifest.items.map((i) => [i.name, i.image, i.source_image])).toEqual([
    ['Desk', name(shared), null],
    ['Chair', null, null],
    ['Lamp', null, null],
    ['Shelf', name(shared), null],
    ['', name(scanned), name(scanned)],
  ]);

  // Five records, one of them a wish, count as 4 items and 1 wish.
  expect((await importZip(ben, zip)).json).toEqual({ items: 4, wishes: 1, subscriptions: 0 });
  const restored = await list(ben);
  // Lamp comes back without its picture and still has to match here, so this comparison cannot
  // cover pictures; the digests below do.
  expect(restored.map(portableRecord)).toEqual(original.map(portableRecord));
  // The list runs opposite to the manifest: the scanned record, Shelf, Lamp, Chair, then Desk.
  expect(await Promise.all(restored.map((i) => pictureAt(i.image_url)))).toEqual([
    digest(scanBytes),
    digest(PNG),
    null,
    null,
    digest(PNG),
  ]);
});

test('a picture that cannot be opened is left out of the export, and the log says which', async () => {
  const lines: string[] = [];
  // A server of its own, so the sink collects no lines from the other tests.
  const own = await TestServer.start({ logger: { write: (line) => lines.push(line) } });
  try {
    const fay = await own.signIn('fay@example.com');
    const [kept, lost, looped] = [
      await own.upload(fay),
      await own.upload(fay),
      await own.upload(fay),
    ];
    const items = [kept, lost, looped].map((key, i) => ({
      name: `Thing ${i}`,
      kind: 'owned',
      category: '',
      price: 1,
      image_path: key,
    }));
    expect(
      (await own.call('POST', '/api/v1/items/import', { token: fay, json: { items } })).status,
    ).toBe(201);
    const file = (key: string) => path.join(own.dataDir, 'files', ...key.split('/'));
    rmSync(file(lost));
    // A link to itself: opening it fails with ELOOP, not as a missing file.
    rmSync(file(looped));
    // A relative link target is resolved from the link's own directory, so the bare file name
    // points back at the link. The file had to be removed first, since a symlink cannot replace an
    // existing path.
    symlinkSync(path.basename(file(looped)), file(looped));

    const reply = await own.call('GET', '/api/v1/backup/export', { token: fay });
    expect(reply.status).toBe(200);
    const manifest = JSON.parse(strFromU8(unzipSync(reply.body)[MANIFEST] as Uint8Array)) as {
      items: Json[];
    };
    expect(manifest.items.map((i) => i.image === null)).toEqual([false, true, true]);
    // The logger writes one JSON object a line, and 40 is pino's level for warnings.
    const warnings = lines
      .map((line) => JSON.parse(line) as { level: number; file?: string })
      .filter((entry) => entry.level >= 40);
    // The missing file leaves no warning, because `storedFile` passes over ENOENT silently; the
    // link's failure is logged with its path.
    expect(warnings.map((w) => w.file)).toEqual([file(looped)]);
  } finally {
    await own.close();
  }
});

test('an account with no records exports an archive that imports as nothing', async () => {
  const cy = await server.signIn('cy@example.com');
  const zip = await exportZip(cy);
  const manifest = JSON.parse(strFromU8(unzipSync(zip)[MANIFEST] as Uint8Array)) as Json;
  // `exported_at` varies with the clock, so the match names just the fixed fields.
  expect(manifest).toMatchObject({ format: 'keepnest-backup', version: 1, items: [] });
  expect((await importZip(cy, zip)).json).toEqual({ items: 0, wishes: 0, subscriptions: 0 });
});

test('an export lets other requests through while it reads its pictures', async () => {
  const dee = await server.signIn('dee@example.com');
  const eve = await server.signIn('eve@example.com');
  const keys = [];
  for (let i = 0; i < 10; i++) keys.push(await server.upload(dee, jpeg(10_000), '.jpg'));
  await server.call('POST', '/api/v1/items/import', {
    token: dee,
    json: {
      items: keys.map((key, i) => ({
        name: `Print ${i}`,
        kind: 'owned',
        category: '',
        price: 1,
        image_path: key,
      })),
    },
  });
  let exported = false;
  // Not awaited here, so the export is still under way when the next request is sent; the flag
  // turns true once its whole body has arrived.
  const zip = exportZip(dee).then((bytes) => {
    exported = true;
    return bytes;
  });
  // Both requests go out at once; made in one go, the export would be answered first.
  const me = await server.call('GET', '/api/v1/me', { token: eve });
  expect(me.status).toBe(200);
  expect(exported).toBe(false);
  // Ten uploads under separate keys and the manifest make 11 entries. Awaiting the export here
  // also brings out a failure of the checks inside `exportZip`.
  expect(Object.keys(unzipSync(await zip))).toHaveLength(11);
});
