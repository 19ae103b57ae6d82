/*
 * Asks for access to the photo library, then shows one album as a four-column grid with a camera
 * cell, and a file cell where the library offers one, in front. Once access is given, the album
 * list is loaded and its first album handed to the paging hook, which owns the current album and
 * its loaded pictures; cells ask that hook for more as they are rendered. Picking a picture
 * fetches its bytes and passes them up through `onPick`. Work that waits on the library checks
 * that the panel is still mounted before it touches state or calls the parent.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { photoLibrary } from '@/data/services/photo_library';
import {
  hasPhotoAccess,
  type LibraryPhoto,
  type PhotoAlbum,
  type PhotoLibrary,
  type PhotoPermission,
} from '@/data/services/photo_library_types';
import { t } from '@/i18n/app_locale';
import { AppSpacing } from '@/ui/core/themes/spacing';
import { useAppColors } from '@/ui/core/themes/theme';
import { AppText } from '@/ui/core/ui/app_text';
import { SheetPillButton } from '@/ui/core/ui/buttons';
import { useMounted } from '@/ui/core/ui/mounted';
import { devLog } from '@/utils/dev_log';

import { AlbumHeader, AlbumMenu } from './gallery_album_menu';
import { useGalleryPaging } from './gallery_paging';

/** The next page is asked for once a cell this close to the loaded end is built. */
const PREFETCH_DISTANCE = 30;
const COLUMNS = 4;
const GAP = 2;

export type GalleryPanelProps = {
  /** A picked picture as JPEG, with when it was taken (null when the library does not know). */
  onPick: (bytes: Uint8Array, date: Date | null) => void;
  onCamera: () => void;
  /** The photo library to browse; tests hand in their own. */
  library?: PhotoLibrary;
};

/**
 * `index` counts within the loaded pictures, not within the grid, where the leading cells shift
 * everything. The camera and file kinds occur at most once each, which lets the kind itself serve
 * as their list key.
 */
type _Cell =
  | { readonly kind: 'camera' }
  | { readonly kind: 'file' }
  | { readonly kind: 'photo'; readonly photo: LibraryPhoto; readonly index: number };

/** The photo library tab: the camera cell and the library's pictures, album by album. */
export function GalleryPanel({ onPick, onCamera, library = photoLibrary }: GalleryPanelProps) {
  const colors = useAppColors();
  // Null means the answer is still awaited, and the panel stays blank rather than flashing the
  // no-access message.
  const [permission, setPermission] = useState<PhotoPermission | null>(null);
  const [albums, setAlbums] = useState<readonly PhotoAlbum[]>([]);
  const [albumMenuOpen, setAlbumMenuOpen] = useState(false);
  // Zero until the first layout; the list is held back until then, since its cells need a real
  // width.
  const [gridSize, setGridSize] = useState({ width: 0, height: 0 });
  const paging = useGalleryPaging(library);
  const mounted = useMounted();

  // Runs after access is given and again after the limited selection is managed. On a failure it
  // returns before touching state, so the albums and pictures already shown stay.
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
    // Paging gets an object out of the same list that went into `albums`, which the menu's
    // checkmark relies on. With no albums it gets null, which clears the pictures and hides the
    // header.
    paging.start(found[0] ?? null);
  };

  useEffect(() => {
    library.requestPermission().then(
      (answer) => {
        if (!mounted.current) return;
        setPermission(answer);
        if (hasPhotoAccess(answer)) void _loadAlbums();
      },
      () => {
        // A failed request counts as a refusal; otherwise the permission would stay null and the
        // panel blank.
        if (mounted.current) setPermission('denied');
      },
    );
    // Asked once per opening of the sheet.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The menu closes even when the current album is tapped; paging ignores that choice, so the
  // loaded pictures are kept.
  const _selectAlbum = (album: PhotoAlbum) => {
    setAlbumMenuOpen(false);
    paging.select(album);
  };

  const _pick = async (photo: LibraryPhoto) => {
    let bytes: Uint8Array | null;
    try {
      bytes = await library.jpegBytes(photo);
    } catch (e) {
      devLog('photo-library', e);
      return;
    }
    // Null bytes end the pick quietly, as does a panel closed while the picture was being read.
    if (bytes !== null && mounted.current) onPick(bytes, photo.createdAt);
  };

  // Takes the function already checked for null, as the library may have none. It is called
  // detached from the library object, so an implementation must not rely on `this`.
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
    // Reloading starts paging afresh on the first album, whichever one was being browsed, since
    // the pictures within reach may have changed.
    if (mounted.current) await _loadAlbums();
  };

  // The early returns have to stay below all the hooks, which React needs called in the same order
  // on every render.
  if (permission === null) return <View style={{ flex: 1 }} />;
  if (!hasPhotoAccess(permission)) {
    return (
      <View style={styles.centred}>
        <AppText variant="subheadSecondary" style={{ textAlign: 'center' }}>
          {t.item.iconPicker.galleryNoPermission}
        </AppText>
        <View style={{ height: AppSpacing.lg }} />
        <SheetPillButton
          label={t.item.iconPicker.galleryOpenSettings}
          onTap={() => void library.openSettings().catch((e: unknown) => devLog('settings', e))}
        />
      </View>
    );
  }

  const cells: _Cell[] = [{ kind: 'camera' }];
  if (library.pickFile !== null) cells.push({ kind: 'file' });
  // Counted before the pictures are added: 1 with the camera alone, 2 with the file cell. It
  // widens the first batch the list renders.
  const lead = cells.length;
  const { photos } = paging;
  // The picture's own index drives the prefetch: with 60 loaded, the cell at index 29 is the first
  // to ask for more, as 29 + 1 reaches 60 - 30. Later cells ask too, on each render, and rely on
  // `loadMore` ignoring calls while a page is on its way.
  photos.forEach((photo, index) => cells.push({ kind: 'photo', photo, index }));
  // Four cells and the three gaps between them fill the width: at 390 wide, (390 - 6) / 4 gives
  // 96. Before layout it is 0, which keeps the list from mounting.
  const side = gridSize.width > 0 ? (gridSize.width - (COLUMNS - 1) * GAP) / COLUMNS : 0;

  // This `index` is the place in the whole grid, leading cells included, so its remainder by the
  // column count finds the first cell of a row, which gets no left gap.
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
    if (item.index + 1 >= photos.length - PREFETCH_DISTANCE) paging.loadMore();
    // The thumbnail is laid over the box, so the box's track colour shows until the picture has
    // loaded.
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

  // Runs again when the grid changes size, which resizes the cells and moves the menu's height
  // limit along with them.
  const onGridLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setGridSize({ width, height });
  };

  // The header stays outside the grid's clipped view, so it can still be tapped to close the open
  // menu. The menu comes after the list inside that view: drawn on top when open, cut off above
  // the edge when closed.
  return (
    <View style={{ flex: 1 }}>
      {paging.album !== null ? (
        <AlbumHeader
          title={paging.album.title}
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
            <AppText variant="captionStrong">{t.item.iconPicker.galleryManage}</AppText>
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
        <AlbumMenu
          open={albumMenuOpen}
          albums={albums}
          current={paging.album}
          library={library}
          gridHeight={gridSize.height}
          onSelect={_selectAlbum}
          onClose={() => setAlbumMenuOpen(false)}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: AppSpacing.lg },
  centredCell: { alignItems: 'center', justifyContent: 'center' },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: AppSpacing.lg,
    paddingBottom: AppSpacing.md,
  },
});
