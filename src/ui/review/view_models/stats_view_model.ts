import { useMemo, useState } from 'react';

import { itemRepositoryProvider, useOwnedItems } from '@/data/repositories/item_repository';
import { useSubscriptions } from '@/data/repositories/subscription_repository';
import { buildStats, StatsPeriod, type StatsReport } from '@/domain/models/stats_report';
import type { Subscription } from '@/domain/models/subscription';
import type { AsyncQueryValue } from '@/ui/core/ui/async_value_view';

export type StatsViewModel = {
  /** The report of the owned items for `period`, with the items' load state. */
  readonly report: AsyncQueryValue<StatsReport>;
  readonly period: StatsPeriod;
  /** Recomputes from the items held: the shown report stays until the new one replaces it. */
  readonly setPeriod: (period: StatsPeriod) => void;
  /** The subscriptions, also while they reload; none before a first list or after it failed. */
  readonly subscriptions: readonly Subscription[] | null;
  readonly retry: () => void;
};

const retry = () => itemRepositoryProvider().invalidate();

/**
 * The statistics page: the chosen period lasts as long as the page, and
 * every new item list (a change, the poll while a picture is recognised)
 * recomputes the report for it. A refetch keeps the report on screen.
 */
export function useStatsViewModel(): StatsViewModel {
  const owned = useOwnedItems();
  const subscriptions = useSubscriptions();
  const [period, setPeriod] = useState<StatsPeriod>(StatsPeriod.all);

  const items = owned.data;
  const data = useMemo(
    () => (items === undefined ? undefined : buildStats(items, { period })),
    [items, period],
  );
  const report: AsyncQueryValue<StatsReport> = {
    data,
    error: owned.error,
    // Pending only before a first list: a refetch has the held list as data.
    isPending: owned.isPending,
    isFetching: owned.isFetching,
    isError: owned.isError,
    errorUpdatedAt: owned.errorUpdatedAt,
  };
  return { report, period, setPeriod, subscriptions: subscriptions.data ?? null, retry };
}
