/*
 * Lays out the statistics page: header, period switch and a scrolling column of cards. The view
 * model supplies the report, the chosen period and the subscriptions; the switch only calls
 * setPeriod, and the new report comes back through the same hook. AsyncValueView decides whether
 * the cards or another state of the report is shown, and its retry goes to the view model. Five
 * cards read the report, while the Gantt card reads the subscriptions directly and so does not
 * depend on the period.
 */
import { memo, useMemo, type ReactNode } from 'react';
import { ScrollView, View } from 'react-native';

import { StatsPeriod, type StatsReport } from '@/domain/models/stats_report';
import type { Subscription } from '@/domain/models/subscription';
import { t } from '@/i18n/app_locale';
import { AppSpacing } from '@/ui/core/themes/spacing';
import { AsyncValueView } from '@/ui/core/ui/async_value_view';
import { useHomeShellListPadding } from '@/ui/core/ui/home_shell';
import { ScrollViewportProvider, useScrollViewportHost } from '@/ui/core/ui/scroll_viewport';
import { AppSegmented } from '@/ui/core/ui/segmented';

import { showsGantt } from './stats_cards';
import { CategoryCard } from './stats_category_card';
import { SubscriptionGanttCard } from './stats_gantt_card';
import { HoldingCard } from './stats_holding_card';
import { DailyRankCard } from './stats_rank_card';
import { RecoveryCard } from './stats_recovery_card';
import { TotalAssetCard } from './stats_total_card';
import { useStatsViewModel } from './view_models/stats_view_model';

export type StatsViewProps = {
  /** Draws the page header with the page's own actions. */
  header: (actions: readonly ReactNode[]) => ReactNode;
};

/**
 * One shared array, so the header function is handed the same value on each render.
 */
const noActions: readonly ReactNode[] = [];

/**
 * StatsView builds this element anew on each render; memo skips the cards unless the report or the
 * subscriptions are a different object. Null subscriptions hide the Gantt card and leave the
 * others as they are.
 */
const _CardList = memo(function CardList({
  report,
  subscriptions,
}: {
  report: StatsReport;
  subscriptions: readonly Subscription[] | null;
}) {
  const padding = useHomeShellListPadding();
  // The Gantt chart draws only the rows near the view of this scroll.
  const { host, scrollRef, scrollProps } = useScrollViewportHost();
  // The provider has to enclose the Gantt card, and the ref and the scroll props have to go to
  // this same ScrollView, or the chart would be given the viewport of a scroll it does not lie in.
  return (
    <ScrollViewportProvider host={host}>
      <ScrollView
        ref={scrollRef}
        {...scrollProps}
        testID="stats-card-list"
        contentContainerStyle={{
          paddingLeft: padding.left,
          paddingTop: padding.top,
          paddingRight: padding.right,
          paddingBottom: padding.bottom,
          gap: AppSpacing.md,
        }}
      >
        <TotalAssetCard report={report} />
        <DailyRankCard report={report} />
        <CategoryCard report={report} />
        <HoldingCard report={report} />
        <RecoveryCard report={report} />
        {subscriptions !== null && showsGantt(subscriptions) ? (
          <SubscriptionGanttCard subscriptions={subscriptions} />
        ) : null}
      </ScrollView>
    </ScrollViewportProvider>
  );
});

/**
 * The statistics page of the review tab: the owned belongings summed up for
 * the chosen period as a column of cards. It only reads.
 */
export function StatsView({ header }: StatsViewProps) {
  const { report, period, setPeriod, subscriptions, retry } = useStatsViewModel();
  const periods = useMemo(
    () =>
      [
        [StatsPeriod.all, t.common.all],
        [StatsPeriod.month, t.review.period.month],
        [StatsPeriod.year, t.review.period.year],
      ] as const,
    [],
  );
  // The switch stands outside AsyncValueView, so it stays in place whatever state the report is
  // in.
  return (
    <View style={{ flex: 1 }}>
      <View style={{ paddingHorizontal: AppSpacing.lg }}>{header(noActions)}</View>
      <View style={{ paddingHorizontal: AppSpacing.lg }}>
        <AppSegmented<StatsPeriod>
          options={periods}
          selected={period}
          onChanged={setPeriod}
          inverted
          height={36}
          labelVariant="captionStrong"
        />
      </View>
      <View style={{ height: AppSpacing.lg }} />
      <View style={{ flex: 1 }}>
        <AsyncValueView
          value={report}
          onRetry={retry}
          data={(shown) => <_CardList report={shown} subscriptions={subscriptions} />}
        />
      </View>
    </View>
  );
}
