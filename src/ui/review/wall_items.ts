/*
 * The picture wall's rules, free of any view or platform: its order, the
 * column steps of a pinch, the entrance timing, the sizes stickers are
 * decoded and baked at, the tile colours, the specks, the sticker cache's
 * order and the sticker bake on raw pixels for platforms without a canvas.
 */
import type { Item } from '@/domain/models/item';

export const MIN_COLUMNS = 2;
export const MAX_COLUMNS = 4;
export const DEFAULT_COLUMNS = 3;

/** Horizontal padding of the grid and the gap between its rows and columns. */
export const WALL_GAP = 14;

/** The belongings newest first by purchase (or creation) date; the given list keeps its order. */
export function wallItems(items: readonly Item[]): Item[] {
  const date = (item: Item) => item.purchasedAt ?? item.createdAt;
  return [...items].sort((a, b) => date(b).compareTo(date(a)));
}

export function clampColumns(n: number): number {
  return Math.min(MAX_COLUMNS, Math.max(MIN_COLUMNS, Math.round(n)));
}

/** One column step per factor of this in the pinch's scale. */
export const PINCH_STEP = 1.3;

/**
 * One update of a pinch: `g` is the gesture's scale since it started and
 * `scale` the scale of its last column step. Spreading the fingers by the
 * step gives one column fewer, closing them one more; the step's scale is
 * kept even at a limit, so a pinch past the limit does not step on return.
 */
export function pinchStep(
  g: number,
  scale: number,
  columns: number,
): { readonly columns: number; readonly scale: number } {
  const r = g / scale;
  if (r >= PINCH_STEP) return { columns: clampColumns(columns - 1), scale: g };
  if (r <= 1 / PINCH_STEP) return { columns: clampColumns(columns + 1), scale: g };
  return { columns, scale };
}

/**
 * The scale factor of one ctrl + wheel event. Browsers send a trackpad
 * pinch as ctrl + wheel with deltaY = -100 × ln(scale), so this gives the
 * pinch's own scale back; a mouse wheel notch (50 to 120 px, depending on
 * the browser and the screen) comes out beyond one step. Wheel up zooms in,
 * like spreading the fingers.
 */
export function wheelScale(deltaY: number, deltaMode: number): number {
  // Lines and pages (modes 1 and 2) count as whole notches.
  const pixels = deltaMode === 0 ? deltaY : Math.sign(deltaY) * 100;
  return Math.exp(-pixels / 100);
}

/** Tiles fade in one after another for this long each, after their delay. */
export const ENTRANCE_MS = 400;

/** The entrance delay of cell `index`, or null once the first frame is done. */
export function entranceDelayMs(index: number, firstFrameDone: boolean): number | null {
  return firstFrameDone ? null : Math.min(index, 24) * 30;
}

/**
 * The entrance value at progress `t` (0..1) of an animation lasting
 * delayMs + ENTRANCE_MS: 0 through the delay, then an ease-out cubic to 1.
 */
export function entranceCurve(t: number, delayMs: number): number {
  'worklet';
  const start = delayMs / (delayMs + ENTRANCE_MS);
  if (t <= start) return 0;
  if (t >= 1) return 1;
  const u = 1 - (t - start) / (1 - start);
  return 1 - u * u * u;
}

/** Stickers are decoded at the two-column tile's sticker size in device pixels, whatever the columns. */
export function decodeWidth(screenWidth: number, pixelRatio: number): number {
  return Math.round((screenWidth / 2) * 0.52 * pixelRatio);
}

/** The inset of the sticker part on each side of a tile of width w. */
export const STICKER_INSET = 0.24;
/** How far the baked sticker reaches beyond its box on each side, as a share of the box's width. */
export const STICKER_SPILL = 0.14;

export type Rect = {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
};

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

/** The greyed look of a sticker whose belonging has left use, as a 4 × 5 colour matrix. */
export const SOLD_COLOR_MATRIX: readonly number[] = (() => {
  const luma = [0.2126, 0.7152, 0.0722, 0, 0];
  return [...luma, ...luma, ...luma, 0, 0, 0, 0.55, 0];
})();

/** Alpha of the black shadow where the picture is opaque. */
export const SHADOW_ALPHA = 0.22;

/** A 32-bit hash of a text (FNV-1a), the same on every run and platform. */
export function stringHash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** A small seeded generator (mulberry32) of reals in [0, 1). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export type Speck = Rect & { readonly alpha: number };

/** The faint specks of a tile of w by h: one per 250 square pixels, the same for the same id. */
export function specks(id: string, w: number, h: number): Speck[] {
  const next = seededRandom(stringHash(id));
  const n = Math.round((w * h) / 250);
  const out: Speck[] = [];
  for (let i = 0; i < n; i++) {
    const alpha = 0.2 + 0.15 * next();
    const left = next() * w;
    const top = next() * h;
    const width = 0.8 + 0.6 * next();
    const height = 0.8 + 0.6 * next();
    out.push({ alpha, left, top, width, height });
  }
  return out;
}

/** Speck alphas are drawn in steps of this: one path per step instead of an element per speck. */
export const SPECK_ALPHA_STEP = 0.01;

export type SpeckPath = { readonly alpha: number; readonly d: string };

/**
 * The specks as a few SVG paths, one per alpha step (the nearest, off by
 * at most half a step: below what an 8-bit channel shows on a faint speck).
 */
export function speckPaths(list: readonly Speck[]): SpeckPath[] {
  const byStep = new Map<number, string[]>();
  const n = (v: number) => Math.round(v * 100) / 100;
  for (const s of list) {
    const step = Math.round(s.alpha / SPECK_ALPHA_STEP);
    const parts = byStep.get(step) ?? [];
    parts.push(`M${n(s.left)} ${n(s.top)}h${n(s.width)}v${n(s.height)}h${n(-s.width)}z`);
    byStep.set(step, parts);
  }
  return [...byStep.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([step, parts]) => ({ alpha: n(step * SPECK_ALPHA_STEP), d: parts.join('') }));
}

/** An opaque colour, channels 0..255. */
export type Rgb = { readonly r: number; readonly g: number; readonly b: number };

/**
 * The average colour of the opaque pixels (alpha 200 or more) of straight
 * RGBA, sampled on a grid of about 3000 points; null when none is opaque.
 */
export function averageTint(pixels: ArrayLike<number>, w: number, h: number): Rgb | null {
  const step = Math.max(1, Math.floor(Math.sqrt((w * h) / 3000)));
  let r = 0;
  let g = 0;
  let b = 0;
  let count = 0;
  for (let y = 0; y < h; y += step) {
    for (let x = 0; x < w; x += step) {
      const o = (y * w + x) * 4;
      if (pixels[o + 3]! < 200) continue;
      r += pixels[o]!;
      g += pixels[o + 1]!;
      b += pixels[o + 2]!;
      count++;
    }
  }
  if (count === 0) return null;
  return { r: Math.floor(r / count), g: Math.floor(g / count), b: Math.floor(b / count) };
}

/** Hue in degrees, saturation and lightness 0..1. */
function _hsl({ r, g, b }: Rgb): { h: number; s: number; l: number } {
  const [rr, gg, bb] = [r / 255, g / 255, b / 255];
  const max = Math.max(rr, gg, bb);
  const min = Math.min(rr, gg, bb);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return { h: 0, s: 0, l };
  const s = d / (1 - Math.abs(2 * l - 1));
  let h: number;
  if (max === rr) h = ((gg - bb) / d) % 6;
  else if (max === gg) h = (bb - rr) / d + 2;
  else h = (rr - gg) / d + 4;
  return { h: (h * 60 + 360) % 360, s, l };
}

function _rgb(h: number, s: number, l: number): Rgb {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] =
    h < 60
      ? [c, x, 0]
      : h < 120
        ? [x, c, 0]
        : h < 180
          ? [0, c, x]
          : h < 240
            ? [0, x, c]
            : h < 300
              ? [x, 0, c]
              : [c, 0, x];
  const channel = (v: number) => Math.round((v + m) * 255);
  return { r: channel(r), g: channel(g), b: channel(b) };
}

/**
 * A tile's background: the picture's tint (or a hue from the id) kept
 * muted, dark in the dark appearance and light in the light one, so
 * near-grey pictures get an almost neutral tile.
 */
export function tintBackground(tint: Rgb | null, id: string, dark: boolean): string {
  const base = tint === null ? { h: stringHash(id) % 360, s: 0.5, l: 0.5 } : _hsl(tint);
  const s = base.s < 0.15 ? (dark ? 0.04 : 0.08) : Math.min(base.s, dark ? 0.35 : 0.32);
  const l = dark ? 0.26 : Math.min(0.88, Math.max(0.22, base.l * 0.66 + 0.22));
  const { r, g, b } = _rgb(base.h, s, l);
  const hex = (v: number) => v.toString(16).padStart(2, '0');
  return `#${hex(r)}${hex(g)}${hex(b)}`;
}

/**
 * Width and height from a PNG or JPEG header, or null for other forms; lets
 * a decode ask for a size no larger than the picture's own.
 */
export function pictureSize(bytes: Uint8Array): { width: number; height: number } | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length >= 24 && view.getUint32(0) === 0x89504e47 && view.getUint32(12) === 0x49484452) {
    return { width: view.getUint32(16), height: view.getUint32(20) };
  }
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at + 9 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1]!;
    // Fill bytes before a marker.
    if (marker === 0xff) {
      at++;
      continue;
    }
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame) return { width: view.getUint16(at + 7), height: view.getUint16(at + 5) };
    at += 2 + view.getUint16(at + 2);
  }
  return null;
}

/**
 * A map that keeps its entries in order of use, least recent first, and
 * holds at most `capacity` of them; what falls out goes to `onEvict`.
 */
export class LruMap<K, V> {
  private readonly entries = new Map<K, V>();

  constructor(
    readonly capacity: number,
    private readonly onEvict: (value: V, key: K) => void = () => undefined,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  /** The value, now the most recently used; undefined when absent. */
  get(key: K): V | undefined {
    const value = this.entries.get(key);
    if (value === undefined) return undefined;
    this.entries.delete(key);
    this.entries.set(key, value);
    return value;
  }

  set(key: K, value: V): void {
    const old = this.entries.get(key);
    this.entries.delete(key);
    this.entries.set(key, value);
    if (old !== undefined && old !== value) this.onEvict(old, key);
    while (this.entries.size > this.capacity) {
      const [firstKey, firstValue] = this.entries.entries().next().value as [K, V];
      this.entries.delete(firstKey);
      this.onEvict(firstValue, firstKey);
    }
  }

  keys(): K[] {
    return [...this.entries.keys()];
  }

  clear(): void {
    for (const [key, value] of this.entries) this.onEvict(value, key);
    this.entries.clear();
  }
}

/** Straight RGBA of a picture already fitted to the sticker's s by s box. */
export type Picture = {
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8Array;
};

/** Sums one row or column of a box of radius r, clamped at the edges, for a running mean. */
function _boxBlur1d(
  src: Float32Array,
  dst: Float32Array,
  n: number,
  r: number,
  stride: number,
  at: number,
): void {
  const width = 2 * r + 1;
  let sum = 0;
  for (let i = -r; i <= r; i++) sum += src[at + Math.min(n - 1, Math.max(0, i)) * stride]!;
  for (let i = 0; i < n; i++) {
    dst[at + i * stride] = sum / width;
    const out = Math.max(0, i - r);
    const inn = Math.min(n - 1, i + r + 1);
    sum += src[at + inn * stride]! - src[at + out * stride]!;
  }
}

/** Radii of three box blurs that together approach a Gaussian of this sigma. */
function _boxRadii(sigma: number): number[] {
  const ideal = Math.sqrt((12 * sigma * sigma) / 3 + 1);
  let lower = Math.floor(ideal);
  if (lower % 2 === 0) lower--;
  const upper = lower + 2;
  const m = Math.round(
    (12 * sigma * sigma - 3 * lower * lower - 12 * lower - 9) / (-4 * lower - 4),
  );
  return [0, 1, 2].map((i) => ((i < m ? lower : upper) - 1) / 2);
}

/** A Gaussian blur of a one-channel side × side image, in place. */
function _gaussian(plane: Float32Array, side: number, sigma: number): void {
  const scratch = new Float32Array(plane.length);
  for (const r of _boxRadii(sigma)) {
    if (r <= 0) continue;
    for (let y = 0; y < side; y++) _boxBlur1d(plane, scratch, side, r, 1, y * side);
    for (let x = 0; x < side; x++) _boxBlur1d(scratch, plane, side, r, side, x);
  }
}

/** The picture's alpha (0..1) drawn at (left, top) into a side × side plane, bilinearly. */
function _alphaAt(picture: Picture, side: number, left: number, top: number): Float32Array {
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

/**
 * The sticker of side s baked on raw pixels: a soft black shadow below, a
 * white outline from eight offset copies, then the picture, on a
 * transparent square of side round(s × 1.28). The picture must already be
 * fitted into the s by s box; the result is straight RGBA.
 */
export function bakeStickerPixels(picture: Picture, s: number): Picture {
  const { side, dst, offset, blurSigma } = stickerGeometry(s, picture.width, picture.height);
  const left = Math.round(dst.left);
  const top = Math.round(dst.top);
  const shadow = _alphaAt(picture, side, left, top + offset);
  _gaussian(shadow, side, blurSigma);
  const outline = new Float32Array(side * side).fill(1);
  for (let j = 0; j < 8; j++) {
    const a = (j * Math.PI) / 4;
    const copy = _alphaAt(picture, side, left + offset * Math.cos(a), top + offset * Math.sin(a));
    // Eight white layers over each other: what none of them covers stays clear.
    for (let i = 0; i < copy.length; i++) outline[i] = outline[i]! * (1 - copy[i]!);
  }
  const out = new Uint8Array(side * side * 4);
  const { width, rgba } = picture;
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const i = y * side + x;
      const white = 1 - outline[i]!;
      const dark = SHADOW_ALPHA * Math.min(1, shadow[i]!);
      // Premultiplied: white over black shadow, then the picture over both.
      let pa = white + dark * (1 - white);
      let pr = white;
      let pg = white;
      let pb = white;
      const sx = x - left;
      const sy = y - top;
      if (sx >= 0 && sy >= 0 && sx < width && sy < picture.height) {
        const o = (sy * width + sx) * 4;
        const ia = rgba[o + 3]! / 255;
        pr = (rgba[o]! / 255) * ia + pr * (1 - ia);
        pg = (rgba[o + 1]! / 255) * ia + pg * (1 - ia);
        pb = (rgba[o + 2]! / 255) * ia + pb * (1 - ia);
        pa = ia + pa * (1 - ia);
      }
      const o = i * 4;
      if (pa <= 0) continue;
      out[o] = Math.round(Math.min(1, pr / pa) * 255);
      out[o + 1] = Math.round(Math.min(1, pg / pa) * 255);
      out[o + 2] = Math.round(Math.min(1, pb / pa) * 255);
      out[o + 3] = Math.round(pa * 255);
    }
  }
  return { width: side, height: side, rgba: out };
}
