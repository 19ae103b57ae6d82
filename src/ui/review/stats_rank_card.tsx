/*
 * Shows the daily cost of the active items: two summary figures, then up to five ranked rows. The
 * boolean from TwoWayCard's render function picks the dearest or the cheapest end, and
 * dailyRankCard builds the whole model from it and the report.
 */
import { useMemo } from 'react';
import { View } from 'react-native';

import type { StatsReport } from '@/domain/models/stats_report';
import { t } from '@/i18n/app_locale';
import { AppSpacing } from '@/ui/core/themes/spacing';
import { AppText } from '@/ui/core/ui/app_text';

import {
  ItemStatRow,
  PerDayText,
  SummaryStat,
  TwoWayCard,
  summaryRow,
  tabular,
} from './stats_card_parts';
import { dailyRankCard } from './stats_cards';

const _DailyRankContent = function DailyRankContent({
  report,
  highest,
}: {
  report: StatsReport;
  highest: boolean;
}) {
  // No time is passed, so dailyRankCard reads the clock once per computation, and costs and days
  // owned agree. The memo keeps that reading until the report or the choice changes.
  const card = useMemo(() => dailyRankCard(report, highest), [report, highest]);
  // Both summary figures cover all active items, not just the ranked ones, so switching the order
  // leaves them unchanged: a daily sum of 900 over 6 items averages 150, and no items gives 0.
  return (
    <View testID="stats-rank-card">
      <View style={summaryRow}>
        <SummaryStat
          label={t.review.stats.totalDaily}
          value={<PerDayText value={card.combined} variant="figureLarge" />}
        />
        <SummaryStat
          label={t.review.stats.avgDaily}
          value={<PerDayText value={card.average} variant="figureLarge" />}
        />
      </View>
      {card.rows.length > 0 ? <View style={{ height: AppSpacing.lg }} /> : null}
      <View style={{ gap: AppSpacing.md }}>
        {card.rows.map((row) => (
          <ItemStatRow
            key={row.item.id}
            testID="stats-rank-row"
            item={row.item}
            caption={row.daysText}
            leading={
              <View style={{ width: 22 }}>
                <AppText variant="figure" style={{ color: row.color }}>
                  {String(row.place)}
                </AppText>
              </View>
            }
            figure={<PerDayText value={row.perDay} variant="body" style={tabular} />}
          />
        ))}
      </View>
    </View>
  );
};

/** What the belongings cost a day, with the dearest (or cheapest) ranked. */
export function DailyRankCard({ report }: { report: StatsReport }) {
  const stats = t.review.stats;
  return (
    <TwoWayCard
      title={stats.dailyRankTitle}
      first={stats.top}
      second={stats.bottom}
      content={(highest) => <_DailyRankContent report={report} highest={highest} />}
    />
  );
}
