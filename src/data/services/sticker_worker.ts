/*
 * Entry of the browser worker for the sticker and the styling page's
 * pictures: the bundler builds it as a bundle of its own (see
 * sticker_worker_client.ts), so it shares no state with the page, and it
 * keeps none between requests. Decoding, squaring, the fit into the frame
 * and the PNG encoding run here on an OffscreenCanvas, with the same calls
 * the page makes on its own canvas in browsers without one in workers.
 */
import { canvasPixels, decodeBitmap, offscreenContext, squarePng } from '@/utils/canvas';
import { centerSquarePlan, pictureDataUri } from '@/utils/icon_picture';
import { unpremultiply } from '@/utils/sticker_frame';
import { renderStickerPixels, type RenderedSticker, type StickerJob } from '@/utils/sticker_pixels';
import { encodePng, type DecodedPicture } from '@/utils/sticker_png';

import { centerOnCanvas } from './sticker_canvas';

/** A decoded picture and the data URI the page's image views draw it from. */
export type ShownPicture = DecodedPicture & { readonly uri: string };

export type StickerRequest =
  /** The pixel pipeline on a subject already fitted into the frame. */
  | { readonly kind: 'render'; readonly job: StickerJob }
  /** The picture's centred square as PNG, or null when it is square and small enough already. */
  | { readonly kind: 'square'; readonly bytes: Uint8Array }
  /** The picture decoded for the page. */
  | { readonly kind: 'decode'; readonly bytes: Uint8Array }
  /** The whole sticker made from a cut-out subject, decoded for the page. */
  | { readonly kind: 'sticker'; readonly subject: Uint8Array; readonly border: number };

export type StickerReply =
  | { readonly kind: 'render'; readonly rendered: RenderedSticker }
  | { readonly kind: 'square'; readonly square: Uint8Array | null }
  | { readonly kind: 'picture'; readonly picture: ShownPicture };

export type StickerWorkerAnswer = { readonly id: number } & (
  | { readonly ok: true; readonly reply: StickerReply }
  /** `noCanvas`: this browser has no 2D canvas in workers, so the page must do the work. */
  | { readonly ok: false; readonly noCanvas: boolean; readonly message: string }
);

function _canvasHere(): boolean {
  try {
    return (
      typeof OffscreenCanvas === 'function' &&
      typeof createImageBitmap === 'function' &&
      new OffscreenCanvas(1, 1).getContext('2d') !== null
    );
  } catch {
    // A canvas that cannot be made is as good as none: the page does the work.
    return false;
  }
}

async function _shown(bytes: Uint8Array): Promise<ShownPicture> {
  const { width, height, rgba } = await canvasPixels(offscreenContext, bytes);
  return { width, height, rgba, uri: pictureDataUri(bytes) };
}

async function _square(bytes: Uint8Array): Promise<Uint8Array | null> {
  const bitmap = await decodeBitmap(bytes);
  try {
    const plan = centerSquarePlan(bitmap.width, bitmap.height);
    return plan.unchanged
      ? null
      : await squarePng(offscreenContext, bitmap, plan.source, plan.side);
  } finally {
    bitmap.close();
  }
}

async function _sticker(subject: Uint8Array, border: number): Promise<ShownPicture> {
  const rgba = await centerOnCanvas(offscreenContext, subject);
  const { pixels, width, height } = renderStickerPixels({ rgba, border });
  return _shown(encodePng(width, height, unpremultiply(pixels)));
}

async function _reply(request: StickerRequest): Promise<StickerReply> {
  switch (request.kind) {
    case 'render':
      return { kind: 'render', rendered: renderStickerPixels(request.job) };
    case 'square':
      return { kind: 'square', square: await _square(request.bytes) };
    case 'decode':
      return { kind: 'picture', picture: await _shown(request.bytes) };
    case 'sticker':
      return { kind: 'picture', picture: await _sticker(request.subject, request.border) };
  }
}

async function _answer(id: number, request: StickerRequest): Promise<StickerWorkerAnswer> {
  // The pixel pipeline alone needs no canvas.
  if (request.kind !== 'render' && !_canvasHere()) {
    return { id, ok: false, noCanvas: true, message: 'no 2D canvas in workers' };
  }
  try {
    return { id, ok: true, reply: await _reply(request) };
  } catch (error) {
    return { id, ok: false, noCanvas: false, message: String(error) };
  }
}

/** What moves to the page instead of being copied. */
function _transfer(answer: StickerWorkerAnswer): Transferable[] {
  if (!answer.ok) return [];
  const { reply } = answer;
  if (reply.kind === 'render') return [reply.rendered.pixels.buffer];
  if (reply.kind === 'square') return reply.square === null ? [] : [reply.square.buffer];
  return [reply.picture.rgba.buffer];
}

self.onmessage = (
  event: MessageEvent<{ readonly id: number; readonly request: StickerRequest }>,
) => {
  void _answer(event.data.id, event.data.request).then((answer) => {
    self.postMessage(answer, { transfer: _transfer(answer) });
  });
};
