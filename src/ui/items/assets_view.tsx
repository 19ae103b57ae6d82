/*
 * Shows the list of items split into swipeable category pages, with a totals card and a filter
 * button. Data flows one way: the loaded items are narrowed by the view settings, the narrowed
 * list gives the categories, the categories give the pages, and the items are then grouped and
 * sorted per page for the pager to draw. The filter sheet writes back through the settings
 * updater, which re-runs just the steps that depend on the changed setting. Those steps are
 * memoised by reference, so stable arrays and callbacks matter throughout.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { memo, useCallback, useMemo, useState } from 'react';
import { Pressable, View, type ListRenderItem } from 'react-native';

import { itemRepositoryProvider } from '@/data/repositories/item_repository';
import { DateTime } from '@/domain/models/date_time';
import type { Item } from '@/domain/models/item';
import { RecognizeTarget } from '@/domain/models/recognize';
import { buildStats } from '@/domain/models/stats_report';
import { t } from '@/i18n/app_locale';
import { Routes } from '@/routing/routes';
import { AppSpacing } from '@/ui/core/themes/spacing';
import { useAppColors } from '@/ui/core/themes/theme';
import { ionIcon } from '@/ui/core/ui/app_icon';
import { noteDialog } from '@/ui/core/ui/dialogs';
import { useHomeShellListPadding } from '@/ui/core/ui/home_shell';
import { ItemRowCard } from '@/ui/core/ui/row_cards';
import {
  SummaryListPage,
  SummaryListRow,
  summaryListGap,
  SummaryPagerLayout,
  type SummaryTabProps,
} from '@/ui/core/ui/summary_pager_layout';
import { SwipePagerChips, useSwipePager } from '@/ui/core/ui/swipe_pager';
import { TotalCard } from '@/ui/core/ui/total_card';
import { money } from '@/utils/money';

import {
  allPageKey,
  assetsPages,
  itemsByPage,
  samePages,
  showsCategoryChips,
  sortedCategories,
  visibleItems,
  type AssetsPage,
} from './assets_pages';
import { defaultAssetsViewSettings, isFilterActive } from './assets_view_settings';
import { useAssetsViewSettings } from './assets_view_settings_state';
import { showFilterSortSheet } from './filter_sort_sheet';
import { ItemGridCard } from './item_grid_card';
import { useItemsViewModel } from './view_models/items_view_model';

export type AssetsViewProps = SummaryTabProps;

const walletIcon = ionIcon('wallet-outline');
/**
 * One shared empty array, so the fallback keeps its identity between renders. A fresh [] while the
 * list loads would change `items` on each render, and with it `now` and the lists derived from
 * both.
 */
const noItems: readonly Item[] = [];

/**
 * The memo holds as long as `item`, `now` and `onTap` keep their identity, which is why the parent
 * passes its handler unchanged and the closure over the item is made in here.
 */
const _RowCell = memo(function RowCell({
  item,
  now,
  onTap,
}: {
  item: Item;
  now: DateTime;
  onTap: (item: Item) => void;
}) {
  return (
    <SummaryListRow>
      <ItemRowCard item={item} now={now} onTap={() => onTap(item)} />
    </SummaryListRow>
  );
});

/** One category page, in rows or as a grid of square cards. */
const _CategoryPage = memo(function CategoryPage({
  items,
  width,
  grid,
  emptyText,
  now,
  onTap,
}: {
  items: readonly Item[];
  width: number;
  grid: boolean;
  emptyText: string;
  now: DateTime;
  onTap: (item: Item) => void;
}) {
  const padding = useHomeShellListPadding();
  // Two square cells share a line with one gap between them: a width of 390 with paddings of 16
  // and a gap of 12 gives (390 - 32 - 12) / 2 = 173. The clamp matters when the width is smaller
  // than the paddings, such as 0, where the size would turn negative.
  const cell = Math.max(0, (width - padding.left - padding.right - summaryListGap) / 2);
  const renderRow = useCallback<ListRenderItem<Item>>(
    ({ item }) => <_RowCell item={item} now={now} onTap={onTap} />,
    [now, onTap],
  );
  const renderCell = useCallback<ListRenderItem<Item>>(
    ({ item }) => (
      <View style={{ width: cell, height: cell }}>
        <ItemGridCard item={item} onTap={onTap} now={now} />
      </View>
    ),
    [cell, now, onTap],
  );
  return (
    <SummaryListPage
      items={items}
      renderItem={grid ? renderCell : renderRow}
      emptyText={emptyText}
      grid={grid}
    />
  );
});

/**
 * The dot is positioned absolutely over the icon's corner, so showing or hiding it doesn't shift
 * the row. The hit slop widens the 24-point icon's touch area by 8 on each side.
 */
const _FilterButton = function FilterButton({
  active,
  onTap,
}: {
  active: boolean;
  onTap: () => void;
}) {
  const colors = useAppColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t.item.filter.title}
      onPress={onTap}
      hitSlop={8}
    >
      <Ionicons name="options-outline" size={24} color={colors.textPrimary} />
      {active ? (
        <View
          testID="filter-dot"
          style={{
            position: 'absolute',
            top: -2,
            right: -2,
            width: 7,
            height: 7,
            borderRadius: 3.5,
            backgroundColor: colors.accent,
          }}
        />
      ) : null}
    </Pressable>
  );
};

/**
 * The belongings page: totals, category chips over swipeable category pages,
 * the filter and sort sheet and the add button.
 */
export function AssetsView({ header, showTotals }: AssetsViewProps) {
  const router = useRouter();
  const query = useItemsViewModel();
  const { settings, update: updateView } = useAssetsViewSettings();
  // The chosen page by key: the "All" page and a category named "All" differ.
  const [chosenKey, setChosenKey] = useState(allPageKey);

  // `data` is kept beside `items` because undefined means not loaded yet, while an empty array
  // means loaded with nothing in it. The totals below need that difference; the lists don't.
  const data = query.data;
  const items = data ?? noItems;
  const { statuses, resaleOnly, sort, grid } = settings;
  // One instant per new list or sort, so daily costs and days owned agree and
  // the derived lists stay memoised between unrelated renders.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const now = useMemo(() => DateTime.now(), [items, sort]);
  // Depends on the two filter fields instead of the whole settings object, so switching between
  // list and grid doesn't filter again.
  const visible = useMemo(
    () => visibleItems(items, { statuses, resaleOnly }),
    [items, statuses, resaleOnly],
  );
  const categories = useMemo(() => sortedCategories(visible), [visible]);
  // The same page list while the labels stay the same, so the pager is left alone.
  const [pages, setPages] = useState(() => assetsPages(categories));
  const nextPages = useMemo(() => assetsPages(categories), [categories]);
  // Setting state during render makes React run this component again before its children. The
  // label comparison avoids that extra pass when a new array holds the same pages, as on the first
  // render, where both arrays are built from the same categories.
  if (nextPages !== pages && !samePages(nextPages, pages)) setPages(nextPages);
  // Grouping goes by the kept `pages`, the same array the pager gets, so the keys looked up in
  // `renderPage` match the pages on screen.
  const byPage = useMemo(
    () => itemsByPage(visible, pages, { sort }, now),
    [visible, pages, sort, now],
  );
  const chipsShown = showsCategoryChips(categories);
  const pager = useSwipePager({ pages, selectedKey: chosenKey, onSelect: setChosenKey });
  // Totals are built from the full loaded list, not from `visible`, so narrowing the filter leaves
  // them unchanged. Null, when totals are off or nothing has loaded, removes the card.
  const report = useMemo(
    () => (showTotals && data !== undefined ? buildStats(data, { period: 'all', now }) : null),
    [showTotals, data, now],
  );
  // Tests the unfiltered list: with no items at all the text says so, while items hidden by the
  // filter give the "no match" text.
  const emptyText = items.length === 0 ? t.item.emptyNoItems : t.item.emptyNoMatch;

  const openItem = useCallback((item: Item) => router.push(Routes.itemEdit(item.id)), [router]);

  const pagesWidth = pager.width;
  // A page without an entry in the map gets the shared empty list, so its memo still holds and it
  // shows the empty text.
  const renderPage = useCallback(
    (page: AssetsPage) => (
      <_CategoryPage
        items={byPage.get(page.key) ?? noItems}
        width={pagesWidth}
        grid={grid}
        emptyText={emptyText}
        now={now}
        onTap={openItem}
      />
    ),
    [byPage, pagesWidth, grid, emptyText, now, openItem],
  );

  const openFilterSortSheet = () => {
    void showFilterSortSheet({
      grid,
      resaleOnly,
      sort,
      statuses,
      // The callbacks pass functions of the current settings because the sheet keeps the ones it
      // was opened with. If they spread the `settings` captured here, turning the grid on and then
      // picking a sort would switch the grid off again.
      onGrid: (value) => updateView((s) => ({ ...s, grid: value })),
      onResaleOnly: (value) => updateView((s) => ({ ...s, resaleOnly: value })),
      onSort: (value) => updateView((s) => ({ ...s, sort: value })),
      onStatuses: (value) => updateView((s) => ({ ...s, statuses: value })),
      onReset: () => updateView(() => defaultAssetsViewSettings),
    });
  };

  // Swiping goes with the chips, so both are off together. The filter button stays in its row even
  // then, because a narrow filter can be what removed the chips and the button is the way to widen
  // it again.
  return (
    <SummaryPagerLayout
      header={header([])}
      summary={
        report !== null ? (
          <TotalCard
            icon={walletIcon}
            title={t.item.summary.total}
            amount={report.activeTotal}
            stats={[
              {
                label: t.item.summary.dailyCost,
                value: money(report.activeDailySum),
                onInfoTap: () => noteDialog(t.item.summary.dailyCostNote),
              },
              {
                label: t.item.summary.count,
                value: `${report.activeItemCount}/${report.periodItemCount}`,
              },
            ]}
          />
        ) : null
      }
      chips={
        <View style={{ flexDirection: 'row', alignItems: 'center', minHeight: 28 }}>
          <View style={{ flex: 1 }}>{chipsShown ? <SwipePagerChips pager={pager} /> : null}</View>
          <View style={{ width: AppSpacing.sm }} />
          <_FilterButton active={isFilterActive(settings)} onTap={openFilterSortSheet} />
        </View>
      }
      list={query}
      onRetry={() => itemRepositoryProvider().invalidate()}
      pager={pager}
      renderPage={renderPage}
      scrollEnabled={chipsShown}
      testID="assets"
      scanTarget={RecognizeTarget.items}
      onManual={() => router.push(Routes.newItem)}
    />
  );
}
