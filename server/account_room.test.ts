/** @jest-environment node */
import { zipSync } from 'fflate';

import { MANIFEST } from './backup';
import { backupManifest, backupRecord, multipart, TestServer } from './test_support';

type Json = Record<string, unknown>;

const lamp = { name: 'Lamp', kind: 'owned', category: '', price: 100 };
const wish = { name: 'Bike', kind: 'wish', category: '', price: 0 };

/**
 * The zip holds the manifest alone, since these records have no pictures.
 */
const backupOf = (count: number): Uint8Array =>
  zipSync({
    [MANIFEST]: backupManifest(
      Array.from({ length: count }, (_, i) => backupRecord({ name: `Restored ${i}`, price: 1 })),
    ),
  });

// An account here holds at most three belongings and wishes together.
let server: TestServer;
beforeAll(async () => {
  server = await TestServer.start({ limits: { accountRecords: 3 } });
});
afterAll(() => server.close());

const importItems = (token: string, items: Json[], language = 'en') =>
  server.call('POST', '/api/v1/items/import', {
    token,
    json: { items },
    headers: { 'accept-language': language },
  });

const importBackup = (token: string, count: number) => {
  const { body, contentType } = multipart([
    { name: 'file', filename: 'backup.zip', data: backupOf(count) },
  ]);
  return server.call('POST', '/api/v1/backup/import', {
    token,
    raw: body,
    headers: { 'content-type': contentType },
  });
};

/**
 * The third way in besides the two imports: a picture is uploaded first, and its key is then
 * posted to create one record.
 */
const recognize = async (token: string) =>
  server.call('POST', '/api/v1/items', {
    token,
    json: { images: [await server.upload(token)] },
  });

/**
 * The list holds belongings and wishes together, so its length is the number that the limit
 * applies to.
 */
const count = async (token: string) =>
  ((await server.call('GET', '/api/v1/items', { token })).json as Json[]).length;

// The steps build on each other: two records, refusals, a third that fills the account, refusals
// again, then one deleted and one added.
test('records past the account limit are refused by every way in, up to it they go in', async () => {
  const token = await server.signIn('full@example.com');
  expect((await importItems(token, [lamp, wish])).status).toBe(201);

  // Taken before the refused imports and compared after them, to show that they changed nothing.
  const before = server.snapshot();
  // 2 held and 2 new make 4, over the limit of 3. One would fit (3 − 2 = 1), yet the request is
  // refused whole.
  const over = await importItems(token, [lamp, lamp]);
  expect(over.status).toBe(400);
  expect(over.json).toEqual({
    error:
      'This account holds 2 records and may have at most 3, so 2 more do not fit; there is room for 1.',
  });
  expect((await importItems(token, [lamp, lamp], 'zh')).json).toEqual({
    error: '本账号已有 2 条记录，最多 3 条，放不下新增的 2 条；还能添加 1 条。',
  });
  // The same numbers must give the same sentence whether the records come from a backup or a list.
  expect((await importBackup(token, 2)).json).toEqual(over.json);
  expect(server.snapshot()).toEqual(before);

  // The last room goes to a backup; a wish counts as much as a belonging.
  expect((await importBackup(token, 1)).json).toEqual({ items: 1, wishes: 0, subscriptions: 0 });
  expect(await count(token)).toBe(3);

  // With no room left the message changes: it no longer says how many were offered, so one text
  // fits all three ways in.
  const full = {
    error:
      'This account already holds 3 records, as many as it may have (3); delete some to add more.',
  };
  // The upload itself still succeeds in a full account; the refusal comes when the record is to be
  // created.
  const picture = await recognize(token);
  expect([picture.status, picture.json]).toEqual([400, full]);
  expect((await importItems(token, [lamp])).json).toEqual(full);
  expect((await importBackup(token, 1)).json).toEqual(full);
  expect(await count(token)).toBe(3);

  // Room made is room to use again.
  const [first] = (await server.call('GET', '/api/v1/items', { token })).json as Json[];
  // 3 − 1 leaves 2, so the next picture is accepted and brings the account back to 3.
  await server.call('DELETE', `/api/v1/items/${String(first?.id)}`, { token });
  expect((await recognize(token)).status).toBe(201);
  expect(await count(token)).toBe(3);
});

// Six records end up on the server, twice the limit, because it is counted per account. Three at
// once into an empty account also shows that reaching the limit exactly is allowed.
test("one account's records leave another's room alone", async () => {
  const full = await server.signIn('crowded@example.com');
  const empty = await server.signIn('roomy@example.com');
  expect((await importItems(full, [lamp, lamp, lamp])).status).toBe(201);
  expect((await importBackup(empty, 3)).json).toEqual({ items: 3, wishes: 0, subscriptions: 0 });
});
