/*
 * The sticker pipeline on raw 512 × 512 buffers: silhouette, closing, hole
 * filling, outline, shadow, compositing and the tight crop. Pure and
 * synchronous, so it runs unchanged in a browser worker, on a phone's worklet
 * runtime and under jest. The blur and the compositing take buffers of any
 * size: the wall's sticker bake (picture_sticker.ts) draws with them too.
 *
 * Every function the render reaches carries the 'worklet' directive: on
 * phones the worklets babel plugin turns each one into a value that captures
 * its callees when the module loads, so a function must be declared after
 * everything it calls. Nothing here may use a babel helper (spread, classes,
 * for-of), since a worklet cannot reach the helper module.
 */

/** Side of the square frame every mask works on. */
export const FRAME = 512;
const PIXELS = FRAME * FRAME;
export const FRAME_BYTES = PIXELS * 4;

/** The box the subject is fitted into: the frame less a margin on each side. */
export const FIT_BOX = FRAME - 2 * (0.0995 * FRAME);
const CLOSING_RADIUS = 0.02 * FRAME;
const OUTLINE_RADIUS = 0.032 * FRAME;
/** The shadow's blur, in pixels of the frame. */
export const SHADOW_SIGMA = 0.045 * FRAME;
const SHADOW_DROP = Math.round(0.012 * FRAME);
/** Black at alpha 31, as 0xAARRGGBB. */
const SHADOW_ARGB = 0x1f000000;
/** Stands in for infinity in the distance transform. */
export const FAR = 1e12;
const CROP_ALPHA = 7;

/** A solid mask (0/1), a coverage mask (0–255) or a shifted copy: one byte per pixel. */
export type Mask = Uint8Array;

export type StickerJob = {
  /** The centred subject, 512 × 512 premultiplied RGBA. */
  readonly rgba: Uint8Array;
  /** Outline colour as 0xAARRGGBB. */
  readonly border: number;
};

export type RenderedSticker = {
  /** Premultiplied RGBA, row-major, width × height × 4 bytes. */
  readonly pixels: Uint8Array;
  readonly width: number;
  readonly height: number;
};

/** 1 where the pixel's alpha is at least 128 (its top bit). */
export function _binarize(rgba: Uint8Array): Mask {
  'worklet';
  const out = new Uint8Array(PIXELS);
  for (let i = 0; i < PIXELS; i++) out[i] = rgba[i * 4 + 3]! >> 7;
  return out;
}

/** 1 where the mask is 0, else 0. */
export function _not(mask: Mask): Mask {
  'worklet';
  const out = new Uint8Array(PIXELS);
  for (let i = 0; i < PIXELS; i++) out[i] = mask[i] === 0 ? 1 : 0;
  return out;
}

/** 1 where the squared distance is at most r². */
export function _within(distances: Float64Array, r: number): Mask {
  'worklet';
  const limit = r * r;
  const out = new Uint8Array(PIXELS);
  for (let i = 0; i < PIXELS; i++) out[i] = distances[i]! <= limit ? 1 : 0;
  return out;
}

/** The mask moved down by whole rows; the rows that fall off the bottom are dropped. */
export function _shiftDown(mask: Mask, rows: number): Mask {
  'worklet';
  const out = new Uint8Array(PIXELS);
  if (rows < FRAME) out.set(mask.subarray(0, (FRAME - rows) * FRAME), rows * FRAME);
  return out;
}

/**
 * One-dimensional squared distance transform (lower envelope of parabolas)
 * of f into d. v and z are scratch space of at least f.length and
 * f.length + 1, for callers that run many lines.
 */
export function _dt1d(
  f: Float64Array,
  d: Float64Array,
  v: Int32Array = new Int32Array(f.length),
  z: Float64Array = new Float64Array(f.length + 1),
): void {
  'worklet';
  const n = f.length;
  let k = 0;
  v[0] = 0;
  z[0] = -Infinity;
  z[1] = Infinity;
  for (let q = 1; q < n; q++) {
    const fq = f[q]! + q * q;
    let p = v[k]!;
    let s = (fq - (f[p]! + p * p)) / (2 * q - 2 * p);
    while (s <= z[k]!) {
      k--;
      p = v[k]!;
      s = (fq - (f[p]! + p * p)) / (2 * q - 2 * p);
    }
    k++;
    v[k] = q;
    z[k] = s;
    z[k + 1] = Infinity;
  }
  k = 0;
  for (let q = 0; q < n; q++) {
    while (z[k + 1]! < q) k++;
    const p = v[k]!;
    d[q] = (q - p) * (q - p) + f[p]!;
  }
}

/** Columns the distance transform gathers at once: eight doubles fill a cache line. */
const EDT_COLUMNS = 8;

/** Exact squared Euclidean distance from each pixel to the nearest set pixel; FAR when there is none. */
export function _edt(mask: Mask): Float64Array {
  'worklet';
  const grid = new Float64Array(PIXELS);
  // Along a row only the row's own set pixels count: the nearest one on
  // either side, found by a sweep each way.
  for (let y = 0; y < FRAME; y++) {
    const row = y * FRAME;
    let seen = -1;
    for (let x = 0; x < FRAME; x++) {
      if (mask[row + x] !== 0) seen = x;
      grid[row + x] = seen < 0 ? FAR : (x - seen) * (x - seen);
    }
    if (seen < 0) continue;
    for (let x = seen - 1; x >= 0; x--) {
      if (mask[row + x] !== 0) seen = x;
      const d = (seen - x) * (seen - x);
      if (d < grid[row + x]!) grid[row + x] = d;
    }
  }
  // Down the columns, a few at a time so that each row of the grid is read
  // and written a cache line at once rather than a number at a time.
  const lines = new Float64Array(EDT_COLUMNS * FRAME);
  const done = new Float64Array(FRAME);
  const v = new Int32Array(FRAME);
  const z = new Float64Array(FRAME + 1);
  for (let x0 = 0; x0 < FRAME; x0 += EDT_COLUMNS) {
    for (let y = 0; y < FRAME; y++) {
      const at = y * FRAME + x0;
      for (let j = 0; j < EDT_COLUMNS; j++) lines[j * FRAME + y] = grid[at + j]!;
    }
    for (let j = 0; j < EDT_COLUMNS; j++) {
      _dt1d(lines.subarray(j * FRAME, (j + 1) * FRAME), done, v, z);
      lines.set(done, j * FRAME);
    }
    for (let y = 0; y < FRAME; y++) {
      const at = y * FRAME + x0;
      for (let j = 0; j < EDT_COLUMNS; j++) grid[at + j] = lines[j * FRAME + y]!;
    }
  }
  return grid;
}

/** Morphological closing with a disc of radius r; r ≤ 0 gives the mask itself. */
export function _closing(mask: Mask, r: number): Mask {
  'worklet';
  if (r <= 0) return mask;
  const grown = _within(_edt(mask), r);
  return _not(_within(_edt(_not(grown)), r));
}

/** The shape with every background region that the border cannot reach through 4-neighbours. */
export function _fillHoles(mask: Mask): Mask {
  'worklet';
  const visited = new Uint8Array(PIXELS);
  // Each pixel is pushed at most once, so the stack never outgrows the frame.
  const stack = new Int32Array(PIXELS);
  let top = 0;
  const last = FRAME - 1;
  for (let i = 0; i < FRAME; i++) {
    const seeds = [i, last * FRAME + i, i * FRAME, i * FRAME + last];
    for (let s = 0; s < 4; s++) {
      const p = seeds[s]!;
      if (mask[p] === 0 && visited[p] === 0) {
        visited[p] = 1;
        stack[top++] = p;
      }
    }
  }
  while (top > 0) {
    const p = stack[--top]!;
    const x = p % FRAME;
    const y = (p - x) / FRAME;
    if (x > 0 && mask[p - 1] === 0 && visited[p - 1] === 0) {
      visited[p - 1] = 1;
      stack[top++] = p - 1;
    }
    if (x < last && mask[p + 1] === 0 && visited[p + 1] === 0) {
      visited[p + 1] = 1;
      stack[top++] = p + 1;
    }
    if (y > 0 && mask[p - FRAME] === 0 && visited[p - FRAME] === 0) {
      visited[p - FRAME] = 1;
      stack[top++] = p - FRAME;
    }
    if (y < last && mask[p + FRAME] === 0 && visited[p + FRAME] === 0) {
      visited[p + FRAME] = 1;
      stack[top++] = p + FRAME;
    }
  }
  const out = new Uint8Array(PIXELS);
  for (let i = 0; i < PIXELS; i++) out[i] = visited[i] === 0 ? 1 : 0;
  return out;
}

/** Anti-aliased dilation by r: 255 within r − 0.5 of the shape, fading to 0 at r + 0.5. */
export function _outset(mask: Mask, r: number): Mask {
  'worklet';
  const d = _edt(mask);
  const out = new Uint8Array(PIXELS);
  for (let i = 0; i < PIXELS; i++) {
    const a = Math.min(1, Math.max(0, r + 0.5 - Math.sqrt(d[i]!)));
    out[i] = Math.round(a * 255);
  }
  return out;
}

/**
 * One output of the blur from pair k on, given the sum so far: the pairs
 * while samples on both sides are in reach, then the side still in reach.
 * `half` weighs the samples k either side, `step` is 1 along a row and the
 * width down a column, and `before` and `after` are how far the line reaches
 * either side of the centre `c`.
 */
function _blurRest(
  line: Mask,
  c: number,
  step: number,
  half: Float64Array,
  k: number,
  sum: number,
  before: number,
  after: number,
): number {
  'worklet';
  const both = before < after ? before : after;
  let s = sum;
  let i = k;
  for (; i <= both; i++) s += half[i]! * (line[c - i * step]! + line[c + i * step]!);
  for (; i <= before; i++) s += half[i]! * line[c - i * step]!;
  for (; i <= after; i++) s += half[i]! * line[c + i * step]!;
  return s;
}

/**
 * Separable Gaussian blur of a width × height mask with a kernel of ⌈3σ⌉ each
 * side. Samples outside the image are left out without renormalising, so
 * values fade near the edges.
 *
 * The kernel is symmetric, so each pair of samples the same distance either
 * side shares one multiply. Samples known to be 0 add nothing and are never
 * read: a pass reaches only as far as the first and last nonzero sample of
 * its line, and outputs that reach none stay 0. Four neighbouring outputs
 * are summed side by side, each in its own order, so that no one chain of
 * additions holds up the others.
 */
export function gaussianBlur(mask: Mask, width: number, height: number, sigma: number): Mask {
  'worklet';
  const radius = Math.ceil(3 * sigma);
  const taps = 2 * radius + 1;
  const weights = new Float64Array(taps);
  let total = 0;
  for (let i = 0; i < taps; i++) {
    weights[i] = Math.exp(-((i - radius) * (i - radius)) / (2 * sigma * sigma));
    total += weights[i]!;
  }
  const half = new Float64Array(radius + 1);
  for (let k = 0; k <= radius; k++) half[k] = weights[radius + k]! / total;
  const h0 = half[0]!;

  // Across each row; first and last keep the columns of each row's result
  // that can be nonzero (none in an empty row, where last < first).
  const across = new Uint8Array(width * height);
  const first = new Int32Array(height).fill(width);
  const last = new Int32Array(height).fill(-1);
  let top = height;
  let bottom = -1;
  for (let y = 0; y < height; y++) {
    const row = y * width;
    let lo = 0;
    while (lo < width && mask[row + lo] === 0) lo++;
    if (lo === width) continue;
    let hi = width - 1;
    while (mask[row + hi] === 0) hi--;
    const from = lo > radius ? lo - radius : 0;
    const to = hi + radius < width ? hi + radius : width - 1;
    let x = from;
    for (; x + 3 <= to; x += 4) {
      const c = row + x;
      // Reach grows to the left and shrinks to the right from one output to the next.
      const before = x - lo < radius ? x - lo : radius;
      const after = hi - x - 3 < radius ? hi - x - 3 : radius;
      const shared = before < after ? before : after;
      let s0 = h0 * mask[c]!;
      let s1 = h0 * mask[c + 1]!;
      let s2 = h0 * mask[c + 2]!;
      let s3 = h0 * mask[c + 3]!;
      for (let k = 1; k <= shared; k++) {
        const w = half[k]!;
        s0 += w * (mask[c - k]! + mask[c + k]!);
        s1 += w * (mask[c + 1 - k]! + mask[c + 1 + k]!);
        s2 += w * (mask[c + 2 - k]! + mask[c + 2 + k]!);
        s3 += w * (mask[c + 3 - k]! + mask[c + 3 + k]!);
      }
      const k = shared > 0 ? shared + 1 : 1;
      const left = x - lo;
      const right = hi - x;
      const r0 = right < radius ? right : radius;
      const r1 = right - 1 < radius ? right - 1 : radius;
      const r2 = right - 2 < radius ? right - 2 : radius;
      const l1 = left + 1 < radius ? left + 1 : radius;
      const l2 = left + 2 < radius ? left + 2 : radius;
      const l3 = left + 3 < radius ? left + 3 : radius;
      across[c] = Math.round(_blurRest(mask, c, 1, half, k, s0, before, r0));
      across[c + 1] = Math.round(_blurRest(mask, c + 1, 1, half, k, s1, l1, r1));
      across[c + 2] = Math.round(_blurRest(mask, c + 2, 1, half, k, s2, l2, r2));
      across[c + 3] = Math.round(_blurRest(mask, c + 3, 1, half, k, s3, l3, after));
    }
    for (; x <= to; x++) {
      const c = row + x;
      const before = x - lo < radius ? x - lo : radius;
      const after = hi - x < radius ? hi - x : radius;
      across[c] = Math.round(_blurRest(mask, c, 1, half, 1, h0 * mask[c]!, before, after));
    }
    first[y] = from;
    last[y] = to;
    if (top === height) top = y;
    bottom = y;
  }

  // Down each column, taken a row at a time so that neighbouring outputs
  // read the same cache lines.
  const out = new Uint8Array(width * height);
  const end = bottom + radius < height ? bottom + radius : height - 1;
  for (let y = top > radius ? top - radius : 0; y <= end; y++) {
    const up = y - top < radius ? y - top : radius;
    const down = bottom - y < radius ? bottom - y : radius;
    const both = up < down ? up : down;
    // Only the columns that some row in reach can have anything in.
    let from = width;
    let to = -1;
    for (let r = y - up; r <= y + down; r++) {
      if (first[r]! < from) from = first[r]!;
      if (last[r]! > to) to = last[r]!;
    }
    const row = y * width;
    let x = from;
    for (; x + 3 <= to; x += 4) {
      const c = row + x;
      let s0 = h0 * across[c]!;
      let s1 = h0 * across[c + 1]!;
      let s2 = h0 * across[c + 2]!;
      let s3 = h0 * across[c + 3]!;
      let above = c - width;
      let below = c + width;
      let k = 1;
      for (; k <= both; k++) {
        const w = half[k]!;
        s0 += w * (across[above]! + across[below]!);
        s1 += w * (across[above + 1]! + across[below + 1]!);
        s2 += w * (across[above + 2]! + across[below + 2]!);
        s3 += w * (across[above + 3]! + across[below + 3]!);
        above -= width;
        below += width;
      }
      for (; k <= up; k++) {
        const w = half[k]!;
        s0 += w * across[above]!;
        s1 += w * across[above + 1]!;
        s2 += w * across[above + 2]!;
        s3 += w * across[above + 3]!;
        above -= width;
      }
      for (; k <= down; k++) {
        const w = half[k]!;
        s0 += w * across[below]!;
        s1 += w * across[below + 1]!;
        s2 += w * across[below + 2]!;
        s3 += w * across[below + 3]!;
        below += width;
      }
      out[c] = Math.round(s0);
      out[c + 1] = Math.round(s1);
      out[c + 2] = Math.round(s2);
      out[c + 3] = Math.round(s3);
    }
    for (; x <= to; x++) {
      const c = row + x;
      out[c] = Math.round(_blurRest(across, c, width, half, 1, h0 * across[c]!, up, down));
    }
  }
  return out;
}

/** An outset blurred and dropped, kept only outside its half-coverage line. */
function _shadowOfOutset(outset: Mask): Mask {
  'worklet';
  const shadow = _shiftDown(gaussianBlur(outset, FRAME, FRAME, SHADOW_SIGMA), SHADOW_DROP);
  for (let i = 0; i < PIXELS; i++) if (outset[i]! >= 128) shadow[i] = 0;
  return shadow;
}

/** The outset of the shape, blurred and dropped, kept only outside the outline's half-coverage line. */
export function _shadow(mask: Mask, r: number): Mask {
  'worklet';
  return _shadowOfOutset(_outset(mask, r));
}

/**
 * Lays a solid colour (0xAARRGGBB) over premultiplied pixels through a
 * coverage mask of one byte per pixel, in place.
 */
export function overlayColor(rgba: Uint8Array, argb: number, coverage: Mask): void {
  'worklet';
  const A = (argb >>> 24) & 0xff;
  const R = (argb >>> 16) & 0xff;
  const G = (argb >>> 8) & 0xff;
  const B = argb & 0xff;
  for (let i = 0; i < coverage.length; i++) {
    const c = coverage[i]!;
    if (c === 0) continue;
    const a = ((A * c) / 255) | 0;
    const n = 255 - a;
    const o = i * 4;
    rgba[o] = (((R * a) / 255) | 0) + (((rgba[o]! * n) / 255) | 0);
    rgba[o + 1] = (((G * a) / 255) | 0) + (((rgba[o + 1]! * n) / 255) | 0);
    rgba[o + 2] = (((B * a) / 255) | 0) + (((rgba[o + 2]! * n) / 255) | 0);
    rgba[o + 3] = a + (((rgba[o + 3]! * n) / 255) | 0);
  }
}

/** Premultiplied "over" of `top` onto the buffer, both the same size, in place. */
export function overPremultiplied(rgba: Uint8Array, top: Uint8Array): void {
  'worklet';
  for (let o = 0; o < top.length; o += 4) {
    const s = top[o + 3]!;
    if (s === 0) continue;
    const n = 255 - s;
    for (let c = 0; c < 4; c++) rgba[o + c] = (((rgba[o + c]! * n) / 255) | 0) + top[o + c]!;
  }
}

/** Edges in pixels; right and bottom are one past the last column and row. */
export type Bounds = {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
};

/** The box of the pixels whose alpha is above `threshold`, or null when there are none. */
export function alphaBounds(
  rgba: ArrayLike<number>,
  width: number,
  height: number,
  threshold: number,
): Bounds | null {
  'worklet';
  let left = width;
  let top = height;
  let right = -1;
  let bottom = -1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (rgba[(y * width + x) * 4 + 3]! > threshold) {
        if (x < left) left = x;
        if (x > right) right = x;
        if (y < top) top = y;
        bottom = y;
      }
    }
  }
  return right < 0 ? null : { left, top, right: right + 1, bottom: bottom + 1 };
}

/** The smallest part holding every pixel with alpha above 7; the whole frame when there is none. */
export function _tightCrop(rgba: Uint8Array): RenderedSticker {
  'worklet';
  const box = alphaBounds(rgba, FRAME, FRAME, CROP_ALPHA);
  if (box === null) return { pixels: rgba, width: FRAME, height: FRAME };
  const width = box.right - box.left;
  const height = box.bottom - box.top;
  const pixels = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    const from = ((box.top + y) * FRAME + box.left) * 4;
    pixels.set(rgba.subarray(from, from + width * 4), y * width * 4);
  }
  return { pixels, width, height };
}

/** The whole sticker from the centred subject: shadow, outline and subject, tightly cropped. */
export function renderStickerPixels(job: StickerJob): RenderedSticker {
  'worklet';
  if (job.rgba.length !== FRAME_BYTES) {
    throw new RangeError(`sticker frame must be ${FRAME_BYTES} bytes, got ${job.rgba.length}`);
  }
  const solid = _binarize(job.rgba);
  const closed = _closing(solid, CLOSING_RADIUS);
  const filled = _fillHoles(closed);
  const outline = _outset(filled, OUTLINE_RADIUS);
  // The shadow falls from the whole outset, so it is taken before the holes are cut.
  const shadow = _shadowOfOutset(outline);
  // Holes too wide for the closing stay see-through.
  for (let i = 0; i < PIXELS; i++) if (filled[i] === 1 && closed[i] === 0) outline[i] = 0;
  const canvas = new Uint8Array(FRAME_BYTES);
  overlayColor(canvas, SHADOW_ARGB, shadow);
  overlayColor(canvas, job.border, outline);
  overPremultiplied(canvas, job.rgba);
  return _tightCrop(canvas);
}
