import { z } from 'zod';

import { badRequest } from './http_error';
import { describeIssues, sentenceParams } from './issue_sentences';

/** Longest accepted name, description, category or store text. */
export const MAX_TEXT = 2000;
/** Money bound in minor units: ten billion whole units keeps sums far inside 2^53. */
export const MAX_MONEY = 1_000_000_000_000;
export const MAX_PERIODS = 1000;

/**
 * Seconds and fraction are optional, the zone is not. Only the number of digits is checked here,
 * so a month of 13 still matches and has to be caught later.
 */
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
  // Reads the written clock time as if it were UTC, purely to check its ranges. Date.UTC rolls
  // impossible values over: 2024-02-30 becomes 1 March, the month no longer matches, and the
  // result is null. Hour 24 and second 60 fail the same way, and so do years 0 to 99, which
  // Date.UTC moves into the 1900s.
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
  // Parses the full text again, this time with its zone: 2024-05-01T08:00:00+08:00 becomes
  // 2024-05-01T00:00:00.000Z.
  const instant = new Date(text);
  // The pattern does not check the range of the zone's digits, so an offset that Date cannot read
  // ends here.
  if (Number.isNaN(instant.getTime())) return null;
  const utcYear = instant.getUTCFullYear();
  // Tested after the zone is applied, because the shift can change the year:
  // 9999-12-31T23:00:00-05:00 falls in 10000. toISOString would write that with a sign and six
  // digits, and such texts no longer sort by time as strings.
  if (utcYear < 1000 || utcYear > 9999) return null;
  return instant.toISOString();
}

/**
 * Text over 64 characters fails before the transform runs. Accepted values leave as normalized UTC
 * text, not as they were sent.
 */
export const instant = z
  .string()
  .max(64)
  .transform((text, ctx) => {
    const normal = normalizeInstant(text);
    if (normal === null) {
      ctx.addIssue({
        code: 'custom',
        message: 'expected an ISO-8601 date-time with a time zone, like 2024-05-01T08:00:00.000Z',
        ...sentenceParams('date'),
      });
      // The issue added above is what fails the parse; NEVER only satisfies the type checker.
      return z.NEVER;
    }
    return normal;
  });

export const text = z.string().max(MAX_TEXT);
/**
 * Trimming serves the test alone, so an accepted name keeps its outer spaces.
 */
export const name = z
  .string()
  .max(MAX_TEXT)
  .refine((s) => s.trim() !== '', { message: 'must not be empty', ...sentenceParams('blank') });
/**
 * May be negative, unlike amount, which starts at zero. Both take whole numbers only.
 */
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

/**
 * Kept as a string, so leading zeros survive, as in "012345".
 */
export const emailCode = z.string().regex(/^\d{6}$/, { message: 'expected the 6-digit code' });

/** The body parsed by `schema`, or a 400 with one sentence on the first problem found. */
export function parseBody<T extends z.ZodType>(schema: T, body: unknown): z.output<T> {
  // Caught before the schema, which would otherwise report a missing body with the general wording
  // for a required field.
  if (body === undefined || body === null) {
    throw badRequest({ en: 'The request needs a JSON body.', zh: '请求缺少 JSON 内容。' });
  }
  const result = validate(schema, body);
  if (result.success) return result.data;
  throw badRequest(describeIssues(result.error));
}

/**
 * `schema.safeParse` keeping each issue's input, which `issueSentence` reads
 * to tell a missing value from a wrong one. Any text in `data` holding half
 * of a surrogate pair is refused first, whatever the schema says of it.
 */
export function validate<T extends z.ZodType>(
  schema: T,
  data: unknown,
): z.ZodSafeParseResult<z.output<T>> {
  const broken = brokenTextAt(data);
  if (broken !== null) {
    return {
      success: false,
      error: new z.ZodError([
        {
          code: 'custom',
          path: broken.path,
          message: 'holds a lone UTF-16 surrogate',
          input: broken.text,
          ...sentenceParams('brokenText'),
        },
      ]) as z.ZodError<z.output<T>>,
    };
  }
  return schema.safeParse(data, { reportInput: true });
}

// In a unicode pattern a character class sees a whole pair as one code point,
// so only a surrogate without its other half matches.
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

/** An object or list met on the walk, with the way back to the root. */
type Visit = { value: object; key: PropertyKey | null; parent: Visit | null };

/**
 * A text holding a lone surrogate, which UTF-8 cannot carry (stored, it would
 * read back as U+FFFD), with where it lies; null when there is none. An
 * object's own texts are looked at before what is nested in it. Walked with a
 * stack of its own, so no nesting depth can overflow the call stack.
 */
function brokenTextAt(data: unknown): { path: PropertyKey[]; text: string } | null {
  if (typeof data !== 'object' || data === null) return null;
  const stack: Visit[] = [{ value: data, key: null, parent: null }];
  for (let visit = stack.pop(); visit !== undefined; visit = stack.pop()) {
    const value = visit.value as Record<PropertyKey, unknown>;
    const keys: PropertyKey[] = Array.isArray(value) ? [...value.keys()] : Object.keys(value);
    for (const key of keys) {
      const child = value[key];
      if (typeof child !== 'string' || !LONE_SURROGATE.test(child)) continue;
      const path = [key];
      for (let at: Visit = visit; at.parent !== null; at = at.parent) {
        if (at.key !== null) path.unshift(at.key);
      }
      return { path, text: child };
    }
    // Last first, so nested values are walked in the order they stand.
    for (let i = keys.length - 1; i >= 0; i--) {
      const key = keys[i] as PropertyKey;
      const child = value[key];
      if (typeof child === 'object' && child !== null) {
        stack.push({ value: child, key, parent: visit });
      }
    }
  }
  return null;
}
