/*
 * Serves a user's subscriptions: listing, creating, starting from pictures, changing and deleting.
 * The handlers authenticate, validate the body and check that the pictures named belong to the
 * caller, then leave the rows to the shared Records object. Inserts run in a transaction opened
 * here, and the replies to creation are read back through getSubscription.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { authenticate } from '../auth';
import type { AppContext } from '../context';
import type { Records } from '../records';
import {
  amount,
  instant,
  MAX_PERIODS,
  name,
  objectKey,
  parseBody,
  sentenceParams,
  text,
} from '../validation';
import { recognizeBody } from './item_routes';

/**
 * Equal instants are refused as well: a period must last some time. The error is attached to
 * ended_at, so the client can mark that field.
 */
const period = z
  .object({
    name: text,
    description: text,
    price: amount,
    started_at: instant,
    ended_at: instant,
  })
  .strict()
  .refine((p) => p.started_at < p.ended_at, {
    message: 'must come after started_at',
    path: ['ended_at'],
    ...sentenceParams('endBeforeStart'),
  });

const subscriptionFields = {
  name,
  description: text,
  image_path: objectKey,
  auto_renew: z.boolean(),
  periods: z.array(period).max(MAX_PERIODS),
};

/**
 * The later image_path key overrides the one from the spread, so a picture may be left out at
 * creation while the other fields stay required.
 */
const subscriptionCreate = z
  .object({ ...subscriptionFields, image_path: subscriptionFields.image_path.optional() })
  .strict();

/**
 * Fields may be absent but not null, unless their own schema allows it. There is no refine here,
 * so {} parses too.
 */
const subscriptionPatch = z.object(subscriptionFields).partial().strict();

export function registerSubscriptionRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  records: Records,
): void {
  app.get('/api/v1/subscriptions', async (request) =>
    records.listSubscriptions(authenticate(ctx, request)),
  );

  app.post('/api/v1/subscriptions', async (request, reply) => {
    const userId = authenticate(ctx, request);
    const body = parseBody(subscriptionCreate, request.body);
    if (body.image_path !== undefined) records.requireOwnFile(userId, body.image_path);
    const row = records.newSubscriptionRow(userId, {
      name: body.name,
      description: body.description,
      image_key: body.image_path ?? null,
      auto_renew: body.auto_renew ? 1 : 0,
    });
    // The subscription and its periods go in together, so a failing period leaves no subscription
    // without its history.
    ctx.db.transaction(() => records.insertSubscription(row, body.periods))();
    return reply.status(201).send(records.getSubscription(userId, row.id));
  });

  app.post('/api/v1/subscriptions/recognize', async (request, reply) => {
    const userId = authenticate(ctx, request);
    const { images } = parseBody(recognizeBody, request.body);
    // All keys are checked before any row is built, so one foreign picture refuses the whole run.
    for (const key of images) records.requireOwnFile(userId, key);
    // One moment is shared by the whole batch. With the clock at 1,000,000 ms and a delay of 2,000
    // ms, each row gets 1970-01-01T00:16:42.000Z.
    const readyAt = new Date(ctx.nowMs() + ctx.config.recognizeDelayMs).toISOString();
    const rows = images.map((key) =>
      records.newSubscriptionRow(userId, {
        status: 'pending',
        origin: 'image',
        source_image_key: key,
        ready_at: readyAt,
      }),
    );
    // Either every picture gets its pending row or none does. The rows start with no periods.
    ctx.db.transaction(() => {
      for (const row of rows) records.insertSubscription(row, []);
    })();
    return reply.status(201).send(rows.map((row) => records.getSubscription(userId, row.id)));
  });

  app.patch<{ Params: { id: string } }>('/api/v1/subscriptions/:id', async (request) => {
    const userId = authenticate(ctx, request);
    const body = parseBody(subscriptionPatch, request.body);
    records.getSubscription(userId, request.params.id); // 404 before judging the picture
    if (body.image_path !== undefined) records.requireOwnFile(userId, body.image_path);
    return records.updateSubscription(
      userId,
      request.params.id,
      {
        name: body.name,
        description: body.description,
        image_key: body.image_path,
        auto_renew: body.auto_renew === undefined ? undefined : body.auto_renew ? 1 : 0,
      },
      body.periods,
    );
  });

  app.delete<{ Params: { id: string } }>('/api/v1/subscriptions/:id', async (request, reply) => {
    const userId = authenticate(ctx, request);
    records.deleteSubscription(userId, request.params.id);
    return reply.status(204).send();
  });
}
