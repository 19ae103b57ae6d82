/** @jest-environment node */
import { createHash, randomBytes } from 'node:crypto';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { strToU8, unzipSync, zipSync } from 'fflate';

import { MANIFEST } from './backup';
import { MAX_UPLOAD_BYTES } from './storage';
import {
  backupManifest,
  backupRecord,
  jpeg,
  multipart,
  PNG,
  portableRecord,
  send,
  TestServer,
} from './test_support';

/**
 * Field values stay `unknown`, so a test has to convert or cast one before using it as text, as
 * `String(copy.image_url)` does.
 */
type Json = Record<string, unknown>;

/** Longer than any test runs, so a record stays pending until the test moves the clock. */
const RECOGNIZE_MS = 10 * 60_000;

/**
 * One server serves the tests outside the two blocks that start their own. Tests keep apart by
 * signing in under different addresses, so an account's item list holds only what its own test put
 * there. The clock is shared, though: `advance` moves it for every account at once.
 */
let server: TestServer;
beforeAll(async () => {
  server = await TestServer.start({ recognizeDelayMs: RECOGNIZE_MS });
});
afterAll(() => server.close());

/**
 * Posts `data` as the form's single part, named `file`, and returns the reply unchecked, because
 * many callers expect a refusal. The default for `on` is evaluated at each call, so it picks up
 * the server that `beforeAll` assigned.
 */
async function importFile(
  token: string,
  data: Uint8Array,
  filename = 'backup.zip',
  on: TestServer = server,
) {
  const { body, contentType } = multipart([{ name: 'file', filename, data }]);
  return on.call('POST', '/api/v1/backup/import', {
    token,
    raw: body,
    headers: { 'content-type': contentType },
  });
}

/**
 * Keeps the order in which the server lists the records; the round-trip test pairs originals and
 * copies by position and depends on it.
 */
async function items(token: string): Promise<Json[]> {
  return (await server.call('GET', '/api/v1/items', { token })).json as Json[];
}

/**
 * Checks status and content type first, so that a failed export shows up here and not later as a
 * puzzling import error.
 */
async function exportZip(token: string): Promise<Buffer> {
  const reply = await server.call('GET', '/api/v1/backup/export', { token });
  expect(reply.status).toBe(200);
  expect(reply.headers['content-type']).toBe('application/zip');
  return reply.body;
}

/** A digest of the picture at `url`, null for none; digests compare fast where bytes do not. */
async function picture(url: unknown): Promise<string | null> {
  // A record without a picture has an empty URL. Mapping it to null lets two records without
  // pictures compare as equal, with no request sent.
  if (url === '') return null;
  const reply = await send('GET', String(url));
  expect(reply.status).toBe(200);
  return createHash('sha256').update(reply.body).digest('hex');
}

/**
 * Same algorithm and encoding as `picture`, so bytes held by a test can be compared directly with
 * what the server serves.
 */
const digest = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

// One account is filled with records of different origins and exported, a second account imports
// the archive, and the two lists are compared. The copy is then exported in turn and imported into
// the first account.
test('export and import round-trip every field and picture', async () => {
  const alice = await server.signIn('alice@example.com');
  const bob = await server.signIn('bob@example.com');
  const icon = await server.upload(alice, PNG);
  const photoBytes = jpeg(50_000);
  const photo = await server.upload(alice, photoBytes, '.jpg');
  // The two records are chosen for their edges: a sold item with resale data, a negative expense
  // with an empty name, non-ASCII text and milliseconds in a date, then a wish with an empty
  // category, a price of 0 and no picture.
  const created = await server.call('POST', '/api/v1/items/import', {
    token: alice,
    json: {
      items: [
        {
          name: 'Sold camera',
          kind: 'owned',
          category: 'Photo',
          price: 459900,
          image_path: icon,
          purchased_from: 'Shop “Ω”',
          resale_price: 300000,
          purchased_at: '2023-05-31T16:00:00.000Z',
          expenses: [
            { name: 'Strap', price: 1200, spent_at: '2023-06-01T00:00:00.000Z' },
            { name: '', price: -500, spent_at: '2023-07-01T00:00:00.000Z' },
          ],
          sold_at: '2024-01-02T03:04:05.678Z',
          resale_track: true,
        },
        { name: '心愿', kind: 'wish', category: '', price: 0 },
      ],
    },
  });
  expect(created.status).toBe(201);
  // The first record of the answer is taken to be the camera, the one sent first and the only one
  // with `resale_track` set; the update below goes by this id.
  const tracked = (created.json as Json[])[0]?.id;
  // The server stamps this when it tracks a price; none runs here, so set it as it would.
  server.withDb((db) =>
    db
      .prepare('UPDATE items SET resale_tracked_at = ? WHERE id = ?')
      .run('2024-03-01T10:00:00.000Z', tracked),
  );
  // This record comes from a photo and stays pending until the clock moves by the whole delay.
  // Advancing it before the export means the archive holds a finished record; the next test covers
  // a pending one.
  await server.call('POST', '/api/v1/items', { token: alice, json: { images: [photo] } });
  server.advance(RECOGNIZE_MS);
  // Gives the account a subscription, so that the `subscriptions: 0` expected after the import
  // shows that the backup leaves it out, not that there was none.
  await server.call('POST', '/api/v1/subscriptions', {
    token: alice,
    json: { name: 'Not in backups', description: '', auto_renew: false, periods: [] },
  });

  // Three records: the camera and the wish from the import, and the one made from the photo.
  const original = await items(alice);
  expect(original).toHaveLength(3);
  const zip = await exportZip(alice);
  expect(Object.keys(unzipSync(zip))).toContain(MANIFEST);

  const reply = await importFile(bob, zip);
  expect(reply.status).toBe(200);
  // The camera and the photo's record count as items and the other as a wish: 2 + 1 makes the 3
  // records exported.
  expect(reply.json).toEqual({ items: 2, wishes: 1, subscriptions: 0 });

  const restored = await items(bob);
  const bobId = await server.userId(bob);
  // Compared as ordered lists, so the import must keep the records' order as well as their fields.
  expect(restored.map(portableRecord)).toEqual(original.map(portableRecord));
  for (const [i, copy] of restored.entries()) {
    const source = original[i] as Json;
    expect(copy).toMatchObject({ user_id: bobId, origin: 'backup' });
    // A copy gets an id of its own; both accounts live in the same database, where the original
    // still exists.
    expect(copy.id).not.toBe(source.id);
    // The pictures are compared by content because each account serves them from its own folder,
    // so the URLs differ even when the bytes agree.
    expect(await picture(copy.image_url)).toEqual(await picture(source.image_url));
    expect(await picture(copy.source_image_url)).toEqual(await picture(source.source_image_url));
    if (copy.image_url !== '') {
      expect(String(copy.image_url)).toContain(`/files/u/${bobId}/`);
    }
  }
  const recognised = original.find((i) => i.origin === 'image');
  // Ties the result to the uploaded bytes. Comparing copy with original alone would also pass if
  // both had been altered in the same way.
  expect(await picture(recognised?.image_url)).toBe(digest(photoBytes));
  expect(await picture(original.find((i) => i.name === 'Sold camera')?.image_url)).toBe(
    digest(PNG),
  );

  // The copy is a backup of its own: it exports and imports again.
  const again = await importFile(alice, await exportZip(bob));
  expect(again.json).toEqual({ items: 2, wishes: 1, subscriptions: 0 });
  // The account had 3 records and the import brings 3 more, giving 6: importing adds to what is
  // there and neither replaces nor merges records, even when they describe the same things.
  expect(await items(alice)).toHaveLength(6);
});

// The export is taken before the clock moves, so the archive carries a record with recognition
// still to come. The copy must remain pending and later finish in the other account, with its
// picture intact.
test('a record caught mid-recognition is restored pending and then finishes', async () => {
  const carol = await server.signIn('carol@example.com');
  const dan = await server.signIn('dan@example.com');
  const key = await server.upload(carol);
  await server.call('POST', '/api/v1/items', { token: carol, json: { images: [key] } });
  const zip = await exportZip(carol);
  expect((await importFile(dan, zip)).status).toBe(200);
  expect((await items(dan))[0]).toMatchObject({ status: 'pending', origin: 'backup' });
  // A full delay is enough whether the wait counts from the original's creation or from the
  // import, since both lie in the past by now.
  server.advance(RECOGNIZE_MS);
  const done = (await items(dan))[0] as Json;
  expect(done.status).toBe('ready');
  expect(await picture(done.image_url)).toBe(digest(PNG));
});

test('a backup larger than one upload imports whole', async () => {
  const fay = await server.signIn('fay@example.com');
  const gus = await server.signIn('gus@example.com');
  // Each picture goes up as an upload of its own, but the two together come to 14 MiB, or
  // 14,680,064 bytes, and the archive has to carry both in a single form file.
  const big = [jpeg(7 * 1024 * 1024), jpeg(7 * 1024 * 1024)];
  for (const bytes of big) {
    const key = await server.upload(fay, bytes, '.jpg');
    await server.call('POST', '/api/v1/items/import', {
      token: fay,
      json: { items: [{ name: 'Poster', kind: 'owned', category: '', price: 1, image_path: key }] },
    });
  }
  const zip = await exportZip(fay);
  // Makes sure the archive really has the size this test is about; were the pictures shrunk or
  // left out, the import would prove nothing about large files.
  expect(zip.length).toBeGreaterThan(14 * 1024 * 1024);
  expect((await importFile(gus, zip)).json).toEqual({ items: 2, wishes: 0, subscriptions: 0 });
  const copies = await Promise.all((await items(gus)).map((i) => picture(i.image_url)));
  // Both sides are sorted because only the set of pictures matters here, not the order in which
  // the records are listed.
  expect(copies.sort()).toEqual(big.map(digest).sort());
});

describe('anything but a Keepnest backup answers 400 and adds nothing', () => {
  // A valid record that the cases below spread and spoil in one field, so that the refusal can
  // only come from that field.
  const item = backupRecord();

  // Each row holds a title, the file's bytes and a part of the expected error. The bad price sits
  // in the second record, behind a valid one, and is reported as `items.1.price`: this path counts
  // from zero. The valid record in front must not be kept either.
  test.each<[string, Uint8Array, string]>([
    [
      'another app’s CWBK backup',
      Buffer.concat([Buffer.from('CWBK'), randomBytes(64)]),
      'another app',
    ],
    [
      'an encrypted AES backup',
      Buffer.concat([Buffer.from('AES'), randomBytes(64)]),
      'another app',
    ],
    ['a picture', PNG, 'not a backup archive'],
    ['a damaged zip', Buffer.concat([Buffer.from('PK\x03\x04'), randomBytes(200)]), 'damaged'],
    [
      'a zip of something else',
      zipSync({ 'notes.txt': strToU8('hello') }),
      'not a Keepnest backup',
    ],
    [
      'a manifest that is not JSON',
      zipSync({ [MANIFEST]: strToU8('{"items": [') }),
      'not valid JSON',
    ],
    [
      'a manifest of another version',
      zipSync({ [MANIFEST]: backupManifest([], { extra: { version: 2 } }) }),
      'version',
    ],
    [
      'a record with a bad price',
      zipSync({ [MANIFEST]: backupManifest([item, { ...item, price: 'free' }]) }),
      'items.1.price',
    ],
    [
      'a picture the archive lacks',
      zipSync({ [MANIFEST]: backupManifest([item, { ...item, image: 'pictures/a.png' }]) }),
      'lacks the picture',
    ],
    [
      'a picture that is not one',
      zipSync({
        [MANIFEST]: backupManifest([{ ...item, image: 'pictures/a.png' }]),
        'pictures/a.png': strToU8('<script>'),
      }),
      'not a picture',
    ],
    [
      'a picture path that climbs out',
      zipSync({
        [MANIFEST]: backupManifest([{ ...item, image: 'pictures/../../keepnest.sqlite' }]),
      }),
      'image',
    ],
  ])('%s', async (_case, data, message) => {
    // A random address gives each case a new account. Signing in comes before the snapshot, so
    // that the account's own rows are not mistaken for something the import left.
    const erin = await server.signIn(`erin-${randomBytes(4).toString('hex')}@example.com`);
    const before = server.snapshot();
    const reply = await importFile(erin, data, 'backup.chiwu');
    expect(reply.status).toBe(400);
    expect((reply.json as { error: string }).error).toContain(message);
    expect(server.snapshot()).toEqual(before);
  });

  // Two ways to send no file: a proper form with only a text field, and a JSON body that is no
  // form at all. Both are the client's mistake and must answer 400, not a server error.
  test('a form without the file', async () => {
    const erin = await server.signIn('erin@example.com');
    const { body, contentType } = multipart([{ name: 'note', value: 'hi' }]);
    const reply = await server.call('POST', '/api/v1/backup/import', {
      token: erin,
      raw: body,
      headers: { 'content-type': contentType },
    });
    expect(reply.status).toBe(400);
    const json = await server.call('POST', '/api/v1/backup/import', { token: erin, json: {} });
    expect(json.status).toBe(400);
  });
});

/** Every file the server keeps under its data folder's files/, for proving nothing was stored. */
function storedFiles(on: TestServer): string[] {
  // A recursive listing names folders as well as files, so even an empty folder left behind makes
  // two listings differ. Sorting removes the dependence on the order in which the file system
  // returns entries.
  return readdirSync(path.join(on.dataDir, 'files'), { recursive: true }).map(String).sort();
}

/**
 * Builds a valid expense whose name and price vary with `i`: 3 gives "Repair 3" at 103.
 */
const expense = (i: number) => ({
  name: `Repair ${i}`,
  price: 100 + i,
  spent_at: '2025-02-01T00:00:00.000Z',
});

/**
 * The archive with one entry's central-directory record changed by `change`,
 * which gets a view of the archive and where the record and the entry's local
 * header start. fflate writes no archive comment, so the end record is last.
 */
function tweak(
  zip: Uint8Array,
  name: string,
  change: (view: DataView, central: number, local: number) => void,
): Uint8Array {
  // Copying leaves the caller's archive untouched and also gives a buffer that starts at the
  // archive's first byte, so zip offsets can be used in the view as they are.
  const out = Uint8Array.from(zip);
  const view = new DataView(out.buffer);
  // A zip's end record takes 22 bytes when no comment follows it. The signature check below fails
  // the test at once if that assumption stops holding.
  const end = out.length - 22;
  expect(view.getUint32(end, true)).toBe(0x06054b50);
  // The end record holds the central directory's start at offset 16 and its number of entries at
  // offset 10. Zip numbers are little-endian, hence the `true` in each read.
  let at = view.getUint32(end + 16, true);
  for (let i = 0; i < view.getUint16(end + 10, true); i++) {
    // In a central-directory record the name's length is at offset 28, the name itself starts at
    // 46, and the position of the entry's local header is at 42.
    const nameLength = view.getUint16(at + 28, true);
    if (Buffer.from(out.subarray(at + 46, at + 46 + nameLength)).toString() === name) {
      change(view, at, view.getUint32(at + 42, true));
      return out;
    }
    // Steps over the 46 fixed bytes and the three variable fields: name, extra data and comment. A
    // 20-letter name with neither of the others puts the next record 66 bytes on.
    at += 46 + nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
  }
  // A name that matches nothing must fail loudly; returning the archive unchanged would let a case
  // run without the damage it describes.
  throw new Error(`the archive has no ${name}`);
}

/** The archive as it would be if `name` declared `size` unpacked bytes. */
const declaring = (zip: Uint8Array, name: string, size: number) =>
  tweak(zip, name, (view, central, local) => {
    // The unpacked size is written in both places that state it, offset 24 of the central record
    // and 22 of the local header, so the two agree with each other and only the data contradicts
    // them. The field is unsigned 32-bit, so 3,000,000,000 still fits.
    view.setUint32(central + 24, size, true);
    view.setUint32(local + 22, size, true);
  });

/** A PNG of about `size` bytes that deflates to almost nothing. */
const bulkyPng = (size: number) => Buffer.concat([PNG, Buffer.alloc(size)]);

describe('hostile archives answer a clear 400 and store nothing', () => {
  // Small caps, so that each can be crossed with a few kilobytes.
  const limits = {
    manifestBytes: 16 * 1024,
    unpackedBytes: 64 * 1024,
    importRecords: 10,
    itemExpenses: 3,
    importExpenses: 12,
    importChunkRows: 5,
  };
  let small: TestServer;
  // One account serves the whole block. Refused imports leave it as it was, but the test that
  // succeeds adds records to it, so each check compares with a snapshot of its own and not with a
  // fixed count.
  let token: string;
  beforeAll(async () => {
    small = await TestServer.start({ limits });
    token = await small.signIn('hostile@example.com');
    // Something to lose: a record and a picture already there.
    const key = await small.upload(token);
    await small.call('POST', '/api/v1/items/import', {
      token,
      json: { items: [{ name: 'Kept', kind: 'owned', category: '', price: 1, image_path: key }] },
    });
  });
  afterAll(() => small.close());

  // Level 0 stores the picture's bytes as they are, and 9 deflates them, which lets a megabyte of
  // zeros travel in a tiny archive.
  const withPicture = (picture: Uint8Array, level: 0 | 9 = 0) =>
    zipSync({
      [MANIFEST]: backupManifest([backupRecord({ image: 'pictures/a.png' })]),
      'pictures/a.png': [picture, { level }],
    });

  // The archives are given as functions, so each is built only when its test runs. Most cases
  // cross one cap: three pictures of a little over 30 KiB, for instance, each pass alone but
  // exceed the 64 KiB allowed together. Record numbers in these messages count from one, unlike
  // the `items.1` path above.
  test.each<[string, () => Uint8Array, string]>([
    [
      'a manifest of 4 MB that declares 1,000 bytes',
      () =>
        declaring(
          zipSync({
            [MANIFEST]: [
              backupManifest([backupRecord()], { padding: 4 * 1024 * 1024 }),
              { level: 9 },
            ],
          }),
          MANIFEST,
          1000,
        ),
      'unpacks to more than the 1000 bytes it declares',
    ],
    [
      'a picture of 1 MB that declares 1,000 bytes',
      () => declaring(withPicture(bulkyPng(1024 * 1024), 9), 'pictures/a.png', 1000),
      'pictures/a.png unpacks to more than the 1000 bytes it declares',
    ],
    [
      'an entry that unpacks to less than it declares',
      () => {
        // The compressed stream is intact; only the declared size is 10 bytes too high. The reader
        // can notice this only by comparing what came out with what was promised.
        const zip = zipSync({ [MANIFEST]: [backupManifest([backupRecord()]), { level: 9 }] });
        return tweak(zip, MANIFEST, (view, central, local) => {
          const size = view.getUint32(central + 24, true) + 10;
          view.setUint32(central + 24, size, true);
          view.setUint32(local + 22, size, true);
        });
      },
      'damaged',
    ],
    [
      'a manifest that declares 3 GB',
      () =>
        declaring(
          zipSync({ [MANIFEST]: backupManifest([backupRecord()]) }),
          MANIFEST,
          3_000_000_000,
        ),
      'manifest is larger than this server reads (16384 bytes)',
    ],
    [
      'a manifest over its cap, honestly declared',
      () =>
        zipSync({
          [MANIFEST]: [backupManifest([backupRecord()], { padding: 20 * 1024 }), { level: 9 }],
        }),
      'manifest is larger than this server reads',
    ],
    [
      'a picture that declares more than a picture may have',
      () => declaring(withPicture(PNG), 'pictures/a.png', MAX_UPLOAD_BYTES + 1),
      'The picture pictures/a.png is too large',
    ],
    [
      'pictures that together unpack past the cap',
      () =>
        zipSync({
          [MANIFEST]: backupManifest(
            ['a', 'b', 'c'].map((n) => backupRecord({ image: `pictures/${n}.png` })),
          ),
          'pictures/a.png': [bulkyPng(30 * 1024), { level: 9 }],
          'pictures/b.png': [bulkyPng(30 * 1024), { level: 9 }],
          'pictures/c.png': [bulkyPng(30 * 1024), { level: 9 }],
        }),
      'unpacks to more than this server accepts',
    ],
    [
      'more records than one import takes',
      () =>
        zipSync({ [MANIFEST]: backupManifest(Array.from({ length: 11 }, () => backupRecord())) }),
      'This backup holds 11 records; this server imports at most 10 at a time.',
    ],
    [
      'a record with more expenses than an item may have',
      () =>
        zipSync({
          [MANIFEST]: backupManifest([
            backupRecord(),
            backupRecord({ expenses: [0, 1, 2, 3].map(expense) }),
          ]),
        }),
      'Record 2 of the backup has 4 expenses; an item can have at most 3.',
    ],
    [
      'more expenses in all than one import takes',
      () =>
        zipSync({
          [MANIFEST]: backupManifest(
            Array.from({ length: 5 }, () => backupRecord({ expenses: [0, 1, 2].map(expense) })),
          ),
        }),
      'This backup holds 15 expenses; this server imports at most 12 at a time.',
    ],
    [
      'more files than the archive may hold',
      () => {
        // The manifest counts as a file too: with 36 pictures the archive holds 37, one more than
        // allowed. The manifest names no records, so the record cap plays no part.
        const files: Record<string, Uint8Array> = { [MANIFEST]: backupManifest([]) };
        for (let i = 0; i < 36; i++) files[`pictures/${i}.png`] = PNG;
        return zipSync(files);
      },
      'The archive holds 37 files; this server reads at most 36.',
    ],
    [
      'an encrypted entry',
      () =>
        tweak(zipSync({ [MANIFEST]: backupManifest([]) }), MANIFEST, (view, central) =>
          view.setUint16(central + 8, view.getUint16(central + 8, true) | 1, true),
        ),
      'uses a zip feature this server cannot read',
    ],
    [
      'a compression this server does not read',
      () =>
        tweak(zipSync({ [MANIFEST]: backupManifest([]) }), MANIFEST, (view, central) =>
          view.setUint16(central + 10, 14, true),
        ),
      'uses a zip feature this server cannot read',
    ],
    [
      'a checksum that does not match',
      () => {
        // Stored without compression, so that a changed byte alters the content but not its length
        // and breaks no stream; the checksum alone gives it away.
        const zip = zipSync({ [MANIFEST]: [backupManifest([backupRecord()]), { level: 0 }] });
        return tweak(zip, MANIFEST, (view, _central, local) => {
          // The data follows the local header's 30 fixed bytes and the name, whose length is at
          // offset 26. With a 20-letter name it starts 50 bytes after the header. These archives
          // have no extra field, which would otherwise have to be added.
          const data = local + 30 + view.getUint16(local + 26, true);
          view.setUint8(data + 5, view.getUint8(data + 5) ^ 0x20);
        });
      },
      'damaged',
    ],
    [
      'a broken deflate stream',
      () => {
        // The padding gives the compressed data enough length for the eight bytes overwritten
        // below to fall inside it.
        const zip = zipSync({
          [MANIFEST]: [backupManifest([backupRecord()], { padding: 4000 }), { level: 9 }],
        });
        return tweak(zip, MANIFEST, (view, _central, local) => {
          const data = local + 30 + view.getUint16(local + 26, true);
          // The low three bits of a deflate stream's first byte are the final-block flag and the
          // block type. 0xff sets the type to binary 11, which the format reserves, so decoding
          // has to fail at the very first block.
          for (let i = 0; i < 8; i++) view.setUint8(data + i, 0xff);
        });
      },
      'damaged',
    ],
    [
      'data that runs past the end of the archive',
      () =>
        tweak(zipSync({ [MANIFEST]: backupManifest([]) }), MANIFEST, (view, central) =>
          view.setUint32(central + 20, 0x7fffffff, true),
        ),
      'damaged',
    ],
    [
      'zip64 sizes',
      () =>
        tweak(zipSync({ [MANIFEST]: backupManifest([]) }), MANIFEST, (view, central) =>
          view.setUint32(central + 24, 0xffffffff, true),
        ),
      'uses a zip feature this server cannot read',
    ],
    [
      'two files under one name',
      () => {
        // An object cannot hold one key twice, so the second file gets a name of equal length that
        // differs in its last letter, which is then patched in the finished archive.
        const zip = zipSync({
          [MANIFEST]: backupManifest([]),
          'keepnest-backup.jsoX': backupManifest([backupRecord()]),
        });
        // Offset 46 + 20 - 1 = 65 is the name's last letter. Only the central directory is changed
        // and the local header keeps the X, so the duplicate shows only to a reader that takes
        // names from the directory.
        return tweak(zip, 'keepnest-backup.jsoX', (view, central) =>
          view.setUint8(central + 46 + MANIFEST.length - 1, 'n'.charCodeAt(0)),
        );
      },
      'The archive holds two files named keepnest-backup.json.',
    ],
  ])('%s', async (_case, make, message) => {
    // Rows and files are both recorded, because an import writes to the database and to the disk,
    // and undoing one says nothing about the other.
    const before = { rows: small.snapshot(), files: storedFiles(small) };
    const reply = await importFile(token, make(), 'backup.zip', small);
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ error: expect.stringContaining(message) });
    expect({ rows: small.snapshot(), files: storedFiles(small) }).toEqual(before);
  });

  test('a backup inside every cap imports', async () => {
    // Sits exactly on some caps: 3 expenses per item and 4 × 3 = 12 in all. The 5 records stay
    // under 10. Together they make 17 rows against 5 per chunk, so the import also has to work
    // across several transactions.
    const zip = zipSync({
      [MANIFEST]: backupManifest([
        ...Array.from({ length: 4 }, () => backupRecord({ expenses: [0, 1, 2].map(expense) })),
        backupRecord({ image: 'pictures/a.png', kind: 'wish' }),
      ]),
      'pictures/a.png': [bulkyPng(30 * 1024), { level: 9 }],
    });
    const reply = await importFile(token, zip, 'backup.zip', small);
    expect(reply.json).toEqual({ items: 4, wishes: 1, subscriptions: 0 });
  });

  test('the answer is in the language the client reads', async () => {
    // Eleven records against a cap of ten, the same refusal as in the table above, so only the
    // language of the answer differs.
    const zip = zipSync({
      [MANIFEST]: backupManifest(Array.from({ length: 11 }, () => backupRecord())),
    });
    const { body, contentType } = multipart([{ name: 'file', filename: 'b.zip', data: zip }]);
    // Calls the server directly because `importFile` has no way to add the language header.
    const reply = await small.call('POST', '/api/v1/backup/import', {
      token,
      raw: body,
      headers: { 'content-type': contentType, 'accept-language': 'zh' },
    });
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ error: '这份备份有 11 条记录，本服务器一次最多导入 10 条。' });
  });

  test('a form with a second file answers 413 and imports nothing', async () => {
    // Either file would import by itself. The first one must therefore not take effect before the
    // server knows whether another follows.
    const zip = zipSync({ [MANIFEST]: backupManifest([backupRecord()]) });
    const before = { rows: small.snapshot(), files: storedFiles(small) };
    const { body, contentType } = multipart([
      { name: 'file', filename: 'a.zip', data: zip },
      { name: 'file', filename: 'b.zip', data: zip },
    ]);
    const reply = await small.call('POST', '/api/v1/backup/import', {
      token,
      raw: body,
      headers: { 'content-type': contentType },
    });
    expect(reply.status).toBe(413);
    expect(reply.json).toEqual({ error: expect.any(String) });
    expect({ rows: small.snapshot(), files: storedFiles(small) }).toEqual(before);
  });
});

// Runs on the server started without special limits, so it pins the default cap from both sides:
// 201 is refused and 200 goes through.
test('the default caps: an item takes 200 expenses, not 201', async () => {
  const ivy = await server.signIn('ivy@example.com');
  const over = await importFile(
    ivy,
    zipSync({
      [MANIFEST]: backupManifest([
        backupRecord({ expenses: Array.from({ length: 201 }, (_, i) => expense(i)) }),
      ]),
    }),
  );
  expect(over.status).toBe(400);
  expect(over.json).toEqual({
    error: 'Record 1 of the backup has 201 expenses; an item can have at most 200.',
  });
  const within = await importFile(
    ivy,
    zipSync({
      [MANIFEST]: backupManifest([
        backupRecord({ expenses: Array.from({ length: 200 }, (_, i) => expense(i)) }),
      ]),
    }),
  );
  expect(within.json).toEqual({ items: 1, wishes: 0, subscriptions: 0 });
  // Reads the expenses back, since the import's answer counts records only and would not reveal
  // expenses that were dropped.
  expect((await items(ivy))[0]?.expenses).toHaveLength(200);
});

describe('a large import', () => {
  let busy: TestServer;
  beforeAll(async () => {
    // One record with its five expenses per transaction: many turns of the event loop.
    busy = await TestServer.start({ limits: { importChunkRows: 6 } });
  });
  afterAll(() => busy.close());

  // Counts item rows that still carry an import's mark, across all accounts. Both tests here use
  // it on one server, so a test must not leave an import running when it ends.
  const staged = () =>
    busy.withDb(
      (db) =>
        (
          db.prepare('SELECT COUNT(*) AS n FROM items WHERE import_id IS NOT NULL').get() as {
            n: number;
          }
        ).n,
    );

  test('leaves the server answering meanwhile, and its records show all at once', async () => {
    const token = await busy.signIn('big@example.com');
    // Each record makes 6 rows, itself and five expenses, so 1,000 records make 6,000 rows and, at
    // 6 per transaction, about 1,000 transactions.
    const zip = zipSync({
      [MANIFEST]: backupManifest(
        Array.from({ length: 1000 }, (_, i) =>
          backupRecord({ name: `Thing ${i}`, expenses: [0, 1, 2, 3, 4].map(expense) }),
        ),
      ),
    });
    // The import is started but not awaited. The flag ends the polling below even if the import
    // finishes without a marked row ever being seen; the test then fails on the next check instead
    // of looping forever.
    let finished = false;
    const imported = importFile(token, zip, 'backup.zip', busy).then((reply) => {
      finished = true;
      return reply;
    });
    // This test runs in the server's own process: seeing rows half written means the
    // import let go of the event loop between its transactions.
    while (!finished && staged() === 0) await new Promise((resolve) => setImmediate(resolve));
    expect(finished).toBe(false);
    const during = await Promise.all([
      busy.call('GET', '/api/v1/me', { token }),
      busy.call('GET', '/api/v1/items', { token }),
    ]);
    expect(during.map((r) => r.status)).toEqual([200, 200]);
    // Answered while the import still runs, and none of its records shows yet.
    expect(staged()).toBeGreaterThan(0);
    // Marked rows exist at this moment, yet the owner's list is empty: a half-finished import must
    // stay hidden even from the person who started it.
    expect(during[1]?.json).toEqual([]);

    expect((await imported).json).toEqual({ items: 1000, wishes: 0, subscriptions: 0 });
    // No marked rows remain while all 1,000 records are listed, so finishing removes the mark and
    // keeps the rows.
    expect(staged()).toBe(0);
    const list = await busy.call('GET', '/api/v1/items', { token });
    expect(list.json).toHaveLength(1000);
    // The list begins with the manifest's last record, so the import's order decides how the
    // records are listed.
    expect((list.json as Json[])[0]).toMatchObject({ name: 'Thing 999', origin: 'backup' });
  });

  test('that fails midway leaves nothing behind', async () => {
    const token = await busy.signIn('fails@example.com');
    await busy.upload(token); // the person's folder is there already
    // Fifty records of 4 rows each come before the failing one, 200 rows at about 6 per
    // transaction. Many transactions are committed by then, so rolling back the last one is not
    // enough; the earlier rows and the stored pictures have to be removed as well.
    const zip = zipSync({
      [MANIFEST]: backupManifest([
        ...Array.from({ length: 50 }, (_, i) =>
          backupRecord({
            image: 'pictures/a.png',
            expenses: [0, 1, 2].map(expense),
            name: `T${i}`,
          }),
        ),
        backupRecord({ expenses: [{ ...expense(0), name: 'boom' }] }),
      ]),
      'pictures/a.png': jpeg(),
    });
    // The database refuses the last record's expense, long after the first rows went in.
    busy.withDb((db) =>
      db.exec(
        "CREATE TRIGGER boom BEFORE INSERT ON item_expenses WHEN NEW.name = 'boom' " +
          "BEGIN SELECT RAISE(ABORT, 'boom'); END",
      ),
    );
    // The trigger belongs to the database that the whole block shares, so it is dropped even when
    // a check fails.
    try {
      const before = { rows: busy.snapshot(), files: storedFiles(busy) };
      const reply = await importFile(token, zip, 'backup.zip', busy);
      // The archive itself is valid and the database is what fails, so the answer is a server
      // error and not the 400 given for a bad backup.
      expect(reply.status).toBe(500);
      expect({ rows: busy.snapshot(), files: storedFiles(busy) }).toEqual(before);
      expect(staged()).toBe(0);
    } finally {
      busy.withDb((db) => db.exec('DROP TRIGGER boom'));
    }
  });
});
