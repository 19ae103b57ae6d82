/*
 * The phones' half of the icon picture work: the image manipulator crops and
 * resizes natively (it also reads pictures in any format the system knows);
 * PNG and JPEG are decoded in plain code.
 */
import { File, Paths } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { decode as decodeJpeg } from 'jpeg-js';

import { base64ToBytes, bytesToBase64 } from '@/utils/base64';
import { decodePng, isPng, type DecodedPicture } from '@/utils/sticker_png';

import type { CropRect } from './crop_geometry';

/** A picture opened for cropping; `dispose` removes whatever it wrote. */
export type PictureSource = {
  readonly uri: string;
  readonly width: number;
  readonly height: number;
  /** The rectangle of the picture scaled to `side` × `side`, as PNG. */
  crop(rect: CropRect, side: number): Promise<Uint8Array>;
  dispose(): void;
};

type Releasable = { release(): void };

function _releaseAll(refs: readonly Releasable[]): void {
  for (const ref of refs) ref.release();
}

function _deleteIfThere(file: File): void {
  if (file.exists) file.delete();
}

/** Reads and removes the file the manipulator saved. */
function _takeSaved(uri: string): Uint8Array {
  const file = new File(uri);
  try {
    return file.bytesSync();
  } finally {
    _deleteIfThere(file);
  }
}

async function _crop(uri: string, rect: CropRect, side: number): Promise<Uint8Array> {
  const refs: Releasable[] = [];
  try {
    const context = ImageManipulator.manipulate(uri).crop(rect);
    refs.push(context);
    if (rect.width !== side || rect.height !== side) context.resize({ width: side, height: side });
    const image = await context.renderAsync();
    refs.push(image);
    const saved = await image.saveAsync({ format: SaveFormat.PNG, compress: 0.9 });
    return _takeSaved(saved.uri);
  } finally {
    _releaseAll(refs);
  }
}

/**
 * Opens the picture: written to `fileName` in the temporary directory when
 * one is given (replacing any file of that name), else read from memory.
 */
export async function openPicture(
  bytes: Uint8Array,
  fileName: string | null,
): Promise<PictureSource> {
  const file = fileName === null ? null : new File(Paths.cache, fileName);
  const refs: Releasable[] = [];
  try {
    let uri: string;
    if (file === null) {
      uri = `data:${isPng(bytes) ? 'image/png' : 'image/jpeg'};base64,${bytesToBase64(bytes)}`;
    } else {
      file.write(bytes);
      uri = file.uri;
    }
    const context = ImageManipulator.manipulate(uri);
    refs.push(context);
    const image = await context.renderAsync();
    refs.push(image);
    const { width, height } = image;
    return {
      uri,
      width,
      height,
      crop: (rect, side) => _crop(uri, rect, side),
      dispose: () => {
        if (file !== null) _deleteIfThere(file);
      },
    };
  } catch (error) {
    if (file !== null) _deleteIfThere(file);
    throw error;
  } finally {
    _releaseAll(refs);
  }
}

/** Straight RGBA of the picture's first frame. */
export async function decodePixels(bytes: Uint8Array): Promise<DecodedPicture> {
  if (isPng(bytes)) return decodePng(bytes);
  if (bytes[0] === 0xff && bytes[1] === 0xd8) {
    const { width, height, data } = decodeJpeg(bytes, { useTArray: true, formatAsRGBA: true });
    return { width, height, rgba: data };
  }
  // Any other format: the system decodes it and hands it over as PNG.
  const refs: Releasable[] = [];
  try {
    const context = ImageManipulator.manipulate(`data:image/*;base64,${bytesToBase64(bytes)}`);
    refs.push(context);
    const image = await context.renderAsync();
    refs.push(image);
    const saved = await image.saveAsync({ format: SaveFormat.PNG, base64: true });
    new File(saved.uri).delete();
    return decodePng(base64ToBytes(saved.base64 ?? ''));
  } finally {
    _releaseAll(refs);
  }
}
