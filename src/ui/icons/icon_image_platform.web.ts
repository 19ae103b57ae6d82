/*
 * The browser's half of the icon picture work: the page's canvas decodes,
 * crops and resizes, and encodes PNG. The browser has no temporary directory,
 * so a picture opened for cropping lives in an object URL instead.
 */
import { canvasContext, canvasPixels, squarePng } from '@/utils/canvas';
import type { DecodedPicture } from '@/utils/sticker_png';

import type { CropRect } from './crop_geometry';
import type * as PhoneHalf from './icon_image_platform';

export type PictureSource = PhoneHalf.PictureSource;

function _crop(bitmap: ImageBitmap, rect: CropRect, side: number): Promise<Uint8Array> {
  const { originX: left, originY: top, width, height } = rect;
  return squarePng(canvasContext, bitmap, { left, top, width, height }, side);
}

/** Opens the picture; the file name has no meaning here. */
export async function openPicture(
  bytes: Uint8Array,
  _fileName: string | null,
): Promise<PictureSource> {
  const blob = new Blob([new Uint8Array(bytes)]);
  const bitmap = await createImageBitmap(blob);
  const uri = URL.createObjectURL(blob);
  return {
    uri,
    width: bitmap.width,
    height: bitmap.height,
    crop: (rect, side) => _crop(bitmap, rect, side),
    dispose: () => {
      bitmap.close();
      URL.revokeObjectURL(uri);
    },
  };
}

/** Straight RGBA of the picture's first frame. */
export function decodePixels(bytes: Uint8Array): Promise<DecodedPicture> {
  return canvasPixels(canvasContext, bytes);
}

// tsc reads only the phones' half: this holds the browser's to the same exports.
({ openPicture, decodePixels }) satisfies typeof PhoneHalf;
