/*
 * Checks the plain values that the statistics cards are drawn from, without rendering a component.
 * Most cases build items, turn them into a report at one fixed moment and compare what a card
 * function returns with literal texts, colours and weights. Where exact amounts or signs matter
 * more than the items behind them, a report is assembled directly from its slices. Prices are in
 * hundredths of the currency unit, so 2599 reads as ¥25.99. The expected texts are Chinese, which
 * is why the locale is set before each test.
 */
import { DateTime } from '@/domain/models/date_time';
import type { Item } from '@/domain/models/item';
import { ItemView } from '@/domain/models/item_view';
import { buildStats, Slice, StatsReport } from '@/domain/models/stats_report';
import { Subscription } from '@/domain/models/subscription';
import { LocaleSettings } from '@/i18n/app_locale';
import { ownedItem } from '@/test_support/item_fixtures';
import { FixedColors } from '@/ui/core/themes/theme';

import {
  barWeights,
  categoryCard,
  dailyRankCard,
  ganttCaption,
  holdingCard,
  recoveryCard,
  showsGantt,
  totalAssetCard,
} from './stats_cards';

/**
 * The cards are expected to use these fixed colours, so the literals below compare against the
 * same constants and no theme has to be set up.
 */
const { green, amber, grey, rose, blue, teal, violet, lightGrey } = FixedColors;

/** Noon UTC, so the local date is the same in every zone the tests run in. */
const noon = (date: string) => `${date}T12:00:00Z`;
/**
 * Every age and daily cost below is counted to this moment. Moving it changes the expected day
 * counts and the ranking figures.
 */
const now = DateTime.fromDate(new Date(noon('2024-06-30')));
/**
 * Passes the fixed time on, so results do not drift with the real clock. Functions that take a
 * time themselves, such as dailyRankCard, must be given the same one.
 */
const report = (items: Item[]) => buildStats(items, { now });

/** A report with only the given breakdowns filled in. */
function sliced(fields: {
  /**
   * The order is active, retired, sold, matching the order of the status slices built below.
   */
  status?: [number, number, number];
  /**
   * Each entry is label, amount, count; the amount feeds the view by value and the count the view
   * by number of items.
   */
  categories?: [string, number, number][];
  holding?: number[];
}): StatsReport {
  // A report made for another card leaves status out, and its three status amounts then become 0.
  const [active = 0, retired = 0, sold = 0] = fields.status ?? [];
  return new StatsReport({
    activeTotal: active,
    activeDailySum: 0,
    activeItemCount: 0,
    periodItemCount: 0,
    statusSlices: [
      new Slice({ label: '服役中', amount: active, count: 1 }),
      new Slice({ label: '已退役', amount: retired, count: 1 }),
      new Slice({ label: '已卖出', amount: sold, count: 1 }),
    ],
    categorySlices: (fields.categories ?? []).map(
      ([label, amount, count]) => new Slice({ label, amount, count }),
    ),
    holdingSlices: (fields.holding ?? [0, 0, 0, 0, 0, 0]).map(
      (count, i) => new Slice({ label: `b${i}`, amount: 0, count }),
    ),
    recoveredTotal: 0,
    closedCost: 0,
    closedItems: [],
    activeItems: [],
    activeResale: 0,
    resaleCount: 0,
  });
}

beforeEach(async () => {
  // Awaited so that the language is in place before a card builds its text. The tables of
  // test.each are evaluated earlier, while tests are collected, so they may hold items and
  // literals but no translated text.
  await LocaleSettings.setLocale('zh');
});

// A weight is a part's share of the sum of the positive parts, scaled to 1000 and rounded;
// negative parts get 0 and do not reduce the sum. For 300, 100 and -200 the sum is 400, giving
// 750, 250 and 0.
describe('bar weights', () => {
  test.each([
    ['one part', [5], [1000]],
    ['thirds', [1, 1, 1], [333, 333, 333]],
    ['halves round up', [1, 1999], [1, 1000]],
    ['a sliver rounds to nothing', [9999, 1, 0], [1000, 0, 0]],
    ['a negative part beside larger positives', [300, 100, -200], [750, 250, 0]],
    ['the sum below a positive part', [500, -300], [1000, 0]],
    ['the sum zero', [300, -300], [1000, 0]],
    ['the sum negative', [100, -900, 100], [500, 0, 500]],
    ['nothing positive', [0, -5], [0, 0]],
    ['no parts', [], []],
  ])('%s: %j → %j', (_case, values, weights) => {
    // Each part is rounded by itself, so the weights need not add up to 1000: thirds give 999, and
    // 1 beside 1999 gives 0.5 and 999.5, which round to 1 and 1000. Flex layout needs only their
    // ratio.
    expect(barWeights(values)).toEqual(weights);
  });

  test('every weight lies in 0…1000 whatever the signs', () => {
    const weights = barWeights([7, -3, 0, 2, -10]);
    // Here the positive parts are 7 and 2 of 9, so the weights are 778, 0, 0, 222 and 0. Dividing
    // by the signed sum of -4 would instead give negative shares.
    expect(weights.every((w) => Number.isInteger(w) && w >= 0 && w <= 1000)).toBe(true);
  });
});

// The large figure and the resale line cover active items only, while the bar and legend split
// active, retired and sold. An item with a sale date counts as sold when its resale price is above
// 0 and as retired when it is 0, as Bike and Lamp show. The refunded Bike costs 1000 - 2500 =
// -1500, so it gets neither a segment nor a legend entry.
describe('total card', () => {
  test.each([
    [
      'empty report',
      [],
      { digits: '0', resaleLine: '二手估值 ¥0 · 已估 0/0 件', bar: null, legend: [] },
    ],
    [
      'one item with a resale estimate',
      [ownedItem('Kettle', { price: 2599, resale_price: 800 })],
      {
        digits: '25.99',
        resaleLine: '二手估值 ¥8 · 已估 1/1 件',
        bar: [{ weight: 1000, color: green }],
        legend: [{ label: '服役中', amountText: '¥25.99', color: green }],
      },
    ],
    [
      'sold and retired items',
      [
        ownedItem('Desk', { price: 6000 }),
        ownedItem('Bike', { price: 3000, sold_at: noon('2024-05-01'), resale_price: 1000 }),
        ownedItem('Lamp', { price: 1000, sold_at: noon('2024-04-01'), resale_price: 0 }),
      ],
      {
        digits: '60',
        resaleLine: '二手估值 ¥0 · 已估 0/1 件',
        bar: [
          { weight: 600, color: green },
          { weight: 100, color: amber },
          { weight: 300, color: grey },
        ],
        legend: [
          { label: '服役中', amountText: '¥60', color: green },
          { label: '已退役', amountText: '¥10', color: amber },
          { label: '已卖出', amountText: '¥30', color: grey },
        ],
      },
    ],
    [
      'a sold item refunded beyond its price',
      [
        ownedItem('Desk', { price: 2000 }),
        ownedItem('Bike', {
          price: 1000,
          sold_at: noon('2024-05-01'),
          resale_price: 500,
          expenses: [{ id: 'e', name: 'Refund', price: -2500, spent_at: noon('2024-02-01') }],
        }),
      ],
      {
        digits: '20',
        resaleLine: '二手估值 ¥0 · 已估 0/1 件',
        bar: [{ weight: 1000, color: green }],
        legend: [{ label: '服役中', amountText: '¥20', color: green }],
      },
    ],
  ])('%s', (_case, items, expected) => {
    // The report is made inside the test, after the locale is set. The symbol is the same in every
    // case, so it is added here; the digits are a separate field and carry none.
    expect(totalAssetCard(report(items))).toEqual({ symbol: '¥', ...expected });
  });

  test('a retired sliver takes no width but keeps its legend; sold at 0 has neither', () => {
    // The retired amount is 1 of 10,000, a weight of 0.1 that rounds to 0. The bar leaves out zero
    // weights, but the legend goes by the amount, so 1 stays and 0 does not.
    const card = totalAssetCard(sliced({ status: [9999, 1, 0] }));
    expect(card.bar).toEqual([{ weight: 1000, color: green }]);
    expect(card.legend.map((entry) => entry.label)).toEqual(['服役中', '已退役']);
  });

  test('only negative amounts: no bar and no legend', () => {
    const card = totalAssetCard(sliced({ status: [-500, 0, -100] }));
    // Null, not an empty list, marks a bar without segments; ProportionBar then paints its bare
    // track.
    expect(card.bar).toBeNull();
    expect(card.legend).toEqual([]);
  });
});

describe('cost-per-day ranking', () => {
  // Bought 1 June: 29 days owned on 30 June at noon.
  const bought = noon('2024-06-01');
  // Six active items compete for five places, so one drops out in each direction: f when the
  // highest lead, d when the lowest do. The item sold on 10 June has by far the largest price and
  // must appear in neither.
  const items = [
    ownedItem('a', { price: 2900, purchased_at: bought }), // 100 a day
    ownedItem('b', { price: 5800, purchased_at: bought }), // 200
    ownedItem('c', { price: 290, purchased_at: bought }), // 10
    ownedItem('d', { price: 14500, purchased_at: bought }), // 500
    ownedItem('e', { price: 8700, purchased_at: bought, resale_price: 2900 }), // 200, net
    ownedItem('f', { price: 0, purchased_at: bought, resale_price: 580 }), // -20
    ownedItem('sold', { price: 99900, purchased_at: bought, sold_at: noon('2024-06-10') }),
  ];
  // The daily cost is the result of a division, so it is rounded here to allow an exact
  // comparison.
  const rows = (highest: boolean) =>
    dailyRankCard(report(items), highest, now).rows.map((row) => [
      row.place,
      row.item.name,
      Math.round(row.perDay),
      row.color,
    ]);

  test('highest first: five active items, equal costs in list order, the rank colours', () => {
    // The first three places have their own colours and the rest are grey. Items b and e both cost
    // 200 a day, and b leads because it comes first in the list.
    expect(rows(true)).toEqual([
      [1, 'd', 500, rose],
      [2, 'b', 200, amber],
      [3, 'e', 200, green],
      [4, 'a', 100, grey],
      [5, 'c', 10, grey],
    ]);
  });

  test('lowest first, a resale above cost ranking lowest', () => {
    // This is not the other ranking reversed: b still stands before e, since ties keep list order
    // in both directions.
    expect(rows(false).map(([, name]) => name)).toEqual(['f', 'c', 'a', 'b', 'e']);
  });

  test('summaries and the days line', () => {
    const card = dailyRankCard(report(items), true, now);
    // The sum runs over all six active items, not the five shown: 100 + 200 + 10 + 500 + 200 - 20
    // = 990, and 990 / 6 = 165. The shown rows alone would add up to 1010.
    expect(card.combined).toBeCloseTo(990);
    expect(card.average).toBeCloseTo(165);
    expect(card.rows[0]!.daysText).toBe('29天');
  });

  test('three items colour red, orange and green', () => {
    const card = dailyRankCard(report(items.slice(0, 3)), true, now);
    // Colours go by place and not by distance from the end, so with three rows the last one is
    // green and no grey appears.
    expect(card.rows.map((row) => row.color)).toEqual([rose, amber, green]);
  });

  test('no active items: both summaries 0 and no rows', () => {
    // The average over no items has to be 0, not the NaN that 0 / 0 would give.
    expect(dailyRankCard(report([]), true, now)).toEqual({ combined: 0, average: 0, rows: [] });
  });

  test('many items with ties rank as a stable sort of all of them would', () => {
    // Few distinct prices and dates, so costs repeat all over the list.
    const many = Array.from({ length: 300 }, (_, i) =>
      ownedItem(`m${i}`, {
        price: ((i * 7919) % 13) * 100 - 300,
        purchased_at: noon(`2024-06-${String(1 + ((i * 31) % 5)).padStart(2, '0')}`),
      }),
    );
    // Thirteen prices from -300 to 900 and five dates make 65 pairs, so each pair occurs four or
    // five times among the 300 items. Ties are therefore certain, including at the edge of the top
    // five.
    for (const highest of [true, false]) {
      const expected = [...many]
        .sort((a, b) => {
          // The reference sorts the whole list with the built-in sort, which is stable. Negating
          // the difference turns the order round but leaves equal costs equal, so they keep list
          // order.
          const d = ItemView.dailyCost(a, { now }) - ItemView.dailyCost(b, { now });
          return highest ? -d : d;
        })
        .slice(0, 5)
        .map((item) => item.id);
      const ranked = dailyRankCard(report(many), highest, now).rows.map((row) => row.item.id);
      // Ids are compared because the costs alone would match whichever of several tied items had
      // been picked.
      expect(ranked).toEqual(expected);
    }
  });
});

describe('category card', () => {
  test('empty report: total 0 in both views, bare track, no legend', () => {
    expect(categoryCard(report([]), true)).toEqual({
      totalLabel: '总价值',
      totalText: '¥0',
      bar: null,
      legendRows: [],
    });
    expect(categoryCard(report([]), false).totalText).toBe('0 件');
  });

  test('seven categories: four legend rows, the fifth takes the first colour again', () => {
    const categories = ['A', 'B', 'C', 'D', 'E', 'F', 'G'];
    // Prices fall from 1000 to 400, so the order by value is the order of the letters.
    const items = categories.map((category, i) =>
      ownedItem(category, { category, price: (10 - i) * 100 }),
    );
    const card = categoryCard(report(items), true);
    // The legend comes in pairs, and an odd count leaves null in the last one; seven categories
    // fill three pairs and one half.
    expect(card.legendRows.map(([a, b]) => [a.label, b?.label ?? null])).toEqual([
      ['A', 'B'],
      ['C', 'D'],
      ['E', 'F'],
      ['G', null],
    ]);
    // Four colours repeat by position, so E, F and G take blue, teal and violet again. The closing
    // null is the empty half of the last pair.
    expect(card.legendRows.flat().map((legend) => legend?.color ?? null)).toEqual([
      blue,
      teal,
      violet,
      lightGrey,
      blue,
      teal,
      violet,
      null,
    ]);
    expect(card.bar?.length).toBe(7);
  });

  test('a category that cost nothing: a segment by count, none by value, a legend in both', () => {
    const items = [
      ownedItem('Pan', { category: 'Kitchen', price: 3000 }),
      ownedItem('Gift', { category: 'Gifts', price: 0 }),
      ownedItem('Gift 2', { category: 'Gifts', price: 0 }),
    ];
    // By value, Kitchen holds the whole 3000, so Gifts has no segment but keeps a legend entry at
    // 0.0%.
    const byValue = categoryCard(report(items), true);
    expect(byValue.bar).toEqual([{ weight: 1000, color: blue }]);
    expect(byValue.legendRows).toEqual([
      [
        { color: blue, label: 'Kitchen', percent: '100.0%', valueText: '¥30' },
        { color: teal, label: 'Gifts', percent: '0.0%', valueText: '¥0' },
      ],
    ]);

    const byCount = categoryCard(report(items), false);
    // Each view sorts by its own measure and colours by the resulting position, so Gifts is teal
    // by value and blue by count. Two of three items give 66.7% and a weight of 667.
    expect(byCount).toEqual({
      totalLabel: '总件数',
      totalText: '3 件',
      bar: [
        { weight: 667, color: blue },
        { weight: 333, color: teal },
      ],
      legendRows: [
        [
          { color: blue, label: 'Gifts', percent: '66.7%', valueText: '2 件' },
          { color: teal, label: 'Kitchen', percent: '33.3%', valueText: '1 件' },
        ],
      ],
    });
  });

  test.each([
    // A refund beyond the price makes a negative slice: only the positive ones share the bar.
    [
      'the total below a positive slice',
      [
        ['Desk', 2000, 1],
        ['Refunded', -500, 1],
      ],
      [{ weight: 1000, color: blue }],
    ],
    [
      'the total zero',
      [
        ['Desk', 500, 1],
        ['Refunded', -500, 1],
      ],
      [{ weight: 1000, color: blue }],
    ],
    [
      'the total negative',
      [
        ['Desk', 300, 1],
        ['Lamp', 100, 1],
        ['Refunded', -900, 1],
      ],
      [
        { weight: 750, color: blue },
        { weight: 250, color: teal },
      ],
    ],
    ['only negative slices', [['Refunded', -900, 1]], null],
  ] as const)('%s: weights stay within the bar', (_case, categories, bar) => {
    // The table is declared as const, which makes its tuples read-only; copying each one gives the
    // mutable tuple that sliced accepts.
    const card = categoryCard(sliced({ categories: categories.map((c) => [...c]) }), true);
    expect(card.bar).toEqual(bar);
    // Unlike the total card, this legend keeps negative categories, so every category is counted
    // here even when the bar is null.
    expect(card.legendRows.flat().filter((legend) => legend !== null).length).toBe(
      categories.length,
    );
  });
});

describe('time-owned card', () => {
  test.each([
    ['counts 10, 5 and 0', [10, 5, 0, 0, 0, 0], [130, 65, 4, 4, 4, 4]],
    ['a lone item', [0, 0, 0, 1, 0, 0], [4, 4, 4, 130, 4, 4]],
    ['no items', [0, 0, 0, 0, 0, 0], [4, 4, 4, 4, 4, 4]],
    ['a bar just above the floor', [1, 100, 0, 0, 0, 0], [4, 130, 4, 4, 4, 4]],
  ])('%s', (_case, counts, heights) => {
    const card = holdingCard(sliced({ holding: counts }));
    // The fullest bucket is 130 high and the others scale to it, with a floor of 4: 5 of 10 gives
    // 65, while 1 of 100 would give 1.3 and is raised to 4. With no items at all, every bar rests
    // on the floor.
    expect(card.bars.map((bar) => bar.height)).toEqual(heights);
    expect(card.bars.map((bar) => bar.countText)).toEqual(counts.map(String));
  });

  test('the caption counts the active items; the labels are the buckets', () => {
    const card = holdingCard(report([ownedItem('a'), ownedItem('b')]));
    expect(card.caption).toBe('2 项');
    // All six buckets are returned even when they are empty, in order of time owned.
    expect(card.bars.map((bar) => bar.label)).toEqual([
      '0-3个月',
      '3-6个月',
      '6个月-1年',
      '1-2年',
      '2-4年',
      '4年以上',
    ]);
  });
});

describe('money-back card', () => {
  test('no closed items: the header alone', () => {
    // With nothing sold or retired the summary is null instead of a row of zeros; the active Desk
    // does not count.
    expect(recoveryCard(report([ownedItem('Desk')]))).toEqual({
      caption: '0 项',
      summary: null,
      rows: [],
    });
  });

  test('sold and retired items by share brought back, highest first', () => {
    const items = [
      // 30,000 back of 100,000 + 20,000: 25.0%.
      ownedItem('Bike', {
        price: 100000,
        purchased_at: noon('2024-01-01'),
        sold_at: noon('2024-06-01'),
        resale_price: 30000,
        expenses: [{ id: 'e1', name: 'Lock', price: 20000, spent_at: noon('2024-01-02') }],
      }),
      ownedItem('Lamp', {
        price: 5000,
        purchased_at: noon('2024-03-01'),
        sold_at: noon('2024-03-02'),
        resale_price: 0,
      }),
      // Sold above cost.
      ownedItem('Watch', {
        price: 10000,
        purchased_at: noon('2024-02-01'),
        sold_at: noon('2024-05-01'),
        resale_price: 15000,
      }),
      // Refunded beyond its price: no cost to compare with.
      ownedItem('Chair', {
        price: 1000,
        purchased_at: noon('2024-02-01'),
        sold_at: noon('2024-04-01'),
        resale_price: 700,
        expenses: [{ id: 'e2', name: 'Refund', price: -1500, spent_at: noon('2024-02-02') }],
      }),
      ownedItem('Desk'),
    ];
    const card = recoveryCard(report(items));
    expect(card.caption).toBe('4 项');
    // Chair's cost of 1000 - 1500 = -500 does enter the total, although its own row shows 0.0%.
    // The retention is 45,700 / 134,500, or 34.0%.
    expect(card.summary).toEqual({
      recovered: '¥457',
      // 45,700 of 100,000 + 20,000 + 5,000 + 10,000 - 500.
      retention: '34.0%',
    });
    // The days held end at the sale, not at the report's time: Bike runs from 1 January to 1 June
    // 2024, which is 152 days in a leap year. Lamp stands before Chair in the list, so their order
    // here can come only from the sale dates.
    expect(card.rows.map((row) => [row.item.name, row.rateText, row.soldLine])).toEqual([
      ['Watch', '150.0%', '持有 90 天 · 卖出 ¥150'],
      ['Bike', '25.0%', '持有 152 天 · 卖出 ¥300'],
      // Equal rates: the most recent sale first.
      ['Chair', '0.0%', '持有 60 天 · 卖出 ¥7'],
      ['Lamp', '0.0%', '持有 1 天 · 卖出 ¥0'],
    ]);
  });
});

describe('subscription chart card', () => {
  // All periods of one subscription share the same dates and differ only in id, since these tests
  // look at whether periods exist and not at when they run.
  const subscription = (id: string, periods: number) =>
    Subscription.fromJson({
      id,
      created_at: noon('2024-01-01'),
      user_id: 'u1',
      name: id,
      periods: Array.from({ length: periods }, (_, i) => ({
        id: `${id}-${i}`,
        price: 1500,
        started_at: noon('2024-01-01'),
        ended_at: noon('2024-02-01'),
      })),
    });

  test.each([
    ['no list yet', null, false],
    ['an empty list', [], false],
    ['subscriptions without periods', [subscription('a', 0), subscription('b', 0)], false],
    ['one with a period among three', [subscription('a', 0), subscription('b', 2)], true],
  ])('%s', (_case, list, shown) => {
    // Null means that the list has not been loaded; it hides the chart just as a list without any
    // period does.
    expect(showsGantt(list)).toBe(shown);
  });

  test('the caption counts the subscriptions without periods too', () => {
    const list = [subscription('a', 0), subscription('b', 1), subscription('c', 0)];
    // The count covers the whole list, whereas ganttRows draws only the subscriptions that have
    // periods, so the caption can exceed the number of rows: here 3 against 1.
    expect(ganttCaption(list)).toBe('3 项');
  });
});
