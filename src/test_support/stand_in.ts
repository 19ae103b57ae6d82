import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import axios from 'axios';

import { createServer } from '../../server/app';
import { DEFAULT_TOKEN_TTL_MS } from '../../server/config';

export type StandIn = {
  /** The origin the server answers on; also set as the app's server base URL. */
  readonly baseUrl: string;
  readonly dataDir: string;
  close(): Promise<void>;
  /** Signs in by e-mail code and returns the token (dev mode only). */
  signIn(email?: string): Promise<{ token: string; email: string }>;
};

let emails = 0;

/**
 * Starts the real server stand-in on 127.0.0.1 with a fresh database, for
 * tests whose behaviour crosses HTTP, and points the app's client at it.
 */
export async function startStandIn(
  options: { recognizeDelayMs?: number; dev?: boolean; minAppVersion?: string; port?: number } = {},
): Promise<StandIn> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'keepnest-test-'));
  const app = createServer({
    dataDir,
    dev: options.dev ?? true,
    recognizeDelayMs: options.recognizeDelayMs ?? 200,
    webOrigins: [],
    secret: 'test-secret-0123456789abcdef',
    publicUrl: null,
    minAppVersion: options.minAppVersion ?? null,
    tokenTtlMs: DEFAULT_TOKEN_TTL_MS,
    now: Date.now,
    logger: false,
  });
  await app.listen({ host: '127.0.0.1', port: options.port ?? 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no listening address');
  const baseUrl = `http://127.0.0.1:${address.port}`;
  process.env.EXPO_PUBLIC_API_BASE_URL = baseUrl;

  // The test environment's fetch is the app's polyfill; axios takes Node's own HTTP.
  const post = async (p: string, body: unknown): Promise<Record<string, unknown>> =>
    (await axios.post<Record<string, unknown>>(baseUrl + p, body, { adapter: 'http' })).data;

  return {
    baseUrl,
    dataDir,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
    async signIn(email = `person${++emails}@example.com`) {
      const sent = await post('/api/v1/auth/email/send', { email });
      const checked = await post('/api/v1/auth/email/check', { email, code: sent.dev_code });
      return { token: String(checked.token), email };
    },
  };
}
