import { waitFor } from '@testing-library/react-native';
import type { AxiosError } from 'axios';

import { AppInfo } from '@/config/app_info';
import { appQueryClient, createAppQueryClient } from '@/data/query_client';
import {
  authQueryKey,
  authRepositoryProvider,
  registerSessionExpiry,
} from '@/data/repositories/auth_repository';
import { LocaleSettings } from '@/i18n/app_locale';
import { failureOf, recordRequests, recordToasts } from '@/test_support/client_harness';
import { startStandIn, type StandIn } from '@/test_support/stand_in';
import { openDialogs } from '@/ui/core/ui/dialogs';
import { registerFailureReporter } from '@/ui/core/ui/failure_reporter';
import { attachOverlayHost } from '@/ui/core/ui/overlay';
import { currentToast } from '@/ui/core/ui/toast';
import { setObservable } from '@/utils/observable';

import { Analytics } from './analytics';
import { apiClientProvider } from './api_client';
import { getItemAsync } from './secure_store';
import { tokenStorageServiceProvider } from './token_storage_service';

// Jest lifts this call above the imports, so the map is made inside the factory and handed out as
// `items`. `void` makes the set and delete mocks resolve to undefined instead of the map's own
// return values.
jest.mock('./secure_store', () => {
  const items = new Map<string, string>();
  return {
    items,
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void items.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void items.delete(key)),
  };
});

/**
 * The same map the mocked functions use, so a test can see what was really saved or deleted.
 */
const stored: Map<string, string> = jest.requireMock('./secure_store').items;

/** Oldest version the stand-in accepts in this file. */
const MIN_VERSION = '2.0.0';

let standIn: StandIn;
let requests: ReturnType<typeof recordRequests>;
let toasts: ReturnType<typeof recordToasts>;
let detachOverlay: () => void;

beforeAll(async () => {
  standIn = await startStandIn({ minAppVersion: MIN_VERSION });
  createAppQueryClient();
});

afterAll(() => standIn.close());

beforeEach(async () => {
  await tokenStorageServiceProvider().clear();
  stored.clear();
  appQueryClient().clear();
  // An empty version keeps X-App-Version off the requests, so tests about other things are not
  // refused for their version.
  AppInfo.version = '';
  await LocaleSettings.setLocale('zh');
  setObservable(currentToast, null);
  detachOverlay = attachOverlayHost();
  registerFailureReporter();
  registerSessionExpiry();
  // Comes after the set-up calls so that store reads made by them are not counted; the first
  // header test expects exactly two.
  jest.clearAllMocks();
  requests = recordRequests();
  toasts = recordToasts();
});

afterEach(() => {
  requests.stop();
  toasts.stop();
  for (const dialog of openDialogs.getState()) dialog.close(null);
  detachOverlay();
  jest.restoreAllMocks();
});

const api = () => apiClientProvider();

/** Signs in through the app, then forgets what that sent and showed. */
let people = 0;
/** A new address each time: the server limits how often one address gets a code. */
const freshEmail = () => `client${++people}@example.com`;

async function signIn(): Promise<{ token: string }> {
  const email = freshEmail();
  const repo = authRepositoryProvider();
  const code = await repo.sendEmailCode(email);
  await repo.loginWithEmail(email, code ?? '');
  requests.sent.length = 0;
  toasts.shown.length = 0;
  return { token: tokenStorageServiceProvider().token ?? '' };
}

/**
 * Works for byte requests too: the client's error step replaces the byte body with the parsed JSON
 * before the failure reaches the caller.
 */
function serverText(failure: AxiosError | undefined): string {
  return (failure?.response?.data as { error: string }).error;
}

describe('request headers', () => {
  test('Authorization only with a token; the store is read again until one is saved', async () => {
    await api().sendEmailCode(freshEmail());
    await api().sendEmailCode(freshEmail());
    expect(requests.sent.map((r) => r.headers.authorization)).toEqual([undefined, undefined]);
    expect(getItemAsync).toHaveBeenCalledTimes(2);

    const { token } = await signIn();
    // Drops the reads made before and during sign-in, so the check below covers getMe alone, which
    // must find the token in memory.
    jest.mocked(getItemAsync).mockClear();
    await api().getMe();
    expect(requests.sent[0]?.headers.authorization).toBe(`Bearer ${token}`);
    expect(getItemAsync).not.toHaveBeenCalled();
  });

  test('Accept-Language follows the current table', async () => {
    await api().sendEmailCode(freshEmail());
    await LocaleSettings.setLocale('en');
    await api().sendEmailCode(freshEmail());
    expect(requests.sent.map((r) => r.headers['accept-language'])).toEqual(['zh', 'en']);
  });

  test('X-App-Version only once the version is known', async () => {
    await api().sendEmailCode(freshEmail());
    await AppInfo.initVersion();
    expect(AppInfo.version).not.toBe('');
    // This call also needs the app's real version to be at least MIN_VERSION; an older one would
    // be refused with 426 and fail the test here.
    await api().sendEmailCode(freshEmail());
    expect(requests.sent.map((r) => r.headers['x-app-version'])).toEqual([
      undefined,
      AppInfo.version,
    ]);
  });
});

describe('status 440', () => {
  async function signedInWithRevokedToken(): Promise<void> {
    await signIn();
    // The server no longer knows this token.
    await tokenStorageServiceProvider().save('revoked-token');
    expect(appQueryClient().getQueryData(authQueryKey)).not.toBeNull();
  }

  // `silentError` holds back only the reporter. The error step calls the session handler before it
  // looks at that flag, so a silent request still ends the session.
  test('a silent list fetch signs out and shows nothing', async () => {
    await signedInWithRevokedToken();
    const capture = jest.spyOn(Analytics, 'capture');
    const failure = await failureOf(api().getItems());
    expect(failure.response?.status).toBe(440);
    // The client does not wait for the sign-out it starts, so the failure can arrive first. The
    // checks after this wait have no wait of their own: the token must be gone and the event
    // captured by the time the user becomes null.
    await waitFor(() => expect(appQueryClient().getQueryData(authQueryKey)).toBeNull());
    expect(stored.has('jwt')).toBe(false);
    expect(capture).toHaveBeenCalledWith('logout_completed');
    expect(toasts.shown).toEqual([]);
  });

  test("a non-silent request signs out and shows the server's text once", async () => {
    await signedInWithRevokedToken();
    const failure = await failureOf(api().updateNickname('Mo'));
    expect(failure.response?.status).toBe(440);
    await waitFor(() => expect(appQueryClient().getQueryData(authQueryKey)).toBeNull());
    expect(toasts.shown).toEqual([serverText(failure)]);
  });

  test('a byte request shows the JSON error of its byte body', async () => {
    const failure = await failureOf(api().cutout(new Uint8Array([0xff, 0xd8, 0xff])));
    expect(failure.response?.status).toBe(440);
    expect(toasts.shown).toEqual([serverText(failure)]);
    // The toast was compared only with the failure's own data; the literal shows that the bytes
    // were really decoded into the server's text.
    expect(serverText(failure)).toBe('Sign in first');
  });
});

describe('status 426', () => {
  // Runs after the outer set-up and so replaces the empty version; 1.0.0 is below the accepted
  // 2.0.0.
  beforeEach(() => {
    AppInfo.version = '1.0.0+1';
  });

  test('three refusals at once open one update prompt and no toast', async () => {
    // All three calls start before any is awaited, so the later refusals find a prompt already
    // open.
    const failures = await Promise.all(
      [api().getMe(), api().importQuota(), api().sendEmailCode(freshEmail())].map(failureOf),
    );
    expect(failures.map((f) => f.response?.status)).toEqual([426, 426, 426]);
    const dialogs = openDialogs.getState();
    expect(dialogs).toHaveLength(1);
    // The title is in Chinese because the set-up selects the zh locale.
    expect(dialogs[0]?.title).toBe('需要更新到最新版本');
    expect(dialogs[0]?.content).toBe(serverText(failures[0]));
    expect(toasts.shown).toEqual([]);

    // Once it is closed, the next refusal opens it again.
    dialogs[0]?.close(null);
    // The closed prompt has to leave the store first, or the next refusal could still count as a
    // repeat of it.
    await waitFor(() => expect(openDialogs.getState()).toHaveLength(0));
    await failureOf(api().getMe());
    expect(openDialogs.getState()).toHaveLength(1);
  });

  // The silent check comes before the choice between prompt and toast, so it holds back both.
  test('a silent request opens no prompt', async () => {
    const failure = await failureOf(api().getItems());
    expect(failure.response?.status).toBe(426);
    expect(openDialogs.getState()).toEqual([]);
    expect(toasts.shown).toEqual([]);
  });

  test('a version the server accepts passes', async () => {
    // Gives 2.0.0+7: a version equal to the minimum passes, and the build suffix does not count
    // against it.
    AppInfo.version = `${MIN_VERSION}+7`;
    await expect(api().sendEmailCode(freshEmail())).resolves.toMatch(/^\d{6}$/);
    expect(openDialogs.getState()).toEqual([]);
  });
});

describe('other failures', () => {
  test('a 400 {"error"} shows exactly the server\'s text, once', async () => {
    const email = freshEmail();
    await api().sendEmailCode(email);
    const failure = await failureOf(api().emailLogin(email, '000000'));
    expect(failure.response?.status).toBe(400);
    // Makes sure the server's text differs from axios's own message; otherwise the toast check
    // could not tell which of the two was shown.
    expect(serverText(failure)).not.toBe(failure.message);
    expect(toasts.shown).toEqual([serverText(failure)]);
  });

  test('a silent request that fails shows nothing and still fails the call', async () => {
    const failure = await failureOf(api().getSupportLink());
    expect(failure.response?.status).toBe(404);
    expect(toasts.shown).toEqual([]);
  });
});
