/*
 * Serves the signed-in user's own account: reading and editing the profile, deleting the account,
 * reporting the recognition limit, and linking or unlinking sign-in channels. Each handler
 * authenticates first and works on the user id that returns. Linked channels are rows in
 * identities, pairing a user with a channel and a subject. E-mail is the one channel these routes
 * can link; the other three check the body and then throw. Unlinking refuses to remove the last
 * channel.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { AccountWrites } from '../account_writes';
import {
  authenticate,
  CHANNEL_LABEL,
  CHANNELS,
  type Channel,
  consumeEmailCode,
  userJson,
} from '../auth';
import type { AppContext } from '../context';
import { HttpError, badRequest, notFound } from '../http_error';
import { sentenceParams } from '../issue_sentences';
import { email, emailCode, parseBody } from '../validation';
import { appleBody, googleBody, outsideChannelNotConfigured, wechatBody } from './auth_routes';

/** Most pictures one recognition run takes. */
export const IMPORT_LIMIT = 9;

/**
 * Trimming runs before the length check, so a nickname of three spaces becomes empty and is
 * rejected. partial() makes both fields optional, and the refinement then turns away a body with
 * neither.
 */
const meChange = z
  .object({
    nickname: z.string().trim().min(1, { message: 'must not be empty' }).max(100),
    currency: z.enum(['CNY', 'USD']),
  })
  .partial()
  .strict()
  .refine((b) => b.nickname !== undefined || b.currency !== undefined, {
    message: 'send "nickname" or "currency"',
    ...sentenceParams('nicknameOrCurrency'),
  });

const bindEmailBody = z.object({ email, code: emailCode }).strict();

export function registerMeRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  accounts: AccountWrites,
): void {
  const db = ctx.db;

  app.get('/api/v1/me', async (request) => userJson(ctx, authenticate(ctx, request)));

  app.patch('/api/v1/me', async (request) => {
    const userId = authenticate(ctx, request);
    const change = parseBody(meChange, request.body);
    // Only the supplied fields are written, each by its own statement. Both were validated
    // beforehand, and the answer is read after the updates so it shows the new values.
    if (change.nickname !== undefined) {
      db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(change.nickname, userId);
    }
    if (change.currency !== undefined) {
      db.prepare('UPDATE users SET currency = ? WHERE id = ?').run(change.currency, userId);
    }
    return userJson(ctx, userId);
  });

  app.delete('/api/v1/me', async (request, reply) => {
    const userId = authenticate(ctx, request);
    // Answered once nothing of the account is left, uploads and imports in flight included.
    await accounts.deleteAccount(userId);
    return reply.status(204).send();
  });

  app.get('/api/v1/me/import-quota', async (request) => {
    authenticate(ctx, request);
    // The same constant goes to every account; no usage is looked up or subtracted.
    return { limit: IMPORT_LIMIT };
  });

  app.post('/api/v1/me/bindings/email', async (request, reply) => {
    const userId = authenticate(ctx, request);
    const body = parseBody(bindEmailBody, request.body);
    // The code first: only someone who can read the address's mail learns whether it
    // already has an account.
    consumeEmailCode(ctx, body.email, body.code);
    const holder = db
      .prepare("SELECT user_id FROM identities WHERE channel = 'email' AND subject = ?")
      .get(body.email) as { user_id: string } | undefined;
    // A holder equal to the caller is let through, so linking one's current address again succeeds
    // and just replaces the row.
    if (holder !== undefined && holder.user_id !== userId) {
      throw new HttpError(409, {
        en: 'This email address already belongs to another account',
        zh: '这个邮箱已属于另一个账号',
      });
    }
    // Removing the old e-mail row first leaves the user with one e-mail identity after a change of
    // address. The transaction ties both steps together: if the insert throws, the delete is
    // rolled back and the former address stays linked.
    db.transaction(() => {
      db.prepare("DELETE FROM identities WHERE user_id = ? AND channel = 'email'").run(userId);
      db.prepare(
        "INSERT INTO identities (user_id, channel, subject, created_at) VALUES (?, 'email', ?, ?)",
      ).run(userId, body.email, ctx.nowIso());
    })();
    return reply.status(204).send();
  });

  app.post('/api/v1/me/bindings/wechat', async (request) => {
    authenticate(ctx, request);
    // A malformed body gets the validation error; only a well-formed one reaches the "not
    // configured" answer.
    parseBody(wechatBody, request.body);
    throw outsideChannelNotConfigured('WeChat');
  });

  app.post('/api/v1/me/bindings/apple', async (request) => {
    authenticate(ctx, request);
    parseBody(appleBody, request.body);
    throw outsideChannelNotConfigured('Apple');
  });

  app.post('/api/v1/me/bindings/google', async (request) => {
    authenticate(ctx, request);
    parseBody(googleBody, request.body);
    throw outsideChannelNotConfigured('Google');
  });

  app.delete<{ Params: { channel: string } }>(
    '/api/v1/me/bindings/:channel',
    async (request, reply) => {
      const userId = authenticate(ctx, request);
      // Looking the path text up in CHANNELS both rejects unknown names and narrows the string to
      // Channel, which unbind needs to pick a label.
      const channel = CHANNELS.find((c) => c === request.params.channel);
      if (channel === undefined) throw notFound('Unknown sign-in channel');
      unbind(ctx, userId, channel);
      return reply.status(204).send();
    },
  );
}

/**
 * The count and the delete share one transaction, so the decision rests on the same rows the
 * delete acts on. An error thrown inside rolls back and reaches the route handler, which then
 * never sends its 204.
 */
function unbind(ctx: AppContext, userId: string, channel: Channel): void {
  ctx.db.transaction(() => {
    const channels = ctx.db
      .prepare('SELECT channel FROM identities WHERE user_id = ?')
      .all(userId) as { channel: string }[];
    const label = CHANNEL_LABEL[channel];
    // This check comes before the count. With only e-mail linked, a request to unlink WeChat is
    // told it is not linked, not that it is the last way in.
    if (!channels.some((c) => c.channel === channel)) {
      throw badRequest({
        en: `${label.en} is not linked to this account`,
        zh: `本账号未绑定${label.zh}`,
      });
    }
    // Given the check above, a single row must be the requested channel. With e-mail and WeChat
    // linked the count is 2 and one may go; the next request sees 1 and is refused.
    if (channels.length === 1) {
      throw badRequest({
        en: `${label.en} is your only way to sign in; link another one before unlinking it`,
        zh: `${label.zh}是你唯一的登录方式，请先绑定其他方式再解绑`,
      });
    }
    ctx.db.prepare('DELETE FROM identities WHERE user_id = ? AND channel = ?').run(userId, channel);
  })();
}
