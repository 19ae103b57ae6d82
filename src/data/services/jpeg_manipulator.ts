import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { base64ToBytes, bytesToBase64 } from '@/utils/base64';

function _sniffedType(bytes: Uint8Array): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return 'image/png';
  if (bytes[0] === 0x52 && bytes[1] === 0x49) return 'image/webp';
  if (bytes[0] === 0x47 && bytes[1] === 0x49) return 'image/gif';
  return 'image/jpeg';
}

/**
 * The picture as JPEG at `quality` (0 to 1) by the image manipulator: natively
 * on Android and iOS, on the page's canvas in a browser.
 */
export async function encodeWithManipulator(
  bytes: Uint8Array,
  quality: number,
): Promise<Uint8Array> {
  const source = `data:${_sniffedType(bytes)};base64,${bytesToBase64(bytes)}`;
  const context = ImageManipulator.manipulate(source);
  try {
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({
        format: SaveFormat.JPEG,
        compress: quality,
        base64: true,
      });
      if (saved.base64 === undefined) throw new Error('the image manipulator gave no JPEG data');
      return base64ToBytes(saved.base64);
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}
