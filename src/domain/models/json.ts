/*
 * Turns untyped JSON into checked values, one key at a time, for the records' fromJson methods.
 * The opt readers return a fallback for a missing key, while the req readers throw; the latter
 * build on the former, so the type rules exist once. The record's name is passed along for the
 * error messages.
 */
import { DateTime } from './date_time';

/** A JSON object as read from the server. */
export type JsonObject = { readonly [key: string]: unknown };

/*
 * Readers for the server's records. JSON null counts as a missing key; a
 * value of the wrong JSON type throws a TypeError, so one malformed record
 * fails the whole read instead of surfacing later as a wrong number.
 */

export function asObject(json: unknown, what: string): JsonObject {
  // null and arrays also have typeof "object", so each needs its own check.
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError(`${what}: expected a JSON object, got ${describe(json)}`);
  }
  return json as JsonObject;
}

/**
 * Folds null into undefined, leaving callers one case to test. "", 0 and false count as present.
 */
function present(obj: JsonObject, key: string): unknown {
  const v = obj[key];
  return v === null ? undefined : v;
}

function missing(what: string, key: string): TypeError {
  return new TypeError(`${what}: required key "${key}" is missing or null`);
}

function wrongType(what: string, key: string, expected: string, v: unknown): TypeError {
  return new TypeError(`${what}: "${key}" must be ${expected}, got ${describe(v)}`);
}

/**
 * The fallback replaces only a missing value; a stored "" is returned as "".
 */
export function optString(obj: JsonObject, key: string, what: string, fallback = ''): string {
  const v = present(obj, key);
  if (v === undefined) return fallback;
  if (typeof v !== 'string') throw wrongType(what, key, 'a string', v);
  return v;
}

export function reqString(obj: JsonObject, key: string, what: string): string {
  // Checked first, because optString would turn a missing key into "".
  if (present(obj, key) === undefined) throw missing(what, key);
  return optString(obj, key, what);
}

/** Any JSON number, truncated toward zero (1999.99 → 1999, -0.5 → 0). */
export function optInt(obj: JsonObject, key: string, what: string, fallback = 0): number {
  const v = present(obj, key);
  if (v === undefined) return fallback;
  // JSON.parse reads 1e999 as Infinity, which is rejected here.
  if (typeof v !== 'number' || !Number.isFinite(v)) throw wrongType(what, key, 'a number', v);
  // Adding 0 turns -0 into 0: Math.trunc(-0.5) is -0.
  return Math.trunc(v) + 0;
}

export function reqInt(obj: JsonObject, key: string, what: string): number {
  if (present(obj, key) === undefined) throw missing(what, key);
  return optInt(obj, key, what);
}

export function optBool(obj: JsonObject, key: string, what: string, fallback = false): boolean {
  const v = present(obj, key);
  if (v === undefined) return fallback;
  if (typeof v !== 'boolean') throw wrongType(what, key, 'a boolean', v);
  return v;
}

export function optDate(obj: JsonObject, key: string, what: string): DateTime | null {
  const v = present(obj, key);
  if (v === undefined) return null;
  if (typeof v !== 'string') throw wrongType(what, key, 'an ISO-8601 string', v);
  return DateTime.parse(v);
}

export function reqDate(obj: JsonObject, key: string, what: string): DateTime {
  const d = optDate(obj, key, what);
  // optDate returns null only for a missing key.
  if (d === null) throw missing(what, key);
  return d;
}

export function optList<T>(
  obj: JsonObject,
  key: string,
  what: string,
  read: (json: unknown) => T,
): readonly T[] {
  const v = present(obj, key);
  if (v === undefined) return Object.freeze([]);
  if (!Array.isArray(v)) throw wrongType(what, key, 'an array', v);
  // One bad element fails the whole list, under a name like "Item.expenses[]". Freezing lets Item
  // keep the array without copying it.
  return Object.freeze(v.map((e) => read(asObject(e, `${what}.${key}[]`))));
}

export function writeDate(d: DateTime | null): string | null {
  return d === null ? null : d.toIso8601String();
}

/**
 * Names the type only, so messages do not contain the value itself.
 */
function describe(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'an array';
  return typeof v;
}
