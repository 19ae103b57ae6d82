import { useRouter } from 'expo-router';
import { useCallback, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import {
  FlatList,
  PixelRatio,
  ScrollView,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type ListRenderItem,
} from 'react-native';

import { itemRepositoryProvider, useOwnedItems } from '@/data/repositories/item_repository';
import type { Item } from '@/domain/models/item';
import { t } from '@/i18n/app_locale';
import { Routes } from '@/routing/routes';
import { AsyncValueView, LoadingFill } from '@/ui/core/ui/async_value_view';
import { EmptyListHint } from '@/ui/core/ui/empty_hint';
import { gestureKit, useGestureKit } from '@/ui/core/ui/gesture_libraries';
import { useHomeShellClearance } from '@/ui/core/ui/home_shell';

import { entranceDelayMs } from './wall_entrance';
import { WALL_GAP, decodeWidth as decodeWidthFor, wallItems } from './wall_grid';
import { sharedWallPictures, type WallPictures } from './wall_pictures';
import { WallTile } from './wall_tile';
import { useWallZoom, type WallZoom } from './wall_zoom';

export type WallViewProps = {
  /** Draws the page header with the page's own actions (the wall has none). */
  header: (actions: readonly ReactNode[]) => ReactNode;
  /** Where the tiles' stickers and tints come from; the caches every wall shares by default. */
  pictures?: WallPictures;
};

/** About this many tiles are built between two frames while the wall scrolls. */
const TILES_PER_BATCH = 8;

const _retry = () => itemRepositoryProvider().invalidate();

type _WallProps = {
  items: readonly Item[];
  columns: number;
  pinch: WallZoom;
  pictures: WallPictures;
  /** Whether the first frame with tiles has passed, and whether a callback will tell. */
  firstFrameDone: RefObject<boolean>;
  callbackScheduled: RefObject<boolean>;
};

const _Wall = function Wall({
  items,
  columns,
  pinch,
  pictures,
  firstFrameDone,
  callbackScheduled,
}: _WallProps) {
  const { GestureDetector } = gestureKit();
  const router = useRouter();
  const clearance = useHomeShellClearance();
  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width);
  const sorted = useMemo(() => wallItems(items), [items]);

  const decodeWidth = decodeWidthFor(window.width, PixelRatio.get());
  const size = Math.max(0, (width - 2 * WALL_GAP - (columns - 1) * WALL_GAP) / columns);

  const onTap = useCallback((item: Item) => router.push(Routes.itemEdit(item.id)), [router]);
  const onLayout = useCallback((e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width), []);
  // Rows are squares a gap apart: the list places them without measuring each.
  const rowStep = size + WALL_GAP;
  const getItemLayout = useCallback(
    (_data: ArrayLike<Item> | null | undefined, row: number) => ({
      length: rowStep,
      offset: rowStep * row,
      index: row,
    }),
    [rowStep],
  );
  const screenRows = Math.max(1, Math.ceil(window.height / Math.max(1, rowStep)));

  const renderItem: ListRenderItem<Item> = useCallback(
    ({ item, index }) => {
      if (!callbackScheduled.current) {
        callbackScheduled.current = true;
        requestAnimationFrame(() => {
          firstFrameDone.current = true;
        });
      }
      return (
        <WallTile
          item={item}
          delayMs={entranceDelayMs(index, firstFrameDone.current)}
          decodeWidth={decodeWidth}
          size={size}
          pictures={pictures}
          onTap={onTap}
        />
      );
    },
    [decodeWidth, size, pictures, onTap, firstFrameDone, callbackScheduled],
  );

  if (sorted.length === 0) {
    return (
      <ScrollView style={{ flex: 1 }} alwaysBounceVertical>
        <EmptyListHint text={t.review.wall.empty} />
      </ScrollView>
    );
  }
  return (
    <View ref={pinch.wheelTarget} style={{ flex: 1 }} onLayout={onLayout}>
      <GestureDetector gesture={pinch.gesture}>
        <FlatList
          testID="wall-grid"
          key={columns}
          data={sorted}
          numColumns={columns}
          keyExtractor={(item) => item.id}
          renderItem={renderItem}
          getItemLayout={getItemLayout}
          // A screen of rows either side of the visible ones, built about eight tiles at a time
          // so no batch holds up a frame: the tiles far away hold no sticker images, and each
          // batch the list builds also walks every row it holds.
          initialNumToRender={screenRows}
          maxToRenderPerBatch={Math.ceil(TILES_PER_BATCH / columns)}
          windowSize={3}
          alwaysBounceVertical
          overScrollMode="always"
          // Each row carries the gap below it, so a row is exactly one step of the layout above
          // and the content keeps its height while rows come and go: a gap between the
          // content's children would change it with every batch, and each change has the page
          // measure the list again.
          contentContainerStyle={{ paddingHorizontal: WALL_GAP }}
          columnWrapperStyle={{ gap: WALL_GAP, marginBottom: WALL_GAP }}
          ListFooterComponent={<View style={{ height: clearance }} />}
        />
      </GestureDetector>
    </View>
  );
};

const _WallBody = function WallBody({ pictures }: { pictures: WallPictures }) {
  const owned = useOwnedItems();
  const pinch = useWallZoom();
  const { columns } = pinch;
  const firstFrameDone = useRef(false);
  const callbackScheduled = useRef(false);
  const wall = (list: readonly Item[]) => (
    <_Wall
      items={list}
      columns={columns}
      pinch={pinch}
      pictures={pictures}
      firstFrameDone={firstFrameDone}
      callbackScheduled={callbackScheduled}
    />
  );
  return <AsyncValueView value={owned} onRetry={_retry} data={wall} />;
};

/**
 * The picture wall: every belonging newest first as a sticker on a tinted
 * tile, in 2 to 4 columns that a pinch changes. A background refetch (the
 * poll while a record is recognised, a saved change) keeps the wall on
 * screen until the new list lands.
 */
export function WallView({ header, pictures = sharedWallPictures }: WallViewProps) {
  // On the web the gesture and animation libraries come with the review tab, not the start.
  const kit = useGestureKit();
  return (
    <View style={{ flex: 1 }}>
      <View style={{ paddingHorizontal: 16 }}>{header([])}</View>
      <View style={{ flex: 1 }}>
        {kit === null ? <LoadingFill /> : <_WallBody pictures={pictures} />}
      </View>
    </View>
  );
}
