/*
 * Shows the wishes under a total, with an add button floating over them. `useWishViewModel`
 * supplies the query and its retry; `AsyncValueView` hands the loaded list to `_WishContent`,
 * which sums it and draws the cards. Taps on a card or the button only navigate, so what is shown
 * changes when the query does.
 */
import { useRouter } from 'expo-router';
import { memo, useCallback } from 'react';
import { FlatList, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Item } from '@/domain/models/item';
import { t } from '@/i18n/app_locale';
import { Routes } from '@/routing/routes';
import { AppSpacing } from '@/ui/core/themes/spacing';
import { useAppColors } from '@/ui/core/themes/theme';
import { AddFab } from '@/ui/core/ui/add_fab';
import { AsyncValueView } from '@/ui/core/ui/async_value_view';
import { EmptyListHint } from '@/ui/core/ui/empty_hint';
import {
  edgePaddingStyle,
  useHomeShellFabBottom,
  useHomeShellListPadding,
} from '@/ui/core/ui/home_shell';
import { PageHeader } from '@/ui/core/ui/page_header';
import { WishRowCard } from '@/ui/core/ui/row_cards';
import { TotalCard } from '@/ui/core/ui/total_card';

import { useWishViewModel, wishesTotal } from './view_models/wish_view_model';

/**
 * Keyed by id, a cell stays with its wish when a newer one shifts the positions.
 */
const _wishKey = (item: Item) => item.id;

/**
 * Memoised, so a parent render redraws only cells whose wish or `onTap` has changed. The wish is
 * passed back on a tap, which lets all cells share one callback.
 */
const _WishCell = memo(function WishCell({
  item,
  onTap,
}: {
  item: Item;
  onTap: (item: Item) => void;
}) {
  return (
    <View testID="wish-cell" style={{ marginBottom: AppSpacing.md }}>
      <WishRowCard item={item} onTap={() => onTap(item)} />
    </View>
  );
});

/** The total stays put above the cards, which scroll beneath it. */
const _WishContent = function WishContent({
  wishes,
  onOpen,
}: {
  wishes: readonly Item[];
  onOpen: (item: Item) => void;
}) {
  const padding = useHomeShellListPadding();
  const renderCell = useCallback<ListRenderItem<Item>>(
    ({ item }) => <_WishCell item={item} onTap={onOpen} />,
    [onOpen],
  );
  // Total and count come from the same list, so they agree. An empty list keeps the card with 0,
  // and the hint takes the place of the cells.
  return (
    <View style={{ flex: 1 }}>
      <View style={{ paddingHorizontal: AppSpacing.lg }}>
        <TotalCard
          title={t.wish.totalValue}
          amount={wishesTotal(wishes)}
          note={t.wish.countLine({ n: wishes.length })}
        />
      </View>
      <View style={{ height: AppSpacing.lg }} />
      <FlatList
        testID="wish-list"
        style={{ flex: 1 }}
        data={wishes}
        keyExtractor={_wishKey}
        renderItem={renderCell}
        ListEmptyComponent={<EmptyListHint text={t.wish.empty} />}
        contentContainerStyle={edgePaddingStyle(padding)}
        initialNumToRender={10}
        maxToRenderPerBatch={10}
        windowSize={11}
      />
    </View>
  );
};

/** The wishes tab: their total, their cards and the add button; the item editor changes them. */
export function WishScreen() {
  const router = useRouter();
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  const fabBottom = useHomeShellFabBottom();
  const { wishes, retry } = useWishViewModel();

  // Kept stable because it reaches every cell through `renderCell`; a new function on each render
  // would undo their memoising.
  const openWish = useCallback((item: Item) => router.push(Routes.itemEdit(item.id)), [router]);

  // Only the top and side insets are applied here; the button's offset and the list's padding come
  // from the home shell hooks. The button's wrapper is `box-none`, so it takes no touches itself
  // and those beside the button reach the list.
  return (
    <View
      style={{
        flex: 1,
        paddingTop: insets.top,
        paddingLeft: insets.left,
        paddingRight: insets.right,
        backgroundColor: colors.bg,
      }}
    >
      <View style={{ paddingHorizontal: AppSpacing.lg }}>
        <PageHeader title={t.common.tab.wish} />
      </View>
      <View style={{ flex: 1 }}>
        <AsyncValueView
          value={wishes}
          onRetry={retry}
          data={(list) => <_WishContent wishes={list} onOpen={openWish} />}
        />
      </View>
      <View pointerEvents="box-none" style={{ position: 'absolute', right: 16, bottom: fabBottom }}>
        <AddFab onTap={() => router.push(Routes.newWish)} />
      </View>
    </View>
  );
}
