/*
 * The browser's half of the JPEG encoder: a worker of its own per call draws
 * the picture on an OffscreenCanvas and encodes it. Browsers without one fall
 * back to the image manipulator's canvas on the page.
 */
import type { EncodeJpeg } from './jpeg_encoder';
import { encodeWithManipulator } from './jpeg_manipulator';
import type { JpegAnswer, JpegRequest } from './jpeg_worker';

function _workerAvailable(): boolean {
  return (
    typeof Worker === 'function' &&
    typeof OffscreenCanvas === 'function' &&
    typeof createImageBitmap === 'function'
  );
}

function _encodeInWorker(bytes: Uint8Array, quality: number): Promise<Uint8Array> {
  // Written out in full so the bundler sees the worker entry and bundles it.
  const worker = new Worker(new URL('./jpeg_worker', import.meta.url));
  return new Promise((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<JpegAnswer>) => {
      worker.terminate();
      const answer = event.data;
      if (answer.ok) resolve(new Uint8Array(answer.buffer));
      else reject(new Error(answer.message));
    };
    worker.onerror = (event: ErrorEvent) => {
      worker.terminate();
      reject(new Error(event.message || 'the JPEG worker failed'));
    };
    // A copy: the caller keeps its bytes.
    worker.postMessage({ bytes: bytes.slice(), quality } satisfies JpegRequest);
  });
}

export const encodeJpeg: EncodeJpeg = (bytes, quality) =>
  _workerAvailable() ? _encodeInWorker(bytes, quality) : encodeWithManipulator(bytes, quality);
