import AsyncStorage from '@react-native-async-storage/async-storage';

import { setObservable } from '@/utils/observable';

import { applyCurrency, Currency, currency } from './currency';

describe('Currency', () => {
  test.each([
    ['CNY', Currency.cny],
    ['USD', Currency.usd],
    ['usd', Currency.cny],
    ['EUR', Currency.cny],
    ['', Currency.cny],
    [' USD', Currency.cny],
    [null, Currency.cny],
    [undefined, Currency.cny],
  ])('parse(%p) is %s', (code, value) => {
    expect(Currency.parse(code)).toBe(value);
  });

  test('codes, symbols and text forms', () => {
    expect([Currency.cny.code, Currency.cny.symbol, String(Currency.cny)]).toEqual([
      'CNY',
      '¥',
      'Currency.cny',
    ]);
    expect([Currency.usd.code, Currency.usd.symbol, String(Currency.usd)]).toEqual([
      'USD',
      '$',
      'Currency.usd',
    ]);
  });
});

describe('applyCurrency', () => {
  beforeEach(async () => {
    setObservable(currency, Currency.cny);
    await AsyncStorage.clear();
    jest.mocked(AsyncStorage.setItem).mockClear();
  });

  test('starts as CNY', () => {
    expect(currency.getState()).toBe(Currency.cny);
  });

  test('with the current value neither notifies nor writes', async () => {
    const listener = jest.fn();
    const unsubscribe = currency.subscribe(listener);
    applyCurrency(Currency.cny);
    await Promise.resolve();
    unsubscribe();
    expect(listener).not.toHaveBeenCalled();
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
  });

  test('with another value sets it at once and stores its code', async () => {
    const listener = jest.fn();
    const unsubscribe = currency.subscribe(listener);
    applyCurrency(Currency.usd);
    expect(currency.getState()).toBe(Currency.usd);
    expect(listener).toHaveBeenCalledTimes(1);
    unsubscribe();
    await new Promise((r) => setTimeout(r, 0));
    expect(AsyncStorage.setItem).toHaveBeenCalledWith('currency', 'USD');
  });
});
