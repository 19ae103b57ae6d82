/** @jest-environment node */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createServer } from './app';
import { DEFAULT_WEB_ORIGINS, loadConfig } from './config';

/**
 * Each test gets a new directory, so a secret saved by one test cannot be picked up by the next.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'keepnest-config-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

test('defaults: loopback, port 8787, no development mode, a secret made once and kept', () => {
  // The relative data directory is resolved against the second argument, as the dataDir expected
  // below shows.
  const first = loadConfig({ KEEPNEST_DATA_DIR: 'data' }, dir);
  expect(first.listen).toEqual({ port: 8787, host: '127.0.0.1' });
  expect(first.server).toMatchObject({
    dataDir: path.join(dir, 'data'),
    dev: false,
    webOrigins: DEFAULT_WEB_ORIGINS,
    publicUrl: 'http://127.0.0.1:8787',
    minAppVersion: null,
  });
  expect(first.server.secret).toMatch(/^[0-9a-f]{64}$/);
  // The mask keeps the group and other permission bits: mode 0600 gives 0 and passes, while 0644
  // leaves 0o044 and fails.
  expect(statSync(path.join(dir, 'data', 'secret')).mode & 0o077).toBe(0);
  // Loading again from the same directory must find the saved secret; one made anew at each start
  // would fail here.
  expect(loadConfig({ KEEPNEST_DATA_DIR: 'data' }, dir).server.secret).toBe(first.server.secret);
  // Lies outside `dir`, so afterEach does not remove it and the finally block must.
  const other = mkdtempSync(path.join(tmpdir(), 'keepnest-config-'));
  try {
    expect(loadConfig({ KEEPNEST_DATA_DIR: other }, dir).server.secret).not.toBe(
      first.server.secret,
    );
  } finally {
    rmSync(other, { recursive: true, force: true });
  }
});

test('every setting is read from its variable', () => {
  const { server, listen } = loadConfig(
    {
      KEEPNEST_PORT: '9000',
      KEEPNEST_HOST: '::1',
      KEEPNEST_DATA_DIR: dir,
      KEEPNEST_DEV: '1',
      KEEPNEST_RECOGNIZE_DELAY_MS: '50',
      KEEPNEST_WEB_ORIGINS: 'http://localhost:19006, https://app.example.com/',
      KEEPNEST_SECRET: 's'.repeat(32),
      KEEPNEST_MIN_APP_VERSION: '1.4.0+12',
    },
    dir,
  );
  expect(listen).toEqual({ port: 9000, host: '::1' });
  // The origins are split at the comma, lose the space between them and the trailing slash, and
  // the IPv6 host gains the brackets a URL needs.
  expect(server).toMatchObject({
    dev: true,
    recognizeDelayMs: 50,
    webOrigins: ['http://localhost:19006', 'https://app.example.com'],
    secret: 's'.repeat(32),
    publicUrl: 'http://[::1]:9000',
    minAppVersion: '1.4.0+12',
  });
  // Development mode listens only on loopback (below); outside it any address will do.
  const everywhere = loadConfig(
    { KEEPNEST_PORT: '9000', KEEPNEST_HOST: '0.0.0.0', KEEPNEST_DATA_DIR: dir },
    dir,
  );
  expect(everywhere.listen).toEqual({ port: 9000, host: '0.0.0.0' });
  expect(everywhere.server).toMatchObject({ dev: false, publicUrl: 'http://127.0.0.1:9000' });
  // A public URL given outright wins over the one derived from host and port.
  expect(
    loadConfig({ KEEPNEST_DATA_DIR: dir, KEEPNEST_PUBLIC_URL: 'https://keep.example.com' }, dir)
      .server.publicUrl,
  ).toBe('https://keep.example.com');
});

// Each row breaks one variable while the rest stay valid. 70000, for example, is a number but lies
// above the highest port, 65535.
test.each([
  ['KEEPNEST_PORT', 'eighty'],
  ['KEEPNEST_PORT', '70000'],
  ['KEEPNEST_RECOGNIZE_DELAY_MS', '-5'],
  ['KEEPNEST_SECRET', 'short'],
  ['KEEPNEST_WEB_ORIGINS', 'localhost:8081'],
  ['KEEPNEST_PUBLIC_URL', 'http://127.0.0.1:8787/api'],
  ['KEEPNEST_MIN_APP_VERSION', 'latest'],
])('%s=%s stops the start with a message naming it', (name, value) => {
  // toThrow with a string looks for it within the message, so the error must contain the
  // variable's name.
  expect(() => loadConfig({ KEEPNEST_DATA_DIR: dir, [name]: value }, dir)).toThrow(name);
});

describe('development mode hands out sign-in codes, so it listens on loopback only', () => {
  test.each(['127.0.0.1', '127.0.0.2', 'localhost', '::1', '::ffff:127.0.0.1'])(
    'KEEPNEST_HOST=%s starts',
    (host) => {
      const { server, listen } = loadConfig(
        { KEEPNEST_DATA_DIR: dir, KEEPNEST_DEV: '1', KEEPNEST_HOST: host },
        dir,
      );
      expect(server.dev).toBe(true);
      expect(listen.host).toBe(host);
    },
  );

  test.each(['0.0.0.0', '::', '192.168.1.20', '10.0.0.5', 'keepnest.example.com', '127.0.0.256'])(
    'KEEPNEST_HOST=%s stops the start with a message saying why',
    (host) => {
      const start = () =>
        loadConfig({ KEEPNEST_DATA_DIR: dir, KEEPNEST_DEV: '1', KEEPNEST_HOST: host }, dir);
      expect(start).toThrow(/KEEPNEST_DEV=1.*only on loopback.*KEEPNEST_HOST/);
      expect(start).toThrow(`"${host}"`);
      // Outside development mode the same address is fine.
      expect(loadConfig({ KEEPNEST_DATA_DIR: dir, KEEPNEST_HOST: host }, dir).listen.host).toBe(
        host,
      );
    },
  );

  test('the server itself refuses to listen elsewhere in development mode', async () => {
    // The configuration is valid here and the address comes with the listen call, so the server
    // has to make the check itself. Port 0 lets the system pick a free port.
    const app = createServer({
      ...loadConfig({ KEEPNEST_DATA_DIR: dir, KEEPNEST_DEV: '1' }, dir).server,
      logger: false,
    });
    try {
      await expect(app.listen({ host: '0.0.0.0', port: 0 })).rejects.toThrow(/only on loopback/);
      expect(app.server.listening).toBe(false);
      // The refusal must leave the same server able to listen on loopback afterwards.
      await app.listen({ host: '127.0.0.1', port: 0 });
      expect(app.server.listening).toBe(true);
    } finally {
      // Closes the listening socket even when an expectation fails, so it does not outlive the
      // test.
      await app.close();
    }
  });
});
