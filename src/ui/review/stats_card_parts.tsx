/*
 * The pieces several statistics cards are made of: a labelled figure, an
 * amount per day, a proportional bar, a card with two views, and the rows
 * of the belongings they list.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';

import type { Item } from '@/domain/models/item';
import { t } from '@/i18n/app_locale';
import { AppSpacing } from '@/ui/core/themes/spacing';
import { AppRadius, useAppColors } from '@/ui/core/themes/theme';
import { AppText, type AppTextVariant } from '@/ui/core/ui/app_text';
import { ToggleCard } from '@/ui/core/ui/card_header';
import { InventoryBoxIcon, ItemImageBox } from '@/ui/core/ui/row_cards';
import { money } from '@/utils/money';

import type { BarSegment } from './stats_cards';

/** Figures that line up down a column. */
export const tabular: TextStyle = { fontVariant: ['tabular-nums'] };

export function SummaryStat({ label, value }: { label: string; value: ReactNode }) {
  return (
    <View style={{ alignItems: 'center' }}>
      <AppText variant="captionSecondary">{label}</AppText>
      <View style={{ height: AppSpacing.xs }} />
      {value}
    </View>
  );
}

/** An amount per day: the money in the given style, then "/day" in the caption style. */
export function PerDayText({
  value,
  variant,
  style,
}: {
  value: number;
  variant: AppTextVariant;
  style?: StyleProp<TextStyle>;
}) {
  return (
    <AppText variant="captionSecondary">
      <AppText variant={variant} style={style}>
        {money(value)}
      </AppText>
      {t.item.perDay}
    </AppText>
  );
}

/** A capsule split among its parts by flex weight. */
export function ProportionBar({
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
}

/** A card with two views of the report, the first shown at the start. */
export function TwoWayCard({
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
}

/** A belonging in a card's list: what leads the row, its picture, name and caption, then its figure. */
export function ItemStatRow({
  testID,
  item,
  caption,
  leading,
  figure,
}: {
  testID: string;
  item: Item;
  caption: string;
  leading?: ReactNode;
  figure: ReactNode;
}) {
  return (
    <View testID={testID} style={styles.itemRow}>
      {leading}
      <ItemImageBox imageUrl={item.imageUrl} size={40} fallbackIcon={InventoryBoxIcon} />
      <View style={styles.itemText}>
        <AppText variant="headline" numberOfLines={1}>
          {item.name}
        </AppText>
        <AppText variant="captionSecondary" style={{ marginTop: 2 }}>
          {caption}
        </AppText>
      </View>
      {figure}
    </View>
  );
}

/** Two figures side by side across a card. */
export const summaryRow = { flexDirection: 'row', justifyContent: 'space-evenly' } as const;

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', borderRadius: AppRadius.capsule, overflow: 'hidden' },
  itemRow: { flexDirection: 'row', alignItems: 'center' },
  itemText: { flex: 1, marginHorizontal: AppSpacing.sm },
});
