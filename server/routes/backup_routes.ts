import { createWriteStream } from 'node:fs';
import { readFile, rm, stat } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';

import type { FastifyInstance } from 'fastify';

import { authenticate } from '../auth';
import { exportBackup, importBackup, importMemoryBound } from '../backup';
import type { AppContext } from '../context';
import { HttpError, badRequest } from '../http_error';
import type { ImportBudget } from '../import_budget';
import type { ItemRecords } from '../item_records';
import { streamed } from '../streamed';

export function registerBackupRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  records: ItemRecords,
  imports: ImportBudget,
): void {
  app.get('/api/v1/backup/export', async (request, reply) => {
    const userId = authenticate(ctx, request);
    return reply
      .type('application/zip')
      .header('Content-Disposition', 'attachment; filename="keepnest-backup.zip"')
      .send(streamed(exportBackup(ctx, records, userId, request.log)));
  });

  app.post('/api/v1/backup/import', async (request) => {
    const userId = authenticate(ctx, request);
    if (!request.isMultipart()) {
      throw badRequest('Post the backup as a multipart form with a "file" part');
    }
    // The archive goes to disk as it arrives: an import waiting for its turn holds no memory.
    const archive = ctx.files.incomingPath();
    try {
      let received = false;
      for await (const part of request.parts({
        limits: {
          fileSize: ctx.limits.backupBytes,
          files: 1,
          fields: 4,
          fieldSize: 1024,
          parts: 5,
        },
      })) {
        if (part.type === 'file') {
          if (part.fieldname !== 'file') throw badRequest('The backup must be sent as "file"');
          await pipeline(part.file, createWriteStream(archive, { flags: 'wx' }));
          if (part.file.truncated) {
            throw new HttpError(413, { en: 'The file is too large.', zh: '文件太大。' });
          }
          received = true;
        }
      }
      if (!received) throw badRequest('The form has no "file" part');
      const { size } = await stat(archive);
      // The whole request is in: from here to the answer the server is the one at work
      // (or waiting for its turn), which does not make the client an idle one to cut off.
      const socket = request.raw.socket;
      socket.setTimeout(0);
      try {
        const share = await imports.acquire(importMemoryBound(ctx.limits, size));
        try {
          return await importBackup(ctx, records, userId, await readFile(archive), share);
        } finally {
          share.release();
        }
      } finally {
        socket.setTimeout(ctx.limits.idleTimeoutMs);
      }
    } finally {
      await rm(archive, { force: true });
    }
  });
}
