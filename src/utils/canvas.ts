/*
 * Canvases for the web's picture work, on the page or in a worker, and the
 * steps both take on them, so a picture comes out the same wherever it was
 * drawn.
 */
import type { Rect } from './sticker_frame';
import type { DecodedPicture } from './sticker_png';

/** A 2D context of either kind of canvas. */
export type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** A fresh canvas of `width` × `height`: `canvasContext` on a page, `offscreenContext` in a worker. */
export type MakeContext = (width: number, height: number) => Context2D;

// The pixels are read back, so the canvas is kept in memory rather than on the GPU (whose
// filtering could differ between the page's canvases and a worker's).
const READ_BACK: CanvasRenderingContext2DSettings = { willReadFrequently: true };

/** A fresh canvas of `width` × `height` and its 2D context, in the page's document. */
export function canvasContext(width: number, height: number): CanvasRenderingContext2D {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', READ_BACK);
  if (context === null) throw new Error('no 2D canvas');
  return context;
}

/** The same for a worker, which has no document. */
export function offscreenContext(width: number, height: number): OffscreenCanvasRenderingContext2D {
  const context = new OffscreenCanvas(width, height).getContext('2d', READ_BACK);
  if (context === null) throw new Error('no 2D canvas');
  return context;
}

/** The canvas's pixels as PNG. */
export async function canvasPng(context: Context2D): Promise<Uint8Array> {
  const canvas = context.canvas;
  const blob =
    'convertToBlob' in canvas
      ? await canvas.convertToBlob({ type: 'image/png' })
      : await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (blob === null) throw new Error('the canvas gave no PNG');
  return new Uint8Array(await blob.arrayBuffer());
}

/** The picture's first frame as the browser decodes it (turned upright by its orientation tag). */
export function decodeBitmap(
  bytes: Uint8Array,
  options?: ImageBitmapOptions,
): Promise<ImageBitmap> {
  return createImageBitmap(new Blob([new Uint8Array(bytes)]), options);
}

/** Straight RGBA of the picture's first frame, as a 2D canvas reads it back. */
export async function canvasPixels(make: MakeContext, bytes: Uint8Array): Promise<DecodedPicture> {
  const bitmap = await decodeBitmap(bytes, { premultiplyAlpha: 'none' });
  try {
    const { width, height } = bitmap;
    const context = make(width, height);
    context.drawImage(bitmap, 0, 0);
    const rgba = new Uint8Array(context.getImageData(0, 0, width, height).data.buffer);
    return { width, height, rgba };
  } finally {
    bitmap.close();
  }
}

/** The part `source` of the picture scaled into a square of `side` with medium filtering, as PNG. */
export async function squarePng(
  make: MakeContext,
  bitmap: ImageBitmap,
  source: Rect,
  side: number,
): Promise<Uint8Array> {
  const context = make(side, side);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'medium';
  const { left, top, width, height } = source;
  context.drawImage(bitmap, left, top, width, height, 0, 0, side, side);
  return canvasPng(context);
}
