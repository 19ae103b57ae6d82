/*
 * Checks how `PreferencesService` turns stored text into typed settings and back, using
 * AsyncStorage as the common ground. The load tables put raw text under a key and compare the
 * loaded value, so malformed or unknown text must end in a fallback and not an error. The save
 * cases look at the stored text as well, which pins the key names and formats that existing
 * installs depend on. Cases on overlapping marks, a failing write and a held-open `setItem` cover
 * ordering. Storage and the recorded `setItem` calls are reset before each case, so the cases do
 * not depend on one another.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Currency } from '@/domain/models/currency';
import { AppLocaleMode } from '@/i18n/app_locale_mode';
import { ThemeMode } from '@/domain/models/theme_mode';

import { PreferencesService } from './preferences_service';

const prefs = new PreferencesService();

beforeEach(async () => {
  await AsyncStorage.clear();
  // Drops the recorded calls but keeps the mock's implementation; the key-order case below reads
  // the whole call list, so calls left from earlier cases would break it.
  jest.mocked(AsyncStorage.setItem).mockClear();
});

/**
 * Reads the raw text past the service, so a save and a load that are wrong in the same way cannot
 * hide each other.
 */
const stored = (key: string) => AsyncStorage.getItem(key);

describe('theme mode', () => {
  // Valid texts are the whole numbers 0 to 2; '3' and '-1' fall outside, '1.5' is not whole, and
  // the rest are not numbers, so all of these load as `system`.
  test.each([
    [null, ThemeMode.system],
    ['0', ThemeMode.system],
    ['1', ThemeMode.light],
    ['2', ThemeMode.dark],
    ['3', ThemeMode.system],
    ['-1', ThemeMode.system],
    ['1.5', ThemeMode.system],
    ['"dark"', ThemeMode.system],
    ['true', ThemeMode.system],
    ['not json', ThemeMode.system],
  ])('stored %p loads as %p', async (text, mode) => {
    // A null row leaves the key absent, which is the first-start case.
    if (text !== null) await AsyncStorage.setItem('theme_mode', text);
    expect(await prefs.loadThemeMode()).toBe(mode);
  });

  test.each([
    [ThemeMode.system, '0'],
    [ThemeMode.light, '1'],
    [ThemeMode.dark, '2'],
  ])('%p is stored as its index and loads back', async (mode, text) => {
    await prefs.saveThemeMode(mode);
    expect(await stored('theme_mode')).toBe(text);
    expect(await prefs.loadThemeMode()).toBe(mode);
  });
});

describe('locale mode', () => {
  // Names match by exact case: 'ZH' falls back to `system` just as the unknown 'fr' does.
  test.each([
    [null, AppLocaleMode.system],
    ['system', AppLocaleMode.system],
    ['zh', AppLocaleMode.zh],
    ['en', AppLocaleMode.en],
    ['ZH', AppLocaleMode.system],
    ['fr', AppLocaleMode.system],
  ])('stored %p loads as %p', async (text, mode) => {
    if (text !== null) await AsyncStorage.setItem('locale_mode', text);
    expect(await prefs.loadLocaleMode()).toBe(mode);
  });

  test('is stored by name', async () => {
    await prefs.saveLocaleMode(AppLocaleMode.en);
    expect(await stored('locale_mode')).toBe('en');
    expect(await prefs.loadLocaleMode()).toBe(AppLocaleMode.en);
  });
});

describe('currency', () => {
  test.each([
    [null, Currency.cny],
    ['USD', Currency.usd],
    ['CNY', Currency.cny],
    ['EUR', Currency.cny],
    ['usd', Currency.cny],
  ])('stored %p loads as %s', async (text, c) => {
    if (text !== null) await AsyncStorage.setItem('currency', text);
    expect(await prefs.loadCurrency()).toBe(c);
  });

  test('is stored by code', async () => {
    await prefs.saveCurrency(Currency.usd);
    expect(await stored('currency')).toBe('USD');
  });
});

describe('introduction set', () => {
  // One wrong element discards the whole list: '["a",1]' loads as an empty set, not as a set
  // holding 'a'.
  test.each([
    [null, []],
    ['["a","b"]', ['a', 'b']],
    ['[]', []],
    ['["a",1]', []],
    ['"a"', []],
    ['{', []],
  ])('stored %p loads as %p', async (text, ids) => {
    if (text !== null) await AsyncStorage.setItem('onboarding_seen', text);
    expect(await prefs.loadOnboardingSeen()).toEqual(new Set(ids));
  });

  test('markOnboardingSeen adds each id once', async () => {
    await prefs.markOnboardingSeen('u1');
    await prefs.markOnboardingSeen('u2');
    await prefs.markOnboardingSeen('u1');
    // Compares the stored array, since a loaded Set would hide a duplicate 'u1'.
    expect(JSON.parse((await stored('onboarding_seen'))!)).toEqual(['u1', 'u2']);
  });

  test('over a malformed list starts afresh', async () => {
    await AsyncStorage.setItem('onboarding_seen', 'garbage');
    await prefs.markOnboardingSeen('u1');
    expect(await prefs.loadOnboardingSeen()).toEqual(new Set(['u1']));
  });

  test('marks started together from different instances all stay', async () => {
    // Adding an id means reading the list and writing it back. Were the three to read the empty
    // list together, the last write would keep only its own id; separate instances show that the
    // ordering must hold across them.
    await Promise.all([
      new PreferencesService().markOnboardingSeen('a'),
      new PreferencesService().markOnboardingSeen('b'),
      new PreferencesService().markOnboardingSeen('c'),
    ]);
    expect(await prefs.loadOnboardingSeen()).toEqual(new Set(['a', 'b', 'c']));
  });

  test('a failed write reaches the caller and does not block the next mark', async () => {
    // Only the next write rejects; the mark of 'b' meets the normal mock again, and 'a' must not
    // turn up in the final set.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    await expect(prefs.markOnboardingSeen('a')).rejects.toThrow('disk full');
    await prefs.markOnboardingSeen('b');
    expect(await prefs.loadOnboardingSeen()).toEqual(new Set(['b']));
  });
});

describe('assets view', () => {
  test('nothing stored loads as all none', async () => {
    expect(await prefs.loadAssetsView()).toEqual({
      grid: null,
      resaleOnly: null,
      sortDesc: null,
      sortField: null,
      statuses: null,
    });
  });

  test('saves the five keys in order and loads them back', async () => {
    const view = {
      grid: true,
      resaleOnly: false,
      sortDesc: true,
      sortField: 'price',
      statuses: ['active', 'sold'],
    };
    await prefs.saveAssetsView(view);
    expect(jest.mocked(AsyncStorage.setItem).mock.calls.map((c) => c[0])).toEqual([
      'assets_sort_field',
      'assets_sort_desc',
      'assets_statuses',
      'assets_resale_only',
      'assets_grid',
    ]);
    expect(await prefs.loadAssetsView()).toEqual(view);
  });

  test('each write waits for the one before', async () => {
    const order: string[] = [];
    const open: (() => void)[] = [];
    const setItem = jest.mocked(AsyncStorage.setItem);
    // Kept for the `finally` below, because `mockClear` would not bring the implementation back
    // for later cases.
    const original = setItem.getMockImplementation();
    // Every write stays open until the test ends it.
    setItem.mockImplementation(
      (key: string) =>
        new Promise<void>((resolve) => {
          order.push(`start ${key}`);
          open.push(() => {
            order.push(`end ${key}`);
            resolve();
          });
        }),
    );
    try {
      let saved = false;
      const saving = prefs.saveAssetsView({
        grid: false,
        resaleOnly: false,
        sortDesc: false,
        sortField: 'name',
        statuses: [],
      });
      // The empty rejection handler keeps this side chain from raising an unhandled rejection.
      void saving.then(
        () => {
          saved = true;
        },
        () => undefined,
      );
      // On the first pass `ended` is 0 and one write must have started; ending it lets the second
      // start, and so on until the fifth ends and `saved` stops the loop. Writes started together
      // would give a length of 5 on the first pass and fail.
      for (let ended = 0; ; ended++) {
        // The writes are in memory: a turn of the event loop runs whatever is queued.
        await new Promise((resolve) => setTimeout(resolve, 0));
        if (saved) break;
        // The write just started is the only one open; the next waits for it.
        expect(open).toHaveLength(ended + 1);
        open[ended]!();
      }
      await saving;
    } finally {
      setItem.mockImplementation(original);
    }
    const keys = ['sort_field', 'sort_desc', 'statuses', 'resale_only', 'grid'];
    expect(order).toEqual(keys.flatMap((k) => [`start assets_${k}`, `end assets_${k}`]));
  });

  test('values of the wrong form load as none', async () => {
    // Each key is judged alone: the valid grid flag survives beside its malformed neighbours. '1'
    // does not count as true, and a single null drops the whole status list.
    await AsyncStorage.multiSet([
      ['assets_sort_desc', '"yes"'],
      ['assets_statuses', '["active",null]'],
      ['assets_resale_only', '1'],
      ['assets_grid', 'true'],
    ]);
    expect(await prefs.loadAssetsView()).toEqual({
      grid: true,
      resaleOnly: null,
      sortDesc: null,
      sortField: null,
      statuses: null,
    });
  });
});

describe('wall columns', () => {
  // Only a whole JSON number counts, so the quoted '"3"' loads as null.
  test.each([
    [null, null],
    ['3', 3],
    ['2.5', null],
    ['"3"', null],
    ['x', null],
  ])('stored %p loads as %p', async (text, n) => {
    if (text !== null) await AsyncStorage.setItem('wall_columns', text);
    expect(await prefs.loadWallColumns()).toBe(n);
  });

  test('saves and loads back', async () => {
    await prefs.saveWallColumns(4);
    expect(await prefs.loadWallColumns()).toBe(4);
  });
});
