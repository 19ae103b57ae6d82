/*
 * Checks the sticker bake at three levels: the computed geometry, single pixels of small baked
 * squares, and the packed variant meant for a worklet runtime. Pixel tests use solid colours at
 * known positions, so each sample falls in one layer: picture, outline, shadow or nothing. The
 * worklet tests walk the captured functions, then compare packed and plain results.
 */
import { bakeStickerPacked, bakeStickerPixels, stickerGeometry } from './picture_sticker';
import { unpackBytes } from './worklet_bytes';

/** A w × h picture of one straight RGBA colour. */
function solid(w: number, h: number, rgba: readonly number[]): Uint8Array {
  const out = new Uint8Array(w * h * 4);
  for (let i = 0; i < w * h; i++) out.set(rgba, i * 4);
  return out;
}

describe('sticker geometry', () => {
  // The side is 304 × 1.28 = 389.12, rounded to 389. The scale is 304 / 4000 = 0.076, so the
  // height is 228 and the top is 194.5 − 114 = 80.5.
  test('a 4000 × 3000 picture at 304: baked on 389 by 389, fitted in the middle', () => {
    const g = stickerGeometry(304, 4000, 3000);
    expect(g.side).toBe(389);
    expect(g.dst.width).toBeCloseTo(304);
    expect(g.dst.height).toBeCloseTo(228);
    expect(g.dst.left).toBeCloseTo(42.5);
    expect(g.dst.top).toBeCloseTo(80.5);
    expect(g.offset).toBeCloseTo(304 * 0.02692307692307692);
    expect(g.blurSigma).toBeCloseTo(304 * 0.03461538461538461);
  });
});

describe('sticker bake on raw pixels', () => {
  const s = 52;
  const side = Math.round(s * 1.28);
  const pixelOf = (baked: ReturnType<typeof bakeStickerPixels>) => (x: number, y: number) =>
    Array.from(baked.rgba.subarray((y * side + x) * 4, (y * side + x) * 4 + 4));
  // With s = 52 the side is 67, so the picture starts at round(7.5) = 8 and the middle pixel is
  // 33.
  const left = Math.round(side / 2 - s / 2);
  const mid = Math.floor(side / 2);

  test('the picture in the middle, a white outline round it, a shadow below, clear corners', () => {
    // An opaque red square filling the box.
    const baked = bakeStickerPixels(
      { width: s, height: s, rgba: solid(s, s, [255, 0, 0, 255]) },
      s,
    );
    const at = pixelOf(baked);
    expect(baked.width).toBe(side);
    expect(at(mid, mid)).toEqual([255, 0, 0, 255]);
    // Just outside the left edge, within the outline's reach.
    expect(at(left - 1, mid)).toEqual([255, 255, 255, 255]);
    // Below the outline: the shadow only, dark and faint.
    const below = at(mid, left + s + 3);
    expect(below[3]).toBeGreaterThan(0);
    expect(below[3]).toBeLessThanOrEqual(Math.round(0.22 * 255));
    expect(below.slice(0, 3)).toEqual([0, 0, 0]);
    expect(at(0, 0)[3]).toBe(0);
  });

  test('a half-transparent pixel in the picture shows the white below it, not the shadow', () => {
    const rgba = solid(s, s, [255, 0, 0, 255]);
    rgba.set([255, 0, 0, 128], ((mid - left) * s + mid - left) * 4);
    const at = pixelOf(bakeStickerPixels({ width: s, height: s, rgba }, s));
    // Alpha 128 over opaque white leaves 127 of green and blue. The outline copies are shifted, so
    // some still cover this pixel fully and hide the shadow.
    expect(at(mid, mid)).toEqual([255, 127, 127, 255]);
  });
});

/** What the worklets babel plugin leaves on a function with the 'worklet' directive. */
type Worklet = { __workletHash?: number; __closure?: Record<string, unknown> };

/** Functions a worklet reaches through what it captures that are not worklets, by their path. */
function nonWorklets(fn: Worklet, path: string, seen = new Set<unknown>()): string[] {
  // Marking the function before descending ends the walk when worklets capture each other.
  seen.add(fn);
  const found: string[] = [];
  for (const [name, value] of Object.entries(fn.__closure ?? {})) {
    if (typeof value !== 'function' || seen.has(value)) continue;
    const inner = value as Worklet;
    if (inner.__workletHash === undefined) found.push(`${path} > ${name}`);
    else found.push(...nonWorklets(inner, `${path} > ${name}`, seen));
  }
  return found;
}

describe('the bake on a worklet runtime', () => {
  test('reaches only worklets: a plain function would throw there', () => {
    const bake = bakeStickerPacked as unknown as Worklet;
    // Without this check, a function the plugin had not processed would have no closure to walk,
    // and the next expectation would pass with nothing examined.
    expect(bake.__workletHash).toBeDefined();
    expect(nonWorklets(bake, 'bakeStickerPacked')).toEqual([]);
  });

  test('gives the bake on the JS thread, its pixels packed', () => {
    const s = 40;
    const rgba = solid(30, 20, [10, 200, 30, 255]);
    const packed = bakeStickerPacked(rgba, 30, 20, s);
    const plain = bakeStickerPixels({ width: 30, height: 20, rgba }, s);
    // Unpacking first makes this a comparison of every pixel byte as well as the size.
    expect({ ...packed, rgba: unpackBytes(packed.rgba) }).toEqual(plain);
  });
});
