import type { DateTime } from '@/domain/models/date_time';
import type { Item } from '@/domain/models/item';
import { ItemView } from '@/domain/models/item_view';
import { t } from '@/i18n/app_locale';

/** What the belongings page sorts by; the stored form is the member's name. */
export type SortField = 'bought' | 'price' | 'daily' | 'added';

const values: readonly SortField[] = Object.freeze(['bought', 'price', 'daily', 'added']);

/** The two direction labels of a field. */
export type SortDirections = { readonly ascLabel: string; readonly descLabel: string };

/** A sort of the belongings page; `desc` true is descending. */
export type ItemSort = { readonly desc: boolean; readonly field: SortField };

/** Newest purchase first. */
export const defaultItemSort: ItemSort = Object.freeze({ desc: true, field: 'bought' });

function instantKey(at: DateTime): number {
  return at.epochMs * 1000 + at.micro;
}

export const SortField = {
  bought: 'bought',
  price: 'price',
  daily: 'daily',
  added: 'added',

  /** In the order the sheet lists them. */
  values,

  /** The field with exactly this name, or null. */
  parse(text: string): SortField | null {
    return values.find((v) => v === text) ?? null;
  },

  label(field: SortField): string {
    return t.item.filter.sortField[field];
  },

  directions(field: SortField): SortDirections {
    const d = t.item.filter.direction;
    return field === 'bought' || field === 'added'
      ? { ascLabel: d.oldToNew, descLabel: d.newToOld }
      : { ascLabel: d.lowToHigh, descLabel: d.highToLow };
  },

  /** The number a belonging is ordered by; daily costs are judged at `now`. */
  key(field: SortField, item: Item, now: DateTime): number {
    switch (field) {
      case 'bought':
        return instantKey(item.purchasedAt ?? item.createdAt);
      case 'price':
        return ItemView.totalCost(item);
      case 'daily':
        return ItemView.dailyCost(item, { now });
      case 'added':
        return instantKey(item.createdAt);
    }
  },
} as const;

/**
 * A sorted copy; each key is computed once, so daily costs over a long list
 * stay cheap. Equal keys have no further order.
 */
export function sortItems(items: readonly Item[], sort: ItemSort, now: DateTime): Item[] {
  const keyed = items.map((item) => ({ item, key: SortField.key(sort.field, item, now) }));
  const sign = sort.desc ? -1 : 1;
  keyed.sort((a, b) => (a.key < b.key ? -sign : a.key > b.key ? sign : 0));
  return keyed.map((k) => k.item);
}
