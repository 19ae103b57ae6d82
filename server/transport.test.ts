/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { strToU8, zipSync } from 'fflate';

import { createServer } from './app';
import { MANIFEST } from './backup';
import { DEFAULT_LIMITS } from './config';
import { multipart, send, TestServer } from './test_support';

/** Connections `rawRequest` opened; a test that fails midway leaves none behind. */
const opened = new Set<Socket>();
afterEach(() => {
  for (const socket of opened) socket.destroy();
  opened.clear();
});

/**
 * Writes `chunks` to a raw connection, `everyMs` apart, and reports how the server ended it:
 * what it answered, and after how long. The client never closes the connection itself.
 */
function rawRequest(
  url: string,
  chunks: Iterable<string>,
  everyMs: number,
): Promise<{ reply: string; afterMs: number }> {
  const { hostname, port } = new URL(url);
  const started = Date.now();
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname);
    opened.add(socket);
    const pending = chunks[Symbol.iterator]();
    let reply = '';
    let timer: ReturnType<typeof setTimeout> | undefined;
    const next = () => {
      const chunk = pending.next();
      if (chunk.done === true) return;
      socket.write(chunk.value);
      timer = setTimeout(next, everyMs);
    };
    socket.on('connect', next);
    socket.on('data', (data: Buffer) => {
      reply += data.toString();
    });
    socket.on('error', () => undefined); // a reset is one way to be cut off
    socket.on('close', () => {
      clearTimeout(timer);
      opened.delete(socket);
      resolve({ reply, afterMs: Date.now() - started });
    });
  });
}

/** `first`, then `rest` again and again: a client that never finishes on its own. */
function* endless(first: Iterable<string>, rest: string): Generator<string> {
  yield* first;
  for (;;) yield rest;
}

const HEAD =
  'POST /api/v1/items/import HTTP/1.1\r\nHost: localhost\r\n' +
  'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n';
/** Far more body than a trickle sends before any deadline, and still within the body limit. */
const LONG_HEAD = HEAD.replace('Content-Length: 100', 'Content-Length: 1000000');
/** Headers whose last line never ends. */
const OPEN_HEAD = 'POST /api/v1/items/import HTTP/1.1\r\nHost: localhost\r\nX-Padding: ';

/** Past any test's time limit: a deadline that cannot be what ended the connection. */
const NEVER_MS = 10 * 60_000;

describe('slow and stalled clients are cut off', () => {
  test('the stand-in sets every timeout by default', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'keepnest-transport-'));
    // Built directly because the assertions read app.server, which TestServer does not expose. No
    // limits are passed, so the defaults apply, and the app does not need to listen.
    const app = createServer({
      dataDir,
      dev: false,
      recognizeDelayMs: 0,
      webOrigins: [],
      secret: 'transport-secret-0123456789',
      publicUrl: null,
      minAppVersion: null,
      tokenTtlMs: 60_000,
      now: Date.now,
      logger: false,
    });
    try {
      expect(app.server.timeout).toBe(DEFAULT_LIMITS.idleTimeoutMs);
      expect(app.server.requestTimeout).toBe(DEFAULT_LIMITS.requestTimeoutMs);
      expect(app.server.headersTimeout).toBe(DEFAULT_LIMITS.headersTimeoutMs);
      expect(app.server.keepAliveTimeout).toBe(DEFAULT_LIMITS.keepAliveTimeoutMs);
    } finally {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
    // Node takes a timeout of 0 as no timeout at all, so each default has to be above zero.
    for (const value of Object.values(DEFAULT_LIMITS)) expect(value).toBeGreaterThan(0);
    // A backup as large as the import takes has time to arrive at 1.5 Mbit/s.
    expect(DEFAULT_LIMITS.requestTimeoutMs).toBeGreaterThanOrEqual(
      ((DEFAULT_LIMITS.backupBytes * 8) / 1.5e6) * 1000,
    );
  });

  test('a body that stops after 10 bytes is closed once the connection idles', async () => {
    const server = await TestServer.start({
      limits: { idleTimeoutMs: 300, headersTimeoutMs: NEVER_MS, requestTimeoutMs: NEVER_MS },
    });
    try {
      const ended = await rawRequest(server.url, [HEAD + '{"items":['], 0);
      // Closed without an answer: the idle limit, not a request deadline (those answer 408).
      expect(ended.reply).toBe('');
      expect(ended.afterMs).toBeGreaterThanOrEqual(250);
      // Ordinary requests on the same server are not affected.
      expect((await server.call('GET', '/api/v1/me')).status).toBe(440);
    } finally {
      await server.close();
    }
  });

  describe('with the request deadlines short', () => {
    let server: TestServer;
    beforeAll(async () => {
      server = await TestServer.start({
        limits: { idleTimeoutMs: NEVER_MS, headersTimeoutMs: 600, requestTimeoutMs: 800 },
      });
    });
    afterAll(() => server.close());

    // These clients would go on sending for hours: only the server can end the connection.
    test('a body that trickles in is cut off with 408', async () => {
      const ended = await rawRequest(server.url, endless([LONG_HEAD], ' '), 100);
      expect(ended.reply).toMatch(/^HTTP\/1\.1 408/);
    });

    test('headers that trickle in are cut off with 408', async () => {
      const ended = await rawRequest(server.url, endless(OPEN_HEAD, 'a'), 100);
      expect(ended.reply).toMatch(/^HTTP\/1\.1 408/);
    });
  });
});

describe('answers carrying tokens, codes or records are not cached', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await TestServer.start();
  });
  afterAll(() => server.close());

  test('every API answer says no-store; pictures stay cacheable', async () => {
    const email = 'cache@example.com';
    // Signs in step by step instead of through signIn, because both replies are checked for their
    // header below.
    const sent = await server.call('POST', '/api/v1/auth/email/send', { json: { email } });
    const checked = await server.call('POST', '/api/v1/auth/email/check', {
      json: { email, code: (sent.json as { dev_code: string }).dev_code },
    });
    const token = (checked.json as { token: string }).token;
    // The upload comes first because the imported item refers to its key, and the item's id is
    // then needed for the change request.
    const key = await server.upload(token);
    const created = await server.call('POST', '/api/v1/items/import', {
      token,
      json: { items: [{ name: 'Lamp', kind: 'owned', category: '', price: 1, image_path: key }] },
    });
    const id = String((created.json as { id: string }[])[0]?.id);
    const { body, contentType } = multipart([
      { name: 'file', filename: 'b.zip', data: zipSync({ [MANIFEST]: strToU8('{}') }) },
    ]);
    // The awaits run one after another in the order written. Only the header of these replies is
    // examined, not their status.
    const replies = {
      'send code': sent,
      'check code': checked,
      me: await server.call('GET', '/api/v1/me', { token }),
      'change me': await server.call('PATCH', '/api/v1/me', { token, json: { nickname: 'C' } }),
      items: await server.call('GET', '/api/v1/items', { token }),
      'import items': created,
      'change item': await server.call('PATCH', `/api/v1/items/${id}`, {
        token,
        json: { name: 'Lamp II' },
      }),
      subscriptions: await server.call('GET', '/api/v1/subscriptions', { token }),
      'upload form': await server.call('POST', '/api/v1/items/sign', { token }),
      export: await server.call('GET', '/api/v1/backup/export', { token }),
      'import backup': await server.call('POST', '/api/v1/backup/import', {
        token,
        raw: body,
        headers: { 'content-type': contentType },
      }),
      'an error': await server.call('GET', '/api/v1/me', { token: 'nonsense' }),
    };
    for (const [name, reply] of Object.entries(replies)) {
      // Comparing the name along with the header makes a failure show which reply was wrong.
      expect([name, reply.headers['cache-control']]).toEqual([name, 'no-store']);
    }
    // Fetched without a token. The max-age of 31536000 seconds is 365 days.
    const picture = await send('GET', `${server.url}/files/${key}`);
    expect(picture.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });
});
