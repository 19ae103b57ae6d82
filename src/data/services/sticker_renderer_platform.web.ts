/*
 * The browser's half of the sticker renderer: the page's canvas fits the
 * subject into the frame, and the sticker worker runs the pixel pipeline off
 * the main thread. (The styling page has the worker do all of it where
 * workers have a canvas: sticker_worker_client.ts.)
 */
import { canvasContext } from '@/utils/canvas';
import type { RenderedSticker, StickerJob } from '@/utils/sticker_pixels';

import { centerOnCanvas } from './sticker_canvas';
import { renderInWorker } from './sticker_worker_client';
import type * as PhoneHalf from './sticker_renderer_platform';

/** The subject fitted into the frame as premultiplied RGBA. */
export function centerInFrame(subject: Uint8Array): Promise<Uint8Array> {
  return centerOnCanvas(canvasContext, subject);
}

export function renderInBackground(job: StickerJob): Promise<RenderedSticker> {
  return renderInWorker(job);
}

// tsc reads only the phones' half: this holds the browser's to the same exports.
({ centerInFrame, renderInBackground }) satisfies typeof PhoneHalf;
