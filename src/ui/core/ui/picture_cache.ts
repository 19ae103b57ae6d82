import { File } from 'expo-file-system';
import { Image } from 'expo-image';

/** Extra request headers for a picture the preview shows; phones need none. */
export const previewImageHeaders: Readonly<Record<string, string>> | undefined = undefined;

/**
 * The picture at `url` as the image view's disk cache holds it, so a picture
 * on screen can be had offline too; downloaded only when it is not cached.
 */
export async function cachedPictureBytes(url: string): Promise<Uint8Array> {
  const path = await Image.getCachePathAsync(url);
  if (path !== null) return new File(path.startsWith('/') ? `file://${path}` : path).bytes();
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Download failed with status ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}
