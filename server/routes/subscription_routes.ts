/*
 * Exposes subscriptions over HTTP: list, create, change, delete, and creation from pictures. Each
 * handler settles who is calling first, then parses the body if it takes one, and leaves storage
 * to `SubscriptionRecords`, which scopes its work to that user. The handlers also translate
 * between the two shapes: `image_path` becomes `image_key`, and the boolean `auto_renew` becomes 0
 * or 1.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { authenticate } from '../auth';
import type { AppContext } from '../context';
import { sentenceParams } from '../issue_sentences';
import type { SubscriptionRecords } from '../subscription_records';
import { amount, instant, MAX_PERIODS, name, objectKey, parseBody, text } from '../validation';
import { registerRecognizeRoute } from './recognize_route';

/**
 * A period with equal start and end is refused too, and the error is attached to `ended_at`.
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
 * Only the picture may be left out on creation; a change may leave out every field.
 */
const subscriptionCreate = z
  .object({ ...subscriptionFields, image_path: subscriptionFields.image_path.optional() })
  .strict();

const subscriptionPatch = z.object(subscriptionFields).partial().strict();

export function registerSubscriptionRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  subscriptions: SubscriptionRecords,
): void {
  app.get('/api/v1/subscriptions', async (request) =>
    subscriptions.list(authenticate(ctx, request)),
  );

  app.post('/api/v1/subscriptions', async (request, reply) => {
    const userId = authenticate(ctx, request);
    const body = parseBody(subscriptionCreate, request.body);
    if (body.image_path !== undefined) subscriptions.requireOwnFile(userId, body.image_path);
    const row = subscriptions.newRow(userId, {
      name: body.name,
      description: body.description,
      image_key: body.image_path ?? null,
      auto_renew: body.auto_renew ? 1 : 0,
    });
    // `insert` opens no transaction itself, so without this one a failing period would leave a
    // subscription with part of its periods.
    ctx.db.transaction(() => subscriptions.insert(row, body.periods))();
    return reply.status(201).send(subscriptions.get(userId, row.id));
  });

  // `SubscriptionRecords` has no `requireRoom`, so a run here is limited only by the number of
  // pictures in one request.
  registerRecognizeRoute(app, ctx, '/api/v1/subscriptions/recognize', subscriptions);

  app.patch<{ Params: { id: string } }>('/api/v1/subscriptions/:id', async (request) => {
    const userId = authenticate(ctx, request);
    const body = parseBody(subscriptionPatch, request.body);
    subscriptions.get(userId, request.params.id); // 404 before judging the picture
    if (body.image_path !== undefined) subscriptions.requireOwnFile(userId, body.image_path);
    // Absent stays distinct from false or empty: a missing `auto_renew` is passed as undefined,
    // not 0, and missing `periods` keep the stored ones while [] clears them.
    return subscriptions.update(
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
    subscriptions.delete(userId, request.params.id);
    return reply.status(204).send();
  });
}
