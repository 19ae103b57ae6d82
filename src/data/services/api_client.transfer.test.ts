/**
 * @jest-environment node
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

import { failureOf, showFailures } from '@/test_support/client_harness';
import { apiError } from '@/utils/api_error';

import { ApiClient, createHttpClient } from './api_client';
import type { TimeLimits } from './time_limits';
import { tokenStorageServiceProvider } from './token_storage_service';

// The mocked store never holds a token, so the requests in these tests go out without an
// Authorization header.
jest.mock('./secure_store', () => ({
  getItemAsync: jest.fn(async () => null),
  setItemAsync: jest.fn(async () => undefined),
  deleteItemAsync: jest.fn(async () => undefined),
}));

/** Short limits; every pause below is a multiple of them or a small fraction. */
const LIMITS: TimeLimits = { connectMs: 200, receiveMs: 800, longReceiveMs: 6000 };
/**
 * One step is far below the 800 ms receive limit, but 30 of them last 1800 ms, more than the 200 +
 * 800 ms of connect and receive together.
 */
const STEP_MS = 60;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type Handler = (req: IncomingMessage, res: ServerResponse) => void | Promise<void>;

/** A plain local server whose answer each test writes, as slowly as it likes. */
let handler: Handler = (_req, res) => void res.end();
/** The bodies it received, and whether each request's connection was closed before it answered. */
let received: { body: Buffer; dropped: Promise<boolean> }[] = [];
let server: Server;

beforeAll(async () => {
  server = createServer((req, res) => {
    // No kept-alive sockets: each test's requests start on a connection of their own.
    res.setHeader('Connection', 'close');
    const chunks: Buffer[] = [];
    // `close` fires both after a complete answer and when the connection is cut.
    // `writableFinished` tells them apart: it is still false if the client left before the whole
    // answer was flushed, which makes `dropped` true.
    const dropped = new Promise<boolean>((resolve) => {
      res.on('close', () => resolve(!res.writableFinished));
    });
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The handler runs only once the whole body is in and recorded, so a test can read
    // `received[0]` as soon as its call settles.
    req.on('end', () => {
      received.push({ body: Buffer.concat(chunks), dropped });
      void handler(req, res);
    });
  });
  // Port 0 lets the system pick a free port, so parallel test runs do not collide; the number is
  // known only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  // This has to be set before a client is built, because `createHttpClient` takes its base URL at
  // creation.
  process.env.EXPO_PUBLIC_API_BASE_URL = `http://127.0.0.1:${address.port}`;
});

afterAll(async () => {
  // `close` waits for open connections to end, so those left by unanswered requests are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let toasts: ReturnType<typeof showFailures>;

beforeEach(() => {
  received = [];
  toasts = showFailures();
});

afterEach(() => {
  toasts.stop();
  // Some handlers never finish their answer; cutting their sockets keeps them from reaching into
  // the next test.
  server.closeAllConnections();
});

/**
 * Each call builds a new client with the short limits. The shared one from `apiClientProvider`
 * uses the server's real limits and would not time out on this scale.
 */
const client = () => new ApiClient(createHttpClient(tokenStorageServiceProvider(), LIMITS));

const itemJson = (i: number) =>
  JSON.stringify({ id: `i${i}`, created_at: '2024-01-01T00:00:00Z', user_id: 'u1', name: `n${i}` });

const ME_JSON = JSON.stringify({ id: 'u1', created_at: '2024-01-01T00:00:00Z' });

describe('the cut-out request', () => {
  // The second case views 6 of these 10 bytes from offset 2. If `cutout` passed on the view's
  // underlying buffer without copying, all 10 would be sent.
  const buffer = Uint8Array.from([1, 2, 0xff, 0xd8, 0xff, 0xe0, 7, 8, 9, 10]).buffer;

  test.each([
    ['a whole array', new Uint8Array(buffer), [1, 2, 0xff, 0xd8, 0xff, 0xe0, 7, 8, 9, 10]],
    ['a view into a larger buffer', new Uint8Array(buffer, 2, 6), [0xff, 0xd8, 0xff, 0xe0, 7, 8]],
  ])('sends exactly the bytes of %s', async (_, bytes, sent) => {
    handler = (_req, res) => void res.writeHead(204).end();
    // A 204 has no body, which `cutout` turns into null rather than an empty array.
    expect(await client().cutout(bytes)).toBeNull();
    expect([...received[0]!.body]).toEqual(sent);
  });
});

describe('time limits', () => {
  test('a list that keeps arriving for longer than every limit together arrives whole', async () => {
    const count = 30; // 30 pauses of STEP_MS: well past connect + receive, each far below receive
    handler = async (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('[');
      for (let i = 0; i < count; i++) {
        await sleep(STEP_MS);
        // The comma goes before each element but the first. The text becomes valid JSON only with
        // the final bracket, so a list cut short could not be parsed.
        res.write((i > 0 ? ',' : '') + itemJson(i));
      }
      res.end(']');
    };
    const items = await client().getItems();
    expect(items.map((item) => item.id)).toEqual(Array.from({ length: count }, (_, i) => `i${i}`));
    expect(toasts.shown).toEqual([]);
  });

  test('an upload that keeps moving for longer than every limit together goes through', async () => {
    handler = (_req, res) => void res.writeHead(204).end();
    // The client is put together by hand here so that a further interceptor can be added to its
    // HTTP instance before use.
    const http = createHttpClient(tokenStorageServiceProvider(), LIMITS);
    // A slow uplink: the body leaves at 16 KB a second, so 40 KB take over two seconds.
    http.interceptors.request.use((config) => ({ ...config, maxRate: [16 * 1024, Infinity] }));
    // 40 KB at 16 KB a second last about 2.5 s, against 1 s for the connect and receive limits
    // together. The request survives only if bytes going out count as movement.
    const picture = new Uint8Array(40 * 1024).fill(7);
    expect(await new ApiClient(http).cutout(picture)).toBeNull();
    expect(received[0]!.body.length).toBe(picture.length);
    expect(toasts.shown).toEqual([]);
  });

  test.each<[string, Handler]>([
    ['no answer at all', () => undefined],
    [
      'an answer that stops halfway',
      (_req, res) => {
        // The status, headers and ten characters of the body arrive, then nothing more, and the
        // answer is never ended. This shows that the limit also covers the body, not just the wait
        // for a first byte.
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write(ME_JSON.slice(0, 10));
      },
    ],
  ])(
    '%s fails as a timeout does, shown once with its text; a silent request shows nothing',
    async (_, silentServer) => {
      handler = silentServer;
      const failure = await failureOf(client().getMe());
      expect(failure.code).toBe('ECONNABORTED');
      // With the limits above the text reads "timeout of 800ms exceeded", so it also shows which
      // of the limits ended the request.
      expect(apiError(failure)).toBe(`timeout of ${LIMITS.receiveMs}ms exceeded`);
      expect(toasts.shown).toEqual([apiError(failure)]);
      // The client hung up rather than leaving the request open.
      expect(await received[0]!.dropped).toBe(true);

      // The same stalled server now meets a silent request. The toast count stays at the one from
      // `getMe`, although the call still fails.
      const silent = await failureOf(client().getItems());
      expect(silent.code).toBe('ECONNABORTED');
      expect(toasts.shown).toHaveLength(1);
    },
  );

  // The pause lasts 1600 ms, between the receive limit of 800 and the long one of 6000.
  // `exportBackup` asks for the long limit with `longReceive` and `cutout` does not, so the same
  // answer succeeds for one and fails for the other.
  test.each([
    [
      'a backup export, under the long limit, arrives',
      (api: ApiClient) => api.exportBackup(),
      true,
    ],
    ['another byte answer fails', (api: ApiClient) => api.cutout(Uint8Array.of(0xff, 0xd8)), false],
  ])('a pause of twice the receive limit: %s', async (_, call, arrives) => {
    handler = async (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
      // Three bytes go out before the pause, so the silence falls inside the body; the successful
      // case must join both halves in order.
      res.write(Buffer.from([0x50, 0x4b, 3]));
      await sleep(2 * LIMITS.receiveMs);
      res.end(Buffer.from([4, 5, 6]));
    };
    if (arrives) {
      expect([...((await call(client())) ?? [])]).toEqual([0x50, 0x4b, 3, 4, 5, 6]);
    } else {
      const failure = await failureOf(call(client()));
      expect(apiError(failure)).toBe(`timeout of ${LIMITS.receiveMs}ms exceeded`);
    }
  });
});

describe('the backup import', () => {
  const archive = Uint8Array.of(0x50, 0x4b, 3, 4, 5, 6, 7);
  let contentType: string | undefined;

  // Besides setting the reply, this notes the request's content type, because `received` keeps
  // only the bodies.
  const answer = (status: number, json: unknown) => {
    handler = (req, res) => {
      contentType = req.headers['content-type'];
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(json));
    };
  };

  afterEach(() => jest.restoreAllMocks());

  test('a picked browser file is posted as the "file" part under its name; absent counts are 0', async () => {
    answer(200, { items: 3, wishes: 1 });
    const blob = new Blob([archive], { type: 'application/zip' });
    const counts = await client().importBackup({ blob, name: 'backup.zip' });
    // The answer has no `subscriptions` field, and the client reads a missing count as 0 instead
    // of failing.
    expect(counts).toEqual({ items: 3, subscriptions: 0, wishes: 1 });
    // The server needs the boundary to split the parts, so the header must be generated along with
    // the body and not set as a bare type.
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
    const body = received[0]!.body;
    // Latin-1 maps every byte to exactly one character, so the part's header can be searched for
    // even though the body also holds binary data.
    expect(body.toString('latin1')).toContain('name="file"; filename="backup.zip"');
    expect(body.includes(Buffer.from(archive))).toBe(true);
    expect(toasts.shown).toEqual([]);
  });

  test('a phone file is handed to the form by its address, never read into a Blob', async () => {
    answer(200, { subscriptions: 2 });
    // The spy still calls the real `append`, so the post goes through. The reply does not depend
    // on the body, which leaves the recorded arguments as the thing under test.
    const append = jest.spyOn(FormData.prototype, 'append');
    const upload = { uri: 'file:///cache/picked/backup.zip', name: 'backup.zip', type: 'x/y' };
    expect(await client().importBackup(upload)).toEqual({
      items: 0,
      subscriptions: 2,
      wishes: 0,
    });
    // Comparing the full call list also proves that no other part was added and that no separate
    // file name was passed: the name travels inside the object.
    expect(append.mock.calls).toEqual([['file', upload]]);
    expect(append.mock.calls[0]![1]).not.toBeInstanceOf(Blob);
  });

  test("a refused file fails with the server's text, shown once", async () => {
    answer(400, { error: 'Not a backup this server can read' });
    const blob = new Blob([archive]);
    const failure = await failureOf(client().importBackup({ blob, name: 'a.zip' }));
    expect(failure.response?.status).toBe(400);
    expect(toasts.shown).toEqual(['Not a backup this server can read']);
  });
});
