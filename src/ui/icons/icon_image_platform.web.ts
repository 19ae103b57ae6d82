/*
 * The browser's half of the icon picture work: the page's canvas decodes,
 * crops and resizes, and encodes PNG. The browser has no temporary directory,
 * so a picture opened for cropping lives in an object URL instead.
 */
import { canvasContext } from '@/utils/canvas';
import type { DecodedPicture } from '@/utils/sticker_png';

import type { CropRect } from './crop_geometry';
import type { PictureSource } from './icon_image_platform';

export type { PictureSource };

function _pngOf(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => {
      if (blob === null) reject(new Error('the canvas gave no PNG'));
      else void blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
    }, 'image/png');
  });
}

async function _crop(bitmap: ImageBitmap, rect: CropRect, side: number): Promise<Uint8Array> {
  const context = canvasContext(side, side);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'medium';
  context.drawImage(bitmap, rect.originX, rect.originY, rect.width, rect.height, 0, 0, side, side);
  return _pngOf(context.canvas);
}

/** Opens the picture; the file name has no meaning here. */
export async function _openPicture(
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
export async function _decodePixels(bytes: Uint8Array): Promise<DecodedPicture> {
  const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]), {
    premultiplyAlpha: 'none',
  });
  try {
    const { width, height } = bitmap;
    const context = canvasContext(width, height);
    context.drawImage(bitmap, 0, 0);
    const rgba = new Uint8Array(context.getImageData(0, 0, width, height).data.buffer);
    return { width, height, rgba };
  } finally {
    bitmap.close();
  }
}
