/*
 * Browsers have no photo library to browse: the tab offers the camera (the
 * browser's capture input) and the browser's file picker, and a picked file
 * goes on the way a library picture does.
 */
import * as ImagePicker from 'expo-image-picker';

import type { PhotoLibrary } from './photo_library_types';

/** The first picked file's bytes; null when the person cancelled. */
async function _bytes(result: ImagePicker.ImagePickerResult): Promise<Uint8Array | null> {
  const asset = result.canceled ? undefined : result.assets[0];
  if (asset === undefined) return null;
  return new Uint8Array(await (await fetch(asset.uri)).arrayBuffer());
}

export const photoLibrary: PhotoLibrary = {
  // The file picker needs no permission.
  requestPermission: () => Promise.resolve('authorised'),
  albums: () => Promise.resolve([]),
  page: () => Promise.resolve({ photos: [], next: null }),
  photoCount: () => Promise.resolve(0),
  jpegBytes: () => Promise.resolve(null),
  manageLimitedSelection: () => Promise.resolve(),
  openSettings: () => Promise.resolve(),

  async takePhoto() {
    const shot = await ImagePicker.launchCameraAsync({
      mediaTypes: ['images'],
      cameraType: ImagePicker.CameraType.back,
      quality: 1,
    });
    return _bytes(shot);
  },

  // A file's date is when it was last written, not when the picture was taken: none is given.
  async pickFile() {
    const bytes = await _bytes(
      await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 }),
    );
    return bytes === null ? null : { bytes, createdAt: null };
  },
};
