/**
 * With request headers the image view fetches the picture itself, in the
 * browser's CORS mode: the copy the browser caches then is one this page may
 * read back (a plain <img> leaves one it may not).
 */

import type * as PhoneHalf from './picture_cache';
export const previewImageHeaders: Readonly<Record<string, string>> | undefined = {
  Accept: 'image/*',
};

/**
 * The picture at `url` from the browser's cache whatever its age, so a
 * picture on screen can be had offline too; downloaded only when it is not cached.
 */
export async function cachedPictureBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url, { cache: 'force-cache', headers: previewImageHeaders });
  if (!response.ok) throw new Error(`Download failed with status ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

// tsc reads only the phones' half: this holds the browser's to the same exports.
({ previewImageHeaders, cachedPictureBytes }) satisfies typeof PhoneHalf;
