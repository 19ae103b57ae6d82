/*
 * Signs people in with e-mailed six-digit codes and keeps the bearer tokens that follow. A code is
 * made by createEmailCode and spent by consumeEmailCode; userForEmail then finds or makes the
 * account, and issueToken gives it a token, which authenticate turns back into a user id on later
 * requests. Both secrets are stored only as hashes, so the value returned when one is made is the
 * only readable copy. The state is in the database, and time comes from `ctx`, so that tests can
 * move it. Refusals are thrown as HttpError. Addresses are used exactly as given, so callers must
 * pass one spelling throughout.
 */
import {
  createHash,
  createHmac,
  randomBytes,
  randomInt,
  randomUUID,
  timingSafeEqual,
} from 'node:crypto';
import type { FastifyRequest } from 'fastify';

import type { AppContext } from './context';
import { HttpError, SIGNED_OUT } from './http_error';
import type { Localized } from './texts';

export const CODE_TTL_MS = 10 * 60 * 1000;
export const CODE_MAX_ATTEMPTS = 5;
export const CODE_RESEND_MS = 60 * 1000;
export const CODE_MAX_PER_HOUR = 5;
const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;

export type Channel = 'email' | 'apple' | 'google' | 'wechat';
export const CHANNELS: readonly Channel[] = ['email', 'apple', 'google', 'wechat'];

/** A channel's name as the app writes it, in each language. */
export const CHANNEL_LABEL: Record<Channel, Localized> = {
  email: { en: 'Email', zh: '邮箱' },
  apple: { en: 'Apple', zh: 'Apple' },
  google: { en: 'Google', zh: 'Google' },
  wechat: { en: 'WeChat', zh: '微信' },
};

/**
 * ISO strings in UTC have a fixed width, so comparing them as text in SQL orders them by time.
 */
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Six digits allow only a million values, so a plain hash could be matched by trying them all; the
 * key from the configuration prevents that without the secret. The address is part of the input,
 * which ties a code to it.
 */
function codeHash(ctx: AppContext, email: string, code: string): Buffer {
  return createHmac('sha256', ctx.config.secret).update(`code:${email}:${code}`).digest();
}

/**
 * No key is needed here, since a token is 32 random bytes and cannot be guessed through. The same
 * token gives the same hash, so the row can be found by it.
 */
function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

type CodeRow = { id: number; code_hash: string; expires_at: string; attempts: number };

/**
 * Makes a new code for `email` and returns it. Only the newest code of an
 * address is valid. Throws 429 when the address asks too often.
 */
export function createEmailCode(ctx: AppContext, email: string): string {
  const now = ctx.nowMs();
  const recent = ctx.db
    .prepare(
      'SELECT created_at FROM email_codes WHERE email = ? AND created_at > ? ORDER BY id DESC',
    )
    .all(email, iso(now - HOUR_MS)) as { created_at: string }[];
  const last = recent[0];
  if (last !== undefined) {
    // With the last code made 20 s ago this is 40,000 ms, and the message says 40 s. At exactly 60
    // s it is 0 and a new code may be made.
    const waitMs = Date.parse(last.created_at) + CODE_RESEND_MS - now;
    if (waitMs > 0) {
      throw new HttpError(429, `Wait ${Math.ceil(waitMs / 1000)} s before asking for another code`);
    }
  }
  if (recent.length >= CODE_MAX_PER_HOUR) {
    // The rows run from newest to oldest, and a place comes free when the oldest leaves the hour.
    // For codes at minutes 0 to 4 and a request at minute 5, the wait is 55 min.
    const oldest = recent[recent.length - 1];
    const waitMin =
      oldest === undefined
        ? 60
        : Math.ceil((Date.parse(oldest.created_at) + HOUR_MS - now) / 60000);
    throw new HttpError(
      429,
      `Too many codes asked for this address; try again in ${Math.max(1, waitMin)} min`,
    );
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  ctx.db.transaction(() => {
    // Older codes are closed, not deleted, because their rows still count towards the hourly
    // limit.
    ctx.db.prepare('UPDATE email_codes SET open = 0 WHERE email = ? AND open = 1').run(email);
    ctx.db
      .prepare(
        'INSERT INTO email_codes (email, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
      )
      .run(email, codeHash(ctx, email, code).toString('hex'), iso(now), iso(now + CODE_TTL_MS));
    // Clears old rows of every address. The limits look back one hour at most, so a day is more
    // than they need.
    ctx.db.prepare('DELETE FROM email_codes WHERE created_at < ?').run(iso(now - DAY_MS));
  })();
  return code;
}

/** Accepts the newest code of `email` once; a wrong guess uses up one of its attempts. */
export function consumeEmailCode(ctx: AppContext, email: string, code: string): void {
  const now = ctx.nowMs();
  const row = ctx.db
    .prepare(
      'SELECT id, code_hash, expires_at, attempts FROM email_codes ' +
        'WHERE email = ? AND open = 1 ORDER BY id DESC LIMIT 1',
    )
    .get(email) as CodeRow | undefined;
  if (row === undefined) {
    throw new HttpError(400, 'No code is waiting for this address; ask for a new one');
  }
  if (Date.parse(row.expires_at) <= now) {
    throw new HttpError(400, 'This code has expired; ask for a new one');
  }
  // Must come before the comparison, or the right code would still be accepted after five wrong
  // ones. The row stays open, so this answer lasts until the code expires or a new one replaces
  // it.
  if (row.attempts >= CODE_MAX_ATTEMPTS) {
    throw new HttpError(429, 'Too many wrong codes; ask for a new one');
  }
  const given = codeHash(ctx, email, code);
  // timingSafeEqual throws on unequal lengths; both sides are SHA-256 digests of 32 bytes, the
  // stored one written as hex by createEmailCode.
  if (!timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) {
    ctx.db.prepare('UPDATE email_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    // row.attempts was read before the update, hence the extra 1: the first wrong guess leaves 4
    // and the fifth leaves 0.
    const left = CODE_MAX_ATTEMPTS - row.attempts - 1;
    throw new HttpError(
      400,
      left > 0
        ? `Wrong code; ${left} ${left === 1 ? 'try' : 'tries'} left`
        : 'Wrong code; ask for a new one',
    );
  }
  ctx.db.prepare('UPDATE email_codes SET open = 0 WHERE id = ?').run(row.id);
}

export function issueToken(ctx: AppContext, userId: string): string {
  const token = randomBytes(32).toString('base64url');
  const now = ctx.nowMs();
  // Adds a row and leaves the user's other tokens as they are, so several devices can be signed in
  // at once.
  ctx.db
    .prepare('INSERT INTO tokens (hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(tokenHash(token), userId, iso(now), iso(now + ctx.config.tokenTtlMs));
  return token;
}

/** The signed-in user's id; 440 for a missing, unknown, expired or revoked token. */
export function authenticate(ctx: AppContext, request: FastifyRequest): string {
  const header = request.headers.authorization;
  // Takes only the characters of base64url and at most 200 of them; anything else is refused
  // without a database query.
  const match = header === undefined ? null : /^Bearer +([A-Za-z0-9_-]{1,200})$/.exec(header);
  if (match === null || match[1] === undefined) {
    throw new HttpError(SIGNED_OUT, 'Sign in first');
  }
  const hash = tokenHash(match[1]);
  const row = ctx.db.prepare('SELECT user_id, expires_at FROM tokens WHERE hash = ?').get(hash) as
    { user_id: string; expires_at: string } | undefined;
  if (row === undefined) {
    throw new HttpError(SIGNED_OUT, 'Your sign-in is no longer valid; sign in again');
  }
  if (Date.parse(row.expires_at) <= ctx.nowMs()) {
    // The row is of no more use. The next request with this token gets the answer for an unknown
    // one.
    ctx.db.prepare('DELETE FROM tokens WHERE hash = ?').run(hash);
    throw new HttpError(SIGNED_OUT, 'Your sign-in has expired; sign in again');
  }
  return row.user_id;
}

/** The user signed in with `email`, made on first sign-in. */
export function userForEmail(ctx: AppContext, email: string): string {
  const existing = ctx.db
    .prepare("SELECT user_id FROM identities WHERE channel = 'email' AND subject = ?")
    .get(email) as { user_id: string } | undefined;
  if (existing !== undefined) return existing.user_id;
  const id = randomUUID();
  const now = ctx.nowIso();
  const nickname = (email.split('@')[0] ?? '').slice(0, 64);
  // Both rows or neither: a user without an identity could not be found at the next sign-in.
  ctx.db.transaction(() => {
    ctx.db
      .prepare('INSERT INTO users (id, created_at, nickname, currency) VALUES (?, ?, ?, ?)')
      .run(id, now, nickname, 'CNY');
    ctx.db
      .prepare(
        "INSERT INTO identities (user_id, channel, subject, created_at) VALUES (?, 'email', ?, ?)",
      )
      .run(id, email, now);
  })();
  return id;
}

export type UserJson = {
  id: string;
  created_at: string;
  nickname: string;
  currency: string;
  email: string | null;
  wechat_bound: boolean;
  apple_bound: boolean;
  google_bound: boolean;
};

export function userJson(ctx: AppContext, userId: string): UserJson {
  const user = ctx.db
    .prepare('SELECT id, created_at, nickname, currency FROM users WHERE id = ?')
    .get(userId) as
    { id: string; created_at: string; nickname: string; currency: string } | undefined;
  // Answered like a bad token, so the app signs the person out.
  if (user === undefined) throw new HttpError(SIGNED_OUT, 'This account no longer exists');
  const identities = ctx.db
    .prepare('SELECT channel, subject FROM identities WHERE user_id = ?')
    .all(userId) as { channel: string; subject: string }[];
  const bound = (channel: Channel) => identities.some((i) => i.channel === channel);
  return {
    id: user.id,
    created_at: user.created_at,
    nickname: user.nickname,
    currency: user.currency,
    email: identities.find((i) => i.channel === 'email')?.subject ?? null,
    wechat_bound: bound('wechat'),
    apple_bound: bound('apple'),
    google_bound: bound('google'),
  };
}
