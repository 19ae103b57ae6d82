/*
 * The picture work of the icon styling page: squaring a photograph, the
 * crop, decoding, and painting an icon's pixels for the export. Resizing and
 * cropping go through the platform (`icon_image_platform`); the painting is
 * plain code, so the exported PNG is the same on every platform.
 */
import { premultiply, unpremultiply } from '@/utils/sticker_frame';
import { centerSquarePlan, pictureDataUri } from '@/utils/icon_picture';
import { AppRadius } from '@/ui/core/themes/theme';

import { cropOutputSide, type Size } from './crop_geometry';
import { showCropScreen } from './crop_screen';
import { decodePixels, openPicture } from './icon_image_platform';

export type { Size };

/** A decoded picture: straight RGBA for painting, and a URI the image views draw. */
export type IconPicture = {
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8Array;
  readonly uri: string;
};

export type Rect = {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
};

/** The crop screen's source file in the temporary directory, replaced on each crop. */
export const CROP_SOURCE_NAME = 'crop_src';

export { centerSquarePlan, MAX_SQUARE_SIDE, type SquarePlan } from '@/utils/icon_picture';

/** The centred square of a picture, at most 1000 × 1000, as PNG; a small square comes back as given. */
export async function centerSquareImage(bytes: Uint8Array): Promise<Uint8Array> {
  const picture = await openPicture(bytes, null);
  try {
    const plan = centerSquarePlan(picture.width, picture.height);
    if (plan.unchanged) return bytes;
    const { left, top, width, height } = plan.source;
    return await picture.crop({ originX: left, originY: top, width, height }, plan.side);
  } finally {
    picture.dispose();
  }
}

/**
 * The crop screen on the picture: the cropped square as PNG, or null when the
 * person cancels. The source file is removed in every case.
 */
export async function cropImage(bytes: Uint8Array): Promise<Uint8Array | null> {
  const picture = await openPicture(bytes, CROP_SOURCE_NAME);
  try {
    const rect = await showCropScreen(picture);
    if (rect === null) return null;
    return await picture.crop(rect, cropOutputSide(rect));
  } finally {
    picture.dispose();
  }
}

/** Decodes a picture (its first frame) for the page. */
export async function decodeIconPicture(bytes: Uint8Array): Promise<IconPicture> {
  const { width, height, rgba } = await decodePixels(bytes);
  return { width, height, rgba, uri: pictureDataUri(bytes) };
}

/** The picture fitted whole into the box and centred. */
export function containRect(box: Size, picture: Size): Rect {
  const f = Math.min(box.width / picture.width, box.height / picture.height);
  const width = picture.width * f;
  const height = picture.height * f;
  return { left: (box.width - width) / 2, top: (box.height - height) / 2, width, height };
}

type _Taps = {
  readonly offsets: Int32Array;
  readonly index: Int32Array;
  readonly weight: Float64Array;
};

/**
 * One axis of an area-weighted resample: output pixel d takes each source
 * pixel by how much of it falls inside [d, d + 1], so the weights of a pixel
 * add up to the share of it that the target span covers.
 */
function _taps(sourceLength: number, start: number, length: number, outLength: number): _Taps {
  const perSource = length / sourceLength;
  const offsets = new Int32Array(outLength + 1);
  const index: number[] = [];
  const weight: number[] = [];
  for (let d = 0; d < outLength; d++) {
    offsets[d] = index.length;
    const u0 = Math.max(0, (d - start) / perSource);
    const u1 = Math.min(sourceLength, (d + 1 - start) / perSource);
    for (let j = Math.floor(u0); j < u1; j++) {
      const w = (Math.min(j + 1, u1) - Math.max(j, u0)) * perSource;
      if (w <= 0) continue;
      index.push(j);
      weight.push(w);
    }
  }
  offsets[outLength] = index.length;
  return { offsets, index: Int32Array.from(index), weight: Float64Array.from(weight) };
}

/** Anti-aliased coverage of the pixel centred at (px, py) by a rounded rectangle. */
function _roundedCoverage(px: number, py: number, rect: Rect, radius: number): number {
  const r = Math.min(radius, rect.width / 2, rect.height / 2);
  const qx = Math.abs(px - (rect.left + rect.width / 2)) - (rect.width / 2 - r);
  const qy = Math.abs(py - (rect.top + rect.height / 2)) - (rect.height / 2 - r);
  const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0));
  const distance = outside + Math.min(Math.max(qx, qy), 0) - r;
  return Math.min(1, Math.max(0, 0.5 - distance));
}

/**
 * Paints the picture into a box of `size` (contain fit, centred) as straight
 * RGBA of the size taken to whole pixels. With `clip`, the picture's corners
 * are cut to a radius of 10 box pixels, transparent outside.
 */
export function paintIcon(
  size: Size,
  picture: Pick<IconPicture, 'width' | 'height' | 'rgba'>,
  clip: boolean,
): Uint8Array {
  const outW = Math.max(1, Math.round(size.width));
  const outH = Math.max(1, Math.round(size.height));
  const target = containRect(size, picture);
  const xs = _taps(picture.width, target.left, target.width, outW);
  const ys = _taps(picture.height, target.top, target.height, outH);
  const source = premultiply(picture.rgba);

  // Across first, into floats, then down.
  const across = new Float64Array(picture.height * outW * 4);
  for (let y = 0; y < picture.height; y++) {
    const row = y * picture.width;
    for (let x = 0; x < outW; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let t = xs.offsets[x]!; t < xs.offsets[x + 1]!; t++) {
        const s = (row + xs.index[t]!) * 4;
        const w = xs.weight[t]!;
        r += source[s]! * w;
        g += source[s + 1]! * w;
        b += source[s + 2]! * w;
        a += source[s + 3]! * w;
      }
      const o = (y * outW + x) * 4;
      across[o] = r;
      across[o + 1] = g;
      across[o + 2] = b;
      across[o + 3] = a;
    }
  }
  const out = new Uint8Array(outW * outH * 4);
  for (let y = 0; y < outH; y++) {
    for (let x = 0; x < outW; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let t = ys.offsets[y]!; t < ys.offsets[y + 1]!; t++) {
        const s = (ys.index[t]! * outW + x) * 4;
        const w = ys.weight[t]!;
        r += across[s]! * w;
        g += across[s + 1]! * w;
        b += across[s + 2]! * w;
        a += across[s + 3]! * w;
      }
      const k = clip ? _roundedCoverage(x + 0.5, y + 0.5, target, AppRadius.image) : 1;
      const o = (y * outW + x) * 4;
      out[o] = Math.round(r * k);
      out[o + 1] = Math.round(g * k);
      out[o + 2] = Math.round(b * k);
      out[o + 3] = Math.round(a * k);
    }
  }
  return unpremultiply(out);
}
