import type {
  AssetsView as SavedAssetsView,
  StoredAssetsView,
} from '@/data/services/preferences_service';
import { ItemStatus } from '@/domain/models/item_status';

import { defaultItemSort, SortField, type ItemSort } from './sort_field';

/** The belongings page's four view settings. */
export type AssetsViewSettings = {
  /** Insertion-ordered, without repeats, never empty. */
  readonly statuses: readonly ItemStatus[];
  /** Only belongings with a resale price of at least one minor unit. */
  readonly resaleOnly: boolean;
  readonly sort: ItemSort;
  readonly grid: boolean;
};

/** The three lifecycle statuses: the default filter and what "All" stands for. */
export const allLifecycleStatuses: readonly ItemStatus[] = Object.freeze([
  ItemStatus.active,
  ItemStatus.retired,
  ItemStatus.sold,
]);

export const defaultAssetsViewSettings: AssetsViewSettings = Object.freeze({
  statuses: allLifecycleStatuses,
  resaleOnly: false,
  sort: defaultItemSort,
  grid: false,
});

export function allStatusesSelected(statuses: readonly ItemStatus[]): boolean {
  return statuses.length === allLifecycleStatuses.length;
}

/**
 * A status pill's tap: from "all", only that status; otherwise it toggles,
 * and removing the last one gives all three back.
 */
export function tapStatus(statuses: readonly ItemStatus[], status: ItemStatus): ItemStatus[] {
  if (allStatusesSelected(statuses)) return [status];
  if (statuses.includes(status)) {
    const rest = statuses.filter((s) => s !== status);
    return rest.length > 0 ? rest : [...allLifecycleStatuses];
  }
  return [...statuses, status];
}

/** The filter dot: a narrowed status set or resale-only; sort and grid never count. */
export function isFilterActive(settings: AssetsViewSettings): boolean {
  return !allStatusesSelected(settings.statuses) || settings.resaleOnly;
}

/**
 * The settings after a restore: each stored value that is present and valid
 * replaces the current one. Only lifecycle statuses are taken, each once, so a
 * damaged list cannot leave a set that hides everything or looks like "all".
 */
export function restoreAssetsView(
  current: AssetsViewSettings,
  stored: StoredAssetsView,
): AssetsViewSettings {
  const field = stored.sortField === null ? null : SortField.parse(stored.sortField);
  const sort: ItemSort = field === null ? current.sort : { desc: stored.sortDesc ?? true, field };

  let statuses = current.statuses;
  if (stored.statuses !== null) {
    const parsed: ItemStatus[] = [];
    for (const name of stored.statuses) {
      const status = ItemStatus.parse(name);
      if (status !== null && allLifecycleStatuses.includes(status) && !parsed.includes(status)) {
        parsed.push(status);
      }
    }
    if (parsed.length > 0) statuses = parsed;
  }

  return {
    statuses,
    resaleOnly: stored.resaleOnly ?? current.resaleOnly,
    sort,
    grid: stored.grid ?? current.grid,
  };
}

/** The five stored values of the settings. */
export function toSavedAssetsView(settings: AssetsViewSettings): SavedAssetsView {
  return {
    grid: settings.grid,
    resaleOnly: settings.resaleOnly,
    sortDesc: settings.sort.desc,
    sortField: settings.sort.field,
    statuses: [...settings.statuses],
  };
}
