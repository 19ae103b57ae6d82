import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter, type Href } from 'expo-router';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  FlatList,
  Pressable,
  ScrollView,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { itemRepositoryProvider } from '@/data/repositories/item_repository';
import { PreferencesService } from '@/data/services/preferences_service';
import { DateTime } from '@/domain/models/date_time';
import type { Item } from '@/domain/models/item';
import { RecognizeTarget } from '@/domain/models/recognize';
import { buildStats } from '@/domain/models/stats_report';
import { t } from '@/i18n/app_locale';
import { Routes } from '@/routing/routes';
import { useAppColors } from '@/ui/core/themes/theme';
import { AddFab, showAddMenu, type AddMenuAnchor } from '@/ui/core/ui/add_menu';
import { ionIcon } from '@/ui/core/ui/app_icon';
import { AsyncValueView } from '@/ui/core/ui/async_value_view';
import { noteDialog } from '@/ui/core/ui/dialogs';
import { EmptyListHint } from '@/ui/core/ui/empty_hint';
import { useHomeShellFabBottom, useHomeShellListPadding } from '@/ui/core/ui/home_shell';
import { useMouseDragScroll } from '@/ui/core/ui/mouse_drag_scroll';
import { ItemRowCard } from '@/ui/core/ui/row_cards';
import { TabChip } from '@/ui/core/ui/tab_chip';
import { showErrorToast } from '@/ui/core/ui/toast';
import { TotalCard } from '@/ui/core/ui/total_card';
import {
  recognizeViewModelProvider,
  useRecognizeProgress,
} from '@/ui/core/view_models/recognize_view_model';
import { apiError } from '@/utils/api_error';
import { money } from '@/utils/money';

import {
  allPageKey,
  assetsPages,
  itemsByPage,
  samePages,
  shownPageIndex,
  showsCategoryChips,
  sortedCategories,
  visibleItems,
  type AssetsPage,
} from './assets_pages';
import {
  defaultAssetsViewSettings,
  isFilterActive,
  restoreAssetsView,
  toSavedAssetsView,
  type AssetsViewSettings,
} from './assets_view_settings';
import { showFilterSortSheet } from './filter_sort_sheet';
import { ItemGridCard } from './item_grid_card';
import { useItemsViewModel } from './items_view_model';

export type AssetsViewProps = {
  /** Draws the page header with the page's own actions first. */
  header: (actions: readonly ReactNode[]) => ReactNode;
  showTotals: boolean;
};

const walletIcon = ionIcon('wallet-outline');
const noItems: readonly Item[] = [];
/** A scroll that pauses this long has come to rest (the web sends no end of momentum). */
const settleDelay = 120;
/** A mouse drag past this share of a page turns the page. */
const dragTurnShare = 0.2;

const _itemKey = (item: Item) => item.id;
const _pageKey = (page: AssetsPage) => page.key;

function _clamp(v: number, lo: number, hi: number): number {
  return Math.min(Math.max(v, lo), hi);
}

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
    <View style={{ marginBottom: 12 }}>
      <ItemRowCard item={item} now={now} onTap={() => onTap(item)} />
    </View>
  );
});

const _GridSeparator = function GridSeparator() {
  return <View style={{ height: 12 }} />;
};

/** One category page: its own vertical list, so it keeps its own scroll offset. */
const _CategoryPage = memo(function CategoryPage({
  pageKey,
  hidden,
  items,
  width,
  height,
  grid,
  emptyText,
  now,
  onTap,
}: {
  pageKey: string;
  /** Off screen: kept out of the accessibility tree. */
  hidden: boolean;
  items: readonly Item[];
  width: number;
  /** The pages area's: a horizontal list does not bound its cells' height, so the page must. */
  height: number;
  grid: boolean;
  emptyText: string;
  now: DateTime;
  onTap: (item: Item) => void;
}) {
  const padding = useHomeShellListPadding();
  const cell = Math.max(0, (width - padding.left - padding.right - 12) / 2);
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
    <View
      testID={`assets-page-${pageKey}`}
      aria-hidden={hidden}
      accessibilityElementsHidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      style={{ width, height }}
    >
      <FlatList
        // A new list when the layout changes: the column count cannot change in place.
        key={grid ? 'grid' : 'list'}
        data={items}
        keyExtractor={_itemKey}
        numColumns={grid ? 2 : 1}
        renderItem={grid ? renderCell : renderRow}
        columnWrapperStyle={grid ? { gap: 12 } : undefined}
        ItemSeparatorComponent={grid ? _GridSeparator : undefined}
        ListEmptyComponent={<EmptyListHint text={emptyText} />}
        contentContainerStyle={{
          paddingLeft: padding.left,
          paddingTop: padding.top,
          paddingRight: padding.right,
          paddingBottom: padding.bottom,
        }}
        initialNumToRender={10}
        maxToRenderPerBatch={10}
        windowSize={11}
      />
    </View>
  );
});

type _PagerProps = {
  pagerRef: RefObject<FlatList<AssetsPage> | null>;
  pages: readonly AssetsPage[];
  width: number;
  initialIndex: number;
  scrollEnabled: boolean;
  renderPage: ListRenderItem<AssetsPage>;
  onOffset: (offset: number) => void;
  onSettle: (offset: number) => void;
};

/** The category pages side by side, one page per screen width. */
const _Pager = function Pager({
  pagerRef,
  pages,
  width,
  initialIndex,
  scrollEnabled,
  renderPage,
  onOffset,
  onSettle,
}: _PagerProps) {
  const offset = useRef(initialIndex * width);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mouseDrag = useRef<{ node: HTMLElement } | null>(null);
  const mouseRelease = useRef<HTMLElement | null>(null);

  useEffect(
    () => () => {
      if (settle.current !== null) clearTimeout(settle.current);
    },
    [],
  );

  const settleNow = () => {
    if (settle.current !== null) clearTimeout(settle.current);
    settle.current = null;
    if (mouseDrag.current !== null) return;
    if (mouseRelease.current !== null) {
      // Snapping was off for the drag; the turn has landed on a page.
      mouseRelease.current.style.scrollSnapType = '';
      mouseRelease.current = null;
    }
    onSettle(offset.current);
  };

  useMouseDragScroll(pagerRef, {
    axis: 'x',
    enabled: scrollEnabled,
    onDragStart: (node) => {
      // Mandatory snapping would pull every hand-set offset back to a page.
      node.style.scrollSnapType = 'none';
      mouseDrag.current = { node };
    },
    onDragEnd: (node, delta) => {
      if (mouseDrag.current === null) return;
      mouseDrag.current = null;
      // `delta` is how far the content moved left: the drag started that much further right.
      const start = Math.round((node.scrollLeft - delta) / width);
      const turn = delta > width * dragTurnShare ? 1 : delta < -width * dragTurnShare ? -1 : 0;
      const target = _clamp(start + turn, 0, pages.length - 1);
      mouseRelease.current = node;
      // Through the list: the web build replaces the node's own scrollTo with the list's.
      pagerRef.current?.scrollToOffset({ offset: target * width, animated: true });
      if (node.scrollLeft === target * width) settleNow();
    },
  });

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = e.nativeEvent.contentOffset.x;
    onOffset(offset.current);
    if (settle.current !== null) clearTimeout(settle.current);
    settle.current = setTimeout(settleNow, settleDelay);
  };

  return (
    <FlatList
      ref={pagerRef}
      testID="assets-pager"
      data={pages}
      keyExtractor={_pageKey}
      renderItem={renderPage}
      horizontal
      pagingEnabled
      scrollEnabled={scrollEnabled}
      showsHorizontalScrollIndicator={false}
      getItemLayout={(_data, index) => ({ length: width, offset: width * index, index })}
      initialScrollIndex={initialIndex}
      initialNumToRender={1}
      maxToRenderPerBatch={1}
      // Every page stays built once drawn, so each keeps its scroll offset.
      windowSize={Math.max(21, 2 * pages.length + 1)}
      removeClippedSubviews={false}
      scrollEventThrottle={16}
      onScroll={onScroll}
      onMomentumScrollEnd={(e) => {
        offset.current = e.nativeEvent.contentOffset.x;
        settleNow();
      }}
      style={{ flex: 1 }}
    />
  );
};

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
  const progress = useRecognizeProgress();
  const fabBottom = useHomeShellFabBottom();
  const window = useWindowDimensions();
  const [prefs] = useState(() => new PreferencesService());

  const [settings, setSettings] = useState<AssetsViewSettings>(defaultAssetsViewSettings);
  const settingsRef = useRef(settings);
  const saving = useRef<Promise<void>>(Promise.resolve());
  // The chosen page by key: the "All" page and a category named "All" differ.
  const [chosenKey, setChosenKey] = useState(allPageKey);
  // The page nearest the pager's offset during a swipe, when not the shown one.
  const [swipeIndex, setSwipeIndex] = useState<number | null>(null);
  const [pagesWidth, setPagesWidth] = useState(window.width);
  const [pagesHeight, setPagesHeight] = useState(0);

  useEffect(() => {
    let mounted = true;
    prefs.loadAssetsView().then(
      (stored) => {
        if (!mounted) return;
        const next = restoreAssetsView(settingsRef.current, stored);
        settingsRef.current = next;
        setSettings(next);
      },
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, [prefs]);

  const updateView = useCallback(
    (change: (current: AssetsViewSettings) => AssetsViewSettings) => {
      const next = change(settingsRef.current);
      settingsRef.current = next;
      setSettings(next);
      const saved = toSavedAssetsView(next);
      // One save after another, so a quick second change is the one that stays.
      saving.current = saving.current
        .then(() => prefs.saveAssetsView(saved))
        .catch(() => undefined);
    },
    [prefs],
  );

  const data = query.data;
  const items = data ?? noItems;
  const { statuses, resaleOnly, sort, grid } = settings;
  // One instant per new list or sort, so daily costs and days owned agree and
  // the derived lists stay memoised between unrelated renders.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const now = useMemo(() => DateTime.now(), [items, sort]);
  const visible = useMemo(
    () => visibleItems(items, { statuses, resaleOnly }),
    [items, statuses, resaleOnly],
  );
  const categories = useMemo(() => sortedCategories(visible), [visible]);
  // The same page list while the labels stay the same, so the pager is left alone.
  const [pages, setPages] = useState(() => assetsPages(categories));
  const nextPages = useMemo(() => assetsPages(categories), [categories]);
  if (nextPages !== pages && !samePages(nextPages, pages)) setPages(nextPages);
  const byPage = useMemo(
    () => itemsByPage(visible, pages, { sort }, now),
    [visible, pages, sort, now],
  );
  const chipsShown = showsCategoryChips(categories);
  const shownIndex = shownPageIndex(pages, chosenKey);
  const highlightIndex = swipeIndex ?? shownIndex;
  const report = useMemo(
    () => (showTotals && data !== undefined ? buildStats(data, { period: 'all', now }) : null),
    [showTotals, data, now],
  );
  const emptyText = items.length === 0 ? t.item.emptyNoItems : t.item.emptyNoMatch;

  // Pager and chip row.
  const pagerRef = useRef<FlatList<AssetsPage>>(null);
  const chipRow = useRef<ScrollView>(null);
  const chipLayouts = useRef(new Map<string, { x: number; width: number }>());
  const chipRowWidth = useRef(0);
  const chipContentWidth = useRef(0);
  // The offset the pager was last sent to or came to rest at.
  const expectedOffset = useRef(shownIndex * pagesWidth);
  // The page a chip tap is animating to; the swipe mark waits for it.
  const tapTarget = useRef<number | null>(null);
  const shown = useRef({ shownIndex, pages, pagesWidth });
  useLayoutEffect(() => {
    shown.current = { shownIndex, pages, pagesWidth };
  });

  // Pages, the shown page or the width changed from outside a swipe: jump there.
  useEffect(() => {
    const want = shownIndex * pagesWidth;
    if (expectedOffset.current === want) return;
    expectedOffset.current = want;
    tapTarget.current = null;
    pagerRef.current?.scrollToOffset({ offset: want, animated: false });
  }, [shownIndex, pagesWidth, pages]);

  const centreChip = useCallback((key: string) => {
    const layout = chipLayouts.current.get(key);
    if (layout === undefined || chipRowWidth.current === 0) return;
    const max = Math.max(0, chipContentWidth.current - chipRowWidth.current);
    const x = _clamp(layout.x + layout.width / 2 - chipRowWidth.current / 2, 0, max);
    chipRow.current?.scrollTo({ x, animated: true });
  }, []);

  // After a page is chosen, its chip comes to the middle of the row.
  useEffect(() => {
    centreChip(chosenKey);
  }, [chosenKey, centreChip]);

  const select = useCallback((key: string) => {
    setChosenKey(key);
  }, []);

  const onChipTap = (index: number) => {
    const page = pages[index];
    if (page === undefined) return;
    const want = index * pagesWidth;
    tapTarget.current = index;
    expectedOffset.current = want;
    setSwipeIndex(null);
    select(page.key);
    pagerRef.current?.scrollToOffset({ offset: want, animated: true });
  };

  const onOffset = useCallback((offset: number) => {
    const { shownIndex: current, pages: list, pagesWidth: w } = shown.current;
    if (w <= 0) return;
    if (tapTarget.current !== null) {
      if (Math.abs(offset - tapTarget.current * w) < 1) tapTarget.current = null;
      return;
    }
    const nearest = _clamp(Math.round(offset / w), 0, list.length - 1);
    setSwipeIndex(nearest === current ? null : nearest);
  }, []);

  const onSettle = useCallback(
    (offset: number) => {
      const { shownIndex: current, pages: list, pagesWidth: w } = shown.current;
      if (w <= 0) return;
      const index = _clamp(Math.round(offset / w), 0, list.length - 1);
      tapTarget.current = null;
      expectedOffset.current = index * w;
      setSwipeIndex(null);
      const page = list[index];
      if (index !== current && page !== undefined) select(page.key);
    },
    [select],
  );

  const openItem = useCallback(
    (item: Item) => router.push(Routes.itemEdit(item.id) as Href),
    [router],
  );

  const renderPage = useCallback<ListRenderItem<AssetsPage>>(
    ({ item: page, index }) => (
      <_CategoryPage
        pageKey={page.key}
        hidden={index !== shownIndex}
        items={byPage.get(page.key) ?? noItems}
        width={pagesWidth}
        height={pagesHeight}
        grid={grid}
        emptyText={emptyText}
        now={now}
        onTap={openItem}
      />
    ),
    [byPage, shownIndex, pagesWidth, pagesHeight, grid, emptyText, now, openItem],
  );

  const openFilterSortSheet = () => {
    void showFilterSortSheet({
      grid,
      resaleOnly,
      sort,
      statuses,
      onGrid: (value) => updateView((s) => ({ ...s, grid: value })),
      onResaleOnly: (value) => updateView((s) => ({ ...s, resaleOnly: value })),
      onSort: (value) => updateView((s) => ({ ...s, sort: value })),
      onStatuses: (value) => updateView((s) => ({ ...s, statuses: value })),
      onReset: () => updateView(() => defaultAssetsViewSettings),
    });
  };

  const recognize = async () => {
    try {
      await recognizeViewModelProvider().pickAndRecognize(RecognizeTarget.items);
    } catch (e) {
      showErrorToast(t.item.importFailed({ reason: apiError(e) }));
    }
  };

  const onAdd = (anchor: AddMenuAnchor) =>
    showAddMenu(anchor, {
      onManual: () => router.push('/items/new'),
      onScan: () => void recognize(),
    });

  const onPagesLayout = (e: LayoutChangeEvent) => {
    const { width: w, height: h } = e.nativeEvent.layout;
    if (w > 0 && w !== pagesWidth) setPagesWidth(w);
    if (h > 0 && h !== pagesHeight) setPagesHeight(h);
  };

  return (
    <View style={{ flex: 1 }}>
      <View style={{ paddingHorizontal: 16 }}>
        {header([])}
        {report !== null ? (
          <View style={{ marginBottom: 12 }}>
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
          </View>
        ) : null}
        <View style={{ flexDirection: 'row', alignItems: 'center', minHeight: 28 }}>
          <View style={{ flex: 1 }}>
            {chipsShown ? (
              <ScrollView
                ref={chipRow}
                horizontal
                showsHorizontalScrollIndicator={false}
                onLayout={(e) => {
                  chipRowWidth.current = e.nativeEvent.layout.width;
                }}
                onContentSizeChange={(w) => {
                  chipContentWidth.current = w;
                }}
                contentContainerStyle={{ gap: 16 }}
              >
                {pages.map((page, i) => (
                  <View
                    key={page.key}
                    onLayout={(e) => {
                      const { x, width } = e.nativeEvent.layout;
                      chipLayouts.current.set(page.key, { x, width });
                    }}
                  >
                    <TabChip
                      label={page.label}
                      selected={i === highlightIndex}
                      onTap={() => onChipTap(i)}
                    />
                  </View>
                ))}
              </ScrollView>
            ) : null}
          </View>
          <View style={{ width: 8 }} />
          <_FilterButton active={isFilterActive(settings)} onTap={openFilterSortSheet} />
        </View>
      </View>
      <View style={{ height: 12 }} />
      <View style={{ flex: 1 }} onLayout={onPagesLayout}>
        <AsyncValueView
          value={query}
          onRetry={() => itemRepositoryProvider().invalidate()}
          data={() => (
            <_Pager
              pagerRef={pagerRef}
              pages={pages}
              width={pagesWidth}
              initialIndex={shownIndex}
              scrollEnabled={chipsShown}
              renderPage={renderPage}
              onOffset={onOffset}
              onSettle={onSettle}
            />
          )}
        />
      </View>
      <View pointerEvents="box-none" style={{ position: 'absolute', right: 16, bottom: fabBottom }}>
        <AddFab onTap={onAdd} progress={progress} />
      </View>
    </View>
  );
}
