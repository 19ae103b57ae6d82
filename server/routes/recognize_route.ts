import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { authenticate } from '../auth';
import type { AppContext } from '../context';
import { sentenceParams } from '../issue_sentences';
import { objectKey, parseBody } from '../validation';
import { IMPORT_LIMIT } from './me_routes';

const recognizeBody = z
  .object({
    images: z
      .array(objectKey)
      .min(1)
      .max(IMPORT_LIMIT, { message: `at most ${IMPORT_LIMIT} pictures per run` })
      .refine((keys) => new Set(keys).size === keys.length, {
        message: 'each picture may appear once',
        ...sentenceParams('uniquePictures'),
      }),
  })
  .strict();

/** The fields of a record that recognition has yet to fill in. */
type PendingFields = {
  status: 'pending';
  origin: 'image';
  source_image_key: string;
  ready_at: string;
};

/** What a kind of record offers a recognition run. */
export type RecognizedRecords<Row extends { id: string }> = {
  requireOwnFile(userId: string, key: string): void;
  /** Kinds with a cap on records per account refuse a run that would pass it. */
  requireRoom?(userId: string, adding: number): void;
  newRow(userId: string, fields: PendingFields): Row;
  insert(row: Row, children: readonly never[]): void;
  get(userId: string, id: string): unknown;
};

/**
 * POST `url` with the keys of uploaded pictures: one pending record for each,
 * answered at once; the record turns ready once the recognition delay has
 * passed, when it is next read.
 */
export function registerRecognizeRoute<Row extends { id: string }>(
  app: FastifyInstance,
  ctx: AppContext,
  url: string,
  records: RecognizedRecords<Row>,
): void {
  app.post(url, async (request, reply) => {
    const userId = authenticate(ctx, request);
    const { images } = parseBody(recognizeBody, request.body);
    for (const key of images) records.requireOwnFile(userId, key);
    records.requireRoom?.(userId, images.length);
    const readyAt = new Date(ctx.nowMs() + ctx.config.recognizeDelayMs).toISOString();
    const rows = images.map((key) =>
      records.newRow(userId, {
        status: 'pending',
        origin: 'image',
        source_image_key: key,
        ready_at: readyAt,
      }),
    );
    ctx.db.transaction(() => {
      for (const row of rows) records.insert(row, []);
    })();
    return reply.status(201).send(rows.map((row) => records.get(userId, row.id)));
  });
}
