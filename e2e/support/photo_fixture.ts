/*
 * Pictures made on the spot for the styling page's browser test and
 * benchmark, so no large file lives in the repository: a camera-sized JPEG
 * and a cut-out-like PNG with a transparent surround.
 */
import { encode as encodeJpeg } from 'jpeg-js';

import { encodePng } from '../../src/utils/sticker_png';

/** A steady pseudo-random grain in 0–1, the same on every run. */
function grain(x: number, y: number): number {
  let h = Math.imul(x, 374761393) + Math.imul(y, 668265263);
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 0xffffffff;
}

/**
 * A photograph-like JPEG: a lit background, a round subject off centre and
 * grain over all of it, so it is as costly to decode and as large as a
 * camera's picture of that size.
 */
export function photoJpeg(width: number, height: number, quality = 90): Buffer {
  const data = Buffer.alloc(width * height * 4);
  const cx = width * 0.55;
  const cy = height * 0.45;
  const radius = Math.min(width, height) * 0.3;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const inside = Math.hypot(x - cx, y - cy) < radius;
      const n = (grain(x, y) - 0.5) * 40;
      const o = (y * width + x) * 4;
      data[o] = Math.max(0, Math.min(255, (inside ? 210 : 90 + (120 * x) / width) + n));
      data[o + 1] = Math.max(0, Math.min(255, (inside ? 60 : 120 + (80 * y) / height) + n));
      data[o + 2] = Math.max(0, Math.min(255, (inside ? 40 : 170) + n));
      data[o + 3] = 255;
    }
  }
  return encodeJpeg({ data, width, height }, quality).data;
}

/**
 * A PNG whose subject is a soft-edged ellipse with a hole, on a fully
 * transparent surround: every alpha from 0 to 255 occurs, so any change in
 * how alpha is carried through shows in the pixels.
 */
export function cutoutPng(width: number, height: number): Buffer {
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const dx = (x + 0.5 - width * 0.4) / (width * 0.25);
      const dy = (y + 0.5 - height * 0.55) / (height * 0.3);
      const r = Math.hypot(dx, dy);
      const edge =
        Math.min(1, Math.max(0, (1 - r) * 12)) * Math.min(1, Math.max(0, (r - 0.35) * 12));
      const o = (y * width + x) * 4;
      rgba[o] = (x * 255) / width;
      rgba[o + 1] = 255 * grain(x, y);
      rgba[o + 2] = (y * 255) / height;
      rgba[o + 3] = Math.round(edge * 255);
    }
  }
  return Buffer.from(encodePng(width, height, rgba));
}
