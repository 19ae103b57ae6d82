/*
 * Checks the orders, labels and name parsing of the belongings sort. Three items with known dates
 * and costs go through sortItems at a fixed time, and their ids are compared with the order
 * expected for the field. The label cases switch the shared locale first, so that setting has to
 * be put back after a test.
 */
import { DateTime } from '@/domain/models/date_time';
import { LocaleSettings } from '@/i18n/app_locale';

import { SortField, sortItems, type SortField as Field } from './sort_field';
import { ownedItem } from '@/test_support/item_fixtures';

afterEach(async () => {
  // The locale is shared state; without this an English label case would leave its language to the
  // next test.
  await LocaleSettings.setLocale('zh');
});

/**
 * Daily costs depend on this moment: about 14.6 for a (600 / 41), 300 for b and 400 for c (4000 /
 * 10).
 */
const now = DateTime.parse('2024-01-11T00:00:00Z');

// Each field orders these three differently, so a mixed-up key shows.
const items = [
  // Bought first; 600 with its expense, over 41 days.
  ownedItem('a', {
    created_at: '2024-01-03T00:00:00Z',
    purchased_at: '2023-12-01T00:00:00Z',
    price: 100,
    expenses: [{ id: 'e', name: 'Case', price: 500, spent_at: '2024-01-02T00:00:00Z' }],
  }),
  // No purchase date: bought counts from when it was added; 300 over 1 day.
  ownedItem('b', { created_at: '2024-01-10T00:00:00Z', purchased_at: null, price: 300 }),
  // Added first; 4000 over 10 days.
  ownedItem('c', {
    created_at: '2024-01-01T00:00:00Z',
    purchased_at: '2024-01-01T00:00:00Z',
    price: 4000,
  }),
];

describe('sortItems', () => {
  test.each<[Field, string[]]>([
    ['bought', ['a', 'c', 'b']],
    ['price', ['b', 'a', 'c']],
    ['daily', ['a', 'b', 'c']],
    ['added', ['c', 'a', 'b']],
  ])('%s ascending %j, descending the reverse', (field, ascending) => {
    const ids = (desc: boolean) => sortItems(items, { desc, field }, now).map((i) => i.id);
    expect(ids(false)).toEqual(ascending);
    // An exact reversal is a fair demand because no two items tie; equal keys would keep their
    // given order in both directions.
    expect(ids(true)).toEqual([...ascending].reverse());
  });

  test('leaves the given list as it was', () => {
    sortItems(items, { desc: true, field: 'price' }, now);
    // By price descending the result is c, a, b, so sorting in place would show here.
    expect(items.map((i) => i.id)).toEqual(['a', 'b', 'c']);
  });
});

describe('labels', () => {
  test.each([
    ['zh', 'bought', '购买时间', '旧 → 新', '新 → 旧'],
    ['zh', 'daily', '日均成本', '低 → 高', '高 → 低'],
    ['en', 'price', 'Price', 'Low → High', 'High → Low'],
    ['en', 'added', 'Date added', 'Old → New', 'New → Old'],
  ] as const)('%s %s', async (locale, field, label, asc, desc) => {
    await LocaleSettings.setLocale(locale);
    expect(SortField.label(field)).toBe(label);
    expect(SortField.directions(field)).toEqual({ ascLabel: asc, descLabel: desc });
  });

  test('parse takes exact names only', () => {
    expect(SortField.values.map((v) => SortField.parse(v))).toEqual(SortField.values);
    expect(SortField.parse('Price')).toBeNull();
    expect(SortField.parse('')).toBeNull();
  });
});
