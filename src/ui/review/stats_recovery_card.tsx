/*
 * Lists the closed items by the share of their cost that came back, below a summary of the total
 * recovered and the overall retention. recoveryCard does the sorting and formatting, and the
 * component places the resulting texts.
 */
import { useMemo } from 'react';
import { View } from 'react-native';

import type { StatsReport } from '@/domain/models/stats_report';
import { t } from '@/i18n/app_locale';
import { AppSpacing } from '@/ui/core/themes/spacing';
import { AppCard } from '@/ui/core/ui/app_card';
import { AppText } from '@/ui/core/ui/app_text';
import { CardHeader } from '@/ui/core/ui/card_header';

import { ItemStatRow, SummaryStat, summaryRow, tabular } from './stats_card_parts';
import { recoveryCard } from './stats_cards';

/** What the sold belongings brought back, each as a share of its price. */
export function RecoveryCard({ report }: { report: StatsReport }) {
  // An item with a resale price of 300 and a total cost of 400 reads 75.0%; one whose cost is 0
  // reads 0.0% instead of dividing by zero.
  const card = useMemo(() => recoveryCard(report), [report]);
  const stats = t.review.stats;
  // A null summary means no closed items, which leaves the rows empty too. Retention comes from
  // the report's totals and is not the mean of the row rates, so costly items weigh more.
  return (
    <AppCard padding={AppSpacing.lg}>
      <View testID="stats-recovery-card">
        <CardHeader title={stats.recoveryTitle} caption={card.caption} />
        {card.summary !== null ? (
          <View style={[summaryRow, { marginVertical: AppSpacing.lg }]}>
            <SummaryStat
              label={stats.recovered}
              value={<AppText variant="figureLarge">{card.summary.recovered}</AppText>}
            />
            <SummaryStat
              label={stats.retention}
              value={<AppText variant="figureLarge">{card.summary.retention}</AppText>}
            />
          </View>
        ) : null}
        <View style={{ gap: AppSpacing.md }}>
          {card.rows.map((row) => (
            <ItemStatRow
              key={row.item.id}
              testID="stats-recovery-row"
              item={row.item}
              caption={row.soldLine}
              figure={
                <AppText variant="body" style={tabular}>
                  {row.rateText}
                </AppText>
              }
            />
          ))}
        </View>
      </View>
    </AppCard>
  );
}
