import type { Picture } from '@/utils/picture_sticker';
import { averageTint, type Rgb } from '@/utils/picture_tint';
import { SharedWork } from '@/utils/shared_work';

/**
 * The average colour of each picture of the wall, worked out once from a
 * decode a few dozen pixels wide (never the full picture, so a wall of
 * hundreds of large photos stays small) and kept for the run. Like the
 * stickers' bakes, a few decodes run at once, newest first, and one still
 * waiting when every tile that asked for it has gone is dropped.
 */
export class WallTint {
  static readonly concurrentDecodes = 2;

  private readonly cache = new Map<string, Rgb>();
  private readonly work = new SharedWork<string, Rgb>(WallTint.concurrentDecodes);

  /** `decode`: the picture's pixels from a small decode; null when it cannot be read. */
  constructor(private readonly decode: (url: string) => Promise<Picture | null>) {}

  peek(url: string): Rgb | null {
    return this.cache.get(url) ?? null;
  }

  /**
   * The picture's average opaque colour; null when it cannot be read, has no
   * opaque pixel, or `signal` (with every other asker's) gave it up first.
   */
  load(url: string, signal?: AbortSignal): Promise<Rgb | null> {
    if (url === '') return Promise.resolve(null);
    const cached = this.peek(url);
    if (cached !== null) return Promise.resolve(cached);
    return this.work.run(url, () => this.average(url), signal);
  }

  private async average(url: string): Promise<Rgb | null> {
    const picture = await this.decode(url);
    if (picture === null) return null;
    const colour = averageTint(picture.rgba, picture.width, picture.height);
    if (colour !== null) this.cache.set(url, colour);
    return colour;
  }
}
