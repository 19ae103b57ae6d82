/*
 * Checks the statistics report built from a list of items: which items a period lets in, how they
 * are split by status, holding time and category, and the sums over them. The first groups pin
 * single rules with small inputs and results worked out by hand. The last group compares whole
 * reports over generated items with a slow, direct calculation from the per-item values of
 * ItemView. Dates are partly local on purpose, since periods start at local midnight, and some
 * results differ by the time zone of the run.
 */
import { LocaleSettings } from '@/i18n/app_locale';
import { byZone } from '@/test_support/zone';

import { DateTime } from './date_time';
import { Item, ItemExpense, type ItemFields } from './item';
import { ItemStatus } from './item_status';
import { ItemView } from './item_view';
import { buildStats, StatsPeriod, type StatsReport } from './stats_report';

const DAY_US = 86_400_000_000;

/**
 * Active, without a sale, and costing 1000; cases that don't set a price count on that amount.
 */
const base = Item.fromJson({
  id: 'base',
  created_at: '2024-01-01T00:00:00Z',
  user_id: 'u1',
  name: 'Thing',
  price: 1000,
  purchased_at: '2024-05-01T00:00:00Z',
});

/**
 * The id tells the items apart in the expected lists. It is spread before the other fields, so an
 * id among those would win.
 */
function item(id: string, fields: Partial<ItemFields> = {}): Item {
  return new Item({ ...base, id, ...fields });
}

/**
 * Turns slices into short rows of label, amount and count, so that a whole list can be compared at
 * once.
 */
const slices = (list: StatsReport['statusSlices']) => list.map((s) => [s.label, s.amount, s.count]);

// Expected labels, and the category named like the fallback, are Chinese; an English test must not
// leave its language to the next one.
afterEach(async () => {
  await LocaleSettings.setLocale('zh');
});

describe('period', () => {
  // Mid-May in local time, so the month starts on 1 May and the year on 1 January, both at local
  // midnight.
  const now = DateTime.local(2024, 5, 15, 12);
  // Pairs of dates lie on and just before each start: 1 May against 23:59 on 30 April, 1 January
  // against the last millisecond of 2023. Two items have no purchase date and are placed by their
  // creation time.
  const items = [
    item('apr30', { purchasedAt: DateTime.local(2024, 4, 30, 23, 59) }),
    item('may1', { purchasedAt: DateTime.local(2024, 5, 1) }),
    item('created', { purchasedAt: null, createdAt: DateTime.local(2024, 5, 2, 9) }),
    item('createdBefore', { purchasedAt: null, createdAt: DateTime.local(2024, 4, 2) }),
    item('future', { purchasedAt: DateTime.local(2024, 7, 1) }),
    item('jan1', { purchasedAt: DateTime.local(2024, 1, 1) }),
    item('dec31', { purchasedAt: DateTime.local(2023, 12, 31, 23, 59, 59, 999) }),
    item('soldInMay', { purchasedAt: DateTime.local(2024, 5, 3), soldAt: now }),
  ];
  // Joins active and closed items. The one sold item stands last in the input, so the joined list
  // can be compared in input order.
  const ids = (r: StatsReport) => [...r.activeItems, ...r.closedItems].map((i) => i.id);

  // A period has a start but no end: the purchase in July is in both the month and the year of a
  // `now` in May.
  test.each([
    [StatsPeriod.month, ['may1', 'created', 'future', 'soldInMay']],
    [
      StatsPeriod.year,
      ['apr30', 'may1', 'created', 'createdBefore', 'future', 'jan1', 'soldInMay'],
    ],
    [StatsPeriod.all, items.map((i) => i.id)],
  ])('%s keeps the items dated from its start on, in input order', (period, expected) => {
    const report = buildStats(items, { period, now });
    expect(ids(report)).toEqual(expected);
    expect(report.periodItemCount).toBe(expected.length);
  });

  test('the period defaults to all', () => {
    expect(buildStats(items, { now }).periodItemCount).toBe(items.length);
  });

  // 20:00 UTC on 30 April is already May in Shanghai, still April in New York.
  test('the month is the local month of now', () => {
    const report = buildStats([item('apr15', { purchasedAt: DateTime.local(2024, 4, 15) })], {
      period: StatsPeriod.month,
      now: DateTime.utc(2024, 4, 30, 20),
    });
    // That instant is 04:00 on 1 May in Shanghai, whose month leaves out 15 April, and 16:00 on 30
    // April in New York, whose month includes it.
    expect(report.periodItemCount).toBe(byZone({ 'Asia/Shanghai': 0, 'America/New_York': 1 }));
  });

  // A generator can be run through just once; a second pass over the input would find nothing, and
  // the count would not be 4.
  test('reads any iterable once', () => {
    function* once() {
      yield* items;
    }
    expect(buildStats(once(), { period: StatsPeriod.month, now }).periodItemCount).toBe(4);
  });
});

describe('holding time', () => {
  const now = DateTime.utc(2024, 6, 1, 12);
  const ago = (days: number) => now.plusMicros(-days * DAY_US);

  test('each active item falls in the first bucket whose limit exceeds its days', () => {
    // Both ends of each bucket: 91 is the last day count of the first and 92 the first of the
    // second, and so on to 1460, which opens the last. The purchase 30 days ahead joins 0 and 91
    // in the first bucket, hence its 3.
    const days = [0, 91, 92, 182, 183, 364, 365, 729, 730, 1459, 1460, 40000, -30];
    const items = days.map((d) => item(`d${d}`, { purchasedAt: ago(d) }));
    const report = buildStats(items, { now });
    expect(slices(report.holdingSlices)).toEqual([
      ['0-3个月', 0, 3],
      ['3-6个月', 0, 2],
      ['6个月-1年', 0, 2],
      ['1-2年', 0, 2],
      ['2-4年', 0, 2],
      ['4年以上', 0, 2],
    ]);
  });

  test('a day less a microsecond does not count as a day', () => {
    // One microsecond short of 92 days makes 91 whole days, still below the first limit.
    const report = buildStats([item('x', { purchasedAt: ago(92).plusMicros(1) })], { now });
    expect(report.holdingSlices.map((s) => s.count)).toEqual([1, 0, 0, 0, 0, 0]);
  });

  test('retired and sold items stay out of the holding and category parts', () => {
    const report = buildStats(
      [
        item('sold', { purchasedAt: ago(400), soldAt: ago(1), resalePrice: 10, category: 'A' }),
        item('retired', { purchasedAt: ago(400), soldAt: ago(1), category: 'B' }),
      ],
      { now },
    );
    // The six holding parts are there even when empty, while categories arise from active items
    // and so are none.
    expect(report.holdingSlices.map((s) => s.count)).toEqual([0, 0, 0, 0, 0, 0]);
    expect(report.categorySlices).toEqual([]);
  });
});

describe('categories', () => {
  const now = DateTime.utc(2024, 6, 1);

  // The phone comes first in the input but has the smallest amount, so it goes last. The other two
  // tie at 500 and stay as they came.
  test('largest amount first; equal amounts keep the order first met', () => {
    const report = buildStats(
      [
        item('phone', { category: 'Phone', price: 100 }),
        item('none', { category: '', price: 500 }),
        item('desk', { category: 'Desk', price: 500 }),
      ],
      { now },
    );
    expect(slices(report.categorySlices)).toEqual([
      ['其他', 500, 1],
      ['Desk', 500, 1],
      ['Phone', 100, 1],
    ]);
  });

  test('an empty category and one named like the fallback form one part; amounts include expenses', () => {
    const spentAt = DateTime.utc(2024, 5, 2);
    const report = buildStats(
      [
        item('a', { category: '', price: 100 }),
        item('b', { category: 'Desk', price: 150 }),
        item('c', {
          category: '其他',
          price: 100,
          expenses: [new ItemExpense({ id: 'e', name: '', price: -20, spentAt })],
        }),
      ],
      { now },
    );
    // 100 for the empty category plus 100 - 20 for the named one is 180, ahead of the desk's 150.
    // Kept apart, the two would be 100 and 80 and both come after it.
    expect(slices(report.categorySlices)).toEqual([
      ['其他', 180, 2],
      ['Desk', 150, 1],
    ]);
  });

  test('labels are those of the language of the moment', async () => {
    await LocaleSettings.setLocale('en');
    const report = buildStats([item('a', { category: '' }), item('b', { category: 'Other' })], {
      now,
    });
    // In English the fallback is "Other", so the empty category joins the item of that name: 1000
    // + 1000 over two items.
    expect(slices(report.categorySlices)).toEqual([['Other', 2000, 2]]);
    expect(report.statusSlices.map((s) => s.label)).toEqual(['In use', 'Retired', 'Sold']);
    expect(report.holdingSlices.map((s) => s.label)).toEqual([
      '0-3mo',
      '3-6mo',
      '6-12mo',
      '1-2yr',
      '2-4yr',
      '4yr+',
    ]);
  });
});

describe('totals', () => {
  const now = DateTime.utc(2024, 6, 1);
  const purchasedAt = now.plusMicros(-10 * DAY_US);

  test('active, closed and recovered sums', () => {
    const report = buildStats(
      [
        item('active', { price: 1000, purchasedAt }),
        item('resold', { price: 10000, resalePrice: 3000, soldAt: now }),
        item('retired', { price: 5000, soldAt: now }),
        item('active2', {
          price: 400,
          resalePrice: 100,
          purchasedAt: now.plusMicros(-3 * DAY_US),
        }),
      ],
      { now },
    );
    // 1000 + 400: the resale price of 100 lowers the daily sum below but not this total.
    expect(report.activeTotal).toBe(1400);
    // 1000 over 10 days and (400 - 100) over 3 days.
    expect(report.activeDailySum).toBe(200);
    expect(report.activeItemCount).toBe(2);
    expect(report.activeItems.map((i) => i.id)).toEqual(['active', 'active2']);
    // The retired item adds nothing to what was recovered but its 5000 to the closed cost. The
    // sold part further down shows the item's cost of 10000, not the 3000 it fetched.
    expect(report.recoveredTotal).toBe(3000);
    expect(report.closedCost).toBe(15000);
    expect(slices(report.statusSlices)).toEqual([
      ['服役中', 1400, 2],
      ['已退役', 5000, 1],
      ['已卖出', 10000, 1],
    ]);
  });

  test('resale values of active items: at least 1 counts, a negative one still adds', () => {
    const report = buildStats(
      [
        item('one', { resalePrice: 1 }),
        item('zero', { resalePrice: 0 }),
        item('negative', { resalePrice: -5 }),
        item('big', { resalePrice: 700 }),
      ],
      { now },
    );
    // Only 1 and 700 are counted, yet the sum takes in all four: 1 + 0 - 5 + 700 = 696.
    expect(report.resaleCount).toBe(2);
    expect(report.activeResale).toBe(696);
  });

  // 08:00 at +08:00 on 1 April is the same instant as t2, so three items tie there. The retired
  // one leads although it came after a sold one, and the two sold ones keep their input order.
  test('closed items: the latest sale first, equal sale times retired before sold, then input order', () => {
    const t1 = DateTime.utc(2024, 3, 1);
    const t2 = DateTime.utc(2024, 4, 1);
    const report = buildStats(
      [
        item('soldEarly', { soldAt: t1, resalePrice: 5 }),
        item('soldLate', { soldAt: t2, resalePrice: 5 }),
        item('retiredLate', { soldAt: t2 }),
        item('soldLateUtc8', {
          soldAt: DateTime.parse('2024-04-01T08:00:00+08:00'),
          resalePrice: 5,
        }),
        item('retiredEarly', { soldAt: t1 }),
      ],
      { now },
    );
    expect(report.closedItems.map((i) => i.id)).toEqual([
      'retiredLate',
      'soldLate',
      'soldLateUtc8',
      'retiredEarly',
      'soldEarly',
    ]);
  });

  // The status and holding parts stay in place with zero counts, so a reader of the report can
  // rely on three and six of them; the category list is empty.
  test('an empty input gives zeros and all fixed parts', () => {
    const report = buildStats([], { period: StatsPeriod.month, now });
    expect(report).toMatchObject({
      activeTotal: 0,
      activeDailySum: 0,
      activeItemCount: 0,
      periodItemCount: 0,
      recoveredTotal: 0,
      closedCost: 0,
      activeResale: 0,
      resaleCount: 0,
    });
    expect(report.closedItems).toEqual([]);
    expect(report.activeItems).toEqual([]);
    expect(report.categorySlices).toEqual([]);
    expect(slices(report.statusSlices)).toEqual([
      ['服役中', 0, 0],
      ['已退役', 0, 0],
      ['已卖出', 0, 0],
    ]);
    expect(report.holdingSlices.map((s) => s.count)).toEqual([0, 0, 0, 0, 0, 0]);
  });

  test('without now, one reading of the clock serves the whole report', () => {
    // Ten days and a spare hour: the clock moves on before buildStats reads it, and the hour keeps
    // the days at 10, so 1000 gives 100 a day.
    const bought = DateTime.fromEpochMs(Date.now() - 10 * 86_400_000 - 3_600_000, true);
    const report = buildStats([item('a', { price: 1000, purchasedAt: bought })]);
    expect(report.activeDailySum).toBe(100);
    expect(report.holdingSlices[0]!.count).toBe(1);
  });

  // The lists are new and frozen, but the items in them are the very objects passed in, not
  // copies.
  test('the report’s lists are its own and cannot be changed', () => {
    const input = [item('a'), item('b', { soldAt: now })];
    const report = buildStats(input, { now });
    expect(report.activeItems).not.toBe(input);
    expect(Object.isFrozen(report.activeItems)).toBe(true);
    expect(Object.isFrozen(report.closedItems)).toBe(true);
    expect(report.activeItems[0]).toBe(input[0]);
  });
});

test('StatsPeriod values and text form', () => {
  expect(StatsPeriod.values).toEqual(['all', 'month', 'year']);
  expect(StatsPeriod.textForm(StatsPeriod.month)).toBe('StatsPeriod.month');
});

describe('against a plain reading of the rules', () => {
  /** The report worked out step by step from the per-item values, one list at a time. */
  function expected(items: readonly Item[], period: StatsPeriod, now: DateTime) {
    const local = now.toLocal();
    // Null means no lower limit. The month and the year come from the local reading of `now`, as a
    // UTC reading can lie in a neighbouring month.
    const start =
      period === StatsPeriod.all
        ? null
        : DateTime.local(local.year, period === StatsPeriod.month ? local.month : 1, 1);
    // Not before the start, rather than after it, so an item dated exactly at local midnight is
    // in.
    const inPeriod = items.filter(
      (i) => start === null || !(i.purchasedAt ?? i.createdAt).isBefore(start),
    );
    const of = (status: ItemStatus) =>
      inPeriod.filter((i) => ItemView.lifecycleStatus(i) === status);
    const active = of(ItemStatus.active);
    const retired = of(ItemStatus.retired);
    const sold = of(ItemStatus.sold);
    // Retired before sold: the stable sort by sale time below keeps this order for equal times,
    // which is the tie rule of the report.
    const closed = [...retired, ...sold];
    const sum = (list: readonly Item[], value: (i: Item) => number) =>
      list.reduce((total, i) => total + value(i), 0);
    // A Map gives its entries in the order of first insertion, and the stable sort keeps that
    // order among equal amounts.
    const categories = new Map<string, [number, number]>();
    for (const i of active) {
      const part = categories.get(ItemView.categoryLabel(i)) ?? [0, 0];
      categories.set(ItemView.categoryLabel(i), [part[0] + ItemView.totalCost(i), part[1] + 1]);
    }
    const limits = [92, 183, 365, 730, 1460];
    const holding = [0, 0, 0, 0, 0, 0];
    for (const i of active) {
      const days = ItemView.daysOwned(i, { now });
      // The limits are exclusive, so 92 days skip the first and stop at 183, bucket 1. With no
      // limit above the days findIndex gives -1, which stands for the last bucket.
      const bucket = limits.findIndex((limit) => days < limit);
      holding[bucket < 0 ? 5 : bucket]!++;
    }
    // The daily sum is compared without tolerance. Rounding depends on the order of addition, so
    // both sides must add the quotients in input order.
    return {
      activeTotal: sum(active, ItemView.totalCost),
      activeDailySum: sum(active, (i) => ItemView.dailyCost(i, { now })),
      periodItemCount: inPeriod.length,
      status: [active, retired, sold].map((list) => [sum(list, ItemView.totalCost), list.length]),
      categories: [...categories].sort((a, b) => b[1][0] - a[1][0]).map(([l, [a, c]]) => [l, a, c]),
      holding,
      recoveredTotal: sum(closed, (i) => i.resalePrice),
      closedCost: sum(closed, ItemView.totalCost),
      closedItems: [...closed]
        .sort((a, b) => b.soldAt!.differenceMicros(a.soldAt!))
        .map((i) => i.id),
      activeItems: active.map((i) => i.id),
      activeResale: sum(active, (i) => i.resalePrice),
      resaleCount: active.filter((i) => i.resalePrice >= 1).length,
    };
  }

  // Brings the report into the shape of `expected`. The labels of the status and holding parts are
  // left out, since that calculation yields only their numbers.
  function actual(items: readonly Item[], period: StatsPeriod, now: DateTime) {
    const r = buildStats(items, { period, now });
    return {
      activeTotal: r.activeTotal,
      activeDailySum: r.activeDailySum,
      periodItemCount: r.periodItemCount,
      status: r.statusSlices.map((s) => [s.amount, s.count]),
      categories: slices(r.categorySlices),
      holding: r.holdingSlices.map((s) => s.count),
      recoveredTotal: r.recoveredTotal,
      closedCost: r.closedCost,
      closedItems: r.closedItems.map((i) => i.id),
      activeItems: r.activeItems.map((i) => i.id),
      activeResale: r.activeResale,
      resaleCount: r.resaleCount,
    };
  }

  // Seeded, so the generated items are the same at every run and a failing case can be repeated.
  let seed = 5;
  const rand = () => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return seed / 0x100000000;
  };
  const pick = <T>(values: readonly T[]): T => values[Math.floor(rand() * values.length)]!;

  // Local wall-clock times on and around the daylight-saving steps of New York
  // (none in Shanghai), month and year ends, and instants read in UTC and at +08:00.
  const dates = [
    DateTime.local(2024, 3, 9, 23, 30),
    DateTime.local(2024, 3, 10, 1, 59),
    DateTime.local(2024, 3, 10, 3),
    DateTime.local(2024, 3, 11),
    DateTime.local(2024, 10, 31, 23, 59, 59, 999),
    DateTime.local(2024, 11, 1),
    DateTime.local(2024, 11, 3, 1, 30),
    DateTime.local(2024, 11, 3, 2),
    DateTime.local(2024, 12, 31, 23, 59),
    DateTime.local(2025, 1, 1),
    DateTime.utc(2024, 3, 10, 7),
    DateTime.utc(2024, 11, 3, 6),
    DateTime.parse('2024-11-01T00:00:00+08:00'),
    DateTime.parse('2021-02-28T12:00:00.000001Z'),
    DateTime.utc(2019, 6, 1),
  ];
  // Exactly at the holding limits of the first now below, and a microsecond either side.
  const first = DateTime.local(2024, 3, 10, 12);
  // An item bought at such a moment has exactly that many days at `first`; one microsecond later
  // it has a day less, which moves it to the bucket below for all but the 1, where the minimum of
  // one day holds.
  for (const days of [1, 92, 183, 365, 730, 1460]) {
    const at = first.plusMicros(-days * DAY_US);
    dates.push(at, at.plusMicros(1), at.plusMicros(-1));
  }
  const items = Array.from({ length: 400 }, (_, n) => {
    // The offsets move a date just across a boundary, or by an hour across a daylight-saving step;
    // the repeated 0 leaves more of them exactly on it.
    const date = pick(dates).plusMicros(pick([0, 0, 1, -1, 3_600_000_000]));
    // Drawn apart from the purchase, so a sale may come before it. The calculation uses the days
    // owned of active items only, so such a pair does no harm.
    const sale = rand() < 0.35 ? pick(dates).plusMicros(pick([0, 0, 1, -1])) : null;
    // The values mix edge cases: negative and zero prices, resale prices around the limit of 1, a
    // blank category that stays a part of its own, and one that merges with the empty category.
    return item(`x${n}`, {
      createdAt: pick(dates),
      purchasedAt: rand() < 0.8 ? date : null,
      soldAt: sale,
      price: pick([0, 1, 999, 15_000, -200]),
      resalePrice: pick([0, 0, 1, 500, -1, 20_000]),
      category: pick(['', 'Desk', '其他', 'Phone', ' ']),
      expenses:
        rand() < 0.3
          ? [new ItemExpense({ id: 'e', name: '', price: pick([300, -50]), spentAt: date })]
          : [],
    });
  });
  // Chosen where zones and period starts matter: 01:45 on 3 November occurs twice in New York, 1
  // November is exactly the start of a month, and 20:00 UTC on 31 December is already the next
  // year in Shanghai.
  const nows = [
    first,
    DateTime.local(2024, 11, 3, 1, 45),
    DateTime.local(2024, 11, 1),
    DateTime.local(2025, 1, 1, 0, 0, 0, 1),
    DateTime.utc(2024, 12, 31, 20),
  ];

  // Five times with three periods make 15 comparisons, all over the same 400 items.
  test.each(nows.flatMap((now) => StatsPeriod.values.map((period) => [period, now] as const)))(
    '%s at %s',
    (period, now) => {
      expect(actual(items, period, now)).toEqual(expected(items, period, now));
    },
  );
});
