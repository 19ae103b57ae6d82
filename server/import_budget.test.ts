/** @jest-environment node */
import { zipSync } from 'fflate';
import { connect } from 'node:net';

import { MANIFEST } from './backup';
import { ImportBudget, type ImportShare } from './import_budget';
import {
  backupManifest,
  backupRecord,
  holdNextPictureWrite,
  jpeg,
  multipart,
  TestServer,
  type Reply,
} from './test_support';

type Json = Record<string, unknown>;

/** Whether `promise` has settled once everything already under way has run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  // Turns true on either outcome, so a rejected promise counts as settled too.
  let done = false;
  void promise.then(
    () => (done = true),
    () => (done = true),
  );
  // The immediate runs after the queue of promise callbacks has drained, so a chain that needs
  // nothing more from outside has finished by then. Work that still waits for a disk or a socket
  // may not have.
  await new Promise((resolve) => setImmediate(resolve));
  return done;
}

describe('the budget', () => {
  test('a share that does not fit waits for room, first come first served', async () => {
    const budget = new ImportBudget(100);
    const first = await budget.acquire(60);
    // The first share leaves 40 of 100 free, so 50 has to queue.
    const big = budget.acquire(50);
    // Small enough to fit now, but it came after one that waits.
    const small = budget.acquire(10);
    expect(await settled(big)).toBe(false);
    expect(await settled(small)).toBe(false);

    // Gives back 20, which makes 60 free. The queue then admits 50 and, with the 10 left, the
    // small one, so the budget is full again at 40 + 50 + 10.
    first.shrinkTo(40);
    expect(await settled(big)).toBe(true);
    expect(await settled(small)).toBe(true);
    expect(budget.held).toBe(100);

    for (const share of [first, await big, await small]) share.release();
    expect(budget.held).toBe(0);
  });

  test('a share larger than the whole budget runs alone, and never waits forever', async () => {
    const budget = new ImportBudget(100);
    // The request is cut down to 100, so `held` reads 100 and not 1000, and not even one byte fits
    // beside it.
    const huge = await budget.acquire(1_000);
    expect(budget.held).toBe(100);
    const next = budget.acquire(1);
    expect(await settled(next)).toBe(false);
    huge.release();
    (await next).release();
    expect(budget.held).toBe(0);
  });

  test('a share gives back only once, and never takes more by shrinking', async () => {
    const budget = new ImportBudget(100);
    const share: ImportShare = await budget.acquire(30);
    // Asking to keep more than the 30 held changes nothing.
    share.shrinkTo(80);
    expect(budget.held).toBe(30);
    share.release();
    // The first release left the share at 0 bytes, so this one returns early. Counting it again
    // would bring `held` to -30.
    share.release();
    expect(budget.held).toBe(0);
  });
});

/**
 * `image` is the picture's path inside the archive, or null for a record without one.
 */
const record = (i: number, image: string | null): Json =>
  backupRecord({ name: `Poster ${i}`, image });

/** A backup of `count` records, each with a picture of its own. */
function backup(count: number): Uint8Array {
  // Maps archive paths to their bytes. Each path added here must match the one its record names.
  const files: Record<string, Uint8Array> = {};
  const items = Array.from({ length: count }, (_, i) => {
    files[`pictures/p${i}.jpg`] = jpeg(4096);
    return record(i, `pictures/p${i}.jpg`);
  });
  files[MANIFEST] = backupManifest(items);
  return zipSync(files);
}

/**
 * The reply stays pending while the import waits, so a test can start one and act before it
 * answers.
 */
function importFile(on: TestServer, token: string, data: Uint8Array): Promise<Reply> {
  const { body, contentType } = multipart([{ name: 'file', filename: 'backup.zip', data }]);
  return on.call('POST', '/api/v1/backup/import', {
    token,
    raw: body,
    headers: { 'content-type': contentType },
  });
}

/** Resolves as soon as an import asks for its share, with the share to come. */
function nextShareAsked(): Promise<{ share: Promise<ImportShare> }> {
  const original = ImportBudget.prototype.acquire;
  return new Promise((asked) => {
    // Replaces one call only; it is a `function` because it needs the budget it was called on as
    // `this`.
    jest.spyOn(ImportBudget.prototype, 'acquire').mockImplementationOnce(function (
      this: ImportBudget,
      bytes,
    ) {
      const share = original.call(this, bytes);
      // The share is wrapped in an object on purpose: resolving with the bare promise would make
      // the caller wait until the share is granted, not just asked for.
      asked({ share });
      return share;
    });
  });
}

describe('imports at once share one budget', () => {
  // Takes the spy off even when a test fails before its import asked for a share.
  afterEach(() => jest.restoreAllMocks());

  /**
   * Room for less than one import: each takes the whole budget, so a second
   * waits until the first has answered.
   */
  async function withTightBudget(
    limits: Record<string, number>,
    body: (server: TestServer) => Promise<void>,
  ): Promise<void> {
    const server = await TestServer.start({ limits: { importMemoryBytes: 1000, ...limits } });
    try {
      await body(server);
    } finally {
      // Runs when an expectation in the body fails too, so no server outlives its test.
      await server.close();
    }
  }

  test('a second import waits while the first holds the budget, and both come in whole', () =>
    withTightBudget({}, async (server) => {
      const ann = await server.signIn('ann@example.com');
      const ben = await server.signIn('ben@example.com');
      const hold = holdNextPictureWrite();
      const first = importFile(server, ann, backup(3));
      // By now the first import has its share and is stopped at a picture write. The spy below
      // goes in only after that, so it catches the second import's request.
      await hold.held;
      const asked = nextShareAsked();
      const second = importFile(server, ben, backup(2));
      const { share } = await asked;
      // Noted here but checked after the hold is released, so a failed expectation does not leave
      // the first import stuck.
      const waited = !(await settled(share));
      hold.release();
      expect(waited).toBe(true);
      expect((await first).json).toEqual({ items: 3, wishes: 0, subscriptions: 0 });
      expect((await second).json).toEqual({ items: 2, wishes: 0, subscriptions: 0 });
      for (const [token, count] of [
        [ann, 3],
        [ben, 2],
      ] as const) {
        // Each user sees only their own count, and every record has a stored picture's address, so
        // the wait lost or mixed up nothing.
        const list = (await server.call('GET', '/api/v1/items', { token })).json as Json[];
        expect(list).toHaveLength(count);
        expect(list.every((i) => String(i.image_url).includes('/files/u/'))).toBe(true);
      }
    }));

  test('imports at work or waiting outlast the idle limit that cuts off a silent client', () =>
    withTightBudget({ idleTimeoutMs: 2000 }, async (server) => {
      const ann = await server.signIn('ann@example.com');
      const ben = await server.signIn('ben@example.com');
      const hold = holdNextPictureWrite();
      const first = importFile(server, ann, backup(1));
      await hold.held;
      const asked = nextShareAsked();
      const second = importFile(server, ben, backup(1));
      // Makes sure the second import is already queued before the silent connection starts its
      // wait.
      await asked;

      // A connection opened after both went quiet, and cut off for saying nothing: both
      // imports have been quiet longer than the idle limit by the time it closes.
      const silent = connect(Number(new URL(server.url).port), '127.0.0.1');
      // The server's own cut-off serves as the clock, so the test needs no sleep of its own
      // matched to the limit.
      await new Promise((resolve) => silent.once('close', resolve));

      hold.release();
      expect((await first).status).toBe(200);
      expect((await second).status).toBe(200);
    }));
});
