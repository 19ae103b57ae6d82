/*
 * Draws a column chart of item counts per holding bucket. holdingCard supplies the labels, count
 * texts and finished bar heights, and the component lays a full-size row of columns over three
 * grid lines. The fixed chart height of 190 has to hold the tallest bar, 130, plus the count above
 * it and the label below.
 */
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { StatsReport } from '@/domain/models/stats_report';
import { t } from '@/i18n/app_locale';
import { withAlpha } from '@/ui/core/themes/colors';
import { AppSpacing } from '@/ui/core/themes/spacing';
import { useAppColors } from '@/ui/core/themes/theme';
import { AppCard } from '@/ui/core/ui/app_card';
import { AppText } from '@/ui/core/ui/app_text';
import { CardHeader } from '@/ui/core/ui/card_header';

import { holdingCard } from './stats_cards';

/** How long the belongings have been held, as a column chart. */
export function HoldingCard({ report }: { report: StatsReport }) {
  const colors = useAppColors();
  // Heights are relative to the fullest bucket: counts of 2, 8 and 0 become 32.5, 130 and 4, and
  // with no items at all each bar is 4 high.
  const card = useMemo(() => holdingCard(report), [report]);
  const barColor = withAlpha(colors.accent, 0.45);
  return (
    <AppCard padding={AppSpacing.lg}>
      <View testID="stats-holding-card">
        <CardHeader title={t.review.stats.holdingTitle} caption={card.caption} />
        <View style={{ height: 190, marginTop: AppSpacing.lg }}>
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
}

/**
 * The bottom inset of 28 keeps the grid lines out of the label strip, and flex-end stands the
 * columns on a common base, which relies on the labels staying one line high.
 */
const styles = StyleSheet.create({
  gridLines: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 28,
    justifyContent: 'space-evenly',
  },
  holdingColumn: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
  holdingBar: { width: 28, borderRadius: 8, marginTop: AppSpacing.xs, marginBottom: AppSpacing.sm },
});
