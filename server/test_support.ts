/*
 * Shared by the server tests: a real server on 127.0.0.1 with its own data
 * dir and a clock the tests can move, and a small HTTP client on node:http
 * (the test setup replaces the global fetch with the app's own).
 */
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createServer } from './app';
import type { ServerConfig } from './config';
import { DB_FILE } from './db';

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
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const data = Buffer.concat(chunks);
          let json: unknown;
          try {
            json = data.length > 0 ? JSON.parse(data.toString('utf8')) : undefined;
          } catch {
            json = undefined;
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: data, json });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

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
  private readonly stop: () => Promise<void>;

  private constructor(url: string, dataDir: string, stop: () => Promise<void>) {
    this.url = url;
    this.dataDir = dataDir;
    this.stop = stop;
  }

  static async start(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'keepnest-server-'));
    let server: TestServer | null = null;
    const app = createServer({
      dataDir,
      dev: true,
      recognizeDelayMs: 200,
      webOrigins: ['http://localhost:8081'],
      secret: randomBytes(32).toString('hex'),
      publicUrl: null,
      minAppVersion: null,
      tokenTtlMs: 24 * 60 * 60 * 1000,
      now: () => Date.now() + (server?.offsetMs ?? 0),
      logger: false,
      ...overrides,
    });
    const url = await app.listen({ port: 0, host: '127.0.0.1' });
    server = new TestServer(url, dataDir, async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    });
    return server;
  }

  /** Moves the server's clock forward. */
  advance(ms: number): void {
    this.offsetMs += ms;
  }

  close(): Promise<void> {
    return this.stop();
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
