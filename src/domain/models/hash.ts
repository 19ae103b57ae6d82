/** Value hashing for records: equal values give equal hashes. */

type Hashable = { hashCode(): number };

function isHashable(v: unknown): v is Hashable {
  return (
    typeof v === 'object' && v !== null && typeof (v as Partial<Hashable>).hashCode === 'function'
  );
}

export function hashValue(v: unknown): number {
  if (v === null || v === undefined) return 0;
  if (typeof v === 'string') {
    let h = 0;
    for (let i = 0; i < v.length; i++) h = (Math.imul(h, 31) + v.charCodeAt(i)) | 0;
    return h;
  }
  if (typeof v === 'number') {
    return Number.isInteger(v) ? (v % 0x7fffffff) | 0 : hashValue(String(v));
  }
  if (typeof v === 'boolean') return v ? 1231 : 1237;
  if (Array.isArray(v)) return hashAll(v);
  if (isHashable(v)) return v.hashCode();
  return hashValue(String(v));
}

/** Combines the hashes of the values in order. */
export function hashAll(values: readonly unknown[]): number {
  let h = 17;
  for (const v of values) h = (Math.imul(h, 31) + hashValue(v)) | 0;
  return h;
}

/** Compares two lists of records element by element, in order. */
export function listEquals<T extends { equals(o: unknown): boolean }>(
  a: readonly T[],
  b: readonly T[],
): boolean {
  return a.length === b.length && a.every((x, i) => x.equals(b[i]));
}
