import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** Everything `createServer` needs; `loadConfig` builds it from the environment. */
export type ServerConfig = {
  /** Holds the database and the uploaded files. */
  dataDir: string;
  /** Development mode: the e-mail code endpoint hands the code back as `dev_code`. */
  dev: boolean;
  /** How long a recognised record stays "pending". */
  recognizeDelayMs: number;
  /** Browser origins allowed by CORS. */
  webOrigins: string[];
  /** Signs the upload forms and keys the e-mail code hashes. */
  secret: string;
  /**
   * The origin clients reach the server at, used for upload hosts and file
   * URLs. Null: the address the server listens on.
   */
  publicUrl: string | null;
  /** Oldest accepted app version ("1.2.0" or "1.2.0+7"); null turns the check off. */
  minAppVersion: string | null;
  /** Lifetime of a sign-in token. */
  tokenTtlMs: number;
  /** Clock in epoch milliseconds; tests move it forward. */
  now: () => number;
  /** Where the server logs: standard output, nowhere, or lines handed to a sink of its own. */
  logger: boolean | { write: (line: string) => void };
  /** Caps and timeouts against hostile input; unset ones take `DEFAULT_LIMITS`. */
  limits?: Partial<ServerLimits>;
};

/** What one request may make the server hold, unpack, write and wait for. */
export type ServerLimits = {
  /** Largest backup file the import takes. */
  backupBytes: number;
  /** Largest backup manifest, unpacked. */
  manifestBytes: number;
  /** Most bytes the entries an import reads may unpack to, together (manifest and pictures). */
  unpackedBytes: number;
  /**
   * Memory that the backup imports running at one time may hold together (their
   * archives, manifests and the picture being unpacked); an import that would
   * pass it waits until others have finished.
   */
  importMemoryBytes: number;
  /** Most belongings and wishes one backup import adds. */
  importRecords: number;
  /** Most expenses one item may have, whether sent by the editor or read from a backup. */
  itemExpenses: number;
  /** Most expenses one backup import adds, all its items together. */
  importExpenses: number;
  /** Rows an import inserts between two turns of the event loop. */
  importChunkRows: number;
  /** Most belongings and wishes one account may hold, however they came in. */
  accountRecords: number;
  /** Records a list or an export reads between two turns of the event loop. */
  listChunkRows: number;
  /** A connection on which nothing is sent or received this long is closed. */
  idleTimeoutMs: number;
  /** The request line and headers must have arrived within this. */
  headersTimeoutMs: number;
  /** The whole request, body included, must have arrived within this. */
  requestTimeoutMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
};

export const DEFAULT_PORT = 8787;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_WEB_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];
export const DEFAULT_RECOGNIZE_DELAY_MS = 3000;
export const DEFAULT_TOKEN_TTL_MS = 30 * 24 * 60 * 60 * 1000;

export const DEFAULT_LIMITS: ServerLimits = {
  backupBytes: 50 * 1024 * 1024,
  // A manifest of 10,000 records with 50,000 expenses is about 12 MB.
  manifestBytes: 16 * 1024 * 1024,
  unpackedBytes: 200 * 1024 * 1024,
  // The largest import (a 50 MB archive, a 16 MB manifest) holds some 134 MB; small ones fit beside it.
  importMemoryBytes: 256 * 1024 * 1024,
  importRecords: 10_000,
  itemExpenses: 200,
  importExpenses: 50_000,
  // Some 20 ms of inserts at a time.
  importChunkRows: 1000,
  // As many as one backup import brings, so a full account's backup fits an empty one.
  accountRecords: 10_000,
  // A few milliseconds of reading at a time; most accounts' lists are one piece.
  listChunkRows: 1000,
  // Longer than any import or export takes to work, so a busy request is not cut off.
  idleTimeoutMs: 30_000,
  headersTimeoutMs: 15_000,
  // Enough for the largest backup (50 MB) over an uplink of about 1.5 Mbit/s.
  requestTimeoutMs: 5 * 60_000,
  keepAliveTimeoutMs: 10_000,
};

export function resolveLimits(limits: Partial<ServerLimits> | undefined): ServerLimits {
  return { ...DEFAULT_LIMITS, ...limits };
}

const SECRET_FILE = 'secret';
const MIN_SECRET_LENGTH = 16;

export type ListenConfig = { port: number; host: string };

type Env = Record<string, string | undefined>;

function setting(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? null : value;
}

function intSetting(env: Env, name: string, fallback: number, max: number): number {
  const text = setting(env, name);
  if (text === null) return fallback;
  if (!/^\d+$/.test(text) || Number(text) > max) {
    throw new Error(`${name} must be a whole number from 0 to ${max}, got "${text}"`);
  }
  return Number(text);
}

function originSetting(name: string, text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name}: "${text}" is not a URL`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${name}: "${text}" must be an http or https URL`);
  }
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '') {
    throw new Error(`${name}: "${text}" must be an origin without a path`);
  }
  return url.origin;
}

/** The secret from the environment, else the one kept in the data dir (made on first start). */
export function resolveSecret(env: Env, dataDir: string): string {
  const fromEnv = setting(env, 'KEEPNEST_SECRET');
  if (fromEnv !== null) {
    if (fromEnv.length < MIN_SECRET_LENGTH) {
      throw new Error(`KEEPNEST_SECRET must be at least ${MIN_SECRET_LENGTH} characters`);
    }
    return fromEnv;
  }
  const file = path.join(dataDir, SECRET_FILE);
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept.length < MIN_SECRET_LENGTH) {
      throw new Error(`${file} holds no usable secret; delete it to make a new one`);
    }
    return kept;
  }
  mkdirSync(dataDir, { recursive: true });
  const made = randomBytes(32).toString('hex');
  writeFileSync(file, made + '\n', { mode: 0o600, flag: 'wx' });
  chmodSync(file, 0o600);
  return made;
}

/** Reads the KEEPNEST_* variables; throws with a readable message on a bad value. */
export function loadConfig(env: Env, cwd: string): { server: ServerConfig; listen: ListenConfig } {
  const port = intSetting(env, 'KEEPNEST_PORT', DEFAULT_PORT, 65535);
  const host = setting(env, 'KEEPNEST_HOST') ?? DEFAULT_HOST;
  const dataDir = path.resolve(cwd, setting(env, 'KEEPNEST_DATA_DIR') ?? '.keepnest-data');
  const origins = setting(env, 'KEEPNEST_WEB_ORIGINS');
  const webOrigins =
    origins === null
      ? DEFAULT_WEB_ORIGINS
      : origins
          .split(',')
          .map((o) => o.trim())
          .filter((o) => o !== '')
          .map((o) => originSetting('KEEPNEST_WEB_ORIGINS', o));
  const publicUrlText = setting(env, 'KEEPNEST_PUBLIC_URL');
  const publicUrl =
    publicUrlText === null
      ? `http://${hostForUrl(host)}:${port}`
      : originSetting('KEEPNEST_PUBLIC_URL', publicUrlText);
  const dev = setting(env, 'KEEPNEST_DEV') === '1';
  if (dev && !isLoopbackHost(host)) {
    throw new Error(devListenRefusal(host));
  }
  const minAppVersion = setting(env, 'KEEPNEST_MIN_APP_VERSION');
  if (minAppVersion !== null && parseAppVersion(minAppVersion) === null) {
    throw new Error(
      `KEEPNEST_MIN_APP_VERSION must look like 1.2.0 or 1.2.0+7, got "${minAppVersion}"`,
    );
  }
  const server: ServerConfig = {
    dataDir,
    dev,
    recognizeDelayMs: intSetting(
      env,
      'KEEPNEST_RECOGNIZE_DELAY_MS',
      DEFAULT_RECOGNIZE_DELAY_MS,
      24 * 60 * 60 * 1000,
    ),
    webOrigins,
    secret: resolveSecret(env, dataDir),
    publicUrl,
    minAppVersion,
    tokenTtlMs: DEFAULT_TOKEN_TTL_MS,
    now: Date.now,
    logger: true,
    limits: DEFAULT_LIMITS,
  };
  return { server, listen: { port, host } };
}

/**
 * Whether `host` is reachable only from this machine: "localhost", an address
 * in 127.0.0.0/8 or ::1 (also written as an IPv4-mapped address).
 */
export function isLoopbackHost(host: string): boolean {
  const bare = host
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1');
  if (bare === 'localhost' || bare === '::1' || bare === '0:0:0:0:0:0:0:1') return true;
  const v4 = bare.replace(/^::ffff:/, '');
  const octets = v4.split('.');
  return (
    octets.length === 4 &&
    octets[0] === '127' &&
    octets.every((o) => /^\d{1,3}$/.test(o) && Number(o) <= 255)
  );
}

/** Why development mode does not start on `host`. */
export function devListenRefusal(host: string): string {
  return (
    'Development mode (KEEPNEST_DEV=1) hands out sign-in codes to whoever asks, so it listens ' +
    `only on loopback (127.0.0.1, ::1 or localhost), not on "${host}". ` +
    'Set KEEPNEST_HOST to a loopback address, or unset KEEPNEST_DEV.'
  );
}

/** A listening address as it stands in a URL; the wildcard addresses become loopback. */
export function hostForUrl(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

export type AppVersion = { parts: number[]; build: number | null };

/** "1.2.0+7" → {parts: [1, 2, 0], build: 7}; null when it is not of that shape. */
export function parseAppVersion(text: string): AppVersion | null {
  const match = /^(\d{1,9}(?:\.\d{1,9}){0,3})(?:\+(\d{1,9}))?$/.exec(text.trim());
  if (match === null || match[1] === undefined) return null;
  return {
    parts: match[1].split('.').map(Number),
    build: match[2] === undefined ? null : Number(match[2]),
  };
}

/** Negative when a is older than b. The build only counts when b names one. */
export function compareAppVersions(a: AppVersion, b: AppVersion): number {
  const length = Math.max(a.parts.length, b.parts.length);
  for (let i = 0; i < length; i++) {
    const diff = (a.parts[i] ?? 0) - (b.parts[i] ?? 0);
    if (diff !== 0) return diff;
  }
  if (b.build === null) return 0;
  return (a.build ?? 0) - b.build;
}
