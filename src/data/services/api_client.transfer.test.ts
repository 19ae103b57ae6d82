/**
 * @jest-environment node
 */
import diagnostics from 'node:diagnostics_channel';
import {
  createServer,
  type ClientRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { Socket } from 'node:net';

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

/** Answer bytes the handlers wrote with `write`, and those the client has read. */
let written = 0;
let read = 0;
/** The client's connections, as it opens them. */
let sockets: Socket[] = [];

const write = (res: ServerResponse, chunk: string | Buffer) => {
  written += Buffer.byteLength(chunk);
  res.write(chunk);
};

const onSocket = (message: unknown) => {
  sockets.push((message as { socket: Socket }).socket);
};
const onRequest = (message: unknown) => {
  const request = (message as { request: ClientRequest }).request;
  request.on('response', (res: IncomingMessage) => {
    res.on('data', (chunk: Buffer) => {
      read += chunk.length;
    });
  });
};

/**
 * Waits, a turn of the real event loop at a time, until `ready` holds: for what has to
 * cross a socket while the fake clock stands still.
 */
async function until(ready: () => boolean): Promise<void> {
  while (!ready()) await new Promise((resolve) => setImmediate(resolve));
}

/** Whether `call` has ended, so that no wait outlasts a call that ended early. */
function ended(call: Promise<unknown>): () => boolean {
  let done = false;
  const end = () => {
    done = true;
  };
  call.then(end, end);
  return () => done;
}

/** The server has its `n`th request and the client has read all of the answers so far. */
const caughtUp = (n: number) => received.length >= n && read === written;

beforeAll(async () => {
  diagnostics.subscribe('net.client.socket', onSocket);
  diagnostics.subscribe('http.client.request.start', onRequest);
  server = createServer((req, res) => {
    // No kept-alive sockets: each test's requests start on a connection of their own.
    res.setHeader('Connection', 'close');
    const chunks: Buffer[] = [];
    const dropped = new Promise<boolean>((resolve) => {
      res.on('close', () => resolve(!res.writableFinished));
    });
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      received.push({ body: Buffer.concat(chunks), dropped });
      void handler(req, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  process.env.EXPO_PUBLIC_API_BASE_URL = `http://127.0.0.1:${address.port}`;
});

afterAll(async () => {
  diagnostics.unsubscribe('net.client.socket', onSocket);
  diagnostics.unsubscribe('http.client.request.start', onRequest);
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let toasts: ReturnType<typeof showFailures>;

beforeEach(() => {
  received = [];
  sockets = [];
  written = 0;
  read = 0;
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
  // The limits and the server's pauses run on a fake clock, the sockets for real; the clock
  // moves only once what is under way has arrived, so it measures the client and nothing else.
  beforeEach(() => {
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'],
    });
  });
  afterEach(() => jest.useRealTimers());

  test('a list that keeps arriving for longer than every limit together arrives whole', async () => {
    const count = 30; // 30 pauses of STEP_MS: well past connect + receive, each far below receive
    let answered = false;
    handler = async (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      write(res, '[');
      for (let i = 0; i < count; i++) {
        await sleep(STEP_MS);
        write(res, (i > 0 ? ',' : '') + itemJson(i));
      }
      res.end(']');
      answered = true;
    };
    const begun = Date.now();
    const listing = client().getItems();
    const over = ended(listing);
    while (!answered && !over()) {
      await until(() => over() || caughtUp(1));
      await jest.advanceTimersByTimeAsync(STEP_MS);
    }
    const items = await listing;
    expect(items.map((item) => item.id)).toEqual(Array.from({ length: count }, (_, i) => `i${i}`));
    expect(Date.now() - begun).toBeGreaterThan(LIMITS.connectMs + LIMITS.receiveMs);
    expect(toasts.shown).toEqual([]);
  });

  test('an upload that keeps moving for longer than every limit together goes through', async () => {
    handler = (_req, res) => void res.writeHead(204).end();
    const http = createHttpClient(tokenStorageServiceProvider(), LIMITS);
    let uploaded = 0;
    // A slow uplink: the body leaves at 16 KB a second, so 40 KB take over two seconds.
    http.interceptors.request.use((config) => ({
      ...config,
      maxRate: [16 * 1024, Infinity],
      onUploadProgress: (event) => {
        uploaded = event.loaded;
      },
    }));
    const picture = new Uint8Array(40 * 1024).fill(7);
    const begun = Date.now();
    const sending = new ApiClient(http).cutout(picture);
    const over = ended(sending);
    // Each step lets out a little more of the body; it has left the client before the next.
    const leftTheClient = () => {
      const socket = sockets[0];
      return socket !== undefined && !socket.connecting && socket.writableLength === 0;
    };
    while (uploaded < picture.length && !over()) {
      await until(() => over() || leftTheClient());
      await jest.advanceTimersByTimeAsync(STEP_MS);
    }
    expect(await sending).toBeNull();
    expect(Date.now() - begun).toBeGreaterThan(LIMITS.connectMs + LIMITS.receiveMs);
    expect(received[0]!.body.length).toBe(picture.length);
    expect(toasts.shown).toEqual([]);
  });

  test.each<[string, Handler]>([
    ['no answer at all', () => undefined],
    [
      'an answer that stops halfway',
      (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        write(res, ME_JSON.slice(0, 10));
      },
    ],
  ])(
    '%s fails as a timeout does, shown once with its text; a silent request shows nothing',
    async (_, silentServer) => {
      handler = silentServer;
      /** The call's failure once the server has it and the limits have run out. */
      const timedOut = async (call: Promise<unknown>, n: number) => {
        const failing = failureOf(call);
        const over = ended(call);
        await until(() => over() || caughtUp(n));
        await jest.advanceTimersByTimeAsync(LIMITS.connectMs + LIMITS.receiveMs);
        return failing;
      };

      const failure = await timedOut(client().getMe(), 1);
      expect(failure.code).toBe('ECONNABORTED');
      expect(apiError(failure)).toBe(`timeout of ${LIMITS.receiveMs}ms exceeded`);
      expect(toasts.shown).toEqual([apiError(failure)]);
      // The client hung up rather than leaving the request open.
      expect(await received[0]!.dropped).toBe(true);

      const silent = await timedOut(client().getItems(), 2);
      expect(silent.code).toBe('ECONNABORTED');
      expect(toasts.shown).toHaveLength(1);
    },
  );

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
      write(res, Buffer.from([0x50, 0x4b, 3]));
      await sleep(2 * LIMITS.receiveMs);
      res.end(Buffer.from([4, 5, 6]));
    };
    const answer = call(client());
    const over = ended(answer);
    await until(() => over() || caughtUp(1));
    await jest.advanceTimersByTimeAsync(2 * LIMITS.receiveMs);
    if (arrives) {
      expect([...((await answer) ?? [])]).toEqual([0x50, 0x4b, 3, 4, 5, 6]);
    } else {
      const failure = await failureOf(answer);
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
