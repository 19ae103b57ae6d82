/*
 * Draws the summary, the filter chips and their lists from one query. Each new list fixes a single
 * `now`, and the page lists and the summary are computed from that pair and memoised, so choosing
 * another chip needs no new filtering or sorting. Cells and pages are memoised as well, which pays
 * off only while the callbacks and lists handed down keep their identity.
 */
import { useRouter } from 'expo-router';
import { memo, useCallback, useMemo, useState } from 'react';
import type { ListRenderItem } from 'react-native';

import { subscriptionRepositoryProvider } from '@/data/repositories/subscription_repository';
import { DateTime } from '@/domain/models/date_time';
import { RecognizeTarget } from '@/domain/models/recognize';
import type { Subscription } from '@/domain/models/subscription';
import { subscriptionStats } from '@/domain/models/subscription_stats';
import { t } from '@/i18n/app_locale';
import { Routes } from '@/routing/routes';
import { AppSpacing } from '@/ui/core/themes/spacing';
import { AppCard } from '@/ui/core/ui/app_card';
import { noteDialog } from '@/ui/core/ui/dialogs';
import {
  SummaryListPage,
  SummaryListRow,
  SummaryPagerLayout,
  type SummaryTabProps,
} from '@/ui/core/ui/summary_pager_layout';
import { SwipePagerChips, useSwipePager } from '@/ui/core/ui/swipe_pager';
import { StatColumns } from '@/ui/core/ui/total_card';
import { money } from '@/utils/money';

import { SubscriptionRowCard } from './subscription_row_card';
import {
  subscriptionsOfPage,
  subscriptionsPages,
  type SubscriptionsPage,
} from './subscriptions_pages';
import { useSubscriptionsViewModel } from './view_models/subscriptions_view_model';

export type SubscriptionsViewProps = SummaryTabProps;

/**
 * One shared array stands in until data arrives. A fresh `[]` on each render would count as a new
 * list, giving a new `now` and rebuilding every page.
 */
const noSubscriptions: readonly Subscription[] = [];

/**
 * `onTap` takes the record, so one stable callback serves all the rows. A parent render redraws a
 * cell only when its record or `onTap` has changed.
 */
const _Cell = memo(function Cell({
  subscription,
  onTap,
}: {
  subscription: Subscription;
  onTap: (sub: Subscription) => void;
}) {
  return (
    <SummaryListRow>
      <SubscriptionRowCard subscription={subscription} onTap={() => onTap(subscription)} />
    </SummaryListRow>
  );
});

/** One page of subscriptions. */
const _Page = memo(function Page({
  subscriptions,
  emptyText,
  onTap,
}: {
  subscriptions: readonly Subscription[];
  emptyText: string;
  onTap: (sub: Subscription) => void;
}) {
  // A new `renderItem` would make the list draw its rows again, so it changes only with `onTap`.
  const renderItem = useCallback<ListRenderItem<Subscription>>(
    ({ item }) => <_Cell subscription={item} onTap={onTap} />,
    [onTap],
  );
  return <SummaryListPage items={subscriptions} renderItem={renderItem} emptyText={emptyText} />;
});

/**
 * The subscriptions page: the month's estimate, All / Active / Expired over
 * swipeable lists, and the add button.
 */
export function SubscriptionsView({ header, showTotals }: SubscriptionsViewProps) {
  const router = useRouter();
  const query = useSubscriptionsViewModel();
  // The function itself is passed, so React calls it for the initial state and keeps that array;
  // the memos below rely on its identity.
  const [pages] = useState(subscriptionsPages);
  const [chosenKey, setChosenKey] = useState<string>('all');
  const pager = useSwipePager({ pages, selectedKey: chosenKey, onSelect: setChosenKey });

  const data = query.data;
  const list = data ?? noSubscriptions;
  // One instant per list, so the summary, the pages and their order agree.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const now = useMemo(() => DateTime.now(), [list]);
  // The pages are all built up front, keyed like the chips, so a swipe finds its neighbour's list
  // ready.
  const byPage = useMemo(
    () => new Map(pages.map((page) => [page.key, subscriptionsOfPage(list, page.key, now)])),
    [pages, list, now],
  );
  // This tests `data`, not `list`: before the first load the summary is left out instead of
  // showing zeros, while a loaded empty list still gets one.
  const stats = useMemo(
    () => (showTotals && data !== undefined ? subscriptionStats(data, now) : null),
    [showTotals, data, now],
  );
  // The whole list decides the wording, not the page. With one running record, the empty Expired
  // page says that nothing matches.
  const emptyText = list.length === 0 ? t.subscription.emptyNoSubs : t.subscription.emptyNoMatch;

  const openSubscription = useCallback(
    (sub: Subscription) => router.push(Routes.subscriptionEdit(sub.id)),
    [router],
  );

  // Its identity changes with `byPage`, so new lists reach the pager through a new `renderPage`.
  const renderPage = useCallback(
    (page: SubscriptionsPage) => (
      <_Page
        subscriptions={byPage.get(page.key) ?? noSubscriptions}
        emptyText={emptyText}
        onTap={openSubscription}
      />
    ),
    [byPage, emptyText, openSubscription],
  );

  return (
    <SummaryPagerLayout
      header={header([])}
      summary={
        stats !== null ? (
          <AppCard padding={AppSpacing.lg}>
            <StatColumns
              stats={[
                {
                  label: t.subscription.monthlySpend,
                  value: money(stats.estimatedMonthly),
                  onInfoTap: () => noteDialog(t.subscription.monthlySpendNote),
                },
                {
                  label: t.subscription.currentActive,
                  value: `${stats.activeCount}/${stats.totalCount}`,
                },
              ]}
            />
          </AppCard>
        ) : null
      }
      chips={<SwipePagerChips pager={pager} />}
      list={query}
      onRetry={() => subscriptionRepositoryProvider().invalidate()}
      pager={pager}
      renderPage={renderPage}
      testID="subscriptions"
      scanTarget={RecognizeTarget.subscriptions}
      onManual={() => router.push(Routes.newSubscription)}
    />
  );
}
