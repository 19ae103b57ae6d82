import { create, type AxiosInstance } from 'axios';
import { getRandomBytes } from 'expo-crypto';

import type { UploadSign } from '@/domain/models/recognize';
import { bytesToBase64 } from '@/utils/base64';

/** Uploads in flight at once within one run. */
export const MAX_PARALLEL_UPLOADS = 3;

export type RandomBytes = (count: number) => Uint8Array;

export type UploadOptions = {
  /** Called with the bytes sent so far at each send report of the HTTP client. */
  readonly onSend?: (sent: number) => void;
};

/** ".png" for bytes that open like a PNG (only the first two signature bytes count), else ".jpg". */
export function pictureExtension(bytes: Uint8Array): '.png' | '.jpg' {
  return bytes.length >= 4 && bytes[0] === 0x89 && bytes[1] === 0x50 ? '.png' : '.jpg';
}

/** A version-4 UUID from 16 random bytes, in lower-case 8-4-4-4-12 form. */
export function uuidV4(random: Uint8Array): string {
  if (random.length !== 16) throw new RangeError(`uuidV4 needs 16 bytes, got ${random.length}`);
  const b = Uint8Array.from(random);
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return [
    hex.slice(0, 8),
    hex.slice(8, 12),
    hex.slice(12, 16),
    hex.slice(16, 20),
    hex.slice(20),
  ].join('-');
}

/** The file name of a key: the part after its last "/". */
export function keyFileName(key: string): string {
  return key.slice(key.lastIndexOf('/') + 1);
}

function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/**
 * React Native's FormData takes only texts and {uri, name, type} parts, and
 * cannot make a Blob from bytes; its native networking reads a data: URI part
 * on both Android and iOS. Browsers and Node take a Blob with a file name.
 */
function appendFile(form: FormData, name: string, bytes: Uint8Array, filename: string): void {
  const type = filename.endsWith('.png') ? 'image/png' : 'image/jpeg';
  const isReactNative = typeof (form as { getParts?: unknown }).getParts === 'function';
  if (isReactNative) {
    const part = { uri: `data:${type};base64,${bytesToBase64(bytes)}`, name: filename, type };
    form.append(name, part as unknown as Blob);
  } else {
    form.append(name, new Blob([bytes as BlobPart], { type }), filename);
  }
}

/**
 * Posts pictures to the object storage with the server's signed form. Its
 * HTTP client is its own: no base URL, no time-outs, none of the app's
 * headers and no error policy, so its failures are neither shown nor sign-outs.
 */
export class OssUploadService {
  constructor(
    private readonly _http: AxiosInstance,
    private readonly _random: RandomBytes = getRandomBytes,
  ) {}

  /** Uploads one picture and returns its object key. */
  async upload(sign: UploadSign, bytes: Uint8Array, options: UploadOptions = {}): Promise<string> {
    const key = sign.dir + uuidV4(this._random(16)) + pictureExtension(bytes);
    const form = new FormData();
    form.append('key', key);
    for (const [name, value] of Object.entries(sign.fields)) form.append(name, fieldText(value));
    appendFile(form, 'file', bytes, keyFileName(key));
    const onSend = options.onSend;
    await this._http.post(sign.host, form, {
      onUploadProgress: onSend === undefined ? undefined : (e) => onSend(e.loaded),
      // The body is not read.
      responseType: 'text',
    });
    return key;
  }

  /**
   * Uploads every picture with the one form, a few at a time, and returns the
   * keys in the order of `images`. Progress is the share of bytes sent. Every
   * worker stops at its first failure; the run then fails with the first one.
   * `workers` is for measurements only.
   */
  async uploadAll(
    sign: UploadSign,
    images: readonly Uint8Array[],
    onProgress: (progress: number) => void,
    workers: number = MAX_PARALLEL_UPLOADS,
  ): Promise<string[]> {
    const keys = images.map(() => '');
    const sent = images.map(() => 0);
    const total = images.reduce((sum, bytes) => sum + bytes.length, 0);
    let sentTotal = 0;
    let next = 0;
    const failures: unknown[] = [];

    const report = (index: number, bytes: number) => {
      sentTotal += bytes - sent[index]!;
      sent[index] = bytes;
      // Empty pictures only: nothing is left to send.
      onProgress(total === 0 ? 1 : Math.min(1, sentTotal / total));
    };

    const work = async () => {
      // The index is taken before the upload is awaited, so no two workers share one.
      for (let i = next++; i < images.length; i = next++) {
        const index = i;
        try {
          keys[index] = await this.upload(sign, images[index]!, {
            onSend: (bytes) => report(index, bytes),
          });
        } catch (error) {
          failures.push(error);
          return;
        }
      }
    };

    const count = Math.min(Math.max(1, Math.floor(workers)), images.length);
    await Promise.all(Array.from({ length: count }, work));
    if (failures.length > 0) throw failures[0];
    return keys;
  }
}

let instance: OssUploadService | null = null;

/** The one upload service of the application's lifetime. */
export function ossUploadServiceProvider(): OssUploadService {
  instance ??= new OssUploadService(create());
  return instance;
}
