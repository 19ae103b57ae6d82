/*
 * Bytes back from a worklet runtime. Typed arrays reach a worklet runtime but
 * do not come back from one in this version of worklets, while strings do:
 * the bytes travel as one character (0–255) per byte.
 */

/** Characters per String.fromCharCode call, well inside any engine's argument limit. */
const PACK_CHUNK = 8192;

/** The bytes as a string of one character each; runs on a worklet runtime. */
export function packBytes(bytes: Uint8Array): string {
  'worklet';
  const parts: string[] = [];
  for (let o = 0; o < bytes.length; o += PACK_CHUNK) {
    // apply takes any array-like; a typed array needs no copy into a plain one.
    parts.push(
      String.fromCharCode.apply(null, bytes.subarray(o, o + PACK_CHUNK) as unknown as number[]),
    );
  }
  return parts.join('');
}

/** The bytes of a string from packBytes. */
export function unpackBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < bytes.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}
