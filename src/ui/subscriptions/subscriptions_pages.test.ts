/*
 * Checks how subscriptions fall into buckets and how each page filters and orders them. The
 * fixtures' periods are day offsets from one fixed `now`, which is also passed to the functions
 * under test, so no result depends on the clock.
 */
import { DateTime } from '@/domain/models/date_time';
import { Subscription } from '@/domain/models/subscription';

import { _bucket, subscriptionsOfPage } from './subscriptions_pages';

const now = DateTime.parse('2025-05-15T12:00:00.000Z');
/**
 * A day is 86,400,000,000 microseconds, so `at(-1)` is noon UTC on 14 May 2025.
 */
const at = (days: number) => now.plusMicros(days * 86_400_000_000).toIso8601String();

/**
 * Each span is a [start, end] pair in days from `now`; an empty `spans` makes a record without
 * periods.
 */
function sub(id: string, status: string, spans: readonly [number, number][]): Subscription {
  return Subscription.fromJson({
    id,
    created_at: '2025-01-01T00:00:00.000Z',
    user_id: 'u1',
    name: id,
    status,
    periods: spans.map(([start, end], i) => ({
      id: `${id}-${i}`,
      price: 1_000,
      started_at: at(start),
      ended_at: at(end),
    })),
  });
}

const ids = (list: readonly Subscription[]) => list.map((s) => s.id);

describe('buckets', () => {
  test.each([
    ['scanning, even with a running period', sub('a', 'pending', [[-1, 1]]), 0],
    ['failed', sub('a', 'failed', []), 0],
    ['ready and running', sub('a', 'ready', [[-10, 10]]), 1],
    // Both ends count: one ending at this very instant still runs.
    ['ending right now', sub('a', 'ready', [[-30, 0]]), 1],
    ['ready with only past periods', sub('a', 'ready', [[-60, -30]]), 2],
    ['ready without periods', sub('a', 'ready', []), 2],
  ])('%s: %p', (_name, s, bucket) => {
    expect(_bucket(s, now)).toBe(bucket);
  });
});

describe('pages', () => {
  // `soon` ends in 3 days, while `later` has periods ending in 2 and in 40. Ordering by the nearer
  // end would put `later` first and fail the tests below.
  const soon = sub('soon', 'ready', [[-20, 3]]);
  // Its latest running period decides its expiry.
  const later = sub('later', 'ready', [
    [-5, 2],
    [-1, 40],
  ]);
  const ended = sub('ended', 'ready', [[-60, -30]]);
  const empty = sub('empty', 'ready', []);
  const scanning = sub('scanning', 'pending', [[-1, 1]]);
  const failed = sub('failed', 'failed', []);
  const list = [ended, later, scanning, soon, empty, failed];

  test('All: not ready first, then the earliest expiry, those without one last', () => {
    const all = ids(subscriptionsOfPage(list, 'all', now));
    // Sorting the ids checks only which two come first, not their order among themselves.
    expect(all.slice(0, 2).sort()).toEqual(['failed', 'scanning']);
    expect(all.slice(2, 4)).toEqual(['soon', 'later']);
    expect(all.slice(4).sort()).toEqual(['empty', 'ended']);
  });

  test('Active and Expired hold only ready ones of their bucket', () => {
    expect(ids(subscriptionsOfPage(list, 'active', now))).toEqual(['soon', 'later']);
    expect(ids(subscriptionsOfPage(list, 'expired', now)).sort()).toEqual(['empty', 'ended']);
  });

  test('the list given is left as it was', () => {
    // A sort in place would reorder `list` but not this copy.
    const copy = list.slice();
    subscriptionsOfPage(list, 'all', now);
    expect(list).toEqual(copy);
  });
});
