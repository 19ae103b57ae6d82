import { z } from 'zod';

import { badRequest } from './http_error';

/** Longest accepted name, description, category or store text. */
export const MAX_TEXT = 2000;
/** Money bound in minor units: ten billion whole units keeps sums far inside 2^53. */
export const MAX_MONEY = 1_000_000_000_000;
export const MAX_EXPENSES = 1000;
export const MAX_PERIODS = 1000;

const ISO_INSTANT =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})$/;

/**
 * An ISO-8601 instant with a zone designator, as UTC text with milliseconds;
 * null for anything else, impossible calendar dates included. Digits past
 * the millisecond are dropped.
 */
export function normalizeInstant(text: string): string | null {
  const m = ISO_INSTANT.exec(text);
  if (m === null) return null;
  const [year, month, day, hour, minute] = [m[1], m[2], m[3], m[4], m[5]].map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const second = Number(m[6] ?? '0');
  const local = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  if (
    local.getUTCFullYear() !== year ||
    local.getUTCMonth() !== month - 1 ||
    local.getUTCDate() !== day ||
    local.getUTCHours() !== hour ||
    local.getUTCMinutes() !== minute ||
    local.getUTCSeconds() !== second
  ) {
    return null;
  }
  const instant = new Date(text);
  if (Number.isNaN(instant.getTime())) return null;
  const utcYear = instant.getUTCFullYear();
  if (utcYear < 1000 || utcYear > 9999) return null;
  return instant.toISOString();
}

export const instant = z
  .string()
  .max(64)
  .transform((text, ctx) => {
    const normal = normalizeInstant(text);
    if (normal === null) {
      ctx.addIssue({
        code: 'custom',
        message: 'expected an ISO-8601 date-time with a time zone, like 2024-05-01T08:00:00.000Z',
      });
      return z.NEVER;
    }
    return normal;
  });

export const text = z.string().max(MAX_TEXT);
export const name = z
  .string()
  .max(MAX_TEXT)
  .refine((s) => s.trim() !== '', { message: 'must not be empty' });
export const money = z.number().int().min(-MAX_MONEY).max(MAX_MONEY);
export const amount = z.number().int().min(0).max(MAX_MONEY);

/** An object key as the upload form makes them; ownership is checked elsewhere. */
export const objectKey = z.string().min(1).max(300);

export const email = z
  .string()
  .trim()
  .max(254)
  .pipe(z.email({ message: 'expected an e-mail address' }))
  .transform((s) => s.toLowerCase());

export const emailCode = z.string().regex(/^\d{6}$/, { message: 'expected the 6-digit code' });

/** The body parsed by `schema`, or a 400 naming the first problem found. */
export function parseBody<T extends z.ZodType>(schema: T, body: unknown): z.output<T> {
  if (body === undefined || body === null) {
    throw badRequest('The request needs a JSON body');
  }
  const result = schema.safeParse(body);
  if (result.success) return result.data;
  throw badRequest(describeIssues(result.error));
}

/** The first problem of a failed parse, readable, with the path to it. */
export function describeIssues(error: z.ZodError): string {
  const issue = error.issues[0];
  if (issue === undefined) return 'Invalid request body';
  const where = issue.path.length === 0 ? 'body' : issue.path.map(String).join('.');
  let message = issue.message;
  if (issue.code === 'unrecognized_keys') {
    message = `unknown field${issue.keys.length > 1 ? 's' : ''} ${issue.keys.map((k) => `"${k}"`).join(', ')}`;
  }
  const more = error.issues.length > 1 ? ` (and ${error.issues.length - 1} more)` : '';
  return `Invalid ${where}: ${message}${more}`;
}
