/*
 * Reading the App Store's public search answers and the artwork it points
 * to. Pure: the tab's client does the requests.
 */
import { decode as decodeJpeg } from 'jpeg-js';

import { premultiply, resampleIntoFrame, unpremultiply } from '@/utils/sticker_frame';
import { FRAME } from '@/utils/sticker_pixels';
import { decodePng, encodePng, isPng, type DecodedPicture } from '@/utils/sticker_png';

/** One search result, named after the answer's keys. */
export type AppStoreEntry = {
  readonly trackName: string;
  readonly artworkUrl512: string;
};

/** The entries of a decoded answer; a "results" that is there but not a list is an error. */
export function parseAppStoreResults(json: Readonly<Record<string, unknown>>): AppStoreEntry[] {
  const results = json.results;
  if (results === undefined || results === null) return [];
  if (!Array.isArray(results)) throw new Error('"results" is not a list');
  const entries: AppStoreEntry[] = [];
  for (const element of results as unknown[]) {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) continue;
    const { trackName, artworkUrl512 } = element as Record<string, unknown>;
    if (typeof trackName === 'string' && typeof artworkUrl512 === 'string') {
      entries.push(Object.freeze({ trackName, artworkUrl512 }));
    }
  }
  return entries;
}

/** The entries of an answer's text: none for an empty body or a JSON value that is not an object. */
export function parseAppStoreBody(body: string): AppStoreEntry[] {
  if (body === '') return [];
  const json: unknown = JSON.parse(body);
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return [];
  return parseAppStoreResults(json as Record<string, unknown>);
}

/** The same artwork at another size and format; an address without the 512 JPEG form is kept. */
export function itunesArtwork(url: string, size: number, ext = 'jpg'): string {
  return url.split('512x512bb.jpg').join(`${size}x${size}bb.${ext}`);
}

/** Side of the icon made from an artwork: the frame the resample draws into. */
export const ARTWORK_SIZE = FRAME;

function _decode(bytes: Uint8Array): DecodedPicture {
  if (isPng(bytes)) return decodePng(bytes);
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    const jpeg = decodeJpeg(bytes, { useTArray: true, formatAsRGBA: true });
    return { width: jpeg.width, height: jpeg.height, rgba: jpeg.data };
  }
  throw new Error('the artwork is neither PNG nor JPEG');
}

/**
 * The downloaded artwork as a 512 × 512 PNG: a PNG of that size as it came,
 * anything else that decodes as a PNG or JPEG picture redrawn at that size.
 * Throws when the bytes are not a picture (an error page, a cut-off file).
 */
export function artworkPng(bytes: Uint8Array): Uint8Array {
  const picture = _decode(bytes);
  if (picture.width <= 0 || picture.height <= 0) throw new Error('the artwork is empty');
  if (isPng(bytes) && picture.width === ARTWORK_SIZE && picture.height === ARTWORK_SIZE) {
    return bytes;
  }
  const resized = resampleIntoFrame(
    premultiply(picture.rgba),
    picture.width,
    { left: 0, top: 0, right: picture.width, bottom: picture.height },
    { left: 0, top: 0, width: ARTWORK_SIZE, height: ARTWORK_SIZE },
  );
  return encodePng(ARTWORK_SIZE, ARTWORK_SIZE, unpremultiply(resized));
}
