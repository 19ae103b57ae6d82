import { useRouter, type Href } from 'expo-router';
import { memo, useCallback, useMemo, useState, type ReactNode } from 'react';
import { FlatList, View, type ListRenderItem } from 'react-native';

import { subscriptionRepositoryProvider } from '@/data/repositories/subscription_repository';
import { DateTime } from '@/domain/models/date_time';
import { RecognizeTarget } from '@/domain/models/recognize';
import type { Subscription } from '@/domain/models/subscription';
import { subscriptionStats } from '@/domain/models/subscription_stats';
import { t } from '@/i18n/app_locale';
import { Routes } from '@/routing/routes';
import { AddFab, showAddMenu, type AddMenuAnchor } from '@/ui/core/ui/add_menu';
import { AppCard } from '@/ui/core/ui/app_card';
import { AsyncValueView } from '@/ui/core/ui/async_value_view';
import { noteDialog } from '@/ui/core/ui/dialogs';
import { EmptyListHint } from '@/ui/core/ui/empty_hint';
import { useHomeShellFabBottom, useHomeShellListPadding } from '@/ui/core/ui/home_shell';
import { SwipePagerChips, SwipePagerPages, useSwipePager } from '@/ui/core/ui/swipe_pager';
import { showErrorToast } from '@/ui/core/ui/toast';
import { StatColumns } from '@/ui/core/ui/total_card';
import {
  recognizeViewModelProvider,
  useRecognizeProgress,
} from '@/ui/core/view_models/recognize_view_model';
import { apiError } from '@/utils/api_error';
import { money } from '@/utils/money';

import { SubscriptionRowCard } from './subscription_row_card';
import { _page, subscriptionsPages, type SubscriptionsPage } from './subscriptions_pages';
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
      contentContainerStyle={{
        paddingLeft: padding.left,
        paddingTop: padding.top,
        paddingRight: padding.right,
        paddingBottom: padding.bottom,
      }}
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
  const progress = useRecognizeProgress();
  const fabBottom = useHomeShellFabBottom();
  const [pages] = useState(subscriptionsPages);
  const [chosenKey, setChosenKey] = useState<string>('all');
  const pager = useSwipePager({ pages, selectedKey: chosenKey, onSelect: setChosenKey });

  const data = query.data;
  const list = data ?? noSubscriptions;
  // One instant per list, so the summary, the pages and their order agree.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const now = useMemo(() => DateTime.now(), [list]);
  const byPage = useMemo(
    () => new Map(pages.map((page) => [page.key, _page(list, page.key, now)])),
    [pages, list, now],
  );
  const stats = useMemo(
    () => (showTotals && data !== undefined ? subscriptionStats(data, now) : null),
    [showTotals, data, now],
  );
  const emptyText = list.length === 0 ? t.subscription.emptyNoSubs : t.subscription.emptyNoMatch;

  const openSubscription = useCallback(
    (sub: Subscription) => router.push(Routes.subscriptionEdit(sub.id) as Href),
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

  const recognize = async () => {
    try {
      await recognizeViewModelProvider.getState().pickAndRecognize(RecognizeTarget.subscriptions);
    } catch (e) {
      showErrorToast(t.item.importFailed({ reason: apiError(e) }));
    }
  };

  const onAdd = (anchor: AddMenuAnchor) =>
    showAddMenu(anchor, {
      onManual: () => router.push('/subscriptions/new'),
      onScan: () => void recognize(),
    });

  return (
    <View style={{ flex: 1 }}>
      <View style={{ paddingHorizontal: 16 }}>
        {header([])}
        {stats !== null ? (
          <View style={{ marginBottom: 12 }}>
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
          </View>
        ) : null}
        <SwipePagerChips pager={pager} />
      </View>
      <View style={{ height: 12 }} />
      <View style={{ flex: 1 }}>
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
      </View>
      <View pointerEvents="box-none" style={{ position: 'absolute', right: 16, bottom: fabBottom }}>
        <AddFab onTap={onAdd} progress={progress} />
      </View>
    </View>
  );
}
