/*
 * Checks how buildTimelineEntries merges belongings, subscriptions and wishes into one
 * newest-first list, and how each entry gets its label. Tests build small records with the
 * helpers, run the builder against a fixed `now` in all but one case, and compare the result as
 * short "kind:id" strings. A generated list is also checked against a plain reference sort. The
 * locale is global state, so it is put back after each test.
 */
import { LocaleSettings } from '@/i18n/app_locale';

import { DateTime } from './date_time';
import { Item, type ItemFields } from './item';
import { Subscription, SubscriptionPeriod } from './subscription';
import {
  AssetEntry,
  SoldEntry,
  SubscriptionEntry,
  WishEntry,
  buildTimelineEntries,
  type TimelineEntry,
} from './timeline_entry';

const DAY_US = 86_400_000_000;

const base = Item.fromJson({
  id: 'base',
  created_at: '2023-01-01T00:00:00Z',
  user_id: 'u1',
  name: 'Thing',
});

/**
 * Spreading `base` copies its fields into a new Item, and `fields` comes last so it can override
 * any of them, dates and kind included.
 */
function item(id: string, fields: Partial<ItemFields> = {}): Item {
  return new Item({ ...base, id, ...fields });
}

/**
 * The end is a fixed number of 24-hour days after the start, whatever the calendar does: 30 days
 * from 1 April 2024 is 1 May.
 */
function period(id: string, startedAt: DateTime, days = 30): SubscriptionPeriod {
  return new SubscriptionPeriod({
    id,
    name: '',
    description: '',
    price: 100,
    startedAt,
    endedAt: startedAt.plusMicros(days * DAY_US),
  });
}

/**
 * Parsing a minimal record fills in the remaining fields, such as status "ready"; the given
 * periods then replace the parsed ones. The constructor copies the array but keeps the same period
 * objects.
 */
function sub(id: string, periods: SubscriptionPeriod[]): Subscription {
  return new Subscription({
    ...Subscription.fromJson({ id, created_at: '2023-01-01T00:00:00Z', user_id: 'u1', name: id }),
    periods,
  });
}

/** Kind and record id of each entry, to compare orders. */
function describeEntry(e: TimelineEntry): string {
  if (e instanceof AssetEntry) return `asset:${e.item.id}`;
  if (e instanceof SoldEntry) return `sold:${e.item.id}`;
  if (e instanceof WishEntry) return `wish:${e.item.id}`;
  // Named by the period, not the subscription, since one subscription can give several entries.
  if (e instanceof SubscriptionEntry) return `sub:${e.period.id}`;
  throw new Error('unknown entry');
}

// The label test switches to English and also expects Chinese labels at its start, so a leftover
// locale would make results depend on test order.
afterEach(async () => {
  await LocaleSettings.setLocale('zh');
});

describe('buildTimelineEntries', () => {
  const now = DateTime.utc(2024, 6, 15, 12);

  test('empty lists give an empty timeline', () => {
    expect(buildTimelineEntries([], [], [], { now })).toEqual([]);
  });

  test('a purchase and a later sale give two entries, the sale above', () => {
    const camera = item('camera', {
      purchasedAt: DateTime.utc(2023, 3, 1),
      soldAt: DateTime.utc(2024, 2, 1),
      resalePrice: 500,
    });
    const entries = buildTimelineEntries([camera], [], [], { now });
    expect(entries.map(describeEntry)).toEqual(['sold:camera', 'asset:camera']);
    expect(entries[0]!.date.equals(camera.soldAt!)).toBe(true);
    // Identity, not equality: the entry must carry the very record passed in.
    expect((entries[0] as SoldEntry).item).toBe(camera);
  });

  test('a retired belonging gets a sold entry too', () => {
    // No resale price is given here, so a sale date is enough to produce the entry.
    const retired = item('old', { purchasedAt: DateTime.utc(2023, 3, 1), soldAt: now });
    expect(buildTimelineEntries([retired], [], [], { now }).map(describeEntry)).toEqual([
      'sold:old',
      'asset:old',
    ]);
  });

  test('a belonging without a purchase date is placed by its creation time', () => {
    // "bought" was created in June, so it would lead the list if creation time won over its March
    // purchase. "created" has only its April creation date and therefore goes first.
    const entries = buildTimelineEntries(
      [
        item('bought', {
          purchasedAt: DateTime.utc(2024, 3, 1),
          createdAt: DateTime.utc(2024, 6, 1),
        }),
        item('created', { purchasedAt: null, createdAt: DateTime.utc(2024, 4, 1) }),
        item('early', { purchasedAt: DateTime.utc(2024, 2, 1) }),
      ],
      [],
      [],
      { now },
    );
    expect(entries.map(describeEntry)).toEqual(['asset:created', 'asset:bought', 'asset:early']);
    expect(entries[0]!.date.equals(DateTime.utc(2024, 4, 1))).toBe(true);
  });

  test('only periods that have begun, one that begins exactly now included', () => {
    // "past" ended on 1 May and is still listed, because only the start is weighed against `now`.
    // One microsecond after `now` is already too late.
    const s = sub('music', [
      period('past', DateTime.utc(2024, 4, 1)),
      period('current', DateTime.utc(2024, 6, 1)),
      period('nextMonth', DateTime.utc(2024, 7, 1)),
      period('justNow', now),
      period('inAMicrosecond', now.plusMicros(1)),
    ]);
    const entries = buildTimelineEntries([], [s], [], { now });
    expect(entries.map(describeEntry)).toEqual(['sub:justNow', 'sub:current', 'sub:past']);
    const first = entries[0] as SubscriptionEntry;
    expect(first.subscription).toBe(s);
    expect(first.date.equals(now)).toBe(true);
  });

  test('a wish created today comes before a belonging bought yesterday; wishes date by creation', () => {
    const today = DateTime.utc(2024, 6, 15, 9);
    // The wish's 2020 purchase date would sink it below the chair if it were used for ordering.
    const entries = buildTimelineEntries(
      [item('chair', { purchasedAt: today.plusMicros(-DAY_US) })],
      [],
      [item('wish', { kind: 'wish', createdAt: today, purchasedAt: DateTime.utc(2020, 1, 1) })],
      { now },
    );
    expect(entries.map(describeEntry)).toEqual(['wish:wish', 'asset:chair']);
  });

  test('instants are compared whatever zone they were read in, to the microsecond', () => {
    // In UTC the three fall at 2, 1 and 0 microseconds past midnight, in the order expected below.
    // Compared by milliseconds they would tie and stay in input order, with "utc" first.
    const entries = buildTimelineEntries(
      [
        item('utc', { purchasedAt: DateTime.parse('2024-05-01T00:00:00.000001Z') }),
        item('plus8', { purchasedAt: DateTime.parse('2024-05-01T08:00:00.000002+08:00') }),
        item('local', { purchasedAt: DateTime.parse('2024-05-01T00:00:00Z').toLocal() }),
      ],
      [],
      [],
      { now },
    );
    expect(entries.map(describeEntry)).toEqual(['asset:plus8', 'asset:utc', 'asset:local']);
  });

  test('equal dates keep the building order: belongings, wishes, then subscriptions', () => {
    const t = DateTime.utc(2024, 5, 1);
    // Subscriptions are passed before wishes but come out after them. Each belonging is followed
    // directly by its own sale, so "sold:a" precedes "asset:b".
    const entries = buildTimelineEntries(
      [item('a', { purchasedAt: t, soldAt: t }), item('b', { purchasedAt: t })],
      [sub('s', [period('p', t)])],
      [item('w', { kind: 'wish', createdAt: t })],
      { now },
    );
    expect(entries.map(describeEntry)).toEqual(['asset:a', 'sold:a', 'asset:b', 'wish:w', 'sub:p']);
  });

  // A count of microseconds no longer fits a double exactly after 2255.
  test('dates centuries away still order to the microsecond', () => {
    // This is about 1.04e16 microseconds after 1970, past 2^53, where neighbouring doubles are 2
    // apart; a single number could merge dates one microsecond apart.
    const far = DateTime.utc(2300, 1, 1);
    const later = far.plusMicros(1);
    const entries = buildTimelineEntries(
      [item('first', { purchasedAt: far }), item('second', { purchasedAt: later })],
      [],
      [item('wish', { kind: 'wish', createdAt: far.plusMicros(2) })],
      { now },
    );
    expect(entries.map(describeEntry)).toEqual(['wish:wish', 'asset:second', 'asset:first']);
  });

  test('without now, periods are judged by the current time', () => {
    // An hour either side of the clock leaves room for the time the test itself takes.
    const soon = DateTime.fromEpochMs(Date.now() + 3_600_000, true);
    const begun = DateTime.fromEpochMs(Date.now() - 3_600_000, true);
    const entries = buildTimelineEntries(
      [],
      [sub('s', [period('soon', soon), period('begun', begun)])],
      [],
    );
    expect(entries.map(describeEntry)).toEqual(['sub:begun']);
  });

  test('large mixed lists come out as a stable newest-first sort', () => {
    // A fixed seed makes every run see the same data. Each draw advances the shared state, so
    // adding or moving a `rand` call changes all later dates.
    let seed = 7;
    const rand = () => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return seed / 0x100000000;
    };
    const start = Date.UTC(2015, 0, 1);
    const burst = DateTime.utc(2024, 1, 1, 12);
    // Spread dates, bursts within one second (down to microseconds), repeats, local times
    // around the daylight-saving steps of 2024, and far outliers.
    const dateAt = (i: number): DateTime => {
      // One draw picks the kind of date: 45% spread over about ten years, 30% within one second,
      // 10% exact repeats, 10% near clock changes, and the rest far outliers.
      const r = rand();
      if (r < 0.45) return DateTime.fromEpochMs(start + Math.floor(rand() * 3.2e11), true);
      if (r < 0.75) return burst.plusMicros(Math.floor(rand() * 1_000_000));
      if (r < 0.85) return burst;
      if (r < 0.95) {
        // Hours 0 to 3 surround the 2 a.m. clock changes of New York, so local times that are
        // skipped or repeated there can occur.
        const [month, day] = rand() < 0.5 ? [3, 10] : [11, 3];
        return DateTime.local(2024, month, day, Math.floor(rand() * 4), Math.floor(rand() * 60));
      }
      return i % 2 === 0 ? DateTime.utc(1900, 1, 1) : DateTime.utc(2100, 1, 1);
    };
    const items: Item[] = [];
    const wishes: Item[] = [];
    const subs: Subscription[] = [];
    // Gives 3000 belongings, 1000 wishes and 1500 subscriptions of two periods each, with some
    // periods starting after `now`.
    for (let i = 0; i < 3000; i++) {
      const purchasedAt = dateAt(i);
      const soldAt = rand() < 0.3 ? dateAt(i) : null;
      items.push(item(`i${i}`, { purchasedAt, soldAt }));
      if (i % 3 === 0) wishes.push(item(`w${i}`, { kind: 'wish', createdAt: dateAt(i) }));
      if (i % 2 === 0)
        subs.push(sub(`s${i}`, [period(`p${i}a`, dateAt(i)), period(`p${i}b`, dateAt(i))]));
    }
    // The reference list must be filled in the builder's own order, because a position in it
    // decides ties below.
    const built: TimelineEntry[] = [];
    for (const it of items) {
      built.push(new AssetEntry(it));
      if (it.soldAt !== null) built.push(new SoldEntry(it));
    }
    for (const w of wishes) built.push(new WishEntry(w));
    for (const s of subs) {
      for (const p of s.periods)
        if (!p.startedAt.isAfter(now)) built.push(new SubscriptionEntry(s, p));
    }
    // A zero difference falls through to the index, which keeps ties stable. The widest gap, 1900
    // to 2100, is about 6.3e15 microseconds, still exact in a double.
    const expected = built
      .map((e, i) => ({ e, i }))
      .sort((a, b) => b.e.date.differenceMicros(a.e.date) || a.i - b.i)
      .map(({ e }) => describeEntry(e));

    const entries = buildTimelineEntries(items, subs, wishes, { now });
    expect(entries.map(describeEntry)).toEqual(expected);
  });
});

describe('entry types', () => {
  const it = item('x', { soldAt: DateTime.utc(2024, 1, 1) });
  const s = sub('s', [period('p', DateTime.utc(2024, 1, 1))]);
  // The same belonging backs three kinds, so the label has to come from the entry's class. The
  // entries are built once and read under both languages, so a label fixed at construction would
  // fail the second check.
  const entries = [
    new AssetEntry(it),
    new SoldEntry(it),
    new WishEntry(it),
    new SubscriptionEntry(s, s.periods[0]!),
  ];

  test('labels follow the language at the moment of reading', async () => {
    expect(entries.map((e) => e.type)).toEqual(['资产', '卖出', '心愿', '订阅']);
    await LocaleSettings.setLocale('en');
    expect(entries.map((e) => e.type)).toEqual(['Items', 'Sold', 'Wishes', 'Subscriptions']);
  });
});
