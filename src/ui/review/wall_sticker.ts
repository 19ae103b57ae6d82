import { LruMap } from '@/utils/lru_map';
import { SharedWork } from '@/utils/shared_work';

/** A baked sticker as the tile draws it. */
export type StickerImage = { readonly uri: string; readonly side: number };

/** A decoded picture on its way into a bake; `close` frees it. */
export type DecodedPicture = { readonly width: number; readonly height: number; close(): void };

/** The platform's picture work that the sticker cache drives. */
export type StickerBaker = {
  /** The picture decoded at `size` device pixels wide; null when it cannot be had. */
  readonly decode: (url: string, size: number) => Promise<DecodedPicture | null>;
  readonly bake: (image: DecodedPicture, size: number) => Promise<StickerImage>;
  /** Lets go of an evicted sticker's file or object URL. */
  readonly release: (sticker: StickerImage) => void;
};

/**
 * Each picture of the wall baked once into a sticker (white outline, soft
 * shadow), shared by every tile and kept for the 120 most recently used
 * pictures. One bake per picture at a time: tiles asking meanwhile share it.
 * A few bakes run at once and the rest wait their turn, newest first, so a
 * wall of hundreds of pictures neither holds hundreds of decoded pictures
 * nor starves the frames; a bake still waiting when every tile that asked
 * for it has gone is dropped.
 */
export class WallSticker {
  static readonly capacity = 120;
  static readonly concurrentBakes = 2;

  /** Picture URL to sticker, least recently used first. */
  private readonly cache: LruMap<string, StickerImage>;

  /** The bakes running and waiting, by picture URL. */
  private readonly work = new SharedWork<string, StickerImage>(WallSticker.concurrentBakes);

  constructor(private readonly baker: StickerBaker) {
    this.cache = new LruMap(WallSticker.capacity, (sticker) => baker.release(sticker));
  }

  /** How many stickers are kept. */
  get size(): number {
    return this.cache.size;
  }

  /** The cached sticker, now the most recently used; null when there is none. */
  peek(url: string): StickerImage | null {
    return this.cache.get(url) ?? null;
  }

  /**
   * The sticker for `url` baked at `size` device pixels; null when the
   * picture cannot be had, or when `signal` (with every other asker's)
   * gave the bake up before it started.
   */
  load(url: string, size: number, signal?: AbortSignal): Promise<StickerImage | null> {
    if (url === '') return Promise.resolve(null);
    const cached = this.peek(url);
    if (cached !== null) return Promise.resolve(cached);
    return this.work.run(url, () => this.build(url, size), signal);
  }

  /** Decodes and bakes; a failed decode is not cached, so a later tile tries again. */
  private async build(url: string, size: number): Promise<StickerImage | null> {
    const image = await this.baker.decode(url, size);
    if (image === null) return null;
    let sticker: StickerImage;
    try {
      sticker = await this.baker.bake(image, size);
    } finally {
      image.close();
    }
    this.cache.set(url, sticker);
    return sticker;
  }
}
