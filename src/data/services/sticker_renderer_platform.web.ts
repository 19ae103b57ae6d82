/*
 * The browser's half of the sticker renderer: the page's canvas fits the
 * subject into the frame, and a worker of its own per call runs the pixel
 * pipeline off the main thread.
 */
import { canvasContext } from '@/utils/canvas';
import { _fitRect, _opaqueBounds, _premultiply } from '@/utils/sticker_frame';
import { FRAME, type _Job, type _Rendered } from '@/utils/sticker_pixels';

import type { StickerWorkerAnswer } from './sticker_worker';

/** The subject fitted into the frame as premultiplied RGBA (a canvas reads back straight alpha). */
export async function _center(subject: Uint8Array): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(new Blob([new Uint8Array(subject)]));
  try {
    const { width, height } = bitmap;
    const probe = canvasContext(width, height);
    probe.drawImage(bitmap, 0, 0);
    const bounds = _opaqueBounds(probe.getImageData(0, 0, width, height).data, width, height);
    const target = _fitRect(bounds);
    const frame = canvasContext(FRAME, FRAME);
    frame.imageSmoothingEnabled = true;
    frame.imageSmoothingQuality = 'high';
    frame.drawImage(
      bitmap,
      bounds.left,
      bounds.top,
      bounds.right - bounds.left,
      bounds.bottom - bounds.top,
      target.left,
      target.top,
      target.width,
      target.height,
    );
    return _premultiply(frame.getImageData(0, 0, FRAME, FRAME).data);
  } finally {
    bitmap.close();
  }
}

export function _renderInBackground(job: _Job): Promise<_Rendered> {
  // Written out in full so the bundler sees the worker entry and bundles it.
  const worker = new Worker(new URL('./sticker_worker', import.meta.url));
  return new Promise((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<StickerWorkerAnswer>) => {
      worker.terminate();
      const answer = event.data;
      if (answer.ok) resolve(answer.rendered);
      else reject(new Error(answer.message));
    };
    worker.onerror = (event: ErrorEvent) => {
      worker.terminate();
      reject(new Error(event.message || 'the sticker worker failed'));
    };
    // Moved, not copied: the caller has no further use for the frame.
    worker.postMessage(job, [job.rgba.buffer]);
  });
}
