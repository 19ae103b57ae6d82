/*
 * The phones' half of the wall's picture work. expo-image's loader reads the
 * picture through its disk cache and decodes it already scaled down; the
 * image manipulator resamples it and hands its pixels out as PNG; the bake
 * runs on those raw pixels on a worklet runtime of its own, off the JS
 * thread, and the sticker goes to a cache file that expo-image draws.
 */
import { Directory, File, Paths } from 'expo-file-system';
import { Image } from 'expo-image';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import {
  createWorkletRuntime,
  runOnRuntimeAsync,
  type WorkletRuntime,
} from 'react-native-worklets';

import { base64ToBytes } from '@/utils/base64';
import { bakeStickerPacked, stickerGeometry, type Picture } from '@/utils/picture_sticker';
import { decodePng, encodePng } from '@/utils/sticker_png';
import { unpackBytes } from '@/utils/worklet_bytes';

import type { DecodedPicture, StickerImage } from './wall_sticker';

type Releasable = { release(): void };

class _PhonePicture implements DecodedPicture {
  constructor(readonly picture: Picture) {}
  get width(): number {
    return this.picture.width;
  }
  get height(): number {
    return this.picture.height;
  }
  close(): void {
    // Plain memory: the collector takes it.
  }
}

/**
 * The picture at `url` decoded at most `maxWidth` wide (never above its own
 * size), then resampled to `fit(width, height)`, as straight RGBA; null when
 * it cannot be loaded or decoded.
 */
async function _pixels(
  url: string,
  maxWidth: number,
  fit: (width: number, height: number) => { width: number; height: number },
): Promise<Picture | null> {
  const refs: Releasable[] = [];
  try {
    const loaded = await Image.loadAsync(url, { maxWidth });
    refs.push(loaded);
    const size = fit(loaded.width, loaded.height);
    const context = ImageManipulator.manipulate(loaded).resize(size);
    refs.push(context);
    const image = await context.renderAsync();
    refs.push(image);
    const saved = await image.saveAsync({ format: SaveFormat.PNG, base64: true });
    if (saved.base64 === undefined || saved.base64 === '') return null;
    return decodePng(base64ToBytes(saved.base64));
  } catch {
    // A picture that cannot be loaded or resized leaves its tile with the fallback box.
    return null;
  } finally {
    for (const ref of refs.reverse()) {
      try {
        ref.release();
      } catch {
        // Already gone with its owner.
      }
    }
  }
}

/** The picture decoded at `size` wide and fitted into the sticker's s by s box. */
export async function decodePicture(url: string, size: number): Promise<DecodedPicture | null> {
  const picture = await _pixels(url, size, (width, height) => {
    const { dst } = stickerGeometry(size, width, height);
    return {
      width: Math.max(1, Math.round(dst.width)),
      height: Math.max(1, Math.round(dst.height)),
    };
  });
  return picture === null ? null : new _PhonePicture(picture);
}

let _folder: Directory | null = null;
let _serial = 0;

/** Made at the first bake and kept; bakes queue on it in turn. */
let _runtime: WorkletRuntime | null = null;

export async function bakeSticker(decoded: DecodedPicture, size: number): Promise<StickerImage> {
  if (!(decoded instanceof _PhonePicture)) throw new Error('not a decoded wall picture');
  _runtime ??= createWorkletRuntime({ name: 'wall-stickers' });
  const { width, height, rgba } = decoded.picture;
  const baked = await runOnRuntimeAsync(_runtime, bakeStickerPacked, rgba, width, height, size);
  // The PNG's deflate is fflate's, which a worklet cannot reach: it stays on the JS thread.
  const png = encodePng(baked.width, baked.height, unpackBytes(baked.rgba));
  _folder ??= new Directory(Paths.cache, 'wall-stickers');
  if (!_folder.exists) _folder.create({ idempotent: true, intermediates: true });
  _serial += 1;
  const file = new File(_folder, `${Date.now()}-${_serial}.png`);
  file.write(png);
  return { uri: file.uri, side: baked.width };
}

export function releaseSticker(sticker: StickerImage): void {
  try {
    new File(sticker.uri).delete();
  } catch {
    // Already removed with the cache folder.
  }
}

/** Pictures are averaged from a decode about this wide, never from the full size. */
export const TINT_DECODE_WIDTH = 24;

export function decodeTintPixels(url: string): Promise<Picture | null> {
  return _pixels(url, TINT_DECODE_WIDTH, (width, height) => ({ width, height }));
}
