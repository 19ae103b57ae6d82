/*
 * Shows the belongings split by category, as one proportional bar above a two-column legend.
 * TwoWayCard gets the two choice labels and a render function, and the boolean it hands that
 * function reaches the content component as byAmount. There categoryCard sorts, totals and formats
 * everything, so the components below only lay out a finished model.
 */
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { StatsReport } from '@/domain/models/stats_report';
import { t } from '@/i18n/app_locale';
import { AppSpacing } from '@/ui/core/themes/spacing';
import { AppText } from '@/ui/core/ui/app_text';

import { ProportionBar, TwoWayCard } from './stats_card_parts';
import { categoryCard, type CategoryLegendModel } from './stats_cards';

/**
 * Only the label may shrink, and it is cut to one line, so a long category name gives way while
 * the percentage beside it keeps its width.
 */
const _CategoryLegend = function CategoryLegend({ legend }: { legend: CategoryLegendModel }) {
  return (
    <View testID="category-legend" style={{ flexDirection: 'row', alignItems: 'flex-start' }}>
      <View style={[styles.legendBar, { backgroundColor: legend.color }]} />
      <View style={{ flex: 1, marginLeft: AppSpacing.sm }}>
        <View style={{ flexDirection: 'row', alignItems: 'center' }}>
          <AppText variant="subhead" numberOfLines={1} style={{ flexShrink: 1 }}>
            {legend.label}
          </AppText>
          <AppText variant="captionSecondary" style={{ marginLeft: AppSpacing.xs }}>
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
  /**
   * True measures each category by its amount, false by its number of items; order, total,
   * percentages and bar widths all follow it.
   */
  byAmount: boolean;
}) {
  const card = useMemo(() => categoryCard(report, byAmount), [report, byAmount]);
  // Five categories give three legend rows, the last being the fifth legend and null. The second
  // cell is still rendered then, as an empty flex box, so the lone legend keeps to half the width
  // and lines up with those above.
  return (
    <View testID="stats-category-card">
      <AppText variant="captionSecondary">{card.totalLabel}</AppText>
      <AppText variant="largeTitle" style={{ marginTop: AppSpacing.xs }}>
        {card.totalText}
      </AppText>
      <View style={{ height: AppSpacing.md }} />
      <ProportionBar testID="category-bar" height={28} bar={card.bar} />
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

/** The belongings by category, by amount or by count. */
export function CategoryCard({ report }: { report: StatsReport }) {
  const stats = t.review.stats;
  return (
    <TwoWayCard
      title={stats.categoryTitle}
      first={stats.byAmount}
      second={stats.byCount}
      content={(byAmount) => <_CategoryContent report={report} byAmount={byAmount} />}
    />
  );
}

const styles = StyleSheet.create({
  legendRow: {
    marginTop: AppSpacing.md,
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: AppSpacing.lg,
  },
  legendBar: { width: 4, height: 34, borderRadius: 2 },
});
