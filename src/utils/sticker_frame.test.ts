/*
 * Checks the geometry and the pixel arithmetic that carry a subject into the sticker frame. Small
 * pictures are drawn from a function of position, their bounds feed fitRect, and its rectangle
 * feeds resampleIntoFrame, whose output is read back pixel by pixel. The expected numbers rest on
 * a 512-pixel frame and a fitted box of 410.112, which leaves 50.944 on either side.
 */
import {
  fitRect,
  opaqueBounds,
  premultiply,
  resampleIntoFrame,
  unpremultiply,
  type Bounds,
} from './sticker_frame';
import { FRAME } from './sticker_pixels';

/** A straight RGBA picture of one colour where `inside` holds, transparent elsewhere. */
function picture(width: number, height: number, inside: (x: number, y: number) => number[] | null) {
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const value = inside(x, y);
      // Skipped pixels keep the zeros of the new array, which is what makes them transparent
      // black.
      if (value !== null) rgba.set(value, (y * width + x) * 4);
    }
  }
  return rgba;
}

/**
 * The row stride is FRAME, so this reads finished frames only, not the small source pictures.
 */
const at = (rgba: Uint8Array, x: number, y: number) =>
  Array.from(rgba.subarray((y * FRAME + x) * 4, (y * FRAME + x) * 4 + 4));

describe('opaqueBounds', () => {
  // Right and bottom lie one past the last pixel that counts, so a lone pixel at (7, 9) ends at 8
  // and 10.
  it.each<[string, (x: number, y: number) => number[] | null, Bounds]>([
    ['nothing visible: the whole picture', () => null, { left: 0, top: 0, right: 40, bottom: 30 }],
    [
      'one pixel',
      (x, y) => (x === 7 && y === 9 ? [0, 0, 0, 255] : null),
      { left: 7, top: 9, right: 8, bottom: 10 },
    ],
    [
      'alpha 1 counts, colour without alpha does not',
      (x, y) =>
        x === 2 && y === 3 ? [0, 0, 0, 1] : x === 30 && y === 20 ? [255, 255, 255, 0] : null,
      { left: 2, top: 3, right: 3, bottom: 4 },
    ],
    [
      'a block',
      (x, y) => (x >= 5 && x < 25 && y >= 10 && y < 12 ? [1, 1, 1, 200] : null),
      { left: 5, top: 10, right: 25, bottom: 12 },
    ],
  ])('%s', (_name, inside, bounds) => {
    expect(opaqueBounds(picture(40, 30, inside), 40, 30)).toEqual(bounds);
  });
});

describe('fitRect', () => {
  it.each([
    [
      '100 × 50 is scaled by 4.10112 and centred, with the space above and below',
      100,
      50,
      [50.944, 153.472, 410.112, 205.056],
    ],
    ['a single pixel is enlarged to the whole box', 1, 1, [50.944, 50.944, 410.112, 410.112]],
    ['a tall subject leaves the space at the sides', 50, 100, [153.472, 50.944, 205.056, 410.112]],
  ])('%s', (_name, w, h, [left, top, width, height]) => {
    // The offset of (3, 4) must not show in the result, since only the size of the bounds decides
    // where they land.
    const rect = fitRect({ left: 3, top: 4, right: 3 + w, bottom: 4 + h });
    expect(rect.left).toBeCloseTo(left!, 9);
    expect(rect.top).toBeCloseTo(top!, 9);
    expect(rect.width).toBeCloseTo(width!, 9);
    expect(rect.height).toBeCloseTo(height!, 9);
  });

  it('keeps at least a pixel each way for a sliver', () => {
    // The scale is 410.112 / 1000, which would make the height 0.41; it is raised to 1 and the
    // width is left alone.
    const rect = fitRect({ left: 0, top: 0, right: 1000, bottom: 1 });
    expect(rect.width).toBeCloseTo(410.112, 9);
    expect(rect.height).toBe(1);
  });
});

describe('alpha conversions', () => {
  it.each([
    ['opaque stays as it is', [10, 200, 255, 255], [10, 200, 255, 255]],
    ['half alpha halves the colour', [200, 100, 0, 128], [100, 50, 0, 128]],
    ['no alpha clears the colour', [200, 100, 50, 0], [0, 0, 0, 0]],
  ])('premultiply: %s', (_name, straight, premultiplied) => {
    expect(Array.from(premultiply(straight))).toEqual(premultiplied);
  });

  it('unpremultiply undoes premultiply to within the rounding that alpha allows', () => {
    for (const a of [1, 7, 64, 128, 254, 255]) {
      for (const c of [0, 1, 100, 200, 255]) {
        const back = unpremultiply(premultiply([c, c, c, a]));
        expect(back[3]).toBe(a);
        // One step of the stored colour is worth 255 / a after the division, and rounding loses up
        // to half of that: 128 at alpha 1, but only 1 at alpha 128.
        expect(Math.abs(back[0]! - c)).toBeLessThanOrEqual(Math.ceil(255 / a / 2));
      }
    }
    expect(Array.from(unpremultiply(new Uint8Array([0, 0, 0, 0])))).toEqual([0, 0, 0, 0]);
  });
});

describe('resampleIntoFrame', () => {
  it('enlarges a single opaque pixel into a filled square with soft edges', () => {
    const rgba = picture(3, 3, (x, y) => (x === 1 && y === 1 ? [255, 0, 0, 255] : null));
    // The bounds leave out the transparent neighbours. Source pixels are clamped to them, so the
    // filter never mixes in transparency and the inside stays at 255.
    const bounds = { left: 1, top: 1, right: 2, bottom: 2 };
    const frame = resampleIntoFrame(rgba, 3, bounds, fitRect(bounds));
    expect(at(frame, 256, 256)).toEqual([255, 0, 0, 255]);
    expect(at(frame, 51, 51)).toEqual([255, 0, 0, 255]);
    expect(at(frame, 460, 460)).toEqual([255, 0, 0, 255]);
    expect(at(frame, 49, 256)).toEqual([0, 0, 0, 0]);
    expect(at(frame, 462, 256)).toEqual([0, 0, 0, 0]);
    // Column 50 is covered from 50.944 on: about 5 % of it.
    expect(at(frame, 50, 256)[3]).toBe(Math.round(255 * 0.056));
  });

  it('keeps the sides of a two-pixel picture apart, blending only across the middle', () => {
    const rgba = picture(2, 1, (x) => (x === 0 ? [255, 0, 0, 255] : [0, 0, 255, 255]));
    const bounds = { left: 0, top: 0, right: 2, bottom: 1 };
    const frame = resampleIntoFrame(rgba, 2, bounds, fitRect(bounds));
    // Blending happens only between the two pixel centres, which land at 153.472 and 358.528 in
    // the frame. Column 100 lies left of both, so its taps are all clamped to the red pixel.
    expect(at(frame, 100, 256)).toEqual([255, 0, 0, 255]);
    expect(at(frame, 400, 256)).toEqual([0, 0, 255, 255]);
    const middle = at(frame, 256, 256);
    // Column 256 weighs red by about 0.498 and blue by 0.502, giving 127 and 128; the limit of 254
    // leaves room for rounding each channel by itself.
    expect(middle[0]! + middle[2]!).toBeGreaterThanOrEqual(254);
    expect(middle[0]).toBeGreaterThan(0);
    expect(middle[2]).toBeGreaterThan(0);
    // Above and below the 410 × 205 strip nothing is drawn.
    expect(at(frame, 256, 150)).toEqual([0, 0, 0, 0]);
    expect(at(frame, 256, 360)).toEqual([0, 0, 0, 0]);
  });

  it('reduces a large picture evenly and never lets a colour exceed alpha', () => {
    const width = 600;
    const height = 450;
    // The resampler expects premultiplied input. Its weights are the same for colour and alpha, so
    // a colour that starts at or below its alpha stays there.
    const rgba = premultiply(
      picture(width, height, (x, y) => [(x * 5) & 255, (y * 3) & 255, 90, 60 + ((x + y) % 190)]),
    );
    const bounds = { left: 0, top: 0, right: width, bottom: height };
    const frame = resampleIntoFrame(rgba, width, bounds, fitRect(bounds));
    let above = 0;
    for (let o = 0; o < frame.length; o += 4) {
      if (Math.max(frame[o]!, frame[o + 1]!, frame[o + 2]!) > frame[o + 3]!) above++;
    }
    expect(above).toBe(0);
    // 600 × 450 fits as 410.112 × 307.584, from row 102.2 to 409.8.
    expect(at(frame, 256, 101)[3]).toBe(0);
    expect(at(frame, 256, 104)[3]).toBeGreaterThan(0);
    expect(at(frame, 256, 411)[3]).toBe(0);
  });
});
