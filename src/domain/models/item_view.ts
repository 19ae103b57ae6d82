import { t } from '@/i18n/app_locale';

import { DateTime, wholeDaysAtLeastOne } from './date_time';
import type { Item } from './item';
import { ItemStatus } from './item_status';

export type NowOption = { readonly now?: DateTime | null };

/** Values derived from an item, computed afresh at every call; labels follow the language. */
export const ItemView = {
  /** The category shown for an item without one. */
  get fallbackCategory(): string {
    return t.item.fallbackCategory;
  },

  /** The category, or the fallback for the empty text (blanks are kept as they are). */
  categoryLabel(item: Item): string {
    return item.category !== '' ? item.category : t.item.fallbackCategory;
  },

  /** Sum of the expenses' prices; refunds reduce it. */
  extraCost(item: Item): number {
    let sum = 0;
    const expenses = item.expenses;
    for (let i = 0; i < expenses.length; i++) sum += expenses[i]!.price;
    return sum;
  },

  totalCost(item: Item): number {
    return item.price + ItemView.extraCost(item);
  },

  netCost(item: Item): number {
    return ItemView.totalCost(item) - item.resalePrice;
  },

  /**
   * Whole 24-hour spans from the purchase (or creation) to the sale, else to
   * `now`, else to the current time; at least 1.
   */
  daysOwned(item: Item, options?: NowOption): number {
    const end = item.soldAt ?? options?.now ?? DateTime.now();
    return wholeDaysAtLeastOne(item.purchasedAt ?? item.createdAt, end);
  },

  /** Net cost per day owned, unrounded; negative when the resale price exceeds the cost. */
  dailyCost(item: Item, options?: NowOption): number {
    return ItemView.netCost(item) / ItemView.daysOwned(item, options);
  },

  lifecycleStatus(item: Item): ItemStatus {
    if (item.soldAt === null) return ItemStatus.active;
    return item.resalePrice !== 0 ? ItemStatus.sold : ItemStatus.retired;
  },

  isPending(item: Item): boolean {
    return item.status === 'pending';
  },

  /** Labels of the fields a finished record still lacks: name, price, purchase date. */
  missingFields(item: Item): string[] {
    const missing: string[] = [];
    if (item.name === '') missing.push(t.item.missingField.name);
    if (item.price === 0) missing.push(t.item.missingField.price);
    if (item.kind !== 'wish' && item.purchasedAt === null) {
      missing.push(t.item.missingField.purchasedAt);
    }
    return missing;
  },

  badgeStatus(item: Item): ItemStatus {
    if (item.status === 'pending') return ItemStatus.parsing;
    if (item.status === 'failed') return ItemStatus.parseFailed;
    if (ItemView.missingFields(item).length > 0) return ItemStatus.incomplete;
    return ItemView.lifecycleStatus(item);
  },
} as const;
