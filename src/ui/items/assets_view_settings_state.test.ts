/*
 * Tests the hook that holds the view settings, with the preferences service spied on so that loads
 * and saves finish when a test wants them to. Together the tests fix the timing rules: changes
 * apply at once, a late load merges into them, and saves run one after another even when one
 * fails.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';

import {
  PreferencesService,
  type AssetsView,
  type StoredAssetsView,
} from '@/data/services/preferences_service';

import { defaultAssetsViewSettings } from './assets_view_settings';
import { useAssetsViewSettings } from './assets_view_settings_state';

/**
 * An empty async act lets pending promises and the state updates they cause settle before the next
 * check.
 */
const flush = () => act(async () => {});

beforeEach(async () => {
  // The spies sit on the shared prototype and would otherwise carry over into the next test.
  jest.restoreAllMocks();
  await AsyncStorage.clear();
});

describe('useAssetsViewSettings', () => {
  test('the defaults until the stored settings are read, once, on top of any change made meanwhile', async () => {
    // Receives the promise's resolver once the mock is called, so the test decides when the load
    // ends.
    let finishLoad: (stored: StoredAssetsView) => void = () => undefined;
    const load = jest
      .spyOn(PreferencesService.prototype, 'loadAssetsView')
      .mockImplementation(() => new Promise((resolve) => (finishLoad = resolve)));
    jest.spyOn(PreferencesService.prototype, 'saveAssetsView').mockResolvedValue(undefined);
    const { result, rerender } = renderHook(() => useAssetsViewSettings());
    expect(result.current.settings).toEqual(defaultAssetsViewSettings);
    act(() => result.current.update((s) => ({ ...s, resaleOnly: true })));
    // Only grid is stored. The nulls keep current values, so the resaleOnly set during the load
    // survives.
    finishLoad({ grid: true, resaleOnly: null, sortDesc: null, sortField: null, statuses: null });
    await flush();
    rerender({});
    await flush();
    expect(result.current.settings).toEqual({
      ...defaultAssetsViewSettings,
      grid: true,
      resaleOnly: true,
    });
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('saves wait for each other, so a quick second change is the one that stays', async () => {
    let finishFirst: () => void = () => undefined;
    const save = jest
      .spyOn(PreferencesService.prototype, 'saveAssetsView')
      .mockImplementationOnce(() => new Promise<void>((resolve) => (finishFirst = resolve)))
      .mockResolvedValue(undefined);
    const { result } = renderHook(() => useAssetsViewSettings());
    await flush();
    act(() => result.current.update((s) => ({ ...s, grid: true })));
    act(() => result.current.update((s) => ({ ...s, sort: { desc: false, field: 'price' } })));
    await flush();
    // The second save has not started, because the first is still pending.
    expect(save).toHaveBeenCalledTimes(1);
    // Applied at once, the second on top of the first.
    expect(result.current.settings).toEqual({
      ...defaultAssetsViewSettings,
      grid: true,
      sort: { desc: false, field: 'price' },
    });
    finishFirst();
    await flush();
    const saved = save.mock.calls.map(([view]: [AssetsView]) => [view.grid, view.sortField]);
    // Each save carries the settings as they stood at its own change, so the first still has the
    // default sort field 'bought'.
    expect(saved).toEqual([
      [true, 'bought'],
      [true, 'price'],
    ]);
  });

  test('a failed save does not hold back the next one', async () => {
    const save = jest
      .spyOn(PreferencesService.prototype, 'saveAssetsView')
      .mockRejectedValueOnce(new Error('disk full'));
    const { result } = renderHook(() => useAssetsViewSettings());
    await flush();
    act(() => result.current.update((s) => ({ ...s, grid: true })));
    act(() => result.current.update((s) => ({ ...s, resaleOnly: true })));
    await flush();
    expect(save).toHaveBeenCalledTimes(2);
    // The rejection covers one call only. The second reaches the real method, so the stored value
    // proves that it was written.
    expect(await AsyncStorage.getItem('assets_resale_only')).toBe('true');
  });
});
