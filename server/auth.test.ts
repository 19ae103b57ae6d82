/** @jest-environment node */
import { randomBytes } from 'node:crypto';

import { CODE_TTL_MS } from './auth';
import { TestServer } from './test_support';

/**
 * As long as CODE_RESEND_MS, so one advance by MINUTE is just enough to ask for another code: the
 * wait left comes to 0, and only a wait above 0 is refused.
 */
const MINUTE = 60_000;

describe('e-mail sign-in', () => {
  let server: TestServer;
  // Each test starts its own server, because the tests move its clock with advance and use up the
  // codes an address may ask for.
  beforeEach(async () => {
    server = await TestServer.start();
  });
  afterEach(() => server.close());

  const send = (email: string) =>
    server.call('POST', '/api/v1/auth/email/send', { json: { email } });
  const check = (email: string, code: string) =>
    server.call('POST', '/api/v1/auth/email/check', { json: { email, code } });
  // Reads the code from the reply of a server in development mode. The status is checked first, so
  // a send refused by the rate limits fails here and not later as an undefined code.
  const devCode = async (email: string) => {
    const reply = await send(email);
    expect(reply.status).toBe(200);
    return (reply.json as { dev_code: string }).dev_code;
  };
  // Gives a six-digit code that is sure to differ from `code`: '000041' becomes '000042', and
  // '999999' wraps to '000000'. The padding restores the leading zeros that Number drops.
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  test('a code signs in, makes the account once and serves the user record', async () => {
    // Sent with spaces and capitals but checked below in plain lower case. The stored hash covers
    // the address as well as the code, so this passes only if both requests bring the address to
    // one spelling.
    const code = await devCode(' Ann@Example.com ');
    expect(code).toMatch(/^\d{6}$/);
    const first = await check('ann@example.com', code);
    expect(first.status).toBe(200);
    const token = (first.json as { token: string }).token;
    // A token is 32 random bytes in base64url, which makes 43 characters.
    expect(token.length).toBeGreaterThanOrEqual(40);

    const me = await server.call('GET', '/api/v1/me', { token });
    expect(me.status).toBe(200);
    const user = me.json as Record<string, unknown>;
    // Comparing the key list as an array fixes the order of the fields too, not just their
    // presence.
    expect(Object.keys(user)).toEqual([
      'id',
      'created_at',
      'nickname',
      'currency',
      'email',
      'wechat_bound',
      'apple_bound',
      'google_bound',
    ]);
    expect(user).toMatchObject({
      currency: 'CNY',
      email: 'ann@example.com',
      wechat_bound: false,
      apple_bound: false,
      google_bound: false,
    });
    expect(user.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    // Gets past the wait between two codes for one address.
    server.advance(MINUTE);
    const again = await check('ann@example.com', await devCode('ann@example.com'));
    const second = (again.json as { token: string }).token;
    expect(second).not.toBe(token);
    // A second sign-in gives a new token but must lead to the account made by the first.
    expect(await server.userId(second)).toBe(user.id);
  });

  test('a code works once, and a newer code replaces the older one', async () => {
    const first = await devCode('bo@example.com');
    let second = first;
    // Two random codes can be equal by chance, and then the old one would rightly be accepted.
    // Asking again until they differ rules that out; each round moves the clock on, since a resend
    // needs the minute.
    while (second === first) {
      server.advance(MINUTE);
      second = await devCode('bo@example.com');
    }
    // The old code counts as a wrong guess against the newer one. That costs one of its five
    // attempts, so the newer code still works on the next line.
    expect((await check('bo@example.com', first)).status).toBe(400);
    expect((await check('bo@example.com', second)).status).toBe(200);
    // The first use closed the code, so no open one is found for the address, and the answer is
    // the same as if none had been asked for.
    const reused = await check('bo@example.com', second);
    expect(reused.status).toBe(400);
    expect(reused.json).toEqual({ error: expect.stringContaining('ask for a new one') });
  });

  test('a code expires after ten minutes', async () => {
    const code = await devCode('cy@example.com');
    // One millisecond past the lifetime. A code is already refused at exactly CODE_TTL_MS, as the
    // check is `<=`.
    server.advance(CODE_TTL_MS + 1);
    const reply = await check('cy@example.com', code);
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ error: 'This code has expired; ask for a new one' });
  });

  test('five wrong guesses use the code up, even for the right code after them', async () => {
    const code = await devCode('di@example.com');
    for (let i = 0; i < 5; i++) {
      const reply = await check('di@example.com', wrong(code));
      expect(reply.status).toBe(400);
      // Only the start is matched because the rest changes: the first four replies count the tries
      // left, from 4 down to 1, and the fifth says to ask for a new code.
      expect((reply.json as { error: string }).error).toMatch(/^Wrong code/);
    }
    // The attempts are checked before the code is compared, so the right code gets 429 here and
    // not a sign-in.
    const blocked = await check('di@example.com', code);
    expect(blocked.status).toBe(429);
    expect(blocked.json).toEqual({ error: 'Too many wrong codes; ask for a new one' });
    server.advance(MINUTE);
    // A new code has its own count of attempts, so the address is not locked for longer than the
    // resend wait.
    expect((await check('di@example.com', await devCode('di@example.com'))).status).toBe(200);
  });

  test('resending waits 60 seconds, and an address gets at most five codes an hour', async () => {
    await devCode('ed@example.com');
    const early = await send('ed@example.com');
    expect(early.status).toBe(429);
    expect((early.json as { error: string }).error).toMatch(/^Wait \d+ s before/);
    // The wait belongs to the address, so another one can ask at the same moment.
    expect((await send('other@example.com')).status).toBe(200);

    // With the one at the start this makes five codes, at minutes 0 to 4, each just past the
    // resend wait.
    for (let i = 0; i < 4; i++) {
      server.advance(MINUTE);
      await devCode('ed@example.com');
    }
    // Without this minute the sixth request would fail on the resend wait. Both limits answer 429,
    // so the text below tells which one was hit.
    server.advance(MINUTE);
    const sixth = await send('ed@example.com');
    expect(sixth.status).toBe(429);
    expect((sixth.json as { error: string }).error).toMatch(/^Too many codes/);
    // Now at minute 65. The newest code dates from minute 4, 61 minutes back, so none of the five
    // counts any more.
    server.advance(60 * MINUTE);
    expect((await send('ed@example.com')).status).toBe(200);
  });

  test('outside development mode no code is ever handed out', async () => {
    // This server is not the one afterEach closes, hence the finally below.
    const prod = await TestServer.start({ dev: false });
    try {
      const reply = await prod.call('POST', '/api/v1/auth/email/send', {
        json: { email: 'fay@example.com' },
      });
      expect(reply.status).toBe(503);
      expect(reply.json).toEqual({ error: expect.stringContaining('cannot send mail') });
      // Searches the raw body, so the field would be noticed wherever it stood in the reply.
      expect(reply.body.toString()).not.toContain('dev_code');
      const guess = await prod.call('POST', '/api/v1/auth/email/check', {
        json: { email: 'fay@example.com', code: '123456' },
      });
      expect(guess.status).toBe(400);
    } finally {
      await prod.close();
    }
  });
});

describe('tokens', () => {
  let server: TestServer;
  beforeAll(async () => {
    // One server serves the whole block, so a clock moved by one test stays moved for the next.
    // Each test therefore signs in for a token of its own.
    server = await TestServer.start({ tokenTtlMs: 60 * MINUTE });
  });
  afterAll(() => server.close());

  // The header is given as a function because the table is built while the tests are being
  // declared, before beforeAll has started the server that the last case needs.
  test.each([
    ['no header', () => Promise.resolve(undefined)],
    ['not a bearer token', () => Promise.resolve('Basic dXNlcjpwYXNz')],
    ['an unknown token', () => Promise.resolve(`Bearer ${randomBytes(32).toString('base64url')}`)],
    [
      'a token of a deleted account',
      async () => {
        // The token is a real one whose account is then deleted, so it has the right form and once
        // worked.
        const token = await server.signIn(`gone-${randomBytes(4).toString('hex')}@example.com`);
        expect((await server.call('DELETE', '/api/v1/me', { token })).status).toBe(204);
        return `Bearer ${token}`;
      },
    ],
  ])('%s answers 440 on every signed-in endpoint', async (_case, header) => {
    const authorization = await header();
    // For undefined the header is left out altogether, not sent empty.
    const headers: Record<string, string> = authorization ? { authorization } : {};
    for (const [method, path] of [
      ['GET', '/api/v1/me'],
      ['GET', '/api/v1/items'],
      ['GET', '/api/v1/subscriptions'],
      ['POST', '/api/v1/items/sign'],
      ['GET', '/api/v1/backup/export'],
      ['DELETE', '/api/v1/me'],
    ] as const) {
      const reply = await server.call(method, path, { headers });
      // The path is compared along with the status so that a failure names the endpoint; the loop
      // runs six of them in one test.
      expect([path, reply.status]).toEqual([path, 440]);
      expect(reply.json).toEqual({ error: expect.any(String) });
    }
  });

  test('a token expires after its lifetime', async () => {
    const token = await server.signIn('hal@example.com');
    // 59 of the 60 minutes have passed, so the token still holds. Two more make 61.
    server.advance(59 * MINUTE);
    expect((await server.call('GET', '/api/v1/me', { token })).status).toBe(200);
    server.advance(2 * MINUTE);
    // This call also deletes the expired row. A further call with the same token would find none
    // and say that the sign-in is no longer valid, so the text can be tested just once.
    const reply = await server.call('GET', '/api/v1/me', { token });
    expect(reply.status).toBe(440);
    expect(reply.json).toEqual({ error: 'Your sign-in has expired; sign in again' });
  });

  test('tokens are stored hashed, never as they are', async () => {
    const token = await server.signIn('ida@example.com');
    const stored = server.withDb((db) => db.prepare('SELECT hash FROM tokens').all()) as {
      hash: string;
    }[];
    // Without a row the next check would pass for nothing, since `some` on an empty list is false.
    expect(stored.length).toBeGreaterThan(0);
    expect(stored.some((row) => row.hash === token)).toBe(false);
  });
});

describe('account and sign-in channels', () => {
  let server: TestServer;
  let token: string;
  beforeEach(async () => {
    server = await TestServer.start();
    token = await server.signIn('jo@example.com');
  });
  afterEach(() => server.close());

  test.each([
    ['/api/v1/auth/wechat', { code: 'abc' }, 'WeChat'],
    ['/api/v1/auth/apple', { identity_token: 'abc' }, 'Apple'],
    ['/api/v1/auth/google', { id_token: 'abc' }, 'Google'],
    ['/api/v1/me/bindings/wechat', { code: 'abc' }, 'WeChat'],
    ['/api/v1/me/bindings/apple', { identity_token: 'abc' }, 'Apple'],
    ['/api/v1/me/bindings/google', { id_token: 'abc' }, 'Google'],
  ])('POST %s says the channel is not configured', async (path, json, label) => {
    const reply = await server.call('POST', path, { json, token });
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ error: `${label} sign-in is not configured on this server` });
    // The body lacks the field the channel needs, which is answered with 400 as well.
    const malformed = await server.call('POST', path, { json: { token: 1 }, token });
    expect(malformed.status).toBe(400);
  });

  test('PATCH /me answers the whole updated user', async () => {
    const before = (await server.call('GET', '/api/v1/me', { token })).json as Record<
      string,
      unknown
    >;
    const named = await server.call('PATCH', '/api/v1/me', { json: { nickname: 'Jo' }, token });
    expect(named.status).toBe(200);
    expect(named.json).toEqual({ ...before, nickname: 'Jo' });
    const priced = await server.call('PATCH', '/api/v1/me', { json: { currency: 'USD' }, token });
    // The nickname from the first PATCH must still be there, which shows that a key left out of
    // the body keeps its value.
    expect(priced.json).toEqual({ ...before, nickname: 'Jo', currency: 'USD' });
  });

  // The last case pairs a valid nickname with a key the server does not know: the whole request is
  // refused, and the valid part is not applied.
  test.each([
    ['an empty object', {}],
    ['an unknown currency', { currency: 'EUR' }],
    ['a blank nickname', { nickname: '   ' }],
    ['a huge nickname', { nickname: 'x'.repeat(101) }],
    ['a number for a nickname', { nickname: 7 }],
    ['an unknown key', { nickname: 'Jo', admin: true }],
  ])('PATCH /me with %s answers 400 and changes nothing', async (_case, json) => {
    const before = server.snapshot();
    const reply = await server.call('PATCH', '/api/v1/me', { json, token });
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ error: expect.any(String) });
    expect(server.snapshot()).toEqual(before);
  });

  test('an e-mail address is linked with its code, and never one of another account', async () => {
    // Makes the account that owns the address which jo then tries to link.
    await server.signIn('kim@example.com');
    // Keeps the wait between two codes for one address from standing in the way of the send below.
    server.advance(MINUTE);
    const sent = await server.call('POST', '/api/v1/auth/email/send', {
      json: { email: 'kim@example.com' },
    });
    // The code is right, so the 409 comes from the address being taken and not from the code
    // check.
    const taken = await server.call('POST', '/api/v1/me/bindings/email', {
      json: { email: 'kim@example.com', code: (sent.json as { dev_code: string }).dev_code },
      token,
    });
    expect(taken.status).toBe(409);

    const code = await server.call('POST', '/api/v1/auth/email/send', {
      json: { email: 'jo.new@example.com' },
    });
    const bound = await server.call('POST', '/api/v1/me/bindings/email', {
      json: { email: 'jo.new@example.com', code: (code.json as { dev_code: string }).dev_code },
      token,
    });
    expect(bound.status).toBe(204);
    const me = (await server.call('GET', '/api/v1/me', { token })).json as { email: string };
    expect(me.email).toBe('jo.new@example.com');
  });

  test('a wrong code tells nothing of whether the address has an account', async () => {
    await server.signIn('lee@example.com');
    server.advance(MINUTE);
    // Asks for a code for `address` and tries to link it with a code that is one off, so it cannot
    // match.
    const bind = async (address: string) => {
      const sent = await server.call('POST', '/api/v1/auth/email/send', {
        json: { email: address },
      });
      const code = (sent.json as { dev_code: string }).dev_code;
      const wrongCode = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
      return server.call('POST', '/api/v1/me/bindings/email', {
        json: { email: address, code: wrongCode },
        token,
      });
    };
    const taken = await bind('lee@example.com');
    const free = await bind('nobody@example.com');
    expect(taken.status).toBe(400);
    // Status and text must be equal for a taken and a free address. That holds as long as the code
    // is checked before the owner of the address; the other way round, the taken one would answer
    // 409.
    expect([taken.status, taken.json]).toEqual([free.status, free.json]);
    // Each address has a fresh code with no attempts used, so one wrong guess leaves 5 - 0 - 1 =
    // 4.
    expect(taken.json).toEqual({ error: 'Wrong code; 4 tries left' });
    const me = (await server.call('GET', '/api/v1/me', { token })).json as { email: string };
    expect(me.email).toBe('jo@example.com');
  });

  test('the last sign-in channel cannot be unlinked; another one can', async () => {
    const only = await server.call('DELETE', '/api/v1/me/bindings/email', { token });
    expect(only.status).toBe(400);
    expect(only.json).toEqual({
      error: 'Email is your only way to sign in; link another one before unlinking it',
    });
    const inChinese = await server.call('DELETE', '/api/v1/me/bindings/email', {
      token,
      headers: { 'accept-language': 'zh' },
    });
    expect(inChinese.json).toEqual({ error: '邮箱是你唯一的登录方式，请先绑定其他方式再解绑' });
    // Neither of the two refused requests may have removed the address.
    expect(
      ((await server.call('GET', '/api/v1/me', { token })).json as { email: string }).email,
    ).toBe('jo@example.com');

    // No outside provider is configured here, so the second channel is put in by hand.
    const userId = await server.userId(token);
    server.withDb((db) =>
      db
        .prepare(
          "INSERT INTO identities (user_id, channel, subject, created_at) VALUES (?, 'apple', 'apple-sub', ?)",
        )
        .run(userId, new Date().toISOString()),
    );
    // This channel was never linked, so there is nothing to unlink, although the account now has
    // two others.
    expect((await server.call('DELETE', '/api/v1/me/bindings/wechat', { token })).status).toBe(400);
    // Works now because the Apple identity remains. That in turn makes it the last channel, so
    // unlinking it below is refused.
    expect((await server.call('DELETE', '/api/v1/me/bindings/email', { token })).status).toBe(204);
    const me = (await server.call('GET', '/api/v1/me', { token })).json;
    expect(me).toMatchObject({ email: null, apple_bound: true });
    expect((await server.call('DELETE', '/api/v1/me/bindings/apple', { token })).status).toBe(400);
    // A name that is not among the channels is an unknown path, hence 404 and not 400.
    expect((await server.call('DELETE', '/api/v1/me/bindings/phone', { token })).status).toBe(404);
  });

  test('import quota and the support link', async () => {
    const quota = await server.call('GET', '/api/v1/me/import-quota', { token });
    expect(quota.json).toEqual({ limit: 9 });
    const link = await server.call('GET', '/api/v1/kf/link', { token });
    expect(link.status).toBe(404);
    expect(link.json).toEqual({ error: expect.any(String) });
  });
});

describe('transport', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await TestServer.start({ minAppVersion: '2.1.0+10' });
    token = await server.signIn('lu@example.com');
  });
  afterAll(() => server.close());

  // Versions compare part by part as numbers: '2.1.0+9' is too old for '2.1.0+10', though as text
  // '9' sorts after '10'. Missing parts are no error: '2.0' falls short and '3' passes. A request
  // without the header is let through.
  test.each([
    ['1.9.9+99', 426],
    ['2.1.0+9', 426],
    ['2.0', 426],
    ['2.1.0+10', 200],
    ['2.1.1+1', 200],
    ['3', 200],
    [null, 200],
  ])('X-App-Version %s answers %i', async (version, status) => {
    const headers: Record<string, string> = version === null ? {} : { 'x-app-version': version };
    const reply = await server.call('GET', '/api/v1/me', { token, headers });
    expect(reply.status).toBe(status);
    if (status === 426) expect(reply.json).toEqual({ error: expect.stringContaining('update') });
  });

  test('CORS answers only the configured web origins', async () => {
    const preflight = (origin: string) =>
      server.call('OPTIONS', '/api/v1/items', {
        headers: {
          origin,
          'access-control-request-method': 'PATCH',
          'access-control-request-headers': 'authorization,x-app-version,content-type',
        },
      });
    const allowed = await preflight('http://localhost:8081');
    expect(allowed.status).toBe(204);
    expect(allowed.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    const allowedHeaders = String(allowed.headers['access-control-allow-headers'])
      .toLowerCase()
      .split(',')
      .map((h) => h.trim());
    // An exact list in a fixed order, so a header added to the server's configuration has to be
    // added here too.
    expect(allowedHeaders).toEqual([
      'authorization',
      'accept-language',
      'x-app-version',
      'content-type',
    ]);
    expect(allowed.headers['access-control-allow-methods']).toContain('PATCH');
    // The preflight of an unlisted origin lacks the allow header, and that is what makes a browser
    // hold back the real request.
    const other = await preflight('http://evil.example');
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
    const get = await server.call('GET', '/api/v1/me', {
      token,
      headers: { origin: 'http://localhost:8081' },
    });
    // A browser also needs the header on the real reply to let the page read it, so the preflight
    // alone would not do.
    expect(get.headers['access-control-allow-origin']).toBe('http://localhost:8081');
  });

  test('unknown routes answer 404 with an error text', async () => {
    for (const [method, path] of [
      ['GET', '/api/v1/nothing'],
      ['PUT', '/api/v1/items'],
      ['GET', '/'],
    ] as const) {
      // The token is sent so that a missing sign-in cannot be the reason for the refusal. PUT on a
      // path that exists for other methods gives 404 too.
      const reply = await server.call(method, path, { token });
      expect(reply.status).toBe(404);
      expect(reply.json).toEqual({ error: expect.any(String) });
    }
  });
});
