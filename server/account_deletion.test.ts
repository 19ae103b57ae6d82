/** @jest-environment node */
import { zipSync } from 'fflate';

import { MANIFEST } from './backup';
import { ItemRecords } from './item_records';
import {
  ACCOUNT_TABLES,
  backupManifest,
  backupRecord,
  jpeg,
  multipart,
  openRequest,
  PNG,
  send,
  TestServer,
  until,
  type Reply,
  holdNextPictureWrite,
} from './test_support';

type Json = Record<string, unknown>;

/**
 * Both texts are compared whole with the reply's error; the accept-language header of the request
 * decides which one is expected.
 */
const GONE_EN = 'This account has been deleted; nothing more was saved to it.';
const GONE_ZH = '这个账号已被删除，没有再向它保存任何内容。';
const FORM_GONE = 'The upload form is no longer valid: its account has been deleted';

/**
 * One server and its database serve all tests here, so each test makes accounts of its own.
 */
let server: TestServer;
beforeAll(async () => {
  // Two records with their expenses to a transaction: an import of a few takes several.
  server = await TestServer.start({ limits: { importChunkRows: 4 } });
});
afterAll(() => server.close());
// The insert spy below sits on a prototype that every ItemRecords shares; left in place, it would
// also run in the tests that follow.
afterEach(() => jest.restoreAllMocks());

const record = (i: number, image: string | null = null): Json =>
  backupRecord({
    name: `Thing ${i}`,
    image,
    expenses: [{ name: 'Repair', price: 5, spent_at: '2025-02-01T00:00:00.000Z' }],
  });

/** A backup of six records, two of them with pictures. */
const backup = () =>
  zipSync({
    [MANIFEST]: backupManifest([
      record(0, 'pictures/a.png'),
      record(1, 'pictures/b.jpg'),
      ...[2, 3, 4, 5].map((i) => record(i)),
    ]),
    'pictures/a.png': PNG,
    'pictures/b.jpg': jpeg(),
  });

const importForm = () => multipart([{ name: 'file', filename: 'backup.zip', data: backup() }]);

/**
 * The body goes out raw because it is already encoded, and its content type has to come from the
 * same multipart call, since it names the boundary used in that body.
 */
function importBackup(token: string, lang = 'en'): Promise<Reply> {
  const { body, contentType } = importForm();
  return server.call('POST', '/api/v1/backup/import', {
    token,
    raw: body,
    headers: { 'content-type': contentType, 'accept-language': lang },
  });
}

/**
 * Six records with an expense each, like the backup, so this import also spreads over several
 * transactions: two records to each makes three.
 */
function importItems(token: string): Promise<Reply> {
  const items = [0, 1, 2, 3, 4, 5].map((i) => ({
    name: `Thing ${i}`,
    kind: 'owned',
    category: '',
    price: 100,
    expenses: [{ name: 'Repair', price: 5, spent_at: '2025-02-01T00:00:00.000Z' }],
  }));
  return server.call('POST', '/api/v1/items/import', { token, json: { items } });
}

/**
 * Numbers the e-mail addresses (person1, person2, …), so each call of someone() signs in a new
 * account on the shared server.
 */
let people = 0;

/** A person with a record, a subscription and a picture, as someone who used the app a while. */
async function someone(): Promise<{ token: string; id: string }> {
  people += 1;
  const token = await server.signIn(`person${people}@example.com`);
  // The key of the uploaded picture becomes the lamp's image_path, so the account owns a file as
  // well as rows.
  const key = await server.upload(token);
  await server.call('POST', '/api/v1/items/import', {
    token,
    json: { items: [{ name: 'Lamp', kind: 'owned', category: '', price: 1, image_path: key }] },
  });
  await server.call('POST', '/api/v1/subscriptions', {
    token,
    json: { name: 'Music', description: '', auto_renew: false, periods: [] },
  });
  // The id is read while the account still exists; the checks after the deletion look for rows and
  // folder by it.
  return { token, id: await server.userId(token) };
}

/**
 * Built from ACCOUNT_TABLES, so a table added to that list is expected to be empty too.
 */
const nothingLeft = {
  rows: Object.fromEntries(ACCOUNT_TABLES.map(([table]) => [table, 0])),
  folder: false,
};

/**
 * Asks the database directly, because the DELETE request may still be waiting for its reply when
 * the row has already gone.
 */
const userGone = (id: string) =>
  server.withDb((db) => db.prepare('SELECT 1 FROM users WHERE id = ?').get(id) === undefined);

describe('deleting the account while a write into it waits on the disk', () => {
  test.each<[string, (token: string) => Promise<Reply>, number, string]>([
    ['a backup import', (token) => importBackup(token), 440, GONE_EN],
    ['a backup import, read in Chinese', (token) => importBackup(token, 'zh'), 440, GONE_ZH],
    [
      'an upload',
      async (token) => {
        // The form is fetched while the account exists and posted with its own fields, so the
        // refusal concerns the form: 403 instead of the 440 of the imports.
        const form = await server.form(token);
        return server.postForm(form, `${form.dir}${'c'.repeat(32)}.png`, PNG);
      },
      403,
      FORM_GONE,
    ],
  ])(
    '%s: the deletion wins, the write answers clearly, nothing is left',
    async (_case, write, status, message) => {
      const staying = await someone();
      const leaving = await someone();
      // Set only after both accounts are made: someone() uploads a picture itself, and an earlier
      // hold would catch that write instead of the one under test.
      const hold = holdNextPictureWrite();
      const writing = write(leaving.token);
      // Makes sure the write has reached the disk before the deletion is sent; otherwise the
      // deletion could come first and the test would cover another case.
      await hold.held;
      // Not awaited here: the reply waits for the folder, which the held write keeps, and that
      // write is released only further down. Awaiting it now would never end.
      const deleting = server.call('DELETE', '/api/v1/me', { token: leaving.token });
      // Its rows go at once; its folder only once the write has let go of it.
      await until(() => userGone(leaving.id));
      // Released only once the user's row is gone, so the write resumes into an account that no
      // longer exists.
      hold.release();

      const [written, deleted] = await Promise.all([writing, deleting]);
      expect(written.status).toBe(status);
      expect(written.json).toEqual({ error: message });
      expect(deleted.status).toBe(204);
      expect(server.leftoversOf(leaving.id)).toEqual(nothingLeft);

      // The other account kept everything.
      const list = await server.call('GET', '/api/v1/items', { token: staying.token });
      expect(list.json).toHaveLength(1);
      const picture = await send('GET', String((list.json as Json[])[0]?.image_url));
      expect(picture.status).toBe(200);
    },
  );
});

describe('deleting the account between two chunks of an import', () => {
  test.each<[string, (token: string) => Promise<Reply>]>([
    ['a backup import', (token) => importBackup(token)],
    ['an import of items', importItems],
  ])('%s stops with 440 and leaves nothing', async (_case, write) => {
    const leaving = await someone();
    // Kept before the spy replaces it on the prototype, so the real insert can still run.
    const original = ItemRecords.prototype.insert;
    let deletion: Promise<void> | null = null;
    // A plain function, not an arrow, because it needs the ItemRecords it is called on, both for
    // the real insert and to reach its accounts. The ??= starts one deletion however many inserts
    // follow, and setImmediate puts it off until the synchronous work under way has finished.
    jest.spyOn(ItemRecords.prototype, 'insert').mockImplementation(function (
      this: ItemRecords,
      ...args
    ) {
      original.apply(this, args);
      // The first chunk is in; the deletion runs before the next one, as a request would.
      deletion ??= new Promise((resolve, reject) =>
        setImmediate(() => this.accounts.deleteAccount(leaving.id).then(resolve, reject)),
      );
    });
    const written = await write(leaving.token);
    // The import may answer before the deletion has ended, so the leftovers are counted only after
    // it; a failed deletion also surfaces here.
    await deletion;

    expect(written.status).toBe(440);
    expect(written.json).toEqual({ error: GONE_EN });
    expect(server.leftoversOf(leaving.id)).toEqual(nothingLeft);
    // Counts rows still marked with an import_id across all accounts, whoever owns them. pluck()
    // gives the bare number instead of a row object.
    const staged = server.withDb((db) =>
      db.prepare('SELECT COUNT(*) FROM items WHERE import_id IS NOT NULL').pluck().get(),
    );
    expect(staged).toBe(0);
  });
});

test('an account deleted while its backup is still on its way gets nothing of it', async () => {
  const leaving = await someone();
  const { body, contentType } = importForm();
  // The declared length is that of the whole body, so after the first 100 bytes the server still
  // has to wait for the rest.
  const importing = openRequest('POST', `${server.url}/api/v1/backup/import`, {
    authorization: `Bearer ${leaving.token}`,
    'content-type': contentType,
    'content-length': String(body.length),
  });
  importing.write(body.subarray(0, 100));
  // Awaited in full, unlike the deletions above: no picture write holds the folder yet, so the
  // account is gone before the remaining bytes are sent.
  const deleted = await server.call('DELETE', '/api/v1/me', { token: leaving.token });
  expect(deleted.status).toBe(204);
  importing.end(body.subarray(100));

  const reply = await importing.reply;
  expect(reply.status).toBe(440);
  expect(reply.json).toEqual({ error: GONE_EN });
  expect(server.leftoversOf(leaving.id)).toEqual(nothingLeft);
});
