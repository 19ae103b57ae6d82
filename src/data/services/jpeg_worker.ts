/*
 * Entry of the browser worker that re-encodes a picture as JPEG on an
 * OffscreenCanvas. The bundler builds it as a bundle of its own (see
 * jpeg_encoder.web.ts); each worker serves one picture and is ended.
 */

/** The bytes are the worker's own copy. */
export type JpegRequest = { readonly bytes: Uint8Array<ArrayBuffer>; readonly quality: number };

export type JpegAnswer =
  | { readonly ok: true; readonly buffer: ArrayBuffer }
  | { readonly ok: false; readonly message: string };

async function _encode({ bytes, quality }: JpegRequest): Promise<ArrayBuffer> {
  const bitmap = await createImageBitmap(new Blob([bytes]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no 2D canvas in workers');
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
  if (blob.type !== 'image/jpeg') throw new Error('JPEG encoding is not supported');
  return blob.arrayBuffer();
}

self.onmessage = (event: MessageEvent<JpegRequest>) => {
  void _encode(event.data).then(
    (buffer) => self.postMessage({ ok: true, buffer } satisfies JpegAnswer, { transfer: [buffer] }),
    (error: unknown) =>
      self.postMessage({ ok: false, message: String(error) } satisfies JpegAnswer),
  );
};
