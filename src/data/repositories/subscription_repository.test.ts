/**
 * @jest-environment node
 */
import { waitFor } from '@testing-library/react-native';

import { appQueryClient, createAppQueryClient } from '@/data/query_client';
import { Analytics } from '@/data/services/analytics';
import { DateTime } from '@/domain/models/date_time';
import {
  SubscriptionPeriod,
  SubscriptionView,
  type Subscription,
} from '@/domain/models/subscription';
import { subscriptionChangeBody } from '@/domain/models/subscription_change_body';
import { recordRequests, recordToasts } from '@/test_support/client_harness';
import { startStandIn, type StandIn } from '@/test_support/stand_in';
import { finishRecognition, HELD_RECOGNITION_MS } from '@/test_support/timing_recognition';
import { registerFailureReporter } from '@/ui/core/ui/failure_reporter';
import { attachOverlayHost } from '@/ui/core/ui/overlay';

import { authRepositoryProvider, currentUserId } from './auth_repository';
import { recognizeRepositoryProvider } from './recognize_repository';
import {
  fetchSubscriptions,
  subscriptionList,
  subscriptionRepositoryProvider,
  subscriptionsQueryKey,
} from './subscription_repository';

// The map lives inside the factory because jest hoists `jest.mock` above the imports, where the
// file's own variables are not ready yet. A key that was never set reads as null.
jest.mock('@/data/services/secure_store', () => {
  const items = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void items.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void items.delete(key)),
  };
});
// Random bytes come from Node's crypto, copied from a Buffer into a plain Uint8Array.
jest.mock('expo-crypto', () => ({
  getRandomBytes: (n: number) => new Uint8Array(jest.requireActual('node:crypto').randomBytes(n)),
}));

const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70]);
/**
 * An id no record has, so the server answers a delete of it with 404.
 */
const MISSING_ID = '0a0a0a0a-0000-4000-8000-000000000000';

/**
 * One calendar month of 2024: period(1) runs from 2024-01-01 to 2024-02-01, just where period(2)
 * starts. Only 1 to 11 work, since 12 would give an end in month 13.
 */
const period = (month: number) => ({
  name: '',
  description: '',
  price: 1_500,
  started_at: `2024-${String(month).padStart(2, '0')}-01T00:00:00.000Z`,
  ended_at: `2024-${String(month + 1).padStart(2, '0')}-01T00:00:00.000Z`,
});

let standIn: StandIn;
let detachOverlay: () => void;
let capture: jest.SpyInstance;
let userId: string;
const repo = subscriptionRepositoryProvider();

// One server, account and query client serve the whole suite, so the tests must run in order: the
// edits need the record that the create test left, and the delete needs the name the last edit
// gave it.
beforeAll(async () => {
  createAppQueryClient();
  // Recognised records stay pending until the test finishes them.
  standIn = await startStandIn({ recognizeDelayMs: HELD_RECOGNITION_MS });
  detachOverlay = attachOverlayHost();
  registerFailureReporter();
  const auth = authRepositoryProvider();
  const code = await auth.sendEmailCode('subs@example.com');
  await auth.loginWithEmail('subs@example.com', code!);
  // Second element of the list's query key; the tests need it to look into the cache directly.
  userId = (await currentUserId())!;
});

afterAll(async () => {
  detachOverlay();
  // Removing the queries also ends their generation, which cancels a poll timer still waiting
  // before the server goes away.
  appQueryClient().clear();
  await standIn.close();
});

beforeEach(() => {
  // A new spy for each test, so `not.toHaveBeenCalled` isn't upset by events of an earlier one.
  // The real `capture` still runs.
  capture = jest.spyOn(Analytics, 'capture');
});
afterEach(() => capture.mockRestore());

/**
 * Reads through the query cache: it asks the server only when the list was invalidated or never
 * built.
 */
const find = async (name: string) => (await fetchSubscriptions()).find((s) => s.name === name);

describe('SubscriptionRepository', () => {
  test('create records "subscription_created" with renewal and period count, then refetches', async () => {
    // This read also puts an empty list in the cache. As a held list never goes stale by time,
    // 'Music' can be found below only if `create` invalidated it.
    expect(await fetchSubscriptions()).toEqual([]);
    await repo.create({ name: 'Music', description: '', auto_renew: true, periods: [period(1)] });
    expect(capture).toHaveBeenCalledWith('subscription_created', {
      auto_renew: true,
      period_count: 1,
    });
    expect((await find('Music'))?.periods).toHaveLength(1);
  });

  // Each row holds a title, the body sent and the event properties expected. A field missing from
  // the body is missing from the event too, so a name alone gives {}.
  test.each([
    [
      'renewal and periods',
      { auto_renew: false, periods: [period(1), period(2)] },
      { auto_renew: false, period_count: 2 },
    ],
    ['a name only', { name: 'Music+' }, {}],
  ])('edit with %s records "subscription_updated" and refetches', async (_, body, props) => {
    const sub = (await fetchSubscriptions())[0]!;
    await repo.edit(sub.id, body);
    expect(capture).toHaveBeenCalledWith('subscription_updated', props);
    const after = (await fetchSubscriptions()).find((s) => s.id === sub.id)!;
    // Only what the row sent is checked.
    if ('periods' in body) expect(after.periods).toHaveLength(2);
    if ('name' in body) expect(after.name).toBe('Music+');
  });

  test('a delete the server refuses is shown once, records nothing, and the list stays', async () => {
    const before = await fetchSubscriptions();
    const toasts = recordToasts();
    try {
      // The rejection leaves `delete` before its capture and invalidate steps, and still reaches
      // the caller although a toast was shown.
      await expect(repo.delete(MISSING_ID)).rejects.toMatchObject({
        response: { status: 404 },
      });
      expect(toasts.shown).toHaveLength(1);
    } finally {
      toasts.stop();
    }
    expect(capture).not.toHaveBeenCalled();
    const state = appQueryClient().getQueryState(subscriptionsQueryKey(userId));
    expect(state?.isInvalidated).toBe(false);
    // `toBe` compares identity: a refetch would have put a new array here, even with equal
    // records.
    expect(state?.data).toBe(before);
  });

  test('delete records "subscription_deleted" and the record is gone', async () => {
    const sub = (await find('Music+'))!;
    await repo.delete(sub.id);
    expect(capture).toHaveBeenCalledWith('subscription_deleted');
    // The later tests count on this empty list when they expect exactly one recognised record.
    expect(await fetchSubscriptions()).toEqual([]);
  });

  test('recognised subscriptions are pending until a poll finds them ready', async () => {
    const requests = recordRequests();
    const listFetches = () =>
      requests.sent.filter((r) => r.method === 'GET' && r.path === '/api/v1/subscriptions').length;
    try {
      await recognizeRepositoryProvider().submit('subscriptions', [JPEG], () => {});
      expect(requests.sent.map((r) => `${r.method} ${r.path}`)).toContain(
        'POST /api/v1/subscriptions/recognize',
      );
      // `submit` doesn't touch the list, so without this the next read would return the empty list
      // still held.
      repo.invalidate();
      const list = await fetchSubscriptions();
      expect(list.filter(SubscriptionView.isPending)).toHaveLength(1);
      // The build saw a pending record and started the timer for the first poll.
      expect(subscriptionList.isScheduled).toBe(true);
      // Taken after the build, so that whatever is added later comes from polling.
      const fetchesAtBuild = listFetches();

      // Done before the first poll is due, 2000 ms after the build, so that poll already gets the
      // finished record.
      finishRecognition(standIn.dataDir);
      const key = subscriptionsQueryKey(userId);
      // `getQueryData` never sends a request, so the change can only come from the poll, which
      // writes its list straight into the cache.
      await waitFor(() => {
        const data = appQueryClient().getQueryData<Subscription[]>(key)!;
        expect(data.filter(SubscriptionView.isPending)).toEqual([]);
      });
      expect(appQueryClient().getQueryData<Subscription[]>(key)).toHaveLength(1);
      // With no record pending, the poll starts no further timer.
      expect(subscriptionList.isScheduled).toBe(false);
      // One poll found it ready.
      expect(listFetches()).toBe(fetchesAtBuild + 1);
    } finally {
      requests.stop();
    }
  });

  test("the editor's body is stored as sent; a period read back goes back unchanged", async () => {
    const picked = new SubscriptionPeriod({
      id: '',
      name: 'Annual',
      description: 'intro',
      price: 9_900,
      startedAt: DateTime.local(2025, 3, 1, 15, 30),
      endedAt: DateTime.local(2026, 3, 1),
    });
    const body = subscriptionChangeBody({
      name: 'Cloud',
      description: '',
      imagePath: null,
      autoRenew: true,
      periods: [{ period: picked, asRead: false }],
    });
    await repo.create(body);
    // Found by name, since the recognised record is still in the list.
    const created = (await find('Cloud'))!;
    const [read] = created.periods;
    expect(read!.toJson()).toEqual({ id: read!.id, ...body.periods[0] });

    const again = subscriptionChangeBody({
      name: 'Cloud',
      description: '',
      imagePath: null,
      autoRenew: true,
      periods: [{ period: read!, asRead: true }],
    });
    // Compares the body built from the picked period with the one built from the period the server
    // returned: reading and sending back must not shift a date or price.
    expect(again.periods).toEqual(body.periods);
    await repo.edit(created.id, again);
    // The server gives the periods of an update new ids.
    const { id: _id, ...stored } = (await find('Cloud'))!.periods[0]!.toJson();
    expect(stored).toEqual(body.periods[0]);
  });
});
