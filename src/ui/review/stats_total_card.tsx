/*
 * Draws the total card of the statistics page from one report. totalAssetCard turns the report
 * into ready texts, a bar and legend entries, and the component only places them. The amount
 * arrives in two parts, a symbol and its digits, so that the digits can take a larger style within
 * the same line. Bar and legend stand or fall together: when the card's bar is null both are left
 * out, while the amount and the resale line stay.
 */
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { StatsReport } from '@/domain/models/stats_report';
import { t } from '@/i18n/app_locale';
import type { CssColor } from '@/ui/core/themes/colors';
import { AppSpacing } from '@/ui/core/themes/spacing';
import { AppCard } from '@/ui/core/ui/app_card';
import { AppText } from '@/ui/core/ui/app_text';

import { ProportionBar } from './stats_card_parts';
import { totalAssetCard } from './stats_cards';

const _DotSquare = function DotSquare({ color }: { color: CssColor }) {
  return <View style={[styles.dot, { backgroundColor: color }]} />;
};

/** What the owned belongings are worth, and how it splits by status. */
export function TotalAssetCard({ report }: { report: StatsReport }) {
  // Worked out again only when the report object itself is replaced, so a render with the same
  // report reuses the texts and the bar. A report changed in place would go on showing the old
  // figures.
  const card = useMemo(() => totalAssetCard(report), [report]);
  return (
    <AppCard padding={AppSpacing.lg}>
      <View testID="stats-total-card" style={{ alignItems: 'flex-start' }}>
        <AppText variant="headline">{t.review.stats.totalTitle}</AppText>
        <AppText
          variant="captionStrong"
          testID="stats-total-amount"
          style={{ marginTop: AppSpacing.sm }}
        >
          {card.symbol}
          <AppText variant="figureLarge">{card.digits}</AppText>
        </AppText>
        <AppText variant="captionSecondary" style={{ marginTop: AppSpacing.sm }}>
          {card.resaleLine}
        </AppText>
        {card.bar !== null ? (
          <>
            <View style={{ height: AppSpacing.lg }} />
            <View style={{ alignSelf: 'stretch' }}>
              <ProportionBar testID="status-bar" height={16} bar={card.bar} />
            </View>
            <View style={styles.statusLegend}>
              {card.legend.map((entry, i) => (
                <View key={i} testID="status-legend" style={styles.legendEntry}>
                  <_DotSquare color={entry.color} />
                  <AppText variant="captionSecondary" style={{ marginLeft: 6 }}>
                    {`${entry.label} `}
                    <AppText variant="headline">{entry.amountText}</AppText>
                  </AppText>
                </View>
              ))}
            </View>
          </>
        ) : null}
      </View>
    </AppCard>
  );
}

/**
 * Legend entries wrap onto further lines when the card is too narrow for them, and rowGap then
 * keeps those lines apart.
 */
const styles = StyleSheet.create({
  dot: { width: 10, height: 10, borderRadius: 3 },
  statusLegend: {
    marginTop: AppSpacing.md,
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: AppSpacing.lg,
    rowGap: AppSpacing.sm,
  },
  legendEntry: { flexDirection: 'row', alignItems: 'center' },
});
