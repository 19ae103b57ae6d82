/*
 * Getting a subject into the sticker frame and the finished pixels out of
 * it: its opaque bounds, the box it is fitted into, a resample for platforms
 * without a drawing engine, and the alpha conversions at either end.
 */

import { FIT_BOX, FRAME, FRAME_BYTES, alphaBounds, type Bounds } from './sticker_pixels';

export type { Bounds };

export type Rect = {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
};

/** The box of the pixels whose alpha is not 0; the whole picture when there are none. */
export function opaqueBounds(rgba: ArrayLike<number>, width: number, height: number): Bounds {
  return alphaBounds(rgba, width, height, 0) ?? { left: 0, top: 0, right: width, bottom: height };
}

/** Where the bounds are drawn in the frame: scaled to fit the box, at least a pixel each way, centred. */
export function fitRect(bounds: Bounds): Rect {
  const w = bounds.right - bounds.left;
  const h = bounds.bottom - bounds.top;
  const k = Math.min(FIT_BOX / w, FIT_BOX / h);
  const width = Math.max(w * k, 1);
  const height = Math.max(h * k, 1);
  return { left: (FRAME - width) / 2, top: (FRAME - height) / 2, width, height };
}

/** Straight RGBA (as a canvas or a decoder gives it) to premultiplied. */
export function premultiply(straight: ArrayLike<number>): Uint8Array {
  'worklet';
  const out = new Uint8Array(straight.length);
  for (let o = 0; o < straight.length; o += 4) {
    const a = straight[o + 3]!;
    if (a === 0) continue;
    out[o] = Math.round((straight[o]! * a) / 255);
    out[o + 1] = Math.round((straight[o + 1]! * a) / 255);
    out[o + 2] = Math.round((straight[o + 2]! * a) / 255);
    out[o + 3] = a;
  }
  return out;
}

/** Premultiplied RGBA to straight, which is what PNG stores. */
export function unpremultiply(rgba: Uint8Array): Uint8Array {
  'worklet';
  const out = new Uint8Array(rgba.length);
  for (let o = 0; o < rgba.length; o += 4) {
    const a = rgba[o + 3]!;
    if (a === 0) continue;
    out[o] = Math.min(255, Math.round((rgba[o]! * 255) / a));
    out[o + 1] = Math.min(255, Math.round((rgba[o + 1]! * 255) / a));
    out[o + 2] = Math.min(255, Math.round((rgba[o + 2]! * 255) / a));
    out[o + 3] = a;
  }
  return out;
}

type AxisTaps = {
  /** Share of each frame pixel that the target rectangle covers. */
  readonly coverage: Float64Array;
  /** Taps of frame pixel d: indices offsets[d] to offsets[d + 1] of `source` and `weight`. */
  readonly offsets: Int32Array;
  readonly source: Int32Array;
  readonly weight: Float64Array;
};

/**
 * The filter along one axis: a tent as wide as a source pixel when enlarging
 * and as wide as a frame pixel's footprint when reducing, with sources
 * clamped to the bounds so the subject's edge pixels stretch to the rectangle.
 */
function _axisTaps(from: number, to: number, start: number, size: number): AxisTaps {
  const scale = size / (to - from);
  const support = Math.max(1, 1 / scale);
  const coverage = new Float64Array(FRAME);
  const offsets = new Int32Array(FRAME + 1);
  const source: number[] = [];
  const weight: number[] = [];
  for (let d = 0; d < FRAME; d++) {
    offsets[d] = source.length;
    coverage[d] = Math.max(0, Math.min(d + 1, start + size) - Math.max(d, start));
    if (coverage[d] === 0) continue;
    const u = from + (d + 0.5 - start) / scale;
    const first = source.length;
    let total = 0;
    for (let j = Math.ceil(u - support - 0.5); j <= Math.floor(u + support - 0.5); j++) {
      const w = 1 - Math.abs(j + 0.5 - u) / support;
      if (w <= 0) continue;
      source.push(Math.min(to - 1, Math.max(from, j)));
      weight.push(w);
      total += w;
    }
    for (let t = first; t < weight.length; t++) weight[t] = weight[t]! / total;
  }
  offsets[FRAME] = source.length;
  return { coverage, offsets, source: Int32Array.from(source), weight: Float64Array.from(weight) };
}

/**
 * Draws the bounds of a premultiplied picture into the target rectangle of a
 * transparent frame, filtered in both directions; pixels the rectangle only
 * partly covers are faded by that share.
 */
export function resampleIntoFrame(
  rgba: Uint8Array,
  width: number,
  bounds: Bounds,
  target: Rect,
): Uint8Array {
  const xs = _axisTaps(bounds.left, bounds.right, target.left, target.width);
  const ys = _axisTaps(bounds.top, bounds.bottom, target.top, target.height);
  const rows = bounds.bottom - bounds.top;
  const across = new Float32Array(rows * FRAME * 4);
  for (let r = 0; r < rows; r++) {
    const sourceRow = (bounds.top + r) * width;
    for (let x = 0; x < FRAME; x++) {
      const end = xs.offsets[x + 1]!;
      let red = 0;
      let green = 0;
      let blue = 0;
      let alpha = 0;
      for (let t = xs.offsets[x]!; t < end; t++) {
        const w = xs.weight[t]!;
        const o = (sourceRow + xs.source[t]!) * 4;
        red += w * rgba[o]!;
        green += w * rgba[o + 1]!;
        blue += w * rgba[o + 2]!;
        alpha += w * rgba[o + 3]!;
      }
      const o = (r * FRAME + x) * 4;
      across[o] = red;
      across[o + 1] = green;
      across[o + 2] = blue;
      across[o + 3] = alpha;
    }
  }
  const out = new Uint8Array(FRAME_BYTES);
  for (let y = 0; y < FRAME; y++) {
    const end = ys.offsets[y + 1]!;
    if (ys.offsets[y] === end) continue;
    for (let x = 0; x < FRAME; x++) {
      const share = xs.coverage[x]! * ys.coverage[y]!;
      if (share === 0) continue;
      const o = (y * FRAME + x) * 4;
      for (let c = 0; c < 4; c++) {
        let sum = 0;
        for (let t = ys.offsets[y]!; t < end; t++) {
          sum += ys.weight[t]! * across[((ys.source[t]! - bounds.top) * FRAME + x) * 4 + c]!;
        }
        out[o + c] = Math.min(255, Math.round(sum * share));
      }
    }
  }
  return out;
}
