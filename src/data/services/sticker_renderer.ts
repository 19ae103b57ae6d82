import { unpremultiply } from '@/utils/sticker_frame';
import { encodePng } from '@/utils/sticker_png';

import { centerInFrame, renderInBackground } from './sticker_renderer_platform';

/** A finished sticker: PNG bytes (straight alpha) and their size in pixels. */
export type Sticker = {
  readonly png: Uint8Array;
  readonly width: number;
  readonly height: number;
};

/**
 * Turns a cut-out subject (PNG or JPEG bytes, any size) into a sticker with an
 * outline of the colour `border` (0xAARRGGBB) and a soft shadow, cropped
 * tightly; at most 512 × 512. Fails when the subject cannot be decoded.
 */
export async function renderSticker(subject: Uint8Array, border: number): Promise<Sticker> {
  const rgba = await centerInFrame(subject);
  const { pixels, width, height } = await renderInBackground({ rgba, border: border >>> 0 });
  const png = encodePng(width, height, unpremultiply(pixels));
  return { png, width, height };
}
