/*
 * Sends requests to an address where nothing answers and checks what the user is told and what
 * happens to the session. The base URL is set once, before the first request; each test then
 * starts without a token, with an empty cache, English texts and a new toast recorder.
 */
import { createServer } from 'node:net';

import { appQueryClient, createAppQueryClient } from '@/data/query_client';
import { authQueryKey, authQueryOptions } from '@/data/repositories/auth_repository';
import { LocaleSettings } from '@/i18n/app_locale';
import { recordToasts } from '@/test_support/client_harness';
import { registerFailureReporter } from '@/ui/core/ui/failure_reporter';
import { attachOverlayHost } from '@/ui/core/ui/overlay';

import { apiClientProvider } from './api_client';
import { tokenStorageServiceProvider } from './token_storage_service';

jest.mock('./secure_store', () => {
  const items = new Map<string, string>();
  return {
    items,
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void items.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void items.delete(key)),
  };
});

const stored: Map<string, string> = jest.requireMock('./secure_store').items;

/** A port on which nothing listens. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system choose a free port. The address must be read before closing, since a
  // closed server has none.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

let toasts: ReturnType<typeof recordToasts>;
let detachOverlay: () => void;

beforeAll(async () => {
  process.env.EXPO_PUBLIC_API_BASE_URL = `http://127.0.0.1:${await closedPort()}`;
  createAppQueryClient();
});

beforeEach(async () => {
  // The service has a token property of its own besides the store, so emptying the map alone could
  // leave a token from the previous test.
  await tokenStorageServiceProvider().clear();
  stored.clear();
  appQueryClient().clear();
  // The expected toasts are English sentences, so the locale is fixed here and set to 'zh' once
  // all tests are done.
  await LocaleSettings.setLocale('en');
  detachOverlay = attachOverlayHost();
  registerFailureReporter();
  toasts = recordToasts();
});

afterEach(() => {
  toasts.stop();
  detachOverlay();
});

afterAll(() => LocaleSettings.setLocale('zh'));

describe('with the server unreachable', () => {
  test('a request shows "Can\'t reach the server" once; a silent one shows nothing', async () => {
    await expect(apiClientProvider().sendEmailCode('a@example.com')).rejects.toMatchObject({
      code: 'ECONNREFUSED',
    });
    expect(toasts.shown).toEqual(["Can't reach the server"]);
    // This request fails as well, but the count below stays at 1: the error goes to the caller and
    // no toast is added.
    await expect(apiClientProvider().getItems()).rejects.toHaveProperty('isAxiosError', true);
    expect(toasts.shown).toHaveLength(1);
  });

  test('start with a stored token: signed out, one toast, the token kept', async () => {
    // Written straight into the store, past the service, as a token left by an earlier run of the
    // app would be.
    stored.set('jwt', 'stored-token');
    // The auth query turns the failed request into null and does not reject, so start-up continues
    // as signed out.
    await expect(appQueryClient().fetchQuery(authQueryOptions)).resolves.toBeNull();
    expect(appQueryClient().getQueryData(authQueryKey)).toBeNull();
    expect(toasts.shown).toEqual(["Can't reach the server"]);
    // An unreachable server says nothing about whether the token is valid, so it stays both in the
    // store and in the service.
    expect(stored.get('jwt')).toBe('stored-token');
    expect(tokenStorageServiceProvider().token).toBe('stored-token');
  });
});
