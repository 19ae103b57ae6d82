/*
 * Serves the item endpoints: listing, bulk import, partial update, deletion, signed upload forms
 * and a check on pictures sent for cut-out. Each handler here authenticates the caller first, and
 * the user id it gets scopes the later ItemRecords calls. Import and update bodies pass strict
 * schemas built from the configured expense cap, then are mapped from API fields to row fields,
 * such as image_path to image_key. Import and update check picture ownership before they write.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { authenticate } from '../auth';
import type { AppContext } from '../context';
import { badRequest } from '../http_error';
import type { ItemChange, ItemRecords } from '../item_records';
import { makeUploadForm, pictureType } from '../storage';
import { streamed } from '../streamed';
import { amount, instant, money, name, objectKey, parseBody, text } from '../validation';
import { registerRecognizeRoute } from './recognize_route';

/** Most records one import request creates. */
export const MAX_IMPORT_ITEMS = 500;

const expense = z.object({ name: text, price: money, spent_at: instant }).strict();

/** The item bodies, with an item's expenses capped at `maxExpenses`. */
function itemSchemas(maxExpenses: number) {
  // Every field is required in this base set. The import schema loosens some of them and the patch
  // schema loosens all, so a rule changed here applies to both.
  const itemFields = {
    name,
    kind: z.enum(['owned', 'wish']),
    category: text,
    price: money,
    image_path: objectKey,
    purchased_from: text,
    resale_price: amount,
    purchased_at: instant.nullable(),
    expenses: z.array(expense).max(maxExpenses),
    sold_at: instant.nullable(),
    resale_track: z.boolean(),
  };
  // Keys after the spread replace the required versions, which leaves name, kind, category and
  // price mandatory for a new item.
  const itemCreate = z
    .object({
      ...itemFields,
      image_path: itemFields.image_path.optional(),
      purchased_from: itemFields.purchased_from.optional(),
      resale_price: itemFields.resale_price.optional(),
      purchased_at: itemFields.purchased_at.optional(),
      expenses: itemFields.expenses.optional(),
      sold_at: itemFields.sold_at.optional(),
      resale_track: itemFields.resale_track.optional(),
    })
    .strict();
  // An import needs 1 to 500 items. Because of partial(), an empty patch object passes validation,
  // while strict() still refuses unknown keys.
  return {
    itemImport: z.object({ items: z.array(itemCreate).min(1).max(MAX_IMPORT_ITEMS) }).strict(),
    itemPatch: z.object(itemFields).partial().strict(),
  };
}

type ItemPatch = z.output<ReturnType<typeof itemSchemas>['itemPatch']>;

/**
 * An omitted field stays undefined, which keeps it distinct from null, a real value for
 * purchased_at and sold_at. The flag follows the same rule: true becomes 1, false becomes 0, and
 * missing stays undefined rather than turning into 0. Expenses are not part of the result; the
 * patch handler passes them separately.
 */
function itemChange(body: ItemPatch): ItemChange {
  return {
    name: body.name,
    kind: body.kind,
    category: body.category,
    price: body.price,
    resale_price: body.resale_price,
    resale_track: body.resale_track === undefined ? undefined : body.resale_track ? 1 : 0,
    image_key: body.image_path,
    purchased_from: body.purchased_from,
    purchased_at: body.purchased_at,
    sold_at: body.sold_at,
  };
}

/** The upload host: where the signed forms are posted. */
export function uploadHost(ctx: AppContext): string {
  return `${ctx.publicUrl()}/upload`;
}

export function registerItemRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  items: ItemRecords,
): void {
  const { itemImport, itemPatch } = itemSchemas(ctx.limits.itemExpenses);

  app.get('/api/v1/items', async (request, reply) => {
    const list = items.listJson(authenticate(ctx, request));
    return reply
      .type('application/json; charset=utf-8')
      .send(Buffer.isBuffer(list) ? list : streamed(list));
  });

  registerRecognizeRoute(app, ctx, '/api/v1/items', items);

  app.post('/api/v1/items/import', async (request, reply) => {
    const userId = authenticate(ctx, request);
    const body = parseBody(itemImport, request.body);
    // Picture ownership and room for the whole batch are checked before insertInChunks runs, so an
    // error thrown for one item stops the import before that write starts.
    for (const item of body.items) {
      if (item.image_path !== undefined) items.requireOwnFile(userId, item.image_path);
    }
    items.requireRoom(userId, body.items.length);
    // Omitted optional fields get concrete values here. An item sent with only name, kind,
    // category and price gets resale_price 0, resale_track 0, image_key null, purchased_from '',
    // both dates null and an empty expense list.
    const rows = body.items.map((item) => ({
      row: items.newRow(userId, {
        name: item.name,
        kind: item.kind,
        category: item.category,
        price: item.price,
        resale_price: item.resale_price ?? 0,
        resale_track: item.resale_track === true ? 1 : 0,
        image_key: item.image_path ?? null,
        purchased_from: item.purchased_from ?? '',
        purchased_at: item.purchased_at ?? null,
        sold_at: item.sold_at ?? null,
      }),
      expenses: item.expenses ?? [],
    }));
    // The insert must finish before the answer is built, since the next line reads each row back
    // by its id, in the order the items were sent.
    await items.insertInChunks(rows, ctx.limits.importChunkRows);
    return reply.status(201).send(rows.map(({ row }) => items.get(userId, row.id)));
  });

  app.patch<{ Params: { id: string } }>('/api/v1/items/:id', async (request) => {
    const userId = authenticate(ctx, request);
    const body = parseBody(itemPatch, request.body);
    items.get(userId, request.params.id); // 404 before judging the picture
    if (body.image_path !== undefined) items.requireOwnFile(userId, body.image_path);
    return items.update(userId, request.params.id, itemChange(body), body.expenses);
  });

  app.delete<{ Params: { id: string } }>('/api/v1/items/:id', async (request, reply) => {
    const userId = authenticate(ctx, request);
    items.delete(userId, request.params.id);
    return reply.status(204).send();
  });

  app.post('/api/v1/items/sign', async (request) => {
    const userId = authenticate(ctx, request);
    return makeUploadForm(ctx.config.secret, uploadHost(ctx), userId, ctx.nowMs());
  });

  app.post('/api/v1/items/cutout', async (request, reply) => {
    authenticate(ctx, request);
    const body = request.body;
    // A body parsed into something other than a Buffer, such as a JSON object, is refused here
    // along with an empty one, so pictureType only sees actual bytes.
    if (!(body instanceof Buffer) || body.length === 0) {
      throw badRequest('Send the picture as the raw request body (application/octet-stream)');
    }
    if (pictureType(body) === null) throw badRequest('The body is not a picture');
    // No cut-out model runs here: an empty answer tells the app to go on without one.
    return reply.status(204).send();
  });
}
