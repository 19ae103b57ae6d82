import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  FlatList,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { photoLibrary } from '@/data/services/photo_library';
import {
  hasPhotoAccess,
  type LibraryPhoto,
  type PhotoAlbum,
  type PhotoLibrary,
  type PhotoPermission,
} from '@/data/services/photo_library_types';
import { t } from '@/i18n/app_locale';
import { useAppColors } from '@/ui/core/themes/theme';
import { AppText } from '@/ui/core/ui/app_text';
import { SheetPillButton } from '@/ui/core/ui/buttons';
import { useMounted } from '@/ui/core/ui/mounted';
import { devLog } from '@/utils/dev_log';

/** Pictures per page request. */
export const GALLERY_PAGE_SIZE = 60;
/** The next page is asked for once a cell this close to the loaded end is built. */
const PREFETCH_DISTANCE = 30;
const COLUMNS = 4;
const GAP = 2;
const MENU_MS = 180;

export type GalleryPanelProps = {
  /** A picked picture as JPEG, with when it was taken (null when the library does not know). */
  onPick: (bytes: Uint8Array, date: Date | null) => void;
  onCamera: () => void;
  /** The photo library to browse; tests hand in their own. */
  library?: PhotoLibrary;
};

/** An animated value that follows `on` over the menu's time. */
function useMenuMotion(on: boolean): Animated.Value {
  const [value] = useState(() => new Animated.Value(on ? 1 : 0));
  useEffect(() => {
    const run = Animated.timing(value, {
      toValue: on ? 1 : 0,
      duration: MENU_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    });
    run.start();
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
    let live = true;
    library.photoCount(album).then(
      (n) => {
        if (live) setCount(n);
      },
      () => {},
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
        paddingHorizontal: 16,
        paddingVertical: 12,
      }}
    >
      <Text numberOfLines={1} style={{ flex: 1, fontSize: 16, color: colors.textPrimary }}>
        {album.title}
      </Text>
      <AppText variant="subheadSecondary">{count === null ? '' : String(count)}</AppText>
      {current ? (
        <>
          <View style={{ width: 8 }} />
          <Ionicons name="checkmark" size={18} color={colors.textPrimary} />
        </>
      ) : null}
    </Pressable>
  );
};

const _AlbumList = function AlbumList({
  albums,
  current,
  library,
  onSelect,
}: {
  albums: readonly PhotoAlbum[];
  current: PhotoAlbum | null;
  library: PhotoLibrary;
  onSelect: (album: PhotoAlbum) => void;
}) {
  return (
    <ScrollView style={{ flexGrow: 0 }} contentContainerStyle={{ paddingVertical: 12 }}>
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
  );
};

const _AlbumHeader = function AlbumHeader({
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
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] });
  return (
    <View style={{ alignItems: 'center', marginBottom: 12 }}>
      <Pressable
        accessibilityRole="button"
        testID="gallery-album-header"
        onPress={onTap}
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          paddingLeft: 16,
          paddingTop: 6,
          paddingRight: 12,
          paddingBottom: 6,
          borderRadius: 999,
          backgroundColor: colors.cardBg,
        }}
      >
        <Text
          numberOfLines={1}
          style={{ fontSize: 14, fontWeight: '600', color: colors.textPrimary }}
        >
          {title}
        </Text>
        <View style={{ width: 2 }} />
        <Animated.View style={{ transform: [{ rotate }] }}>
          <Ionicons name="chevron-down" size={18} color={colors.textSecondary} />
        </Animated.View>
      </Pressable>
    </View>
  );
};

type _Cell =
  | { readonly kind: 'camera' }
  | { readonly kind: 'file' }
  | { readonly kind: 'photo'; readonly photo: LibraryPhoto; readonly index: number };

/** The photo library tab: the camera cell and the library's pictures, album by album. */
export function GalleryPanel({ onPick, onCamera, library = photoLibrary }: GalleryPanelProps) {
  const colors = useAppColors();
  const [permission, setPermission] = useState<PhotoPermission | null>(null);
  const [albums, setAlbums] = useState<readonly PhotoAlbum[]>([]);
  const [currentAlbum, setCurrentAlbum] = useState<PhotoAlbum | null>(null);
  const [assets, setAssets] = useState<readonly LibraryPhoto[]>([]);
  const [albumMenuOpen, setAlbumMenuOpen] = useState(false);
  const [gridSize, setGridSize] = useState({ width: 0, height: 0 });
  const [menuHeight, setMenuHeight] = useState(0);
  // Paging works on refs: a page's answer must see the album as it is now, not as it was.
  const current = useRef<PhotoAlbum | null>(null);
  /** Changes with every new start of paging; an answer from an older one is dropped. */
  const session = useRef(0);
  const next = useRef<string | null>(null);
  const hasMore = useRef(true);
  const loading = useRef(false);
  const mounted = useMounted();
  const menu = useMenuMotion(albumMenuOpen);

  const _loadMore = () => {
    const album = current.current;
    if (album === null || loading.current || !hasMore.current) return;
    const mine = session.current;
    loading.current = true;
    library.page(album, next.current, GALLERY_PAGE_SIZE).then(
      (page) => {
        if (!mounted.current || session.current !== mine) return;
        setAssets((prev) => [...prev, ...page.photos]);
        next.current = page.next;
        // A full page may have more behind it, unless the library says it was the last.
        hasMore.current = page.photos.length === GALLERY_PAGE_SIZE && page.next !== null;
        loading.current = false;
      },
      () => {
        // Not reported: the grid keeps what it has, and the next cell built asks again.
        if (session.current === mine) loading.current = false;
      },
    );
  };

  const _startPaging = (album: PhotoAlbum | null) => {
    session.current += 1;
    current.current = album;
    next.current = null;
    hasMore.current = true;
    loading.current = false;
    setCurrentAlbum(album);
    setAssets([]);
    _loadMore();
  };

  const _loadAlbums = async () => {
    let found: PhotoAlbum[];
    try {
      found = await library.albums();
    } catch (e) {
      devLog('photo-library', e);
      return;
    }
    if (!mounted.current) return;
    setAlbums(found);
    _startPaging(found[0] ?? null);
  };

  useEffect(() => {
    library.requestPermission().then(
      (answer) => {
        if (!mounted.current) return;
        setPermission(answer);
        if (hasPhotoAccess(answer)) void _loadAlbums();
      },
      () => {
        if (mounted.current) setPermission('denied');
      },
    );
    // Asked once per opening of the sheet.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _selectAlbum = (album: PhotoAlbum) => {
    setAlbumMenuOpen(false);
    if (album === current.current) return;
    _startPaging(album);
  };

  const _pick = async (photo: LibraryPhoto) => {
    let bytes: Uint8Array | null;
    try {
      bytes = await library.jpegBytes(photo);
    } catch (e) {
      devLog('photo-library', e);
      return;
    }
    if (bytes !== null && mounted.current) onPick(bytes, photo.createdAt);
  };

  const _pickFile = async (pickFile: NonNullable<PhotoLibrary['pickFile']>) => {
    let picked: Awaited<ReturnType<typeof pickFile>>;
    try {
      picked = await pickFile();
    } catch (e) {
      devLog('photo-library', e);
      return;
    }
    if (picked !== null && mounted.current) onPick(picked.bytes, picked.createdAt);
  };

  const _manage = async () => {
    try {
      await library.manageLimitedSelection();
    } catch {
      // The selection stays as it was; the albums load again all the same.
    }
    if (mounted.current) await _loadAlbums();
  };

  if (permission === null) return <View style={{ flex: 1 }} />;
  if (!hasPhotoAccess(permission)) {
    return (
      <View style={styles.centred}>
        <AppText variant="subheadSecondary" style={{ textAlign: 'center' }}>
          {t.item.iconPicker.galleryNoPermission}
        </AppText>
        <View style={{ height: 16 }} />
        <SheetPillButton
          label={t.item.iconPicker.galleryOpenSettings}
          onTap={() => void library.openSettings().catch((e: unknown) => devLog('settings', e))}
        />
      </View>
    );
  }

  const cells: _Cell[] = [{ kind: 'camera' }];
  if (library.pickFile !== null) cells.push({ kind: 'file' });
  const lead = cells.length;
  assets.forEach((photo, index) => cells.push({ kind: 'photo', photo, index }));
  const side = gridSize.width > 0 ? (gridSize.width - (COLUMNS - 1) * GAP) / COLUMNS : 0;

  const renderCell = ({ item, index }: { item: _Cell; index: number }) => {
    const box = {
      width: side,
      height: side,
      marginLeft: index % COLUMNS === 0 ? 0 : GAP,
      backgroundColor: colors.track,
    };
    if (item.kind === 'camera' || item.kind === 'file') {
      const pickFile = library.pickFile;
      const isCamera = item.kind === 'camera';
      return (
        <Pressable
          accessibilityRole="button"
          testID={isCamera ? 'gallery-camera' : 'gallery-file'}
          onPress={isCamera ? onCamera : () => pickFile !== null && void _pickFile(pickFile)}
          style={[box, styles.centredCell]}
        >
          <Ionicons
            name={isCamera ? 'camera-outline' : 'images-outline'}
            size={28}
            color={colors.textPrimary}
          />
        </Pressable>
      );
    }
    // Built within reach of the loaded end: the next page is asked for, without waiting.
    if (item.index + 1 >= assets.length - PREFETCH_DISTANCE) _loadMore();
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={item.photo.id}
        testID="gallery-photo"
        onPress={() => void _pick(item.photo)}
        style={box}
      >
        <Image
          source={{ uri: item.photo.thumbnailUri }}
          recyclingKey={item.photo.id}
          contentFit="cover"
          transition={0}
          style={StyleSheet.absoluteFill}
        />
      </Pressable>
    );
  };

  const onGridLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setGridSize({ width, height });
  };
  const menuShift = menu.interpolate({
    inputRange: [0, 1],
    outputRange: [-(menuHeight || gridSize.height), 0],
  });

  return (
    <View style={{ flex: 1 }}>
      {currentAlbum !== null ? (
        <_AlbumHeader
          title={currentAlbum.title}
          open={albumMenuOpen}
          onTap={() => setAlbumMenuOpen((open) => !open)}
        />
      ) : null}
      {permission === 'limited' ? (
        <View style={styles.notice}>
          <AppText variant="captionSecondary" style={{ flex: 1 }}>
            {t.item.iconPicker.galleryLimited}
          </AppText>
          <Pressable accessibilityRole="button" onPress={() => void _manage()}>
            <Text style={{ fontSize: 12, fontWeight: '600', color: colors.textPrimary }}>
              {t.item.iconPicker.galleryManage}
            </Text>
          </Pressable>
        </View>
      ) : null}
      <View testID="gallery-grid" style={{ flex: 1, overflow: 'hidden' }} onLayout={onGridLayout}>
        {side > 0 ? (
          <FlatList
            data={cells}
            numColumns={COLUMNS}
            keyExtractor={(item) => (item.kind === 'photo' ? item.photo.id : item.kind)}
            renderItem={renderCell}
            ItemSeparatorComponent={() => <View style={{ height: GAP }} />}
            initialNumToRender={lead + PREFETCH_DISTANCE + 2}
          />
        ) : null}
        <Animated.View
          pointerEvents={albumMenuOpen ? 'auto' : 'none'}
          style={[
            StyleSheet.absoluteFill,
            {
              backgroundColor: 'black',
              opacity: menu.interpolate({ inputRange: [0, 1], outputRange: [0, 0.54] }),
            },
          ]}
        >
          <Pressable
            testID="gallery-dim"
            style={{ flex: 1 }}
            onPress={() => setAlbumMenuOpen(false)}
          />
        </Animated.View>
        <Animated.View
          pointerEvents={albumMenuOpen ? 'auto' : 'none'}
          onLayout={(e) => setMenuHeight(e.nativeEvent.layout.height)}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            maxHeight: gridSize.height * 0.7,
            backgroundColor: colors.bg,
            borderBottomLeftRadius: 25,
            borderBottomRightRadius: 25,
            overflow: 'hidden',
            transform: [{ translateY: menuShift }],
          }}
        >
          <_AlbumList
            albums={albums}
            current={currentAlbum}
            library={library}
            onSelect={_selectAlbum}
          />
        </Animated.View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  centredCell: { alignItems: 'center', justifyContent: 'center' },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingBottom: 12,
  },
});
