import type { DateTime } from '@/domain/models/date_time';
import type { Item } from '@/domain/models/item';
import { ItemView } from '@/domain/models/item_view';
import { t } from '@/i18n/app_locale';

import type { AssetsViewSettings } from './assets_view_settings';
import { sortItems } from './sort_field';

/** One category page of the belongings page. */
export type AssetsPage = {
  /** Unique even when a category is named like the "All" label. */
  readonly key: string;
  readonly label: string;
  /** The page of every visible belonging. */
  readonly isAll: boolean;
};

export const allPageKey = 'all';

export function categoryPageKey(label: string): string {
  return `cat:${label}`;
}

export function isVisible(
  item: Item,
  settings: Pick<AssetsViewSettings, 'statuses' | 'resaleOnly'>,
): boolean {
  if (!settings.statuses.includes(ItemView.lifecycleStatus(item))) return false;
  return !settings.resaleOnly || item.resalePrice >= 1;
}

export function visibleItems(
  items: readonly Item[],
  settings: Pick<AssetsViewSettings, 'statuses' | 'resaleOnly'>,
): Item[] {
  return items.filter((item) => isVisible(item, settings));
}

/**
 * The category labels of the visible belongings: most belongings first, equal
 * counts in character-code order, the fallback label always last.
 */
export function sortedCategories(visible: readonly Item[]): string[] {
  const fallback = ItemView.fallbackCategory;
  const counts = new Map<string, number>();
  for (const item of visible) {
    const label = item.category !== '' ? item.category : fallback;
    counts.set(label, (counts.get(label) ?? 0) + 1);
  }
  return [...counts.keys()].sort((a, b) => {
    if (a === fallback) return 1;
    if (b === fallback) return -1;
    const byCount = counts.get(b)! - counts.get(a)!;
    if (byCount !== 0) return byCount;
    return a < b ? -1 : a > b ? 1 : 0;
  });
}

/** The chip row shows only when some category is not the fallback one. */
export function showsCategoryChips(categories: readonly string[]): boolean {
  const fallback = ItemView.fallbackCategory;
  return categories.some((c) => c !== fallback);
}

/** The "All" page followed by one page per category. */
export function assetsPages(categories: readonly string[]): AssetsPage[] {
  return [
    { key: allPageKey, label: t.common.all, isAll: true },
    ...categories.map((label) => ({ key: categoryPageKey(label), label, isAll: false })),
  ];
}

/** Whether two page lists hold the same pages in the same order. */
export function samePages(a: readonly AssetsPage[], b: readonly AssetsPage[]): boolean {
  return a.length === b.length && a.every((p, i) => p.key === b[i]!.key && p.label === b[i]!.label);
}

/** The position of the chosen page, or of the "All" page while the chosen one is absent. */
export function shownPageIndex(pages: readonly AssetsPage[], chosenKey: string): number {
  const i = pages.findIndex((p) => p.key === chosenKey);
  return i < 0 ? 0 : i;
}

/**
 * The belongings of every page, keyed by page key, each in sort order. The
 * visible list is sorted once and then split, which keeps each page's order.
 */
export function itemsByPage(
  visible: readonly Item[],
  pages: readonly AssetsPage[],
  settings: Pick<AssetsViewSettings, 'sort'>,
  now: DateTime,
): Map<string, Item[]> {
  const sorted = sortItems(visible, settings.sort, now);
  const byKey = new Map<string, Item[]>();
  for (const page of pages) byKey.set(page.key, page.isAll ? sorted : []);
  for (const item of sorted) {
    byKey.get(categoryPageKey(ItemView.categoryLabel(item)))?.push(item);
  }
  return byKey;
}
