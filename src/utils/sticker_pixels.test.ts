/*
 * Checks the steps that make a sticker, first one by one and then through renderStickerPixels as a
 * whole. Masks are drawn into a full frame from functions or small text pictures, and results are
 * compared with slow direct calculations, with values worked out by hand or with stored
 * fingerprints. Pseudo-random input comes from fixed seeds, so the same run gives the same bytes.
 * Mismatches are mostly counted in a loop and asserted once, because a frame holds 262144 pixels.
 */
import {
  FAR,
  FRAME,
  FRAME_BYTES,
  _closing,
  _dt1d,
  _edt,
  _fillHoles,
  gaussianBlur,
  _outset,
  overlayColor,
  overPremultiplied,
  renderStickerPixels,
  _shadow,
  _shiftDown,
  _tightCrop,
  type Mask,
} from './sticker_pixels';

const PIXELS = FRAME * FRAME;
const WHITE = 0xffffffff;

/**
 * Shared by the tests that call rand, so the numbers one of them sees depend on which ran before
 * it.
 */
let seed = 7;
function rand(): number {
  // Math.imul keeps the low 32 bits exactly, where a plain product could pass 2^53 and lose them;
  // >>> 0 keeps the seed from going negative.
  seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
  return seed / 0x100000000;
}

/**
 * Builds a mask of 0 and 1, the form the shape steps take. The outset, the blur and the overlay
 * work with coverage from 0 to 255 instead.
 */
function maskOf(inside: (x: number, y: number) => boolean): Mask {
  const mask = new Uint8Array(PIXELS);
  for (let y = 0; y < FRAME; y++)
    for (let x = 0; x < FRAME; x++) mask[y * FRAME + x] = inside(x, y) ? 1 : 0;
  return mask;
}

/** A mask from rows of '#' (set) and '.' (clear) drawn with its top left at (left, top). */
function drawn(rows: string[], left = 100, top = 100): Mask {
  // Positions outside the drawing index to undefined, which is not '#', so the rest of the frame
  // is clear.
  return maskOf((x, y) => rows[y - top]?.[x - left] === '#');
}

function sum(values: ArrayLike<number>): number {
  let total = 0;
  for (let i = 0; i < values.length; i++) total += values[i]!;
  return total;
}

/** How many pixels of the frame the test holds for. */
function countWhere(test: (i: number) => boolean): number {
  // Visits flat indices, row by row, so one test can compare several buffers at the same pixel.
  let count = 0;
  for (let i = 0; i < PIXELS; i++) if (test(i)) count++;
  return count;
}

function pixel(rgba: Uint8Array, width: number, x: number, y: number): number[] {
  const o = (y * width + x) * 4;
  return Array.from(rgba.subarray(o, o + 4));
}

/** FNV-1a over the bytes with their count: a short fingerprint that pins a whole buffer. */
function fingerprint(bytes: Uint8Array): string {
  let h = 0x811c9dc5;
  // The xor and the odd multiplier can both be undone, so two buffers of equal length that differ
  // in a single byte never share a hash.
  for (let i = 0; i < bytes.length; i++) h = Math.imul(h ^ bytes[i]!, 0x01000193);
  // Without >>> 0 a hash with its top bit set would print as a negative number.
  return `${bytes.length}:${(h >>> 0).toString(16).padStart(8, '0')}`;
}

/** Noise with empty rows and columns, solid runs and a clear band on the left. */
function blurPlane(width: number, height: number): Uint8Array {
  // Seeded from the size, so each size has its own noise and repeats it on every call.
  let s = width * 131 + height;
  const plane = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      s = (Math.imul(s, 1103515245) + 12345) >>> 0;
      const empty = y % 7 === 3 || x % 11 === 5 || x < width / 5;
      // The seed moves on even for empty pixels, so the noise does not depend on where the gaps
      // are. Diagonal runs of four pixels in nine are solid, and the others take the top byte of
      // the seed.
      plane[y * width + x] = empty ? 0 : (x + y) % 9 < 4 ? 255 : s >>> 24;
    }
  }
  return plane;
}

/** The blur written straight out: every tap inside the picture in turn, rounded after each pass. */
function straightBlur(mask: Mask, width: number, height: number, sigma: number): Mask {
  // The kernel stops at three sigmas, rounded up: σ 2.5 gives 8 taps on either side and 17 in all.
  const radius = Math.ceil(3 * sigma);
  const weights: number[] = [];
  let total = 0;
  for (let i = -radius; i <= radius; i++) {
    weights.push(Math.exp(-(i * i) / (2 * sigma * sigma)));
    total += weights[weights.length - 1]!;
  }
  // Scaled to add up to 1, so a flat area keeps its value wherever the whole kernel lies inside
  // the picture.
  const w = weights.map((v) => v / total);
  const blurLine = (line: number[]): number[] =>
    line.map((_, t) => {
      let sum = 0;
      for (let i = -radius; i <= radius; i++) {
        // Taps beyond the line are left out and the others are not scaled up, so values fall
        // towards the edges.
        if (t + i >= 0 && t + i < line.length) sum += w[i + radius]! * line[t + i]!;
      }
      return Math.round(sum);
    });
  // Rows go first and are rounded to whole values before the columns read them. Swapping the
  // passes or rounding only at the end could change bytes.
  const rows = Array.from({ length: height }, (_, y) =>
    blurLine(Array.from(mask.subarray(y * width, (y + 1) * width))),
  );
  const out = new Uint8Array(width * height);
  for (let x = 0; x < width; x++) {
    blurLine(rows.map((row) => row[x]!)).forEach((v, y) => {
      out[y * width + x] = v;
    });
  }
  return out;
}

describe('distance transform', () => {
  it('_dt1d gives the brute-force lower envelope', () => {
    const f = new Float64Array(FRAME);
    // About three samples in ten hold the far value, leaving gaps that the envelope has to bridge
    // from either side.
    for (let i = 0; i < FRAME; i++) f[i] = rand() < 0.3 ? FAR : Math.floor(rand() * 2000);
    // With both ends far, the first and last results must come from samples further in.
    f[0] = FAR;
    f[FRAME - 1] = FAR;
    const d = new Float64Array(FRAME);
    _dt1d(f, d);
    for (let q = 0; q < FRAME; q++) {
      let best = Infinity;
      // Each sample p offers (q − p)² + f[p], and the least offer wins: a 0 at p = 3 offers 4 to q
      // = 5.
      for (let p = 0; p < FRAME; p++) best = Math.min(best, (q - p) * (q - p) + f[p]!);
      expect(d[q]).toBe(best);
    }
  });

  const at = () => Math.floor(rand() * FRAME);
  const scattered = () => Array.from({ length: 16 }, () => [at(), at()] as const);
  // Eight to a row, two of them neighbours: the nearest point changes along each row.
  const sharingRows = () =>
    Array.from({ length: 8 }, () => {
      const y = at();
      // Capped so that the neighbour at x + 1 stays in the same row; at 511 it would wrap to the
      // start of the next one.
      const x = Math.min(at(), FRAME - 2);
      return [[x, y] as const, [x + 1, y] as const].concat(
        Array.from({ length: 6 }, () => [at(), y] as const),
      );
    }).flat();
  it.each([
    ['scattered points', scattered],
    ['points sharing rows', sharingRows],
  ])('_edt is the exact squared distance to the nearest set pixel: %s', (_name, points) => {
    const set = points();
    const mask = new Uint8Array(PIXELS);
    // Points may coincide; setting a pixel twice changes nothing, nor does a repeated point change
    // the minimum below.
    for (const [x, y] of set) mask[y * FRAME + x] = 1;
    const xs = Int32Array.from(set, (p) => p[0]);
    const ys = Int32Array.from(set, (p) => p[1]);
    const d = _edt(mask);
    let wrong = 0;
    for (let y = 0; y < FRAME; y++) {
      for (let x = 0; x < FRAME; x++) {
        let best = Infinity;
        for (let p = 0; p < xs.length; p++) {
          const dx = x - xs[p]!;
          const dy = y - ys[p]!;
          if (dx * dx + dy * dy < best) best = dx * dx + dy * dy;
        }
        // Squared distances between whole pixels are whole numbers, at most 2 × 511² = 522242, so
        // exact equality can be asked for.
        if (d[y * FRAME + x] !== best) wrong++;
      }
    }
    expect(wrong).toBe(0);
  });

  it('_edt of an empty mask holds the far value everywhere', () => {
    const d = _edt(new Uint8Array(PIXELS));
    // A precision of −3 accepts a difference below 500. Only the first and last thousand values
    // are read, as spreading the whole frame into arguments could exceed the engine's limit.
    expect(Math.min(...d.subarray(0, 1000))).toBeCloseTo(FAR, -3);
    expect(Math.min(...d.subarray(PIXELS - 1000))).toBeCloseTo(FAR, -3);
  });
});

describe('_closing', () => {
  it('returns the very mask for a radius of 0 or less', () => {
    const mask = maskOf((x) => x < 10);
    // Compares identity, not content: no copy is made here, so writing to the result would change
    // the caller's mask.
    expect(_closing(mask, 0)).toBe(mask);
    expect(_closing(mask, -1)).toBe(mask);
  });

  it.each([
    ['a 6-pixel gap closes', 6, true],
    ['a 16-pixel gap closes', 16, true],
    ['a 40-pixel gap stays open', 40, false],
  ])('%s', (_name, gap, closes) => {
    const left = 150;
    const mask = maskOf(
      (x, y) => y >= 200 && y < 260 && x >= left && x < 360 && (x < 250 || x >= 250 + gap),
    );
    // Growing by 10.24 from both sides bridges at most about 20.48 pixels, so gaps of 6 and 16
    // close and 40 does not.
    const closed = _closing(mask, 10.24);
    expect(closed[230 * FRAME + 250 + Math.floor(gap / 2)]).toBe(closes ? 1 : 0);
    // The closing only adds: every pixel of the shape stays.
    expect(countWhere((i) => mask[i] === 1 && closed[i] !== 1)).toBe(0);
    // And it does not grow past the shape's outer edges.
    expect(closed[195 * FRAME + 200]).toBe(0);
    expect(closed[230 * FRAME + left - 3]).toBe(0);
  });
});

describe('_fillHoles', () => {
  // The outside spreads only across pixel sides. In the last drawing the clear corner touches the
  // pocket at a point, which does not let the outside in.
  const cases: [string, string[], boolean][] = [
    ['a ring: the hole is filled', ['#####', '#...#', '#.#.#', '#...#', '#####'], true],
    ['a pocket open to the side: not filled', ['#####', '#...#', '#....', '#...#', '#####'], false],
    [
      'a pocket reaching the outside only diagonally counts as a hole',
      ['.####', '#...#', '#...#', '#...#', '#####'],
      true,
    ],
  ];
  it.each(cases)('%s', (_name, rows, filled) => {
    const result = _fillHoles(drawn(rows));
    // In the ring this pixel is an island set from the start; the hole proper is tested at (101,
    // 101). In the other drawings both lie in the pocket.
    expect(result[102 * FRAME + 102]).toBe(filled ? 1 : 0);
    expect(result[101 * FRAME + 101]).toBe(filled ? 1 : 0);
    // The corner must stay as drawn, above all the clear one in the last case, which belongs to
    // the outside.
    expect(result[100 * FRAME + 100]).toBe(rows[0]![0] === '#' ? 1 : 0);
    expect(result[50 * FRAME + 50]).toBe(0);
  });

  it('never fills background that touches the frame, even when the shape closes it off against the edge', () => {
    // A U opening onto the top edge of the frame.
    const mask = maskOf(
      (x, y) => y < 40 && (x === 10 || x === 30 || (y === 39 && x >= 10 && x <= 30)),
    );
    const result = _fillHoles(mask);
    // Row 0 between the walls touches the frame edge, so it counts as outside, and so does the
    // space below it down to the floor at row 39.
    expect(result[0 * FRAME + 20]).toBe(0);
    expect(result[20 * FRAME + 20]).toBe(0);
    expect(result[20 * FRAME + 10]).toBe(1);
  });
});

describe('_outset', () => {
  it('is solid within r − 0.5, soft for one pixel and empty from r + 0.5', () => {
    const mask = new Uint8Array(PIXELS);
    mask[256 * FRAME + 256] = 1;
    const out = _outset(mask, 16.384);
    const along = (dx: number) => out[256 * FRAME + 256 + dx];
    // Coverage falls as r + 0.5 − distance, held between 0 and 1: at 16 that is 0.884, or 225 of
    // 255, while 15 is already full and 17 is past the end.
    expect([along(0), along(15), along(16), along(17), along(40)]).toEqual([255, 255, 225, 0, 0]);
  });

  it('reaches half coverage exactly where the distance is at most r', () => {
    const mask = maskOf(
      (x, y) => (x - 200) ** 2 + (y - 260) ** 2 < 900 || (x > 300 && x < 380 && y > 100 && y < 130),
    );
    const d = _edt(mask);
    const out = _outset(mask, 16.384);
    // Both comparisons are made before !==, so this counts pixels where the two answers differ. At
    // a distance of exactly r the coverage is half, and 127.5 rounds to 128.
    expect(countWhere((i) => out[i]! >= 128 !== Math.sqrt(d[i]!) <= 16.384)).toBe(0);
  });
});

describe('gaussianBlur', () => {
  it('keeps the total of a shape away from the edges', () => {
    const disc = new Uint8Array(PIXELS);
    for (let i = 0; i < PIXELS; i++) {
      const x = i % FRAME;
      const y = (i - x) / FRAME;
      if ((x - 256) ** 2 + (y - 256) ** 2 < 40 ** 2) disc[i] = 255;
    }
    // The kernel reaches 70 pixels and the disc 40, so nothing gets near the frame edge, and only
    // rounding can change the total.
    const blurred = gaussianBlur(disc, FRAME, FRAME, 23.04);
    expect(Math.abs(sum(blurred) / sum(disc) - 1)).toBeLessThan(0.005);
    expect(blurred[256 * FRAME + 256]).toBeLessThan(255);
    // Sixty pixels from the centre is 20 outside the disc, so what is found there has been spread
    // by the blur.
    expect(blurred[256 * FRAME + 256 + 60]).toBeGreaterThan(0);
  });

  it('fades towards the frame edges without renormalising', () => {
    const flat = new Uint8Array(PIXELS).fill(255);
    const blurred = gaussianBlur(flat, FRAME, FRAME, 23.04);
    expect(blurred[256 * FRAME + 256]).toBe(255);
    // About half a kernel reaches an edge pixel, about a quarter a corner.
    expect(blurred[256 * FRAME]).toBeGreaterThan(125);
    expect(blurred[256 * FRAME]).toBeLessThan(140);
    // The middle tap adds about 0.017 to the half, so an edge keeps about 0.509 of 255, near 130.
    // A corner loses on both axes: 0.509² of 255 is about 66.
    expect(blurred[0]).toBeGreaterThan(60);
    expect(blurred[0]).toBeLessThan(75);
  });

  it.each([
    ['wide', 90, 30],
    ['tall', 30, 90],
  ])('fades a flat %s picture at its own four edges and nowhere else', (_name, w, h) => {
    const blurred = gaussianBlur(new Uint8Array(w * h).fill(255), w, h, 3);
    const at = (x: number, y: number) => blurred[y * w + x]!;
    // σ 3 reaches 9 pixels: further in, the picture stays as it was.
    const inner = (v: number, n: number) => v >= 9 && v < n - 9;
    let wrong = 0;
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        if (inner(x, w) && inner(y, h) && at(x, y) !== 255) wrong++;
        // Every row away from the top and bottom fades alike, and so does every such column.
        if (inner(y, h) && at(x, y) !== at(x, 9)) wrong++;
        if (inner(x, w) && at(x, y) !== at(9, y)) wrong++;
        // Opposite pixels should fade alike; a difference of 1 is allowed for rounding.
        if (Math.abs(at(x, y) - at(w - 1 - x, h - 1 - y)) > 1) wrong++;
      }
    }
    expect(wrong).toBe(0);
    // Half the kernel and its middle tap reach an edge, a quarter and a bit a corner.
    expect([at(0, h >> 1), at(w >> 1, 0), at(0, 0)]).toEqual([144, 144, 82]);
  });
});

describe('gaussianBlur against the blur written straight out', () => {
  const corners = (width: number, height: number) => {
    const plane = new Uint8Array(width * height);
    for (const i of [0, width - 1, (height - 1) * width, width * height - 1]) plane[i] = 255;
    return plane;
  };
  const band = (width: number, height: number) => {
    // A lit row across the middle and a lit column down to it, the rest empty.
    const plane = new Uint8Array(width * height);
    // The column stops just above the row: at height 47 rows 0 to 22 hold 200, and row 23 is then
    // filled with 90.
    for (let y = 0; y < height >> 1; y++) plane[y * width + (width >> 1)] = 200;
    plane.fill(90, (height >> 1) * width, ((height >> 1) + 1) * width);
    return plane;
  };
  it.each([
    ['noise with empty rows and columns', 37, 23, 2.5, blurPlane],
    ['a kernel wider than the picture both ways', 37, 23, 9, blurPlane],
    ['a picture narrower than four columns', 3, 40, 1.5, blurPlane],
    // At σ ⅓ the outermost tap still carries a visible share.
    ['a kernel of one tap either side', 29, 31, 1 / 3, band],
    ['rows of 67, which leave three columns over', 67, 11, 2, blurPlane],
    ['one lit pixel in each corner', 50, 41, 4, corners],
    ['a lit row and a column down to it in an empty picture', 61, 47, 3.3, band],
    ['nothing at all', 20, 20, 3, (w: number, h: number) => new Uint8Array(w * h)],
    ['the frame at the shadow blur', FRAME, FRAME, 23.04, blurPlane],
  ])('%s: the same bytes', (_name, width, height, sigma, make) => {
    const plane = make(width, height);
    const blurred = gaussianBlur(plane, width, height, sigma);
    const expected = straightBlur(plane, width, height, sigma);
    let wrong = 0;
    for (let i = 0; i < expected.length; i++) if (blurred[i] !== expected[i]) wrong++;
    expect(wrong).toBe(0);
    // The loop runs over the expected bytes alone, so surplus ones would pass unnoticed without
    // this.
    expect(blurred.length).toBe(width * height);
  });

  // Taken from the blur before it paired taps and skipped empty samples.
  it.each([
    [37, 23, 2.5, '851:faeb0ef1'],
    [37, 23, 9, '851:33ab0cf1'],
    [5, 64, 1.2, '320:155ee26c'],
    [64, 5, 30, '320:c0b73c8b'],
    [300, 300, 7.3, '90000:067e6324'],
    [FRAME, FRAME, 23.04, '262144:12f0080a'],
  ])('keeps the exact bytes of a %i × %i picture at σ %f', (width, height, sigma, expected) => {
    // The stored text starts with the byte count, 37 × 23 = 851 for the first. A deliberate change
    // to the kernel or the rounding needs new values here.
    expect(fingerprint(gaussianBlur(blurPlane(width, height), width, height, sigma))).toBe(
      expected,
    );
  });
});

describe('_shiftDown and _shadow', () => {
  it('_shiftDown moves whole rows and clears the top ones', () => {
    const mask = maskOf((x, y) => (x + y) % 3 === 0);
    const shifted = _shiftDown(mask, 6);
    expect(sum(shifted.subarray(0, 6 * FRAME))).toBe(0);
    expect(countWhere((i) => i >= 6 * FRAME && shifted[i] !== mask[i - 6 * FRAME])).toBe(0);
  });

  it('falls below the shape and never under the outline', () => {
    const square = maskOf((x, y) => x >= 150 && x < 350 && y >= 150 && y < 350);
    const shadow = _shadow(square, 16.384);
    const outset = _outset(square, 16.384);
    // The shadow has to be cut out where the outline covers at least half, or a translucent
    // outline would let it show through.
    expect(countWhere((i) => outset[i]! >= 128 && shadow[i] !== 0)).toBe(0);
    const above = sum(shadow.subarray(0, 150 * FRAME));
    const below = sum(shadow.subarray(350 * FRAME));
    // A shadow that was only blurred would be about equal above and below; the margin of a fifth
    // asks for a shift downwards.
    expect(below).toBeGreaterThan(above * 1.2);
    // The square ends at row 349, so this is 19 pixels away, just past the reach of the outline at
    // 16.884.
    expect(shadow[(350 + 18) * FRAME + 250]).toBeGreaterThan(0);
  });
});

describe('compositing', () => {
  // Only the first pixel is filled; the buffer is a whole frame because the compositing steps work
  // on full frames.
  const frameWith = (first: number[]) => {
    const rgba = new Uint8Array(FRAME_BYTES);
    rgba.set(first);
    return rgba;
  };
  const coverage = (c: number) => {
    const mask = new Uint8Array(PIXELS);
    mask[0] = c;
    return mask;
  };

  it.each([
    ['opaque white, full coverage, on nothing', WHITE, 255, [0, 0, 0, 0], [255, 255, 255, 255]],
    ['opaque white, half coverage, on nothing', WHITE, 128, [0, 0, 0, 0], [128, 128, 128, 128]],
    ['the shadow colour on nothing', 0x1f000000, 255, [0, 0, 0, 0], [0, 0, 0, 31]],
    ['half-transparent red on opaque blue', 0x80ff0000, 255, [0, 0, 255, 255], [128, 0, 127, 255]],
    ['no coverage leaves the pixel', WHITE, 0, [10, 20, 30, 40], [10, 20, 30, 40]],
  ])('overlayColor: %s', (_name, argb, c, before, after) => {
    const rgba = frameWith(before);
    // Writes into rgba itself. For half-transparent red over blue the colour adds 128 red and 128
    // alpha, and the remaining 127 / 255 of the old pixel adds 127 blue and 127 alpha.
    overlayColor(rgba, argb, coverage(c));
    expect(Array.from(rgba.subarray(0, 4))).toEqual(after);
  });

  it.each([
    [
      'a partly transparent subject over blue',
      [100, 50, 0, 200],
      [0, 0, 255, 255],
      [100, 50, 55, 255],
    ],
    ['an opaque subject replaces the pixel', [1, 2, 3, 255], [0, 0, 255, 255], [1, 2, 3, 255]],
    ['a transparent subject leaves the pixel', [0, 0, 0, 0], [9, 8, 7, 200], [9, 8, 7, 200]],
  ])('overPremultiplied: %s', (_name, subject, before, after) => {
    const rgba = frameWith(before);
    // The first buffer is changed and the subject goes on top. Alpha 200 lets 55 / 255 of the blue
    // through, so blue becomes 55 and alpha 255.
    overPremultiplied(rgba, frameWith(subject));
    expect(Array.from(rgba.subarray(0, 4))).toEqual(after);
  });
});

describe('_tightCrop', () => {
  const frameWith = (pixels: [number, number, number[]][]) => {
    const rgba = new Uint8Array(FRAME_BYTES);
    for (const [x, y, value] of pixels) rgba.set(value, (y * FRAME + x) * 4);
    return rgba;
  };

  it.each([
    ['one pixel of alpha 8', [[10, 20, [8, 0, 0, 8]]] as [number, number, number[]][], 1, 1],
    [
      'two pixels span the box',
      [
        [3, 4, [0, 0, 0, 255]],
        [100, 50, [9, 9, 9, 9]],
      ] as [number, number, number[]][],
      98,
      47,
    ],
    [
      'alpha 7 or less does not count',
      [[10, 20, [7, 7, 7, 7]]] as [number, number, number[]][],
      512,
      512,
    ],
    ['nothing visible keeps the whole frame', [] as [number, number, number[]][], 512, 512],
  ])('%s', (_name, pixels, width, height) => {
    const cropped = _tightCrop(frameWith(pixels));
    // Both end pixels count: columns 3 to 100 make 98 and rows 4 to 50 make 47.
    expect([cropped.width, cropped.height]).toEqual([width, height]);
    expect(cropped.pixels.length).toBe(width * height * 4);
  });

  it('copies each row from the right place', () => {
    const cropped = _tightCrop(
      frameWith([
        [3, 4, [1, 2, 3, 255]],
        [100, 50, [9, 9, 9, 9]],
        [50, 30, [5, 6, 7, 100]],
      ]),
    );
    expect(pixel(cropped.pixels, 98, 0, 0)).toEqual([1, 2, 3, 255]);
    // The crop starts at (3, 4), so (100, 50) moves to (97, 46) and (50, 30) to (47, 26). The row
    // stride is now the cropped width of 98.
    expect(pixel(cropped.pixels, 98, 97, 46)).toEqual([9, 9, 9, 9]);
    expect(pixel(cropped.pixels, 98, 47, 26)).toEqual([5, 6, 7, 100]);
  });
});

describe('renderStickerPixels', () => {
  /** Premultiplied subject from a coverage function (0–1) in one colour. */
  function subject(alpha: (x: number, y: number) => number, [r, g, b]: number[]): Uint8Array {
    const rgba = new Uint8Array(FRAME_BYTES);
    for (let y = 0; y < FRAME; y++) {
      for (let x = 0; x < FRAME; x++) {
        // The shape functions may run far below 0 or above 1; clamping them here leaves fractions
        // only at the rims, as soft edges.
        const a = Math.round(Math.min(1, Math.max(0, alpha(x, y))) * 255);
        rgba.set(
          [Math.round((r! * a) / 255), Math.round((g! * a) / 255), Math.round((b! * a) / 255), a],
          (y * FRAME + x) * 4,
        );
      }
    }
    return rgba;
  }
  /** 1 inside a ring between the radii, with a one-pixel soft edge on both sides. */
  const ring = (cx: number, cy: number, inner: number, outer: number) => (x: number, y: number) => {
    const r = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
    // The nearer rim decides. On a rim the value is 0.5, and half a pixel to either side it
    // reaches 0 or 1.
    return Math.min(outer - r + 0.5, r - inner + 0.5);
  };

  it('renders a fully transparent subject as a transparent frame', () => {
    const rendered = renderStickerPixels({ rgba: new Uint8Array(FRAME_BYTES), border: WHITE });
    expect([rendered.width, rendered.height]).toEqual([512, 512]);
    expect(sum(rendered.pixels)).toBe(0);
  });

  it('keeps a wide hole clear, fills a narrow one with the outline, and stays premultiplied', () => {
    const wide = ring(180, 256, 70, 120);
    const narrow = ring(390, 256, 6, 50);
    const red = [200, 40, 40, 255];
    // The greater value joins the two rings into one subject; they stand 40 pixels apart, at
    // columns 60 to 300 and 340 to 440.
    const rgba = subject((x, y) => Math.max(wide(x, y), narrow(x, y)), red);
    // A half-transparent teal outline, so the blend arithmetic is exercised everywhere.
    const { pixels, width, height } = renderStickerPixels({ rgba, border: 0x8000c0c0 });
    expect(width).toBeLessThanOrEqual(512);
    expect(height).toBeLessThanOrEqual(512);
    let above = 0;
    for (let o = 0; o < pixels.length; o += 4) {
      if (Math.max(pixels[o]!, pixels[o + 1]!, pixels[o + 2]!) > pixels[o + 3]!) above++;
    }
    expect(above).toBe(0);

    // The wide ring's first opaque column and row (60 and 136 in the frame) place the crop.
    let left = width;
    let top = height;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        // Only fully opaque subject pixels match, so outline and shadow cannot be taken for the
        // ring's edge.
        if (pixel(pixels, width, x, y).join() === red.join()) {
          left = Math.min(left, x);
          top = Math.min(top, y);
        }
      }
    }
    // Takes frame coordinates and moves them into the crop, whose origin depends on how far the
    // outline and shadow reach.
    const at = (x: number, y: number) => pixel(pixels, width, x - 60 + left, y - 136 + top);
    // The outline colour premultiplied: 192 × 128 / 255 ≈ 96.4, so 96, with alpha 128.
    const teal = [0, 96, 96, 128];
    expect(at(180 - 95, 256)).toEqual(red);
    // Eight pixels outside the ring the outline is at full strength, and the exact value shows
    // that no shadow lies beneath it.
    expect(at(180 - 128, 256)).toEqual(teal);
    expect(at(180, 256)).toEqual([0, 0, 0, 0]);
    // Only 5 pixels from the hole's rim, nearer than the outline is wide, yet clear: a wide hole
    // gets no outline along its inside.
    expect(at(180 + 65, 256)).toEqual([0, 0, 0, 0]);
    expect(at(390, 256)).toEqual(teal);
  });

  it.each([
    ['a half-transparent teal outline', 0x8000c0c0, '936988:8612f595'],
    ['a white outline', WHITE, '936988:3bca2322'],
  ])('keeps the exact bytes of a sticker with %s', (_name, border, expected) => {
    // A ring with a wide hole, a blob cut off by the right edge and a speckled patch.
    const rgba = new Uint8Array(FRAME_BYTES);
    // A seed of its own, so the stored fingerprints do not depend on which tests have drawn from
    // rand before.
    let s = 99;
    for (let y = 0; y < FRAME; y++) {
      for (let x = 0; x < FRAME; x++) {
        s = (Math.imul(s, 1103515245) + 12345) >>> 0;
        const r = Math.hypot(x + 0.5 - 180, y + 0.5 - 250);
        const ringEdge = Math.min(120 - r + 0.5, r - 70 + 0.5);
        // Centred on column 512, one past the last, so the frame cuts the ellipse in half; the
        // factor of 8 below narrows its soft rim.
        const blob = 1 - Math.hypot((x - 512) / 60, (y - 120) / 90);
        // The top two bits are zero for about one value in four, which leaves that share of the
        // patch as scattered holes.
        const speckle = x > 300 && x < 420 && y > 330 && y < 470 && s >>> 30 !== 0 ? 1 : 0;
        const a = Math.round(Math.min(1, Math.max(0, ringEdge, blob * 8, speckle)) * 255);
        const o = (y * FRAME + x) * 4;
        rgba[o] = Math.round((a * ((x * 5) & 255)) / 255);
        rgba[o + 1] = Math.round((a * ((y * 3) & 255)) / 255);
        // A third of alpha, so like the other two channels it cannot exceed alpha and the input is
        // properly premultiplied.
        rgba[o + 2] = Math.round(a / 3);
        rgba[o + 3] = a;
      }
    }
    const rendered = renderStickerPixels({ rgba, border });
    // These sizes account for the byte count in both fingerprints: 481 × 487 × 4 = 936988.
    expect([rendered.width, rendered.height]).toEqual([481, 487]);
    expect(fingerprint(rendered.pixels)).toBe(expected);
  });

  it('handles a subject that touches the frame', () => {
    const rgba = subject((x) => (x < 256 ? 1 : 0), [0, 0, 255]);
    const rendered = renderStickerPixels({ rgba, border: WHITE });
    expect(rendered.height).toBe(512);
    // The subject fills columns 0 to 255 and the outline adds at least 16 more; the shadow may
    // widen the crop further, but not to 320.
    expect(rendered.width).toBeGreaterThanOrEqual(256 + 16);
    expect(rendered.width).toBeLessThan(320);
    // The crop starts at the frame's own corner, since the subject already reaches it and the
    // outline has no room there.
    expect(pixel(rendered.pixels, rendered.width, 0, 0)).toEqual([0, 0, 255, 255]);
    expect(pixel(rendered.pixels, rendered.width, 256 + 8, 256)).toEqual([255, 255, 255, 255]);
  });
});
