/*
 * Holds the two recognition targets and an immutable value for a signed upload form. Server JSON
 * goes through fromJson, which checks the keys and hands the result to the constructor; toJson
 * gives the same keys back. equals and hashCode both walk the form fields in key order, so the two
 * have to change together.
 */
import { hashAll, hashValue } from './hash';
import { asObject, reqInt, reqString } from './json';

/** What a recognition run creates: belongings or subscriptions. */
export const RecognizeTarget = {
  items: 'items',
  subscriptions: 'subscriptions',
  values: ['items', 'subscriptions'] as const,
} as const;
export type RecognizeTarget = (typeof RecognizeTarget.values)[number];

/** The server's signed object-storage form. */
export class UploadSign {
  /** The full URL the form is posted to. */
  readonly host: string;
  /** Prefix of every object key. */
  readonly dir: string;
  /** Carried along as the server states it; the device never tests it. */
  readonly expireAt: number;
  readonly fields: Readonly<Record<string, unknown>>;

  constructor(fields: {
    host: string;
    dir: string;
    expireAt: number;
    fields: Record<string, unknown>;
  }) {
    this.host = fields.host;
    this.dir = fields.dir;
    this.expireAt = fields.expireAt;
    // A frozen copy, so later changes to the caller's object don't reach the form. The freeze is
    // shallow: a nested object stays shared.
    this.fields = Object.freeze({ ...fields.fields });
  }

  static fromJson(json: unknown): UploadSign {
    const o = asObject(json, 'UploadSign');
    // Tested first, so an absent or null "fields" gets an error that names the key.
    if (o.fields === undefined || o.fields === null) {
      throw new TypeError('UploadSign: required key "fields" is missing or null');
    }
    return new UploadSign({
      host: reqString(o, 'host', 'UploadSign'),
      dir: reqString(o, 'dir', 'UploadSign'),
      expireAt: reqInt(o, 'expire_at', 'UploadSign'),
      fields: { ...asObject(o.fields, 'UploadSign.fields') },
    });
  }

  toJson(): { host: string; dir: string; expire_at: number; fields: Record<string, unknown> } {
    return { host: this.host, dir: this.dir, expire_at: this.expireAt, fields: { ...this.fields } };
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof UploadSign)) return false;
    const a = Object.entries(this.fields);
    const b = Object.entries(other.fields);
    // Field order counts: {a: 1, b: 2} differs from {b: 2, a: 1}. Object.is compares the values,
    // so nested objects match only when they are the same object.
    return (
      other.host === this.host &&
      other.dir === this.dir &&
      other.expireAt === this.expireAt &&
      a.length === b.length &&
      a.every(([k, v], i) => b[i]?.[0] === k && Object.is(b[i]?.[1], v))
    );
  }

  hashCode(): number {
    return hashAll([
      'UploadSign',
      this.host,
      this.dir,
      this.expireAt,
      hashAll(Object.entries(this.fields).map(([k, v]) => hashAll([k, hashValue(v)]))),
    ]);
  }

  toString(): string {
    const fields = Object.entries(this.fields)
      .map(([k, v]) => `${k}: ${String(v)}`)
      .join(', ');
    return `UploadSign(host: ${this.host}, dir: ${this.dir}, expireAt: ${this.expireAt}, fields: {${fields}})`;
  }
}
