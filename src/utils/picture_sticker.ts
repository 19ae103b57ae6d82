/*
 * A picture baked into the wall's sticker look on raw pixels, for platforms
 * without a canvas: a soft black shadow below, a white outline from eight
 * offset copies, then the picture. The blur and the compositing are the
 * sticker pipeline's own; the geometry is also what the browser's canvas
 * bake draws with.
 *
 * On phones the bake runs on a worklet runtime, so every function it
 * reaches carries the 'worklet' directive and is declared after what it
 * calls (as in sticker_pixels.ts), and none uses a babel helper.
 */
import { premultiply, unpremultiply, type Rect } from './sticker_frame';
import { gaussianBlur, overlayColor, overPremultiplied } from './sticker_pixels';
import type { DecodedPicture } from './sticker_png';
import { packBytes } from './worklet_bytes';

/** Straight RGBA of a picture, width × height × 4 bytes. */
export type Picture = DecodedPicture;

/** How far the baked sticker reaches beyond its box on each side, as a share of the box's width. */
export const STICKER_SPILL = 0.14;

/** Alpha of the black shadow where the picture is opaque. */
export const SHADOW_ALPHA = 0.22;
const SHADOW_ARGB = (Math.round(SHADOW_ALPHA * 255) << 24) >>> 0;
const WHITE_ARGB = 0xffffffff;

/**
 * Where a sticker of side s is baked: on a square canvas of side
 * round(s × 1.28), the picture fitted into the s by s square in its middle,
 * with the outline's offset and the shadow's blur scaled with s.
 */
export function stickerGeometry(
  s: number,
  imageWidth: number,
  imageHeight: number,
): {
  readonly side: number;
  readonly dst: Rect;
  readonly offset: number;
  readonly blurSigma: number;
} {
  'worklet';
  const side = Math.round(s * (1 + 2 * STICKER_SPILL));
  const k = Math.min(s / imageWidth, s / imageHeight);
  const width = imageWidth * k;
  const height = imageHeight * k;
  return {
    side,
    dst: { left: side / 2 - width / 2, top: side / 2 - height / 2, width, height },
    offset: (s * 0.7) / 26,
    blurSigma: (s * 0.045) / 1.3,
  };
}

/** The picture's alpha (0..1) drawn at (left, top) into a side × side plane, bilinearly. */
function _alphaAt(picture: Picture, side: number, left: number, top: number): Float32Array {
  'worklet';
  const plane = new Float32Array(side * side);
  const { width, height, rgba } = picture;
  const alpha = (x: number, y: number) =>
    x < 0 || y < 0 || x >= width || y >= height ? 0 : rgba[(y * width + x) * 4 + 3]! / 255;
  const x0 = Math.floor(left);
  const y0 = Math.floor(top);
  const fx = left - x0;
  const fy = top - y0;
  for (let y = Math.max(0, y0); y < Math.min(side, y0 + height + 1); y++) {
    for (let x = Math.max(0, x0); x < Math.min(side, x0 + width + 1); x++) {
      const sx = x - x0;
      const sy = y - y0;
      plane[y * side + x] =
        alpha(sx, sy) * (1 - fx) * (1 - fy) +
        alpha(sx - 1, sy) * fx * (1 - fy) +
        alpha(sx, sy - 1) * (1 - fx) * fy +
        alpha(sx - 1, sy - 1) * fx * fy;
    }
  }
  return plane;
}

/** Shares 0..1 as coverage bytes. */
function _coverage(shares: Float32Array): Uint8Array {
  'worklet';
  const out = new Uint8Array(shares.length);
  for (let i = 0; i < shares.length; i++) out[i] = Math.round(shares[i]! * 255);
  return out;
}

/** The picture premultiplied at whole pixels (left, top) of a transparent side × side square. */
function _placed(picture: Picture, side: number, left: number, top: number): Uint8Array {
  'worklet';
  const out = new Uint8Array(side * side * 4);
  const { width, height } = picture;
  const rgba = premultiply(picture.rgba);
  const x0 = Math.max(0, left);
  const x1 = Math.min(side, left + width);
  if (x1 <= x0) return out;
  for (let y = Math.max(0, top); y < Math.min(side, top + height); y++) {
    const from = ((y - top) * width + (x0 - left)) * 4;
    out.set(rgba.subarray(from, from + (x1 - x0) * 4), (y * side + x0) * 4);
  }
  return out;
}

/**
 * The sticker of side s baked on raw pixels: a soft black shadow below, a
 * white outline from eight offset copies, then the picture, on a
 * transparent square of side round(s × 1.28). The picture must already be
 * fitted into the s by s box; the result is straight RGBA.
 */
export function bakeStickerPixels(picture: Picture, s: number): Picture {
  'worklet';
  const { side, dst, offset, blurSigma } = stickerGeometry(s, picture.width, picture.height);
  const left = Math.round(dst.left);
  const top = Math.round(dst.top);
  const drop = _coverage(_alphaAt(picture, side, left, top + offset));
  const shadow = gaussianBlur(drop, side, side, blurSigma);
  // Eight white layers over each other: what none of them covers stays clear.
  const clear = new Float32Array(side * side).fill(1);
  for (let j = 0; j < 8; j++) {
    const a = (j * Math.PI) / 4;
    const copy = _alphaAt(picture, side, left + offset * Math.cos(a), top + offset * Math.sin(a));
    for (let i = 0; i < copy.length; i++) clear[i] = clear[i]! * (1 - copy[i]!);
  }
  for (let i = 0; i < clear.length; i++) clear[i] = 1 - clear[i]!;
  const canvas = new Uint8Array(side * side * 4);
  overlayColor(canvas, SHADOW_ARGB, shadow);
  overlayColor(canvas, WHITE_ARGB, _coverage(clear));
  overPremultiplied(canvas, _placed(picture, side, left, top));
  return { width: side, height: side, rgba: unpremultiply(canvas) };
}

/** A baked sticker with its pixels packed for the way back from a worklet runtime. */
export type PackedPicture = {
  readonly width: number;
  readonly height: number;
  readonly rgba: string;
};

/** bakeStickerPixels over plain arguments, its pixels packed: what a worklet runtime runs. */
export function bakeStickerPacked(
  rgba: Uint8Array,
  width: number,
  height: number,
  s: number,
): PackedPicture {
  'worklet';
  const baked = bakeStickerPixels({ width, height, rgba }, s);
  return { width: baked.width, height: baked.height, rgba: packBytes(baked.rgba) };
}
