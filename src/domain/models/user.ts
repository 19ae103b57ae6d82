/*
 * Turns an untyped server answer into an immutable account value and back into the same snake_case
 * JSON. Reading goes through the checked readers of `./json`, so a bad required field or a
 * mistyped value fails the whole read instead of giving a half-filled object. Equality, hash and
 * text form work on the same eight fields, so a new field has to be added to each of them as well
 * as to both JSON directions.
 */
import { DateTime } from './date_time';
import { hashAll } from './hash';
import { asObject, optBool, optString, reqDate, reqString } from './json';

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

/** The signed-in account. */
export class User {
  readonly id: string;
  readonly createdAt: DateTime;
  readonly nickname: string;
  /** A currency code; "CNY" when the server sends none. */
  readonly currency: string;
  /**
   * Null when the server sends null or leaves the key out; `fromJson` folds both cases into one.
   */
  readonly email: string | null;
  readonly wechatBound: boolean;
  readonly appleBound: boolean;
  readonly googleBound: boolean;

  /**
   * Takes one object with named fields, since three neighbouring booleans passed by position could
   * be swapped without a type error.
   */
  constructor(fields: {
    id: string;
    createdAt: DateTime;
    nickname: string;
    currency: string;
    email: string | null;
    wechatBound: boolean;
    appleBound: boolean;
    googleBound: boolean;
  }) {
    this.id = fields.id;
    this.createdAt = fields.createdAt;
    this.nickname = fields.nickname;
    this.currency = fields.currency;
    this.email = fields.email;
    this.wechatBound = fields.wechatBound;
    this.appleBound = fields.appleBound;
    this.googleBound = fields.googleBound;
  }

  /**
   * Throws when `id` or `created_at` is missing or when a field has the wrong type; the other
   * fields fall back to defaults, as with `currency`, which becomes "CNY".
   */
  static fromJson(json: unknown): User {
    const o = asObject(json, 'User');
    // Read for its type check, so that an e-mail of 5 throws. The '' fallback never reaches the
    // object, because the null test below replaces it.
    const email = optString(o, 'email', 'User', '');
    return new User({
      id: reqString(o, 'id', 'User'),
      createdAt: reqDate(o, 'created_at', 'User'),
      nickname: optString(o, 'nickname', 'User'),
      currency: optString(o, 'currency', 'User', 'CNY'),
      email: o.email === undefined || o.email === null ? null : email,
      wechatBound: optBool(o, 'wechat_bound', 'User'),
      appleBound: optBool(o, 'apple_bound', 'User'),
      googleBound: optBool(o, 'google_bound', 'User'),
    });
  }

  toJson(): UserJson {
    return {
      id: this.id,
      created_at: this.createdAt.toIso8601String(),
      nickname: this.nickname,
      currency: this.currency,
      email: this.email,
      wechat_bound: this.wechatBound,
      apple_bound: this.appleBound,
      google_bound: this.googleBound,
    };
  }

  /**
   * Compares by value, with `createdAt` going through its own `equals`, since `===` on two parsed
   * dates would only compare references.
   */
  equals(other: unknown): boolean {
    if (other === this) return true;
    return (
      other instanceof User &&
      other.id === this.id &&
      other.createdAt.equals(this.createdAt) &&
      other.nickname === this.nickname &&
      other.currency === this.currency &&
      other.email === this.email &&
      other.wechatBound === this.wechatBound &&
      other.appleBound === this.appleBound &&
      other.googleBound === this.googleBound
    );
  }

  /**
   * Must cover no field that `equals` ignores, or two equal users could get different hashes.
   */
  hashCode(): number {
    return hashAll([
      'User',
      this.id,
      this.createdAt,
      this.nickname,
      this.currency,
      this.email,
      this.wechatBound,
      this.appleBound,
      this.googleBound,
    ]);
  }

  toString(): string {
    return (
      `User(id: ${this.id}, createdAt: ${this.createdAt.toString()}, nickname: ${this.nickname}, ` +
      `currency: ${this.currency}, email: ${this.email}, wechatBound: ${this.wechatBound}, ` +
      `appleBound: ${this.appleBound}, googleBound: ${this.googleBound})`
    );
  }
}
