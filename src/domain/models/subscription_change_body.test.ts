/*
 * Pins the exact JSON text that subscriptionChangeBody produces, comparing strings so that key
 * order counts as well as values. Periods go in either as picked local days or as stored instants,
 * and the `asRead` flag alone decides which dates come out. Since a local midnight is a different
 * instant in each zone, those expectations are listed per time zone through byZone.
 */
import { byZone } from '@/test_support/zone';

import { DateTime } from './date_time';
import { SubscriptionPeriod } from './subscription';
import { subscriptionChangeBody } from './subscription_change_body';

/**
 * Defaults come first and `fields` is spread last, so a test names only what it cares about. The
 * id is set so that a leak into the body would show up in the compared text.
 */
const period = (fields: Partial<ConstructorParameters<typeof SubscriptionPeriod>[0]>) =>
  new SubscriptionPeriod({
    id: 'p1',
    name: '',
    description: '',
    price: 0,
    startedAt: DateTime.local(2025, 3, 1),
    endedAt: DateTime.local(2025, 4, 1),
    ...fields,
  });

describe('the subscription change body as sent', () => {
  test('keys in order, no ids, picked local days at their local midnight in UTC', () => {
    const edited = period({
      name: 'Annual',
      description: 'intro price',
      price: 9_900,
      // The time of day of a picked start never reaches the server.
      startedAt: DateTime.local(2025, 3, 1, 15, 30, 12, 345),
      // Across the daylight-saving step of New York.
      endedAt: DateTime.local(2025, 7, 1),
    });
    // 15:30 on 1 March is cut back to 00:00 local. Shanghai, at UTC+8, writes 16:00 of the day
    // before; New York writes 05:00 in March but 04:00 in July, so one fixed offset for both dates
    // would fail.
    const body = subscriptionChangeBody({
      name: 'Music',
      description: 'Family',
      imagePath: 'users/u1/icon.png',
      autoRenew: true,
      periods: [{ period: edited, asRead: false }],
    });
    expect(JSON.stringify(body)).toBe(
      '{"name":"Music","description":"Family","image_path":"users/u1/icon.png",' +
        '"auto_renew":true,"periods":[{"name":"Annual","description":"intro price","price":9900,' +
        byZone({
          'Asia/Shanghai':
            '"started_at":"2025-02-28T16:00:00.000Z","ended_at":"2025-06-30T16:00:00.000Z"',
          'America/New_York':
            '"started_at":"2025-03-01T05:00:00.000Z","ended_at":"2025-07-01T04:00:00.000Z"',
        }) +
        '}]}',
    );
  });

  test('a period as read goes back with its instants; no icon key without an upload', () => {
    // Stored at UTC midnight: its local day differs in both zones.
    const read = SubscriptionPeriod.fromJson({
      id: 'p9',
      name: 'May',
      price: 1_500,
      started_at: '2024-05-01T00:00:00.000Z',
      ended_at: '2024-06-01T00:00:00.000Z',
    });
    // Only the flag varies. Midnight UTC on 1 May is still 30 April, 20:00, in New York, so
    // `false` gives that day's midnight, 04:00 UTC on 30 April.
    const body = (asRead: boolean) =>
      JSON.stringify(
        subscriptionChangeBody({
          name: 'Video',
          description: '',
          imagePath: null,
          autoRenew: false,
          periods: [{ period: read, asRead }],
        }),
      );
    expect(body(true)).toBe(
      '{"name":"Video","description":"","auto_renew":false,"periods":[{"name":"May",' +
        '"description":"","price":1500,' +
        '"started_at":"2024-05-01T00:00:00.000Z","ended_at":"2024-06-01T00:00:00.000Z"}]}',
    );
    // The same period treated as a picked local day lands elsewhere: why "as read" exists.
    expect(body(false)).toContain(
      byZone({
        'Asia/Shanghai':
          '"started_at":"2024-04-30T16:00:00.000Z","ended_at":"2024-05-31T16:00:00.000Z"',
        'America/New_York':
          '"started_at":"2024-04-30T04:00:00.000Z","ended_at":"2024-05-31T04:00:00.000Z"',
      }),
    );
  });

  test('no periods is an empty array', () => {
    // The key must stay even when empty, because in an update a missing key means the stored
    // periods are kept.
    const body = subscriptionChangeBody({
      name: 'X',
      description: '',
      imagePath: null,
      autoRenew: false,
      periods: [],
    });
    expect(JSON.stringify(body)).toBe(
      '{"name":"X","description":"","auto_renew":false,"periods":[]}',
    );
  });
});
