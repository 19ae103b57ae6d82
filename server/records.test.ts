/** @jest-environment node */
import { existsSync } from 'node:fs';
import path from 'node:path';

import { Item } from '@/domain/models/item';
import { Subscription } from '@/domain/models/subscription';

import { jpeg, PNG, send, TestServer } from './test_support';

/**
 * Bodies and replies stay loosely typed: the assertions look at what really came over the wire,
 * not at what a declared type promises.
 */
type Json = Record<string, unknown>;

/**
 * A full, valid import body. The second expense is given at 16:00 with an offset of +08:00 and has
 * a negative price, so the tests also see a time turned into UTC (08:00Z) and a refund accepted.
 * Tests spread this object into new ones and must not change it, since they share it.
 */
const ownedBody = {
  name: 'Camera',
  kind: 'owned',
  category: 'Photo',
  price: 459900,
  purchased_from: 'Shop',
  resale_price: 200000,
  purchased_at: '2024-05-31T16:00:00.000Z',
  expenses: [
    { name: 'Lens cap', price: 3900, spent_at: '2024-06-01T16:00:00.000Z' },
    { name: 'Refund', price: -1000, spent_at: '2024-06-02T16:00:00+08:00' },
  ],
};

/**
 * Its times are already in UTC with milliseconds, the form in which they come back, so a test can
 * compare the answered period with this one directly.
 */
const subscriptionBody = {
  name: 'Music',
  description: 'Family plan',
  auto_renew: true,
  periods: [
    {
      name: 'Year',
      description: 'Intro price',
      price: 9900,
      started_at: '2025-02-28T16:00:00.000Z',
      ended_at: '2026-02-28T16:00:00.000Z',
    },
  ],
};

/** Longer than any test runs, so a record stays pending until the test moves the clock. */
const RECOGNIZE_MS = 10 * 60_000;

/**
 * One server and two accounts serve most tests, and their records pile up from test to test. A
 * test on these accounts therefore looks for its own record by id; one that expects an exact list
 * signs in a new account or starts its own server.
 */
let server: TestServer;
let token: string;
let other: string;

beforeAll(async () => {
  server = await TestServer.start({ recognizeDelayMs: RECOGNIZE_MS });
  token = await server.signIn('owner@example.com');
  other = await server.signIn('other@example.com');
});
afterAll(() => server.close());

/**
 * Goes through the import, because a plain POST to the items takes pictures instead of fields. The
 * import answers an array, of which this returns the one record sent. The default for `as` is
 * evaluated at each call, so it sees the token that beforeAll has set by then.
 */
async function createItem(json: Json = ownedBody, as = token): Promise<Json> {
  const reply = await server.call('POST', '/api/v1/items/import', {
    json: { items: [json] },
    token: as,
  });
  expect(reply.status).toBe(201);
  return (reply.json as Json[])[0] as Json;
}

/**
 * Unlike the import of items, this route answers the record itself and not an array.
 */
async function createSubscription(json: Json = subscriptionBody, as = token): Promise<Json> {
  const reply = await server.call('POST', '/api/v1/subscriptions', { json, token: as });
  expect(reply.status).toBe(201);
  return reply.json as Json;
}

async function listItems(as = token): Promise<Json[]> {
  return (await server.call('GET', '/api/v1/items', { token: as })).json as Json[];
}

async function listSubscriptions(as = token): Promise<Json[]> {
  return (await server.call('GET', '/api/v1/subscriptions', { token: as })).json as Json[];
}

describe('belongings and wishes', () => {
  test('an imported item comes back with every key, readable by the app', async () => {
    const item = await createItem();
    // Comparing arrays of keys holds their order too, which is the order ITEM_JSON writes them in.
    expect(Object.keys(item)).toEqual([
      'id',
      'created_at',
      'user_id',
      'name',
      'kind',
      'category',
      'price',
      'resale_price',
      'resale_track',
      'resale_tracked_at',
      'image_url',
      'purchased_from',
      'status',
      'origin',
      'source_image_url',
      'purchased_at',
      'sold_at',
      'expenses',
    ]);
    // The body left out resale_track, sold_at and the picture, so this also shows what stands in
    // for them: false, null and empty addresses. Inside toMatchObject an array must still match in
    // length and order, so the two expenses are held to the order they were sent in.
    expect(item).toMatchObject({
      user_id: await server.userId(token),
      name: 'Camera',
      kind: 'owned',
      price: 459900,
      resale_price: 200000,
      resale_track: false,
      resale_tracked_at: null,
      image_url: '',
      status: 'ready',
      origin: 'manual',
      source_image_url: '',
      purchased_at: '2024-05-31T16:00:00.000Z',
      sold_at: null,
      expenses: [
        {
          id: expect.any(String),
          name: 'Lens cap',
          price: 3900,
          spent_at: '2024-06-01T16:00:00.000Z',
        },
        {
          id: expect.any(String),
          name: 'Refund',
          price: -1000,
          spent_at: '2024-06-02T08:00:00.000Z',
        },
      ],
    });
    // The list is newest first and the item was created just now, so it is the first entry even
    // though earlier tests may have left records behind.
    const list = await listItems();
    expect(list[0]).toEqual(item);
    // toEqual ignores the order of keys, so the order is compared by itself.
    expect(Object.keys(list[0] as Json)).toEqual(Object.keys(item));
    // Runs the app's own parser over the whole list, so a change of the record's shape that the
    // app cannot read fails here.
    expect(() => list.map((json) => Item.fromJson(json))).not.toThrow();
  });

  test('a wish needs only the four keys the editor always sends; texts come back as sent', async () => {
    // Quotes, a line break, a tab, an emoji outside the basic plane, a backslash, a closing tag
    // and a control character: each must survive being written as JSON inside SQLite and parsed
    // again.
    const name = 'Bike "Pro"\n\t🚲 \\ </script> \u0001';
    const wish = await createItem({ name, kind: 'wish', category: '', price: 0 });
    expect(wish).toMatchObject({
      name,
      kind: 'wish',
      purchased_at: null,
      expenses: [],
      purchased_from: '',
    });
    expect((await listItems()).find((i) => i.id === wish.id)).toEqual(wish);
  });

  test('PATCH answers the whole updated record, as the list then has it', async () => {
    const item = await createItem();
    // The upload gives back a key; the change sends it as image_path, and the record then shows it
    // as a full address in image_url.
    const icon = await server.upload(token);
    const reply = await server.call('PATCH', `/api/v1/items/${item.id}`, {
      token,
      json: {
        name: 'Camera II',
        resale_price: 150000,
        image_path: icon,
        sold_at: '2025-01-01T00:00:00.000Z',
        resale_track: true,
        expenses: [{ name: 'Strap', price: 1200, spent_at: '2024-07-01T00:00:00.000Z' }],
      },
    });
    expect(reply.status).toBe(200);
    const updated = reply.json as Json;
    // Starting from the old record shows that keys not sent keep their values. Expenses are
    // replaced as a whole, not merged: the two from the body are gone and the strap alone is left.
    expect(updated).toEqual({
      ...item,
      name: 'Camera II',
      resale_price: 150000,
      resale_track: true,
      image_url: `${server.url}/files/${icon}`,
      sold_at: '2025-01-01T00:00:00.000Z',
      expenses: [
        {
          id: expect.any(String),
          name: 'Strap',
          price: 1200,
          spent_at: '2024-07-01T00:00:00.000Z',
        },
      ],
    });
    // The list is read from JSON stored with the row, so this fails if a change reaches the
    // columns without that text being written anew.
    expect((await listItems()).find((i) => i.id === item.id)).toEqual(updated);

    // A null clears a column while a missing key leaves it alone, because updateColumns skips
    // undefined values and nothing else. With no expenses in the body the stored ones are not
    // touched, so even their ids stay the same.
    const cleared = await server.call('PATCH', `/api/v1/items/${item.id}`, {
      token,
      json: { sold_at: null, kind: 'wish' },
    });
    expect(cleared.json).toEqual({ ...updated, sold_at: null, kind: 'wish' });
  });

  test('DELETE removes the record', async () => {
    const item = await createItem();
    expect((await server.call('DELETE', `/api/v1/items/${item.id}`, { token })).status).toBe(204);
    expect((await listItems()).some((i) => i.id === item.id)).toBe(false);
    // The second delete finds no row to remove, and a delete that changes nothing is answered as
    // not found.
    expect((await server.call('DELETE', `/api/v1/items/${item.id}`, { token })).status).toBe(404);
  });
});

/**
 * Midnight UTC in the form the database keeps, so a seeded time comes back in the answer
 * unchanged.
 */
const day = (d: string) => `${d}T00:00:00.000Z`;

describe('the list', () => {
  /**
   * Rows written straight into the database, oldest first, so that the answer
   * is known to the byte: another person's record and a record an import is
   * still writing stand between them, and a record whose recognition is due.
   */
  function seed(on: TestServer, uid: string, someoneElse: string): void {
    // Every row gets the same set of keys, which the insert below relies on when it takes its
    // columns from the first row. The patch is spread last so that it can also replace user_id and
    // import_id.
    const item = (patch: Json) => ({
      created_at: day('2025-01-01'),
      kind: 'owned',
      category: '',
      price: 0,
      resale_price: 0,
      resale_track: 0,
      resale_tracked_at: null,
      image_key: null,
      purchased_from: '',
      status: 'ready',
      origin: 'manual',
      source_image_key: null,
      purchased_at: null,
      sold_at: null,
      ready_at: null,
      import_id: null,
      user_id: uid,
      ...patch,
    });
    // The order of insertion decides the order of the list, not created_at: item-2 carries a later
    // date than item-3 and item-4 but must still come below them. Rows written here bypass
    // ItemRecords.insert, which would have stored their JSON, so the first read has to write it.
    const items = [
      item({
        id: 'item-1',
        name: 'Camera "Pro" 📷',
        category: 'Photo',
        price: 459900,
        resale_price: 200000,
        resale_track: 1,
        resale_tracked_at: '2024-03-01T10:00:00.000Z',
        image_key: `u/${uid}/icon.png`,
        purchased_from: 'Shop “Ω”',
        purchased_at: '2024-05-31T16:00:00.000Z',
      }),
      item({ id: 'theirs', name: 'Not yours', user_id: someoneElse }),
      item({
        id: 'item-2',
        name: '心愿 \\ </script>\n\t',
        kind: 'wish',
        created_at: day('2025-01-02'),
      }),
      item({
        id: 'item-3',
        name: 'Scanned',
        status: 'pending',
        origin: 'image',
        source_image_key: `u/${uid}/photo.jpg`,
        ready_at: day('2000-01-01'),
      }),
      item({ id: 'staged', name: 'Still importing', import_id: 'import-1' }),
      item({ id: 'item-4', name: '', price: -5, status: 'failed', sold_at: day('2025-02-01') }),
    ];
    const expenses = [
      // Written out of order: the list follows the positions.
      ['expense-2', 'item-1', 1, 'Refund', -1000, '2024-06-02T08:00:00.000Z'],
      ['expense-1', 'item-1', 0, 'Lens cap', 3900, '2024-06-01T16:00:00.000Z'],
      ['expense-3', 'item-3', 0, 'Case', 2000, day('2025-01-03')],
      ['expense-4', 'staged', 0, 'Hidden', 1, day('2025-01-03')],
    ] as const;
    on.withDb((db) => {
      // Named parameters are built from the same keys as the columns, so a column added to the
      // factory above needs no change here.
      const columns = Object.keys(items[0] as Json);
      const insert = db.prepare(
        `INSERT INTO items (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`,
      );
      for (const row of items) insert.run(row);
      const insertExpense = db.prepare(
        'INSERT INTO item_expenses (id, item_id, user_id, position, name, price, spent_at) ' +
          'VALUES (?, ?, ?, ?, ?, ?, ?)',
      );
      for (const [id, itemId, position, name, price, spentAt] of expenses) {
        insertExpense.run(id, itemId, uid, position, name, price, spentAt);
      }
    });
  }

  // Spelled out by hand instead of built with JSON.stringify, so that key order, escaping and the
  // absence of spaces are all pinned down. Newest first gives item-4, item-3, item-2, item-1. The
  // pending item-3 was long due, so the read has turned it ready and given it its source picture
  // as image; the neighbour's row and the staged one do not appear.
  const expected = (uid: string) =>
    '[' +
    [
      `{"id":"item-4","created_at":"2025-01-01T00:00:00.000Z","user_id":"${uid}","name":"","kind":"owned","category":"","price":-5,"resale_price":0,"resale_track":false,"resale_tracked_at":null,"image_url":"","purchased_from":"","status":"failed","origin":"manual","source_image_url":"","purchased_at":null,"sold_at":"2025-02-01T00:00:00.000Z","expenses":[]}`,
      `{"id":"item-3","created_at":"2025-01-01T00:00:00.000Z","user_id":"${uid}","name":"Scanned","kind":"owned","category":"","price":0,"resale_price":0,"resale_track":false,"resale_tracked_at":null,"image_url":"https://files.example/files/u/${uid}/photo.jpg","purchased_from":"","status":"ready","origin":"image","source_image_url":"https://files.example/files/u/${uid}/photo.jpg","purchased_at":null,"sold_at":null,"expenses":[{"id":"expense-3","name":"Case","price":2000,"spent_at":"2025-01-03T00:00:00.000Z"}]}`,
      `{"id":"item-2","created_at":"2025-01-02T00:00:00.000Z","user_id":"${uid}","name":"心愿 \\\\ </script>\\n\\t","kind":"wish","category":"","price":0,"resale_price":0,"resale_track":false,"resale_tracked_at":null,"image_url":"","purchased_from":"","status":"ready","origin":"manual","source_image_url":"","purchased_at":null,"sold_at":null,"expenses":[]}`,
      `{"id":"item-1","created_at":"2025-01-01T00:00:00.000Z","user_id":"${uid}","name":"Camera \\"Pro\\" 📷","kind":"owned","category":"Photo","price":459900,"resale_price":200000,"resale_track":true,"resale_tracked_at":"2024-03-01T10:00:00.000Z","image_url":"https://files.example/files/u/${uid}/icon.png","purchased_from":"Shop “Ω”","status":"ready","origin":"manual","source_image_url":"","purchased_at":"2024-05-31T16:00:00.000Z","sold_at":null,"expenses":[{"id":"expense-1","name":"Lens cap","price":3900,"spent_at":"2024-06-01T16:00:00.000Z"},{"id":"expense-2","name":"Refund","price":-1000,"spent_at":"2024-06-02T08:00:00.000Z"}]}`,
    ].join(',') +
    ']';

  // One record a piece, pieces that end beside a hidden row, and all in one (just
  // fitting, and with room to spare).
  test.each([1, 2, 3, 4, 500])(
    'is the same text to the byte, read %i records at a time',
    async (listChunkRows) => {
      // With four visible records, a limit of 1 gives four pieces, 2 gives two, and 3 gives three
      // records and then one. At 4 the page is full, so the server must look for an older row and
      // find none; at 500 the page is not full and it need not look. The fixed public address
      // makes the picture links known in advance.
      const own = await TestServer.start({
        publicUrl: 'https://files.example',
        limits: { listChunkRows },
      });
      try {
        const mine = await own.signIn('lister@example.com');
        const theirs = await own.signIn('neighbour@example.com');
        const uid = await own.userId(mine);
        // Seeding has to wait for both sign-ins, as the rows carry the ids of the two accounts.
        seed(own, uid, await own.userId(theirs));
        const reply = await own.call('GET', '/api/v1/items', { token: mine });
        expect(reply.status).toBe(200);
        expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
        expect(reply.body.toString('utf8')).toBe(expected(uid));
        // The neighbour's row lies between the caller's in the same table, so this shows that the
        // other side of the split is right too.
        const neighbours = await own.call('GET', '/api/v1/items', { token: theirs });
        expect((neighbours.json as Json[]).map((i) => i.id)).toEqual(['theirs']);
        // With no rows group_concat yields null, so the empty list comes from the fallback in
        // listJson and not from SQLite. It must still be a valid array.
        const nobody = await own.signIn('nobody@example.com');
        const empty = await own.call('GET', '/api/v1/items', { token: nobody });
        expect(empty.body.toString('utf8')).toBe('[]');
      } finally {
        await own.close();
      }
    },
  );

  // Cuts a record down to what the changes below touch. Ids and times are left out because they
  // differ from run to run or do not matter here.
  const item = (i: Json) => [i.name, i.price, (i.expenses as Json[]).map((e) => [e.name, e.price])];

  // Each change is made in the database behind the server's back, after a first read.
  test.each<[string, (ids: { a: string; b: string; uid: string }) => string, unknown[]]>([
    [
      "a column of the item's own",
      ({ a }) => `UPDATE items SET name = 'Renamed', price = 7 WHERE id = '${a}'`,
      [
        ['B', 2, []],
        ['Renamed', 7, [['Case', 2000]]],
      ],
    ],
    [
      'an expense added',
      ({ b, uid }) =>
        'INSERT INTO item_expenses (id, item_id, user_id, position, name, price, spent_at) ' +
        `VALUES ('added', '${b}', '${uid}', 0, 'Added', 5, '${day('2025-01-01')}')`,
      [
        ['B', 2, [['Added', 5]]],
        ['A', 1, [['Case', 2000]]],
      ],
    ],
    [
      'an expense removed',
      ({ a }) => `DELETE FROM item_expenses WHERE item_id = '${a}'`,
      [
        ['B', 2, []],
        ['A', 1, []],
      ],
    ],
    [
      'an expense changed',
      ({ a }) => `UPDATE item_expenses SET price = 99 WHERE item_id = '${a}'`,
      [
        ['B', 2, []],
        ['A', 1, [['Case', 99]]],
      ],
    ],
    [
      'an expense moved to another item',
      ({ a, b }) => `UPDATE item_expenses SET item_id = '${b}' WHERE item_id = '${a}'`,
      [
        ['B', 2, [['Case', 2000]]],
        ['A', 1, []],
      ],
    ],
  ])('shows %s, however it was made', async (_case, change, expected) => {
    // Each case gets an account of its own, so the whole list can be compared. The address is made
    // from the title: "an expense added" becomes "an-expense-added" before the at sign.
    const mine = await server.signIn(`${_case.replace(/\W+/g, '-')}@example.com`);
    const a = await createItem(
      {
        name: 'A',
        kind: 'owned',
        category: '',
        price: 1,
        expenses: [{ name: 'Case', price: 2000, spent_at: day('2025-01-02') }],
      },
      mine,
    );
    const b = await createItem({ name: 'B', kind: 'owned', category: '', price: 2 }, mine);
    // Both records have their JSON stored by now. The server rewrites only rows whose list_json is
    // null, so the second read can be right only if the database itself empties that column
    // whenever the item or one of its expenses changes. Moving an expense must empty it for both
    // items, the old parent and the new one.
    expect((await listItems(mine)).map(item)).toEqual([
      ['B', 2, []],
      ['A', 1, [['Case', 2000]]],
    ]);
    const ids = { a: String(a.id), b: String(b.id), uid: await server.userId(mine) };
    server.withDb((db) => db.exec(change(ids)));
    expect((await listItems(mine)).map(item)).toEqual(expected);
  });

  test('its picture addresses follow the server to a new address', async () => {
    // Not a const, because restart gives back another instance; the finally block must close
    // whichever one is current.
    let own = await TestServer.start();
    try {
      const mine = await own.signIn('moving@example.com');
      const key = await own.upload(mine);
      const json = {
        items: [{ name: 'Lamp', kind: 'owned', category: '', price: 1, image_path: key }],
      };
      await own.call('POST', '/api/v1/items/import', { token: mine, json });
      // This read matters: it makes sure that JSON with the old address is stored before the
      // server moves.
      const before = (await own.call('GET', '/api/v1/items', { token: mine })).json as Json[];
      expect(before.map((i) => i.image_url)).toEqual([`${own.url}/files/${key}`]);
      // The new process starts with no address in memory and compares its own with the one kept in
      // the database. As they differ, it must drop all stored JSON; otherwise the list would go on
      // sending the old address.
      own = await own.restart({ publicUrl: 'https://elsewhere.example' });
      const after = (await own.call('GET', '/api/v1/items', { token: mine })).json as Json[];
      expect(after.map((i) => i.image_url)).toEqual([`https://elsewhere.example/files/${key}`]);
    } finally {
      await own.close();
    }
  });
});

test('a long list lets other requests through between its pieces', async () => {
  // One record to a piece turns the 300 items below into 300 pieces, with a turn of the event loop
  // between each two. That leaves ample time for the short request to be answered.
  const own = await TestServer.start({ limits: { listChunkRows: 1 } });
  try {
    const mine = await own.signIn('long@example.com');
    const theirs = await own.signIn('short@example.com');
    const uid = await own.userId(mine);
    own.withDb((db) => {
      const insert = db.prepare(
        'INSERT INTO items (id, user_id, created_at, name, kind, category, price, resale_price, ' +
          "resale_track, purchased_from, status, origin) VALUES (?, ?, ?, ?, 'owned', '', 1, 0, 0, " +
          "'', 'ready', 'manual')",
      );
      // Inserted in rising order, so item-299 is the newest and must head the list.
      for (let i = 0; i < 300; i++) insert.run(`item-${i}`, uid, day('2025-01-01'), `Thing ${i}`);
    });
    let listed = false;
    // Not awaited on purpose: the flag records whether the list has ended by the time the other
    // request is answered.
    const list = own.call('GET', '/api/v1/items', { token: mine }).then((reply) => {
      listed = true;
      return reply;
    });
    // Both requests go out at once; read in one go, the long list would be answered first.
    const me = await own.call('GET', '/api/v1/me', { token: theirs });
    expect(me.status).toBe(200);
    // The order of the two replies is the point of the test. If the server read all pieces in one
    // turn, the flag would already be true here.
    expect(listed).toBe(false);
    // Giving way between pieces must not lose, repeat or reorder anything: entry 0 is Thing 299
    // and entry 299 is Thing 0.
    expect(((await list).json as Json[]).map((i) => i.name)).toEqual(
      Array.from({ length: 300 }, (_, i) => `Thing ${299 - i}`),
    );
  } finally {
    await own.close();
  }
});

describe('subscriptions', () => {
  test('create, PATCH with the whole record back, delete', async () => {
    const sub = await createSubscription();
    // As with items, comparing the key arrays holds the order of the keys as well as their
    // presence.
    expect(Object.keys(sub)).toEqual([
      'id',
      'created_at',
      'user_id',
      'name',
      'description',
      'image_url',
      'auto_renew',
      'origin',
      'status',
      'source_image_url',
      'periods',
    ]);
    expect(sub).toMatchObject({
      name: 'Music',
      auto_renew: true,
      origin: 'manual',
      status: 'ready',
      periods: [{ id: expect.any(String), ...subscriptionBody.periods[0] }],
    });

    // Sends the full body again with two differences. The empty array removes the stored period,
    // whereas leaving the key out would be a different request; everything else must come back as
    // it was.
    const patched = await server.call('PATCH', `/api/v1/subscriptions/${sub.id}`, {
      token,
      json: { ...subscriptionBody, auto_renew: false, periods: [] },
    });
    expect(patched.status).toBe(200);
    expect(patched.json).toEqual({ ...sub, auto_renew: false, periods: [] });
    const list = await listSubscriptions();
    // The answer to the change and a later read must agree, so neither may show a state of its
    // own.
    expect(list.find((s) => s.id === sub.id)).toEqual(patched.json);
    expect(() => list.map((json) => Subscription.fromJson(json))).not.toThrow();

    expect((await server.call('DELETE', `/api/v1/subscriptions/${sub.id}`, { token })).status).toBe(
      204,
    );
    expect((await listSubscriptions()).some((s) => s.id === sub.id)).toBe(false);
  });
});

describe("another user's records", () => {
  let item: Json;
  let sub: Json;
  // Both records belong to the first account; the requests below are sent with the second
  // account's token.
  beforeAll(async () => {
    item = await createItem();
    sub = await createSubscription();
  });

  test.each([
    ['PATCH', 'items', { name: 'Mine now' }],
    ['DELETE', 'items', undefined],
    ['PATCH', 'subscriptions', { name: 'Mine now' }],
    ['DELETE', 'subscriptions', undefined],
  ])('%s /%s/:id answers 404 and leaves the record alone', async (method, kind, json) => {
    // The table of cases is built before beforeAll has run, so it can name just the kind of
    // record; the id is looked up once the test runs.
    const id = kind === 'items' ? item.id : sub.id;
    // Comparing the server's state before and after catches a write that happens even though the
    // answer is a refusal.
    const before = server.snapshot();
    const reply = await server.call(method, `/api/v1/${kind}/${String(id)}`, {
      token: other,
      json,
    });
    // The answer is 404, as for an id that does not exist, so the caller does not learn that the
    // record is there.
    expect(reply.status).toBe(404);
    expect(reply.json).toEqual({ error: expect.any(String) });
    expect(server.snapshot()).toEqual(before);
  });

  test('lists hold only the caller’s records', async () => {
    expect((await listItems(other)).some((i) => i.id === item.id)).toBe(false);
    expect((await listSubscriptions(other)).some((s) => s.id === sub.id)).toBe(false);
  });

  test("another user's picture keys are refused", async () => {
    // The key is real and its upload succeeded, but for the first account. The requests come from
    // the second, so ownership is the sole reason to refuse it.
    const key = await server.upload(token);
    for (const [method, route, json] of [
      ['POST', '/api/v1/items', { images: [key] }],
      ['POST', '/api/v1/subscriptions/recognize', { images: [key] }],
      ['POST', '/api/v1/items/import', { items: [{ ...ownedBody, image_path: key }] }],
      ['POST', '/api/v1/subscriptions', { ...subscriptionBody, image_path: key }],
    ] as const) {
      const reply = await server.call(method, route, { token: other, json });
      // Comparing the route together with the status makes a failure inside the loop say which
      // route it was.
      expect([route, reply.status]).toEqual([route, 400]);
    }
  });
});

describe('bad bodies answer 400 and write nothing', () => {
  let item: Json;
  let sub: Json;
  beforeAll(async () => {
    item = await createItem();
    sub = await createSubscription();
  });

  const long = 'x'.repeat(2001);
  // Takes a body known to be valid and spoils one part of it, so a 400 can be put down to that
  // part alone.
  const one = (patch: Json) => ({ items: [{ ...ownedBody, ...patch }] });
  // The same for a subscription: the patch goes into its single period and the rest stays valid.
  const period = (patch: Json) => ({
    ...subscriptionBody,
    periods: [{ ...subscriptionBody.periods[0], ...patch }],
  });

  // `json` is serialised before sending, while `raw` goes out as it stands, for bodies that do not
  // parse. Ids are not known when this table is built, so paths carry :item and :sub. Less obvious
  // cases: 2 ** 60 lies beyond the integers a number holds exactly; 30 February has the right form
  // but is no date; one bad item refuses the whole import; a period may not end at the moment it
  // starts; fields such as status and user_id may not be set by the caller.
  test.each<[string, string, string, { json?: unknown; raw?: string }]>([
    ['import', 'POST', '/api/v1/items/import', { raw: '{"items": [' }],
    ['import', 'POST', '/api/v1/items/import', { json: [] }],
    ['import', 'POST', '/api/v1/items/import', { json: { items: [] } }],
    ['import', 'POST', '/api/v1/items/import', { json: one({ name: '' }) }],
    ['import', 'POST', '/api/v1/items/import', { json: one({ name: long }) }],
    ['import', 'POST', '/api/v1/items/import', { json: one({ category: long }) }],
    ['import', 'POST', '/api/v1/items/import', { json: one({ kind: 'rental' }) }],
    ['import', 'POST', '/api/v1/items/import', { json: one({ price: '12' }) }],
    ['import', 'POST', '/api/v1/items/import', { json: one({ price: 12.5 }) }],
    ['import', 'POST', '/api/v1/items/import', { json: one({ price: 2 ** 60 }) }],
    ['import', 'POST', '/api/v1/items/import', { json: one({ resale_price: -1 }) }],
    [
      'import',
      'POST',
      '/api/v1/items/import',
      { json: one({ purchased_at: '2024-02-30T00:00:00Z' }) },
    ],
    ['import', 'POST', '/api/v1/items/import', { json: one({ purchased_at: '2024-05-01' }) }],
    ['import', 'POST', '/api/v1/items/import', { json: one({ purchased_at: 'yesterday' }) }],
    [
      'import',
      'POST',
      '/api/v1/items/import',
      { json: one({ expenses: [{ name: 'x', price: 1 }] }) },
    ],
    ['import', 'POST', '/api/v1/items/import', { json: one({ status: 'ready' }) }],
    [
      'import',
      'POST',
      '/api/v1/items/import',
      { json: { items: [ownedBody, { ...ownedBody, price: null }] } },
    ],
    ['import', 'POST', '/api/v1/items/import', { json: one({ image_path: 'u/../../etc/passwd' }) }],
    ['patch item', 'PATCH', '/api/v1/items/:item', { raw: 'not json' }],
    ['patch item', 'PATCH', '/api/v1/items/:item', { json: { name: 7 } }],
    ['patch item', 'PATCH', '/api/v1/items/:item', { json: { name: '  ' } }],
    ['patch item', 'PATCH', '/api/v1/items/:item', { json: { resale_track: 'yes' } }],
    ['patch item', 'PATCH', '/api/v1/items/:item', { json: { sold_at: 1714550400000 } }],
    ['patch item', 'PATCH', '/api/v1/items/:item', { json: { expenses: 'none' } }],
    ['patch item', 'PATCH', '/api/v1/items/:item', { json: { user_id: 'someone' } }],
    ['patch item', 'PATCH', '/api/v1/items/:item', { json: { name: 'ok', price: 1.5 } }],
    ['recognize items', 'POST', '/api/v1/items', { json: { images: [] } }],
    ['recognize items', 'POST', '/api/v1/items', { json: { images: 'a.png' } }],
    ['recognize items', 'POST', '/api/v1/items', { json: { images: [1] } }],
    ['recognize items', 'POST', '/api/v1/items', { json: {} }],
    [
      'recognize subscriptions',
      'POST',
      '/api/v1/subscriptions/recognize',
      { json: { images: [] } },
    ],
    ['create subscription', 'POST', '/api/v1/subscriptions', { raw: '' }],
    ['create subscription', 'POST', '/api/v1/subscriptions', { json: { name: 'Only a name' } }],
    [
      'create subscription',
      'POST',
      '/api/v1/subscriptions',
      { json: { ...subscriptionBody, description: long } },
    ],
    [
      'create subscription',
      'POST',
      '/api/v1/subscriptions',
      { json: { ...subscriptionBody, auto_renew: 1 } },
    ],
    ['create subscription', 'POST', '/api/v1/subscriptions', { json: period({ price: -100 }) }],
    [
      'create subscription',
      'POST',
      '/api/v1/subscriptions',
      { json: period({ ended_at: '2025-02-28T16:00:00.000Z' }) },
    ],
    [
      'create subscription',
      'POST',
      '/api/v1/subscriptions',
      { json: period({ started_at: null }) },
    ],
    ['patch subscription', 'PATCH', '/api/v1/subscriptions/:sub', { json: { periods: [{}] } }],
    ['patch subscription', 'PATCH', '/api/v1/subscriptions/:sub', { json: { status: 'ready' } }],
    ['patch subscription', 'PATCH', '/api/v1/subscriptions/:sub', { json: { name: long } }],
    ['send code', 'POST', '/api/v1/auth/email/send', { json: { email: 'not-an-address' } }],
    ['send code', 'POST', '/api/v1/auth/email/send', { json: { email: `${long}@example.com` } }],
    [
      'check code',
      'POST',
      '/api/v1/auth/email/check',
      { json: { email: 'owner@example.com', code: '12345' } },
    ],
    [
      'check code',
      'POST',
      '/api/v1/auth/email/check',
      { json: { email: 'owner@example.com', code: 123456 } },
    ],
    ['bind e-mail', 'POST', '/api/v1/me/bindings/email', { json: { email: 'x@example.com' } }],
  ])('%s: %s %s %j', async (_name, method, route, body) => {
    const before = server.snapshot();
    const url = route.replace(':item', String(item.id)).replace(':sub', String(sub.id));
    // A raw body needs its content type set by hand, or the refusal could be about the type and
    // not about the text.
    const reply = await server.call(method, url, {
      token,
      ...body,
      headers: body.raw === undefined ? undefined : { 'content-type': 'application/json' },
    });
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ error: expect.any(String) });
    // Some cases send more than 2000 characters, so this also fails when a message repeats the
    // input at full length.
    expect((reply.json as { error: string }).error.length).toBeLessThan(500);
    // A sentence for a person, not the validator's own words.
    expect((reply.json as { error: string }).error).toMatch(/^[A-Z]/);
    expect((reply.json as { error: string }).error).not.toMatch(
      /Invalid |expected|received|Too (big|small)|\(and \d+ more\)/,
    );
    // Several bodies are partly valid, such as a good name beside a bad price, so this shows that
    // nothing is stored before the whole body has passed.
    expect(server.snapshot()).toEqual(before);
  });

  test('a body that is not JSON at all is refused, and too large a body answers 413', async () => {
    // Well-formed text of another type is answered with the same 400 as broken JSON, not with a
    // status of its own.
    const text = await server.call('POST', '/api/v1/items/import', {
      token,
      raw: 'items=1',
      headers: { 'content-type': 'text/plain' },
    });
    expect(text.status).toBe(400);
    // A name of 3 MiB would also fail the length rule with 400. Getting 413 shows that the size is
    // judged before the fields are.
    const huge = await server.call('POST', '/api/v1/items/import', {
      token,
      json: { items: [{ ...ownedBody, name: 'x'.repeat(3 * 1024 * 1024) }] },
    });
    expect(huge.status).toBe(413);
    expect(huge.json).toEqual({ error: expect.any(String) });
  });
});

describe('recognition', () => {
  test('pictures become pending records that turn ready after the delay', async () => {
    // Two formats in one request, so the records do not depend on the type of picture.
    const keys = [await server.upload(token), await server.upload(token, jpeg(), '.jpg')];
    const submitted = await server.call('POST', '/api/v1/items', { token, json: { images: keys } });
    expect(submitted.status).toBe(201);
    const ids = (submitted.json as Json[]).map((i) => i.id);
    // A function and not a value, because reading is what moves a record on: pending ones that are
    // due turn ready when the list is next read. Filtering by id leaves out what other tests
    // created.
    const mine = async () => (await listItems()).filter((i) => ids.includes(i.id));

    const pending = await mine();
    expect(pending).toHaveLength(2);
    for (const record of pending) {
      // While a record is pending its picture shows under source_image_url alone; image_url stays
      // empty until it is ready.
      expect(record).toMatchObject({ status: 'pending', origin: 'image', name: '', image_url: '' });
    }
    // Both sides are sorted, since the test is about which pictures are there and not about their
    // order.
    expect(pending.map((i) => i.source_image_url).sort()).toEqual(
      keys.map((k) => `${server.url}/files/${k}`).sort(),
    );

    // A record is due when ready_at is at or before the present time, so moving the clock by
    // exactly the delay is enough.
    server.advance(RECOGNIZE_MS);
    const ready = await mine();
    expect(ready).toHaveLength(2);
    for (const record of ready) {
      expect(record).toMatchObject({ status: 'ready', origin: 'image', name: '', price: 0 });
      // Turning ready copies the source key into image_key where that is still null, hence the two
      // equal addresses.
      expect(record.image_url).toBe(record.source_image_url);
    }
  });

  test('subscriptions are recognised the same way', async () => {
    const key = await server.upload(token);
    const submitted = await server.call('POST', '/api/v1/subscriptions/recognize', {
      token,
      json: { images: [key] },
    });
    expect(submitted.status).toBe(201);
    const id = (submitted.json as Json[])[0]?.id;
    // Looks the record up anew at every call, as the read after the clock has moved is the one
    // that must change it.
    const find = async () => (await listSubscriptions()).find((s) => s.id === id);
    expect(await find()).toMatchObject({ status: 'pending', origin: 'image', periods: [] });
    server.advance(RECOGNIZE_MS);
    expect(await find()).toMatchObject({
      status: 'ready',
      image_url: `${server.url}/files/${key}`,
      source_image_url: `${server.url}/files/${key}`,
    });
  });

  test('a run takes at most the quota of pictures, each once', async () => {
    const key = await server.upload(token);
    const ten = Array.from({ length: 10 }, (_, i) => `${key}${i}`);
    expect(
      (await server.call('POST', '/api/v1/items', { token, json: { images: ten } })).status,
    ).toBe(400);
    // The key is a picture the caller did upload, so the repetition alone is what gets refused.
    const twice = await server.call('POST', '/api/v1/items', {
      token,
      json: { images: [key, key] },
    });
    expect(twice.status).toBe(400);
  });
});

test('deleting the account removes its records and files, and no one else’s', async () => {
  const own = await TestServer.start();
  try {
    const leaving = await own.signIn('leaving@example.com');
    const staying = await own.signIn('staying@example.com');
    // Read while the account still exists, because its token no longer works after the deletion.
    const leavingId = await own.userId(leaving);
    const key = await own.upload(leaving);
    const kept = await own.upload(staying);
    await own.call('POST', '/api/v1/items/import', {
      token: leaving,
      json: { items: [{ ...ownedBody, image_path: key }] },
    });
    await own.call('POST', '/api/v1/subscriptions', { token: leaving, json: subscriptionBody });
    // Adds a pending record that points at the same picture as the imported item, so the deletion
    // also meets unfinished recognition and a shared file.
    await own.call('POST', '/api/v1/items', { token: leaving, json: { images: [key] } });
    await own.call('POST', '/api/v1/items/import', {
      token: staying,
      json: { items: [ownedBody] },
    });

    expect((await own.call('DELETE', '/api/v1/me', { token: leaving })).status).toBe(204);

    // Looks into the tables directly, as a deleted account can no longer ask through the API. The
    // table of users is matched by its own id, the others by user_id, child rows included; a table
    // added later that holds a user's rows belongs in this list.
    const left = own.withDb((db) =>
      [
        'users',
        'identities',
        'tokens',
        'files',
        'items',
        'item_expenses',
        'subscriptions',
        'subscription_periods',
      ].map((table) => [
        table,
        db
          .prepare(
            `SELECT COUNT(*) AS n FROM ${table} WHERE ${table === 'users' ? 'id' : 'user_id'} = ?`,
          )
          .get(leavingId),
      ]),
    );
    // The expectation is built from the same names, so a failure shows which table still holds
    // rows.
    expect(left).toEqual(left.map(([table]) => [table, { n: 0 }]));
    // The folder itself must be gone, not merely emptied.
    expect(existsSync(path.join(own.dataDir, 'files', 'u', leavingId))).toBe(false);
    expect((await send('GET', `${own.url}/files/${key}`)).status).toBe(404);
    // A token whose account was deleted is answered with 440, the status also used when an account
    // disappears during an import.
    expect((await own.call('GET', '/api/v1/me', { token: leaving })).status).toBe(440);

    // The other account made one import and nothing else, so exactly one record must remain.
    expect((await own.call('GET', '/api/v1/items', { token: staying })).json).toHaveLength(1);
    const still = await send('GET', `${own.url}/files/${kept}`);
    expect(still.status).toBe(200);
    // Comparing the bytes shows that the file was left whole and not just that something still
    // answers at its address.
    expect(still.body.equals(PNG)).toBe(true);
  } finally {
    await own.close();
  }
});
