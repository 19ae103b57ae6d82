/*
 * Follows subscription records from JSON through to the figures and dates derived from them:
 * reading, equality and writing, then period costs, the view at an instant, renewal dates and
 * monthly statistics. Small builders start from a minimal record and override fields, so a test
 * states just what matters to it. The current time is passed in as an argument, which keeps
 * results independent of the clock. Renewal and statistics cases mostly use local dates, because
 * those rules work on local calendar days and months.
 */
import { testZone } from '@/test_support/zone';

import { DateTime, FormatError } from './date_time';
import {
  Subscription,
  SubscriptionPeriod,
  SubscriptionPeriodCost,
  SubscriptionPeriodRenewal,
  SubscriptionView,
  type SubscriptionFields,
} from './subscription';
import { subscriptionStats } from './subscription_stats';

/**
 * Microseconds in an hour, matching the unit of differenceMicros: 3600 seconds times 1,000,000.
 */
const HOUR_US = 3_600_000_000;
/**
 * Called without its class, so DateTime.local must not rely on "this".
 */
const L = DateTime.local;

/**
 * Exactly the keys that reading insists on; a null in place of one of them makes it throw.
 */
const minimal = {
  id: 's1',
  created_at: '2024-05-01T08:00:00.000Z',
  user_id: 'u1',
  name: 'Music',
};

/**
 * Every top-level value differs from its default, so a key lost in a round trip shows up. The
 * periods mix a local date without Z and a UTC date with a single microsecond, to prove that both
 * the zone form and the full precision survive.
 */
const full = {
  ...minimal,
  description: 'Family plan',
  image_url: 'https://img.example/m.png',
  auto_renew: true,
  origin: 'image',
  status: 'pending',
  source_image_url: 'https://img.example/shot.jpg',
  periods: [
    {
      id: 'p1',
      name: 'May',
      description: 'first',
      price: 1500,
      started_at: '2024-05-01T00:00:00.000',
      ended_at: '2024-05-31T00:00:00.000',
    },
    {
      id: 'p2',
      name: '',
      description: '',
      price: 1500,
      started_at: '2024-06-01T00:00:00.000Z',
      ended_at: '2024-06-30T00:00:00.000001Z',
    },
  ],
};

/**
 * The extra keys are spread last and win, so passing null overwrites a required key as well as an
 * optional one.
 */
const read = (extra: Record<string, unknown>) => Subscription.fromJson({ ...minimal, ...extra });

function period(
  startedAt: DateTime,
  endedAt: DateTime,
  price = 3000,
  id = 'p',
): SubscriptionPeriod {
  // Nothing here orders the dates, and later cases rely on being able to build a period that ends
  // before it starts.
  return new SubscriptionPeriod({ id, name: '', description: '', price, startedAt, endedAt });
}

function sub(periods: SubscriptionPeriod[], fields: Partial<SubscriptionFields> = {}) {
  // Spreading a parsed record copies its own properties only, so the record's data must be held in
  // fields, not in prototype getters. The overrides come last and win over both the parsed values
  // and the periods.
  return new Subscription({ ...Subscription.fromJson(minimal), periods, ...fields });
}

describe('records', () => {
  test('only the required keys: defaults for the rest', () => {
    const s = Subscription.fromJson(minimal);
    expect(s).toMatchObject({
      id: 's1',
      userId: 'u1',
      name: 'Music',
      description: '',
      imageUrl: '',
      autoRenew: false,
      origin: 'manual',
      status: 'ready',
      sourceImageUrl: '',
    });
    expect(s.periods).toEqual([]);
    expect(read({ periods: null }).periods).toEqual([]);
    // For optional keys null means the same as absent, down to equality of the whole record.
    expect(read({ description: null, auto_renew: null }).equals(s)).toBe(true);
  });

  test('a period without name or description gets the empty texts; prices are truncated', () => {
    const s = read({
      periods: [{ id: 'p', price: 99.9, started_at: '2024-05-01', ended_at: '2024-06-01' }],
    });
    // The fraction is cut off, not rounded: 99.9 becomes 99, where rounding would give 100.
    expect(s.periods[0]).toMatchObject({ id: 'p', name: '', description: '', price: 99 });
  });

  test.each([['id'], ['created_at'], ['user_id'], ['name']])('a missing %s fails', (key) => {
    expect(() => read({ [key]: null })).toThrow(TypeError);
  });

  test.each([
    ['id', { price: 1, started_at: '2024-05-01', ended_at: '2024-06-01' }],
    ['price', { id: 'p', started_at: '2024-05-01', ended_at: '2024-06-01' }],
    ['started_at', { id: 'p', price: 1, ended_at: '2024-06-01' }],
    ['ended_at', { id: 'p', price: 1, started_at: '2024-05-01', ended_at: null }],
  ])('a period without %s fails the whole subscription', (_key, p) => {
    // One bad period rejects the record; it is not skipped, which would leave a list that silently
    // lacks a payment.
    expect(() => read({ periods: [p] })).toThrow(TypeError);
  });

  test.each([
    ['auto_renew', 'yes'],
    ['name', 1],
    ['periods', {}],
    ['periods', [1]],
    ['status', false],
  ])('%s of the wrong JSON type (%j) fails', (key, value) => {
    // Defaults cover absent and null values only. A value of another type is neither converted nor
    // replaced: 'yes' is not taken as true, and [1] fails on its element although it is a list.
    expect(() => read({ [key]: value })).toThrow(TypeError);
  });

  test('a period date that is not ISO-8601 fails with a FormatError', () => {
    const p = { id: 'p', price: 1, started_at: '1 May 2024', ended_at: '2024-06-01' };
    // The date is a string, so the type check passes and the failure comes from parsing; hence a
    // different error class from the cases above.
    expect(() => read({ periods: [p] })).toThrow(FormatError);
  });

  test('writes the keys in field order and reads back equal', () => {
    const s = Subscription.fromJson(full);
    const json = s.toJson();
    // Comparing key arrays is sensitive to order, while toEqual on the objects themselves is not,
    // so the order needs this separate check.
    expect(Object.keys(json)).toEqual([
      'id',
      'created_at',
      'user_id',
      'name',
      'description',
      'image_url',
      'auto_renew',
      'origin',
      'status',
      'source_image_url',
      'periods',
    ]);
    // Going through real JSON text leaves only plain values, so the comparison with the input
    // covers what would actually be stored or sent.
    const encoded = JSON.parse(JSON.stringify(json));
    expect(encoded).toEqual(full);
    expect(Object.keys(encoded.periods[0])).toEqual([
      'id',
      'name',
      'description',
      'price',
      'started_at',
      'ended_at',
    ]);
    expect(Subscription.fromJson(encoded).equals(s)).toBe(true);
    // Equal records must hash alike, or lookups keyed by the hash would miss them.
    expect(Subscription.fromJson(encoded).hashCode()).toBe(s.hashCode());
  });

  test('periods in another order, or a date read in another zone, make a different value', () => {
    const s = Subscription.fromJson(full);
    expect(s.equals(read({ ...full, periods: [...full.periods].reverse() }))).toBe(false);
    const p = full.periods[0]!;
    // Rewrites the local start as UTC text: the instant is unchanged, only the zone form differs.
    const localised = { ...p, started_at: DateTime.parse(p.started_at).toUtc().toIso8601String() };
    const other = read({ ...full, periods: [localised, full.periods[1]] });
    // Rules out a shifted instant, so the inequality below can come only from the zone form.
    expect(other.periods[0]!.startedAt.isAtSameMomentAs(s.periods[0]!.startedAt)).toBe(true);
    expect(s.equals(other)).toBe(false);
    expect(s.equals(s)).toBe(true);
  });

  test('periods are read-only and a constructed record keeps its own copy', () => {
    const s = Subscription.fromJson(full);
    // The cast gets past the readonly type, so the error proves a guard at run time as well.
    expect(() => (s.periods as SubscriptionPeriod[]).push(s.periods[0]!)).toThrow(TypeError);
    const list = [...s.periods];
    const copy = new Subscription({ ...s, periods: list });
    // Emptying the caller's array must not reach the record, which would happen if the constructor
    // kept the reference.
    list.length = 0;
    expect(copy.periods).toHaveLength(2);
  });

  test('text forms', () => {
    const s = read({
      periods: [
        { id: 'p', price: 5, started_at: '2024-05-01T00:00:00Z', ended_at: '2024-06-01T00:00:00' },
      ],
    });
    // UTC dates end in Z and local ones do not, so the text shows the distinction that equality
    // makes. Empty texts leave nothing after the colon.
    expect(s.toString()).toBe(
      'Subscription(id: s1, createdAt: 2024-05-01 08:00:00.000Z, userId: u1, name: Music, ' +
        'description: , imageUrl: , autoRenew: false, origin: manual, status: ready, ' +
        'sourceImageUrl: , periods: [SubscriptionPeriod(id: p, name: , description: , ' +
        'price: 5, startedAt: 2024-05-01 00:00:00.000Z, endedAt: 2024-06-01 00:00:00.000)])',
    );
  });
});

describe('period costs', () => {
  test('1 June to 1 July: 30 days, 100 a day, 3043.75 a month', () => {
    const p = period(DateTime.utc(2024, 6, 1), DateTime.utc(2024, 7, 1), 3000);
    expect(SubscriptionPeriodCost.days(p)).toBe(30);
    expect(SubscriptionPeriodCost.dailyCost(p)).toBe(100.0);
    // 3000 over 30 days is 100 a day, and 3043.75 is that times 30.4375, or 365.25 / 12 days. The
    // statistics further down use a flat 30 days instead, so the two monthly figures are not
    // interchangeable.
    expect(SubscriptionPeriodCost.monthlyCost(p)).toBe(3043.75);
  });

  test.each([
    ['the same instant', DateTime.utc(2024, 6, 1), DateTime.utc(2024, 6, 1)],
    ['an end before the start', DateTime.utc(2024, 6, 10), DateTime.utc(2024, 6, 1)],
    ['23 hours', DateTime.utc(2024, 6, 1), DateTime.utc(2024, 6, 1, 23)],
  ])('%s counts as 1 day', (_name, start, end) => {
    const p = period(start, end, 700);
    // The floor of 1 keeps the division for the daily cost from meeting zero or a negative count;
    // 23 hours hold no whole day and are raised to 1, so the full 700 falls on that day.
    expect(SubscriptionPeriodCost.days(p)).toBe(1);
    expect(SubscriptionPeriodCost.dailyCost(p)).toBe(700);
  });
});

describe('SubscriptionView', () => {
  const p1 = period(DateTime.utc(2024, 6, 1), DateTime.utc(2024, 6, 10), 900, 'p1');
  const p2 = period(DateTime.utc(2024, 5, 21), DateTime.utc(2024, 6, 20), 3000, 'p2');
  const later = period(DateTime.utc(2024, 8, 1), DateTime.utc(2024, 9, 1), 100, 'later');
  // Stored out of date order on purpose: sorting by start would put p2 before p1, so the expected
  // ids show that the stored order is kept.
  const s = sub([p1, later, p2]);

  test.each([
    ['exactly a start', DateTime.utc(2024, 6, 1), ['p1', 'p2']],
    ['exactly an end', DateTime.utc(2024, 6, 10), ['p1', 'p2']],
    ['a microsecond after an end', DateTime.utc(2024, 6, 10).plusMicros(1), ['p2']],
    ['between periods', DateTime.utc(2024, 7, 1), []],
  ])('active periods at %s, in stored order', (_name, now, ids) => {
    // Both bounds are inclusive: p1 is still active at its end instant, 10 June 00:00, and drops
    // out one microsecond later.
    expect(SubscriptionView.activePeriods(s, now).map((p) => p.id)).toEqual(ids);
    expect(SubscriptionView.isActive(s, now)).toBe(ids.length > 0);
  });

  test('the expiry date is the latest end among the active periods', () => {
    // On 5 June both p1 and p2 are active, ending on 10 and 20 June, so the answer is 20 June; the
    // period ending in September is ignored.
    expect(SubscriptionView.expiryDate(s, DateTime.utc(2024, 6, 5))!.equals(p2.endedAt)).toBe(true);
    // A later period exists, but none is active.
    expect(SubscriptionView.expiryDate(s, DateTime.utc(2024, 7, 1))).toBeNull();
  });

  test('the current monthly cost sums the active periods', () => {
    const now = DateTime.utc(2024, 6, 5);
    // Each period costs 100 a day (900 over 9 days, 3000 over 30), so the sum is twice 3043.75, or
    // 6087.5.
    expect(SubscriptionView.currentMonthlyCost(s, now)).toBeCloseTo(
      SubscriptionPeriodCost.monthlyCost(p1) + SubscriptionPeriodCost.monthlyCost(p2),
      9,
    );
    // With nothing active the cost is 0, whereas the expiry date is null.
    expect(SubscriptionView.currentMonthlyCost(s, DateTime.utc(2024, 7, 1))).toBe(0);
  });

  test.each([
    ['ready', [true, false, false]],
    ['pending', [false, true, false]],
    ['failed', [false, false, true]],
    ['Ready', [false, false, false]],
  ])('status %s', (status, flags) => {
    // Statuses are matched case-sensitively, and an unknown one such as 'Ready' sets no flag
    // instead of falling back to a known state.
    const x = sub([], { status });
    expect([
      SubscriptionView.isReady(x),
      SubscriptionView.isPending(x),
      SubscriptionView.isFailed(x),
    ]).toEqual(flags);
  });
});

describe('nextPeriodDates', () => {
  const next = (s: DateTime, e: DateTime, now: DateTime) =>
    SubscriptionPeriodRenewal.nextPeriodDates(period(s, e), now);

  // Rows give old start, old end, now and expected new end. Spans near whole months renew by
  // calendar month: 1 to 31 January taken on 15 May ends on 14 June, a month less a day. A short
  // target month is clamped first: 31 January plus a month is 28 February, and the day taken off
  // then gives the 27th. Other spans keep their day count, so 27 days from 15 May end on 11 June.
  test.each([
    ['1 Jan to 31 Jan', L(2024, 1, 1), L(2024, 1, 31), L(2024, 5, 15, 10), L(2024, 6, 14)],
    ['1 Jan to 31 Mar', L(2024, 1, 1), L(2024, 3, 31), L(2024, 5, 15, 10), L(2024, 8, 14)],
    ['1 Jan to 30 Jun', L(2024, 1, 1), L(2024, 6, 30), L(2024, 5, 15), L(2024, 11, 14)],
    ['1 Jan to 31 Dec', L(2024, 1, 1), L(2024, 12, 31), L(2024, 5, 15), L(2025, 5, 14)],
    ['1 Jan to 1 Feb', L(2024, 1, 1), L(2024, 2, 1), L(2024, 5, 15, 23, 59), L(2024, 6, 15)],
    ['1 Jan to 1 Mar (60 days)', L(2024, 1, 1), L(2024, 3, 1), L(2024, 5, 15), L(2024, 7, 15)],
    ['1 Mar to 1 Apr, on 31 Jan', L(2023, 3, 1), L(2023, 4, 1), L(2023, 1, 31), L(2023, 2, 28)],
    [
      '1 Mar to 1 Apr, on 31 Jan of a leap year',
      L(2024, 3, 1),
      L(2024, 4, 1),
      L(2024, 1, 31),
      L(2024, 2, 29),
    ],
    ['1 to 31 Mar, on 31 Jan', L(2023, 3, 1), L(2023, 3, 31), L(2023, 1, 31), L(2023, 2, 27)],
    [
      '1 to 31 Mar, on 31 Jan of a leap year',
      L(2024, 3, 1),
      L(2024, 3, 31),
      L(2024, 1, 31),
      L(2024, 2, 28),
    ],
    ['1 to 11 Jun', L(2024, 6, 1), L(2024, 6, 11), L(2024, 5, 15), L(2024, 5, 25)],
    ['1 to 2 Jun', L(2024, 6, 1), L(2024, 6, 2), L(2024, 5, 15), L(2024, 5, 16)],
    ['27 days', L(2024, 6, 1), L(2024, 6, 28), L(2024, 5, 15), L(2024, 6, 11)],
    ['28 days, near a month', L(2024, 6, 1), L(2024, 6, 29), L(2024, 5, 15), L(2024, 6, 15)],
    ['32 days', L(2024, 5, 1), L(2024, 6, 2), L(2024, 5, 15), L(2024, 6, 16)],
    ['a year across New Year', L(2023, 7, 1), L(2024, 6, 30), L(2024, 12, 31), L(2025, 12, 30)],
    [
      'hours of the day are dropped',
      L(2024, 1, 1, 18),
      L(2024, 1, 31, 6),
      L(2024, 5, 15, 1),
      L(2024, 6, 14),
    ],
  ])('%s', (_name, s, e, now, end) => {
    const dates = next(s, e, now);
    expect(dates).not.toBeNull();
    // The new period starts today, whether the old one lies in the past or the future; it does not
    // continue from the old end.
    expect(dates!.start.equals(now.localMidnight())).toBe(true);
    expect(dates!.end.toIso8601String()).toBe(end.toIso8601String());
  });

  test('the dates are local midnights, also when the period was read as UTC', () => {
    const p = period(
      DateTime.parse('2024-06-01T12:00:00Z'),
      DateTime.parse('2024-06-11T12:00:00Z'),
    );
    const dates = SubscriptionPeriodRenewal.nextPeriodDates(p, DateTime.utc(2024, 5, 15, 12))!;
    expect(dates.start.isUtc).toBe(false);
    expect([dates.start.hour, dates.start.minute, dates.end.hour]).toEqual([0, 0, 0]);
    // Both noon UTC instants are moved to local days before the hours are dropped, so the span
    // stays ten calendar days.
    expect(dates.end.equals(L(dates.start.year, dates.start.month, dates.start.day + 10))).toBe(
      true,
    );
  });

  test.each([
    ['starts and ends on one calendar day', L(2024, 6, 1, 8), L(2024, 6, 1, 20)],
    ['ends before it starts', L(2024, 6, 10), L(2024, 6, 1)],
  ])('none for a period that %s', (_name, s, e) => {
    // Null depends on the calendar dates once hours are dropped: 08:00 to 20:00 on 1 June leaves
    // no span. Two different dates still give a result, even if less than 24 hours apart, as the
    // step day below shows.
    expect(next(s, e, L(2024, 5, 15))).toBeNull();
  });

  // New York stepped forward on 10 March 2024; Shanghai has no such step.
  test('a span across a daylight-saving step counts one day less; whole months do not', () => {
    const now = L(2024, 6, 1);
    const tenDays = next(L(2024, 3, 5), L(2024, 3, 15), now)!;
    const month = next(L(2024, 3, 1), L(2024, 3, 31), now)!;
    if (testZone() === 'America/New_York') {
      // Ten calendar days minus the skipped hour are 239 hours, which hold only nine whole days,
      // so the renewal from 1 June ends on the 10th.
      expect(L(2024, 3, 15).differenceMicros(L(2024, 3, 5))).toBe(239 * HOUR_US);
      expect(tenDays.end.equals(L(2024, 6, 10))).toBe(true);
      // The step day itself is 23 hours long: no whole day.
      expect(next(L(2024, 3, 10), L(2024, 3, 11), now)!.end.equals(now)).toBe(true);
    } else {
      expect(tenDays.end.equals(L(2024, 6, 11))).toBe(true);
    }
    // The month route adds calendar months, not elapsed hours, so the result is the same in either
    // zone.
    expect(month.end.equals(L(2024, 6, 30))).toBe(true);
  });
});

describe('subscriptionStats', () => {
  const now = L(2024, 5, 15, 12);
  // Restates the expected formula: price per whole day, times a flat 30.
  const rate = (p: SubscriptionPeriod) => (p.price / SubscriptionPeriodCost.days(p)) * 30;

  test('periods touching this calendar month count at 30 days a month', () => {
    const endsOnFirst = period(L(2024, 4, 20), L(2024, 5, 1), 1100);
    const endedBefore = period(L(2024, 4, 20), L(2024, 4, 30, 23, 59), 999);
    const lastMinute = period(L(2024, 5, 31, 23, 59), L(2024, 6, 30), 3000);
    const nextMonth = period(L(2024, 6, 1), L(2024, 6, 30), 777);
    const stats = subscriptionStats(
      [sub([endsOnFirst, endedBefore]), sub([lastMinute, nextMonth])],
      now,
    );
    // The month includes its first instant and excludes the first instant of the next. A period
    // ending on 1 May at 00:00 counts, although it is over by 15 May; one ending a minute earlier
    // does not, nor does one starting on 1 June.
    expect(stats.estimatedMonthly).toBeCloseTo(rate(endsOnFirst) + rate(lastMinute), 9);
    // 11 days at 100 a day.
    expect(rate(endsOnFirst)).toBe(3000);
  });

  test('two consecutive periods touching the month both count', () => {
    const a = period(L(2024, 4, 15), L(2024, 5, 15), 3000);
    const b = period(L(2024, 5, 15), L(2024, 6, 15), 3100);
    // Nothing is prorated or merged: each period runs at 100 a day and adds its full 3000, giving
    // 6000.
    expect(subscriptionStats([sub([a, b])], now).estimatedMonthly).toBeCloseTo(
      rate(a) + rate(b),
      9,
    );
  });

  test('in December the month ends at the new year', () => {
    const dec = L(2024, 12, 15);
    const newYear = period(L(2025, 1, 1), L(2025, 1, 31), 500);
    const lastDay = period(L(2024, 12, 31), L(2025, 1, 30), 600);
    // The upper bound has to roll over to January of the next year: a start on 1 January 2025 is
    // left out, one on 31 December is kept.
    expect(subscriptionStats([sub([newYear, lastDay])], dec).estimatedMonthly).toBe(rate(lastDay));
  });

  test('counts: active of any status, total of the ready ones', () => {
    const current = period(L(2024, 5, 1), L(2024, 5, 31));
    const past = period(L(2024, 1, 1), L(2024, 1, 31));
    const stats = subscriptionStats(
      [
        sub([current], { status: 'pending' }),
        sub([current], { status: 'ready' }),
        sub([past], { status: 'ready' }),
        sub([], { status: 'failed' }),
      ],
      now,
    );
    // The two equal counts come from different pairs: active are the pending and the ready record
    // with a current period, while the total takes both ready records, including the one whose
    // period is past.
    expect(stats.activeCount).toBe(2);
    expect(stats.totalCount).toBe(2);
  });

  test('no subscriptions give zeros', () => {
    expect(subscriptionStats([], now)).toEqual({
      activeCount: 0,
      estimatedMonthly: 0,
      totalCount: 0,
    });
  });
});
