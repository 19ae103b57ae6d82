/*
 * The browser's half of the wall's picture work. The bytes come from the
 * browser's cache; createImageBitmap decodes them already scaled down, off
 * the main thread; an OffscreenCanvas bakes the shadow and outline with its
 * blur filter and composite modes, and the sticker is handed out as an
 * object URL of its PNG.
 */
import { cachedPictureBytes } from '@/ui/core/ui/picture_cache';

import { SHADOW_ALPHA, pictureSize, stickerGeometry, type Picture } from './wall_items';

/** A baked sticker as the tile draws it. */
export type StickerImage = { readonly uri: string; readonly side: number };

/** A decoded picture on its way into a bake; `close` frees it. */
export type DecodedPicture = { readonly width: number; readonly height: number; close(): void };

async function _bitmap(url: string, width: number | null): Promise<ImageBitmap | null> {
  try {
    const bytes = await cachedPictureBytes(url);
    const own = pictureSize(bytes)?.width ?? null;
    const blob = new Blob([new Uint8Array(bytes)]);
    const target = width !== null && (own === null || own > width) ? width : null;
    return await (target === null
      ? createImageBitmap(blob)
      : createImageBitmap(blob, { resizeWidth: target, resizeQuality: 'high' }));
  } catch {
    return null;
  }
}

/** The picture decoded at `size` wide with its height in proportion, never above its own size. */
export async function decodePicture(url: string, size: number): Promise<DecodedPicture | null> {
  return _bitmap(url, size);
}

function _context(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no 2D canvas');
  return context;
}

/** The picture's shape filled with one colour, on a canvas of the sticker's side. */
function _silhouette(
  image: ImageBitmap,
  side: number,
  dst: { left: number; top: number; width: number; height: number },
  colour: string,
): OffscreenCanvas {
  const canvas = new OffscreenCanvas(side, side);
  const context = _context(canvas);
  context.drawImage(image, dst.left, dst.top, dst.width, dst.height);
  context.globalCompositeOperation = 'source-in';
  context.fillStyle = colour;
  context.fillRect(0, 0, side, side);
  return canvas;
}

export async function bakeSticker(decoded: DecodedPicture, size: number): Promise<StickerImage> {
  if (!(decoded instanceof ImageBitmap)) throw new Error('not a decoded wall picture');
  const { side, dst, offset, blurSigma } = stickerGeometry(size, decoded.width, decoded.height);
  const canvas = new OffscreenCanvas(side, side);
  const context = _context(canvas);
  context.imageSmoothingQuality = 'high';

  context.filter = `blur(${blurSigma}px)`;
  context.drawImage(_silhouette(decoded, side, dst, `rgba(0,0,0,${SHADOW_ALPHA})`), 0, offset);
  context.filter = 'none';

  const white = _silhouette(decoded, side, dst, '#ffffff');
  for (let j = 0; j < 8; j++) {
    const a = (j * Math.PI) / 4;
    context.drawImage(white, offset * Math.cos(a), offset * Math.sin(a));
  }
  context.drawImage(decoded, dst.left, dst.top, dst.width, dst.height);

  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return { uri: URL.createObjectURL(blob), side };
}

export function releaseSticker(sticker: StickerImage): void {
  URL.revokeObjectURL(sticker.uri);
}

/** Pictures are averaged from a decode about this wide, never from the full size. */
export const TINT_DECODE_WIDTH = 24;

export async function decodeTintPixels(url: string): Promise<Picture | null> {
  const bitmap = await _bitmap(url, TINT_DECODE_WIDTH);
  if (bitmap === null) return null;
  try {
    const { width, height } = bitmap;
    const context = _context(new OffscreenCanvas(width, height));
    context.drawImage(bitmap, 0, 0);
    const rgba = new Uint8Array(context.getImageData(0, 0, width, height).data.buffer);
    return { width, height, rgba };
  } catch {
    return null;
  } finally {
    bitmap.close();
  }
}
