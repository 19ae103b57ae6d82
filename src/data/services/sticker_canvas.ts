/*
 * The sticker's first step in a browser, fitting the subject into the frame
 * on a canvas: the page's own (browsers without a canvas in workers) or the
 * sticker worker's, with the same calls on both.
 */
import { decodeBitmap, type MakeContext } from '@/utils/canvas';
import { fitRect, opaqueBounds, premultiply } from '@/utils/sticker_frame';
import { FRAME } from '@/utils/sticker_pixels';

/** The subject fitted into the frame as premultiplied RGBA (a canvas reads back straight alpha). */
export async function centerOnCanvas(make: MakeContext, subject: Uint8Array): Promise<Uint8Array> {
  const bitmap = await decodeBitmap(subject);
  try {
    const { width, height } = bitmap;
    const probe = make(width, height);
    probe.drawImage(bitmap, 0, 0);
    const bounds = opaqueBounds(probe.getImageData(0, 0, width, height).data, width, height);
    const target = fitRect(bounds);
    const frame = make(FRAME, FRAME);
    frame.imageSmoothingEnabled = true;
    frame.imageSmoothingQuality = 'high';
    frame.drawImage(
      bitmap,
      bounds.left,
      bounds.top,
      bounds.right - bounds.left,
      bounds.bottom - bounds.top,
      target.left,
      target.top,
      target.width,
      target.height,
    );
    return premultiply(frame.getImageData(0, 0, FRAME, FRAME).data);
  } finally {
    bitmap.close();
  }
}
