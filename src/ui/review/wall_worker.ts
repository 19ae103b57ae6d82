/*
 * Entry of the browser worker that decodes the wall's pictures and bakes
 * their stickers, so neither the decode, the canvas work nor the PNG
 * encoding takes time from the page's frames. The bundler builds it as a
 * bundle of its own (see wall_decode.web.ts).
 */
import { cachedPictureBytes } from '@/ui/core/ui/picture_cache';
import { SHADOW_ALPHA, stickerGeometry, type Picture } from '@/utils/picture_sticker';
import { pictureSize } from '@/utils/picture_size';
import type { Rect } from '@/utils/sticker_frame';

export type WallRequest =
  /** The picture decoded `width` wide (null: its own size), never above its own size. */
  | { readonly kind: 'decode'; readonly url: string; readonly width: number | null }
  /** The sticker of side `size` baked from a decoded picture, which the bake closes. */
  | { readonly kind: 'bake'; readonly image: ImageBitmap; readonly size: number }
  /** The picture's pixels from a decode `width` wide. */
  | { readonly kind: 'pixels'; readonly url: string; readonly width: number };

export type WallReply =
  | { readonly kind: 'decode'; readonly image: ImageBitmap | null }
  | { readonly kind: 'bake'; readonly png: Blob; readonly side: number }
  | { readonly kind: 'pixels'; readonly picture: Picture | null };

export type WallAnswer = { readonly id: number } & (
  | { readonly ok: true; readonly reply: WallReply }
  | { readonly ok: false; readonly message: string }
);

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
    // A picture that cannot be fetched or decoded leaves its tile with the fallback box.
    return null;
  }
}

function _context(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no 2D canvas');
  return context;
}

/** The bake's canvases by their part, reused: a new three per bake piled up until a collection. */
const _canvases: OffscreenCanvas[] = [];

/** The cleared canvas of this part at this side. */
function _canvas(slot: number, side: number): OffscreenCanvas {
  let canvas = _canvases[slot];
  if (canvas === undefined || canvas.width !== side) {
    canvas = new OffscreenCanvas(side, side);
    _canvases[slot] = canvas;
  }
  const context = _context(canvas);
  context.reset();
  return canvas;
}

/** The picture's shape filled with one colour, on a canvas of the sticker's side. */
function _silhouette(
  slot: number,
  image: ImageBitmap,
  side: number,
  dst: Rect,
  colour: string,
): OffscreenCanvas {
  const canvas = _canvas(slot, side);
  const context = _context(canvas);
  context.drawImage(image, dst.left, dst.top, dst.width, dst.height);
  context.globalCompositeOperation = 'source-in';
  context.fillStyle = colour;
  context.fillRect(0, 0, side, side);
  return canvas;
}

async function _bake(image: ImageBitmap, size: number): Promise<WallReply> {
  try {
    const { side, dst, offset, blurSigma } = stickerGeometry(size, image.width, image.height);
    const canvas = _canvas(0, side);
    const context = _context(canvas);
    context.imageSmoothingQuality = 'high';

    context.filter = `blur(${blurSigma}px)`;
    context.drawImage(_silhouette(1, image, side, dst, `rgba(0,0,0,${SHADOW_ALPHA})`), 0, offset);
    context.filter = 'none';

    const white = _silhouette(2, image, side, dst, '#ffffff');
    for (let j = 0; j < 8; j++) {
      const a = (j * Math.PI) / 4;
      context.drawImage(white, offset * Math.cos(a), offset * Math.sin(a));
    }
    context.drawImage(image, dst.left, dst.top, dst.width, dst.height);
    return { kind: 'bake', png: await canvas.convertToBlob({ type: 'image/png' }), side };
  } finally {
    image.close();
  }
}

async function _pixels(url: string, width: number): Promise<WallReply> {
  const bitmap = await _bitmap(url, width);
  if (bitmap === null) return { kind: 'pixels', picture: null };
  try {
    const { width: w, height: h } = bitmap;
    const context = _context(new OffscreenCanvas(w, h));
    context.drawImage(bitmap, 0, 0);
    const rgba = new Uint8Array(context.getImageData(0, 0, w, h).data.buffer);
    return { kind: 'pixels', picture: { width: w, height: h, rgba } };
  } catch {
    // No canvas for this size: the tile keeps its fallback, as for an undecodable picture.
    return { kind: 'pixels', picture: null };
  } finally {
    bitmap.close();
  }
}

async function _answer(request: WallRequest): Promise<WallReply> {
  switch (request.kind) {
    case 'decode':
      return { kind: 'decode', image: await _bitmap(request.url, request.width) };
    case 'bake':
      return _bake(request.image, request.size);
    case 'pixels':
      return _pixels(request.url, request.width);
  }
}

/** What moves to the page instead of being copied. */
function _transfer(reply: WallReply): Transferable[] {
  if (reply.kind === 'decode') return reply.image === null ? [] : [reply.image];
  if (reply.kind === 'pixels') return reply.picture === null ? [] : [reply.picture.rgba.buffer];
  return [];
}

/**
 * The job under way. Jobs run one after another: bakes share the canvases,
 * and a full-size decode for a tint holds a few megabytes while it lasts.
 */
let _last: Promise<unknown> = Promise.resolve();

self.onmessage = (event: MessageEvent<{ readonly id: number; readonly request: WallRequest }>) => {
  const { id, request } = event.data;
  const job = _last.then(() => _answer(request));
  // The chain only keeps the order; each job's own failure is answered below.
  _last = job.catch(() => undefined);
  job.then(
    (reply) => {
      const answer: WallAnswer = { id, ok: true, reply };
      self.postMessage(answer, { transfer: _transfer(reply) });
    },
    (error: unknown) => {
      const answer: WallAnswer = { id, ok: false, message: String(error) };
      self.postMessage(answer);
    },
  );
};
