import {
  bakeSticker,
  decodePicture,
  releaseSticker,
  type DecodedPicture,
  type StickerImage,
} from './wall_decode';
import { LruMap } from './wall_items';

export type { StickerImage };

/**
 * Each picture of the wall baked once into a sticker (white outline, soft
 * shadow), shared by every tile and kept for the 120 most recently used
 * pictures. One bake per picture at a time: tiles asking meanwhile share it.
 * A few bakes run at once and the rest wait their turn, so a wall of
 * hundreds of pictures neither holds hundreds of decoded pictures nor
 * starves the frames.
 */
export class WallSticker {
  static readonly capacity = 120;
  static readonly concurrentBakes = 2;

  /** Bakes running now, and the starts of those waiting, in the order they were asked for. */
  static _running = 0;
  static readonly _waiting: (() => void)[] = [];

  /** Picture URL to sticker, least recently used first. */
  static readonly _cache = new LruMap<string, StickerImage>(WallSticker.capacity, (sticker) =>
    WallSticker._release(sticker),
  );

  /** The bakes under way, by picture URL. */
  static readonly _inflight = new Map<string, Promise<StickerImage | null>>();

  static _decode: (url: string, size: number) => Promise<DecodedPicture | null> = decodePicture;
  static _bake: (image: DecodedPicture, size: number) => Promise<StickerImage> = bakeSticker;
  static _release: (sticker: StickerImage) => void = releaseSticker;

  /** The cached sticker, now the most recently used; null when there is none. */
  static peek(url: string): StickerImage | null {
    return WallSticker._cache.get(url) ?? null;
  }

  /** The sticker for `url` baked at `size` device pixels; null when the picture cannot be had. */
  static load(url: string, size: number): Promise<StickerImage | null> {
    if (url === '') return Promise.resolve(null);
    const cached = WallSticker.peek(url);
    if (cached !== null) return Promise.resolve(cached);
    const pending = WallSticker._inflight.get(url);
    if (pending !== undefined) return pending;
    const build = WallSticker._build(url, size).finally(() => {
      WallSticker._inflight.delete(url);
    });
    WallSticker._inflight.set(url, build);
    return build;
  }

  /** Decodes and bakes; a failed decode is not cached, so a later tile tries again. */
  static async _build(url: string, size: number): Promise<StickerImage | null> {
    if (WallSticker._running < WallSticker.concurrentBakes) WallSticker._running += 1;
    // A finished bake hands its place straight to the newest waiting one: after a fast
    // scroll the tiles now in view go before those scrolled past.
    else await new Promise<void>((start) => WallSticker._waiting.push(start));
    try {
      const image = await WallSticker._decode(url, size);
      if (image === null) return null;
      let sticker: StickerImage;
      try {
        sticker = await WallSticker._bake(image, size);
      } finally {
        image.close();
      }
      WallSticker._cache.set(url, sticker);
      return sticker;
    } finally {
      const next = WallSticker._waiting.pop();
      if (next !== undefined) next();
      else WallSticker._running -= 1;
    }
  }
}
