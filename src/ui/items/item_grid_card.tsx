/*
 * Draws one belonging as a pressable card: image and status badge on top, name and price line
 * below, daily cost at the bottom edge. The price line sits in a wrapper that measures the room it
 * has and the width its child wants, then shrinks the child when it does not fit. Apart from those
 * two widths the card keeps no state; the belonging, the instant and the tap handler come from the
 * parent.
 */
import { memo, useState, type ReactNode } from 'react';
import { Pressable, View } from 'react-native';

import type { DateTime } from '@/domain/models/date_time';
import type { Item } from '@/domain/models/item';
import { ItemView } from '@/domain/models/item_view';
import { t } from '@/i18n/app_locale';
import { AppSpacing } from '@/ui/core/themes/spacing';
import { AppRadius, useAppColors } from '@/ui/core/themes/theme';
import { AppText } from '@/ui/core/ui/app_text';
import {
  InventoryBoxIcon,
  ItemImageBox,
  ItemPriceDaysText,
  PricePerDayText,
} from '@/ui/core/ui/row_cards';
import { StatusBadge } from '@/ui/core/ui/status_badge';

/** Draws its child at its natural size, or scaled down from the left to fit the width. */
const _ScaleDown = function ScaleDown({ children }: { children: ReactNode }) {
  const [outer, setOuter] = useState(0);
  const [inner, setInner] = useState(0);
  // Both widths start at 0, so the first frame is drawn at full size. With 120 of room and a child
  // 150 wide the scale is 0.8; a narrower child stays at 1. Layout widths ignore transforms, so
  // shrinking does not change the measured width and cannot set off another round.
  const scale = outer > 0 && inner > outer ? outer / inner : 1;
  return (
    <View
      onLayout={(e) => setOuter(e.nativeEvent.layout.width)}
      style={{ marginTop: 6, alignSelf: 'stretch', flexDirection: 'row', overflow: 'hidden' }}
    >
      <View
        onLayout={(e) => setInner(e.nativeEvent.layout.width)}
        style={{ flexShrink: 0, transformOrigin: 'left center', transform: [{ scale }] }}
      >
        {children}
      </View>
    </View>
  );
};

export type ItemGridCardProps = {
  item: Item;
  /**
   * Receives the belonging, so a parent can hand the same function to each card; a new function
   * per render would defeat the memo.
   */
  onTap: (item: Item) => void;
  /** The instant the page is built for; the current time when absent. */
  now?: DateTime;
};

/** A belonging in the two-column grid; the cell gives it its square size. */
export const ItemGridCard = memo(function ItemGridCard({ item, onTap, now }: ItemGridCardProps) {
  const colors = useAppColors();
  // A sale date alone dims the badge, whichever status the badge shows.
  const sold = item.soldAt !== null;
  return (
    <Pressable
      accessibilityRole="button"
      testID="item-grid-card"
      onPress={() => onTap(item)}
      style={{
        flex: 1,
        padding: AppSpacing.md,
        borderRadius: AppRadius.card,
        backgroundColor: colors.cardBg,
        alignItems: 'flex-start',
        overflow: 'hidden',
      }}
    >
      <View style={{ flexDirection: 'row', alignSelf: 'stretch', alignItems: 'flex-start' }}>
        <ItemImageBox imageUrl={item.imageUrl} size={60} fallbackIcon={InventoryBoxIcon} />
        <View style={{ flex: 1 }} />
        <StatusBadge status={ItemView.badgeStatus(item)} dimmed={sold} />
      </View>
      <AppText
        variant="subhead"
        numberOfLines={1}
        ellipsizeMode="tail"
        style={{ marginTop: AppSpacing.sm, alignSelf: 'stretch' }}
      >
        {item.name !== '' ? item.name : t.item.unnamed}
      </AppText>
      <_ScaleDown>
        <ItemPriceDaysText item={item} now={now} />
      </_ScaleDown>
      <View style={{ flex: 1 }} />
      <PricePerDayText daily={ItemView.dailyCost(item, { now })} />
    </Pressable>
  );
});
