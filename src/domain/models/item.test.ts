/*
 * Checks that an item survives the trip from JSON to a record and back, and that records behave as
 * values. Reading is strict: a required key that is absent or null, or a value of the wrong JSON
 * type, must throw, while an absent or null optional key takes its default. The same two fixtures
 * feed most groups, each test spreading them into a new object instead of changing them. Later
 * groups cover equality, hashes, the frozen expense list and the text form.
 */
import { DateTime, FormatError } from './date_time';
import { Item, ItemExpense } from './item';

/**
 * Holds just the four keys the read cannot do without; the defaults are measured against it.
 */
const minimal = {
  id: 'i1',
  created_at: '2024-05-01T08:00:00.000Z',
  user_id: 'u1',
  name: 'Lamp',
};

/**
 * Written exactly as the encoder writes it, with milliseconds in the dates and null for no sale,
 * because a test compares the encoded record with this object as a whole. The purchase date has no
 * zone and one expense has microseconds, so both must survive the trip.
 */
const full = {
  id: 'i2',
  created_at: '2024-05-01T08:00:00.000Z',
  user_id: 'u1',
  name: 'Camera',
  kind: 'owned',
  category: 'Photo',
  price: 450000,
  resale_price: 200000,
  resale_track: true,
  resale_tracked_at: '2024-06-01T00:00:00.000Z',
  image_url: 'https://img.example/c.png',
  purchased_from: 'Shop',
  status: 'ready',
  origin: 'image',
  source_image_url: 'https://img.example/src.jpg',
  purchased_at: '2024-04-20T00:00:00.000',
  sold_at: null,
  expenses: [
    { id: 'e1', name: 'Lens cap', price: 5000, spent_at: '2024-04-21T10:00:00.000Z' },
    { id: 'e2', name: 'Refund', price: -1000, spent_at: '2024-04-22T10:00:00.000123Z' },
  ],
};

/**
 * The later spread wins, so a test can replace a required key too, even with null.
 */
const read = (extra: Record<string, unknown>) => Item.fromJson({ ...minimal, ...extra });

describe('Item.fromJson', () => {
  test('only the required keys: every other field takes its default', () => {
    const item = Item.fromJson(minimal);
    expect(item).toMatchObject({
      id: 'i1',
      userId: 'u1',
      name: 'Lamp',
      kind: 'owned',
      category: '',
      price: 0,
      resalePrice: 0,
      resaleTrack: false,
      resaleTrackedAt: null,
      imageUrl: '',
      purchasedFrom: '',
      status: 'ready',
      origin: 'manual',
      sourceImageUrl: '',
      purchasedAt: null,
      soldAt: null,
    });
    expect(item.expenses).toEqual([]);
    expect(item.createdAt.equals(DateTime.utc(2024, 5, 1, 8))).toBe(true);
  });

  test('null counts as a missing key for every optional field', () => {
    // Of the 18 keys in the full fixture, the 14 that are not required are all set to null.
    const nulls = Object.fromEntries(
      Object.keys(full)
        .filter((k) => !(k in minimal))
        .map((k) => [k, null]),
    );
    expect(read(nulls).equals(Item.fromJson(minimal))).toBe(true);
  });

  test.each([
    ['price', 1999.99, 1999],
    ['price', -0.5, 0],
    ['price', -3.7, -3],
    ['resale_price', 12.9, 12],
    ['price', 1e15 + 0.5, 1e15],
  ])('%s %p is truncated toward zero to %p', (key, value, expected) => {
    const item = read({ [key]: value });
    const field = key === 'price' ? item.price : item.resalePrice;
    // Object.is tells 0 from -0, which toBe on a plain comparison with === would not: truncating
    // -0.5 must end as an ordinary 0. The 1e15 row is beyond 32 bits, so bitwise truncation would
    // not do.
    expect(Object.is(field, expected)).toBe(true);
  });

  test('an expense price is truncated too, and a missing expense name is the empty text', () => {
    const item = read({ expenses: [{ id: 'e1', price: 12.9, spent_at: '2024-05-02' }] });
    expect(item.expenses[0]).toMatchObject({ id: 'e1', name: '', price: 12 });
  });

  test.each([['id'], ['created_at'], ['user_id'], ['name']])(
    'a missing or null %s fails the read',
    (key) => {
      // The key is deleted from a copy, as the fixture is shared with the other tests.
      const without: Record<string, unknown> = { ...minimal };
      delete without[key];
      expect(() => Item.fromJson(without)).toThrow(TypeError);
      expect(() => read({ [key]: null })).toThrow(TypeError);
    },
  );

  test('the empty name is a name', () => {
    // Only absence and null count as missing, so an empty text passes the required check.
    expect(read({ name: '' }).name).toBe('');
  });

  // Nothing is coerced: '12' does not become a price, nor 1 or 'true' a flag. In the expense list
  // an element must itself be an object, so null, 5 and an empty array each fail.
  test.each([
    ['price', '12'],
    ['resale_price', true],
    ['name', 5],
    ['category', []],
    ['kind', {}],
    ['resale_track', 'true'],
    ['resale_track', 1],
    ['created_at', 1714550400000],
    ['purchased_at', {}],
    ['expenses', {}],
    ['expenses', 'none'],
    ['expenses', [null]],
    ['expenses', [5]],
    ['expenses', [[]]],
  ])('%s of the wrong JSON type (%j) fails with a TypeError', (key, value) => {
    expect(() => read({ [key]: value })).toThrow(TypeError);
  });

  test.each([
    ['id', { price: 100, spent_at: '2024-05-02' }],
    ['price', { id: 'e1', spent_at: '2024-05-02' }],
    ['spent_at', { id: 'e1', price: 100 }],
    ['null price', { id: 'e1', price: null, spent_at: '2024-05-02' }],
  ])('an expense without %s fails the whole item', (_what, expense) => {
    // A valid expense comes first, so the faulty one must stop the whole read instead of being
    // dropped from the list.
    const ok = { id: 'e0', price: 1, spent_at: '2024-05-01' };
    expect(() => read({ expenses: [ok, expense] })).toThrow(TypeError);
  });

  // Text of the right type but wrong content gives a FormatError, not a TypeError. '2024-02-30'
  // has the right shape and fails because February 2024 has 29 days.
  test.each([
    ['created_at', 'yesterday'],
    ['purchased_at', '2024-02-30'],
    ['sold_at', '2024/05/01'],
  ])('%s that is not ISO-8601 (%s) fails with a FormatError', (key, value) => {
    expect(() => read({ [key]: value })).toThrow(FormatError);
  });

  test('null and missing expenses are the empty list', () => {
    expect(read({ expenses: null }).expenses).toEqual([]);
    expect(read({}).expenses).toEqual([]);
  });

  test('a zone designator gives a UTC date, its absence a local one', () => {
    expect(read({ created_at: '2024-05-01T08:00:00Z' }).createdAt.isUtc).toBe(true);
    // An offset sets the UTC flag as "Z" does; the offset itself is not kept.
    expect(read({ created_at: '2024-05-01T08:00:00+08:00' }).createdAt.isUtc).toBe(true);
    const local = read({ created_at: '2024-05-01T08:00:00' }).createdAt;
    expect(local.isUtc).toBe(false);
    expect(local.equals(DateTime.local(2024, 5, 1, 8))).toBe(true);
  });

  // An array is an object to typeof, and JSON text is still a string; both must be refused, like
  // null.
  test('rejects what is not a JSON object', () => {
    expect(() => Item.fromJson(null)).toThrow(TypeError);
    expect(() => Item.fromJson([minimal])).toThrow(TypeError);
    expect(() => Item.fromJson('{}')).toThrow(TypeError);
  });
});

describe('Item.toJson', () => {
  test('writes the 18 keys in field order, dates as ISO text or null', () => {
    const json = Item.fromJson(full).toJson();
    // Comparing the key list checks the order as well, which comparing the objects would not.
    expect(Object.keys(json)).toEqual([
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
    expect(json.purchased_at).toBe('2024-04-20T00:00:00.000');
    expect(json.sold_at).toBeNull();
    // The expenses are still records at this stage; JSON.stringify turns them into plain objects.
    expect(json.expenses[0]).toBeInstanceOf(ItemExpense);
  });

  test('encoded as JSON and read back, the record is unchanged', () => {
    const item = Item.fromJson(full);
    const encoded = JSON.parse(JSON.stringify(item.toJson()));
    expect(encoded).toEqual(full);
    // toEqual ignores key order, so the order within an expense is checked separately.
    expect(Object.keys(encoded.expenses[0])).toEqual(['id', 'name', 'price', 'spent_at']);
    expect(Item.fromJson(encoded).equals(item)).toBe(true);
  });
});

describe('equality and hash', () => {
  test('items read from identical JSON are equal with equal hashes', () => {
    const a = Item.fromJson(full);
    // Going through JSON text gives a copy that shares no nested object with the first, so
    // equality has to rest on values.
    const b = Item.fromJson(JSON.parse(JSON.stringify(full)));
    expect(a).not.toBe(b);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(a)).toBe(true);
  });

  // Each row changes one key of the full fixture, and equality is asked from both sides so that
  // neither direction overlooks it.
  test.each([
    ['the order of the expenses', { expenses: [...full.expenses].reverse() }],
    ['one expense less', { expenses: full.expenses.slice(0, 1) }],
    ['a purchase date present on one side only', { purchased_at: null }],
    ['the resale price', { resale_price: 200001 }],
    ['the resale tracking flag', { resale_track: false }],
  ])('differ in %s: not equal', (_what, change) => {
    const a = Item.fromJson(full);
    const b = Item.fromJson({ ...full, ...change });
    expect(a.equals(b)).toBe(false);
    expect(b.equals(a)).toBe(false);
  });

  test('a creation time read as UTC is not equal to the same instant read as local', () => {
    const a = Item.fromJson(full);
    // Local text carries no "Z", so reading it back gives the same instant with the UTC flag off,
    // and that flag is part of equality.
    const local = a.createdAt.toLocal().toIso8601String();
    const b = Item.fromJson({ ...full, created_at: local });
    expect(b.createdAt.isAtSameMomentAs(a.createdAt)).toBe(true);
    expect(a.equals(b)).toBe(false);
  });

  test('only an Item of the same concrete type can be equal', () => {
    const a = Item.fromJson(full);
    // An instance of the subclass holds the same fields and is still an Item, so an instanceof
    // check alone would call the two equal. The spread copy on the next line has the fields but
    // not the class.
    class SpecialItem extends Item {}
    expect(a.equals(new SpecialItem(a))).toBe(false);
    expect(a.equals({ ...a })).toBe(false);
    expect(a.equals(null)).toBe(false);
  });

  test('expenses compare by their four fields', () => {
    const at = DateTime.utc(2024, 5, 1);
    const e = new ItemExpense({ id: '', name: 'Case', price: 2000, spentAt: at });
    expect(e.equals(new ItemExpense({ id: '', name: 'Case', price: 2000, spentAt: at }))).toBe(
      true,
    );
    expect(e.hashCode()).toBe(
      new ItemExpense({ id: '', name: 'Case', price: 2000, spentAt: at }).hashCode(),
    );
    // The same moment in local form differs only in its UTC flag, which is enough to make the
    // expenses unequal.
    expect(
      e.equals(new ItemExpense({ id: '', name: 'Case', price: 2000, spentAt: at.toLocal() })),
    ).toBe(false);
  });
});

describe('expenses list', () => {
  test('is read-only', () => {
    const item = Item.fromJson(full);
    // The cast removes the read-only type so that the calls compile; what must stop them is the
    // frozen array, which throws a TypeError at run time.
    const list = item.expenses as ItemExpense[];
    expect(() => list.push(list[0]!)).toThrow(TypeError);
    expect(() => list.splice(0, 1)).toThrow(TypeError);
    expect(Object.isFrozen(item.expenses)).toBe(true);
    expect(item.expenses).toHaveLength(2);
  });

  test('a constructed item keeps its own copy of the list', () => {
    const source = Item.fromJson(full);
    // The spread makes an ordinary array that can still be changed, unlike the frozen list it came
    // from, so the pop below works on it.
    const expenses = [...source.expenses];
    const item = new Item({ ...source, expenses });
    // Had the item kept this array, it would now hold one expense instead of two.
    expenses.pop();
    expect(item.expenses).toHaveLength(2);
    expect(item.equals(source)).toBe(true);
  });
});

describe('text form', () => {
  test('Item lists every field in order', () => {
    // The three dates cover the three text endings: UTC with "Z", local without it, and UTC with
    // microseconds.
    const item = Item.fromJson({
      ...minimal,
      purchased_at: '2024-04-20T00:00:00',
      expenses: [{ id: 'e1', name: 'Case', price: 2000, spent_at: '2024-05-02T00:00:00.000001Z' }],
    });
    expect(item.toString()).toBe(
      'Item(id: i1, createdAt: 2024-05-01 08:00:00.000Z, userId: u1, name: Lamp, kind: owned, ' +
        'category: , price: 0, resalePrice: 0, resaleTrack: false, resaleTrackedAt: null, ' +
        'imageUrl: , purchasedFrom: , status: ready, origin: manual, sourceImageUrl: , ' +
        'purchasedAt: 2024-04-20 00:00:00.000, soldAt: null, ' +
        'expenses: [ItemExpense(id: e1, name: Case, price: 2000, ' +
        'spentAt: 2024-05-02 00:00:00.000001Z)])',
    );
  });

  test('an item without expenses shows empty brackets', () => {
    // The pattern is anchored at the end, so the expenses must also be the last field.
    expect(Item.fromJson(minimal).toString()).toMatch(/, expenses: \[\]\)$/);
  });
});
