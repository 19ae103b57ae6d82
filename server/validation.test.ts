/** @jest-environment node */
import { randomBytes } from 'node:crypto';

import { zipSync } from 'fflate';

import { requestLanguage } from './texts';
import { backupManifest, backupRecord, multipart, TestServer } from './test_support';

// Sends the server input it has to refuse and checks the 400, its one sentence in English or
// Chinese, and that the stored rows stay as they were. One signed-in server, started in
// `beforeAll`, is shared by nearly all tests. The case tables hold functions that build a request,
// and the tests call them only once the account, item and picture exist. The last group takes each
// text field in turn, first with half a surrogate pair, which must be refused, then with a whole
// one, which must come back unchanged. The table right here needs no server: it calls
// `requestLanguage` directly.
test.each<[string | undefined, 'en' | 'zh']>([
  ['zh', 'zh'],
  ['en', 'en'],
  [undefined, 'en'],
  ['', 'en'],
  ['fr', 'en'],
  ['*', 'en'],
  ['ZH-Hans', 'zh'],
  ['zh-CN,zh;q=0.9,en;q=0.8', 'zh'],
  ['en-US,en;q=0.9,zh;q=0.8', 'en'],
  ['fr, zh;q=0.5', 'zh'],
  ['en;q=0.4, zh;q=0.6', 'zh'],
  ['zh;q=0, en', 'en'],
  ['zh;q=0', 'en'],
])('Accept-Language %j reads as %s', (header, lang) => {
  expect(requestLanguage(header)).toBe(lang);
});

/**
 * The smallest item these tests import. `beforeAll` stores it as it stands, so it has to stay
 * acceptable: a refused case then fails for the field its patch changed and for nothing else.
 */
const lamp = { name: 'Lamp', kind: 'owned', category: '', price: 100 };
/**
 * A valid period, with its end one year after its start. Cases spread it and override one field,
 * such as `ended_at` set to `started_at`, which shows that equal dates are refused too.
 */
const period = {
  name: 'Year',
  description: '',
  price: 100,
  started_at: '2025-01-01T00:00:00.000Z',
  ended_at: '2026-01-01T00:00:00.000Z',
};
/**
 * A valid subscription to patch. A patch of `periods` replaces the whole list, so those cases send
 * one period and not two.
 */
const music = { name: 'Music', description: '', auto_renew: false, periods: [period] };
/**
 * Builds `n` expenses that are valid one by one, the empty name included, so that only their
 * number can get a request refused.
 */
const spent = (n: number) =>
  Array.from({ length: n }, () => ({ name: '', price: 1, spent_at: '2025-01-01T00:00:00Z' }));

/**
 * Shared by the tests below and filled in `beforeAll`. They are still undefined while Jest
 * collects the tests and builds the tables, so a table may read them only inside a function.
 */
let server: TestServer;
let token: string;
let itemId: string;
let picture: string;
// The order counts: the import and the upload both need the token from the sign-in. The item is
// there to be changed by PATCH cases, and the picture key is there for the recognition cases.
beforeAll(async () => {
  server = await TestServer.start();
  token = await server.signIn('texts@example.com');
  const created = await server.call('POST', '/api/v1/items/import', {
    token,
    json: { items: [lamp] },
  });
  itemId = String((created.json as { id: string }[])[0]?.id);
  picture = await server.upload(token);
});
afterAll(() => server.close());

/**
 * One request, without its token and language, which the tests add. A case sets either `json` or
 * `raw`: `send` looks at `raw` only when `json` is undefined.
 */
type Call = {
  method: string;
  path: string;
  json?: unknown;
  raw?: string | Buffer;
  headers?: Record<string, string>;
};
/**
 * An import of one lamp with `patch` over it. A patch value of undefined removes the field, since
 * JSON.stringify leaves such keys out: `{ name: undefined }` sends a record with no name at all,
 * while `{ name: '' }` sends an empty one.
 */
const importing = (patch: Record<string, unknown>): Call => ({
  method: 'POST',
  path: '/api/v1/items/import',
  json: { items: [{ ...lamp, ...patch }] },
});

// Each row gives a case name, a function making the request, and the English and Chinese
// sentences. The function is needed because `itemId` and `picture` have no value yet when the rows
// are built: a plain object would hold the path "/api/v1/items/undefined".
test.each<[string, () => Call, string, string]>([
  [
    'a price past the money bound',
    () => importing({ price: 2 ** 60 }),
    'The price is too large.',
    '价格太大。',
  ],
  ['an empty name', () => importing({ name: '' }), 'The name is required.', '名称不能为空。'],
  ['a blank name', () => importing({ name: '   ' }), 'The name is required.', '名称不能为空。'],
  ['no name', () => importing({ name: undefined }), 'The name is required.', '名称不能为空。'],
  [
    'a price as text',
    () => importing({ price: '12' }),
    'The price must be a number.',
    '价格必须是数字。',
  ],
  [
    'a fractional price',
    () => importing({ price: 12.5 }),
    'The price must be a whole number.',
    '价格必须是整数。',
  ],
  ['a price of null', () => importing({ price: null }), 'The price is required.', '价格不能为空。'],
  [
    'a negative resale price',
    () => importing({ resale_price: -1 }),
    'The resale price cannot be negative.',
    '转卖价不能为负数。',
  ],
  [
    'a long category',
    () => importing({ category: 'x'.repeat(2001) }),
    'The category is too long (at most 2000 characters).',
    '分类太长（最多 2000 个字符）。',
  ],
  [
    'an unknown kind',
    () => importing({ kind: 'rental' }),
    'The record type is not one of the accepted values.',
    '记录类型不是可接受的值。',
  ],
  [
    'an impossible date',
    () => importing({ purchased_at: '2024-02-30T00:00:00Z' }),
    'The purchase date is not a valid date and time.',
    '购买日期不是有效的日期时间。',
  ],
  [
    'a date without a zone',
    () => importing({ sold_at: '2024-05-01' }),
    'The sale date is not a valid date and time.',
    '卖出日期不是有效的日期时间。',
  ],
  [
    'an expense without its date',
    () => importing({ expenses: [{ name: 'x', price: 1 }] }),
    "The expense's date is required.",
    '费用日期不能为空。',
  ],
  [
    'an expense past the money bound',
    () => importing({ expenses: [{ name: 'x', price: 1e15, spent_at: '2025-01-01T00:00:00Z' }] }),
    "The expense's amount is too large.",
    '费用金额太大。',
  ],
  [
    'a field the server does not know',
    () => importing({ status: 'ready' }),
    'The field "status" is not accepted here.',
    '不接受字段“status”。',
  ],
  [
    'fields the server does not know',
    () => importing({ status: 'ready', owner: 'me' }),
    'The fields "status", "owner" are not accepted here.',
    '不接受字段“status”、“owner”。',
  ],
  [
    'no records at all',
    () => ({ method: 'POST', path: '/api/v1/items/import', json: { items: [] } }),
    'At least one record is needed.',
    '至少需要一条记录。',
  ],
  [
    'a list for a body',
    () => ({ method: 'POST', path: '/api/v1/items/import', json: [] }),
    'The request body must be a JSON object.',
    '请求内容必须是 JSON 对象。',
  ],
  [
    'a body that is not JSON',
    () => ({ method: 'POST', path: '/api/v1/items/import', raw: '{"items": [' }),
    'The request body is not valid JSON.',
    '请求内容不是有效的 JSON。',
  ],
  [
    'a __proto__ key',
    () => ({
      method: 'POST',
      path: '/api/v1/subscriptions',
      raw: '{"name": "a", "__proto__": {}}',
    }),
    'The request body has a key that is not accepted ("__proto__" or "constructor.prototype").',
    '请求内容含有不接受的键（“__proto__”或“constructor.prototype”）。',
  ],
  [
    'a constructor.prototype key',
    () => ({
      method: 'POST',
      path: '/api/v1/subscriptions',
      raw: '{"name": "a", "constructor": {"prototype": {"x": 1}}}',
    }),
    'The request body has a key that is not accepted ("__proto__" or "constructor.prototype").',
    '请求内容含有不接受的键（“__proto__”或“constructor.prototype”）。',
  ],
  [
    'no body',
    () => ({ method: 'POST', path: '/api/v1/subscriptions', raw: '' }),
    'The request needs a JSON body.',
    '请求缺少 JSON 内容。',
  ],
  [
    'more expenses than an item may have',
    () => ({ method: 'PATCH', path: `/api/v1/items/${itemId}`, json: { expenses: spent(201) } }),
    'Too many expenses (at most 200).',
    '费用太多（最多 200 条）。',
  ],
  [
    'resale tracking as text',
    () => ({ method: 'PATCH', path: `/api/v1/items/${itemId}`, json: { resale_track: 'yes' } }),
    'Resale tracking must be true or false.',
    '转卖价追踪只能是 true 或 false。',
  ],
  [
    'no pictures to recognise',
    () => ({ method: 'POST', path: '/api/v1/items', json: { images: [] } }),
    'At least one picture is needed.',
    '至少需要一张图片。',
  ],
  [
    'too many pictures to recognise',
    () => ({
      method: 'POST',
      path: '/api/v1/items',
      json: { images: Array.from({ length: 10 }, (_, i) => `${picture}${i}`) },
    }),
    'Too many pictures (at most 9).',
    '图片太多（最多 9 张）。',
  ],
  [
    'one picture twice',
    () => ({ method: 'POST', path: '/api/v1/items', json: { images: [picture, picture] } }),
    'Each picture may be sent only once.',
    '同一张图片只能提交一次。',
  ],
  [
    'a period that ends before it starts',
    () => ({
      method: 'POST',
      path: '/api/v1/subscriptions',
      json: { ...music, periods: [{ ...period, ended_at: period.started_at }] },
    }),
    'The end date must come after the start date.',
    '结束日期必须晚于开始日期。',
  ],
  [
    'a negative period price',
    () => ({
      method: 'POST',
      path: '/api/v1/subscriptions',
      json: { ...music, periods: [{ ...period, price: -100 }] },
    }),
    "The period's price cannot be negative.",
    '周期价格不能为负数。',
  ],
  [
    'nothing to change on the account',
    () => ({ method: 'PATCH', path: '/api/v1/me', json: {} }),
    'Send a new nickname or currency.',
    '请提供新的昵称或货币。',
  ],
  [
    'a blank nickname',
    () => ({ method: 'PATCH', path: '/api/v1/me', json: { nickname: '  ' } }),
    'The nickname is required.',
    '昵称不能为空。',
  ],
  [
    'a long nickname',
    () => ({ method: 'PATCH', path: '/api/v1/me', json: { nickname: 'x'.repeat(101) } }),
    'The nickname is too long (at most 100 characters).',
    '昵称太长（最多 100 个字符）。',
  ],
  [
    'an unknown currency',
    () => ({ method: 'PATCH', path: '/api/v1/me', json: { currency: 'EUR' } }),
    'The currency is not one of the accepted values.',
    '货币不是可接受的值。',
  ],
  [
    'an address that is not one',
    () => ({ method: 'POST', path: '/api/v1/auth/email/send', json: { email: 'not-an-address' } }),
    'The e-mail address is not valid.',
    '邮箱地址无效。',
  ],
  [
    'a code of five digits',
    () => ({
      method: 'POST',
      path: '/api/v1/auth/email/check',
      json: { email: 'texts@example.com', code: '12345' },
    }),
    'The code must be 6 digits.',
    '验证码必须是 6 位数字。',
  ],
  [
    'an empty sign-in credential',
    () => ({ method: 'POST', path: '/api/v1/auth/apple', json: { identity_token: '' } }),
    'The sign-in credential is required.',
    '登录凭证不能为空。',
  ],
])('%s answers 400 with one sentence in the language asked for', async (_case, make, en, zh) => {
  const { method, path, json, raw } = make();
  // Sends the same request in one language, checks for 400 and returns the parsed body. Null
  // leaves the language header out altogether, which is not the same request as one naming
  // English.
  const ask = async (language: string | null) => {
    const headers: Record<string, string> = {};
    if (language !== null) headers['accept-language'] = language;
    // `send` adds a JSON content type only to a `json` body. Raw text has to bring its own, and so
    // does the empty string, which still counts as a raw body and goes out with length 0.
    if (raw !== undefined) headers['content-type'] = 'application/json';
    const reply = await server.call(method, path, { token, json, raw, headers });
    expect(reply.status).toBe(400);
    return reply.json;
  };
  // Taken anew in each test, because other tests on this server do store rows. The comparison at
  // the end covers all four refused requests together.
  const before = server.snapshot();
  // English is the answer both without the header and when asked for. Chinese is asked for in the
  // app's bare form and as a browser's ranked list, where "zh-CN" counts as 1 and beats "en" at
  // 0.8.
  expect(await ask(null)).toEqual({ error: en });
  expect(await ask('en')).toEqual({ error: en });
  expect(await ask('zh')).toEqual({ error: zh });
  expect(await ask('zh-CN,zh;q=0.9,en;q=0.8')).toEqual({ error: zh });
  expect(server.snapshot()).toEqual(before);
});

test('an item takes as many expenses as the cap, and not one more', async () => {
  // Gives the shared item `n` expenses and returns the reply, leaving the status to the caller,
  // since one call must pass and the other must not.
  const patch = (n: number) =>
    server.call('PATCH', `/api/v1/items/${itemId}`, { token, json: { expenses: spent(n) } });
  // 200 is the last number accepted and 201 the first refused, so the two calls pin the default
  // cap from both sides.
  expect((await patch(200)).status).toBe(200);
  expect((await patch(201)).status).toBe(400);
  // A second server with a cap of 2 shows that the limit is a setting and that the sentence quotes
  // the number in force. It has its own data dir, so the shared token and item do not exist there:
  // the test signs in again and tries the cap through an import, with 3 expenses.
  const capped = await TestServer.start({ limits: { itemExpenses: 2 } });
  try {
    const own = await capped.signIn('capped@example.com');
    const reply = await capped.call('POST', '/api/v1/items/import', {
      token: own,
      json: { items: [{ ...lamp, expenses: spent(3) }] },
    });
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ error: 'Too many expenses (at most 2).' });
  } finally {
    // Runs even when an expectation above throws; otherwise the server would go on listening and
    // its temporary data dir would stay on disk.
    await capped.close();
  }
});

// JavaScript strings may hold one half of a surrogate pair, but UTF-8 has no form for it. Encoded
// directly, a half would turn into U+FFFD and never reach the server. Sent as a JSON escape, it
// travels as plain ASCII and becomes a half again only when the server parses the body.
describe('a text holding half of a surrogate pair', () => {
  // Builds a backup upload in memory: one record in a manifest, the manifest in a zip, the zip in
  // a multipart form. Only the patched field differs from a record as the export writes it.
  const aBackup = (patch: Record<string, unknown>): Call => {
    // JSON.stringify writes a lone surrogate as its \u escape, as any JSON writer may.
    const { body, contentType } = multipart([
      {
        name: 'file',
        filename: 'backup.zip',
        data: zipSync({ 'keepnest-backup.json': backupManifest([backupRecord(patch)]) }),
      },
    ]);
    // The content type has to travel with these bytes, because it names the random boundary
    // `multipart` chose for this body.
    return {
      method: 'POST',
      path: '/api/v1/backup/import',
      raw: body,
      headers: { 'content-type': contentType },
    };
  };
  const spentOn = '2025-01-01T00:00:00.000Z';

  // One text field under test. `send` puts a text into that field of an otherwise valid request.
  // `en` and `zh` are only the subjects of the expected sentences; the test adds the rest.
  type Field = {
    field: string;
    send: (text: string) => Call;
    en: string;
    zh: string;
    /** Where in a backup's manifest the text stands; the answer names it. */
    where?: string;
    /** Where the stored text is read back, for the valid pair; none when nothing is stored. */
    readBack?: () => Promise<string[]>;
  };
  // Flattens the texts of all listed items, expense names included, into one list. The reader need
  // not know which item or field a case wrote to.
  const itemTexts = async () => {
    const list = (await server.call('GET', '/api/v1/items', { token })).json as {
      name: string;
      category: string;
      purchased_from: string;
      expenses: { name: string }[];
    }[];
    return list.flatMap((i) => [
      i.name,
      i.category,
      i.purchased_from,
      ...i.expenses.map((e) => e.name),
    ]);
  };
  // Does for subscriptions what `itemTexts` does for items, with the texts of their periods
  // included.
  const subscriptionTexts = async () => {
    const list = (await server.call('GET', '/api/v1/subscriptions', { token })).json as {
      name: string;
      description: string;
      periods: { name: string; description: string }[];
    }[];
    return list.flatMap((s) => [
      s.name,
      s.description,
      ...s.periods.flatMap((p) => [p.name, p.description]),
    ]);
  };
  // Built while Jest collects the tests, before `beforeAll` has run, so `itemId` and `token`
  // appear only inside functions. An entry added here gets the three refusal tests by itself, and
  // the round-trip test too once it has a `readBack`.
  const fields: Field[] = [
    {
      field: 'the nickname',
      send: (nickname) => ({ method: 'PATCH', path: '/api/v1/me', json: { nickname } }),
      en: 'The nickname',
      zh: '昵称',
      // Wrapped in a list so that `toContain` looks for an element equal to the whole text. On a
      // bare string it would accept a mere substring.
      readBack: async () => [
        ((await server.call('GET', '/api/v1/me', { token })).json as { nickname: string }).nickname,
      ],
    },
    ...(['name', 'category', 'purchased_from'] as const).map((key) => ({
      field: `a new item's ${key}`,
      send: (value: string) => importing({ [key]: value }),
      en: { name: 'The name', category: 'The category', purchased_from: 'The shop' }[key],
      zh: { name: '名称', category: '分类', purchased_from: '购买渠道' }[key],
      readBack: itemTexts,
    })),
    {
      field: "a new item's expense name",
      send: (name) => importing({ expenses: [{ name, price: 1, spent_at: spentOn }] }),
      en: "The expense's name",
      zh: '费用名称',
      readBack: itemTexts,
    },
    {
      field: 'a changed item name',
      send: (name) => ({ method: 'PATCH', path: `/api/v1/items/${itemId}`, json: { name } }),
      en: 'The name',
      zh: '名称',
      readBack: itemTexts,
    },
    {
      field: "a changed item's expense name",
      send: (name) => ({
        method: 'PATCH',
        path: `/api/v1/items/${itemId}`,
        json: { expenses: [{ name, price: 1, spent_at: spentOn }] },
      }),
      en: "The expense's name",
      zh: '费用名称',
      readBack: itemTexts,
    },
    ...(['name', 'description'] as const).map((key) => ({
      field: `a subscription's ${key}`,
      send: (value: string) => ({
        method: 'POST',
        path: '/api/v1/subscriptions',
        json: { ...music, [key]: value },
      }),
      en: { name: 'The name', description: 'The description' }[key],
      zh: { name: '名称', description: '描述' }[key],
      readBack: subscriptionTexts,
    })),
    ...(['name', 'description'] as const).map((key) => ({
      field: `a period's ${key}`,
      send: (value: string) => ({
        method: 'POST',
        path: '/api/v1/subscriptions',
        json: { ...music, periods: [{ ...period, [key]: value }] },
      }),
      en: { name: "The period's name", description: "The period's description" }[key],
      zh: { name: '周期名称', description: '周期描述' }[key],
      readBack: subscriptionTexts,
    })),
    {
      field: 'an e-mail address',
      // The text becomes the part before the @. The expected sentence is the one about the broken
      // character, not the general "The e-mail address is not valid."
      send: (text) => ({
        method: 'POST',
        path: '/api/v1/auth/email/send',
        json: { email: `${text}@example.com` },
      }),
      en: 'The e-mail address',
      zh: '邮箱地址',
    },
    {
      field: 'a sign-in credential',
      send: (identity_token) => ({
        method: 'POST',
        path: '/api/v1/auth/apple',
        json: { identity_token },
      }),
      en: 'The sign-in credential',
      zh: '登录凭证',
    },
    ...(
      [
        ['name', 'The name', '名称'],
        ['category', 'The category', '分类'],
        ['purchased_from', 'The shop', '购买渠道'],
      ] as const
    ).map(([key, en, zh]) => ({
      field: `a backup record's ${key}`,
      // The backup holds a single record, so the path in the answer starts at index 0, as in
      // "items.0.category".
      send: (value: string) => aBackup({ [key]: value }),
      en,
      zh,
      where: `items.0.${key}`,
      readBack: itemTexts,
    })),
    {
      field: "a backup record's expense name",
      send: (name) => aBackup({ expenses: [{ name, price: 1, spent_at: spentOn }] }),
      en: "The expense's name",
      zh: '费用名称',
      where: 'items.0.expenses.0.name',
      readBack: itemTexts,
    },
  ];

  const halves = [
    ['a lone high half', 'x\ud800y'],
    ['a lone low half', 'x\udc00y'],
    ['two halves the wrong way round', '\ude00\ud83d'],
  ] as const;

  // Pairs each field with each kind of half. The two names come first in a row because the title's
  // `%s` marks take the arguments in order; the field object and the text follow for the test
  // alone.
  test.each(fields.flatMap((f) => halves.map(([half, text]) => [f.field, half, f, text] as const)))(
    '%s with %s answers 400 naming the field, and stores nothing',
    async (_field, _half, { send, en, zh, where }, text) => {
      const { method, path, json, raw, headers } = send(text);
      const sentences = {
        en: `${en} holds a broken character (half of a UTF-16 surrogate pair).`,
        zh: `${zh}含有残缺的字符（半个 UTF-16 代理对）。`,
      };
      // A backup's answer puts the place in the manifest before the usual sentence, for example
      // "The backup's manifest is not valid (items.0.name): The name holds a broken character…".
      if (where !== undefined) {
        sentences.en = `The backup's manifest is not valid (${where}): ${sentences.en}`;
        sentences.zh = `备份清单无效（${where}）：${sentences.zh}`;
      }
      const before = server.snapshot();
      // The keys of `sentences` double as the "Accept-Language" values, so they have to stay
      // language tags the server knows.
      for (const [language, sentence] of Object.entries(sentences)) {
        // A backup case brings its multipart content type in `headers`. For the others `headers`
        // is undefined, which spreads to nothing, and `send` sets the JSON type.
        const reply = await server.call(method, path, {
          token,
          json,
          raw,
          headers: { ...headers, 'accept-language': language },
        });
        expect(reply.status).toBe(400);
        expect(reply.json).toEqual({ error: sentence });
      }
      expect(server.snapshot()).toEqual(before);
    },
  );

  // The counterpart of the refusals: a check that turned away all surrogates would pass the tests
  // above and fail here. The e-mail address and the sign-in credential have no `readBack` and are
  // left out.
  test.each(fields.filter((f) => f.readBack !== undefined).map((f) => [f.field, f] as const))(
    '%s takes a whole pair and gives it back as sent',
    async (_field, { send, readBack }) => {
      // The eight random hex digits make the text unique to this test. The lists read back also
      // hold what earlier tests stored, and a fixed text could be found there even if this request
      // had saved nothing.
      const text = `pair 😀 ${randomBytes(4).toString('hex')}`;
      const { method, path, json, raw, headers } = send(text);
      const reply = await server.call(method, path, { token, json, raw, headers });
      // One check for several routes, so it accepts any success status and does not name one.
      expect(reply.status).toBeLessThan(300);
      expect(await readBack?.()).toContain(text);
    },
  );
});
