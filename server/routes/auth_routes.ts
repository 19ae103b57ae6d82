import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { consumeEmailCode, createEmailCode, issueToken, userForEmail } from '../auth';
import type { AppContext } from '../context';
import { HttpError, badRequest } from '../http_error';
import { email, emailCode, parseBody } from '../validation';

const sendBody = z.object({ email }).strict();
const checkBody = z.object({ email, code: emailCode }).strict();
const credential = z.string().min(1).max(8192);
export const wechatBody = z.object({ code: credential }).strict();
export const appleBody = z.object({ identity_token: credential }).strict();
export const googleBody = z.object({ id_token: credential }).strict();

/**
 * This server holds no WeChat, Apple or Google credentials, so it cannot
 * verify what those providers hand out; it says so instead of trusting them.
 */
export function outsideChannelNotConfigured(label: string): HttpError {
  return badRequest(`${label} sign-in is not configured on this server`);
}

export function registerAuthRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/v1/auth/email/send', async (request) => {
    const body = parseBody(sendBody, request.body);
    if (!ctx.config.dev) {
      // No mail transport exists here; handing out codes outside development mode would
      // let anyone sign in as any address.
      throw new HttpError(503, 'E-mail sign-in is not available: this server cannot send mail');
    }
    return { dev_code: createEmailCode(ctx, body.email) };
  });

  app.post('/api/v1/auth/email/check', async (request) => {
    const body = parseBody(checkBody, request.body);
    consumeEmailCode(ctx, body.email, body.code);
    return { token: issueToken(ctx, userForEmail(ctx, body.email)) };
  });

  app.post('/api/v1/auth/wechat', async (request) => {
    parseBody(wechatBody, request.body);
    throw outsideChannelNotConfigured('WeChat');
  });

  app.post('/api/v1/auth/apple', async (request) => {
    parseBody(appleBody, request.body);
    throw outsideChannelNotConfigured('Apple');
  });

  app.post('/api/v1/auth/google', async (request) => {
    parseBody(googleBody, request.body);
    throw outsideChannelNotConfigured('Google');
  });
}
