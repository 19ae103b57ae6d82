import { deflateSync } from 'node:zlib';

import { apiUrl } from './app';

/**
 * Parses the answer as JSON before looking at the status, so that the error can quote it. An
 * answer with an empty body would already fail in parsing, so this suits only endpoints that
 * always reply with JSON.
 */
async function call(method: string, urlPath: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  const res = await fetch(apiUrl() + urlPath, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`${method} ${urlPath}: ${res.status} ${JSON.stringify(json)}`);
  return json;
}

export type SignedIn = { readonly token: string; readonly userId: string };

/** Signs in through the stand-in's API with its development code, as the app would. */
export async function signInThroughApi(email: string): Promise<SignedIn> {
  // Three requests that build on each other: the first returns the code, the second trades it for
  // a token, the third uses the token to learn the user id. Each value is checked to be a string,
  // so a changed answer fails here and not later in a test.
  const { dev_code: code } = await call('POST', '/api/v1/auth/email/send', { email });
  if (typeof code !== 'string') throw new Error('the stand-in gave no development code');
  const { token } = await call('POST', '/api/v1/auth/email/check', { email, code });
  if (typeof token !== 'string') throw new Error('the stand-in gave no token');
  const { id } = await call('GET', '/api/v1/me', undefined, token);
  if (typeof id !== 'string') throw new Error('the stand-in gave no user id');
  return { token, userId: id };
}

/** Adds records through the import endpoint, 500 at a time (its limit). */
export async function importItems(token: string, items: readonly unknown[]): Promise<void> {
  // 1200 items go out as 500, 500 and 200, one request after the other; an empty list sends
  // nothing.
  for (let i = 0; i < items.length; i += 500) {
    await call('POST', '/api/v1/items/import', { items: items.slice(i, i + 500) }, token);
  }
}

/** Adds subscriptions as the editor sends them, a few requests at a time. */
export async function addSubscriptions(token: string, bodies: readonly unknown[]): Promise<void> {
  const post = async (body: unknown) => {
    const res = await fetch(`${apiUrl()}/api/v1/subscriptions`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    if (res.status !== 201) {
      throw new Error(`POST /api/v1/subscriptions: ${res.status} ${await res.text()}`);
    }
  };
  // 20 bodies go out as 8, 8 and 4, each group waiting for the one before. A failure rejects the
  // whole call and later groups are not sent, but others of the same group may already be stored.
  for (let i = 0; i < bodies.length; i += 8) await Promise.all(bodies.slice(i, i + 8).map(post));
}

export type Me = { readonly id: string; readonly nickname: string; readonly email: string };

/** The signed-in person as the server holds them. */
export async function me(token: string): Promise<Me> {
  const res = await fetch(`${apiUrl()}/api/v1/me`, {
    headers: { authorization: `Bearer ${token}` },
  });
  if (res.status !== 200) throw new Error(`GET /api/v1/me: ${res.status}`);
  return (await res.json()) as Me;
}

/** Removes the account: the server ends its sessions, so the app's next request answers 440. */
export async function deleteAccount(token: string): Promise<void> {
  const res = await fetch(`${apiUrl()}/api/v1/me`, {
    method: 'DELETE',
    headers: { authorization: `Bearer ${token}` },
  });
  // Success is a 204, which has no body to parse, so the JSON helper above can't be used.
  if (res.status !== 204) throw new Error(`DELETE /api/v1/me: ${res.status}`);
}

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    // Handles one bit per round, lowest first, folding in the polynomial when the bit shifted out
    // is 1.
    for (let k = 0; k < 8; k++) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
  }
  // Bitwise operators give signed numbers; the unsigned shift makes the result non-negative, as
  // writeUInt32BE requires.
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data. An empty chunk thus
 * takes 12 bytes: 4 for a length of 0, 4 for the type and 4 for the checksum.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A small RGB gradient as a PNG file. */
export function gradientPng(width: number, height: number): Buffer {
  // The last three bytes stay 0: standard compression, standard filtering and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    // Each row starts with a filter byte, left at 0 for "no filter", which is why the colours
    // begin at offset 1. A 60-pixel row takes 181 bytes.
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      row[1 + x * 3] = 200;
      // Green grows from left to right and blue from top to bottom, over a fixed red. At width 60
      // the last column gets 255 × 59 ÷ 60, rounded to 251.
      row[2 + x * 3] = Math.round((255 * x) / width);
      row[3 + x * 3] = Math.round((255 * y) / height);
    }
    rows.push(row);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.concat(rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Uploads a picture through a signed form, as the app does; gives its storage key. */
export async function uploadPicture(token: string, name: string, bytes: Buffer): Promise<string> {
  const form = (await call('POST', '/api/v1/items/sign', undefined, token)) as {
    host: string;
    dir: string;
    fields: { policy: string; signature: string };
  };
  const key = `${form.dir}${name}`;
  const body = new FormData();
  body.set('key', key);
  body.set('policy', form.fields.policy);
  body.set('signature', form.fields.signature);
  body.set('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), name);
  // No content type is set by hand: fetch writes the multipart header itself, with the boundary
  // that the body uses.
  const res = await fetch(form.host, { method: 'POST', body });
  if (res.status !== 204) throw new Error(`upload: ${res.status} ${await res.text()}`);
  return key;
}
