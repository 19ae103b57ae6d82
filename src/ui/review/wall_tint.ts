import { decodeTintPixels } from './wall_decode';
import { averageTint, tintBackground, type Picture, type Rgb } from './wall_items';

/**
 * The average colour of each picture of the wall, worked out once from a
 * decode a few dozen pixels wide (never the full picture, so a wall of
 * hundreds of large photos stays small) and kept for the run.
 */
export class WallTint {
  static readonly _cache = new Map<string, Rgb>();

  static _decode: (url: string) => Promise<Picture | null> = decodeTintPixels;

  static peek(url: string): Rgb | null {
    return WallTint._cache.get(url) ?? null;
  }

  /** The picture's average opaque colour; null when it cannot be read or has no opaque pixel. */
  static async load(url: string): Promise<Rgb | null> {
    if (url === '') return null;
    const cached = WallTint.peek(url);
    if (cached !== null) return cached;
    const picture = await WallTint._decode(url);
    if (picture === null) return null;
    const colour = averageTint(picture.rgba, picture.width, picture.height);
    if (colour !== null) WallTint._cache.set(url, colour);
    return colour;
  }

  /** A tile's background for a tint (or, without one, a hue from the belonging's id). */
  static bg(dark: boolean, tint: Rgb | null, id: string): string {
    return tintBackground(tint, id, dark);
  }
}
