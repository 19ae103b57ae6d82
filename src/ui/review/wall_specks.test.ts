/*
 * Checks that the specks follow from the id and tile size alone, and that turning them into SVG
 * paths loses none of them. The first group tests the generated list. The second parses the path
 * text back into rectangles and compares them with that list, then pins the exact text for a small
 * hand-made one.
 */
import { speckPaths, specks, type Speck } from './wall_specks';

describe('specks', () => {
  test('one per 250 square pixels, the same for the same id, within the tile and faint', () => {
    const a = specks('kettle', 100, 100);
    expect(a).toHaveLength(40);
    expect(specks('kettle', 100, 100)).toEqual(a);
    expect(specks('lamp', 100, 100)).not.toEqual(a);
    for (const s of a) {
      expect(s.left).toBeGreaterThanOrEqual(0);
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
      // The second horizontal stroke must undo the first, or z would close a slanted shape instead
      // of a rectangle.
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
      // Path coordinates are rounded to hundredths, so each is off by up to 0.005; 0.006 leaves
      // room for floating-point error.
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
    // Steps are 33, 20 and 20 (0.204 / 0.01 = 20.4 rounds down), so the last two share a path. The
    // darkest comes first in the input to show that the output is sorted.
    const paths = speckPaths([at(0.331, 5), at(0.2, 1), at(0.204, 2)]);
    expect(paths.map((p) => p.alpha)).toEqual([0.2, 0.33]);
    expect(paths[0]!.d).toBe('M1 1h1v1h-1zM2 1h1v1h-1z');
    expect(paths[1]!.d).toBe('M5 1h1v1h-1z');
  });
});
