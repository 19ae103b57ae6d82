/*
 * Pins down the pure half of the item editor: how a stored record becomes form text, how that text
 * is checked, and how the checked amounts become the request body. Cases start from a record built
 * by `item` or from fields built by `form`, and the body cases run `checkItemSave` first, because
 * `itemFormBody` takes its amounts from a passed check. Expected days are worked out as local
 * midnight at run time, so they hold in whatever zone the tests run. The locale is shared state:
 * messages are compared as English text, so a case that switches it has to switch it back.
 */
import { DateTime } from '@/domain/models/date_time';
import { Item, ItemExpense } from '@/domain/models/item';
import { LocaleSettings } from '@/i18n/app_locale';
import { appLocale } from '@/i18n/locale_setting';
import { setObservable } from '@/utils/observable';

import {
  checkItemSave,
  itemFormFields,
  itemFormBody,
  lifecycleNote,
  _lifecycleStatus,
  _normalizeKind,
  _toApiDate,
  emptyItemEditFields,
  type ItemEditFields,
} from './item_edit_form';

// The checks read `t` at the moment they fail, so the English table has to be in place before the
// first case runs; the await guarantees that.
beforeAll(async () => {
  await LocaleSettings.setLocale('en');
  setObservable(appLocale, 'en');
});

const openedAt = DateTime.parse('2024-07-10T09:30:00.000Z');

/**
 * Goes through `Item.fromJson`, so `extra` uses the stored snake_case keys and minor units. It is
 * spread last and can replace the defaults as well as add to them.
 */
function item(extra: Record<string, unknown> = {}): Item {
  return Item.fromJson({
    id: 'i1',
    created_at: '2024-01-02T03:04:05.000Z',
    user_id: 'u1',
    name: 'Camera',
    ...extra,
  });
}

/** The UTC text of local midnight on that day, whatever the zone the tests run in. */
function localMidnightIso(year: number, month: number, day: number): string {
  // `Date` counts months from 0, while callers here pass 1 to 12 as `DateTime.local` does, hence
  // the `- 1`.
  return new Date(year, month - 1, day).toISOString();
}

describe('itemFormFields', () => {
  test('copies the record; the sale time is the stored one', () => {
    const f = itemFormFields(
      item({
        kind: 'owned',
        category: 'Tech',
        price: 129900,
        resale_price: 50000,
        purchased_from: 'Shop',
        purchased_at: '2024-03-01T00:00:00.000Z',
        sold_at: '2024-06-01T12:00:00.000Z',
        resale_track: true,
        expenses: [{ id: 'e1', name: 'Case', price: 1500, spent_at: '2024-03-02T00:00:00Z' }],
      }),
      openedAt,
    );
    // 129900 minor units read back as "1299", with no trailing ".00". `disposed` has no key of its
    // own in the record; it is true because `sold_at` is set.
    expect(f).toMatchObject({
      kind: 'owned',
      name: 'Camera',
      price: '1299',
      resale: '500',
      store: 'Shop',
      category: 'Tech',
      disposed: true,
      resaleTrack: true,
      loadedResaleTrack: true,
    });
    // The conversion to local time may change only how the sale is presented: the instant stays
    // equal to the stored one while `isUtc` turns false.
    expect(f.soldAt.epochMs).toBe(Date.parse('2024-06-01T12:00:00.000Z'));
    expect(f.soldAt.isUtc).toBe(false);
    expect(f.expenses.map((e) => e.id)).toEqual(['e1']);
  });

  test('without a stored sale the sale time is the moment the editor opened', () => {
    // `toBe` compares identity: `openedAt` is passed through as the same object, without the
    // `toLocal()` a stored sale gets.
    expect(itemFormFields(item(), openedAt).soldAt).toBe(openedAt);
  });

  // Zero can be shown as empty without loss because the save check reads an empty price as 0. A
  // negative price shown as empty would be overwritten with 0 by the next save.
  test.each([
    ['a negative price is shown, so saving does not turn it into 0', -500, '-5'],
    ['a zero price is empty', 0, ''],
    ['cents stay', 1234, '12.34'],
  ])('%s', (_name, price, text) => {
    expect(itemFormFields(item({ price }), openedAt).price).toBe(text);
  });

  // While owned, only a positive value is shown; -100 becomes empty text, which saves as 0,
  // whereas "-1" would be refused. Once sold, even 0 must appear, since an empty sold price fails
  // the check.
  test.each([
    ['owned, no resale value', {}, ''],
    ['owned, resale value', { resale_price: 2550 }, '25.5'],
    ['owned, negative resale value', { resale_price: -100 }, ''],
    ['retired (sold for 0)', { sold_at: '2024-06-01T00:00:00Z' }, '0'],
    ['sold', { sold_at: '2024-06-01T00:00:00Z', resale_price: 9000 }, '90'],
  ])('resale text: %s', (_name, extra, text) => {
    expect(itemFormFields(item(extra), openedAt).resale).toBe(text);
  });
});

// The match is exact and case-sensitive, so "Wish" falls to "owned". The second expectation proves
// that a new form applies the same rule.
test.each([
  ['wish', 'wish'],
  ['owned', 'owned'],
  ['Wish', 'owned'],
  ['anything', 'owned'],
  [null, 'owned'],
] as const)('kind %p is written as %p', (kind, expected) => {
  expect(_normalizeKind(kind)).toBe(expected);
  expect(emptyItemEditFields(kind, openedAt).kind).toBe(expected);
});

describe('lifecycle preview', () => {
  // The preview never reports bad input: whatever does not parse to exactly 0 shows as sold,
  // including "abc" and empty text. Refusing those is left to `checkItemSave`.
  test.each([
    [false, '0', 'active'],
    [false, '', 'active'],
    [true, '0', 'retired'],
    [true, ' 0 ', 'retired'],
    [true, '0.00', 'retired'],
    [true, '5', 'sold'],
    [true, 'abc', 'sold'],
    [true, '', 'sold'],
  ] as const)('disposed %p with %p is %p', (disposed, text, status) => {
    expect(_lifecycleStatus(disposed, text)).toBe(status);
  });

  test('the header names the status', () => {
    expect(lifecycleNote(true, '0')).toBe('Counts as Retired');
    expect(lifecycleNote(false, '')).toBe('Counts as In use');
  });
});

/**
 * A form that passes every check unless `patch` breaks it: the name is filled because an empty one
 * fails first and would hide the failure under test.
 */
function form(patch: Partial<ItemEditFields> = {}): ItemEditFields {
  return { ...emptyItemEditFields(null, openedAt), name: 'Camera', ...patch };
}

describe('checkItemSave', () => {
  // A blank sold price needs its own check ahead of parsing, because blank text otherwise counts
  // as 0 and would quietly save the item as retired. The limit is 10000000000 in major units: one
  // cent more is refused.
  test.each([
    ['empty name', { name: '  ' }, 'Give it a name first'],
    [
      'price with three decimals',
      { price: '12.345' },
      'Price must be a number, up to two decimals',
    ],
    ['price not a number', { price: 'abc' }, 'Price must be a number, up to two decimals'],
    ['sold with no price', { disposed: true, resale: ' ' }, 'Enter the sold price — 0 if retired'],
    [
      'sold price not a number',
      { disposed: true, resale: '1.234' },
      'Sold price must be a number, up to two decimals',
    ],
    [
      'resale value not a number',
      { resale: 'x' },
      'Resale price must be a number, up to two decimals',
    ],
    // Amounts beyond what the server stores get the field's own message.
    [
      'price beyond what is stored',
      { price: '99999999999999999999' },
      'Price must be a number, up to two decimals',
    ],
    [
      'wish price beyond what is stored',
      { kind: 'wish' as const, price: '-10000000000.01' },
      'Price must be a number, up to two decimals',
    ],
    [
      'sold price beyond what is stored',
      { disposed: true, resale: '1e11' },
      'Sold price must be a number, up to two decimals',
    ],
    [
      'resale value beyond what is stored',
      { resale: '10000000000.01' },
      'Resale price must be a number, up to two decimals',
    ],
    ['negative sold price', { disposed: true, resale: '-1' }, "Sold price can't be negative"],
    ['negative resale value', { resale: '-1' }, "Resale price can't be negative"],
    // The first failing check decides.
    ['bad name and price', { name: '', price: 'x' }, 'Give it a name first'],
    [
      'bad price and sold price',
      { price: 'x', disposed: true },
      'Price must be a number, up to two decimals',
    ],
  ])('%s', (_name, patch, message) => {
    expect(checkItemSave(form(patch))).toEqual({ ok: false, message });
  });

  // Amounts come back in minor units, so " 7.5 " is trimmed and becomes 750, and the largest
  // accepted text, "10000000000", becomes 1e12.
  test.each([
    ['empty fields count as 0', {}, 0, 0],
    ['a negative price is accepted', { price: '-5' }, -500, 0],
    ['retired', { disposed: true, resale: '0' }, 0, 0],
    ['sold', { price: '10', disposed: true, resale: ' 7.5 ' }, 1000, 750],
    ['the largest amounts stored', { price: '10000000000', resale: '10000000000' }, 1e12, 1e12],
    // The resale field is hidden for a wish and not sent.
    ['a wish ignores the resale text', { kind: 'wish', resale: '-1' }, 0, 0],
  ] as const)('%s', (_name, patch, price, resale) => {
    expect(checkItemSave(form(patch))).toEqual({ ok: true, price, resale });
  });

  test('a price beyond what is stored is refused in the Chinese table too', async () => {
    await LocaleSettings.setLocale('zh');
    try {
      expect(checkItemSave(form({ price: '99999999999999999999' }))).toEqual({
        ok: false,
        message: '价格只能填数字, 最多两位小数',
      });
    } finally {
      // Runs even when the expectation throws, so a failure here cannot leave the later cases on
      // the Chinese table.
      await LocaleSettings.setLocale('en');
    }
  });
});

describe('_toApiDate', () => {
  test('1 June 2024 is sent as local midnight in UTC', () => {
    // The time of day, down to the 678 microseconds, must vanish: only the calendar day counts.
    const iso = _toApiDate(DateTime.local(2024, 6, 1, 15, 45, 12, 345).plusMicros(678));
    expect(iso).toBe(localMidnightIso(2024, 6, 1));
    // `getTimezoneOffset` is UTC minus local time in minutes, so -480 means eight hours ahead of
    // UTC. There midnight on 1 June falls at 16:00 UTC on 31 May; other zones skip this literal
    // check.
    if (new Date(2024, 5, 1).getTimezoneOffset() === -480) {
      expect(iso).toBe('2024-05-31T16:00:00.000Z');
    }
  });

  // Noon UTC on 1 June is already 2 June in a zone 13 hours ahead, so the expected day is taken
  // from the local value, not from the UTC text.
  test('a UTC value is taken on its local calendar day', () => {
    const d = DateTime.parse('2024-06-01T12:00:00.000Z');
    const local = d.toLocal();
    expect(_toApiDate(d)).toBe(localMidnightIso(local.year, local.month, local.day));
  });
});

describe('itemFormBody', () => {
  // Checks first, as a save does, and throws if the fields don't pass, so a bad fixture is not
  // mistaken for a wrong body. Returning JSON text makes key order part of the comparison, which
  // an object comparison would ignore.
  const body = (
    fields: ItemEditFields,
    { isCreate = true, imagePath = null }: { isCreate?: boolean; imagePath?: string | null } = {},
  ): string => {
    const check = checkItemSave(fields);
    if (!check.ok) throw new Error(check.message);
    return JSON.stringify(itemFormBody(fields, check, { isCreate, imagePath }));
  };

  test('a new belonging with only a name', () => {
    // Empty text and zero amounts are sent, but a purchase date of null leaves its key out
    // altogether.
    expect(body(form())).toBe(
      '{"name":"Camera","kind":"owned","category":"","price":0,"purchased_from":"",' +
        '"resale_price":0,"expenses":[]}',
    );
  });

  test('a full new belonging, keys in order', () => {
    const fields = form({
      name: ' Camera ',
      category: 'Tech',
      price: '-5',
      store: ' Shop ',
      resale: '12.5',
      purchasedAt: DateTime.local(2024, 6, 1),
      expenses: [
        new ItemExpense({
          id: 'e1',
          name: 'Case',
          price: -1550,
          spentAt: DateTime.local(2024, 6, 2, 18),
        }),
      ],
    });
    // The expense loses its id and its 18:00 time. Its price of -1550 goes out unchanged, as
    // `checkItemSave` looks only at the item's own amounts.
    expect(body(fields, { imagePath: 'u1/key.png' })).toBe(
      '{"name":"Camera","kind":"owned","category":"Tech","price":-500,' +
        '"image_path":"u1/key.png","purchased_from":"Shop","resale_price":1250,' +
        `"purchased_at":"${localMidnightIso(2024, 6, 1)}",` +
        `"expenses":[{"name":"Case","price":-1550,"spent_at":"${localMidnightIso(2024, 6, 2)}"}]}`,
    );
  });

  test('editing a wish clears a sale and sends no belonging fields', () => {
    const wish = form({ kind: 'wish', price: '99', store: 'ignored', disposed: true });
    // `disposed` is still true in these fields; the kind outweighs it, so the sale is cleared
    // rather than sent.
    expect(body(wish, { isCreate: false })).toBe(
      '{"name":"Camera","kind":"wish","category":"","price":9900,"sold_at":null}',
    );
    expect(body(wish, { isCreate: false, imagePath: 'k' })).toBe(
      '{"name":"Camera","kind":"wish","category":"","price":9900,"image_path":"k","sold_at":null}',
    );
  });

  test('a new wish has no "sold_at"', () => {
    expect(body(form({ kind: 'wish' }))).toBe(
      '{"name":"Camera","kind":"wish","category":"","price":0}',
    );
  });

  test('retired with 0 sends "resale_price" 0 and the sale time', () => {
    const soldAt = DateTime.local(2024, 6, 3);
    expect(body(form({ disposed: true, resale: '0', soldAt }))).toBe(
      '{"name":"Camera","kind":"owned","category":"","price":0,"purchased_from":"",' +
        `"resale_price":0,"expenses":[],"sold_at":"${soldAt.toUtc().toIso8601String()}"}`,
    );
  });

  test('the sale time keeps its hour', () => {
    const fields = itemFormFields(
      item({ sold_at: '2024-06-01T12:34:56.789Z', resale_price: 100 }),
      openedAt,
    );
    // Unlike purchase and expense dates, the sale time is not cut to midnight: the trip to local
    // time and back keeps it to the millisecond.
    expect(JSON.parse(body(fields, { isCreate: false }))).toMatchObject({
      sold_at: '2024-06-01T12:34:56.789Z',
    });
  });

  // The stored 30000 loads as "300" and stays on as the resale value. The flag is changed directly
  // here, so the form's `setDisposed` plays no part.
  test('editing a sold belonging and switching off sends "sold_at" null', () => {
    const fields = {
      ...itemFormFields(item({ sold_at: '2024-06-01T00:00:00Z', resale_price: 30000 }), openedAt),
      disposed: false,
    };
    expect(body(fields, { isCreate: false })).toBe(
      '{"name":"Camera","kind":"owned","category":"","price":0,"purchased_from":"",' +
        '"resale_price":30000,"expenses":[],"sold_at":null}',
    );
  });

  // The comparison is with `loadedResaleTrack`, the value copied at load, so an untouched switch
  // adds nothing to the update.
  test('tracking is sent only when it differs from the loaded value', () => {
    const loaded = itemFormFields(item({ resale_track: false }), openedAt);
    expect(body({ ...loaded, resaleTrack: false }, { isCreate: false })).not.toContain(
      'resale_track',
    );
    expect(body({ ...loaded, resaleTrack: true }, { isCreate: false })).toBe(
      '{"name":"Camera","kind":"owned","category":"","price":0,"purchased_from":"",' +
        '"resale_price":0,"expenses":[],"resale_track":true,"sold_at":null}',
    );
    // A new record never carries it.
    expect(body({ ...form(), resaleTrack: true })).not.toContain('resale_track');
  });
});
