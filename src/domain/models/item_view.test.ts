/*
 * Checks the values derived from an item (costs, days owned, statuses, missing fields, category
 * label), along with the status names and the origin labels. Items under test are a complete base
 * record with a few fields replaced, so a case names just the fields that matter to it. The time
 * is passed in as `now` where a result depends on it, save in the test of the default. Labels are
 * expected in Chinese; a test that switches to English leaves it to the hook below to switch back.
 */
import { LocaleSettings } from '@/i18n/app_locale';
import { testZone } from '@/test_support/zone';

import { DateTime } from './date_time';
import { Item, ItemExpense, type ItemFields } from './item';
import { ItemStatus } from './item_status';
import { ItemView } from './item_view';
import { SourceOrigin } from './source_origin';

/**
 * Microseconds, the unit that plusMicros takes and differenceMicros gives.
 */
const HOUR_US = 3_600_000_000;
const DAY_US = 24 * HOUR_US;

/**
 * Has a name, a price and a purchase date, so missingFields finds nothing lacking until a case
 * blanks one of them.
 */
const base = Item.fromJson({
  id: 'i1',
  created_at: '2024-01-01T00:00:00Z',
  user_id: 'u1',
  name: 'Desk lamp',
  price: 10000,
  purchased_at: '2024-05-01T00:00:00Z',
});

/**
 * The overrides are spread last and win, an explicit null included: { purchasedAt: null } removes
 * the base's date instead of keeping it.
 */
function item(fields: Partial<ItemFields>): Item {
  return new Item({ ...base, ...fields });
}

/**
 * The cost sums read the price alone, so the empty id and name and the fixed date have no bearing
 * on a result.
 */
function expense(price: number): ItemExpense {
  return new ItemExpense({ id: '', name: '', price, spentAt: DateTime.utc(2024, 5, 2) });
}

// The language is state shared by the tests; without this reset, Chinese labels expected after an
// English test would not match.
afterEach(async () => {
  await LocaleSettings.setLocale('zh');
});

describe('costs', () => {
  const bought = DateTime.utc(2024, 5, 1);
  // 10000 + 2000 - 500 makes 11500 in total; less the resale price of 3000, 8500 net. Over 4 days
  // that is 2125 a day.
  const costly = item({
    price: 10000,
    expenses: [expense(2000), expense(-500)],
    resalePrice: 3000,
    purchasedAt: bought,
  });

  test('expenses and refunds, resale value and the cost per day', () => {
    expect(ItemView.extraCost(costly)).toBe(1500);
    expect(ItemView.totalCost(costly)).toBe(11500);
    expect(ItemView.netCost(costly)).toBe(8500);
    const now = bought.plusMicros(4 * DAY_US);
    expect(ItemView.dailyCost(costly, { now })).toBe(2125.0);
  });

  test('no expenses add nothing', () => {
    expect(ItemView.extraCost(item({ expenses: [] }))).toBe(0);
    expect(ItemView.totalCost(item({ expenses: [] }))).toBe(10000);
  });

  test('a resale price above the total cost gives a negative cost per day', () => {
    const gain = item({ price: 10000, resalePrice: 12000, purchasedAt: bought });
    expect(ItemView.netCost(gain)).toBe(-2000);
    // 10000 - 12000 = -2000 over 3 days has no exact double, hence the comparison to 12 decimals.
    expect(ItemView.dailyCost(gain, { now: bought.plusMicros(3 * DAY_US) })).toBeCloseTo(
      -2000 / 3,
      12,
    );
  });

  test('the cost per day is not rounded', () => {
    const odd = item({ price: 1000, purchasedAt: bought });
    // An exact match works here because both sides make the same division, 1000 / 3, and so get
    // the same double.
    expect(ItemView.dailyCost(odd, { now: bought.plusMicros(3 * DAY_US) })).toBe(1000 / 3);
  });
});

// Elapsed 24-hour spans count, not calendar dates: 23:00 to 08:00 is nine hours, no whole span,
// raised to 1. The +08:00 purchase is 16:00 UTC on 30 April, exactly 48 hours before its `now`,
// hence 2.
describe('daysOwned', () => {
  test.each([
    [
      'bought yesterday 23:00, read today 08:00',
      DateTime.local(2024, 5, 1, 23),
      DateTime.local(2024, 5, 2, 8),
      1,
    ],
    ['10 days and 23 hours', DateTime.utc(2024, 5, 1), DateTime.utc(2024, 5, 11, 23), 10],
    [
      'two days less a microsecond',
      DateTime.utc(2024, 5, 1),
      DateTime.utc(2024, 5, 3).plusMicros(-1),
      1,
    ],
    ['exactly two days', DateTime.utc(2024, 5, 1), DateTime.utc(2024, 5, 3), 2],
    ['a purchase in the future', DateTime.utc(2024, 6, 1), DateTime.utc(2024, 5, 1), 1],
    [
      'dates read in different zones',
      DateTime.parse('2024-05-01T00:00:00+08:00'),
      DateTime.parse('2024-05-02T16:00:00Z'),
      2,
    ],
  ])('%s: %d', (_name, purchasedAt, now, days) => {
    expect(ItemView.daysOwned(item({ purchasedAt }), { now })).toBe(days);
  });

  // The negative span is raised to one day, so the division leaves the net cost as it is, with no
  // negative or infinite result.
  test('a future purchase costs its whole net cost per day', () => {
    const future = item({ purchasedAt: DateTime.utc(2030, 1, 1), resalePrice: 1000 });
    const now = DateTime.utc(2024, 5, 1);
    expect(ItemView.dailyCost(future, { now })).toBe(ItemView.netCost(future));
  });

  test('without a purchase date the creation time stands in', () => {
    const created = DateTime.utc(2024, 3, 1);
    const it = item({ purchasedAt: null, createdAt: created });
    // The extra hour is a part of a day and is dropped.
    expect(ItemView.daysOwned(it, { now: created.plusMicros(5 * DAY_US + HOUR_US) })).toBe(5);
  });

  // The sale time comes before `now` in the choice of the end. Were the second `now` used, 12
  // hours after the purchase, the result would be 1 instead of 30.
  test('a sold or retired item counts to its sale, whatever now is given', () => {
    const purchasedAt = DateTime.utc(2024, 1, 1, 12);
    const sold = item({ purchasedAt, soldAt: purchasedAt.plusMicros(30 * DAY_US) });
    expect(ItemView.daysOwned(sold, { now: DateTime.utc(2031, 7, 1) })).toBe(30);
    expect(ItemView.daysOwned(sold, { now: DateTime.utc(2024, 1, 2) })).toBe(30);
    expect(ItemView.daysOwned(sold)).toBe(30);
  });

  test('without now it counts to the current time', () => {
    // Three days and one spare hour ago: the clock moves on between this reading and the one in
    // daysOwned, and the hour keeps the result at 3.
    const purchasedAt = DateTime.fromEpochMs(Date.now() - 3 * 86_400_000 - 3_600_000, true);
    expect(ItemView.daysOwned(item({ purchasedAt }))).toBe(3);
    expect(ItemView.daysOwned(item({ purchasedAt }), { now: null })).toBe(3);
  });

  // The US stepped forward on 10 March 2024.
  test('two local midnights across a daylight-saving step', () => {
    const purchasedAt = DateTime.local(2024, 3, 10);
    const now = DateTime.local(2024, 3, 12);
    const it = item({ purchasedAt });
    // In New York 10 March has 23 hours, so the two midnights lie 47 hours apart and hold one
    // whole span. Without a step they are 48 hours apart and give 2.
    if (testZone() === 'America/New_York') {
      expect(now.differenceMicros(purchasedAt)).toBe(47 * HOUR_US);
      expect(ItemView.daysOwned(it, { now })).toBe(1);
    } else {
      expect(ItemView.daysOwned(it, { now })).toBe(2);
    }
  });
});

describe('statuses', () => {
  const soldAt = DateTime.utc(2024, 6, 1);

  // The sale time alone decides whether an item is active; after that any resale price but 0 means
  // sold, so -1 does too.
  test.each([
    ['no sale time, even with a resale value', { soldAt: null, resalePrice: 3000 }, 'active'],
    ['a sale time and resale price 0', { soldAt, resalePrice: 0 }, 'retired'],
    ['a sale time and a negative resale price', { soldAt, resalePrice: -1 }, 'sold'],
    ['a sale time and a resale price', { soldAt, resalePrice: 3000 }, 'sold'],
  ])('lifecycle with %s: %s', (_name, fields, status) => {
    expect(ItemView.lifecycleStatus(item(fields))).toBe(status);
  });

  // The rows follow the order of the checks: the stored status pending or failed wins over missing
  // fields and a sale, missing fields win over the lifecycle. An unknown text, "PENDING" included,
  // is passed over, and the later checks decide.
  test.each([
    ['pending with an empty name', { status: 'pending', name: '' }, 'parsing'],
    ['failed and sold', { status: 'failed', soldAt, resalePrice: 5 }, 'parseFailed'],
    ['ready without a price', { status: 'ready', price: 0 }, 'incomplete'],
    ['an unknown status text, sold', { status: 'PENDING', soldAt, resalePrice: 5 }, 'sold'],
    ['an unknown status text without a name', { status: 'done', name: '' }, 'incomplete'],
    ['complete and retired', { soldAt }, 'retired'],
    ['complete and in use', {}, 'active'],
  ])('badge of %s: %s', (_name, fields, status) => {
    expect(ItemView.badgeStatus(item(fields))).toBe(status);
  });

  test('isPending compares the status text exactly', () => {
    expect(ItemView.isPending(item({ status: 'pending' }))).toBe(true);
    expect(ItemView.isPending(item({ status: 'Pending' }))).toBe(false);
    expect(ItemView.isPending(item({ status: 'ready' }))).toBe(false);
  });
});

describe('missingFields', () => {
  // Just the empty text and the price 0 count as missing, so blanks and -1 pass. A wish is excused
  // from the purchase date but not from the price.
  test.each([
    [
      'an owned item lacking all three',
      { name: '', price: 0, purchasedAt: null },
      ['名称', '价格', '购买时间'],
    ],
    [
      'a wish with price 0 and no purchase date',
      { kind: 'wish', price: 0, purchasedAt: null },
      ['价格'],
    ],
    ['a name of blanks and a negative price', { name: '  ', price: -1 }, []],
    ['an owned item without a purchase date', { purchasedAt: null }, ['购买时间']],
    ['a complete item', {}, []],
  ])('%s', (_name, fields, missing) => {
    expect(ItemView.missingFields(item(fields))).toEqual(missing);
  });

  // The item is built before the switch and still gets English labels, since it holds no label
  // itself.
  test('labels follow the language at the moment of the call', async () => {
    const it = item({ name: '', price: 0, purchasedAt: null });
    await LocaleSettings.setLocale('en');
    expect(ItemView.missingFields(it)).toEqual(['Name', 'Price', 'Purchase date']);
  });
});

describe('categoryLabel', () => {
  test.each([
    ['', '其他'],
    ['  ', '  '],
    ['Desk', 'Desk'],
  ])('%j shows as %j', (category, label) => {
    expect(ItemView.categoryLabel(item({ category }))).toBe(label);
  });

  // fallbackCategory is a getter; a plain property would keep the text of the language in which
  // the module was loaded.
  test('the fallback follows the language', async () => {
    expect(ItemView.fallbackCategory).toBe('其他');
    await LocaleSettings.setLocale('en');
    expect(ItemView.fallbackCategory).toBe('Other');
    expect(ItemView.categoryLabel(item({ category: '' }))).toBe('Other');
  });
});

describe('ItemStatus', () => {
  // The last three texts are names that a property lookup on ItemStatus would find, "toString" by
  // inheritance. parse searches the list of statuses instead, so they give null.
  test.each([
    ['parseFailed', 'parseFailed'],
    ['active', 'active'],
    ['incomplete', 'incomplete'],
    ['Active', null],
    ['', null],
    [' active', null],
    ['values', null],
    ['parse', null],
    ['toString', null],
  ])('parse(%j) is %p', (text, status) => {
    expect(ItemStatus.parse(text)).toBe(status);
  });

  test('values in order, labels in both languages, text form', async () => {
    expect(ItemStatus.values).toEqual([
      'active',
      'retired',
      'sold',
      'parsing',
      'parseFailed',
      'incomplete',
    ]);
    // label is handed to map without its object, which works because it does not use `this`; the
    // index that map also passes is ignored.
    expect(ItemStatus.values.map(ItemStatus.label)).toEqual([
      '服役中',
      '已退役',
      '已卖出',
      '解析中',
      '解析失败',
      '待完善',
    ]);
    await LocaleSettings.setLocale('en');
    expect(ItemStatus.values.map(ItemStatus.label)).toEqual([
      'In use',
      'Retired',
      'Sold',
      'Scanning',
      'Scan failed',
      'Incomplete',
    ]);
    expect(ItemStatus.textForm(ItemStatus.parseFailed)).toBe('ItemStatus.parseFailed');
  });
});

// Each row reads Chinese first and then switches, so it needs the hook to restore Chinese before
// the next row.
describe('SourceOrigin.label', () => {
  test.each([
    ['image', '截图导入', 'From a screenshot'],
    ['backup', '备份导入', 'From a backup'],
    ['manual', '手动添加', 'Added manually'],
    ['IMAGE', '手动添加', 'Added manually'],
    ['', '手动添加', 'Added manually'],
  ])('%j', async (origin, zh, en) => {
    expect(SourceOrigin.label(origin)).toBe(zh);
    await LocaleSettings.setLocale('en');
    expect(SourceOrigin.label(origin)).toBe(en);
  });
});
