/*
 * Re-encodes a picture as JPEG away from the JS thread where the platform
 * allows. This is the phones' half: the image manipulator decodes and encodes
 * natively. The browser's half (jpeg_encoder.web.ts) has a worker do it.
 */
import { encodeWithManipulator } from './jpeg_manipulator';

/** The picture as JPEG at `quality` (0 to 1); fails when the bytes cannot be decoded. */
export type EncodeJpeg = (bytes: Uint8Array, quality: number) => Promise<Uint8Array>;

export const encodeJpeg: EncodeJpeg = encodeWithManipulator;
