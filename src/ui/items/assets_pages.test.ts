/*
 * Exercises the functions that turn a list of belongings into category pages. Fixture items go
 * through the chain the page itself uses: labels from sortedCategories become pages in
 * assetsPages, and itemsByPage then splits one sorted list over them. Expected labels are Chinese
 * except in the test that switches the language, because the fallback and "All" labels follow the
 * current locale.
 */
import { DateTime } from '@/domain/models/date_time';
import { LocaleSettings } from '@/i18n/app_locale';

import {
  allPageKey,
  assetsPages,
  categoryPageKey,
  itemsByPage,
  shownPageIndex,
  showsCategoryChips,
  sortedCategories,
  visibleItems,
} from './assets_pages';
import { defaultAssetsViewSettings } from './assets_view_settings';
import { ownedItem } from '@/test_support/item_fixtures';

// The locale is shared state that outlives a test. Left at 'en', it would break the later tests
// that expect '全部' and '其他'.
afterEach(async () => {
  await LocaleSettings.setLocale('zh');
});

/**
 * A fixed instant keeps the sorting passed through itemsByPage independent of the clock.
 */
const now = DateTime.parse('2025-01-01T00:00:00Z');

/**
 * Makes n belongings per key, with ids such as phone-0 and phone-1. The key '' gives belongings
 * without a category.
 */
function inCategories(counts: Record<string, number>) {
  return Object.entries(counts).flatMap(([category, n]) =>
    Array.from({ length: n }, (_, i) => ownedItem(`${category}-${i}`, { category })),
  );
}

describe('sortedCategories', () => {
  test('by count, ties by character code, the fallback last', () => {
    // Empty and "其他" texts both count for the fallback: 5 in all.
    const items = inCategories({ phone: 2, '': 3, desk: 2, bike: 3, 其他: 2 });
    // bike leads with 3, desk and phone tie at 2 and go by character code, and the fallback comes
    // last despite its 5.
    expect(sortedCategories(items)).toEqual(['bike', 'desk', 'phone', '其他']);
  });

  test('the fallback label follows the language', async () => {
    await LocaleSettings.setLocale('en');
    const items = inCategories({ Other: 1, '': 1, 其他: 1 });
    // In English the fallback is 'Other', with 2 belongings. '其他' is then an ordinary category, so
    // it comes first with just 1.
    expect(sortedCategories(items)).toEqual(['其他', 'Other']);
  });

  test.each([
    ['no belongings', {}, false],
    ['only uncategorised ones', { '': 2, 其他: 1 }, false],
    ['one real category', { '': 2, desk: 1 }, true],
  ])('chips with %s: %s', (_name, counts, shown) => {
    expect(showsCategoryChips(sortedCategories(inCategories(counts)))).toBe(shown);
  });
});

describe('visibleItems', () => {
  // A sale date without a resale price counts as retired, and with one as sold. The price of 1
  // sits exactly on the resale filter's limit.
  const items = [
    ownedItem('active'),
    ownedItem('active-resale', { resale_price: 1 }),
    ownedItem('retired', { sold_at: '2024-06-01T00:00:00Z' }),
    ownedItem('sold', { sold_at: '2024-06-01T00:00:00Z', resale_price: 500 }),
  ];
  const d = defaultAssetsViewSettings;
  test.each([
    ['all three statuses', d.statuses, false, ['active', 'active-resale', 'retired', 'sold']],
    ['retired only', ['retired'] as const, false, ['retired']],
    ['resale only: at least one minor unit', d.statuses, true, ['active-resale', 'sold']],
    ['active with resale only', ['active'] as const, true, ['active-resale']],
  ])('%s', (_name, statuses, resaleOnly, expected) => {
    expect(visibleItems(items, { statuses, resaleOnly }).map((i) => i.id)).toEqual(expected);
  });
});

describe('pages', () => {
  test('a category named like "All" has its own page', () => {
    const items = [
      ownedItem('named-all', { category: '全部', price: 2 }),
      ownedItem('desk', { category: 'desk', price: 1 }),
    ];
    const pages = assetsPages(sortedCategories(items));
    // Both categories hold one belonging, so character code puts 'desk' before '全部'.
    expect(pages.map((p) => [p.key, p.label])).toEqual([
      [allPageKey, '全部'],
      [categoryPageKey('desk'), 'desk'],
      [categoryPageKey('全部'), '全部'],
    ]);
    const byPage = itemsByPage(items, pages, { sort: { desc: true, field: 'price' } }, now);
    const ids = (key: string) => byPage.get(key)!.map((i) => i.id);
    expect(ids(allPageKey)).toEqual(['named-all', 'desk']);
    expect(ids(categoryPageKey('全部'))).toEqual(['named-all']);
    expect(ids(categoryPageKey('desk'))).toEqual(['desk']);
  });

  test('every page is in sort order', () => {
    const items = [
      ownedItem('d1', { category: 'desk', price: 1 }),
      ownedItem('p3', { category: 'phone', price: 3 }),
      ownedItem('d5', { category: 'desk', price: 5 }),
      ownedItem('o4', { price: 4 }),
    ];
    const pages = assetsPages(sortedCategories(items));
    const byPage = itemsByPage(items, pages, { sort: { desc: false, field: 'price' } }, now);
    // Pages run All, desk with two belongings, phone with one, then the fallback page, which takes
    // o4 because it was given no category.
    expect(pages.map((p) => byPage.get(p.key)!.map((i) => i.id))).toEqual([
      ['d1', 'p3', 'o4', 'd5'],
      ['d1', 'd5'],
      ['p3'],
      ['o4'],
    ]);
  });

  test('a remembered category shows again when it comes back', () => {
    const chosen = categoryPageKey('desk');
    const withDesk = assetsPages(['phone', 'desk']);
    const without = assetsPages(['phone']);
    // Index 0 is the "All" page, so desk sits at 2 behind phone. Without desk the lookup gives 0,
    // while the chosen key itself stays untouched.
    expect([withDesk, without, withDesk].map((pages) => shownPageIndex(pages, chosen))).toEqual([
      2, 0, 2,
    ]);
    // The category named "全部" is not the "All" page, nor the other way round.
    const named = assetsPages(['全部']);
    expect(shownPageIndex(named, categoryPageKey('全部'))).toBe(1);
    expect(shownPageIndex(named, allPageKey)).toBe(0);
  });
});
