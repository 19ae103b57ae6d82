import { Image } from 'expo-image';
import { memo, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Svg, { Defs, FeColorMatrix, Filter, Image as SvgImage, Path } from 'react-native-svg';

import type { Item } from '@/domain/models/item';
import { t } from '@/i18n/app_locale';
import { AppRadius, useAppColors } from '@/ui/core/themes/theme';
import { AppText } from '@/ui/core/ui/app_text';
import { gestureKit } from '@/ui/core/ui/gesture_libraries';
import { InventoryBoxIcon } from '@/ui/core/ui/row_cards';
import { STICKER_SPILL } from '@/utils/picture_sticker';
import type { Rgb } from '@/utils/picture_tint';

import { tintBackground } from './wall_background';
import { ENTRANCE_MS, entranceCurve } from './wall_entrance';
import { STICKER_INSET } from './wall_grid';
import type { WallPictures } from './wall_pictures';
import { speckPaths, specks } from './wall_specks';
import type { StickerImage } from './wall_sticker';

/** The greyed look of a sticker whose belonging has left use, as a 4 × 5 colour matrix. */
const SOLD_COLOR_MATRIX: number[] = (() => {
  const luma = [0.2126, 0.7152, 0.0722, 0, 0];
  return [...luma, ...luma, ...luma, 0, 0, 0, 0.55, 0];
})();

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
          <FeColorMatrix type="matrix" values={SOLD_COLOR_MATRIX} />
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

/** The tile waiting its delay, then fading and growing in. */
const _Entrance = function Entrance({
  delayMs,
  size,
  children,
}: {
  delayMs: number;
  size: number;
  children: ReactNode;
}) {
  const { Animated, useAnimatedStyle, useSharedValue } = gestureKit();
  const progress = useSharedValue(0);
  useEffect(() => {
    const { Easing, withTiming } = gestureKit();
    progress.value = withTiming(1, { duration: delayMs + ENTRANCE_MS, easing: Easing.linear });
  }, [delayMs, progress]);
  const entrance = useAnimatedStyle(() => {
    'worklet';
    const v = entranceCurve(progress.value, delayMs);
    return { opacity: v, transform: [{ scale: 0.7 + 0.3 * v }] };
  });
  return (
    <Animated.View style={[{ width: size, height: size }, entrance]}>{children}</Animated.View>
  );
};

export type WallTileProps = {
  item: Item;
  /** The entrance delay; null shows the tile at once. */
  delayMs: number | null;
  /** Device pixels the sticker is decoded and baked at. */
  decodeWidth: number;
  /** The tile's width (and height) in logical pixels. */
  size: number;
  /** Where the tile's sticker and tint come from. */
  pictures: WallPictures;
  onTap: (item: Item) => void;
};

type _TileState = {
  readonly url: string;
  readonly tint: Rgb | null;
  readonly sticker: StickerImage | null;
  readonly stickerFailed: boolean;
};

const _tileState = (url: string, { stickers, tints }: WallPictures): _TileState => ({
  url,
  tint: tints.peek(url),
  sticker: stickers.peek(url),
  stickerFailed: false,
});

/** The state with `change` taken in, or the same state when it changes nothing. */
function _merged(state: _TileState, url: string, change: Partial<_TileState>): _TileState {
  if (state.url !== url) return state;
  const next = { ...state, ...change };
  const same =
    next.tint === state.tint &&
    next.sticker === state.sticker &&
    next.stickerFailed === state.stickerFailed;
  return same ? state : next;
}

/**
 * One belonging on the wall: its sticker on a tile tinted by the picture,
 * with faint specks; a sold or retired one greyed and stamped. It fades in
 * after its entrance delay.
 */
export const WallTile = memo(function WallTile({
  item,
  delayMs,
  decodeWidth,
  size,
  pictures,
  onTap,
}: WallTileProps) {
  const { Animated, useAnimatedStyle, useSharedValue } = gestureKit();
  const colors = useAppColors();
  const url = item.imageUrl;
  const [state, setState] = useState(() => _tileState(url, pictures));
  let current = state;
  if (state.url !== url) {
    // A new picture: start over from the caches.
    current = _tileState(url, pictures);
    setState(current);
  }
  const { tint, sticker, stickerFailed } = current;

  // The specks, the sticker part and the stamp wait for a turn: the tile itself is cheap to
  // build, so a scroll that brings in rows of tiles spreads their drawing over a few frames.
  const [drawn, setDrawn] = useState(false);
  useEffect(() => pictures.turns.ask(() => setDrawn(true)), [pictures]);

  // The picture's tint and sticker are asked for once the tile is drawn, and given up if it
  // goes first: a fast scroll past hundreds of pictures leaves no queue of work behind it.
  useEffect(() => {
    if (!drawn || url === '') return;
    const asked = new AbortController();
    const pending = new Set<() => void>();
    const take = (change: Partial<_TileState>) => setState((s) => _merged(s, url, change));
    // What comes back waits for a turn too, so bakes that finish together land in turns.
    const update = (change: Partial<_TileState>) => {
      if (asked.signal.aborted) return;
      const withdraw = pictures.turns.ask(() => {
        pending.delete(withdraw);
        take(change);
      });
      pending.add(withdraw);
    };
    const { stickers, tints } = pictures;
    // Another tile may have brought them in since this one was built.
    const tint = tints.peek(url);
    if (tint !== null) take({ tint });
    else {
      void tints.load(url, asked.signal).then((colour) => {
        if (colour !== null) update({ tint: colour });
      });
    }
    const sticker = stickers.peek(url);
    if (sticker !== null) take({ sticker });
    else {
      stickers.load(url, decodeWidth, asked.signal).then(
        (image) => update(image === null ? { stickerFailed: true } : { sticker: image }),
        // A bake that throws leaves the sticker part empty.
        () => undefined,
      );
    }
    return () => {
      asked.abort();
      for (const withdraw of pending) withdraw();
    };
  }, [drawn, url, decodeWidth, pictures]);

  // The delay the tile was first built with: a later rebuild does not replay the entrance.
  const [entranceDelay] = useState(delayMs);

  const background =
    tint === null && url !== '' ? colors.track : tintBackground(tint, item.id, colors.isDark);
  const shownBackground = useSharedValue(background);
  // The colour the tile was built with is drawn at once; only a later change fades, so a
  // scroll that builds a row of tiles starts no animation.
  const drawnBackground = useRef(background);
  useEffect(() => {
    if (drawnBackground.current === background) return;
    drawnBackground.current = background;
    const { withTiming } = gestureKit();
    shownBackground.value = withTiming(background, { duration: 300 });
  }, [background, shownBackground]);
  const backgroundStyle = useAnimatedStyle(() => {
    'worklet';
    return { backgroundColor: shownBackground.value };
  });

  const sold = item.soldAt !== null;
  const box = size * (1 - 2 * STICKER_INSET);
  const filterId = `wall-grey-${item.id.replace(/[^A-Za-z0-9_-]/g, '')}`;

  const card = (
    <Pressable
      testID="wall-tile"
      accessibilityRole="button"
      accessibilityLabel={item.name !== '' ? item.name : t.item.unnamed}
      onPress={() => onTap(item)}
      style={[styles.shadow, { width: size, height: size }]}
    >
      <Animated.View style={[styles.clip, backgroundStyle]}>
        {drawn && <_Specks id={item.id} size={size} />}
        {drawn && (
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
        )}
        {drawn && sold && <_SoldStamp size={size} />}
      </Animated.View>
    </Pressable>
  );
  // Only the tiles of the first frame enter; the rest carry no animation of their own.
  return entranceDelay === null ? (
    card
  ) : (
    <_Entrance delayMs={entranceDelay} size={size}>
      {card}
    </_Entrance>
  );
});

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  shadow: {
    borderRadius: AppRadius.card,
    boxShadow: '0px 4px 10px rgba(0, 0, 0, 0.08)',
  },
  clip: { flex: 1, borderRadius: AppRadius.card, overflow: 'hidden' },
});
