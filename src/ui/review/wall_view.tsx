import { Image } from 'expo-image';
import { useRouter, type Href } from 'expo-router';
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  FlatList,
  PixelRatio,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type ListRenderItem,
} from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import Svg, { Defs, FeColorMatrix, Filter, Image as SvgImage, Path } from 'react-native-svg';

import { itemRepositoryProvider, useOwnedItems } from '@/data/repositories/item_repository';
import { PreferencesService } from '@/data/services/preferences_service';
import type { Item } from '@/domain/models/item';
import { t } from '@/i18n/app_locale';
import { Routes } from '@/routing/routes';
import { AppRadius, useAppColors } from '@/ui/core/themes/theme';
import { AppText } from '@/ui/core/ui/app_text';
import { AsyncValueView } from '@/ui/core/ui/async_value_view';
import { EmptyListHint } from '@/ui/core/ui/empty_hint';
import { useHomeShellClearance } from '@/ui/core/ui/home_shell';
import { InventoryBoxIcon } from '@/ui/core/ui/row_cards';

import {
  DEFAULT_COLUMNS,
  ENTRANCE_MS,
  SOLD_COLOR_MATRIX,
  STICKER_INSET,
  STICKER_SPILL,
  WALL_GAP,
  clampColumns,
  decodeWidth as decodeWidthFor,
  entranceCurve,
  entranceDelayMs,
  pinchStep,
  speckPaths,
  specks,
  type Rgb,
  wallItems,
  wheelScale,
} from './wall_items';
import { WallSticker, type StickerImage } from './wall_sticker';
import { WallTint } from './wall_tint';

export type WallViewProps = {
  /** Draws the page header with the page's own actions (the wall has none). */
  header: (actions: readonly ReactNode[]) => ReactNode;
};

/** About this many tiles are built between two frames while the wall scrolls. */
const TILES_PER_BATCH = 8;

/** A pause in ctrl + wheel events this long ends that "pinch". */
const WHEEL_GESTURE_GAP_MS = 250;

const _retry = () => itemRepositoryProvider().invalidate();

const _Specks = memo(function Specks({ id, size }: { id: string; size: number }) {
  const paths = useMemo(() => speckPaths(specks(id, size, size)), [id, size]);
  return (
    <Svg width={size} height={size} style={StyleSheet.absoluteFill} pointerEvents="none">
      {paths.map((p) => (
        <Path key={p.alpha} d={p.d} fill="#000000" fillOpacity={p.alpha} />
      ))}
    </Svg>
  );
});

/** The baked sticker drawn beyond its box by its spill, greyed and faded when the belonging left use. */
const _StickerPainter = function StickerPainter({
  image,
  sold,
  box,
  filterId,
}: {
  image: StickerImage;
  sold: boolean;
  box: number;
  filterId: string;
}) {
  const spill = STICKER_SPILL * box;
  const side = box + 2 * spill;
  const place = {
    position: 'absolute',
    left: -spill,
    top: -spill,
    width: side,
    height: side,
  } as const;
  if (!sold) {
    return (
      <Image testID="wall-sticker" source={{ uri: image.uri }} contentFit="fill" style={place} />
    );
  }
  return (
    <Svg testID="wall-sticker-sold" width={side} height={side} style={place}>
      <Defs>
        <Filter id={filterId} x="0" y="0" width="100%" height="100%">
          <FeColorMatrix type="matrix" values={SOLD_COLOR_MATRIX as number[]} />
        </Filter>
      </Defs>
      <SvgImage
        href={image.uri}
        width={side}
        height={side}
        preserveAspectRatio="none"
        filter={`url(#${filterId})`}
      />
    </Svg>
  );
};

const _SoldStamp = function SoldStamp({ size }: { size: number }) {
  return (
    <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.centre]}>
      <View
        testID="wall-sold-stamp"
        style={{
          transform: [{ rotate: '-18deg' }],
          paddingHorizontal: 0.07 * size,
          paddingVertical: 0.03 * size,
          backgroundColor: 'rgba(0,0,0,0.55)',
          borderWidth: 0.012 * size,
          borderColor: 'rgba(255,255,255,0.92)',
          borderRadius: 0.04 * size,
        }}
      >
        <AppText
          variant="caption"
          style={{
            color: '#FFFFFF',
            fontSize: 0.11 * size,
            fontWeight: '700',
            letterSpacing: 0.02 * size,
            lineHeight: 0.11 * size * 1.1,
          }}
        >
          {t.review.soldStamp}
        </AppText>
      </View>
    </View>
  );
};

type _WallTileProps = {
  item: Item;
  /** The entrance delay; null shows the tile at once. */
  delayMs: number | null;
  /** Device pixels the sticker is decoded and baked at. */
  decodeWidth: number;
  /** The tile's width (and height) in logical pixels. */
  size: number;
  onTap: (item: Item) => void;
};

type _TileState = {
  readonly url: string;
  readonly tint: Rgb | null;
  readonly sticker: StickerImage | null;
  readonly stickerFailed: boolean;
};

const _tileState = (url: string): _TileState => ({
  url,
  tint: WallTint.peek(url),
  sticker: WallSticker.peek(url),
  stickerFailed: false,
});

const _WallTile = memo(function WallTile({
  item,
  delayMs,
  decodeWidth,
  size,
  onTap,
}: _WallTileProps) {
  const colors = useAppColors();
  const url = item.imageUrl;
  const [state, setState] = useState(() => _tileState(url));
  let current = state;
  if (state.url !== url) {
    // A new picture: start over from the caches.
    current = _tileState(url);
    setState(current);
  }
  const { tint, sticker, stickerFailed } = current;

  useEffect(() => {
    if (url === '') return;
    let live = true;
    const update = (change: Partial<_TileState>) => {
      if (live) setState((s) => (s.url === url ? { ...s, ...change } : s));
    };
    if (WallTint.peek(url) === null) {
      void WallTint.load(url).then((colour) => {
        if (colour !== null) update({ tint: colour });
      });
    }
    if (WallSticker.peek(url) === null) {
      WallSticker.load(url, decodeWidth).then(
        (image) => update(image === null ? { stickerFailed: true } : { sticker: image }),
        // A bake that throws leaves the sticker part empty.
        () => undefined,
      );
    }
    return () => {
      live = false;
    };
  }, [url, decodeWidth]);

  // The delay the tile was first built with: a later rebuild does not replay the entrance.
  const [entranceDelay] = useState(delayMs);
  const progress = useSharedValue(entranceDelay === null ? 1 : 0);
  useEffect(() => {
    if (entranceDelay === null) return;
    progress.value = withTiming(1, {
      duration: entranceDelay + ENTRANCE_MS,
      easing: Easing.linear,
    });
  }, [entranceDelay, progress]);
  const entrance = useAnimatedStyle(() => {
    const v = entranceDelay === null ? 1 : entranceCurve(progress.value, entranceDelay);
    return { opacity: v, transform: [{ scale: 0.7 + 0.3 * v }] };
  });

  const background =
    tint === null && url !== '' ? colors.track : WallTint.bg(colors.isDark, tint, item.id);
  const shownBackground = useSharedValue(background);
  useEffect(() => {
    shownBackground.value = withTiming(background, { duration: 300 });
  }, [background, shownBackground]);
  const backgroundStyle = useAnimatedStyle(() => ({ backgroundColor: shownBackground.value }));

  const sold = item.soldAt !== null;
  const box = size * (1 - 2 * STICKER_INSET);
  const filterId = `wall-grey-${item.id.replace(/[^A-Za-z0-9_-]/g, '')}`;

  return (
    <Animated.View style={[{ width: size, height: size }, entrance]}>
      <Pressable
        testID="wall-tile"
        accessibilityRole="button"
        accessibilityLabel={item.name !== '' ? item.name : t.item.unnamed}
        onPress={() => onTap(item)}
        style={[styles.shadow, { width: size, height: size }]}
      >
        <Animated.View style={[styles.clip, backgroundStyle]}>
          <_Specks id={item.id} size={size} />
          <View
            pointerEvents="none"
            style={[
              styles.centre,
              {
                position: 'absolute',
                left: size * STICKER_INSET,
                top: size * STICKER_INSET,
                width: box,
                height: box,
              },
            ]}
          >
            {url !== '' && !stickerFailed ? (
              sticker !== null && (
                <_StickerPainter image={sticker} sold={sold} box={box} filterId={filterId} />
              )
            ) : (
              <InventoryBoxIcon size={24} color={colors.textSecondary} />
            )}
          </View>
          {sold && <_SoldStamp size={size} />}
        </Animated.View>
      </Pressable>
    </Animated.View>
  );
});

/**
 * The column count and the pinch rule: restored at the start, stored at
 * each step. `scale` is the gesture's scale at its last step, 1 at each start.
 */
class _WallZoom {
  columns = DEFAULT_COLUMNS;
  scale = 1;

  constructor(
    readonly prefs: PreferencesService,
    private readonly show: (columns: number) => void,
  ) {}

  restore(stored: number | null): void {
    if (stored === null) return;
    this.columns = clampColumns(stored);
    this.show(this.columns);
  }

  zoom(delta: number): void {
    const next = clampColumns(this.columns + delta);
    if (next === this.columns) return;
    this.columns = next;
    this.show(next);
    void this.prefs.saveWallColumns(next);
  }

  start(): void {
    this.scale = 1;
  }

  /** `g`: the gesture's scale since its start. */
  update(g: number): void {
    const step = pinchStep(g, this.scale, this.columns);
    this.scale = step.scale;
    if (step.columns !== this.columns) this.zoom(step.columns - this.columns);
  }
}

/**
 * The wall's columns with their pinch on phones; on the web ctrl + wheel
 * (also how browsers send a trackpad pinch) drives the same rule.
 */
function useWallZoom(): {
  columns: number;
  gesture: ReturnType<typeof Gesture.Pinch>;
  wheelTarget: (node: View | null) => void;
} {
  const [columns, setColumns] = useState(DEFAULT_COLUMNS);
  const [zoom] = useState(() => new _WallZoom(new PreferencesService(), setColumns));

  useEffect(() => {
    let live = true;
    void zoom.prefs.loadWallColumns().then((stored) => {
      if (live) zoom.restore(stored);
    });
    return () => {
      live = false;
    };
  }, [zoom]);

  const gesture = useMemo(
    () =>
      Gesture.Pinch()
        .withTestId('wall-pinch')
        .runOnJS(true)
        .onStart(() => zoom.start())
        .onUpdate((e) => zoom.update(e.scale)),
    [zoom],
  );

  // A callback ref: the grid's box comes and goes with the list (empty, loading, error).
  const [target, wheelTarget] = useState<View | null>(null);
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof HTMLElement === 'undefined') return;
    const node: unknown = target;
    if (!(node instanceof HTMLElement)) return;
    let g = 1;
    let last = -Infinity;
    const onWheel = (e: WheelEvent) => {
      if (!e.ctrlKey) return;
      // Keeps the browser from zooming the whole page.
      e.preventDefault();
      if (e.timeStamp - last > WHEEL_GESTURE_GAP_MS) {
        g = 1;
        zoom.start();
      }
      last = e.timeStamp;
      g *= wheelScale(e.deltaY, e.deltaMode);
      zoom.update(g);
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, [target, zoom]);

  return { columns, gesture, wheelTarget };
}

type _WallProps = {
  items: readonly Item[];
  columns: number;
  pinch: ReturnType<typeof useWallZoom>;
  /** Whether the first frame with tiles has passed, and whether a callback will tell. */
  firstFrameDone: RefObject<boolean>;
  callbackScheduled: RefObject<boolean>;
};

const _Wall = function Wall({
  items,
  columns,
  pinch,
  firstFrameDone,
  callbackScheduled,
}: _WallProps) {
  const router = useRouter();
  const clearance = useHomeShellClearance();
  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width);
  const sorted = useMemo(() => wallItems(items), [items]);

  const decodeWidth = decodeWidthFor(window.width, PixelRatio.get());
  const size = Math.max(0, (width - 2 * WALL_GAP - (columns - 1) * WALL_GAP) / columns);

  const onTap = useCallback(
    (item: Item) => router.push(Routes.itemEdit(item.id) as Href),
    [router],
  );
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
        <_WallTile
          item={item}
          delayMs={entranceDelayMs(index, firstFrameDone.current)}
          decodeWidth={decodeWidth}
          size={size}
          onTap={onTap}
        />
      );
    },
    [decodeWidth, size, onTap, firstFrameDone, callbackScheduled],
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
          // Two screens of rows either side of the visible ones, built about eight tiles at a
          // time so no batch holds up a frame: the tiles far away hold no sticker images.
          initialNumToRender={screenRows}
          maxToRenderPerBatch={Math.ceil(TILES_PER_BATCH / columns)}
          windowSize={5}
          alwaysBounceVertical
          overScrollMode="always"
          contentContainerStyle={{ paddingHorizontal: WALL_GAP, gap: WALL_GAP }}
          columnWrapperStyle={{ gap: WALL_GAP }}
          ListFooterComponent={<View style={{ height: clearance }} />}
        />
      </GestureDetector>
    </View>
  );
};

/**
 * The picture wall: every belonging newest first as a sticker on a tinted
 * tile, in 2 to 4 columns that a pinch changes. A background refetch (the
 * poll while a record is recognised, a saved change) keeps the wall on
 * screen until the new list lands.
 */
export function WallView({ header }: WallViewProps) {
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
      firstFrameDone={firstFrameDone}
      callbackScheduled={callbackScheduled}
    />
  );
  return (
    <View style={{ flex: 1 }}>
      <View style={{ paddingHorizontal: 16 }}>{header([])}</View>
      <View style={{ flex: 1 }}>
        <AsyncValueView value={owned} onRetry={_retry} data={wall} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  shadow: {
    borderRadius: AppRadius.card,
    boxShadow: '0px 4px 10px rgba(0, 0, 0, 0.08)',
  },
  clip: { flex: 1, borderRadius: AppRadius.card, overflow: 'hidden' },
});
