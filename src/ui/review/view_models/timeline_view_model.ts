import { useMemo } from 'react';

import {
  itemRepositoryProvider,
  useOwnedItems,
  useWishItems,
} from '@/data/repositories/item_repository';
import {
  subscriptionRepositoryProvider,
  useSubscriptions,
} from '@/data/repositories/subscription_repository';
import { buildTimelineEntries, type TimelineEntry } from '@/domain/models/timeline_entry';
import type { AsyncQueryValue } from '@/ui/core/ui/async_value_view';

export type TimelineViewModel = {
  /** The entries, newest first, with the load state of the three lists they come from. */
  readonly entries: AsyncQueryValue<TimelineEntry[]>;
  /** Fetches the lists again; the wishes come with the items. */
  readonly retry: () => void;
};

const retry = () => {
  itemRepositoryProvider().invalidate();
  subscriptionRepositoryProvider().invalidate();
};

/**
 * The timeline of the belongings, wishes and subscriptions. A refetch of any
 * of the lists keeps the entries on screen until the new list lands, so the
 * poll while a record is recognised does not blank the page.
 */
export function useTimelineViewModel(): TimelineViewModel {
  const owned = useOwnedItems();
  const wishes = useWishItems();
  const subscriptions = useSubscriptions();

  const ownedData = owned.data;
  const wishData = wishes.data;
  const subData = subscriptions.data;
  const data = useMemo(
    () =>
      ownedData === undefined || wishData === undefined || subData === undefined
        ? undefined
        : buildTimelineEntries(ownedData, subData, wishData),
    [ownedData, wishData, subData],
  );

  // The wishes are a selection of the item list: the items' state stands for both.
  const lists = [owned, subscriptions];
  const latestError = Math.max(owned.errorUpdatedAt, subscriptions.errorUpdatedAt);
  const failed =
    lists.find((list) => list.isError && list.errorUpdatedAt === latestError) ??
    lists.find((list) => list.isError) ??
    null;
  const entries: AsyncQueryValue<TimelineEntry[]> = {
    data,
    error: failed?.error ?? null,
    isPending: owned.isPending || wishes.isPending || subscriptions.isPending,
    isFetching: owned.isFetching || subscriptions.isFetching,
    isError: failed !== null,
    // Tells the retry of the failed list from a new load (see AsyncValueView).
    errorUpdatedAt: failed?.errorUpdatedAt ?? latestError,
  };
  return { entries, retry };
}
