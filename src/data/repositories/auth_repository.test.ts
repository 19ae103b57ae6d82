import { renderHook, waitFor } from '@testing-library/react-native';
import axios from 'axios';
import Database from 'better-sqlite3';
import path from 'node:path';

import { appQueryClient, createAppQueryClient } from '@/data/query_client';
import { Analytics } from '@/data/services/analytics';
import { apiClientProvider } from '@/data/services/api_client';
import { appleAuthServiceProvider } from '@/data/services/apple_auth_service';
import { googleAuthServiceProvider } from '@/data/services/google_auth_service';
import { tokenStorageServiceProvider } from '@/data/services/token_storage_service';
import { wechatAuthServiceProvider } from '@/data/services/wechat_auth_service';
import { Currency } from '@/domain/models/currency';
import { User } from '@/domain/models/user';
import { recordRequests, recordToasts } from '@/test_support/client_harness';
import { startStandIn, type StandIn } from '@/test_support/stand_in';
import { registerFailureReporter } from '@/ui/core/ui/failure_reporter';
import { attachOverlayHost } from '@/ui/core/ui/overlay';
import { currentToast } from '@/ui/core/ui/toast';
import { setObservable } from '@/utils/observable';

import { DB_FILE } from '../../../server/db';
import {
  AuthCancelled,
  authQueryKey,
  authQueryOptions,
  authRepositoryProvider,
  currentUserId,
  registerSessionExpiry,
  useAuthUser,
  useCurrentUserId,
} from './auth_repository';
import { fetchItems, itemRepositoryProvider, useOwnedItems, warmItems } from './item_repository';

// The map is made inside the factory because jest hoists this call above the imports, where
// variables of this file are not yet set. It is returned beside the functions so that tests can
// reach it.
jest.mock('@/data/services/secure_store', () => {
  const items = new Map<string, string>();
  return {
    items,
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void items.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void items.delete(key)),
  };
});

const stored: Map<string, string> = jest.requireMock('@/data/services/secure_store').items;

let standIn: StandIn;
let requests: ReturnType<typeof recordRequests>;
let toasts: ReturnType<typeof recordToasts>;
let detachOverlay: () => void;
/** Analytics calls in order, with the stored token at the moment of each. */
let analytics: { call: string; token: string | null }[];

// appQueryClient throws until the client has been created, so this must come before the first
// beforeEach. Later tests share the one client and only clear it.
beforeAll(async () => {
  standIn = await startStandIn();
  createAppQueryClient();
});

afterAll(() => standIn.close());

beforeEach(async () => {
  await tokenStorageServiceProvider().clear();
  stored.clear();
  // Drops the cached sign-in state but not the repository, which is created once. A start-up item
  // list left in it by an earlier test is turned away by the user id check in takeRestoredItems.
  appQueryClient().clear();
  setObservable(currentToast, null);
  detachOverlay = attachOverlayHost();
  registerFailureReporter();
  registerSessionExpiry();
  analytics = [];
  // The token is looked up when the call happens, not when a test asserts, so a test can prove
  // whether an event came before or after the token was cleared.
  const log = (call: string) => analytics.push({ call, token: stored.get('jwt') ?? null });
  jest.spyOn(Analytics, 'capture').mockImplementation((event, props) => {
    log(props === undefined ? event : `${event} ${JSON.stringify(props)}`);
  });
  jest.spyOn(Analytics, 'identify').mockImplementation((user) => log(`identify ${user.id}`));
  jest.spyOn(Analytics, 'reset').mockImplementation(() => log('reset'));
  requests = recordRequests();
  toasts = recordToasts();
});

afterEach(() => {
  requests.stop();
  toasts.stop();
  detachOverlay();
  jest.restoreAllMocks();
});

/**
 * A function rather than a constant: creating the repository needs the query client, which does
 * not exist until beforeAll has run.
 */
const repo = () => authRepositoryProvider();
/**
 * Three answers matter here: undefined when the state was never fetched or set, null when it is
 * known that nobody is signed in, and otherwise the user.
 */
const state = () => appQueryClient().getQueryData<User | null>(authQueryKey);
const sent = () => requests.sent.map((r) => `${r.method} ${r.path}`);

let people = 0;
const freshEmail = () => `person${++people}@example.com`;

/** Signs in by e-mail through the repository, then forgets what that sent and recorded. */
async function signIn(email = freshEmail()): Promise<User> {
  const code = await repo().sendEmailCode(email);
  await repo().loginWithEmail(email, code ?? '');
  requests.sent.length = 0;
  analytics.length = 0;
  const user = state();
  // Fails at the helper instead of at a later assertion, and narrows the type from a possibly
  // missing user to User.
  if (!(user instanceof User)) throw new Error('not signed in');
  return user;
}

/** Gives the account a WeChat identity, as a WeChat sign-in on a configured server would. */
function linkWechatOnServer(userId: string): void {
  // Writes straight to the server's database file, so the client's cached user does not know of
  // the new channel until an answer next brings the account.
  const db = new Database(path.join(standIn.dataDir, DB_FILE));
  try {
    db.prepare(
      "INSERT INTO identities (user_id, channel, subject, created_at) VALUES (?, 'wechat', ?, ?)",
    ).run(userId, `wx-${userId}`, new Date().toISOString());
  } finally {
    db.close();
  }
}

/** Adds a belonging on the server, as another device of that person would. */
async function seedItem(token: string, name: string): Promise<void> {
  const items = [{ name, kind: 'owned', category: '', price: 100 }];
  // Sent with plain axios rather than through the item repository, so nothing on the client learns
  // that its list is out of date. The http adapter is Node's own.
  await axios.post(
    `${standIn.baseUrl}/api/v1/items/import`,
    { items },
    { adapter: 'http', headers: { Authorization: `Bearer ${token}` } },
  );
}

/** Signs in again with a token of that person, through a channel whose exchange answers it. */
async function signInWithToken(token: string): Promise<void> {
  // Stubs just the credential and its exchange. The common step still runs for real: the token is
  // saved, the user is fetched with it and the state is replaced.
  jest.spyOn(appleAuthServiceProvider(), 'identityToken').mockResolvedValue('credential');
  jest.spyOn(apiClientProvider(), 'appleLogin').mockResolvedValue(token);
  await repo().loginWithApple();
}

const names = (items: readonly { name: string }[]) => items.map((i) => i.name).sort();

describe('restoring the sign-in at start', () => {
  test('with no stored token: loading, then signed out, without any request', async () => {
    const { result } = renderHook(() => ({ auth: useAuthUser(), id: useCurrentUserId() }));
    // Before the query has data the selector does not run, so the id is undefined, while
    // useAuthUser already turns the missing user into null. Afterwards both are null, and
    // isLoading tells the two moments apart.
    expect(result.current.auth).toEqual({ user: null, isLoading: true, error: null });
    expect(result.current.id).toBeUndefined();
    await waitFor(() => expect(result.current.auth.isLoading).toBe(false));
    expect(result.current.auth.user).toBeNull();
    expect(result.current.id).toBeNull();
    expect(requests.sent).toEqual([]);
  });

  test('with a stored token: the user, identified', async () => {
    const { token, email } = await standIn.signIn(freshEmail());
    stored.set('jwt', token);
    requests.sent.length = 0;
    const id = await currentUserId();
    expect(state()?.email).toBe(email);
    expect(id).toBe(state()?.id);
    // Sorted because the two requests leave together and their order is not the point. Restoring
    // identifies the user but records no login_completed, which belongs to signing in.
    expect(sent().sort()).toEqual(['GET /api/v1/items', 'GET /api/v1/me']);
    expect(analytics.map((a) => a.call)).toEqual([`identify ${id}`]);
  });

  test('with a stored token the item list is asked for beside the user; its first read takes that answer', async () => {
    const { token } = await standIn.signIn(freshEmail());
    await seedItem(token, 'Kettle');
    stored.set('jwt', token);
    requests.sent.length = 0;
    requests.timeline.length = 0;

    const id = await currentUserId();
    // Both requests left before either answer came back.
    const firstAnswer = requests.timeline.findIndex((event) => event.startsWith('answered'));
    // Everything before the first answer must hold both requests. Had the item list waited for the
    // user, this slice would hold the user request alone.
    expect(requests.timeline.slice(0, firstAnswer).sort()).toEqual([
      'sent GET /api/v1/items',
      'sent GET /api/v1/me',
    ]);

    // The list was requested before the user's id was known, yet its items must carry that id. The
    // single item request below shows that this read took the held answer.
    const items = await fetchItems();
    expect(names(items)).toEqual(['Kettle']);
    expect(items.every((item) => item.userId === id)).toBe(true);
    expect(sent().filter((r) => r === 'GET /api/v1/items')).toHaveLength(1);
  });

  // Each case makes the held list wrong in its own way. The first two replace the sign-in state,
  // which forgets the list; the third leaves the state alone, so the list has to be dropped by the
  // change itself.
  test.each<[string, (token: string) => Promise<string[]>]>([
    [
      'after a sign-out, when the same person signs in again',
      async (token) => {
        // Signing out happens on the device only, so the same token still works on the server
        // afterwards. The held list knows just the Kettle; serving it after the second sign-in
        // would lose the Toaster.
        await repo().logout();
        expect(await fetchItems()).toEqual([]);
        await seedItem(token, 'Toaster');
        await signInWithToken(token);
        return ['Kettle', 'Toaster'];
      },
    ],
    [
      'to someone else who signs in',
      async () => {
        await signIn();
        return [];
      },
    ],
    [
      'after a change made before the list was first read',
      async () => {
        const toaster = { name: 'Toaster', kind: 'owned' as const, category: '', price: 100 };
        await itemRepositoryProvider().create(toaster);
        return ['Kettle', 'Toaster'];
      },
    ],
  ])('the item list asked for at start is not served %s', async (_, change) => {
    const { token } = await standIn.signIn(freshEmail());
    await seedItem(token, 'Kettle');
    stored.set('jwt', token);
    // Restores the user and leaves the start-up list held but unread, so that the change comes
    // before the first read.
    await currentUserId();

    const expected = await change(token);
    requests.sent.length = 0;
    expect(names(await fetchItems())).toEqual(expected);
    // Exactly one new request shows that the list came from the server and not from the held
    // answer.
    expect(sent()).toEqual(['GET /api/v1/items']);
  });

  test('with a token the server refuses: signed out, the refusal shown once', async () => {
    stored.set('jwt', 'unknown-token');
    expect(await appQueryClient().fetchQuery(authQueryOptions)).toBeNull();
    expect(toasts.shown).toEqual(['Your sign-in is no longer valid; sign in again']);
    // Status 440 signs out, which also forgets the token.
    await waitFor(() => expect(stored.has('jwt')).toBe(false));
  });

  test('a token that cannot be read fails the state', async () => {
    const { getItemAsync } = jest.requireMock('@/data/services/secure_store');
    jest.mocked(getItemAsync).mockRejectedValueOnce(new Error('keychain locked'));
    const { result } = renderHook(() => useAuthUser());
    await waitFor(() => expect(result.current.error?.message).toBe('keychain locked'));
    expect(result.current).toMatchObject({ user: null, isLoading: false });
    // The store was told to fail just once, so a second read would succeed and answer null. The
    // rejection shows that currentUserId throws the error kept in the query state instead of
    // restoring again.
    await expect(currentUserId()).rejects.toThrow('keychain locked');
  });
});

describe('the sign-in asked for ahead at start', () => {
  test('fills the sign-in before any screen asks; the screen and the list take its answers', async () => {
    const { token, email } = await standIn.signIn(freshEmail());
    await seedItem(token, 'Kettle');
    stored.set('jwt', token);
    requests.sent.length = 0;

    await repo().signInAhead();
    expect(state()?.email).toBe(email);
    // The state never goes stale, so mounting the hook finds the user in the cache and fetches
    // nothing.
    const { result } = renderHook(() => useAuthUser());
    // Drawn at once with the user, not first as loading.
    expect(result.current).toMatchObject({ isLoading: false, user: { email } });
    // The attempt writes the user to the cache directly. Going through the repository's usual
    // setter would forget the held item list, and this read would send a second request.
    expect(names(await fetchItems())).toEqual(['Kettle']);
    expect(sent().sort()).toEqual(['GET /api/v1/items', 'GET /api/v1/me']);
    expect(analytics.map((a) => a.call)).toEqual([`identify ${state()?.id}`]);
  });

  test('the belongings list is built from its answer, so the first screen is drawn with the records', async () => {
    const { token } = await standIn.signIn(freshEmail());
    await seedItem(token, 'Kettle');
    stored.set('jwt', token);
    requests.sent.length = 0;

    await repo().signInAhead();
    warmItems();
    // warmItems is not awaited, so this waits until no query is fetching. The hook's very first
    // render must then have the data, which is why no waitFor follows it.
    await waitFor(() => expect(appQueryClient().isFetching()).toBe(0));
    const { result } = renderHook(() => useOwnedItems());
    expect(result.current.data?.map((item) => item.name)).toEqual(['Kettle']);
    expect(sent().sort()).toEqual(['GET /api/v1/items', 'GET /api/v1/me']);
  });

  test('a screen that asks while the attempt is on its way waits for it rather than asking again', async () => {
    const { token, email } = await standIn.signIn(freshEmail());
    stored.set('jwt', token);
    requests.sent.length = 0;

    // Deliberately not awaited: the attempt is already held by the repository when this call
    // returns, so the hook's own query joins it. One request of each kind at the end proves that.
    const attempt = repo().signInAhead();
    const { result } = renderHook(() => useAuthUser());
    expect(result.current.isLoading).toBe(true);
    await attempt;
    await waitFor(() => expect(result.current.user?.email).toBe(email));
    expect(sent().sort()).toEqual(['GET /api/v1/items', 'GET /api/v1/me']);
  });

  test('a token the server refuses: nothing shown and nobody signed out until the first screen asks', async () => {
    stored.set('jwt', 'unknown-token');
    await repo().signInAhead();
    expect(sent()).toContain('GET /api/v1/me');
    expect(toasts.shown).toEqual([]);
    expect(stored.get('jwt')).toBe('unknown-token');
    // Left undefined rather than null: a null would count as a known answer, and the first screen
    // would never ask again or show the refusal.
    expect(state()).toBeUndefined();

    // The first screen asks in the ordinary way: the refusal shows once, and 440 signs out.
    expect(await appQueryClient().fetchQuery(authQueryOptions)).toBeNull();
    expect(toasts.shown).toEqual(['Your sign-in is no longer valid; sign in again']);
    await waitFor(() => expect(stored.has('jwt')).toBe(false));
    expect(sent().filter((r) => r === 'GET /api/v1/me')).toHaveLength(2);
  });

  test('a token that cannot be read: the first screen reads it again, and its failure fails the state', async () => {
    const { getItemAsync } = jest.requireMock('@/data/services/secure_store');
    // The first failure is used up by the attempt ahead, the second by the screen's own read. The
    // different texts show which of the two reaches the state.
    jest
      .mocked(getItemAsync)
      .mockRejectedValueOnce(new Error('keychain locked'))
      .mockRejectedValueOnce(new Error('keychain still locked'));
    await repo().signInAhead();
    expect(state()).toBeUndefined();
    const { result } = renderHook(() => useAuthUser());
    await waitFor(() => expect(result.current.error?.message).toBe('keychain still locked'));
  });
});

describe('signing in', () => {
  test('by e-mail, end to end', async () => {
    const email = freshEmail();
    const code = await repo().sendEmailCode(email);
    expect(code).toMatch(/^\d{6}$/);
    await repo().loginWithEmail(email, code ?? '');

    const user = state();
    expect(user?.email).toBe(email);
    expect(sent()).toEqual([
      'POST /api/v1/auth/email/send',
      'POST /api/v1/auth/email/check',
      'GET /api/v1/me',
    ]);
    const token = stored.get('jwt');
    expect(token).toBeTruthy();
    // The token has to be saved before the user is fetched, or this request would go out without
    // it.
    expect(requests.sent[2]?.headers.authorization).toBe(`Bearer ${token}`);
    expect(analytics.map((a) => a.call)).toEqual([
      `identify ${user?.id}`,
      'login_completed {"method":"email"}',
    ]);
  });

  test('a wrong code leaves everything as it was', async () => {
    const email = freshEmail();
    await repo().sendEmailCode(email);
    await expect(repo().loginWithEmail(email, '000000')).rejects.toHaveProperty(
      'isAxiosError',
      true,
    );
    // The exchange fails before the token is saved, so the state is still undefined, not null:
    // nothing was written at all.
    expect(state()).toBeUndefined();
    expect(stored.has('jwt')).toBe(false);
    expect(toasts.shown).toHaveLength(1);
    expect(analytics).toEqual([]);
  });

  // The spies are wrapped in functions so that they are made inside each test, after the setup,
  // and undone by afterEach. The constant assertion keeps the method names literal, which spyOn
  // and the lookup by method need.
  test.each([
    ['wechat', () => jest.spyOn(wechatAuthServiceProvider(), 'authCode'), 'wechatLogin'],
    ['apple', () => jest.spyOn(appleAuthServiceProvider(), 'identityToken'), 'appleLogin'],
    ['google', () => jest.spyOn(googleAuthServiceProvider(), 'idToken'), 'googleLogin'],
  ] as const)(
    'with %s: the credential is exchanged, then the common step',
    async (method, spyCredential, exchange) => {
      const { token, email } = await standIn.signIn(freshEmail());
      spyCredential().mockResolvedValue('credential');
      // The stand-in cannot verify outside providers; the exchange answers a real token instead.
      const login = jest.spyOn(apiClientProvider(), exchange).mockResolvedValue(token);
      const signInWith = {
        wechat: () => repo().loginWithWechat(),
        apple: () => repo().loginWithApple(),
        google: () => repo().loginWithGoogle(),
      }[method];
      await signInWith();
      expect(login).toHaveBeenCalledWith('credential');
      expect(state()?.email).toBe(email);
      expect(analytics.at(-1)?.call).toBe(`login_completed {"method":"${method}"}`);
    },
  );

  test('a channel the person backs out of sends nothing', async () => {
    // The failure comes from the credential step, before the exchange is called, so there is no
    // request to report and no toast.
    jest.spyOn(appleAuthServiceProvider(), 'identityToken').mockRejectedValue(new AuthCancelled());
    await expect(repo().loginWithApple()).rejects.toBeInstanceOf(AuthCancelled);
    expect(requests.sent).toEqual([]);
    expect(toasts.shown).toEqual([]);
  });

  test("a channel the server refuses shows the server's text and stays signed out", async () => {
    jest.spyOn(appleAuthServiceProvider(), 'identityToken').mockResolvedValue('apple-jwt');
    await expect(repo().loginWithApple()).rejects.toHaveProperty('isAxiosError', true);
    expect(toasts.shown).toEqual(['Apple sign-in is not configured on this server']);
    expect(state()).toBeUndefined();
    expect(stored.has('jwt')).toBe(false);
  });
});

describe('changing the account', () => {
  test('binding an e-mail address fetches the account again', async () => {
    await signIn();
    const email = freshEmail();
    const code = await repo().sendEmailCode(email);
    await repo().bindEmail(email, code ?? '');
    // The answer to the binding is not used; the state changes through the separate fetch that
    // follows it.
    expect(sent()).toEqual([
      'POST /api/v1/auth/email/send',
      'POST /api/v1/me/bindings/email',
      'GET /api/v1/me',
    ]);
    expect(state()?.email).toBe(email);
  });

  test('unbinding fetches the account again; the last channel is refused', async () => {
    const email = freshEmail();
    const { id } = await signIn(email);
    linkWechatOnServer(id);
    // Any answer with the account shows the new channel.
    await repo().updateNickname('Mo');
    expect(state()?.wechatBound).toBe(true);
    requests.sent.length = 0;

    await repo().unbind('wechat');
    expect(sent()).toEqual(['DELETE /api/v1/me/bindings/wechat', 'GET /api/v1/me']);
    expect(state()?.wechatBound).toBe(false);

    const before = state();
    // E-mail is the one channel left after the WeChat one was removed. The refusal stops unbind
    // before its refresh, so the state below is the very same object, not an equal copy.
    await expect(repo().unbind('email')).rejects.toHaveProperty('isAxiosError', true);
    // In the language the client asks for, here the Chinese table's.
    expect(toasts.shown).toEqual(['邮箱是你唯一的登录方式，请先绑定其他方式再解绑']);
    expect(state()).toBe(before);
    expect(state()?.email).toBe(email);
  });

  test('nickname and currency take the user the server returns', async () => {
    await signIn();
    await repo().updateNickname('Mo');
    expect(state()?.nickname).toBe('Mo');
    await repo().updateCurrency(Currency.usd);
    expect(state()).toMatchObject({ nickname: 'Mo', currency: 'USD' });
    // No GET follows, unlike after a binding: each answer replaces the whole user. The nickname
    // therefore survives the currency change because the second answer carries it too.
    expect(sent()).toEqual(['PATCH /api/v1/me', 'PATCH /api/v1/me']);
  });
});

describe('leaving', () => {
  test('logout records the event while still signed in, then forgets everything', async () => {
    const { id } = await signIn();
    const { result } = renderHook(() => useCurrentUserId());
    await waitFor(() => expect(result.current).toBe(id));
    // Taken before the sign-out, as the store no longer has it afterwards. It shows that
    // logout_completed was recorded with the token still stored and that the reset came after it
    // was cleared.
    const token = stored.get('jwt') ?? null;

    await repo().logout();
    expect(analytics).toEqual([
      { call: 'logout_completed', token },
      { call: 'reset', token: null },
    ]);
    expect(tokenStorageServiceProvider().token).toBeNull();
    expect(state()).toBeNull();
    await waitFor(() => expect(result.current).toBeNull());
    expect(requests.sent).toEqual([]);
  });

  test('deleteAccount deletes on the server first, then signs out', async () => {
    await signIn();
    const token = stored.get('jwt') ?? '';
    await repo().deleteAccount();
    expect(sent()).toEqual(['DELETE /api/v1/me']);
    expect(analytics).toEqual([
      { call: 'account_deleted', token },
      { call: 'reset', token: null },
    ]);
    expect(state()).toBeNull();
    // The account and its sign-ins are gone.
    stored.set('jwt', token);
    // Puts the old token back in the store to ask the server once more; 440 shows that the server
    // no longer accepts it.
    await expect(apiClientProvider().getMe()).rejects.toMatchObject({ response: { status: 440 } });
  });

  test('deleteAccount that the server refuses changes nothing', async () => {
    const user = await signIn();
    // The server call is the first step of deleteAccount, so its failure leaves the event
    // unrecorded, the token stored and the same user object in the state.
    jest.spyOn(apiClientProvider(), 'deleteAccount').mockRejectedValue(new Error('offline'));
    await expect(repo().deleteAccount()).rejects.toThrow('offline');
    expect(state()).toBe(user);
    expect(stored.has('jwt')).toBe(true);
    expect(analytics).toEqual([]);
  });
});
