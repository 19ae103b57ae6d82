/*
 * Runs averageTint over small solid pictures, a two-pixel mix and a large patterned picture,
 * comparing the whole result with an exact colour or null.
 */
import { averageTint } from './picture_tint';

/** A w × h picture of one straight RGBA colour. */
function solid(w: number, h: number, rgba: readonly number[]): Uint8Array {
  const out = new Uint8Array(w * h * 4);
  for (let i = 0; i < w * h; i++) out.set(rgba, i * 4);
  return out;
}

describe('average tint', () => {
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
    // Alpha 200 is the lowest that counts, so both pixels do: red 255 / 2 gives 127, green 201 / 2
    // gives 100 and blue 3 / 2 gives 1.
    pixels.set([0, 101, 2, 200], 4);
    expect(averageTint(pixels, 2, 1)).toEqual({ r: 127, g: 100, b: 1 });
  });

  test('a 4000 × 3000 picture is sampled every 63 pixels', () => {
    const w = 4000;
    const h = 3000;
    // Red on the sampled grid, green everywhere else: only red may show.
    const pixels = solid(w, h, [0, 255, 0, 255]);
    // The step is the floor of √(4000 × 3000 / 3000) ≈ 63.2; this grid must match it, or green
    // enters the average.
    for (let y = 0; y < h; y += 63) {
      for (let x = 0; x < w; x += 63) pixels.set([255, 0, 0, 255], (y * w + x) * 4);
    }
    expect(averageTint(pixels, w, h)).toEqual({ r: 255, g: 0, b: 0 });
  });
});
