/*
 * The browser's half of the wall's picture work. Workers of the wall's own
 * do all of it: they read the bytes from the browser's cache, decode them
 * already scaled down with createImageBitmap, bake the shadow and outline on
 * an OffscreenCanvas and encode the PNG; the page only turns the sticker into
 * an object URL. Decoded pictures move between the page and the workers
 * without a copy.
 */
import type { Picture } from '@/utils/picture_sticker';

import type { DecodedPicture, StickerImage } from './wall_sticker';
import type { WallAnswer, WallReply, WallRequest } from './wall_worker';
import type * as PhoneHalf from './wall_decode';

/** Two workers: the bakes the sticker cache lets run at once go side by side. */
const WORKERS = 2;

type _Waiting = { resolve: (reply: WallReply) => void; reject: (error: Error) => void };
type _Worker = { readonly worker: Worker; readonly waiting: Map<number, _Waiting> };

let _pool: _Worker[] | null = null;
let _serial = 0;

function _spawn(): _Worker {
  // Written out in full so the bundler sees the worker entry and bundles it.
  const worker = new Worker(new URL('./wall_worker', import.meta.url));
  const waiting = new Map<number, _Waiting>();
  worker.onmessage = (event: MessageEvent<WallAnswer>) => {
    const answer = event.data;
    const job = waiting.get(answer.id);
    waiting.delete(answer.id);
    if (answer.ok) job?.resolve(answer.reply);
    else job?.reject(new Error(answer.message));
  };
  worker.onerror = (event: ErrorEvent) => {
    const error = new Error(event.message || 'the wall worker failed');
    for (const job of waiting.values()) job.reject(error);
    waiting.clear();
  };
  return { worker, waiting };
}

/** The request answered by the least busy worker. */
function _ask(request: WallRequest, transfer: Transferable[] = []): Promise<WallReply> {
  _pool ??= Array.from({ length: WORKERS }, _spawn);
  const target = _pool.reduce((a, b) => (b.waiting.size < a.waiting.size ? b : a));
  _serial += 1;
  const id = _serial;
  return new Promise((resolve, reject) => {
    target.waiting.set(id, { resolve, reject });
    target.worker.postMessage({ id, request }, transfer);
  });
}

function _unexpected(reply: WallReply): never {
  throw new Error(`unexpected ${reply.kind} reply from the wall worker`);
}

/** The picture decoded at `size` wide with its height in proportion, never above its own size. */
export async function decodePicture(url: string, size: number): Promise<DecodedPicture | null> {
  const reply = await _ask({ kind: 'decode', url, width: size });
  return reply.kind === 'decode' ? reply.image : _unexpected(reply);
}

export async function bakeSticker(decoded: DecodedPicture, size: number): Promise<StickerImage> {
  if (!(decoded instanceof ImageBitmap)) throw new Error('not a decoded wall picture');
  // Moved to the worker, which closes it; closing it here afterwards does nothing.
  const reply = await _ask({ kind: 'bake', image: decoded, size }, [decoded]);
  if (reply.kind !== 'bake') _unexpected(reply);
  return { uri: URL.createObjectURL(reply.png), side: reply.side };
}

export function releaseSticker(sticker: StickerImage): void {
  URL.revokeObjectURL(sticker.uri);
}

/** Pictures are averaged from a decode about this wide, never from the full size. */
export const TINT_DECODE_WIDTH = 24;

export async function decodeTintPixels(url: string): Promise<Picture | null> {
  const reply = await _ask({ kind: 'pixels', url, width: TINT_DECODE_WIDTH });
  return reply.kind === 'pixels' ? reply.picture : _unexpected(reply);
}

// tsc reads only the phones' half: this holds the browser's to the same exports.
({
  decodePicture,
  bakeSticker,
  releaseSticker,
  TINT_DECODE_WIDTH,
  decodeTintPixels,
}) satisfies typeof PhoneHalf;
