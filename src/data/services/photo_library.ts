/*
 * The phones' photo library behind our own layer. The main entry of
 * expo-media-library throws on the web and under jest; the legacy entry does
 * not, so only this file touches it.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { File } from 'expo-file-system';
import * as MediaLibrary from 'expo-media-library/legacy';
import { Linking } from 'react-native';

import { t } from '@/i18n/app_locale';
import { base64ToBytes } from '@/utils/base64';

import type {
  LibraryPhoto,
  PhotoAlbum,
  PhotoLibrary,
  PhotoPermission,
} from './photo_library_types';

const PICK_QUALITY = 0.95;

function _permission(response: MediaLibrary.PermissionResponse): PhotoPermission {
  if (response.granted) return response.accessPrivileges === 'limited' ? 'limited' : 'authorised';
  if (response.status === MediaLibrary.PermissionStatus.UNDETERMINED) return 'notDetermined';
  return 'denied';
}

function _photo(asset: MediaLibrary.Asset): LibraryPhoto {
  return {
    id: asset.id,
    width: asset.width,
    height: asset.height,
    // Pictures without a recorded time report 0.
    createdAt: asset.creationTime > 0 ? new Date(asset.creationTime) : null,
    thumbnailUri: asset.uri,
  };
}

function _assetsOptions(album: PhotoAlbum): MediaLibrary.AssetsOptions {
  return {
    album: album.id ?? undefined,
    // Literal keys: the module's constant tables come from the native side.
    mediaType: 'photo',
    sortBy: [['creationTime', false]],
  };
}

/** A file the camera or the library gave, as JPEG at quality 95 (HEIC and the like included). */
async function _jpeg(uri: string): Promise<Uint8Array | null> {
  const context = ImageManipulator.manipulate(uri);
  try {
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({
        format: SaveFormat.JPEG,
        compress: PICK_QUALITY,
        base64: true,
      });
      return saved.base64 ? base64ToBytes(saved.base64) : null;
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}

export const photoLibrary: PhotoLibrary = {
  async requestPermission() {
    return _permission(await MediaLibrary.requestPermissionsAsync(false, ['photo']));
  },

  async albums() {
    const albums = await MediaLibrary.getAlbumsAsync({ includeSmartAlbums: false });
    return [
      { id: null, title: t.item.iconPicker.tabAlbum },
      ...albums.map((album) => ({ id: album.id, title: album.title })),
    ];
  },

  async page(album, after, size) {
    const page = await MediaLibrary.getAssetsAsync({
      ..._assetsOptions(album),
      first: size,
      after: after ?? undefined,
    });
    return { photos: page.assets.map(_photo), next: page.hasNextPage ? page.endCursor : null };
  },

  async photoCount(album) {
    return (await MediaLibrary.getAssetsAsync({ ..._assetsOptions(album), first: 1 })).totalCount;
  },

  async jpegBytes(photo) {
    // Fetches pictures kept only in the cloud too.
    const info = await MediaLibrary.getAssetInfoAsync(photo.id);
    const uri = info.localUri ?? info.uri;
    return uri ? _jpeg(uri) : null;
  },

  async manageLimitedSelection() {
    await MediaLibrary.presentPermissionsPickerAsync(['photo']);
  },

  openSettings() {
    return Linking.openSettings();
  },

  async takePhoto() {
    const camera = await ImagePicker.requestCameraPermissionsAsync();
    if (!camera.granted) return null;
    const shot = await ImagePicker.launchCameraAsync({
      mediaTypes: ['images'],
      cameraType: ImagePicker.CameraType.back,
      quality: 1,
      exif: true,
    });
    const asset = shot.canceled ? undefined : shot.assets[0];
    if (asset === undefined) return null;
    return new File(asset.uri).bytes();
  },

  pickFile: null,
};
