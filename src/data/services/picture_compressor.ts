import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { base64ToBytes } from '@/utils/base64';
import { devLog } from '@/utils/dev_log';

/** How every picture picked for recognition is sent: JPEG, shorter side brought down to 1000 px. */
export const recognizeCompression = Object.freeze({
  quality: 0.95,
  minWidth: 1000,
  minHeight: 1000,
});

/**
 * The size a picture is sent at: scaled down, proportions kept, until it just
 * covers the minimum box; a picture already inside it keeps its size.
 */
export function compressedSize(
  width: number,
  height: number,
): { readonly width: number; readonly height: number } {
  const scale = Math.min(
    width / recognizeCompression.minWidth,
    height / recognizeCompression.minHeight,
  );
  if (!(scale > 1)) return { width, height };
  return { width: Math.round(width / scale), height: Math.round(height / scale) };
}

/**
 * One picture file as JPEG for recognition, upright and without metadata (the
 * manipulator decodes with the orientation applied and writes no EXIF). Null
 * when the compressor could not handle it or gave nothing.
 */
export async function compressForRecognition(uri: string): Promise<Uint8Array | null> {
  const refs: { release(): void }[] = [];
  try {
    const context = ImageManipulator.manipulate(uri);
    refs.push(context);
    let image = await context.renderAsync();
    refs.push(image);
    const size = compressedSize(image.width, image.height);
    if (size.width !== image.width || size.height !== image.height) {
      const resized = ImageManipulator.manipulate(image).resize(size);
      refs.push(resized);
      image = await resized.renderAsync();
      refs.push(image);
    }
    const saved = await image.saveAsync({
      format: SaveFormat.JPEG,
      compress: recognizeCompression.quality,
      base64: true,
    });
    if (saved.base64 === undefined || saved.base64 === '') return null;
    const bytes = base64ToBytes(saved.base64);
    return bytes.length > 0 ? bytes : null;
  } catch (e) {
    devLog('compress', e);
    return null;
  } finally {
    for (const ref of refs.reverse()) {
      try {
        ref.release();
      } catch {
        // Already released with its parent.
      }
    }
  }
}
