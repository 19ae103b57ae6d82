/*
 * Checks the colour string of tintBackground by turning it back into saturation and lightness, the
 * terms in which its limits are set. The table leaves the hue out, so its fixed id affects no
 * expected value; the last test covers the hue by comparing whole strings.
 */
import { tintBackground } from './wall_background';

/** Lightness and saturation of a #rrggbb colour. */
function hsl(hex: string): { s: number; l: number } {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255) as [
    number,
    number,
    number,
  ];
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  // Grey has no spread and gets 0, which also avoids 0 / 0 for white and black.
  const s = max === min ? 0 : (max - min) / (1 - Math.abs(2 * l - 1));
  return { s, l };
}

describe('tile background', () => {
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
    const got = hsl(tintBackground(tint, 'item-1', dark));
    // Rounding channels to whole bytes shifts saturation more than lightness, hence a tolerance of
    // 0.05 here and 0.005 below.
    expect(got.s).toBeCloseTo(want.s, 1);
    expect(got.l).toBeCloseTo(want.l, 2);
  });

  test('the fallback hue comes from the id', () => {
    expect(tintBackground(null, 'a', false)).toBe(tintBackground(null, 'a', false));
    expect(tintBackground(null, 'a', false)).not.toBe(tintBackground(null, 'b', false));
  });
});
