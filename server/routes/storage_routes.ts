/*
 * Takes pictures in through a signed multipart form and serves them back by key. An upload runs
 * through a fixed order: text fields, form check, bytes, picture type, and only after the whole
 * form is read the write to disk and the row in `files`. Downloads start from that row, so a
 * picture on disk without one is not served. Neither route signs a user in: the upload rests on
 * the form's signature and the download on the key alone.
 */
import { createReadStream } from 'node:fs';

import type { FastifyInstance } from 'fastify';

import type { AccountWrites } from '../account_writes';
import type { AppContext } from '../context';
import { HttpError, badRequest, notFound } from '../http_error';
import { checkUploadForm, keyOwner, MAX_UPLOAD_BYTES, pictureType } from '../storage';

const FORM_LIMITS = {
  fileSize: MAX_UPLOAD_BYTES,
  files: 1,
  fields: 8,
  fieldSize: 4096,
  parts: 10,
};

/** The answer to a form whose account is gone, before or while its picture was written. */
const formGone = () =>
  new HttpError(403, {
    en: 'The upload form is no longer valid: its account has been deleted',
    zh: '上传表单已失效：它所属的账号已被删除',
  });

export function registerStorageRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  accounts: AccountWrites,
): void {
  const db = ctx.db;

  // The object-storage side: the signed form is the only credential, as with a bucket.
  app.post('/upload', async (request, reply) => {
    if (!request.isMultipart()) throw badRequest('Post the upload as a multipart form');
    const fields = new Map<string, string>();
    // Held until the whole form has been read: a form refused after its file (a second
    // file, too many fields) stores nothing.
    let upload: { key: string; type: string; bytes: Buffer } | null = null;
    for await (const part of request.parts({ limits: FORM_LIMITS })) {
      if (part.type === 'field') {
        if (typeof part.value !== 'string')
          throw badRequest(`Field "${part.fieldname}" is not text`);
        // A field sent twice keeps its last value.
        fields.set(part.fieldname, part.value);
        continue;
      }
      if (part.fieldname !== 'file') throw badRequest('The picture must be sent as "file"');
      const key = fields.get('key');
      const policy = fields.get('policy');
      const signature = fields.get('signature');
      if (key === undefined || policy === undefined || signature === undefined) {
        throw badRequest('The form needs "key", "policy" and "signature" before "file"');
      }
      // The check runs before the file is buffered, so a form with a bad signature or key is
      // refused without its picture being held in memory.
      const check = checkUploadForm(ctx.config.secret, ctx.nowMs(), key, policy, signature);
      if (!check.ok) throw new HttpError(check.status, check.error);
      const bytes = await part.toBuffer();
      if (bytes.length > check.maxBytes) throw new HttpError(413, 'The picture is too large');
      // The type served later comes from the opening bytes, not from the key's ending: JPEG bytes
      // under a ".png" key are stored as image/jpeg.
      const type = pictureType(bytes);
      if (type === null) {
        throw new HttpError(415, 'The file is not a PNG, JPEG, WebP or GIF picture');
      }
      upload = { key, type, bytes };
    }
    if (upload === null) throw badRequest('The form has no "file" part');
    const { key, type, bytes } = upload;
    const owner = keyOwner(key);
    if (owner === null) throw formGone(); // checked with the form already
    await accounts.run(owner, formGone, () => store(ctx, owner, key, type, bytes));
    return reply.status(204).send();
  });

  app.get<{ Params: { '*': string } }>('/files/*', async (request, reply) => {
    const key = request.params['*'];
    if (keyOwner(key) === null) throw notFound('No such file');
    const row = db.prepare('SELECT content_type, size FROM files WHERE key = ?').get(key) as
      { content_type: string; size: number } | undefined;
    if (row === undefined) throw notFound('No such file');
    // Caching for good works because a key never gets new bytes: `store` answers 409 rather than
    // replace a picture.
    return reply
      .type(row.content_type)
      .header('Content-Length', row.size)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(createReadStream(ctx.files.pathOf(key)));
  });
}

/** Writes the picture, then its row; a failure in between takes the file away again. */
async function store(
  ctx: AppContext,
  owner: string,
  key: string,
  type: string,
  bytes: Buffer,
): Promise<void> {
  const db = ctx.db;
  // Catches the plain duplicate early. Two uploads racing for one key can both pass here; the
  // exclusive write below then lets only one through.
  if (db.prepare('SELECT 1 FROM files WHERE key = ?').get(key) !== undefined) {
    throw new HttpError(409, 'Something is already stored under this key');
  }
  try {
    await ctx.files.writeAsync(key, bytes);
  } catch (error) {
    // Must be told apart before the removal below: here the file belongs to another upload, and
    // removing it would destroy that picture.
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') {
      throw new HttpError(409, 'Something is already stored under this key');
    }
    ctx.files.remove(key); // whatever part of it was written
    throw error;
  }
  try {
    db.prepare(
      'INSERT INTO files (key, user_id, content_type, size, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(key, owner, type, bytes.length, ctx.nowIso());
  } catch (error) {
    // Without its row the file could not be served, yet it would still block the key with EEXIST.
    ctx.files.remove(key);
    throw error;
  }
}
