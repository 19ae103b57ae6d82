/*
 * The styling page's picture work: squaring the photograph, decoding a
 * picture for the page and making the sticker. On phones these are the
 * platform's own calls (icon_image.ts) and the sticker renderer; the
 * browser's half (icon_style_work.web.ts) has a worker do them.
 */
import { renderSticker } from '@/data/services/sticker_renderer';

import { centerSquareImage, decodeIconPicture, type IconPicture } from './icon_image';

export type IconStyleWork = {
  /** The centred square of a picture, at most 1000 × 1000, as PNG; a small square comes back as given. */
  readonly square: (bytes: Uint8Array) => Promise<Uint8Array>;
  /** A picture (its first frame) decoded for the page. */
  readonly decode: (bytes: Uint8Array) => Promise<IconPicture>;
  /** The sticker made from the subject with an outline of `border` (0xAARRGGBB), decoded. */
  readonly sticker: (subject: Uint8Array, border: number) => Promise<IconPicture>;
};

export const iconStyleWork: IconStyleWork = {
  square: (bytes) => centerSquareImage(bytes),
  decode: (bytes) => decodeIconPicture(bytes),
  sticker: async (subject, border) => decodeIconPicture((await renderSticker(subject, border)).png),
};
