/*
 * Covers the rules for the view settings without rendering anything: how taps change the status
 * set, when the filter counts as active, and how stored values are merged into current ones. The
 * table tests state just what differs from a base object, so each row shows one rule. The last
 * test sends settings through the real preferences service and back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { PreferencesService, type StoredAssetsView } from '@/data/services/preferences_service';
import type { ItemStatus } from '@/domain/models/item_status';

import {
  defaultAssetsViewSettings,
  isFilterActive,
  restoreAssetsView,
  tapStatus,
  toSavedAssetsView,
  type AssetsViewSettings,
} from './assets_view_settings';

/**
 * In the order of allLifecycleStatuses, because toEqual compares order and tapStatus gives this
 * list back when the last status is removed.
 */
const all: ItemStatus[] = ['active', 'retired', 'sold'];

describe('tapStatus', () => {
  // Each row holds the starting set, the taps and the set expected after each tap. In the first,
  // 'sold' narrows all three to itself, and a second tap removes the last one and brings all three
  // back.
  test.each<[string, ItemStatus[], ItemStatus[], ItemStatus[][]]>([
    ['from all, one status alone, then all again', all, ['sold', 'sold'], [['sold'], all]],
    ['removing one of two, then the last', ['active', 'sold'], ['active', 'sold'], [['sold'], all]],
    [
      'adding at the end until all three',
      ['sold'],
      ['active', 'retired'],
      [
        ['sold', 'active'],
        ['sold', 'active', 'retired'],
      ],
    ],
  ])('%s', (_name, start, taps, expected) => {
    // A copy taken beforehand, since comparing `start` with itself would hide a change made in
    // place.
    const before = [...start];
    let statuses: readonly ItemStatus[] = start;
    const seen: ItemStatus[][] = [];
    for (const tap of taps) {
      statuses = tapStatus(statuses, tap);
      seen.push([...statuses]);
    }
    expect(seen).toEqual(expected);
    // The given set is never changed in place.
    expect(start).toEqual(before);
  });
});

describe('isFilterActive', () => {
  const d = defaultAssetsViewSettings;
  // The reordered row stays inactive because only the number of statuses is compared, which works
  // as long as the set has no repeats.
  test.each<[string, Partial<AssetsViewSettings>, boolean]>([
    ['defaults', {}, false],
    ['two statuses', { statuses: ['active', 'sold'] }, true],
    ['resale only', { resaleOnly: true }, true],
    ['grid and another sort', { grid: true, sort: { desc: false, field: 'price' } }, false],
    ['all three in another order', { statuses: ['sold', 'active', 'retired'] }, false],
  ])('%s: %s', (_name, change, lit) => {
    expect(isFilterActive({ ...d, ...change })).toBe(lit);
  });
});

describe('restoreAssetsView', () => {
  // Null stands for a value that was not stored, so a row names just the ones that were.
  const none: StoredAssetsView = {
    grid: null,
    resaleOnly: null,
    sortDesc: null,
    sortField: null,
    statuses: null,
  };
  // The statuses and both switches differ from the defaults, so a restore that fell back on the
  // defaults instead of the current values would fail.
  const current: AssetsViewSettings = {
    statuses: ['active'],
    resaleOnly: true,
    sort: { desc: true, field: 'bought' },
    grid: true,
  };

  test.each<[string, Partial<StoredAssetsView>, Partial<AssetsViewSettings>]>([
    ['nothing stored', {}, {}],
    [
      'a field without a direction sorts descending',
      { sortField: 'price' },
      { sort: { desc: true, field: 'price' } },
    ],
    [
      'a field with its direction',
      { sortField: 'added', sortDesc: false },
      { sort: { desc: false, field: 'added' } },
    ],
    ['an unknown field ignores the direction', { sortField: 'cost', sortDesc: false }, {}],
    ['a direction without a field', { sortDesc: false }, {}],
    ['statuses without a valid name', { statuses: ['used', 'Sold'] }, {}],
    ['an empty status list', { statuses: [] }, {}],
    [
      'valid names in stored order, invalid ones dropped',
      { statuses: ['sold', 'nope', 'retired'] },
      { statuses: ['sold', 'retired'] },
    ],
    // Only the three lifecycle statuses filter belongings; repeats count once.
    [
      'scan statuses and repeats dropped',
      { statuses: ['parsing', 'sold', 'sold', 'incomplete'] },
      { statuses: ['sold'] },
    ],
    ['the two switches', { grid: false, resaleOnly: false }, { grid: false, resaleOnly: false }],
  ])('%s', (_name, stored, changed) => {
    // Spreading the expected change over `current` also checks that the other settings were left
    // alone.
    expect(restoreAssetsView(current, { ...none, ...stored })).toEqual({ ...current, ...changed });
  });

  test('what is saved comes back through the preferences', async () => {
    await AsyncStorage.clear();
    const prefs = new PreferencesService();
    const settings: AssetsViewSettings = {
      statuses: ['sold', 'active'],
      resaleOnly: true,
      sort: { desc: false, field: 'daily' },
      grid: true,
    };
    await prefs.saveAssetsView(toSavedAssetsView(settings));
    const restored = restoreAssetsView(defaultAssetsViewSettings, await prefs.loadAssetsView());
    // Array order counts here, so 'sold' before 'active' must survive the storage too.
    expect(restored).toEqual(settings);
  });
});
