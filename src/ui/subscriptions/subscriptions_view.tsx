import { useRouter } from 'expo-router';
import { memo, useCallback, useMemo, useState, type ReactNode } from 'react';
import { FlatList, View, type ListRenderItem } from 'react-native';

import { subscriptionRepositoryProvider } from '@/data/repositories/subscription_repository';
import { DateTime } from '@/domain/models/date_time';
import { RecognizeTarget } from '@/domain/models/recognize';
import type { Subscription } from '@/domain/models/subscription';
import { subscriptionStats } from '@/domain/models/subscription_stats';
import { t } from '@/i18n/app_locale';
import { Routes } from '@/routing/routes';
import { AppCard } from '@/ui/core/ui/app_card';
import { AsyncValueView } from '@/ui/core/ui/async_value_view';
import { noteDialog } from '@/ui/core/ui/dialogs';
import { EmptyListHint } from '@/ui/core/ui/empty_hint';
import { edgePaddingStyle, useHomeShellListPadding } from '@/ui/core/ui/home_shell';
import { SummaryPagerLayout, SummarySlot } from '@/ui/core/ui/summary_pager_layout';
import { SwipePagerChips, SwipePagerPages, useSwipePager } from '@/ui/core/ui/swipe_pager';
import { StatColumns } from '@/ui/core/ui/total_card';
import { money } from '@/utils/money';

import { SubscriptionRowCard } from './subscription_row_card';
import {
  subscriptionsOfPage,
  subscriptionsPages,
  type SubscriptionsPage,
} from './subscriptions_pages';
import { useSubscriptionsViewModel } from './view_models/subscriptions_view_model';

export type SubscriptionsViewProps = {
  /** Draws the page header with the page's own actions first. */
  header: (actions: readonly ReactNode[]) => ReactNode;
  showTotals: boolean;
};

const noSubscriptions: readonly Subscription[] = [];
const _subscriptionKey = (sub: Subscription) => sub.id;
const _pageTestID = (page: SubscriptionsPage) => `subscriptions-page-${page.key}`;

const _Cell = memo(function Cell({
  subscription,
  onTap,
}: {
  subscription: Subscription;
  onTap: (sub: Subscription) => void;
}) {
  return (
    <View style={{ marginBottom: 12 }}>
      <SubscriptionRowCard subscription={subscription} onTap={() => onTap(subscription)} />
    </View>
  );
});

/** One page: its own vertical list, so it keeps its own scroll offset. */
const _Page = memo(function Page({
  subscriptions,
  emptyText,
  onTap,
}: {
  subscriptions: readonly Subscription[];
  emptyText: string;
  onTap: (sub: Subscription) => void;
}) {
  const padding = useHomeShellListPadding();
  const renderItem = useCallback<ListRenderItem<Subscription>>(
    ({ item }) => <_Cell subscription={item} onTap={onTap} />,
    [onTap],
  );
  return (
    <FlatList
      data={subscriptions}
      keyExtractor={_subscriptionKey}
      renderItem={renderItem}
      ListEmptyComponent={<EmptyListHint text={emptyText} />}
      contentContainerStyle={edgePaddingStyle(padding)}
      initialNumToRender={10}
      maxToRenderPerBatch={10}
      windowSize={11}
    />
  );
});

/**
 * The subscriptions page: the month's estimate, All / Active / Expired over
 * swipeable lists, and the add button.
 */
export function SubscriptionsView({ header, showTotals }: SubscriptionsViewProps) {
  const router = useRouter();
  const query = useSubscriptionsViewModel();
  const [pages] = useState(subscriptionsPages);
  const [chosenKey, setChosenKey] = useState<string>('all');
  const pager = useSwipePager({ pages, selectedKey: chosenKey, onSelect: setChosenKey });

  const data = query.data;
  const list = data ?? noSubscriptions;
  // One instant per list, so the summary, the pages and their order agree.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const now = useMemo(() => DateTime.now(), [list]);
  const byPage = useMemo(
    () => new Map(pages.map((page) => [page.key, subscriptionsOfPage(list, page.key, now)])),
    [pages, list, now],
  );
  const stats = useMemo(
    () => (showTotals && data !== undefined ? subscriptionStats(data, now) : null),
    [showTotals, data, now],
  );
  const emptyText = list.length === 0 ? t.subscription.emptyNoSubs : t.subscription.emptyNoMatch;

  const openSubscription = useCallback(
    (sub: Subscription) => router.push(Routes.subscriptionEdit(sub.id)),
    [router],
  );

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
      scanTarget={RecognizeTarget.subscriptions}
      onManual={() => router.push(Routes.newSubscription)}
      top={
        <>
          {header([])}
          {stats !== null ? (
            <SummarySlot>
              <AppCard padding={16}>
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
            </SummarySlot>
          ) : null}
          <SwipePagerChips pager={pager} />
        </>
      }
      pages={
        <AsyncValueView
          value={query}
          onRetry={() => subscriptionRepositoryProvider().invalidate()}
          data={() => (
            <SwipePagerPages
              pager={pager}
              renderPage={renderPage}
              testID="subscriptions-pager"
              pageTestID={_pageTestID}
            />
          )}
        />
      }
    />
  );
}
