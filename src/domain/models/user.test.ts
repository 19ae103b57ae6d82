/*
 * Checks how server JSON becomes `User` and `UploadSign` objects: defaults for absent optional
 * fields, a `TypeError` for required fields that are missing or for values of the wrong type, and
 * value equality. Both groups spread a valid base object and spoil one key at a time, so a failure
 * points to that key.
 */
import { UploadSign } from './recognize';
import { User } from './user';

const base = { id: 'u1', created_at: '2024-05-01T08:00:00.000Z' };

describe('User.fromJson', () => {
  it('fills the optional fields with their defaults', () => {
    const u = User.fromJson({ ...base, email: null });
    expect(u.currency).toBe('CNY');
    expect(u.nickname).toBe('');
    expect(u.email).toBeNull();
    expect([u.wechatBound, u.appleBound, u.googleBound]).toEqual([false, false, false]);
    expect(u.toString()).toBe(
      'User(id: u1, createdAt: 2024-05-01 08:00:00.000Z, nickname: , currency: CNY, email: null, ' +
        'wechatBound: false, appleBound: false, googleBound: false)',
    );
  });

  it.each([
    ['no created_at', { id: 'u1' }],
    ['no id', { created_at: base.created_at }],
    ['a mistyped flag', { ...base, wechat_bound: 'yes' }],
    ['a mistyped e-mail', { ...base, email: 5 }],
  ])('fails the read with %s', (_, json) => {
    expect(() => User.fromJson(json)).toThrow(TypeError);
  });

  // Going through real JSON text, not just the `toJson` object, shows that the date survives as a
  // string and is read back to an equal value.
  it('round-trips through its JSON with equal values and hashes', () => {
    const u = User.fromJson({ ...base, email: 'a@b.co', currency: 'USD', google_bound: true });
    const back = User.fromJson(JSON.parse(JSON.stringify(u.toJson())));
    expect(back.equals(u)).toBe(true);
    expect(back.hashCode()).toBe(u.hashCode());
  });
});

describe('UploadSign.fromJson', () => {
  // The fractional expiry is deliberate: 1700000000.9 must come out as 1700000000, cut down and
  // not rounded up to 1700000001.
  const sign = { host: 'https://h/upload', dir: 'u/1/', expire_at: 1700000000.9, fields: { a: 1 } };

  it('truncates the expiry and keeps the fields', () => {
    const s = UploadSign.fromJson(sign);
    expect(s.expireAt).toBe(1700000000);
    expect(s.fields).toEqual({ a: 1 });
    expect(s.equals(UploadSign.fromJson(sign))).toBe(true);
  });

  // The key stays present with the value `undefined`, which has to count as missing.
  it.each(['host', 'dir', 'expire_at', 'fields'])('fails without "%s"', (key) => {
    expect(() => UploadSign.fromJson({ ...sign, [key]: undefined })).toThrow(TypeError);
  });
});
