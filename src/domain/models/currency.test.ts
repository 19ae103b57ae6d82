/*
 * Checks how codes are read into the two currency values and how the shared observable reacts to a
 * change. Parsing compares exactly, so 'usd' and ' USD' fall back to CNY.
 */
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
  beforeEach(() => {
    // The observable outlives each test, so a USD left by one would make setting CNY in the next a
    // real change.
    setObservable(currency, Currency.cny);
  });

  test('starts as CNY', () => {
    expect(currency.getState()).toBe(Currency.cny);
  });

  test('with the current value does not notify', () => {
    const listener = jest.fn();
    const unsubscribe = currency.subscribe(listener);
    applyCurrency(Currency.cny);
    // Unsubscribing before the assertion leaves no listener behind even if it fails.
    unsubscribe();
    expect(listener).not.toHaveBeenCalled();
  });

  test('with another value sets it at once and notifies once', () => {
    const listener = jest.fn();
    const unsubscribe = currency.subscribe(listener);
    applyCurrency(Currency.usd);
    // Read straight after the call, so the new value must be set synchronously.
    expect(currency.getState()).toBe(Currency.usd);
    expect(listener).toHaveBeenCalledTimes(1);
    unsubscribe();
  });
});
