/*
 * The page's side of the browser's sticker worker (sticker_worker.ts): one
 * worker, made at the first request and kept, so the steps of a pick do not
 * each pay for starting one. What needs a canvas in the worker fails
 * with `NoCanvasInWorker` in a browser without one; that is remembered, so
 * the page is told at once from then on.
 */
import type { RenderedSticker, StickerJob } from '@/utils/sticker_pixels';

import type {
  ShownPicture,
  StickerReply,
  StickerRequest,
  StickerWorkerAnswer,
} from './sticker_worker';

export type { ShownPicture };

/** The browser has no 2D canvas in workers: the page does that work itself. */
export class NoCanvasInWorker extends Error {}

/** Set once the worker has said so. */
let _noCanvasInWorker = false;

type _Waiting = { resolve: (reply: StickerReply) => void; reject: (error: Error) => void };

let _worker: { readonly worker: Worker; readonly waiting: Map<number, _Waiting> } | null = null;
let _serial = 0;

function _spawn(): NonNullable<typeof _worker> {
  // Written out in full so the bundler sees the worker entry and bundles it.
  const worker = new Worker(new URL('./sticker_worker', import.meta.url));
  const waiting = new Map<number, _Waiting>();
  worker.onmessage = (event: MessageEvent<StickerWorkerAnswer>) => {
    const answer = event.data;
    const job = waiting.get(answer.id);
    waiting.delete(answer.id);
    if (answer.ok) job?.resolve(answer.reply);
    else if (answer.noCanvas) job?.reject(new NoCanvasInWorker(answer.message));
    else job?.reject(new Error(answer.message));
  };
  worker.onerror = (event: ErrorEvent) => {
    // A broken worker fails what it holds; the next request starts a new one.
    const error = new Error(event.message || 'the sticker worker failed');
    for (const job of waiting.values()) job.reject(error);
    waiting.clear();
    worker.terminate();
    if (_worker?.worker === worker) _worker = null;
  };
  return { worker, waiting };
}

function _ask(request: StickerRequest, transfer: Transferable[]): Promise<StickerReply> {
  _worker ??= _spawn();
  const { worker, waiting } = _worker;
  _serial += 1;
  const id = _serial;
  return new Promise((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    worker.postMessage({ id, request }, transfer);
  });
}

async function _askWithCanvas(request: StickerRequest, transfer: Transferable[]) {
  // Without OffscreenCanvas on the page there is none in its workers either.
  if (_noCanvasInWorker || typeof OffscreenCanvas !== 'function') {
    throw new NoCanvasInWorker('no 2D canvas in workers');
  }
  try {
    return await _ask(request, transfer);
  } catch (error) {
    if (error instanceof NoCanvasInWorker) _noCanvasInWorker = true;
    throw error;
  }
}

/** The worker's own copy, exactly the bytes in view: the caller keeps its bytes. */
function _copy(bytes: Uint8Array): Uint8Array {
  return bytes.slice();
}

function _unexpected(reply: StickerReply): never {
  throw new Error(`unexpected ${reply.kind} reply from the sticker worker`);
}

/** The pixel pipeline in the worker; the frame moves there (the caller has no further use for it). */
export async function renderInWorker(job: StickerJob): Promise<RenderedSticker> {
  const reply = await _ask({ kind: 'render', job }, [job.rgba.buffer]);
  return reply.kind === 'render' ? reply.rendered : _unexpected(reply);
}

/** The picture's centred square as PNG, or null when it is square and small enough already. */
export async function squareInWorker(bytes: Uint8Array): Promise<Uint8Array | null> {
  const copy = _copy(bytes);
  const reply = await _askWithCanvas({ kind: 'square', bytes: copy }, [copy.buffer]);
  return reply.kind === 'square' ? reply.square : _unexpected(reply);
}

/** The picture decoded for the page. */
export async function decodeInWorker(bytes: Uint8Array): Promise<ShownPicture> {
  const copy = _copy(bytes);
  const reply = await _askWithCanvas({ kind: 'decode', bytes: copy }, [copy.buffer]);
  return reply.kind === 'picture' ? reply.picture : _unexpected(reply);
}

/** The sticker with an outline of `border` (0xAARRGGBB) made from the subject, decoded for the page. */
export async function stickerInWorker(subject: Uint8Array, border: number): Promise<ShownPicture> {
  const copy = _copy(subject);
  const request = { kind: 'sticker', subject: copy, border: border >>> 0 } as const;
  const reply = await _askWithCanvas(request, [copy.buffer]);
  return reply.kind === 'picture' ? reply.picture : _unexpected(reply);
}
