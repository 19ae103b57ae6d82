/*
 * What the icon styling page does to a picture before it shows it, as plain
 * rules: the page and the browser's sticker worker both follow them, so a
 * photograph comes out the same on either.
 */
import { bytesToBase64 } from './base64';
import type { Rect } from './sticker_frame';
import { isPng } from './sticker_png';

/** Squared pictures are brought down to at most this on each side. */
export const MAX_SQUARE_SIDE = 1000;

export type SquarePlan =
  | { readonly unchanged: true }
  | {
      readonly unchanged: false;
      /** The centred square of the source (half-pixel edges when the difference is odd). */
      readonly source: Rect;
      /** The side of the output. */
      readonly side: number;
    };

/** What squaring does with a picture of this size. */
export function centerSquarePlan(width: number, height: number): SquarePlan {
  const s = Math.min(width, height);
  if (width === height && s <= MAX_SQUARE_SIDE) return { unchanged: true };
  return {
    unchanged: false,
    source: { left: (width - s) / 2, top: (height - s) / 2, width: s, height: s },
    side: Math.min(s, MAX_SQUARE_SIDE),
  };
}

/** The data URI the image views draw a picture from. */
export function pictureDataUri(bytes: Uint8Array): string {
  const type = isPng(bytes) ? 'image/png' : 'image/jpeg';
  return `data:${type};base64,${bytesToBase64(bytes)}`;
}
