/** @jest-environment node */
import { createHash, randomBytes } from 'node:crypto';

import { strToU8, unzipSync, zipSync } from 'fflate';

import { MANIFEST } from './backup';
import { jpeg, multipart, PNG, send, TestServer } from './test_support';

type Json = Record<string, unknown>;

let server: TestServer;
beforeAll(async () => {
  server = await TestServer.start({ recognizeDelayMs: 100 });
});
afterAll(() => server.close());

async function importFile(token: string, data: Uint8Array, filename = 'backup.zip') {
  const { body, contentType } = multipart([{ name: 'file', filename, data }]);
  return server.call('POST', '/api/v1/backup/import', {
    token,
    raw: body,
    headers: { 'content-type': contentType },
  });
}

async function items(token: string): Promise<Json[]> {
  return (await server.call('GET', '/api/v1/items', { token })).json as Json[];
}

async function exportZip(token: string): Promise<Buffer> {
  const reply = await server.call('GET', '/api/v1/backup/export', { token });
  expect(reply.status).toBe(200);
  expect(reply.headers['content-type']).toBe('application/zip');
  return reply.body;
}

/** What must survive a round trip: everything but the ids, the owner, the origin and the URLs. */
function portable(item: Json): Json {
  const {
    id: _id,
    user_id: _user,
    origin: _origin,
    image_url: _i,
    source_image_url: _s,
    ...rest
  } = item;
  const expenses = (item.expenses as Json[]).map(({ id: _e, ...e }) => e);
  return { ...rest, expenses };
}

/** A digest of the picture at `url`, null for none; digests compare fast where bytes do not. */
async function picture(url: unknown): Promise<string | null> {
  if (url === '') return null;
  const reply = await send('GET', String(url));
  expect(reply.status).toBe(200);
  return createHash('sha256').update(reply.body).digest('hex');
}

const digest = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

test('export and import round-trip every field and picture', async () => {
  const alice = await server.signIn('alice@example.com');
  const bob = await server.signIn('bob@example.com');
  const icon = await server.upload(alice, PNG);
  const photoBytes = jpeg(50_000);
  const photo = await server.upload(alice, photoBytes, '.jpg');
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
  const tracked = (created.json as Json[])[0]?.id;
  // The server stamps this when it tracks a price; none runs here, so set it as it would.
  server.withDb((db) =>
    db
      .prepare('UPDATE items SET resale_tracked_at = ? WHERE id = ?')
      .run('2024-03-01T10:00:00.000Z', tracked),
  );
  await server.call('POST', '/api/v1/items', { token: alice, json: { images: [photo] } });
  await new Promise((resolve) => setTimeout(resolve, 150));
  await server.call('POST', '/api/v1/subscriptions', {
    token: alice,
    json: { name: 'Not in backups', description: '', auto_renew: false, periods: [] },
  });

  const original = await items(alice);
  expect(original).toHaveLength(3);
  const zip = await exportZip(alice);
  expect(Object.keys(unzipSync(zip))).toContain(MANIFEST);

  const reply = await importFile(bob, zip);
  expect(reply.status).toBe(200);
  expect(reply.json).toEqual({ items: 2, wishes: 1, subscriptions: 0 });

  const restored = await items(bob);
  const bobId = await server.userId(bob);
  expect(restored.map(portable)).toEqual(original.map(portable));
  for (const [i, copy] of restored.entries()) {
    const source = original[i] as Json;
    expect(copy).toMatchObject({ user_id: bobId, origin: 'backup' });
    expect(copy.id).not.toBe(source.id);
    expect(await picture(copy.image_url)).toEqual(await picture(source.image_url));
    expect(await picture(copy.source_image_url)).toEqual(await picture(source.source_image_url));
    if (copy.image_url !== '') {
      expect(String(copy.image_url)).toContain(`/files/u/${bobId}/`);
    }
  }
  const recognised = original.find((i) => i.origin === 'image');
  expect(await picture(recognised?.image_url)).toBe(digest(photoBytes));
  expect(await picture(original.find((i) => i.name === 'Sold camera')?.image_url)).toBe(
    digest(PNG),
  );

  // The copy is a backup of its own: it exports and imports again.
  const again = await importFile(alice, await exportZip(bob));
  expect(again.json).toEqual({ items: 2, wishes: 1, subscriptions: 0 });
  expect(await items(alice)).toHaveLength(6);
});

test('a record caught mid-recognition is restored pending and then finishes', async () => {
  const carol = await server.signIn('carol@example.com');
  const dan = await server.signIn('dan@example.com');
  const key = await server.upload(carol);
  await server.call('POST', '/api/v1/items', { token: carol, json: { images: [key] } });
  const zip = await exportZip(carol);
  expect((await importFile(dan, zip)).status).toBe(200);
  expect((await items(dan))[0]).toMatchObject({ status: 'pending', origin: 'backup' });
  await new Promise((resolve) => setTimeout(resolve, 150));
  const done = (await items(dan))[0] as Json;
  expect(done.status).toBe('ready');
  expect(await picture(done.image_url)).toBe(digest(PNG));
});

test('a backup larger than one upload imports whole', async () => {
  const fay = await server.signIn('fay@example.com');
  const gus = await server.signIn('gus@example.com');
  const big = [jpeg(7 * 1024 * 1024), jpeg(7 * 1024 * 1024)];
  for (const bytes of big) {
    const key = await server.upload(fay, bytes, '.jpg');
    await server.call('POST', '/api/v1/items/import', {
      token: fay,
      json: { items: [{ name: 'Poster', kind: 'owned', category: '', price: 1, image_path: key }] },
    });
  }
  const zip = await exportZip(fay);
  expect(zip.length).toBeGreaterThan(14 * 1024 * 1024);
  expect((await importFile(gus, zip)).json).toEqual({ items: 2, wishes: 0, subscriptions: 0 });
  const copies = await Promise.all((await items(gus)).map((i) => picture(i.image_url)));
  expect(copies.sort()).toEqual(big.map(digest).sort());
});

describe('anything but a Keepnest backup answers 400 and adds nothing', () => {
  const manifest = (items: unknown[], extra: Json = {}) =>
    strToU8(
      JSON.stringify({
        format: 'keepnest-backup',
        version: 1,
        exported_at: '2025-01-01T00:00:00.000Z',
        items,
        ...extra,
      }),
    );
  const item = {
    created_at: '2025-01-01T00:00:00.000Z',
    name: 'Lamp',
    kind: 'owned',
    category: '',
    price: 100,
    resale_price: 0,
    resale_track: false,
    resale_tracked_at: null,
    image: null,
    purchased_from: '',
    status: 'ready',
    origin: 'manual',
    source_image: null,
    purchased_at: null,
    sold_at: null,
    expenses: [],
  };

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
      zipSync({ [MANIFEST]: manifest([], { version: 2 }) }),
      'version',
    ],
    [
      'a record with a bad price',
      zipSync({ [MANIFEST]: manifest([item, { ...item, price: 'free' }]) }),
      'items.1.price',
    ],
    [
      'a picture the archive lacks',
      zipSync({ [MANIFEST]: manifest([item, { ...item, image: 'pictures/a.png' }]) }),
      'lacks the picture',
    ],
    [
      'a picture that is not one',
      zipSync({
        [MANIFEST]: manifest([{ ...item, image: 'pictures/a.png' }]),
        'pictures/a.png': strToU8('<script>'),
      }),
      'not a picture',
    ],
    [
      'a picture path that climbs out',
      zipSync({
        [MANIFEST]: manifest([{ ...item, image: 'pictures/../../keepnest.sqlite' }]),
      }),
      'image',
    ],
  ])('%s', async (_case, data, message) => {
    const erin = await server.signIn(`erin-${randomBytes(4).toString('hex')}@example.com`);
    const before = server.snapshot();
    const reply = await importFile(erin, data, 'backup.chiwu');
    expect(reply.status).toBe(400);
    expect((reply.json as { error: string }).error).toContain(message);
    expect(server.snapshot()).toEqual(before);
  });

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
