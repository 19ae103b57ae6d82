/** @jest-environment node */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { MAX_UPLOAD_BYTES, UPLOAD_FORM_TTL_MS } from './storage';
import { jpeg, multipart, PNG, send, TestServer, type UploadForm } from './test_support';

/**
 * One server and one account serve the tests up to the start-up ones, so files and rows pile up;
 * tests compare before and after rather than expect an empty store.
 */
let server: TestServer;
let token: string;
let userId: string;

beforeAll(async () => {
  server = await TestServer.start();
  token = await server.signIn('pics@example.com');
  userId = await server.userId(token);
});
afterAll(() => server.close());

/**
 * 32 random hex digits and an ending fit the key pattern, so a refusal comes from what the case
 * changes and not from the name.
 */
const name = (ext = '.png') => `${randomBytes(16).toString('hex')}${ext}`;

/**
 * The recursive listing holds folders as well as files, so even an empty folder left by a refused
 * upload would show. Sorting makes two listings comparable.
 */
function storedFiles(): string[] {
  const root = path.join(server.dataDir, 'files');
  return readdirSync(root, { recursive: true }).map(String).sort();
}

test('the form is signed for the user’s own folder and posted to this server', async () => {
  const form = await server.form(token);
  expect(form).toEqual({
    host: `${server.url}/upload`,
    dir: `u/${userId}/`,
    expire_at: expect.any(Number),
    fields: { policy: expect.any(String), signature: expect.stringMatching(/^[0-9a-f]{64}$/) },
  });
  // `expire_at` is in whole seconds, rounded down; the five seconds of slack cover that rounding
  // and the time the request takes.
  const expected = (Date.now() + UPLOAD_FORM_TTL_MS) / 1000;
  expect(Math.abs(form.expire_at - expected)).toBeLessThan(5); // Clients that send the JSON content type with no body get a form too.
  const empty = await server.call('POST', '/api/v1/items/sign', {
    token,
    raw: '',
    headers: { 'content-type': 'application/json' },
  });
  expect(empty.status).toBe(200);
  expect(empty.json).toMatchObject({ dir: `u/${userId}/` });
});

// Only the opening bytes are genuine in the WebP and GIF samples, the rest is random. In the WebP
// one, four length bytes follow "RIFF", which puts "WEBP" at offset 8, where `pictureType` looks
// for it.
test.each([
  ['a PNG', PNG, '.png', 'image/png'],
  ['a JPEG', jpeg(), '.jpg', 'image/jpeg'],
  [
    'a WebP',
    Buffer.concat([Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1'), randomBytes(32)]),
    '.webp',
    'image/webp',
  ],
  ['a GIF', Buffer.concat([Buffer.from('GIF89a', 'latin1'), randomBytes(32)]), '.gif', 'image/gif'],
])('%s is stored and served back under its key', async (_case, data, ext, type) => {
  const key = await server.upload(token, data, ext);
  // Sent without a token, as stored pictures are served to whoever has the key.
  const reply = await send('GET', `${server.url}/files/${key}`);
  expect(reply.status).toBe(200);
  expect(reply.headers['content-type']).toBe(type);
  expect(reply.headers['x-content-type-options']).toBe('nosniff');
  expect(reply.body.equals(data)).toBe(true);
});

describe('refused uploads store nothing', () => {
  let form: UploadForm;
  let strangerForm: UploadForm;
  // The forms are shared by the cases below; posting one does not use it up, so each case can vary
  // a single thing.
  beforeAll(async () => {
    form = await server.form(token);
    strangerForm = await server.form(await server.signIn('stranger@example.com'));
  });

  // Swaps the first digit for another hex digit ("7c…" becomes "ac…", "a3…" becomes "b3…"). The
  // result still has the shape of a signature, so the comparison itself has to refuse it.
  const flip = (s: string) => (s[0] === 'a' ? 'b' : 'a') + s.slice(1);

  // Each case is a title, a request and the expected status. The requests are functions because
  // the table is built before `beforeAll` has filled in the forms.
  test.each<[string, () => Promise<{ status: number; json: unknown }>, number]>([
    [
      'a forged signature',
      () =>
        server.postForm(
          { ...form, fields: { ...form.fields, signature: flip(form.fields.signature ?? '') } },
          form.dir + name(),
          PNG,
        ),
      403,
    ],
    [
      'a policy that was changed',
      () => {
        // Widens the folder to all users and raises the size cap, but keeps the old signature.
        // That signature covers the policy text, so the form fails before the new values are read.
        const policy = Buffer.from(
          JSON.stringify({ dir: 'u/', exp: 4102444800, max: 1e9 }),
        ).toString('base64url');
        return server.postForm(
          { ...form, fields: { ...form.fields, policy } },
          form.dir + name(),
          PNG,
        );
      },
      403,
    ],
    [
      'a key in another user’s folder',
      () => server.postForm(strangerForm, form.dir + name(), PNG),
      403,
    ],
    ['a key outside any user folder', () => server.postForm(form, `u/${name()}`, PNG), 400],
    [
      'a key that climbs out',
      () => server.postForm(form, `${form.dir}../../keepnest.sqlite`, PNG),
      400,
    ],
    ['a key with a sub-folder', () => server.postForm(form, `${form.dir}a/${name()}`, PNG), 400],
    ['an absolute key', () => server.postForm(form, `/${form.dir}${name()}`, PNG), 400],
    ['a key with a dot name', () => server.postForm(form, `${form.dir}..`, PNG), 400],
    ['a key with a backslash', () => server.postForm(form, `${form.dir}..\\..\\x.png`, PNG), 400],
    [
      'bytes that are not a picture',
      () => server.postForm(form, form.dir + name(), Buffer.from('<svg onload=alert(1)>')),
      415,
    ],
    ['an empty file', () => server.postForm(form, form.dir + name(), Buffer.alloc(0)), 415],
    [
      'a picture over the size limit',
      () =>
        server.postForm(
          form,
          form.dir + name(),
          Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES)]),
        ),
      413,
    ],
    [
      'the fields after the file',
      () => {
        // The key comes first, but policy and signature follow the file. The handler judges the
        // file with the fields read so far, finds two missing and answers 400.
        const { body, contentType } = multipart([
          { name: 'key', value: form.dir + name() },
          { name: 'file', filename: 'x.png', data: PNG },
          ...Object.entries(form.fields).map(([n, value]) => ({ name: n, value })),
        ]);
        return send('POST', form.host, { raw: body, headers: { 'content-type': contentType } });
      },
      400,
    ],
    [
      'no file at all',
      () => {
        // The missing policy goes unnoticed, since the form is checked only when a file part
        // arrives; the loop ends with nothing held, which gives the 400.
        const { body, contentType } = multipart([{ name: 'key', value: form.dir + name() }]);
        return send('POST', form.host, { raw: body, headers: { 'content-type': contentType } });
      },
      400,
    ],
    ['a JSON body', () => send('POST', form.host, { json: { key: form.dir + name() } }), 400],
    [
      'a second file after a good one',
      () => {
        // The first file passes every check and is held in memory; the second breaks the limit of
        // one file. Had the first been stored on arrival, the comparison of files below would
        // fail.
        const { body, contentType } = multipart([
          { name: 'key', value: form.dir + name() },
          ...Object.entries(form.fields).map(([n, value]) => ({ name: n, value })),
          { name: 'file', filename: 'x.png', data: PNG },
          { name: 'file', filename: 'y.png', data: PNG },
        ]);
        return send('POST', form.host, { raw: body, headers: { 'content-type': contentType } });
      },
      413,
    ],
    [
      'too many fields after a good file',
      () => {
        // Three real fields and ten extra ones make 13 against a limit of 8, and the limit is
        // passed only after the good file has been read.
        const { body, contentType } = multipart([
          { name: 'key', value: form.dir + name() },
          ...Object.entries(form.fields).map(([n, value]) => ({ name: n, value })),
          { name: 'file', filename: 'x.png', data: PNG },
          ...Array.from({ length: 10 }, (_, i) => ({ name: `extra${i}`, value: 'x' })),
        ]);
        return send('POST', form.host, { raw: body, headers: { 'content-type': contentType } });
      },
      413,
    ],
  ])('%s', async (_case, post, status) => {
    // The status alone would not show a leftover, so the database and the disk are both compared
    // with their state before the request.
    const before = { rows: server.snapshot(), files: storedFiles() };
    const reply = await post();
    expect(reply.status).toBe(status);
    expect(reply.json).toEqual({ error: expect.any(String) });
    expect({ rows: server.snapshot(), files: storedFiles() }).toEqual(before);
  });

  test('an expired form', async () => {
    const old = await server.form(token);
    // One second past the lifetime, so the form fails on its expiry while its signature still
    // matches. The shared `form` was signed before this jump as well, which is why the next test
    // asks for a new one.
    server.advance(UPLOAD_FORM_TTL_MS + 1000);
    const reply = await server.postForm(old, old.dir + name(), PNG);
    expect(reply.status).toBe(403);
    expect(reply.json).toEqual({ error: expect.stringContaining('expired') });
  });

  test('a key that is already taken', async () => {
    const fresh = await server.form(token);
    const key = fresh.dir + name();
    expect((await server.postForm(fresh, key, PNG)).status).toBe(204);
    // Same form and key but other bytes, so the download below can tell which of the two pictures
    // survived.
    const again = await server.postForm(fresh, key, jpeg());
    expect(again.status).toBe(409);
    expect((await send('GET', `${server.url}/files/${key}`)).body.equals(PNG)).toBe(true);
  });
});

// The climbing and misplaced paths are no valid keys. The last one is well formed and gets past
// the key check, but has no row, so the lookup refuses it.
test.each([
  '/files/u/../../keepnest.sqlite',
  '/files/..%2f..%2fkeepnest.sqlite',
  '/files/u%2f..%2f..%2fsecret',
  '/files/secret',
  '/files//etc/passwd',
  `/files/u/00000000-0000-0000-0000-000000000000/${'a'.repeat(32)}.png`,
])('GET %s serves nothing', async (p) => {
  const reply = await send('GET', server.url + p);
  expect(reply.status).toBe(404);
  // A database file opens with the word "SQLite", so its contents could not slip out under a 404
  // unnoticed.
  expect(reply.body.toString()).not.toMatch(/SQLite|[0-9a-f]{64}/);
});

describe('cut-out', () => {
  // Null stands for "no token": passing undefined would bring the default `token` back.
  const cutout = (raw: Buffer, as: string | null = token) =>
    server.call('POST', '/api/v1/items/cutout', {
      token: as ?? undefined,
      raw,
      headers: { 'content-type': 'application/octet-stream' },
    });

  test('answers an empty body: no cut-out here', async () => {
    const reply = await cutout(jpeg());
    expect(reply.status).toBe(204);
    expect(reply.body.length).toBe(0);
  });

  test('refuses bytes that are not a picture, and strangers', async () => {
    expect((await cutout(Buffer.from('hello'))).status).toBe(400);
    expect((await cutout(Buffer.alloc(0))).status).toBe(400);
    // The picture is one accepted above, so only the missing token can cause the refusal.
    expect((await cutout(jpeg(), null)).status).toBe(440);
  });
});

test('start-up removes the pictures an interrupted upload or import left, and keeps the rest', async () => {
  // A server of its own, because the test restarts it. `own` is reassigned on restart so that the
  // `finally` block closes the running one.
  let own = await TestServer.start();
  try {
    const alice = await own.signIn('alice@example.com');
    const bob = await own.signIn('bob@example.com');
    const aliceId = await own.userId(alice);
    const bobId = await own.userId(bob);
    const used = await own.upload(alice);
    // Uploaded for an editor that has not saved yet: no record points at it so far.
    const waiting = await own.upload(alice, jpeg(), '.jpg');
    // Creates the one record that should outlive the restart; the row count near the end relies on
    // it being the only one.
    await own.call('POST', '/api/v1/items/import', {
      token: alice,
      json: { items: [{ name: 'Lamp', kind: 'owned', category: '', price: 1, image_path: used }] },
    });

    const root = path.join(own.dataDir, 'files');
    // Writes straight to disk, past the upload route, so the file has no row in `files`, just as
    // when a process stops between the two writes.
    const plant = (key: string) => {
      mkdirSync(path.dirname(path.join(root, key)), { recursive: true });
      writeFileSync(path.join(root, key), PNG);
      return key;
    };
    // A record points at this one, though its row is missing: it stays.
    const pointedAt = plant(`u/${aliceId}/${name()}`);
    // Runs before the hidden row is added, so only the Lamp item comes to point at this picture.
    own.withDb((db) =>
      db.prepare('UPDATE items SET source_image_key = ? WHERE user_id = ?').run(pointedAt, aliceId),
    );
    // Stopped after the file and before its row.
    const halfUploaded = plant(`u/${aliceId}/${name()}`);
    // Bob has no other picture, so his whole folder is expected to go with this one.
    const onlyOrphan = plant(`u/${bobId}/${name()}`);
    // Stopped halfway through an import: pictures written, rows still hidden.
    const imported = plant(`u/${aliceId}/${name('.jpg')}`);
    // This row names its picture in `image_key`, so the picture goes only if a half-finished
    // import does not count as a reason to keep it.
    own.withDb((db) =>
      db
        .prepare(
          "INSERT INTO items (id, user_id, created_at, name, kind, category, price, resale_price, resale_track, image_key, purchased_from, status, origin, import_id) VALUES ('hidden', ?, '2025-01-01T00:00:00.000Z', 'Half', 'owned', '', 0, 0, 0, ?, '', 'ready', 'backup', 'cut-short')",
        )
        .run(aliceId, imported),
    );
    // The folder of an account that is gone, and a backup that was still coming in.
    const goneUser = plant(`u/00000000-0000-4000-8000-000000000000/${name()}`);
    writeFileSync(path.join(own.dataDir, 'incoming', 'cut-short'), 'PK');

    own = await own.restart();

    const present = (key: string) => existsSync(path.join(root, key));
    expect([used, waiting, pointedAt].map(present)).toEqual([true, true, true]);
    expect([halfUploaded, onlyOrphan, imported, goneUser].map(present)).toEqual([
      false,
      false,
      false,
      false,
    ]);
    // A folder left empty by the sweep is removed too, as is the whole folder of a user who no
    // longer exists.
    expect(existsSync(path.join(root, 'u', bobId))).toBe(false);
    expect(existsSync(path.dirname(path.join(root, goneUser)))).toBe(false);
    expect(readdirSync(path.join(own.dataDir, 'incoming'))).toEqual([]);
    // The Lamp item remains; the hidden row of the cut-off import is gone along with its picture.
    expect(own.withDb((db) => db.prepare('SELECT COUNT(*) FROM items').pluck().get())).toBe(1);
    // `pointedAt` is left out: it stays on disk, but the download route needs a row in `files` and
    // it has none.
    for (const key of [used, waiting]) {
      expect((await send('GET', `${own.url}/files/${key}`)).status).toBe(200);
    }
  } finally {
    await own.close();
  }
});

test('start-up stops at a picture folder it cannot read, rather than skip its sweep', async () => {
  const own = await TestServer.start();
  try {
    // Nothing has been uploaded here, so the name "u" is still free. A plain file in its place
    // makes the folder listing fail with ENOTDIR, while the sweep accepts only ENOENT as "no
    // uploads yet".
    writeFileSync(path.join(own.dataDir, 'files', 'u'), 'not a folder');
    await expect(own.restart()).rejects.toThrow(/ENOTDIR/);
  } finally {
    // The failed restart gives no new server to close, so the data folder is removed directly.
    rmSync(own.dataDir, { recursive: true, force: true });
  }
});
