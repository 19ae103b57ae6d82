/*
 * The browser draws an emoji straight onto a canvas; there is nothing to
 * mount, so the host is empty.
 */
import { EMOJI_FONT_SIZE, EMOJI_FONT_WEIGHT, EMOJI_PICTURE_SIZE, emojiScale } from './emoji_icons';

// The page's default faces, with the colour emoji fonts ahead of them.
const FONT_FAMILY =
  '"Apple Color Emoji", "Segoe UI Emoji", "Noto Color Emoji", system-ui, sans-serif';

export function EmojiRenderHost() {
  return null;
}

/** The emoji as the bytes of a square transparent PNG. */
export async function renderEmoji(emoji: string): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = EMOJI_PICTURE_SIZE;
  canvas.height = EMOJI_PICTURE_SIZE;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no 2D canvas');
  context.font = `${EMOJI_FONT_WEIGHT} ${EMOJI_FONT_SIZE}px ${FONT_FAMILY}`;
  const metrics = context.measureText(emoji);
  // The line's box from the font's ascent and descent, not the glyph's ink.
  const ascent = metrics.fontBoundingBoxAscent;
  const height = ascent + metrics.fontBoundingBoxDescent;
  const width = metrics.width;
  if (!(width > 0 && height > 0)) throw new Error('the emoji has no size');
  const scale = emojiScale(width, height);
  context.translate(EMOJI_PICTURE_SIZE / 2, EMOJI_PICTURE_SIZE / 2);
  context.scale(scale, scale);
  context.textBaseline = 'alphabetic';
  context.fillText(emoji, -width / 2, -height / 2 + ascent);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (blob === null) throw new Error('the canvas gave no PNG');
  return new Uint8Array(await blob.arrayBuffer());
}
