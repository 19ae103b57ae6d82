import { Readable } from 'node:stream';

/**
 * A response body drawn from `pieces` as the client takes it: the next piece
 * is made only once the last has mostly gone out, so a slow reader holds
 * little, and a client that goes away ends the pieces' generator.
 */
export function streamed(pieces: AsyncIterable<string | Uint8Array>): Readable {
  return Readable.from(pieces, { objectMode: false, highWaterMark: 64 * 1024 });
}
