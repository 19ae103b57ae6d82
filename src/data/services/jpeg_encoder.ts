import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { Platform } from 'react-native';

import { base64ToBytes, bytesToBase64 } from '@/utils/base64';

/*
 * Re-encodes a picture as JPEG away from the JS thread where the platform
 * allows: on Android and iOS the image manipulator decodes and encodes
 * natively; in a browser a worker of its own per call draws the picture on
 * an OffscreenCanvas. Browsers without one fall back to the manipulator's
 * canvas on the page. Fails when the bytes cannot be decoded.
 */

/** Plain script text: the bundler must not rewrite what the worker runs. */
const WORKER_SOURCE = `
self.onmessage = async function (event) {
  try {
    var bitmap = await createImageBitmap(new Blob([event.data.bytes]));
    var canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext('2d').drawImage(bitmap, 0, 0);
    bitmap.close();
    var blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: event.data.quality });
    if (blob.type !== 'image/jpeg') throw new Error('JPEG encoding is not supported');
    var buffer = await blob.arrayBuffer();
    self.postMessage({ ok: true, buffer: buffer }, [buffer]);
  } catch (error) {
    self.postMessage({ ok: false, message: String(error) });
  }
};
`;

type WorkerAnswer = { ok: true; buffer: ArrayBuffer } | { ok: false; message: string };

function browserWorkerAvailable(): boolean {
  return (
    Platform.OS === 'web' &&
    typeof Worker === 'function' &&
    typeof OffscreenCanvas === 'function' &&
    typeof createImageBitmap === 'function'
  );
}

function encodeInWorker(bytes: Uint8Array, quality: number): Promise<Uint8Array> {
  const url = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
  const worker = new Worker(url);
  const done = () => {
    worker.terminate();
    URL.revokeObjectURL(url);
  };
  return new Promise((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<WorkerAnswer>) => {
      done();
      const answer = event.data;
      if (answer.ok) resolve(new Uint8Array(answer.buffer));
      else reject(new Error(answer.message));
    };
    worker.onerror = (event: ErrorEvent) => {
      done();
      reject(new Error(event.message || 'the JPEG worker failed'));
    };
    // A copy: the caller keeps its bytes.
    worker.postMessage({ bytes: bytes.slice(), quality });
  });
}

function sniffedType(bytes: Uint8Array): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return 'image/png';
  if (bytes[0] === 0x52 && bytes[1] === 0x49) return 'image/webp';
  if (bytes[0] === 0x47 && bytes[1] === 0x49) return 'image/gif';
  return 'image/jpeg';
}

async function encodeWithManipulator(bytes: Uint8Array, quality: number): Promise<Uint8Array> {
  const source = `data:${sniffedType(bytes)};base64,${bytesToBase64(bytes)}`;
  const context = ImageManipulator.manipulate(source);
  try {
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({
        format: SaveFormat.JPEG,
        compress: quality,
        base64: true,
      });
      if (saved.base64 === undefined) throw new Error('the image manipulator gave no JPEG data');
      return base64ToBytes(saved.base64);
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}

/** The picture as JPEG at `quality` (0 to 1). */
export function encodeJpeg(bytes: Uint8Array, quality: number): Promise<Uint8Array> {
  return browserWorkerAvailable()
    ? encodeInWorker(bytes, quality)
    : encodeWithManipulator(bytes, quality);
}
