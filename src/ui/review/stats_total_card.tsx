import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { StatsReport } from '@/domain/models/stats_report';
import { t } from '@/i18n/app_locale';
import { useAppColors } from '@/ui/core/themes/theme';
import type { CssColor } from '@/ui/core/themes/colors';
import { AppCard } from '@/ui/core/ui/app_card';
import { AppText } from '@/ui/core/ui/app_text';

import { ProportionBar } from './stats_card_parts';
import { totalAssetCard } from './stats_cards';

const _DotSquare = function DotSquare({ color }: { color: CssColor }) {
  return <View style={[styles.dot, { backgroundColor: color }]} />;
};

/** What the owned belongings are worth, and how it splits by status. */
export function TotalAssetCard({ report }: { report: StatsReport }) {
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
              <ProportionBar testID="status-bar" height={16} bar={card.bar} />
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
}

const styles = StyleSheet.create({
  dot: { width: 10, height: 10, borderRadius: 3 },
  statusLegend: {
    marginTop: 12,
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: 16,
    rowGap: 8,
  },
  legendEntry: { flexDirection: 'row', alignItems: 'center' },
});
