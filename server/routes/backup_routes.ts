/*
 * Lets a signed-in user download their records as a zip and post such a zip back. Each route finds
 * the user first, then leaves the contents to exportBackup or importBackup and handles only the
 * HTTP side.
 */
import type { FastifyInstance } from 'fastify';

import { authenticate } from '../auth';
import { exportBackup, importBackup } from '../backup';
import type { AppContext } from '../context';
import { badRequest } from '../http_error';
import type { Records } from '../records';

export function registerBackupRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  records: Records,
): void {
  app.get('/api/v1/backup/export', async (request, reply) => {
    const userId = authenticate(ctx, request);
    const zip = exportBackup(ctx, records, userId);
    // The buffer is a view on the zip's bytes, not a copy. Offset and length are needed because
    // the array may cover only part of its underlying memory.
    return reply
      .type('application/zip')
      .header('Content-Disposition', 'attachment; filename="keepnest-backup.zip"')
      .send(Buffer.from(zip.buffer, zip.byteOffset, zip.byteLength));
  });

  app.post('/api/v1/backup/import', async (request) => {
    const userId = authenticate(ctx, request);
    if (!request.isMultipart()) {
      throw badRequest('Post the backup as a multipart form with a "file" part');
    }
    let bytes: Buffer | null = null;
    // Reads the form to its end before importing, so a form that breaks a limit midway changes
    // nothing.
    for await (const part of request.parts({
      limits: { fileSize: ctx.limits.backupBytes, files: 1, fields: 4, fieldSize: 1024, parts: 5 },
    })) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file') throw badRequest('The backup must be sent as "file"');
        bytes = await part.toBuffer();
      }
    }
    if (bytes === null) throw badRequest('The form has no "file" part');
    return importBackup(ctx, records, userId, bytes);
  });
}
