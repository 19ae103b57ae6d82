import { memo, useMemo, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { StatsPeriod, type StatsReport } from '@/domain/models/stats_report';
import type { Subscription } from '@/domain/models/subscription';
import { t } from '@/i18n/app_locale';
import { AppRadius, useAppColors, withAlpha, type CssColor } from '@/ui/core/themes/theme';
import { AppCard } from '@/ui/core/ui/app_card';
import { AppText, type AppTextVariant } from '@/ui/core/ui/app_text';
import { AsyncValueView } from '@/ui/core/ui/async_value_view';
import { CardHeader, ToggleCard } from '@/ui/core/ui/card_header';
import { useHomeShellListPadding } from '@/ui/core/ui/home_shell';
import { InventoryBoxIcon, ItemImageBox } from '@/ui/core/ui/row_cards';
import { ScrollViewportProvider, useScrollViewportHost } from '@/ui/core/ui/scroll_viewport';
import { AppSegmented } from '@/ui/core/ui/segmented';
import { money } from '@/utils/money';

import {
  categoryCard,
  dailyRankCard,
  ganttCaption,
  holdingCard,
  recoveryCard,
  showsGantt,
  totalAssetCard,
  type BarSegment,
  type CategoryLegendModel,
} from './stats_cards';
import { SubscriptionGantt } from './subscription_gantt';
import { useStatsViewModel } from './view_models/stats_view_model';

export type StatsViewProps = {
  /** Draws the page header with the page's own actions. */
  header: (actions: readonly ReactNode[]) => ReactNode;
};

const noActions: readonly ReactNode[] = [];

const tabular: TextStyle = { fontVariant: ['tabular-nums'] };

const _DotSquare = function DotSquare({ color }: { color: CssColor }) {
  return <View style={[styles.dot, { backgroundColor: color }]} />;
};

const _SummaryStat = function SummaryStat({ label, value }: { label: string; value: ReactNode }) {
  return (
    <View style={{ alignItems: 'center' }}>
      <AppText variant="captionSecondary">{label}</AppText>
      <View style={{ height: 4 }} />
      {value}
    </View>
  );
};

/** An amount per day: the money in the given style, then "/day" in the caption style. */
const _PerDayText = function PerDayText({
  value,
  variant,
  style,
}: {
  value: number;
  variant: AppTextVariant;
  style?: StyleProp<TextStyle>;
}) {
  return (
    <Text>
      <AppText variant={variant} style={style}>
        {money(value)}
      </AppText>
      <AppText variant="captionSecondary">{t.item.perDay}</AppText>
    </Text>
  );
};

/** A capsule split among its parts by flex weight. */
const _ProportionBar = function ProportionBar({
  height,
  bar,
  testID,
}: {
  height: number;
  bar: readonly BarSegment[] | null;
  testID: string;
}) {
  const colors = useAppColors();
  return (
    <View
      testID={testID}
      style={[styles.bar, { height }, bar === null && { backgroundColor: colors.track }]}
    >
      {bar?.map((segment, i) => (
        <View
          key={i}
          testID={`${testID}-segment`}
          style={{ flex: segment.weight, backgroundColor: segment.color }}
        />
      ))}
    </View>
  );
};

const _TotalAssetCard = function TotalAssetCard({ report }: { report: StatsReport }) {
  const colors = useAppColors();
  const card = useMemo(() => totalAssetCard(report), [report]);
  return (
    <AppCard padding={16}>
      <View testID="stats-total-card" style={{ alignItems: 'flex-start' }}>
        <AppText variant="headline">{t.review.stats.totalTitle}</AppText>
        <Text testID="stats-total-amount" style={{ marginTop: 8 }}>
          <AppText variant="captionStrong">{card.symbol}</AppText>
          <AppText variant="figureLarge">{card.digits}</AppText>
        </Text>
        <AppText variant="captionSecondary" style={{ marginTop: 8 }}>
          {card.resaleLine}
        </AppText>
        {card.bar !== null ? (
          <>
            <View style={{ height: 16 }} />
            <View style={{ alignSelf: 'stretch' }}>
              <_ProportionBar testID="status-bar" height={16} bar={card.bar} />
            </View>
            <View style={styles.statusLegend}>
              {card.legend.map((entry, i) => (
                <View key={i} testID="status-legend" style={styles.legendEntry}>
                  <_DotSquare color={entry.color} />
                  <Text style={{ marginLeft: 6 }}>
                    <AppText variant="caption" style={{ color: colors.textSecondary }}>
                      {`${entry.label} `}
                    </AppText>
                    <AppText variant="headline">{entry.amountText}</AppText>
                  </Text>
                </View>
              ))}
            </View>
          </>
        ) : null}
      </View>
    </AppCard>
  );
};

const _DailyRankContent = function DailyRankContent({
  report,
  highest,
}: {
  report: StatsReport;
  highest: boolean;
}) {
  const card = useMemo(() => dailyRankCard(report, highest), [report, highest]);
  return (
    <View testID="stats-rank-card">
      <View style={styles.summaryRow}>
        <_SummaryStat
          label={t.review.stats.totalDaily}
          value={<_PerDayText value={card.combined} variant="figureLarge" />}
        />
        <_SummaryStat
          label={t.review.stats.avgDaily}
          value={<_PerDayText value={card.average} variant="figureLarge" />}
        />
      </View>
      {card.rows.length > 0 ? <View style={{ height: 16 }} /> : null}
      <View style={{ gap: 12 }}>
        {card.rows.map((row) => (
          <View key={row.item.id} testID="stats-rank-row" style={styles.itemRow}>
            <View style={{ width: 22 }}>
              <AppText variant="figure" style={{ color: row.color }}>
                {String(row.place)}
              </AppText>
            </View>
            <ItemImageBox imageUrl={row.item.imageUrl} size={40} fallbackIcon={InventoryBoxIcon} />
            <View style={styles.itemText}>
              <AppText variant="headline" numberOfLines={1}>
                {row.item.name}
              </AppText>
              <AppText variant="captionSecondary" style={{ marginTop: 2 }}>
                {row.daysText}
              </AppText>
            </View>
            <_PerDayText value={row.perDay} variant="body" style={tabular} />
          </View>
        ))}
      </View>
    </View>
  );
};

/** A card with two views of the report, the first shown at the start. */
const _TwoWayCard = function TwoWayCard({
  title,
  first,
  second,
  content,
}: {
  title: string;
  first: string;
  second: string;
  content: (firstShown: boolean) => ReactNode;
}) {
  return (
    <ToggleCard<boolean>
      title={title}
      options={[
        [true, first],
        [false, second],
      ]}
      initial
      builder={content}
    />
  );
};

const _DailyRankCard = function DailyRankCard({ report }: { report: StatsReport }) {
  const stats = t.review.stats;
  return (
    <_TwoWayCard
      title={stats.dailyRankTitle}
      first={stats.top}
      second={stats.bottom}
      content={(highest) => <_DailyRankContent report={report} highest={highest} />}
    />
  );
};

const _CategoryLegend = function CategoryLegend({ legend }: { legend: CategoryLegendModel }) {
  return (
    <View testID="category-legend" style={{ flexDirection: 'row', alignItems: 'flex-start' }}>
      <View style={[styles.legendBar, { backgroundColor: legend.color }]} />
      <View style={{ flex: 1, marginLeft: 8 }}>
        <View style={{ flexDirection: 'row', alignItems: 'center' }}>
          <AppText variant="subhead" numberOfLines={1} style={{ flexShrink: 1 }}>
            {legend.label}
          </AppText>
          <AppText variant="captionSecondary" style={{ marginLeft: 4 }}>
            {legend.percent}
          </AppText>
        </View>
        <AppText variant="figure" style={{ marginTop: 2 }}>
          {legend.valueText}
        </AppText>
      </View>
    </View>
  );
};

const _CategoryContent = function CategoryContent({
  report,
  byAmount,
}: {
  report: StatsReport;
  byAmount: boolean;
}) {
  const card = useMemo(() => categoryCard(report, byAmount), [report, byAmount]);
  return (
    <View testID="stats-category-card">
      <AppText variant="captionSecondary">{card.totalLabel}</AppText>
      <AppText variant="largeTitle" style={{ marginTop: 4 }}>
        {card.totalText}
      </AppText>
      <View style={{ height: 12 }} />
      <_ProportionBar testID="category-bar" height={28} bar={card.bar} />
      {card.legendRows.map(([first, second], i) => (
        <View key={i} style={styles.legendRow}>
          <View style={{ flex: 1 }}>
            <_CategoryLegend legend={first} />
          </View>
          <View style={{ flex: 1 }}>
            {second !== null ? <_CategoryLegend legend={second} /> : null}
          </View>
        </View>
      ))}
    </View>
  );
};

const _CategoryCard = function CategoryCard({ report }: { report: StatsReport }) {
  const stats = t.review.stats;
  return (
    <_TwoWayCard
      title={stats.categoryTitle}
      first={stats.byAmount}
      second={stats.byCount}
      content={(byAmount) => <_CategoryContent report={report} byAmount={byAmount} />}
    />
  );
};

const _HoldingCard = function HoldingCard({ report }: { report: StatsReport }) {
  const colors = useAppColors();
  const card = useMemo(() => holdingCard(report), [report]);
  const barColor = withAlpha(colors.accent, 0.45);
  return (
    <AppCard padding={16}>
      <View testID="stats-holding-card">
        <CardHeader title={t.review.stats.holdingTitle} caption={card.caption} />
        <View style={{ height: 190, marginTop: 16 }}>
          <View style={styles.gridLines}>
            {[0, 1, 2].map((i) => (
              <View key={i} style={{ height: 1, backgroundColor: colors.track }} />
            ))}
          </View>
          <View style={[StyleSheet.absoluteFill, { flexDirection: 'row' }]}>
            {card.bars.map((bar, i) => (
              <View key={i} style={styles.holdingColumn}>
                <AppText variant="captionStrong">{bar.countText}</AppText>
                <View
                  testID="holding-bar"
                  style={[styles.holdingBar, { height: bar.height, backgroundColor: barColor }]}
                />
                <AppText
                  variant="badgeLabel"
                  numberOfLines={1}
                  style={{ color: colors.textSecondary }}
                >
                  {bar.label}
                </AppText>
              </View>
            ))}
          </View>
        </View>
      </View>
    </AppCard>
  );
};

const _RecoveryCard = function RecoveryCard({ report }: { report: StatsReport }) {
  const card = useMemo(() => recoveryCard(report), [report]);
  const stats = t.review.stats;
  return (
    <AppCard padding={16}>
      <View testID="stats-recovery-card">
        <CardHeader title={stats.recoveryTitle} caption={card.caption} />
        {card.summary !== null ? (
          <View style={[styles.summaryRow, { marginVertical: 16 }]}>
            <_SummaryStat
              label={stats.recovered}
              value={<AppText variant="figureLarge">{card.summary.recovered}</AppText>}
            />
            <_SummaryStat
              label={stats.retention}
              value={<AppText variant="figureLarge">{card.summary.retention}</AppText>}
            />
          </View>
        ) : null}
        <View style={{ gap: 12 }}>
          {card.rows.map((row) => (
            <View key={row.item.id} testID="stats-recovery-row" style={styles.itemRow}>
              <ItemImageBox
                imageUrl={row.item.imageUrl}
                size={40}
                fallbackIcon={InventoryBoxIcon}
              />
              <View style={styles.itemText}>
                <AppText variant="headline" numberOfLines={1}>
                  {row.item.name}
                </AppText>
                <AppText variant="captionSecondary" style={{ marginTop: 2 }}>
                  {row.soldLine}
                </AppText>
              </View>
              <AppText variant="body" style={tabular}>
                {row.rateText}
              </AppText>
            </View>
          ))}
        </View>
      </View>
    </AppCard>
  );
};

const _SubscriptionGanttCard = function SubscriptionGanttCard({
  subscriptions,
}: {
  subscriptions: readonly Subscription[];
}) {
  return (
    <AppCard padding={16}>
      <View testID="stats-gantt-card">
        <CardHeader title={t.review.stats.ganttTitle} caption={ganttCaption(subscriptions)} />
        <View style={{ height: 12 }} />
        <SubscriptionGantt subscriptions={subscriptions} />
      </View>
    </AppCard>
  );
};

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
          gap: 12,
        }}
      >
        <_TotalAssetCard report={report} />
        <_DailyRankCard report={report} />
        <_CategoryCard report={report} />
        <_HoldingCard report={report} />
        <_RecoveryCard report={report} />
        {subscriptions !== null && showsGantt(subscriptions) ? (
          <_SubscriptionGanttCard subscriptions={subscriptions} />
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
  return (
    <View style={{ flex: 1 }}>
      <View style={{ paddingHorizontal: 16 }}>{header(noActions)}</View>
      <View style={{ paddingHorizontal: 16 }}>
        <AppSegmented<StatsPeriod>
          options={periods}
          selected={period}
          onChanged={setPeriod}
          inverted
          height={36}
          fontWeight="600"
        />
      </View>
      <View style={{ height: 16 }} />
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

const styles = StyleSheet.create({
  dot: { width: 10, height: 10, borderRadius: 3 },
  bar: { flexDirection: 'row', borderRadius: AppRadius.capsule, overflow: 'hidden' },
  statusLegend: {
    marginTop: 12,
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: 16,
    rowGap: 8,
  },
  legendEntry: { flexDirection: 'row', alignItems: 'center' },
  summaryRow: { flexDirection: 'row', justifyContent: 'space-evenly' },
  itemRow: { flexDirection: 'row', alignItems: 'center' },
  itemText: { flex: 1, marginHorizontal: 8 },
  legendRow: { marginTop: 12, flexDirection: 'row', alignItems: 'flex-start', gap: 16 },
  legendBar: { width: 4, height: 34, borderRadius: 2 },
  gridLines: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 28,
    justifyContent: 'space-evenly',
  },
  holdingColumn: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
  holdingBar: { width: 28, borderRadius: 8, marginTop: 4, marginBottom: 8 },
});
