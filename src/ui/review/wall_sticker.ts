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
 */
export class WallSticker {
  static readonly capacity = 120;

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
  }
}
