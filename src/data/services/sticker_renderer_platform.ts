/*
 * The phones' half of the sticker renderer. There is no drawing engine to
 * read raw pixels from here, so the subject is decoded (PNG, or JPEG by jpeg-js)
 * and resampled into the frame in plain code on the JS thread; the pixel
 * pipeline runs on a worklet runtime of its own, off the JS thread.
 */
import { decode as decodeJpeg } from 'jpeg-js';
import {
  createWorkletRuntime,
  runOnRuntimeAsync,
  type WorkletRuntime,
} from 'react-native-worklets';

import { fitRect, opaqueBounds, premultiply, resampleIntoFrame } from '@/utils/sticker_frame';
import { renderStickerPixels, type StickerJob, type RenderedSticker } from '@/utils/sticker_pixels';
import { decodePng, isPng, type DecodedPicture } from '@/utils/sticker_png';
import { packBytes, unpackBytes } from '@/utils/worklet_bytes';

function _decode(bytes: Uint8Array): DecodedPicture {
  if (isPng(bytes)) return decodePng(bytes);
  if (bytes[0] === 0xff && bytes[1] === 0xd8) {
    const jpeg = decodeJpeg(bytes, { useTArray: true, formatAsRGBA: true });
    return { width: jpeg.width, height: jpeg.height, rgba: jpeg.data };
  }
  throw new Error('the subject is neither PNG nor JPEG');
}

/** The subject fitted into the frame as premultiplied RGBA. */
export async function centerInFrame(subject: Uint8Array): Promise<Uint8Array> {
  const { width, height, rgba } = _decode(subject);
  const bounds = opaqueBounds(rgba, width, height);
  return resampleIntoFrame(premultiply(rgba), width, bounds, fitRect(bounds));
}

type Packed = { readonly pixels: string; readonly width: number; readonly height: number };

/** Runs on the worklet runtime; the pixels come back packed (see worklet_bytes). */
function _renderPacked(rgba: Uint8Array, border: number): Packed {
  'worklet';
  const rendered = renderStickerPixels({ rgba, border });
  return { pixels: packBytes(rendered.pixels), width: rendered.width, height: rendered.height };
}

let runtime: WorkletRuntime | null = null;

/** Renders on a worklet runtime made at the first call and kept; calls queue on it in turn. */
export async function renderInBackground(job: StickerJob): Promise<RenderedSticker> {
  runtime ??= createWorkletRuntime({ name: 'sticker' });
  const packed = await runOnRuntimeAsync(runtime, _renderPacked, job.rgba, job.border);
  return { pixels: unpackBytes(packed.pixels), width: packed.width, height: packed.height };
}
