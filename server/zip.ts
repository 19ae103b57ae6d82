/*
 * Reads zip archives that strangers send, on the sizes they declare: the
 * central directory is read first, an entry is unpacked only after its
 * declared size has passed the caller's caps, and unpacking stops as soon
 * as it would give more than that size. Inflating runs on Node's thread
 * pool, so the event loop keeps serving other requests meanwhile.
 */
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { badRequest } from './http_error';

const inflateRaw = promisify(zlib.inflateRaw);

const EOCD = 0x06054b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;
const EOCD_SIZE = 22;
const CENTRAL_SIZE = 46;
const LOCAL_SIZE = 30;
const STORED = 0;
const DEFLATED = 8;

export type ZipEntry = {
  name: string;
  method: number;
  crc: number;
  compressedSize: number;
  /** The unpacked size the archive declares; unpacking never gives more. */
  size: number;
  /** Where the entry's local header starts. */
  offset: number;
};

const damaged = () =>
  badRequest({
    en: 'The archive is damaged or uses a zip feature this server cannot read.',
    zh: '压缩包已损坏，或用了本服务器无法读取的 zip 功能。',
  });

/** The archive's files by name, read from its central directory; nothing is unpacked. */
export function readZipDirectory(bytes: Uint8Array, maxEntries: number): Map<string, ZipEntry> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const u16 = (at: number) => view.getUint16(at, true);
  const u32 = (at: number) => view.getUint32(at, true);

  // The end record sits at the end, after a comment of at most 65,535 bytes.
  let end = -1;
  const lowest = Math.max(0, bytes.length - EOCD_SIZE - 0xffff);
  for (let at = bytes.length - EOCD_SIZE; at >= lowest; at--) {
    if (u32(at) === EOCD && at + EOCD_SIZE + u16(at + 20) === bytes.length) {
      end = at;
      break;
    }
  }
  if (end < 0) throw damaged();
  const count = u16(end + 10);
  const directorySize = u32(end + 12);
  const directoryStart = u32(end + 16);
  // Split archives and zip64 (over 4 GB or 65,535 files) are not ours.
  if (u16(end + 4) !== 0 || u16(end + 6) !== 0 || u16(end + 8) !== count) throw damaged();
  if (count === 0xffff || directoryStart === 0xffffffff) throw damaged();
  if (count > maxEntries) {
    throw badRequest({
      en: `The archive holds ${count} files; this server reads at most ${maxEntries}.`,
      zh: `压缩包里有 ${count} 个文件，本服务器最多读取 ${maxEntries} 个。`,
    });
  }
  if (directoryStart + directorySize > end) throw damaged();

  const entries = new Map<string, ZipEntry>();
  let at = directoryStart;
  for (let i = 0; i < count; i++) {
    if (at + CENTRAL_SIZE > end || u32(at) !== CENTRAL) throw damaged();
    const flags = u16(at + 8);
    const method = u16(at + 10);
    const compressedSize = u32(at + 20);
    const size = u32(at + 24);
    const nameLength = u16(at + 28);
    const next = at + CENTRAL_SIZE + nameLength + u16(at + 30) + u16(at + 32);
    if (next > end) throw damaged();
    const name = Buffer.from(
      bytes.buffer,
      bytes.byteOffset + at + CENTRAL_SIZE,
      nameLength,
    ).toString('utf8');
    const offset = u32(at + 42);
    // Encrypted entries, zip64 sizes and other compressions are not read.
    if ((flags & 0x1) !== 0 || compressedSize === 0xffffffff || size === 0xffffffff) {
      throw damaged();
    }
    if (method !== STORED && method !== DEFLATED) throw damaged();
    if (entries.has(name)) {
      throw badRequest({
        en: `The archive holds two files named ${name.slice(0, 100)}.`,
        zh: `压缩包里有两个名为 ${name.slice(0, 100)} 的文件。`,
      });
    }
    entries.set(name, { name, method, crc: u32(at + 16), compressedSize, size, offset });
    at = next;
  }
  return entries;
}

/**
 * The unpacked bytes of `entry`: exactly its declared size, or a 400 when
 * the data would give more or less than that, or do not match its checksum.
 */
export async function unpackZipEntry(bytes: Uint8Array, entry: ZipEntry): Promise<Buffer> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (entry.offset + LOCAL_SIZE > bytes.length || view.getUint32(entry.offset, true) !== LOCAL) {
    throw damaged();
  }
  const start =
    entry.offset +
    LOCAL_SIZE +
    view.getUint16(entry.offset + 26, true) +
    view.getUint16(entry.offset + 28, true);
  if (start + entry.compressedSize > bytes.length) throw damaged();
  const packed = Buffer.from(bytes.buffer, bytes.byteOffset + start, entry.compressedSize);

  let data: Buffer;
  if (entry.method === STORED) {
    if (entry.compressedSize !== entry.size) throw damaged();
    data = Buffer.from(packed);
  } else {
    try {
      // One byte more than declared would already be a lie; stop there.
      data = await inflateRaw(packed, { maxOutputLength: entry.size + 1 });
    } catch (error) {
      if ((error as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE') throw overflow(entry);
      throw damaged();
    }
    if (data.length > entry.size) throw overflow(entry);
    if (data.length !== entry.size) throw damaged();
  }
  if (zlib.crc32(data) >>> 0 !== entry.crc) throw damaged();
  return data;
}

function overflow(entry: ZipEntry) {
  const name = entry.name.slice(0, 100);
  return badRequest({
    en: `The archive is damaged: ${name} unpacks to more than the ${entry.size} bytes it declares.`,
    zh: `压缩包已损坏：${name} 解压后超过它声明的 ${entry.size} 字节。`,
  });
}
