/*
 * Shared by the server tests: a real server on 127.0.0.1 with its own data
 * dir and a clock the tests can move, and a small HTTP client on node:http
 * (the test setup replaces the global fetch with the app's own).
 */
import Database from 'better-sqlite3';
import { strToU8 } from 'fflate';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createServer } from './app';
import type { ServerConfig } from './config';
import { DB_FILE } from './db';
import { FileStore } from './storage';

type Json = Record<string, unknown>;

/** A record of a backup's manifest as the export writes it, with `patch` over it. */
export function backupRecord(patch: Json = {}): Json {
  return {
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
    ...patch,
  };
}

/** What a backup keeps of a listed record: all but the ids, the owner, the origin and the URLs. */
export function portableRecord(item: Json): Json {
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

/** A backup's manifest of `items` as the export writes it: `extra` over its head, `padding` spaces after it. */
export function backupManifest(
  items: readonly unknown[],
  { extra = {}, padding = 0 }: { extra?: Json; padding?: number } = {},
): Uint8Array {
  const head = { format: 'keepnest-backup', version: 1, exported_at: '2025-01-01T00:00:00.000Z' };
  return strToU8(JSON.stringify({ ...head, items, ...extra }) + ' '.repeat(padding));
}

/** The whole answer of `res`, its body also read as JSON when it is JSON. */
function collectReply(
  res: http.IncomingMessage,
  resolve: (reply: Reply) => void,
  reject: (error: Error) => void,
): void {
  const chunks: Buffer[] = [];
  res.on('data', (c: Buffer) => chunks.push(c));
  res.on('end', () => {
    const data = Buffer.concat(chunks);
    let json: unknown;
    try {
      json = data.length > 0 ? JSON.parse(data.toString('utf8')) : undefined;
    } catch {
      json = undefined; // not JSON: the test reads `body`
    }
    resolve({ status: res.statusCode ?? 0, headers: res.headers, body: data, json });
  });
  res.on('error', reject);
}

export type Reply = {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** The body read as JSON; undefined when it is empty or not JSON. */
  json: unknown;
};

export type RequestOptions = {
  headers?: Record<string, string>;
  /** Sent as JSON. */
  json?: unknown;
  /** Sent as it stands. */
  raw?: string | Buffer;
  token?: string;
};

export function send(method: string, url: string, options: RequestOptions = {}): Promise<Reply> {
  const headers: Record<string, string> = { ...options.headers };
  let body: Buffer | undefined;
  if (options.json !== undefined) {
    body = Buffer.from(JSON.stringify(options.json));
    headers['content-type'] ??= 'application/json';
  } else if (options.raw !== undefined) {
    body = Buffer.isBuffer(options.raw) ? options.raw : Buffer.from(options.raw);
  }
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  if (body !== undefined) headers['content-length'] = String(body.length);
  const target = new URL(url);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: target.hostname,
        port: target.port,
        // Sent as written, so tests can try paths that a URL parser would tidy up.
        path: url.slice(target.origin.length),
        method,
        headers,
        agent: false,
      },
      (res) => collectReply(res, resolve, reject),
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * A request whose body the test sends piece by piece, so that it can act
 * while the server is still reading it.
 */
export function openRequest(
  method: string,
  url: string,
  headers: Record<string, string>,
): { write: (chunk: Buffer) => void; end: (chunk?: Buffer) => void; reply: Promise<Reply> } {
  const target = new URL(url);
  let req!: http.ClientRequest;
  const reply = new Promise<Reply>((resolve, reject) => {
    req = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname,
        method,
        headers,
        agent: false,
      },
      (res) => collectReply(res, resolve, reject),
    );
    req.on('error', reject);
  });
  return { write: (chunk) => req.write(chunk), end: (chunk) => req.end(chunk), reply };
}

/** Resolves once `done()` holds, looking again at every turn of the event loop. */
export async function until(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((resolve) => setImmediate(resolve));
}

/** The tables that hold an account's rows, each with the column naming its user. */
export const ACCOUNT_TABLES: readonly [string, string][] = [
  ['users', 'id'],
  ['identities', 'user_id'],
  ['tokens', 'user_id'],
  ['files', 'user_id'],
  ['items', 'user_id'],
  ['item_expenses', 'user_id'],
  ['subscriptions', 'user_id'],
  ['subscription_periods', 'user_id'],
];

export type Part =
  | { name: string; value: string }
  | { name: string; filename: string; data: Uint8Array; contentType?: string };

/** A multipart/form-data body with the parts in the given order. */
export function multipart(parts: readonly Part[]): { body: Buffer; contentType: string } {
  const boundary = `----keepnest${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    chunks.push(Buffer.from(`--${boundary}\r\n`));
    if ('value' in part) {
      chunks.push(
        Buffer.from(`Content-Disposition: form-data; name="${part.name}"\r\n\r\n${part.value}\r\n`),
      );
    } else {
      chunks.push(
        Buffer.from(
          `Content-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\n` +
            `Content-Type: ${part.contentType ?? 'application/octet-stream'}\r\n\r\n`,
        ),
        Buffer.from(part.data),
        Buffer.from('\r\n'),
      );
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** A real 1×1 PNG. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==',
  'base64',
);

/** JPEG opening bytes followed by `size` bytes of noise; distinct on every call. */
export function jpeg(size = 2048): Buffer {
  return Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(size)]);
}

export type UploadForm = {
  host: string;
  dir: string;
  expire_at: number;
  fields: Record<string, string>;
};

export class TestServer {
  readonly url: string;
  readonly dataDir: string;
  private offsetMs = 0;
  private readonly halt: () => Promise<void>;
  private readonly config: Partial<ServerConfig>;

  private constructor(
    url: string,
    dataDir: string,
    halt: () => Promise<void>,
    config: Partial<ServerConfig>,
  ) {
    this.url = url;
    this.dataDir = dataDir;
    this.halt = halt;
    this.config = config;
  }

  /** A server on a new data dir, or on `dataDir` as another server left it. */
  static async start(
    overrides: Partial<ServerConfig> = {},
    dataDir = mkdtempSync(path.join(tmpdir(), 'keepnest-server-')),
  ): Promise<TestServer> {
    let server: TestServer | null = null;
    const config: Partial<ServerConfig> = { secret: randomBytes(32).toString('hex'), ...overrides };
    const app = createServer({
      dataDir,
      dev: true,
      recognizeDelayMs: 200,
      webOrigins: ['http://localhost:8081'],
      secret: '',
      publicUrl: null,
      minAppVersion: null,
      tokenTtlMs: 24 * 60 * 60 * 1000,
      now: () => Date.now() + (server?.offsetMs ?? 0),
      logger: false,
      ...config,
    });
    const url = await app.listen({ port: 0, host: '127.0.0.1' });
    server = new TestServer(url, dataDir, () => app.close(), config);
    return server;
  }

  /** Stops this server, keeping its data dir, and starts a new one on it. */
  async restart(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
    await this.halt();
    return TestServer.start({ ...this.config, ...overrides }, this.dataDir);
  }

  /** Moves the server's clock forward. */
  advance(ms: number): void {
    this.offsetMs += ms;
  }

  async close(): Promise<void> {
    await this.halt();
    rmSync(this.dataDir, { recursive: true, force: true });
  }

  call(method: string, pathname: string, options: RequestOptions = {}): Promise<Reply> {
    return send(method, this.url + pathname, options);
  }

  /** Signs in by e-mail code (development mode) and returns the token. */
  async signIn(email: string): Promise<string> {
    const sent = await this.call('POST', '/api/v1/auth/email/send', { json: { email } });
    expect(sent.status).toBe(200);
    const code = (sent.json as { dev_code: string }).dev_code;
    const checked = await this.call('POST', '/api/v1/auth/email/check', {
      json: { email, code },
    });
    expect(checked.status).toBe(200);
    return (checked.json as { token: string }).token;
  }

  async userId(token: string): Promise<string> {
    const me = await this.call('GET', '/api/v1/me', { token });
    return (me.json as { id: string }).id;
  }

  async form(token: string): Promise<UploadForm> {
    const reply = await this.call('POST', '/api/v1/items/sign', { token });
    expect(reply.status).toBe(200);
    return reply.json as UploadForm;
  }

  /** Posts a form as the app's uploader does: "key", the form's fields, then "file". */
  postForm(form: UploadForm, key: string, data: Uint8Array, extra: Part[] = []): Promise<Reply> {
    const { body, contentType } = multipart([
      { name: 'key', value: key },
      ...Object.entries(form.fields).map(([name, value]) => ({ name, value })),
      ...extra,
      { name: 'file', filename: key.slice(key.lastIndexOf('/') + 1), data },
    ]);
    return send('POST', form.host, { raw: body, headers: { 'content-type': contentType } });
  }

  /** Uploads one picture with a fresh form and returns its key. */
  async upload(token: string, data: Uint8Array = PNG, ext = '.png'): Promise<string> {
    const form = await this.form(token);
    const key = `${form.dir}${randomBytes(16).toString('hex')}${ext}`;
    const reply = await this.postForm(form, key, data);
    expect(reply.status).toBe(204);
    return key;
  }

  /** Runs `fn` on a second connection to the server's database. */
  withDb<T>(fn: (db: Database.Database) => T): T {
    const db = new Database(path.join(this.dataDir, DB_FILE));
    try {
      return fn(db);
    } finally {
      db.close();
    }
  }

  /** What is left of an account: its rows in each table and whether its folder is there. */
  leftoversOf(userId: string): { rows: Record<string, number>; folder: boolean } {
    const rows = this.withDb((db) =>
      Object.fromEntries(
        ACCOUNT_TABLES.map(([table, column]) => [
          table,
          db.prepare(`SELECT COUNT(*) FROM ${table} WHERE ${column} = ?`).pluck().get(userId),
        ]),
      ),
    ) as Record<string, number>;
    return { rows, folder: existsSync(path.join(this.dataDir, 'files', 'u', userId)) };
  }

  /** Every stored row, for proving that a refused request wrote nothing. */
  snapshot(): Record<string, unknown[]> {
    return this.withDb((db) => {
      const out: Record<string, unknown[]> = {};
      for (const table of [
        'users',
        'identities',
        'files',
        'items',
        'item_expenses',
        'subscriptions',
        'subscription_periods',
      ]) {
        out[table] = db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all();
      }
      return out;
    });
  }
}

/** The next picture written to disk waits at the door until `release()`; `held` says it arrived. */
export function holdNextPictureWrite(): { held: Promise<void>; release: () => void } {
  const original = FileStore.prototype.writeAsync;
  let release!: () => void;
  const door = new Promise<void>((resolve) => (release = resolve));
  let arrived!: () => void;
  const held = new Promise<void>((resolve) => (arrived = resolve));
  jest.spyOn(FileStore.prototype, 'writeAsync').mockImplementationOnce(async function (
    this: FileStore,
    key,
    bytes,
  ) {
    arrived();
    await door;
    return original.call(this, key, bytes);
  });
  return { held, release };
}
