import type { Picture } from '@/utils/picture_sticker';
import { averageTint, type Rgb } from '@/utils/picture_tint';

/**
 * The average colour of each picture of the wall, worked out once from a
 * decode a few dozen pixels wide (never the full picture, so a wall of
 * hundreds of large photos stays small) and kept for the run.
 */
export class WallTint {
  private readonly cache = new Map<string, Rgb>();

  /** `decode`: the picture's pixels from a small decode; null when it cannot be read. */
  constructor(private readonly decode: (url: string) => Promise<Picture | null>) {}

  peek(url: string): Rgb | null {
    return this.cache.get(url) ?? null;
  }

  /** The picture's average opaque colour; null when it cannot be read or has no opaque pixel. */
  async load(url: string): Promise<Rgb | null> {
    if (url === '') return null;
    const cached = this.peek(url);
    if (cached !== null) return cached;
    const picture = await this.decode(url);
    if (picture === null) return null;
    const colour = averageTint(picture.rgba, picture.width, picture.height);
    if (colour !== null) this.cache.set(url, colour);
    return colour;
  }
}
