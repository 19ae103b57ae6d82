import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  FlatList,
  ScrollView,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { AppSpacing } from '@/ui/core/themes/spacing';

import { useMouseDragScroll } from './mouse_drag_scroll';
import { useScrollRest } from './scroll_rest';
import { TabChip } from './tab_chip';

/** One page of a pager; its chip shows the label. */
export type SwipePagerPage = {
  /** Unique among the pages; labels may repeat. */
  readonly key: string;
  readonly label: string;
};

/** A mouse drag past this share of a page turns the page. */
export const dragTurnShare = 0.2;

function _clamp(v: number, lo: number, hi: number): number {
  return Math.min(Math.max(v, lo), hi);
}

/** The page nearest a scroll offset. */
export function nearestPage(offset: number, width: number, count: number): number {
  return _clamp(Math.round(offset / width), 0, count - 1);
}

/**
 * Where a mouse drag lands: one page on when it moved the content more than a
 * fifth of a page, else back on the page it started from. `offset` is where
 * the drag left the pages, `delta` how far it moved the content left.
 */
export function pageAfterMouseDrag(
  offset: number,
  delta: number,
  width: number,
  count: number,
): number {
  const start = Math.round((offset - delta) / width);
  const turn = delta > width * dragTurnShare ? 1 : delta < -width * dragTurnShare ? -1 : 0;
  return _clamp(start + turn, 0, count - 1);
}

/** What the pages are doing between two resting points, as far as the chip mark cares. */
export type PagerMotion = {
  /** The page a chip tap is animating to; until the pages get there the mark stays on it. */
  readonly tapTarget: number | null;
  /** During a swipe, the page nearest the offset when it is not the shown one. */
  readonly swipe: number | null;
};

export const restingMotion: PagerMotion = { tapTarget: null, swipe: null };

/** The motion once the pages have scrolled to `offset`. */
export function motionAfterScroll(
  motion: PagerMotion,
  offset: number,
  width: number,
  count: number,
  shownIndex: number,
): PagerMotion {
  if (width <= 0) return motion;
  if (motion.tapTarget !== null) {
    // The pages pass other pages on the way; only arriving ends the tap.
    return Math.abs(offset - motion.tapTarget * width) < 1
      ? { ...motion, tapTarget: null }
      : motion;
  }
  const nearest = nearestPage(offset, width, count);
  return { tapTarget: null, swipe: nearest === shownIndex ? null : nearest };
}

/** The chip that carries the mark: it follows a swipe once past half way. */
export function markedChip(motion: Pick<PagerMotion, 'swipe'>, shownIndex: number): number {
  return motion.swipe ?? shownIndex;
}

/** The chip row's offset that puts the chip in its middle, as far as the row scrolls. */
export function centredChipOffset(
  chip: { readonly x: number; readonly width: number },
  rowWidth: number,
  contentWidth: number,
): number {
  const max = Math.max(0, contentWidth - rowWidth);
  return _clamp(chip.x + chip.width / 2 - rowWidth / 2, 0, max);
}

export type SwipePagerOptions<P extends SwipePagerPage> = {
  pages: readonly P[];
  /** The chosen page; while no page has this key the first page shows. */
  selectedKey: string;
  /** A chip tap, or a swipe that came to rest on another page. */
  onSelect: (key: string) => void;
};

/** The state `SwipePagerChips` and `SwipePagerPages` share; made by `useSwipePager`. */
export type SwipePager<P extends SwipePagerPage> = {
  readonly pages: readonly P[];
  readonly shownIndex: number;
  readonly markedIndex: number;
  /** The pages area's size; a horizontal list does not bound its cells' height, so the pager does. */
  readonly width: number;
  readonly height: number;
  readonly listRef: RefObject<FlatList<P> | null>;
  readonly chipRowRef: RefObject<ScrollView | null>;
  readonly onPagesLayout: (e: LayoutChangeEvent) => void;
  readonly onChipRowLayout: (e: LayoutChangeEvent) => void;
  readonly onChipRowContentSize: (width: number) => void;
  readonly onChipLayout: (key: string, e: LayoutChangeEvent) => void;
  readonly tapChip: (index: number) => void;
  readonly scrolled: (offset: number) => void;
  readonly settled: (offset: number) => void;
};

/**
 * Swipeable pages, each as wide as the pages area, with an optional chip row; the
 * caller holds the chosen page. The chip row and the pages may sit apart
 * in the layout: both take what this returns.
 */
export function useSwipePager<P extends SwipePagerPage>({
  pages,
  selectedKey,
  onSelect,
}: SwipePagerOptions<P>): SwipePager<P> {
  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width);
  const [height, setHeight] = useState(0);
  const found = pages.findIndex((p) => p.key === selectedKey);
  const shownIndex = found < 0 ? 0 : found;
  // The page nearest the offset during a swipe; the rest of the motion needs no render.
  const [swipe, setSwipe] = useState<number | null>(null);
  const motion = useRef<PagerMotion>(restingMotion);

  const listRef = useRef<FlatList<P>>(null);
  const chipRowRef = useRef<ScrollView>(null);
  const chips = useRef({
    layouts: new Map<string, { x: number; width: number }>(),
    row: 0,
    content: 0,
  });
  // The offset the pages were last sent to or came to rest at.
  const expectedOffset = useRef(shownIndex * width);
  const latest = useRef({ shownIndex, pages, width, onSelect });
  useLayoutEffect(() => {
    latest.current = { shownIndex, pages, width, onSelect };
  });

  const move = useCallback((next: PagerMotion) => {
    motion.current = next;
    setSwipe(next.swipe);
  }, []);

  // Pages, the shown page or the width changed from outside a swipe: jump there.
  useEffect(() => {
    const want = shownIndex * width;
    if (expectedOffset.current === want) return;
    expectedOffset.current = want;
    motion.current = { ...motion.current, tapTarget: null };
    listRef.current?.scrollToOffset({ offset: want, animated: false });
  }, [shownIndex, width, pages]);

  // After a page is chosen, its chip comes to the middle of the row.
  useEffect(() => {
    const layout = chips.current.layouts.get(selectedKey);
    const { row, content } = chips.current;
    if (layout === undefined || row === 0) return;
    chipRowRef.current?.scrollTo({ x: centredChipOffset(layout, row, content), animated: true });
  }, [selectedKey]);

  const tapChip = (index: number) => {
    const page = pages[index];
    if (page === undefined) return;
    const want = index * width;
    move({ tapTarget: index, swipe: null });
    expectedOffset.current = want;
    onSelect(page.key);
    listRef.current?.scrollToOffset({ offset: want, animated: true });
  };

  const scrolled = useCallback(
    (offset: number) => {
      const { shownIndex: current, pages: list, width: w } = latest.current;
      move(motionAfterScroll(motion.current, offset, w, list.length, current));
    },
    [move],
  );

  const settled = useCallback(
    (offset: number) => {
      const { shownIndex: current, pages: list, width: w, onSelect: select } = latest.current;
      if (w <= 0) return;
      const index = nearestPage(offset, w, list.length);
      expectedOffset.current = index * w;
      move(restingMotion);
      const page = list[index];
      if (index !== current && page !== undefined) select(page.key);
    },
    [move],
  );

  return {
    pages,
    shownIndex,
    markedIndex: markedChip({ swipe }, shownIndex),
    width,
    height,
    listRef,
    chipRowRef,
    onPagesLayout: (e) => {
      const { width: w, height: h } = e.nativeEvent.layout;
      if (w > 0 && w !== width) setWidth(w);
      if (h > 0 && h !== height) setHeight(h);
    },
    onChipRowLayout: (e) => {
      chips.current.row = e.nativeEvent.layout.width;
    },
    onChipRowContentSize: (w) => {
      chips.current.content = w;
    },
    onChipLayout: (key, e) => {
      const { x, width: w } = e.nativeEvent.layout;
      chips.current.layouts.set(key, { x, width: w });
    },
    tapChip,
    scrolled,
    settled,
  };
}

/** One chip per page, 16 apart, in a row that scrolls sideways; a tap animates the pages there. */
export function SwipePagerChips<P extends SwipePagerPage>({ pager }: { pager: SwipePager<P> }) {
  const { pages, markedIndex, chipRowRef, tapChip } = pager;
  const { onChipRowLayout, onChipRowContentSize, onChipLayout } = pager;
  return (
    <ScrollView
      ref={chipRowRef}
      horizontal
      showsHorizontalScrollIndicator={false}
      onLayout={onChipRowLayout}
      onContentSizeChange={onChipRowContentSize}
      contentContainerStyle={{ gap: AppSpacing.lg }}
    >
      {pages.map((page, i) => (
        <View key={page.key} onLayout={(e) => onChipLayout(page.key, e)}>
          <TabChip label={page.label} selected={i === markedIndex} onTap={() => tapChip(i)} />
        </View>
      ))}
    </ScrollView>
  );
}

export type SwipePagerPagesProps<P extends SwipePagerPage> = {
  pager: SwipePager<P>;
  /** The page's content; the pager sizes it to the pages area. */
  renderPage: (page: P, index: number) => ReactNode;
  /** While false the pages neither swipe nor drag. */
  scrollEnabled?: boolean;
  testID?: string;
  pageTestID?: (page: P) => string;
};

const _pageKey = (page: SwipePagerPage) => page.key;

/** The pages side by side; fills its parent, which it measures. */
export function SwipePagerPages<P extends SwipePagerPage>({
  pager,
  renderPage,
  scrollEnabled = true,
  testID,
  pageTestID,
}: SwipePagerPagesProps<P>) {
  const { pages, shownIndex, width, height, listRef, scrolled, settled } = pager;
  const offset = useRef(shownIndex * width);
  const mouseDrag = useRef<{ node: HTMLElement } | null>(null);
  const mouseRelease = useRef<HTMLElement | null>(null);

  const rest = useScrollRest();
  const settleNow = () => {
    rest.cancel();
    if (mouseDrag.current !== null) return;
    if (mouseRelease.current !== null) {
      // Snapping was off for the drag; the turn has landed on a page.
      mouseRelease.current.style.scrollSnapType = '';
      mouseRelease.current = null;
    }
    settled(offset.current);
  };

  useMouseDragScroll(listRef, {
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
      const target = pageAfterMouseDrag(node.scrollLeft, delta, width, pages.length);
      mouseRelease.current = node;
      // Through the list: the web build replaces the node's own scrollTo with the list's.
      listRef.current?.scrollToOffset({ offset: target * width, animated: true });
      if (node.scrollLeft === target * width) settleNow();
    },
  });

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = e.nativeEvent.contentOffset.x;
    scrolled(offset.current);
    rest.restart(settleNow);
  };

  const renderItem = useCallback<ListRenderItem<P>>(
    ({ item, index }) => {
      // Off screen: kept out of the accessibility tree.
      const hidden = index !== shownIndex;
      return (
        <View
          testID={pageTestID?.(item)}
          aria-hidden={hidden}
          accessibilityElementsHidden={hidden}
          importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
          style={{ width, height }}
        >
          {renderPage(item, index)}
        </View>
      );
    },
    [renderPage, pageTestID, shownIndex, width, height],
  );

  return (
    <View style={{ flex: 1 }} onLayout={pager.onPagesLayout}>
      <FlatList
        ref={listRef}
        testID={testID}
        data={pages}
        keyExtractor={_pageKey}
        renderItem={renderItem}
        horizontal
        pagingEnabled
        scrollEnabled={scrollEnabled}
        showsHorizontalScrollIndicator={false}
        getItemLayout={(_data, index) => ({ length: width, offset: width * index, index })}
        initialScrollIndex={shownIndex}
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
    </View>
  );
}
