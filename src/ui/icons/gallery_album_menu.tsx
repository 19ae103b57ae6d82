/*
 * The gallery's album menu: the header with the current album's title, and
 * the list of albums that slides down over the grid under a dimmed backdrop.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { PhotoAlbum, PhotoLibrary } from '@/data/services/photo_library_types';
import { AppSpacing } from '@/ui/core/themes/spacing';
import { useAppColors } from '@/ui/core/themes/theme';
import { AppText } from '@/ui/core/ui/app_text';

/**
 * Milliseconds for both the chevron's turn and the list's slide; the two run on separate animated
 * values, so sharing this time is what keeps them in step.
 */
const MENU_MS = 180;

/** An animated value that follows `on` over the menu's time. */
function useMenuMotion(on: boolean): Animated.Value {
  // Built lazily, so one value lives through all renders. It begins at the end that `on` already
  // asks for, so a header or menu mounted closed stays at 0 instead of playing a closing move.
  const [value] = useState(() => new Animated.Value(on ? 1 : 0));
  useEffect(() => {
    // The native driver animates transforms and opacity but not layout properties such as height.
    // The value may therefore feed a rotation, a shift or an opacity; driving a height with it
    // would fail on phones.
    const run = Animated.timing(value, {
      toValue: on ? 1 : 0,
      duration: MENU_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    });
    run.start();
    // Stopping leaves the value where it is, and the next timing sets out from there: a menu
    // closed again at 0.4 goes from 0.4 back to 0 without a jump.
    return () => run.stop();
  }, [on, value]);
  return value;
}

const _AlbumRow = function AlbumRow({
  album,
  current,
  library,
  onTap,
}: {
  album: PhotoAlbum;
  current: boolean;
  library: PhotoLibrary;
  onTap: () => void;
}) {
  const colors = useAppColors();
  const [count, setCount] = useState<number | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect. After an unmount, or once another album or library is
    // given, the cleanup clears it, so a late count cannot land on the wrong album.
    let live = true;
    // Rows are mounted even while the menu is closed, so the counts are asked for as soon as the
    // albums arrive, one request for each row, not when the menu opens.
    library.photoCount(album).then(
      (n) => {
        if (live) setCount(n);
      },
      () => {
        // The count is a hint: without it the row shows none.
      },
    );
    return () => {
      live = false;
    };
  }, [album, library]);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected: current }}
      onPress={onTap}
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        paddingHorizontal: AppSpacing.lg,
        paddingVertical: AppSpacing.md,
      }}
    >
      <AppText variant="body" numberOfLines={1} style={{ flex: 1 }}>
        {album.title}
      </AppText>
      <AppText variant="subheadSecondary">{count === null ? '' : String(count)}</AppText>
      {current ? (
        <>
          <View style={{ width: AppSpacing.sm }} />
          <Ionicons name="checkmark" size={18} color={colors.textPrimary} />
        </>
      ) : null}
    </Pressable>
  );
};

/** The current album's title over the grid; a tap opens or closes the menu. */
export function AlbumHeader({
  title,
  open,
  onTap,
}: {
  title: string;
  open: boolean;
  onTap: () => void;
}) {
  const colors = useAppColors();
  const turn = useMenuMotion(open);
  // Halfway through the motion, at 0.5, the chevron stands at 90deg; at 1 it points up.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] });
  return (
    <View style={{ alignItems: 'center', marginBottom: AppSpacing.md }}>
      <Pressable
        accessibilityRole="button"
        testID="gallery-album-header"
        onPress={onTap}
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          paddingLeft: AppSpacing.lg,
          paddingTop: 6,
          paddingRight: AppSpacing.md,
          paddingBottom: 6,
          borderRadius: 999,
          backgroundColor: colors.cardBg,
        }}
      >
        <AppText variant="subheadStrong" numberOfLines={1}>
          {title}
        </AppText>
        <View style={{ width: 2 }} />
        <Animated.View style={{ transform: [{ rotate }] }}>
          <Ionicons name="chevron-down" size={18} color={colors.textSecondary} />
        </Animated.View>
      </Pressable>
    </View>
  );
}

/**
 * The menu keeps no open state of its own: a tap on a row or the backdrop just calls back, and the
 * parent has to change `open` for anything to move.
 */
export type AlbumMenuProps = {
  open: boolean;
  albums: readonly PhotoAlbum[];
  /**
   * Compared by identity to place the checkmark, so this must be the very object held in `albums`;
   * an equal copy would leave every row unmarked.
   */
  current: PhotoAlbum | null;
  library: PhotoLibrary;
  /** The grid's height: the menu's limit, and where it hides before it is measured. */
  gridHeight: number;
  onSelect: (album: PhotoAlbum) => void;
  onClose: () => void;
};

/** The backdrop and the album list, laid over the grid; they take touches only while open. */
export function AlbumMenu({
  open,
  albums,
  current,
  library,
  gridHeight,
  onSelect,
  onClose,
}: AlbumMenuProps) {
  const colors = useAppColors();
  const [menuHeight, setMenuHeight] = useState(0);
  const menu = useMenuMotion(open);
  // Closed, the list sits its own height above the grid: measured at 300, it goes from -300
  // through -150 to 0. Until then the height is 0 and the grid's height stands in, which is enough
  // because the list is capped at 0.7 of it. The parent must clip its overflow, or the closed list
  // would show above the grid.
  const menuShift = menu.interpolate({
    inputRange: [0, 1],
    outputRange: [-(menuHeight || gridHeight), 0],
  });
  return (
    <>
      <Animated.View
        pointerEvents={open ? 'auto' : 'none'}
        style={[
          StyleSheet.absoluteFill,
          {
            backgroundColor: 'black',
            opacity: menu.interpolate({ inputRange: [0, 1], outputRange: [0, 0.54] }),
          },
        ]}
      >
        <Pressable testID="gallery-dim" style={{ flex: 1 }} onPress={onClose} />
      </Animated.View>
      <Animated.View
        pointerEvents={open ? 'auto' : 'none'}
        onLayout={(e) => setMenuHeight(e.nativeEvent.layout.height)}
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          maxHeight: gridHeight * 0.7,
          backgroundColor: colors.bg,
          borderBottomLeftRadius: 25,
          borderBottomRightRadius: 25,
          overflow: 'hidden',
          transform: [{ translateY: menuShift }],
        }}
      >
        <ScrollView
          style={{ flexGrow: 0 }}
          contentContainerStyle={{ paddingVertical: AppSpacing.md }}
        >
          {albums.map((album, i) => (
            <_AlbumRow
              key={album.id ?? `all-${i}`}
              album={album}
              current={album === current}
              library={library}
              onTap={() => onSelect(album)}
            />
          ))}
        </ScrollView>
      </Animated.View>
    </>
  );
}
