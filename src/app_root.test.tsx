import { renderHook } from '@testing-library/react-native';

import { setThemeMode, themeMode, useApplyUserCurrency, type SignedInUser } from '@/app_root';
import { PreferencesService } from '@/data/services/preferences_service';
import { Currency, currency } from '@/domain/models/currency';
import { keepSettingsStored } from '@/stored_settings';
import { setObservable } from '@/utils/observable';

// As start-up does: every later change of a setting is stored.
let stopStoring: () => void;
beforeEach(() => {
  stopStoring = keepSettingsStored();
});
afterEach(() => stopStoring());

describe('the root applies the signed-in user currency', () => {
  let saved: string[];

  beforeEach(() => {
    setObservable(currency, Currency.cny);
    saved = [];
    jest
      .spyOn(PreferencesService.prototype, 'saveCurrency')
      .mockImplementation(async (c) => void saved.push(c.code));
  });

  afterEach(() => jest.restoreAllMocks());

  it('follows sign-in changes, not the first value', () => {
    const usd: SignedInUser = { currency: 'USD' };
    const { rerender } = renderHook(
      ({ user }: { user: SignedInUser | undefined }) => useApplyUserCurrency(user),
      { initialProps: { user: usd } },
    );
    // Registering the listener changes nothing: the stored currency stands.
    expect(currency.getState()).toBe(Currency.cny);
    expect(saved).toEqual([]);

    rerender({ user: null });
    rerender({ user: { currency: 'USD' } });
    expect(currency.getState()).toBe(Currency.usd);
    // A refresh with the same currency writes nothing.
    rerender({ user: { currency: 'USD' } });
    rerender({ user: null });
    expect(currency.getState()).toBe(Currency.cny);
    expect(saved).toEqual(['USD', 'CNY']);
  });
});

describe('setThemeMode', () => {
  it('changes the value at once and stores it', async () => {
    const save = jest.spyOn(PreferencesService.prototype, 'saveThemeMode').mockResolvedValue();
    setThemeMode('dark');
    expect(themeMode.getState()).toBe('dark');
    expect(save).toHaveBeenCalledWith('dark');
  });
});
