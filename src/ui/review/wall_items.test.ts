/*
 * Pins down the picture wall's rules with worked numbers: order, column steps, entrance timing,
 * sticker sizes, tile colours, specks, cache eviction and the pixel bake. The functions run
 * directly on small inputs, with no view, canvas or mock. Pictures are flat colours made in
 * memory, and results that come out as text, such as hex colours and SVG paths, are parsed back
 * into numbers before they are compared. Gestures are replayed by feeding each result into the
 * next update, because one update alone does not show a step.
 */
import { ownedItem } from '@/test_support/item_fixtures';

import {
  LruMap,
  averageTint,
  bakeStickerPixels,
  clampColumns,
  decodeWidth,
  entranceCurve,
  entranceDelayMs,
  pictureSize,
  pinchStep,
  speckPaths,
  specks,
  type Speck,
  stickerGeometry,
  tintBackground,
  wallItems,
  wheelScale,
} from './wall_items';

/** A w × h picture of one straight RGBA colour. */
function solid(w: number, h: number, rgba: readonly number[]): Uint8Array {
  const out = new Uint8Array(w * h * 4);
  for (let i = 0; i < w * h; i++) out.set(rgba, i * 4);
  return out;
}

/** Lightness and saturation of a #rrggbb colour. */
function hsl(hex: string): { s: number; l: number } {
  // The offsets 1, 3 and 5 skip the leading # and take two hex digits per channel, scaled to 0..1.
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255) as [
    number,
    number,
    number,
  ];
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  // A grey has max equal to min; for white the division would be 0 / 0, so the guard returns 0
  // instead of NaN.
  const s = max === min ? 0 : (max - min) / (1 - Math.abs(2 * l - 1));
  return { s, l };
}

describe('wall order', () => {
  test('newest first by purchase date, creation date standing in; the given list keeps its order', () => {
    const list = [
      ownedItem('old', { purchased_at: '2022-01-01T00:00:00Z' }),
      ownedItem('undated', { purchased_at: null, created_at: '2024-06-01T00:00:00Z' }),
      ownedItem('mid', { purchased_at: '2023-05-01T00:00:00Z' }),
      ownedItem('new', { purchased_at: '2025-02-01T00:00:00Z' }),
    ];
    expect(wallItems(list).map((i) => i.id)).toEqual(['new', 'undated', 'mid', 'old']);
    // Array sort works in place, so this fails if the rule stops copying the list before sorting
    // it.
    expect(list.map((i) => i.id)).toEqual(['old', 'undated', 'mid', 'new']);
  });
});

describe('columns and the pinch', () => {
  test.each([
    [7, 4],
    [1, 2],
    [3, 3],
    [-5, 2],
  ])('a stored %p restores as %p', (stored, columns) => {
    expect(clampColumns(stored)).toBe(columns);
  });

  /** Runs a gesture's scales through the rule from `columns`, as each update would. */
  function pinch(columns: number, scales: readonly number[]): number[] {
    // The state holds the scale of the last column step, not of the last update, so small
    // movements add up until they make a full factor.
    let state = { columns, scale: 1 };
    return scales.map((g) => {
      state = pinchStep(g, state.scale, state.columns);
      return state.columns;
    });
  }

  // In the first case 1.3 steps to 3 columns and becomes the reference; 1.5 / 1.3 = 1.15 is too
  // little, and 1.3² / 1.3 steps again. In the fourth, 1.4 and 2 both move the reference although
  // the count stays at 2, so 1.55 / 2 = 0.775 is still above 1 / 1.3 = 0.769 and 1.53 / 2 = 0.765
  // steps to 3.
  test.each<[string, number, number[], number[]]>([
    ['outward from 4 steps at 1.3 and again at 1.3²', 4, [1.1, 1.3, 1.5, 1.3 * 1.3], [4, 3, 3, 2]],
    ['inward from 3 steps at 1 / 1.3', 3, [0.9, 0.77, 1 / 1.3], [3, 3, 4]],
    ['inward at 4 stays at 4', 4, [0.7, 0.5, 0.3], [4, 4, 4]],
    [
      'outward past 2 stays, and coming back steps only a full factor below',
      2,
      [1.4, 2, 1.55, 1.53],
      [2, 2, 2, 3],
    ],
    ['a small wobble changes nothing', 3, [1.2, 0.8, 1.29], [3, 3, 3]],
  ])('%s', (_name, start, scales, want) => {
    expect(pinch(start, scales)).toEqual(want);
  });

  // A notch of -50 gives e^0.5 = 1.65 and one of -120 gives 3.32; each is a single update and so
  // moves one column at most. The ten small deltas multiply up to 1.31 and cross 1.3 only at the
  // tenth, since nine reach 1.275.
  test.each([
    ['a mouse notch of 50 px', [-50], 2],
    ['a mouse notch of 120 px', [-120], 2],
    ['a notch the other way', [100], 4],
    ['a line-mode notch', [3], 4],
    ['a trackpad pinch past 1.3 in small steps', Array(10).fill(-10 * Math.log(1.31)), 2],
    ['a trackpad wobble', [-5, 5, -8], 3],
  ])('ctrl + wheel from 3 columns: %s', (_name, deltas, columns) => {
    // The delta mode is read from the case's name: a name containing "line" runs in mode 1, so
    // rewording a case can change what it tests.
    const mode = _name.includes('line') ? 1 : 0;
    let g = 1;
    let state = { columns: 3, scale: 1 };
    for (const d of deltas as number[]) {
      // Each wheel event gives a factor relative to the one before, while the pinch rule expects
      // the scale since the gesture began, hence the running product.
      g *= wheelScale(d, mode);
      state = pinchStep(g, state.scale, state.columns);
    }
    expect(state.columns).toBe(columns);
  });
});

describe('entrance', () => {
  // Cells start 30 ms apart up to index 24, so 24 and 60 both wait 720 ms.
  test.each([
    [0, false, 0],
    [1, false, 30],
    [24, false, 720],
    [60, false, 720],
    [3, true, null],
  ])('cell %p (first frame done: %p) waits %p ms', (index, done, delay) => {
    expect(entranceDelayMs(index, done)).toBe(delay);
  });

  // With a 300 ms delay the run lasts 700 ms and the fade starts at 3/7. Progress 5/7 is halfway
  // through the fade, giving 1 - 0.5³ = 0.875.
  test.each([
    // t, delay, value
    [0, 0, 0],
    [0.5, 0, 0.875],
    [1, 0, 1],
    [0.3, 300, 0],
    [3 / 7, 300, 0],
    [5 / 7, 300, 0.875],
    [1, 720, 1],
  ])('at %p of the run with a %p ms delay the value is %p', (t, delay, value) => {
    expect(entranceCurve(t, delay)).toBeCloseTo(value);
  });
});

describe('sticker sizes', () => {
  test('390 wide at ratio 3: decoded at 304, baked on 389 by 389', () => {
    // 390 / 2 × 0.52 × 3 = 304.2 rounds to 304, and 304 × 1.28 = 389.12 rounds to 389. The 4:3
    // picture is limited by its width, so its height is 228 and it sits (389 - 228) / 2 = 80.5
    // from the top.
    const s = decodeWidth(390, 3);
    expect(s).toBe(304);
    const g = stickerGeometry(s, 4000, 3000);
    expect(g.side).toBe(389);
    expect(g.dst.width).toBeCloseTo(304);
    expect(g.dst.height).toBeCloseTo(228);
    expect(g.dst.left).toBeCloseTo(42.5);
    expect(g.dst.top).toBeCloseTo(80.5);
    expect(g.offset).toBeCloseTo(304 * 0.02692307692307692);
    expect(g.blurSigma).toBeCloseTo(304 * 0.03461538461538461);
  });

  test.each([
    [
      'PNG',
      Buffer.from('89504e470d0a1a0a0000000d49484452000001f40000012c0806000000', 'hex'),
      { width: 500, height: 300 },
    ],
    // SOI, an APP0 segment of 4 bytes, then SOF0 with height 0x0258 and width 0x0320.
    [
      'JPEG',
      Buffer.from('ffd8ffe000041234ffc0001108025803200301', 'hex'),
      { width: 800, height: 600 },
    ],
    ['other', Buffer.from('47494638396101000100', 'hex'), null],
  ])('%s header size', (_name, bytes, size) => {
    expect(pictureSize(new Uint8Array(bytes))).toEqual(size);
  });
});

describe('tint', () => {
  // 1600 pixels are fewer than the 3000 wanted samples, so the step is held at its minimum of 1.
  // Alpha 199 is the highest value that still counts as not opaque.
  test.each<[string, number, number, Uint8Array, ReturnType<typeof averageTint>]>([
    [
      'a 40 × 40 picture, every pixel',
      40,
      40,
      solid(40, 40, [10, 20, 30, 255]),
      { r: 10, g: 20, b: 30 },
    ],
    ['all alpha below 200 has none', 8, 8, solid(8, 8, [200, 0, 0, 199]), null],
  ])('%s', (_name, w, h, pixels, want) => {
    expect(averageTint(pixels, w, h)).toEqual(want);
  });

  test('only opaque pixels count, averaged by integer division', () => {
    const pixels = solid(2, 1, [0, 0, 0, 0]);
    pixels.set([255, 100, 1, 255], 0);
    // Alpha 200 is the lowest that counts, so both pixels enter the mean: 255 / 2, 201 / 2 and 3 /
    // 2 are each rounded down.
    pixels.set([0, 101, 2, 200], 4);
    expect(averageTint(pixels, 2, 1)).toEqual({ r: 127, g: 100, b: 1 });
  });

  // √(12,000,000 / 3000) = 63.2, rounded down to 63. One sample off the grid would bring green
  // into the mean.
  test('a 4000 × 3000 picture is sampled every 63 pixels', () => {
    const w = 4000;
    const h = 3000;
    // Red on the sampled grid, green everywhere else: only red may show.
    const pixels = solid(w, h, [0, 255, 0, 255]);
    for (let y = 0; y < h; y += 63) {
      for (let x = 0; x < w; x += 63) pixels.set([255, 0, 0, 255], (y * w + x) * 4);
    }
    expect(averageTint(pixels, w, h)).toEqual({ r: 255, g: 0, b: 0 });
  });

  test.each<[string, Parameters<typeof tintBackground>[0], boolean, { s: number; l: number }]>([
    [
      'no picture, light: lightness 0.5 → 0.55, saturation capped',
      null,
      false,
      { s: 0.32, l: 0.55 },
    ],
    ['no picture, dark', null, true, { s: 0.35, l: 0.26 }],
    [
      'near grey, light',
      { r: 120, g: 122, b: 125 },
      false,
      { s: 0.08, l: 0.22 + 0.66 * (245 / 510) },
    ],
    ['near grey, dark', { r: 120, g: 122, b: 125 }, true, { s: 0.04, l: 0.26 }],
    [
      'white, light: lightness clamped to 0.88',
      { r: 255, g: 255, b: 255 },
      false,
      { s: 0.08, l: 0.88 },
    ],
    [
      'a mild colour keeps its saturation',
      { r: 160, g: 120, b: 100 },
      false,
      { s: 0.2308, l: 0.22 + 0.66 * 0.5098 },
    ],
  ])('%s', (_name, tint, dark, want) => {
    // The id sets only the fallback hue, which the helper does not return, so one id serves every
    // case. The tolerances leave room for channels rounded to whole bytes.
    const got = hsl(tintBackground(tint, 'item-1', dark));
    expect(got.s).toBeCloseTo(want.s, 1);
    expect(got.l).toBeCloseTo(want.l, 2);
  });

  test('the fallback hue comes from the id', () => {
    expect(tintBackground(null, 'a', false)).toBe(tintBackground(null, 'a', false));
    // The hash is reduced to 360 hues, so different ids can share one; the pair compared here must
    // not.
    expect(tintBackground(null, 'a', false)).not.toBe(tintBackground(null, 'b', false));
  });
});

describe('specks', () => {
  test('one per 250 square pixels, the same for the same id, within the tile and faint', () => {
    const a = specks('kettle', 100, 100);
    expect(a).toHaveLength(40);
    expect(specks('kettle', 100, 100)).toEqual(a);
    expect(specks('lamp', 100, 100)).not.toEqual(a);
    for (const s of a) {
      expect(s.left).toBeGreaterThanOrEqual(0);
      // Only the left edge is kept inside the tile: a speck starting near 100 can extend past it
      // by its width.
      expect(s.left).toBeLessThan(100);
      expect(s.width).toBeGreaterThanOrEqual(0.8);
      expect(s.width).toBeLessThan(1.4);
      expect(s.alpha).toBeGreaterThanOrEqual(0.2);
      expect(s.alpha).toBeLessThan(0.35);
    }
  });
});

describe('speck paths', () => {
  /** The rectangles of a path, back from its text. */
  const rects = (d: string) =>
    [...d.matchAll(/M([-\d.]+) ([-\d.]+)h([-\d.]+)v([-\d.]+)h([-\d.]+)z/g)].map((m) => {
      const [left, top, width, height, back] = m.slice(1).map(Number) as number[];
      // The last horizontal move must undo the first, or closing the path would not give a
      // rectangle.
      expect(back).toBeCloseTo(-width!, 2);
      return { left: left!, top: top!, width: width!, height: height! };
    });

  test('every speck drawn once, in the path of its nearest alpha step', () => {
    const list = specks('kettle', 174, 174);
    const paths = speckPaths(list);
    // Alphas 0.2 to 0.35 in steps of 0.01: at most 16 paths for 121 specks.
    expect(list).toHaveLength(121);
    expect(paths.length).toBeLessThanOrEqual(16);
    const drawn = paths.flatMap((p) => rects(p.d).map((r) => ({ ...r, alpha: p.alpha })));
    expect(drawn).toHaveLength(list.length);
    for (const s of list) {
      // Coordinates are written with two decimals, which shifts them by up to 0.005; the margin of
      // 0.006 covers that and still has to single out one rectangle.
      const match = drawn.filter(
        (r) => Math.abs(r.left - s.left) < 0.006 && Math.abs(r.top - s.top) < 0.006,
      );
      expect(match).toHaveLength(1);
      expect(match[0]!.width).toBeCloseTo(s.width, 2);
      expect(match[0]!.height).toBeCloseTo(s.height, 2);
      expect(Math.abs(match[0]!.alpha - s.alpha)).toBeLessThanOrEqual(0.005 + 1e-9);
    }
  });

  test('specks a rounding apart share a path; others get their own, faintest first', () => {
    const at = (alpha: number, left: number): Speck => ({
      alpha,
      left,
      top: 1,
      width: 1,
      height: 1,
    });
    // 0.2 and 0.204 both round to step 20 and 0.331 to step 33. The darkest speck comes first in
    // the list, so the expected order depends on sorting the steps.
    const paths = speckPaths([at(0.331, 5), at(0.2, 1), at(0.204, 2)]);
    expect(paths.map((p) => p.alpha)).toEqual([0.2, 0.33]);
    expect(paths[0]!.d).toBe('M1 1h1v1h-1zM2 1h1v1h-1z');
    expect(paths[1]!.d).toBe('M5 1h1v1h-1z');
  });
});

describe('LRU map', () => {
  test('drops the least recently used past its capacity; a read protects an entry', () => {
    const evicted: string[] = [];
    const map = new LruMap<string, number>(3, (_v, k) => evicted.push(k));
    map.set('a', 1);
    map.set('b', 2);
    map.set('c', 3);
    // The read moves a behind c, leaving b as the oldest when d goes over the capacity of 3.
    expect(map.get('a')).toBe(1);
    map.set('d', 4);
    expect(map.keys()).toEqual(['c', 'a', 'd']);
    expect(evicted).toEqual(['b']);
    map.set('c', 5);
    expect(map.keys()).toEqual(['a', 'd', 'c']);
    // Replacing 3 with 5 under c hands the old value to the callback although the key stays in the
    // map.
    expect(evicted).toEqual(['b', 'c']);
  });
});

describe('sticker bake on raw pixels', () => {
  const s = 52;
  // An opaque red square filling the box.
  const baked = bakeStickerPixels({ width: s, height: s, rgba: solid(s, s, [255, 0, 0, 255]) }, s);
  const side = Math.round(s * 1.28);
  const at = (x: number, y: number) =>
    Array.from(baked.rgba.subarray((y * side + x) * 4, (y * side + x) * 4 + 4));
  // The side is 67, so the box starts at 7.5; it is rounded to 8 just as the bake rounds it, and
  // the picture covers pixels 8 to 59.
  const left = Math.round(side / 2 - s / 2);
  const mid = Math.floor(side / 2);

  test('the picture in the middle, a white outline round it, a shadow below, clear corners', () => {
    expect(baked.width).toBe(side);
    expect(at(mid, mid)).toEqual([255, 0, 0, 255]);
    // Just outside the left edge, within the outline's reach.
    expect(at(left - 1, mid)).toEqual([255, 255, 255, 255]);
    // Below the outline: the shadow only, dark and faint.
    const below = at(mid, left + s + 3);
    // Row 63 lies beyond the outline, which reaches 1.4 pixels past the picture, but within the
    // blurred shadow, whose alpha cannot exceed 0.22 × 255, or 56.
    expect(below[3]).toBeGreaterThan(0);
    expect(below[3]).toBeLessThanOrEqual(Math.round(0.22 * 255));
    expect(below.slice(0, 3)).toEqual([0, 0, 0]);
    expect(at(0, 0)[3]).toBe(0);
  });
});
