import { memo, useCallback, useMemo, useState, type ReactNode } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import type { Item } from '@/domain/models/item';
import { ItemStatus } from '@/domain/models/item_status';
import { ItemView } from '@/domain/models/item_view';
import {
  SubscriptionPeriodCost,
  type Subscription,
  type SubscriptionPeriod,
} from '@/domain/models/subscription';
import {
  AssetEntry,
  SoldEntry,
  SubscriptionEntry,
  WishEntry,
  type TimelineEntry,
} from '@/domain/models/timeline_entry';
import { t } from '@/i18n/app_locale';
import { AppSpacing } from '@/ui/core/themes/spacing';
import { useAppColors } from '@/ui/core/themes/theme';
import { ionIcon } from '@/ui/core/ui/app_icon';
import { AppText } from '@/ui/core/ui/app_text';
import { AsyncValueView } from '@/ui/core/ui/async_value_view';
import { CircleIconButton } from '@/ui/core/ui/buttons';
import { showDisplayFilterSheet } from '@/ui/core/ui/display_filter_sheet';
import { EmptyListHint } from '@/ui/core/ui/empty_hint';
import { edgePaddingStyle, useHomeShellListPadding } from '@/ui/core/ui/home_shell';
import { InventoryBoxIcon, ItemImageBox, RowCardShell, WishRowCard } from '@/ui/core/ui/row_cards';
import { autoRenewIcon } from '@/ui/core/ui/subscription_icon';
import { fmtTimelineDate } from '@/utils/format';
import { money } from '@/utils/money';

import { useTimelineViewModel } from './view_models/timeline_view_model';

/**
 * The caller decides how the header looks, while the page keeps the buttons and the state behind
 * them. The function is called on each render of the page.
 */
export type TimelineViewProps = {
  /** Draws the page header with the page's own actions. */
  header: (actions: readonly ReactNode[]) => ReactNode;
};

const swapIcon = ionIcon('swap-vertical');
const filterIcon = ionIcon('filter');

/** The four kinds in the filter's order, as the current language writes `TimelineEntry.type`. */
function _allTypes(): Set<string> {
  // Read at call time, not at module load, so the texts follow the current language. The four must
  // differ within a language: a set merges equal strings, and two kinds would then share one
  // option.
  const types = t.review.timeline.types;
  return new Set([types.asset, types.wish, types.sold, types.subscription]);
}

// The rows only show; a card's tap does nothing.
const _noTap = () => undefined;

/**
 * Keys must be unique across the list. A sold belonging appears twice with the same item id, so
 * the prefix tells `asset/…` from `sold/…`; a subscription appears once per period, so the period
 * id is part of its key.
 */
const _entryKey = (entry: TimelineEntry): string => {
  if (entry instanceof SubscriptionEntry) {
    return `subscription/${entry.subscription.id}/${entry.period.id}`;
  }
  if (entry instanceof SoldEntry) return `sold/${entry.item.id}`;
  if (entry instanceof WishEntry) return `wish/${entry.item.id}`;
  if (entry instanceof AssetEntry) return `asset/${entry.item.id}`;
  // For an entry of any other class. It is unique only while no two such entries share both type
  // and date.
  return `${entry.type}/${entry.date.toIso8601String()}`;
};

// The stamp's rings; the word sits in the inner one.
const STAMP_SIZE = 44;
const STAMP_OUTER_BORDER = 1.8;
const STAMP_GAP = 2;
const STAMP_INNER_BORDER = 1;
const STAMP_LINE_HEIGHT = 9;
const _stampInnerRadius = STAMP_SIZE / 2 - STAMP_OUTER_BORDER - STAMP_GAP - STAMP_INNER_BORDER;
/** The width inside the inner ring at the top and bottom edges of the word's line. */
const STAMP_TEXT_ROOM = 2 * Math.sqrt(_stampInnerRadius ** 2 - (STAMP_LINE_HEIGHT / 2) ** 2);

/**
 * The round stamp with a double ring, set at a slant. A word wider than the
 * inner ring ("RETIRED") is drawn smaller, just enough to fit, as measured
 * in the platform's font; it stays hidden until then.
 */
const _SoldStamp = function SoldStamp({ text }: { text: string }) {
  const colors = useAppColors();
  const [width, setWidth] = useState<number | null>(null);
  const scale = width === null ? 1 : Math.min(1, STAMP_TEXT_ROOM / width);
  return (
    <View testID="timeline-stamp" style={[styles.stampOuter, { borderColor: colors.textPrimary }]}>
      <View
        testID="timeline-stamp-ring"
        style={[styles.stampInner, { borderColor: colors.textPrimary }]}
      >
        <View style={styles.stampTextBox}>
          <AppText
            testID="timeline-stamp-text"
            variant="caption"
            numberOfLines={1}
            onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
            style={[styles.stampText, { opacity: width === null ? 0 : 1, transform: [{ scale }] }]}
          >
            {text}
          </AppText>
        </View>
      </View>
    </View>
  );
};

/** Lays a stamp over the whole card, at its right and vertically centred. */
const _StampOverlay = function StampOverlay({ opacity, text }: { opacity: number; text: string }) {
  // Fills the nearest parent, so it has to sit in a wrapper that is just as large as the card.
  // With `pointerEvents` off, touches reach the card beneath. The opacity covers the rings and the
  // text together.
  return (
    <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.overlay, { opacity }]}>
      <_SoldStamp text={text} />
    </View>
  );
};

/**
 * Tells a retirement from a sale. Both stamps ask here, so the purchase row and the sale row of
 * one belonging agree.
 */
const _retired = (item: Item) => ItemView.lifecycleStatus(item) === ItemStatus.retired;

/** The faint stamp on the purchase of a belonging that has since left. */
const _boughtStampOverlay = (item: Item) => (
  <_StampOverlay
    opacity={0.25}
    text={_retired(item) ? t.review.timeline.retiredStampFaint : t.review.timeline.soldStampFaint}
  />
);

/** The strong stamp on every sale or retirement. */
const _soldStampOverlay = (item: Item) => (
  <_StampOverlay
    opacity={0.75}
    text={_retired(item) ? t.review.retiredStamp : t.review.soldStamp}
  />
);

/**
 * Held to one line, so a long name is cut at its end instead of making the card taller.
 */
const _Name = function Name({ text }: { text: string }) {
  return (
    <AppText variant="subheadStrong" numberOfLines={1} ellipsizeMode="tail">
      {text}
    </AppText>
  );
};

const _Gap = function Gap() {
  return <View style={{ height: 6 }} />;
};

/** A belonging's card: picture, name, price line and any further lines, with its stamp laid over. */
const _BelongingCard = function BelongingCard({
  item,
  testID,
  priceLine,
  more = [],
  stamp,
}: {
  item: Item;
  testID: string;
  priceLine: string;
  more?: readonly ReactNode[];
  stamp: ReactNode;
}) {
  return (
    <View>
      <RowCardShell
        testID={testID}
        onTap={_noTap}
        image={<ItemImageBox imageUrl={item.imageUrl} size={60} fallbackIcon={InventoryBoxIcon} />}
        lines={[
          <_Name key="name" text={item.name !== '' ? item.name : t.item.unnamed} />,
          <_Gap key="gap" />,
          <AppText key="price" variant="caption" style={styles.price}>
            {priceLine}
          </AppText>,
          ...more,
        ]}
      />
      {stamp}
    </View>
  );
};

/**
 * The price paid, with a faint stamp once `soldAt` is set. A belonging that has left thus stays in
 * the timeline at its purchase date, beside its separate sale entry.
 */
const _PurchaseRowCard = function PurchaseRowCard({ item }: { item: Item }) {
  return (
    <_BelongingCard
      item={item}
      testID="timeline-purchase-card"
      priceLine={money(item.price)}
      stamp={item.soldAt !== null ? _boughtStampOverlay(item) : null}
    />
  );
};

const _SoldRowCard = function SoldRowCard({ item }: { item: Item }) {
  // Exactly 0 reads as given away; any other amount is written as money. A price of 5000 with a
  // resale of 0 gives "¥50 → 送出/丢弃" in Chinese.
  const resale = item.resalePrice === 0 ? t.review.timeline.givenAway : money(item.resalePrice);
  return (
    <_BelongingCard
      item={item}
      testID="timeline-sold-card"
      priceLine={`${money(item.price)} → ${resale}`}
      more={[
        <_Gap key="gap2" />,
        <AppText key="net" variant="captionSecondary">
          {t.review.timeline.netLine({
            net: money(ItemView.netCost(item)),
            n: ItemView.daysOwned(item),
            daily: money(ItemView.dailyCost(item)),
          })}
        </AppText>,
      ]}
      stamp={_soldStampOverlay(item)}
    />
  );
};

const _SubscriptionPeriodRowCard = function SubscriptionPeriodRowCard({
  subscription,
  period,
}: {
  subscription: Subscription;
  period: SubscriptionPeriod;
}) {
  // Length and price belong to this one period, not to the subscription as a whole. A period named
  // "Annual" that lasts 365 days reads "Annual · 365天"; without a name the days stand alone.
  const days = t.item.days({ n: SubscriptionPeriodCost.days(period) });
  return (
    <RowCardShell
      testID="timeline-subscription-card"
      onTap={_noTap}
      image={
        <ItemImageBox imageUrl={subscription.imageUrl} size={60} fallbackIcon={autoRenewIcon} />
      }
      lines={[
        <_Name
          key="name"
          text={subscription.name !== '' ? subscription.name : t.subscription.unnamed}
        />,
        <_Gap key="gap1" />,
        <AppText key="price" variant="figure">
          {money(period.price)}
        </AppText>,
        <_Gap key="gap2" />,
        <AppText key="period" variant="captionSecondary">
          {period.name !== '' ? `${period.name} · ${days}` : days}
        </AppText>,
      ]}
    />
  );
};

/**
 * Goes by class because `type` is display text that changes with the language. A new entry class
 * needs a branch here and in `_entryKey`; until then its row shows the dot and date without a
 * card.
 */
function _card(entry: TimelineEntry): ReactNode {
  if (entry instanceof AssetEntry) return <_PurchaseRowCard item={entry.item} />;
  if (entry instanceof SoldEntry) return <_SoldRowCard item={entry.item} />;
  if (entry instanceof WishEntry) return <WishRowCard item={entry.item} onTap={_noTap} showBadge />;
  if (entry instanceof SubscriptionEntry) {
    return <_SubscriptionPeriodRowCard subscription={entry.subscription} period={entry.period} />;
  }
  return null;
}

/** One entry on the rail: its dot, its date and its card. */
const _TimelineRow = memo(function TimelineRow({ entry }: { entry: TimelineEntry }) {
  const colors = useAppColors();
  return (
    <View testID="timeline-row" style={styles.row}>
      <View style={styles.rail}>
        <View style={[styles.railLine, { backgroundColor: colors.track }]} />
        <View
          style={[styles.railDot, { backgroundColor: colors.cardBg, borderColor: colors.track }]}
        />
      </View>
      <View style={styles.body}>
        <AppText variant="captionSecondary">{fmtTimelineDate(entry.date)}</AppText>
        <View style={{ height: AppSpacing.sm }} />
        {_card(entry)}
      </View>
    </View>
  );
});

/**
 * `item` is FlatList's name for a list element, here a whole entry and not a belonging. Defined
 * outside the component, the function stays the same between renders.
 */
const _renderRow: ListRenderItem<TimelineEntry> = ({ item }) => <_TimelineRow entry={item} />;

const _RowList = function RowList({ entries }: { entries: readonly TimelineEntry[] }) {
  const padding = useHomeShellListPadding();
  // Ten rows are drawn at first and further ones in batches of up to ten. A `windowSize` of 11
  // keeps about five screens mounted on either side of the visible one. The empty hint serves both
  // a person without records and a filter that hides everything.
  return (
    <FlatList
      testID="timeline-list"
      data={entries}
      keyExtractor={_entryKey}
      renderItem={_renderRow}
      ListEmptyComponent={<EmptyListHint text={t.review.timeline.empty} />}
      contentContainerStyle={edgePaddingStyle(padding)}
      initialNumToRender={10}
      maxToRenderPerBatch={10}
      windowSize={11}
    />
  );
};

/**
 * The timeline page of the review tab: the events of the person's records on
 * a rail, filtered by kind and newest or oldest first. The filter and the
 * order last as long as the page.
 */
export function TimelineView({ header }: TimelineViewProps) {
  const { entries, retry } = useTimelineViewModel();
  const [selected, setSelected] = useState<ReadonlySet<string>>(_allTypes);
  const [descending, setDescending] = useState(true);

  const all = entries.data;
  const shown = useMemo(() => {
    if (all === undefined) return [];
    const kept = all.filter((entry) => selected.has(entry.type));
    // Newest first is the order the entries come in; the sort is stable for equal dates.
    return descending ? kept : kept.sort((a, b) => a.date.compareTo(b.date));
  }, [all, selected, descending]);

  const openFilter = useCallback(async () => {
    const chosen = await showDisplayFilterSheet({ options: [..._allTypes()], selected });
    if (chosen !== null) setSelected(chosen);
  }, [selected]);

  return (
    <View style={{ flex: 1 }}>
      <View style={{ paddingHorizontal: AppSpacing.lg }}>
        {header([
          <CircleIconButton
            key="order"
            icon={swapIcon}
            accessibilityLabel={t.item.filter.sort}
            onTap={() => setDescending((d) => !d)}
          />,
          <CircleIconButton
            key="filter"
            icon={filterIcon}
            accessibilityLabel={t.common.displayFilter}
            onTap={() => void openFilter()}
          />,
        ])}
      </View>
      <View style={{ flex: 1 }}>
        <AsyncValueView value={entries} onRetry={retry} data={() => <_RowList entries={shown} />} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'stretch', marginBottom: AppSpacing.lg },
  rail: { width: 26 },
  railLine: { position: 'absolute', left: 12, top: 0, bottom: 0, width: 1.5 },
  railDot: {
    position: 'absolute',
    left: 6.5,
    top: 2,
    width: 12,
    height: 12,
    borderRadius: 6,
    borderWidth: 2,
  },
  body: { flex: 1, alignItems: 'stretch' },
  price: { fontVariant: ['tabular-nums'] },
  overlay: { justifyContent: 'center', alignItems: 'flex-end', paddingRight: AppSpacing.lg },
  stampOuter: {
    width: STAMP_SIZE,
    height: STAMP_SIZE,
    borderRadius: STAMP_SIZE / 2,
    borderWidth: STAMP_OUTER_BORDER,
    padding: STAMP_GAP,
    transform: [{ rotate: '-0.3rad' }],
  },
  stampInner: {
    flex: 1,
    borderRadius: 20,
    borderWidth: STAMP_INNER_BORDER,
  },
  // Wider than the ring, so the word is laid out (and measured) at its full width.
  stampTextBox: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: -STAMP_SIZE,
    right: -STAMP_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The word's size belongs to the ring it sits in, not to the text styles.
  stampText: {
    fontSize: 9,
    fontWeight: '700',
    letterSpacing: 0.5,
    lineHeight: STAMP_LINE_HEIGHT,
    textAlign: 'center',
  },
});
