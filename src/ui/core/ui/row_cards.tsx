import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { Fragment, useState, type ReactElement, type ReactNode } from 'react';
import { Pressable, View, type LayoutChangeEvent } from 'react-native';

import type { DateTime } from '@/domain/models/date_time';
import type { Item } from '@/domain/models/item';
import { ItemView } from '@/domain/models/item_view';
import { t } from '@/i18n/app_locale';
import { withAlpha } from '@/ui/core/themes/colors';
import { AppSpacing } from '@/ui/core/themes/spacing';
import { AppRadius, FixedColors, useAppColors } from '@/ui/core/themes/theme';
import { fmtFullDate } from '@/utils/format';
import { currencySymbol, money, moneyDigits } from '@/utils/money';

import { AppCard } from './app_card';
import { ionIcon, type AppIcon } from './app_icon';
import { AppText } from './app_text';
import { StatusBadge } from './status_badge';

/** The outlined box shown for a record without a picture. */
export const InventoryBoxIcon: AppIcon = ionIcon('cube-outline');

export type RowCardShellProps = {
  image: ReactElement<ItemImageBoxProps>;
  lines: readonly ReactNode[];
  badge?: ReactNode;
  onTap: () => void;
  squareImage?: boolean;
  testID?: string;
};

/** Picture, text lines and an optional badge at the top right, in a tappable card. */
export function RowCardShell({
  image,
  lines,
  badge,
  onTap,
  squareImage = false,
  testID,
}: RowCardShellProps) {
  return (
    <Pressable accessibilityRole="button" onPress={onTap} testID={testID}>
      <AppCard padding={AppSpacing.md}>
        <View style={{ flexDirection: 'row', alignItems: squareImage ? 'stretch' : 'flex-start' }}>
          {squareImage ? (
            // Stretched to the lines' height; the aspect ratio makes it square.
            <View testID="row-card-square" style={{ aspectRatio: 1 }}>
              {image}
            </View>
          ) : (
            <View style={{ alignSelf: 'center' }}>{image}</View>
          )}
          <View style={{ width: AppSpacing.md }} />
          <View style={{ flex: 1, alignItems: 'flex-start' }}>
            {lines.map((line, i) => (
              <Fragment key={i}>{line}</Fragment>
            ))}
          </View>
          {badge !== undefined && badge !== null ? (
            <View style={{ marginLeft: AppSpacing.sm, alignSelf: 'flex-start' }}>{badge}</View>
          ) : null}
        </View>
      </AppCard>
    </Pressable>
  );
}

export type ItemImageBoxProps = {
  imageUrl: string;
  /** The side; without it the box fills the space its parent gives. */
  size?: number;
  fallbackIcon: AppIcon;
  padded?: boolean;
};

/** A rounded box with the picture fitted inside, or the fallback icon. */
export function ItemImageBox({
  imageUrl,
  size,
  fallbackIcon: FallbackIcon,
  padded = false,
}: ItemImageBoxProps) {
  // The failure belongs to one address; a new address tries again.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const [measured, setMeasured] = useState(0);
  const colors = useAppColors();
  const inset = padded ? 6 : 0;
  const side = size ?? measured;
  const showFallback = imageUrl === '' || failedUrl === imageUrl;
  const onLayout =
    size === undefined
      ? (e: LayoutChangeEvent) => setMeasured(e.nativeEvent.layout.height)
      : undefined;
  return (
    <View
      onLayout={onLayout}
      style={[
        { borderRadius: AppRadius.image, overflow: 'hidden', padding: inset },
        size !== undefined ? { width: size, height: size } : { width: '100%', height: '100%' },
      ]}
    >
      {showFallback ? (
        <View
          testID="item-image-fallback"
          style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}
        >
          {side > 0 ? (
            <FallbackIcon size={((side - 2 * inset) * 2) / 3} color={colors.textSecondary} />
          ) : null}
        </View>
      ) : (
        <Image
          testID="item-image"
          source={{ uri: imageUrl }}
          cachePolicy="disk"
          contentFit="contain"
          transition={0}
          style={{ flex: 1 }}
          onError={() => setFailedUrl(imageUrl)}
        />
      )}
    </View>
  );
}

/** A thin upright bar between the parts of a price line. */
const _Separator = function Separator() {
  const colors = useAppColors();
  return (
    <View
      style={{
        width: 1,
        height: 9,
        marginHorizontal: 6,
        backgroundColor: withAlpha(colors.textSecondary, 0.4),
      }}
    />
  );
};

export type PriceDaysTextProps = {
  price: number;
  days: number;
  /** What a sold item cost in the end; the price is struck through beside it. */
  soldNet?: number | null;
  resale?: number | null;
};

/** Price (or struck price and net), days owned and the resale estimate, on one line. */
export function PriceDaysText({ price, days, soldNet = null, resale = null }: PriceDaysTextProps) {
  const colors = useAppColors();
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start' }}>
      {soldNet === null ? (
        <AppText variant="captionSecondary">{money(price)}</AppText>
      ) : (
        <>
          <AppText
            variant="captionSecondary"
            style={{
              textDecorationLine: 'line-through',
              textDecorationColor: colors.textSecondary,
            }}
          >
            {money(price)}
          </AppText>
          <AppText variant="captionSecondary" style={{ marginLeft: AppSpacing.xs }}>
            {money(soldNet)}
          </AppText>
        </>
      )}
      <_Separator />
      <AppText variant="captionSecondary">{t.item.days({ n: days })}</AppText>
      {resale !== null ? (
        <>
          <_Separator />
          <AppText variant="captionSecondary">
            {t.item.resaleApprox({ price: money(resale) })}
          </AppText>
        </>
      ) : null}
    </View>
  );
}

/** The cost per day: symbol, digits and "/day" on one baseline. */
export function PricePerDayText({ daily }: { daily: number }) {
  return (
    <AppText variant="caption" testID="price-per-day">
      <AppText variant="captionStrong">{currencySymbol()}</AppText>
      <AppText variant="figure">{moneyDigits(daily)}</AppText>
      {t.item.perDay}
    </AppText>
  );
}

/**
 * A belonging's price line: total cost and days, the net after a sale that
 * brought money, the resale value while it is still owned.
 */
export function ItemPriceDaysText({ item, now }: { item: Item; now?: DateTime }) {
  const sold = item.soldAt !== null;
  return (
    <PriceDaysText
      price={ItemView.totalCost(item)}
      days={ItemView.daysOwned(item, { now })}
      soldNet={sold && item.resalePrice !== 0 ? ItemView.netCost(item) : null}
      resale={!sold && item.resalePrice >= 1 ? item.resalePrice : null}
    />
  );
}

export type ItemRowCardProps = {
  item: Item;
  onTap: () => void;
  /** The instant days and daily cost are judged at; one per list build keeps rows consistent. */
  now?: DateTime;
};

/** A belonging in the list: name, price and days, cost per day and its status. */
export function ItemRowCard({ item, onTap, now }: ItemRowCardProps) {
  const sold = item.soldAt !== null;
  return (
    <RowCardShell
      squareImage
      testID="item-row-card"
      onTap={onTap}
      image={<ItemImageBox imageUrl={item.imageUrl} fallbackIcon={InventoryBoxIcon} padded />}
      lines={[
        <AppText key="name" variant="subhead" numberOfLines={1} ellipsizeMode="tail">
          {item.name !== '' ? item.name : t.item.unnamed}
        </AppText>,
        <ItemPriceDaysText key="price" item={item} now={now} />,
        <View key="gap" style={{ height: 10 }} />,
        <PricePerDayText key="daily" daily={ItemView.dailyCost(item, { now })} />,
      ]}
      badge={<StatusBadge status={ItemView.badgeStatus(item)} dimmed={sold} />}
    />
  );
}

/** The "Wish" capsule with the rose star. */
const _WishBadge = function WishBadge() {
  const colors = useAppColors();
  return (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        paddingHorizontal: 6,
        paddingVertical: AppSpacing.xs,
        borderRadius: AppRadius.capsule,
        backgroundColor: colors.bg,
      }}
    >
      <Ionicons
        name="star"
        size={10}
        color={FixedColors.rose}
        style={{ marginRight: AppSpacing.xs }}
      />
      <AppText variant="badgeLabel">{t.wish.badge}</AppText>
    </View>
  );
};

export type WishRowCardProps = {
  item: Item;
  onTap: () => void;
  showBadge?: boolean;
};

/** A wish: name, price and the day it was added. */
export function WishRowCard({ item, onTap, showBadge = false }: WishRowCardProps) {
  return (
    <RowCardShell
      onTap={onTap}
      image={<ItemImageBox imageUrl={item.imageUrl} size={60} fallbackIcon={InventoryBoxIcon} />}
      lines={[
        <AppText key="name" variant="subheadStrong" numberOfLines={1} ellipsizeMode="tail">
          {item.name}
        </AppText>,
        <View key="gap1" style={{ height: 6 }} />,
        <AppText key="price" variant="figure">
          {money(item.price)}
        </AppText>,
        <View key="gap2" style={{ height: 6 }} />,
        <AppText key="date" variant="captionSecondary">
          {fmtFullDate(item.createdAt)}
        </AppText>,
      ]}
      badge={showBadge ? <_WishBadge /> : null}
    />
  );
}
