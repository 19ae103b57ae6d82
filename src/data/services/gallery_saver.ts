import { File, Paths } from 'expo-file-system';
import * as MediaLibrary from 'expo-media-library/legacy';
import { Platform } from 'react-native';

/*
 * The photo gallery behind one small layer. The main entry of
 * expo-media-library throws on the web and under jest; the legacy entry does
 * not, so only this file touches it. The web has no gallery: callers check
 * `isAvailable()` and offer a download there instead.
 */

/** Adding pictures needs no read access to the gallery. */
const writeOnly = true;

function _requireAvailable(): void {
  if (!GallerySaver.isAvailable()) throw new Error('The photo gallery is not available');
}

function _tempName(fileName: string | undefined): string {
  const name = fileName?.replace(/[^\w.-]/g, '_') || 'image.jpg';
  // Unique per save, so two saves in a row never share a file.
  return `gallery-${Date.now()}-${Math.random().toString(36).slice(2)}-${name}`;
}

export const GallerySaver = {
  isAvailable(): boolean {
    return Platform.OS !== 'web';
  },

  /** Whether the application may add pictures to the gallery now. */
  async hasAccess(): Promise<boolean> {
    if (!GallerySaver.isAvailable()) return false;
    return (await MediaLibrary.getPermissionsAsync(writeOnly)).granted;
  },

  /** Asks the person for access; true when granted. */
  async requestAccess(): Promise<boolean> {
    if (!GallerySaver.isAvailable()) return false;
    return (await MediaLibrary.requestPermissionsAsync(writeOnly)).granted;
  },

  /**
   * Adds the picture to the gallery. The gallery takes files only, so the
   * bytes go through a temporary file, removed afterwards.
   */
  async saveImage(bytes: Uint8Array, fileName?: string): Promise<void> {
    _requireAvailable();
    const file = new File(Paths.cache, _tempName(fileName));
    try {
      file.write(bytes);
      await MediaLibrary.saveToLibraryAsync(file.uri);
    } finally {
      try {
        if (file.exists) file.delete();
      } catch {
        // A leftover in the cache folder is harmless: the system clears it.
      }
    }
  },
};
