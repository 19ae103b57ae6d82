import type { ItemChanges } from '@/domain/models/item_change_body';

import {
  itemCreatedProps,
  itemUpdatedProps,
  subscriptionProps,
  type AnalyticsProperties,
} from './analytics';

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

const mockSettings = { analyticsToken: '', analyticsHost: '' };
let mockReadyFails = false;

jest.mock('@/config/build_settings', () => ({ BuildSettings: mockSettings }));
jest.mock('posthog-react-native', () => {
  const instances: FakeClient[] = [];
  const PostHog = jest.fn((token: string, options: Record<string, unknown>) => {
    const client: FakeClient = {
      token,
      options,
      debug: jest.fn(),
      ready: jest.fn(async () => {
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
  return { __esModule: true, default: PostHog, instances };
});

/** A fresh Analytics (its flag is static) and the clients it made. */
function load() {
  jest.resetModules();
  const { Analytics } = jest.requireActual<typeof import('./analytics')>('./analytics');
  const { instances } = jest.requireMock<{ instances: FakeClient[] }>('posthog-react-native');
  return { Analytics, instances };
}

beforeEach(() => {
  mockSettings.analyticsToken = '';
  mockSettings.analyticsHost = '';
  mockReadyFails = false;
});

describe('Analytics', () => {
  test('before init every operation does nothing and there are no observers', async () => {
    mockSettings.analyticsToken = 'phc_test';
    const { Analytics, instances } = load();
    Analytics.capture('item_deleted');
    Analytics.identify({ id: 'u1' });
    Analytics.reset();
    expect(Analytics.observers).toEqual([]);
    expect(instances).toHaveLength(0);
  });

  test('without a token init makes no client and it stays disabled', async () => {
    const { Analytics, instances } = load();
    await Analytics.init();
    Analytics.capture('item_deleted');
    expect(instances).toHaveLength(0);
    expect(Analytics.observers).toEqual([]);
  });

  test('with a token: the client with token and host, debug off, uncaught errors captured', async () => {
    mockSettings.analyticsToken = 'phc_test';
    mockSettings.analyticsHost = 'https://events.example.com';
    const { Analytics, instances } = load();
    await Analytics.init();
    expect(instances).toHaveLength(1);
    const client = instances[0]!;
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
    const { Analytics, instances } = load();
    await Analytics.init();
    expect(Analytics.observers).toHaveLength(1);
    expect(Analytics.observers).toBe(Analytics.observers);
    Analytics.observers[0]!('items/index');
    Analytics.observers[0]!('');
    expect(instances[0]!.screen.mock.calls).toEqual([['items/index']]);
  });

  test('a failed set-up leaves it disabled and start-up goes on', async () => {
    mockSettings.analyticsToken = 'phc_test';
    mockReadyFails = true;
    const { Analytics, instances } = load();
    await expect(Analytics.init()).resolves.toBeUndefined();
    Analytics.capture('item_deleted');
    expect(instances[0]!.capture).not.toHaveBeenCalled();
    expect(Analytics.observers).toEqual([]);
  });
});

describe('event properties', () => {
  test.each<[ItemChanges, AnalyticsProperties]>([
    [{ kind: 'owned' }, { kind: 'owned' }],
    [{ kind: 'wish', name: 'x' }, { kind: 'wish' }],
    [{}, {}],
  ])('item_created of %p is %p', (body, props) => {
    expect(itemCreatedProps(body)).toEqual(props);
  });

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
