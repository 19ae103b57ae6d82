/*
 * Runs the analytics client against a fake of its library, then checks the functions that derive
 * event properties from request bodies. The client keeps its state in static fields, so load()
 * evaluates the module anew for each test that needs it. The settings, the failure switch and the
 * load counter are shared with the mock factories and put back before each test. A test sets the
 * token, calls load(), awaits init and then looks at the clients that the fake library has
 * collected.
 */
import type { ItemChanges } from '@/domain/models/item_change_body';

import {
  itemCreatedProps,
  itemUpdatedProps,
  subscriptionProps,
  type AnalyticsProperties,
} from './analytics';

/**
 * Holds the constructor's arguments as well as the methods, so that a test can check how the
 * client was set up.
 */
type FakeClient = {
  token: string;
  options: Record<string, unknown>;
  debug: jest.Mock;
  ready: jest.Mock;
  capture: jest.Mock;
  identify: jest.Mock;
  reset: jest.Mock;
  screen: jest.Mock;
};

/**
 * The factory below hands out this same object, and init reads its fields when it is called, so a
 * test configures a build by assigning to them. Jest lets a hoisted factory refer to outer
 * variables only if their names begin with "mock".
 */
const mockSettings = { analyticsToken: '', analyticsHost: '' };
let mockReadyFails = false;
/** How often the library's module was set up, statically or through the loader. */
let mockLibraryLoads = 0;

jest.mock('@/config/build_settings', () => ({ BuildSettings: mockSettings }));
// Jest cannot run a dynamic import(); the loader requires the same mocked module instead.
jest.mock('./posthog_loader', () => ({
  loadPostHog: jest.fn(async () => jest.requireMock('posthog-react-native').default),
}));
jest.mock('posthog-react-native', () => {
  // A factory runs once for each module registry that requires the library, so after load() the
  // count goes from 0 to 1 at the first require and then stays.
  mockLibraryLoads++;
  const instances: FakeClient[] = [];
  // The code under test calls this with new. A constructor that returns an object yields that
  // object, so the caller receives the fake client itself.
  const PostHog = jest.fn((token: string, options: Record<string, unknown>) => {
    const client: FakeClient = {
      token,
      options,
      debug: jest.fn(),
      ready: jest.fn(async () => {
        // Read when ready is called and not when the client is made, so the switch works at any
        // time before init gets that far.
        if (mockReadyFails) throw new Error('storage');
      }),
      capture: jest.fn(),
      identify: jest.fn(),
      reset: jest.fn(),
      screen: jest.fn(async () => undefined),
    };
    instances.push(client);
    return client;
  });
  // The extra export "instances" is how load() reaches the clients, which Analytics keeps private.
  return { __esModule: true, default: PostHog, instances };
});

/** A fresh Analytics (its flag is static) and the clients it made, read once init has run. */
function load() {
  // Drops the loaded modules, so Analytics starts disabled again and the fake library begins with
  // an empty list of clients.
  jest.resetModules();
  const { Analytics } = jest.requireActual<typeof import('./analytics')>('./analytics');
  // A function and not a value, because requiring the fake library loads it and raises
  // mockLibraryLoads. A test that expects a count of 0 must not call it before checking.
  const clients = (): FakeClient[] =>
    jest.requireMock<{ instances: FakeClient[] }>('posthog-react-native').instances;
  return { Analytics, clients };
}

beforeEach(() => {
  mockSettings.analyticsToken = '';
  mockSettings.analyticsHost = '';
  mockReadyFails = false;
  mockLibraryLoads = 0;
});

describe('Analytics', () => {
  test('before init every operation does nothing and there are no observers', async () => {
    // With a token present, the missing init is the only reason left for doing nothing.
    mockSettings.analyticsToken = 'phc_test';
    const { Analytics } = load();
    Analytics.capture('item_deleted');
    Analytics.identify({ id: 'u1' });
    Analytics.reset();
    expect(Analytics.observers).toEqual([]);
    // Loading this module does not load the library.
    expect(mockLibraryLoads).toBe(0);
  });

  test('without a token init never loads the library and it stays disabled', async () => {
    const { Analytics } = load();
    // No token is set, so init returns at its first check, before it asks the loader for the
    // library.
    await Analytics.init();
    Analytics.capture('item_deleted');
    expect(Analytics.observers).toEqual([]);
    expect(mockLibraryLoads).toBe(0);
  });

  test('with a token: the client with token and host, debug off, uncaught errors captured', async () => {
    mockSettings.analyticsToken = 'phc_test';
    mockSettings.analyticsHost = 'https://events.example.com';
    const { Analytics, clients } = load();
    await Analytics.init();
    expect(mockLibraryLoads).toBe(1);
    expect(clients()).toHaveLength(1);
    const client = clients()[0]!;
    expect(client.token).toBe('phc_test');
    expect(client.options).toMatchObject({
      host: 'https://events.example.com',
      errorTracking: { autocapture: { uncaughtExceptions: true, unhandledRejections: true } },
    });
    expect(client.debug).toHaveBeenCalledWith(false);
    expect(client.ready).toHaveBeenCalled();

    Analytics.capture('item_created', { kind: 'owned' });
    Analytics.identify({ id: 'u1' });
    Analytics.reset();
    expect(client.capture).toHaveBeenCalledWith('item_created', { kind: 'owned' });
    expect(client.identify).toHaveBeenCalledWith('u1');
    expect(client.reset).toHaveBeenCalled();
  });

  test('the one observer records a screen view for a named route only', async () => {
    mockSettings.analyticsToken = 'phc_test';
    const { Analytics, clients } = load();
    await Analytics.init();
    expect(Analytics.observers).toHaveLength(1);
    // The getter gives out the stored array and not a copy, so repeated reads are the same
    // reference while analytics is enabled.
    expect(Analytics.observers).toBe(Analytics.observers);
    Analytics.observers[0]!('items/index');
    Analytics.observers[0]!('');
    // The whole list of calls is compared, which also shows that the empty name was dropped.
    expect(clients()[0]!.screen.mock.calls).toEqual([['items/index']]);
  });

  test.each([
    ['the client cannot start', false],
    ['the library cannot be loaded', true],
  ])('a failed set-up (%s) leaves it disabled and start-up goes on', async (_, unloadable) => {
    mockSettings.analyticsToken = 'phc_test';
    // Each row breaks one step only: either ready rejects, or the loader does.
    mockReadyFails = !unloadable;
    const { Analytics, clients } = load();
    if (unloadable) {
      // Has to come after load(), whose module reset would discard a rejection prepared earlier.
      // It applies to the next call only.
      jest
        .requireMock<{ loadPostHog: jest.Mock }>('./posthog_loader')
        .loadPostHog.mockRejectedValueOnce(new Error('the chunk did not arrive'));
    }
    // init catches the error itself, so start-up code can await it without handling a failure.
    await expect(Analytics.init()).resolves.toBeUndefined();
    Analytics.capture('item_deleted');
    Analytics.identify({ id: 'u1' });
    expect(Analytics.observers).toEqual([]);
    // When ready fails, the library has been loaded and a client made, but init gives up before
    // storing it. When the loader fails, neither has happened.
    expect(mockLibraryLoads).toBe(unloadable ? 0 : 1);
    if (!unloadable) {
      expect(clients()[0]!.capture).not.toHaveBeenCalled();
      expect(clients()[0]!.identify).not.toHaveBeenCalled();
    }
  });
});

describe('event properties', () => {
  // Only "kind" is passed on; a name in the body does not reach the event, and without a kind the
  // result is empty.
  test.each<[ItemChanges, AnalyticsProperties]>([
    [{ kind: 'owned' }, { kind: 'owned' }],
    [{ kind: 'wish', name: 'x' }, { kind: 'wish' }],
    [{}, {}],
  ])('item_created of %p is %p', (body, props) => {
    expect(itemCreatedProps(body)).toEqual(props);
  });

  // "is_sold" is present in each result. Only a missing or null "sold_at" counts as not sold, so
  // even an empty string gives true.
  test.each<[ItemChanges, AnalyticsProperties]>([
    [{ name: 'x' }, { is_sold: false }],
    [{ sold_at: null }, { is_sold: false }],
    [{ sold_at: '2024-05-01T00:00:00.000Z' }, { is_sold: true }],
    [{ sold_at: '' }, { is_sold: true }],
    [
      { kind: 'owned', sold_at: null },
      { kind: 'owned', is_sold: false },
    ],
  ])('item_updated of %p is %p', (changes, props) => {
    expect(itemUpdatedProps(changes)).toEqual(props);
  });

  // The types are checked at run time: 'yes' is no boolean and {} is no array, so both properties
  // are left out. An empty array is still an array and gives a period_count of 0.
  test.each([
    [
      { auto_renew: true, periods: [{}, {}] },
      { auto_renew: true, period_count: 2 },
    ],
    [
      { auto_renew: false, periods: [] },
      { auto_renew: false, period_count: 0 },
    ],
    [{ auto_renew: 'yes', periods: {} }, {}],
    [{ periods: [{}] }, { period_count: 1 }],
    [{}, {}],
  ])('subscription_created/updated of %p is %p', (body, props) => {
    expect(subscriptionProps(body)).toEqual(props);
  });
});
