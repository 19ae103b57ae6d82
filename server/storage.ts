import { createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import { type Dirent, mkdirSync, readdirSync, rmdirSync, rmSync, writeFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

/** Largest picture the upload endpoint takes. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** How long a signed upload form stays usable. */
export const UPLOAD_FORM_TTL_MS = 30 * 60 * 1000;

const FILES_DIR = 'files';
/** Files still being received (backup archives), apart from the stored ones. */
const INCOMING_DIR = 'incoming';
const USER_ID = /^[0-9a-f-]{36}$/;

/**
 * Every key is "u/" + a user id + "/" + one plain file name. Nothing else
 * (no "..", no further slashes, no absolute paths) can pass, so a key always
 * names a file inside that user's own folder.
 */
const KEY_PATTERN = /^u\/([0-9a-f-]{36})\/([A-Za-z0-9][A-Za-z0-9_-]{0,99}(?:\.[A-Za-z0-9]{1,8})?)$/;

export function userPrefix(userId: string): string {
  return `u/${userId}/`;
}

/** The owner's id when `key` is a well-formed object key, else null. */
export function keyOwner(key: string): string | null {
  const match = KEY_PATTERN.exec(key);
  return match === null ? null : (match[1] ?? null);
}

export type PictureType = 'image/png' | 'image/jpeg' | 'image/webp' | 'image/gif';

/** The picture type the opening bytes announce, or null when they are not a picture we keep. */
export function pictureType(bytes: Uint8Array): PictureType | null {
  const starts = (sig: number[], at = 0) =>
    bytes.length >= at + sig.length && sig.every((b, i) => bytes[at + i] === b);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (starts([0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'image/webp';
  if (starts([0x47, 0x49, 0x46, 0x38]) && (starts([0x37, 0x61], 4) || starts([0x39, 0x61], 4))) {
    return 'image/gif';
  }
  return null;
}

export function extensionFor(type: PictureType): string {
  switch (type) {
    case 'image/png':
      return '.png';
    case 'image/jpeg':
      return '.jpg';
    case 'image/webp':
      return '.webp';
    case 'image/gif':
      return '.gif';
  }
}

/** Files on disk under the data dir; every path comes from a checked key. */
export class FileStore {
  private readonly root: string;
  private readonly incoming: string;

  constructor(dataDir: string) {
    this.root = path.resolve(dataDir, FILES_DIR);
    this.incoming = path.resolve(dataDir, INCOMING_DIR);
    mkdirSync(this.root, { recursive: true });
    mkdirSync(this.incoming, { recursive: true });
  }

  /** A new path for a file being received; removing it is the caller's business. */
  incomingPath(): string {
    return path.join(this.incoming, randomUUID());
  }

  pathOf(key: string): string {
    if (keyOwner(key) === null) throw new Error(`not an object key: ${key}`);
    const full = path.resolve(this.root, ...key.split('/'));
    if (!full.startsWith(this.root + path.sep)) throw new Error(`key leaves the store: ${key}`);
    return full;
  }

  write(key: string, bytes: Uint8Array): void {
    const full = this.pathOf(key);
    mkdirSync(path.dirname(full), { recursive: true });
    // "wx": never replace a file that a record may already show.
    writeFileSync(full, bytes, { flag: 'wx' });
  }

  /** As `write`, off the event loop, so uploads in flight overlap. */
  async writeAsync(key: string, bytes: Uint8Array): Promise<void> {
    const full = this.pathOf(key);
    await mkdir(path.dirname(full), { recursive: true });
    await writeFile(full, bytes, { flag: 'wx' });
  }

  remove(key: string): void {
    rmSync(this.pathOf(key), { force: true });
  }

  removeUser(userId: string): void {
    rmSync(this.userDir(userId), { recursive: true, force: true });
  }

  private userDir(userId: string): string {
    const dir = path.resolve(this.root, 'u', userId);
    if (!USER_ID.test(userId) || path.dirname(dir) !== path.join(this.root, 'u')) {
      throw new Error(`not a user id: ${userId}`);
    }
    return dir;
  }

  /**
   * Removes what a stop in the middle of a write left behind: files being
   * received, and stored files that `kept` does not name. `kept(userId)` gives
   * the keys to keep in that user's folder, or null when the user is gone and
   * the folder goes whole. Only for start-up, with no request in flight: an
   * upload writes its file before its row, so a file just written would go too.
   * Returns how many files and folders it removed.
   */
  sweep(kept: (userId: string) => ReadonlySet<string> | null): number {
    let removed = 0;
    for (const name of readdirSync(this.incoming)) {
      rmSync(path.join(this.incoming, name), { recursive: true, force: true });
      removed += 1;
    }
    const users = path.join(this.root, 'u');
    let folders: Dirent[];
    try {
      folders = readdirSync(users, { withFileTypes: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return removed; // no upload yet
      throw error;
    }
    for (const folder of folders) {
      const userId = folder.name;
      if (!folder.isDirectory() || !USER_ID.test(userId)) continue; // not one of ours
      const dir = this.userDir(userId);
      const keys = kept(userId);
      if (keys === null) {
        rmSync(dir, { recursive: true, force: true });
        removed += 1;
        continue;
      }
      let left = 0;
      for (const name of readdirSync(dir)) {
        if (keys.has(userPrefix(userId) + name)) {
          left += 1;
        } else {
          rmSync(path.join(dir, name), { recursive: true, force: true });
          removed += 1;
        }
      }
      if (left === 0) {
        rmdirSync(dir);
        removed += 1;
      }
    }
    return removed;
  }
}

/** The signed part of an upload form. */
type UploadPolicy = { dir: string; exp: number; max: number };

export type UploadForm = {
  host: string;
  dir: string;
  /** Epoch seconds. */
  expire_at: number;
  fields: { policy: string; signature: string };
};

function sign(secret: string, policy: string): string {
  return createHmac('sha256', secret).update(`upload:${policy}`).digest('hex');
}

export function makeUploadForm(
  secret: string,
  host: string,
  userId: string,
  nowMs: number,
): UploadForm {
  const dir = userPrefix(userId);
  const exp = Math.floor((nowMs + UPLOAD_FORM_TTL_MS) / 1000);
  const policy = Buffer.from(
    JSON.stringify({ dir, exp, max: MAX_UPLOAD_BYTES } satisfies UploadPolicy),
  ).toString('base64url');
  return { host, dir, expire_at: exp, fields: { policy, signature: sign(secret, policy) } };
}

export type UploadCheck =
  { ok: true; maxBytes: number } | { ok: false; status: number; error: string };

/** Whether a posted form may store `key`: signature, expiry and prefix. */
export function checkUploadForm(
  secret: string,
  nowMs: number,
  key: string,
  policyText: string,
  signature: string,
): UploadCheck {
  const expected = Buffer.from(sign(secret, policyText), 'hex');
  const given = /^[0-9a-f]{64}$/.test(signature) ? Buffer.from(signature, 'hex') : null;
  if (given === null || !timingSafeEqual(expected, given)) {
    return { ok: false, status: 403, error: 'The upload form signature is not valid' };
  }
  let policy: UploadPolicy;
  try {
    policy = JSON.parse(Buffer.from(policyText, 'base64url').toString('utf8')) as UploadPolicy;
  } catch {
    return { ok: false, status: 403, error: 'The upload form is not valid' };
  }
  if (policy.exp * 1000 <= nowMs) {
    return { ok: false, status: 403, error: 'The upload form has expired; ask for a new one' };
  }
  if (keyOwner(key) === null) {
    return {
      ok: false,
      status: 400,
      error: "The object key must be the form's directory followed by a plain file name",
    };
  }
  if (!key.startsWith(policy.dir)) {
    return { ok: false, status: 403, error: "The object key lies outside the form's directory" };
  }
  return { ok: true, maxBytes: policy.max };
}
