/**
 * @jest-environment node
 */
import { createServer, connect, type Server, type Socket } from 'node:net';

import { renderHook, waitFor } from '@testing-library/react-native';

import { appQueryClient, createAppQueryClient } from '@/data/query_client';
import { Analytics, type AnalyticsProperties } from '@/data/services/analytics';
import { Item } from '@/domain/models/item';
import type { ItemChanges } from '@/domain/models/item_change_body';
import { recordRequests, recordToasts } from '@/test_support/client_harness';
import { startStandIn, type StandIn } from '@/test_support/stand_in';
import { finishRecognition, HELD_RECOGNITION_MS } from '@/test_support/timing_recognition';
import { registerFailureReporter } from '@/ui/core/ui/failure_reporter';
import { attachOverlayHost } from '@/ui/core/ui/overlay';

import { authRepositoryProvider, currentUserId } from './auth_repository';
import {
  fetchItems,
  itemList,
  itemRepositoryProvider,
  itemsQueryKey,
  useItems,
  useOwnedItems,
  useWishItems,
} from './item_repository';
import { POLL_INTERVAL_MS } from './list_poll';
import { recognizeRepositoryProvider } from './recognize_repository';

// Jest moves this call above the imports, so the factory cannot use variables of this file and the
// map has to live inside it. Values last as long as this file runs, which keeps the sign-in made
// below for later tests; a key that was not set reads as null, not undefined.
jest.mock('@/data/services/secure_store', () => {
  const items = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void items.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void items.delete(key)),
  };
});
// Node's own random bytes take the place of the native module. The copy into a new Uint8Array
// gives callers the plain type instead of a Buffer.
jest.mock('expo-crypto', () => ({
  getRandomBytes: (n: number) => new Uint8Array(jest.requireActual('node:crypto').randomBytes(n)),
}));

/**
 * The app reaches the stand-in through this relay, which can drop the
 * network: while down it cuts every open connection and refuses new ones.
 */
async function startRelay(targetPort: number) {
  const sockets = new Set<Socket>();
  let down = false;
  let refused = 0;
  const server: Server = createServer((client) => {
    // The connection has already been accepted at this point, so the app sees it break off without
    // an HTTP answer. No upstream socket is opened for it.
    if (down) {
      refused++;
      client.destroy();
      return;
    }
    const upstream = connect(targetPort, '127.0.0.1');
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      // A socket error without a listener would be thrown and end the test process; cutting
      // connections on purpose can cause such errors on the other half.
      s.on('error', () => undefined);
    }
    client.pipe(upstream).pipe(client);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the wait before the address is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    /** Connections refused while down. */
    get refused() {
      // A getter, so that each read gives the present count; a plain property would stay at the 0
      // it had when the relay was returned.
      return refused;
    },
    setDown(value: boolean) {
      // The flag goes first, so a reconnect caused by the cut is refused. Cutting is needed as
      // well, because the flag is looked at only when a connection arrives and a kept-alive one
      // would go on working.
      down = value;
      if (value) for (const s of sockets) s.destroy();
    },
    close: () =>
      new Promise<void>((resolve) => {
        // The server reports itself closed only after its connections have ended, so open ones are
        // destroyed first; otherwise this promise could hang.
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70]);

let standIn: StandIn;
let relay: Awaited<ReturnType<typeof startRelay>>;
let detachOverlay: () => void;
let capture: jest.SpyInstance;
let requests: ReturnType<typeof recordRequests>;

/**
 * Reads the recorder of the current test, which beforeEach replaces, so counts can be compared
 * only within one test.
 */
const listFetches = () =>
  requests.sent.filter((r) => r.method === 'GET' && r.path === '/api/v1/items').length;

beforeAll(async () => {
  createAppQueryClient();
  // Recognised records stay pending until a test finishes them.
  standIn = await startStandIn({ recognizeDelayMs: HELD_RECOGNITION_MS });
  relay = await startRelay(Number(new URL(standIn.baseUrl).port));
  process.env.EXPO_PUBLIC_API_BASE_URL = relay.url;
  detachOverlay = attachOverlayHost();
  registerFailureReporter();
});

afterAll(async () => {
  detachOverlay();
  appQueryClient().clear();
  await relay.close();
  await standIn.close();
});

beforeEach(() => {
  // The spy still calls the real method. It is made anew for each test, so call counts start at
  // zero and "called once" refers to that test alone.
  capture = jest.spyOn(Analytics, 'capture');
  requests = recordRequests();
});

afterEach(() => {
  requests.stop();
  capture.mockRestore();
});

// Has to come before the signed-in block: both share one store and one query client, and that
// block's beforeAll signs in only when its own tests begin.
describe('with nobody signed in', () => {
  test('the list is empty and no request is made', async () => {
    expect(await currentUserId()).toBeNull();
    expect(await fetchItems()).toEqual([]);
    const { result, unmount } = renderHook(() => useItems());
    await waitFor(() => expect(result.current.data).toEqual([]));
    unmount();
    expect(listFetches()).toBe(0);
  });
});

// These tests run in order on one account. The lamp and the phone made by the first are edited,
// deleted and listed by those after it, so running one alone or moving it changes what it finds.
describe('signed in', () => {
  // A describe body runs while tests are collected, before any beforeAll. That is early enough
  // here because the provider only constructs the object and calls neither the query client nor
  // the server.
  const repo = itemRepositoryProvider();
  let userId: string;

  beforeAll(async () => {
    const auth = authRepositoryProvider();
    const email = 'items@example.com';
    const code = await auth.sendEmailCode(email);
    await auth.loginWithEmail(email, code!);
    userId = (await currentUserId())!;
  });

  // Goes through fetchItems, so it asks the server when the list has been invalidated and
  // otherwise searches the list held.
  const find = async (name: string) => (await fetchItems()).find((i) => i.name === name);

  test('create records "item_created" with the kind, then the whole list is fetched again', async () => {
    expect(await fetchItems()).toEqual([]);
    await repo.create({ name: 'Desk lamp', kind: 'wish', category: 'Home', price: 12_900 });
    expect(capture).toHaveBeenCalledWith('item_created', { kind: 'wish' });
    // No screen is watching, so invalidation only marks the list; the request is left to the next
    // read, which is why the count below rises by exactly one.
    expect(appQueryClient().getQueryState(itemsQueryKey(userId))?.isInvalidated).toBe(true);

    const fetchesBefore = listFetches();
    const lamp = await find('Desk lamp');
    expect(lamp).toMatchObject({ kind: 'wish', category: 'Home', price: 12_900 });
    expect(listFetches()).toBe(fetchesBefore + 1);

    await repo.create({ name: 'Phone', kind: 'owned', category: 'Tech', price: 500_000 });
    expect(capture).toHaveBeenLastCalledWith('item_created', { kind: 'owned' });
  });

  // The rows build on each other, all editing the same lamp. The event is worked out from the
  // changes alone: the second row expects is_sold false although the first row has just sold the
  // lamp, because its changes carry no sale date.
  test.each<[string, ItemChanges, AnalyticsProperties]>([
    ['a sale', { sold_at: '2024-05-01T00:00:00.000Z' }, { is_sold: true }],
    ['a kind', { kind: 'owned' }, { kind: 'owned', is_sold: false }],
    ['an undone sale', { sold_at: null }, { is_sold: false }],
  ])('edit with %s records "item_updated" and refetches', async (_, changes, props) => {
    const lamp = (await find('Desk lamp'))!;
    await repo.edit(lamp.id, changes);
    expect(capture).toHaveBeenCalledWith('item_updated', props);
    expect(capture).toHaveBeenCalledTimes(1);
    const after = (await fetchItems()).find((i) => i.id === lamp.id)!;
    // Tests for the key, not its value, since null is a real change here: it undoes a sale.
    if ('sold_at' in changes) expect(after.soldAt === null).toBe(changes.sold_at === null);
    if ('kind' in changes) expect(after.kind).toBe('owned');
  });

  test('delete records "item_deleted" and the record is gone after the refetch', async () => {
    const phone = (await find('Phone'))!;
    await repo.delete(phone.id);
    expect(capture).toHaveBeenCalledWith('item_deleted');
    expect((await fetchItems()).some((i) => i.id === phone.id)).toBe(false);
  });

  test('screens opened later read the list held, without a request', async () => {
    // After the tests above the lamp is the only record left and has become owned, so the wish
    // list compared below has length 0.
    const list = await fetchItems();
    const fetchesBefore = listFetches();
    const all = renderHook(() => useItems());
    const owned = renderHook(() => useOwnedItems());
    await waitFor(() => expect(all.result.current.data).toBe(list));
    expect(owned.result.current.data).toEqual(list.filter((i) => i.kind === 'owned'));
    all.unmount();
    // Mounted while another hook still watches, and read without waiting: the list held is there
    // on the first render.
    const again = renderHook(() => useWishItems());
    expect(again.result.current.data).toHaveLength(list.filter((i) => i.kind === 'wish').length);
    owned.unmount();
    again.unmount();
    expect(listFetches()).toBe(fetchesBefore);
  });

  // In each row the API call rejects, and the lines that record the event and invalidate the list
  // come after its await, so neither runs.
  test.each([
    [
      'edit of a record that does not exist',
      () => repo.edit('0a0a0a0a-0000-4000-8000-000000000000', { name: 'x' }),
    ],
    [
      'delete of a record that does not exist',
      () => repo.delete('0a0a0a0a-0000-4000-8000-000000000000'),
    ],
    [
      'create with a price in fractions of a cent',
      () => repo.create({ name: 'Bad', kind: 'owned', category: '', price: 1.5 }),
    ],
  ])('a failed %s: shown once, nothing recorded, the list kept', async (_, run) => {
    // Reading first makes sure the list is fresh, so that isInvalidated being false afterwards
    // says something about the failed call.
    const before = await fetchItems();
    const toasts = recordToasts();
    try {
      await expect(run()).rejects.toMatchObject({ isAxiosError: true });
      // ItemRepository catches nothing, so the message is shown from outside it while the error
      // still reaches the caller.
      expect(toasts.shown).toHaveLength(1);
    } finally {
      toasts.stop();
    }
    expect(capture).not.toHaveBeenCalled();
    const state = appQueryClient().getQueryState(itemsQueryKey(userId));
    expect(state?.isInvalidated).toBe(false);
    expect(state?.data).toBe(before);
  });

  test('owned items keep the given order; wishes come newest first', async () => {
    // The id doubles as the name, and the day sets the creation time: 1 becomes 2024-03-01, so a
    // higher day means a newer record.
    const item = (id: string, kind: string, day: number) =>
      Item.fromJson({
        id,
        created_at: `2024-03-${String(day).padStart(2, '0')}T08:00:00Z`,
        user_id: userId,
        name: id,
        kind,
      });
    const key = itemsQueryKey(userId);
    // A list as it could come from the server: older wishes first, owned items in any order.
    appQueryClient().setQueryData(key, [
      item('w-old', 'wish', 1),
      item('o-b', 'owned', 9),
      item('w-new', 'wish', 20),
      item('o-a', 'owned', 2),
      item('w-mid', 'wish', 10),
    ]);
    const owned = renderHook(() => useOwnedItems());
    const wishes = renderHook(() => useWishItems());
    expect(owned.result.current.data?.map((i) => i.id)).toEqual(['o-b', 'o-a']);
    // Days 20, 10 and 1, in that order. The sort works on the array that filter returns, so the
    // list in the cache keeps its own order.
    expect(wishes.result.current.data?.map((i) => i.id)).toEqual(['w-new', 'w-mid', 'w-old']);
    owned.unmount();
    wishes.unmount();
    // The made-up list exists only in the cache; it is dropped so that the next test reads the
    // server's. The hooks are unmounted first, as a reset would fetch again for a query that is
    // still watched.
    await appQueryClient().resetQueries({ queryKey: key });
  });

  test('after a recognition run the poll turns the pending records ready, then stops', async () => {
    await recognizeRepositoryProvider().submit('items', [JPEG, JPEG], () => {});
    repo.invalidate();
    const list = await fetchItems();
    expect(list.filter((i) => i.status === 'pending')).toHaveLength(2);
    expect(itemList.isScheduled).toBe(true);
    const fetchesAtBuild = listFetches();
    // Done before the first poll is due, so that poll already finds both records ready and one
    // further fetch is enough.
    finishRecognition(standIn.dataDir);

    const key = itemsQueryKey(userId);
    // Looks into the cache instead of calling fetchItems, so the change can only have come from
    // the poll.
    await waitFor(() => {
      const data = appQueryClient().getQueryData<Item[]>(key)!;
      expect(data.some((i) => i.status === 'pending')).toBe(false);
    });
    expect(itemList.isScheduled).toBe(false);
    // One poll found them ready.
    expect(listFetches()).toBe(fetchesAtBuild + 1);
    const ready = appQueryClient().getQueryData<Item[]>(key)!;
    // Only records made from pictures are checked; the lamp was typed in and has a different
    // origin.
    expect(ready.filter((i) => i.origin === 'image').every((i) => i.imageUrl !== '')).toBe(true);
  });

  test('while the network is down the polls fail quietly and retry; the last list stays', async () => {
    await recognizeRepositoryProvider().submit('items', [JPEG], () => {});
    repo.invalidate();
    const pendingList = await fetchItems();
    const toasts = recordToasts();
    try {
      relay.setDown(true);
      const refusedBefore = relay.refused;
      // A poll has been refused, and has set up the next one.
      await waitFor(() => {
        // Both conditions are needed: isScheduled is already true for the timer set by the build,
        // and speaks of a retry only once a connection has been refused.
        expect(relay.refused).toBeGreaterThan(refusedBefore);
        expect(itemList.isScheduled).toBe(true);
      });
      const key = itemsQueryKey(userId);
      expect(appQueryClient().getQueryData(key)).toBe(pendingList);
      expect(appQueryClient().getQueryState(key)).toMatchObject({ status: 'success', error: null });

      relay.setDown(false);
      finishRecognition(standIn.dataDir);
      await waitFor(() => {
        const data = appQueryClient().getQueryData<Item[]>(key)!;
        expect(data.some((i) => i.status === 'pending')).toBe(false);
      });
      expect(toasts.shown).toEqual([]);
      expect(itemList.isScheduled).toBe(false);
    } finally {
      // Repeated here so that a failed expectation does not leave the tests after this one without
      // a network.
      relay.setDown(false);
      toasts.stop();
    }
  });

  test('a refetch that fails while a record is pending keeps the list on screen and the poll going', async () => {
    await recognizeRepositoryProvider().submit('items', [JPEG], () => {});
    repo.invalidate();
    const pendingList = await fetchItems();
    const screen = renderHook(() => useItems());
    await waitFor(() => expect(screen.result.current.data).toBe(pendingList));
    const toasts = recordToasts();
    try {
      // With a screen watching, the invalidation below starts a fetch at once, so the network has
      // to be down before it.
      relay.setDown(true);
      // The screen's retry, or a change made elsewhere: the list is fetched again and fails.
      repo.invalidate();
      await waitFor(() => {
        // Invalidation ended the earlier timer, so a scheduled poll together with a finished fetch
        // means that the failed fetch set up a new one.
        expect(itemList.isScheduled).toBe(true);
        expect(screen.result.current.isFetching).toBe(false);
      });
      expect(screen.result.current).toMatchObject({ isError: false, data: pendingList });

      relay.setDown(false);
      finishRecognition(standIn.dataDir);
      await waitFor(() =>
        expect(screen.result.current.data?.some((i) => i.status === 'pending')).toBe(false),
      );
      expect(toasts.shown).toEqual([]);
      expect(itemList.isScheduled).toBe(false);
    } finally {
      relay.setDown(false);
      toasts.stop();
      screen.unmount();
    }
  });

  test('signing out ends the poll: the list is empty and no poll asks again', async () => {
    await recognizeRepositoryProvider().submit('items', [JPEG], () => {});
    // The poll's timer runs on a fake clock; the requests stay real.
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'Date'],
    });
    try {
      // The fake clock must be in place before this build, because the build is what sets the
      // poll's timer.
      repo.invalidate();
      expect((await fetchItems()).some((i) => i.status === 'pending')).toBe(true);
      expect(itemList.isScheduled).toBe(true);
      await authRepositoryProvider().logout();
      expect(await fetchItems()).toEqual([]);
      const fetchesAtLogout = listFetches();
      // Three intervals give a poll that had outlived the sign-out time to fire and to repeat.
      await jest.advanceTimersByTimeAsync(3 * POLL_INTERVAL_MS);
      // A poll reaches its request through work of this process only, done by the next turn.
      await new Promise((resolve) => setImmediate(resolve));
      expect(listFetches()).toBe(fetchesAtLogout);
      expect(itemList.isScheduled).toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });
});
