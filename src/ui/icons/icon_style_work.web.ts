/*
 * The browser's half of the styling page's picture work: the sticker worker
 * decodes the photograph, squares it, fits the subject into the frame and
 * encodes the sticker, so the page's thread only shows the results. A browser
 * without a 2D canvas in workers does it as before, on the page's canvas
 * (icon_image.ts and the sticker renderer, whose pixel pipeline still runs in
 * the worker).
 */
import { renderSticker } from '@/data/services/sticker_renderer';
import {
  decodeInWorker,
  NoCanvasInWorker,
  squareInWorker,
  stickerInWorker,
} from '@/data/services/sticker_worker_client';

import { centerSquareImage, decodeIconPicture } from './icon_image';
import type { IconStyleWork } from './icon_style_work';

async function _inWorker<T>(work: () => Promise<T>, onPage: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    // Any other failure is the picture's, and the page would fail on it too.
    if (error instanceof NoCanvasInWorker) return onPage();
    throw error;
  }
}

export const iconStyleWork: IconStyleWork = {
  square: (bytes) =>
    _inWorker(
      async () => (await squareInWorker(bytes)) ?? bytes,
      () => centerSquareImage(bytes),
    ),
  decode: (bytes) =>
    _inWorker(
      () => decodeInWorker(bytes),
      () => decodeIconPicture(bytes),
    ),
  sticker: (subject, border) =>
    _inWorker(
      () => stickerInWorker(subject, border),
      async () => decodeIconPicture((await renderSticker(subject, border)).png),
    ),
};
