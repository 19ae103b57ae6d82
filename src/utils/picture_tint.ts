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
