/*
 * Checks how amounts in minor units become display text and editable text, and how typed text
 * becomes an amount again. Display text has grouping commas that the parser refuses, so only
 * moneyInputText and parseMoneyInput form a round trip. The currency is shared state and affects
 * just the symbol.
 */
import { Currency, currency } from '@/domain/models/currency';

import { MAX_MONEY as SERVER_MAX_MONEY } from '../../server/validation';
import { setObservable } from '@/utils/observable';

import { MAX_MONEY, money, moneyDigits, moneyInputText, parseMoneyInput } from './money';

// Puts CNY back after each test, because the cases that expect ¥ read whatever currency is
// current.
afterEach(() => setObservable(currency, Currency.cny));

describe('money', () => {
  test.each([
    [0, '¥0'],
    [5, '¥0.05'],
    [-50, '¥-0.5'],
    [-1234, '¥-12.34'],
    [123456789, '¥1,234,567.89'],
  ])('money(%p) with CNY is %p', (amount, text) => {
    expect(money(amount)).toBe(text);
  });

  test('follows the current currency', () => {
    setObservable(currency, Currency.usd);
    expect(money(0)).toBe('$0');
    expect(money(-1250)).toBe('$-12.5');
  });
});

describe('moneyDigits', () => {
  // Whole amounts below 2^52 are split with integer arithmetic: 1205 gives 12 and 5 cents, padded
  // to 05. Fractions and larger amounts go through Big: 345.6 becomes 3.456, whose 45.6 cents
  // round to 46.
  test.each([
    [1200, '12'],
    [1250, '12.5'],
    [1205, '12.05'],
    [99999, '999.99'],
    [100000, '1,000'],
    [123456789, '1,234,567.89'],
    [-123456789, '-1,234,567.89'],
    [100, '1'],
    [99, '0.99'],
    [345.6, '3.46'],
    // halves away from zero on exact halves
    [12.5, '0.13'],
    [-12.5, '-0.13'],
    // rounding reads the double as stored: 0.005 is just above a half cent,
    // 0.015 and 1.005 just below
    [0.5, '0.01'],
    [1.5, '0.01'],
    [100.5, '1'],
    // a fraction that rounds to 100 carries into the integer part
    [99999.6, '1,000'],
    [-99.7, '-1'],
    [1e20, '1,000,000,000,000,000,000'],
    [Number.MIN_VALUE, '0'],
    [Number.MAX_SAFE_INTEGER, '90,071,992,547,409.91'],
  ])('moneyDigits(%p) is %p', (amount, text) => {
    expect(moneyDigits(amount)).toBe(text);
  });

  test('grouping and point do not depend on the language', () => {
    expect(moneyDigits(123456789012)).toBe('1,234,567,890.12');
  });
});

describe('moneyInputText', () => {
  // 2 ** 60 is 1152921504606846976, but String would print it as 1152921504606847000; going
  // through BigInt keeps the last digits.
  test.each([
    [0, '0'],
    [5, '0.05'],
    [50, '0.5'],
    [-150, '-1.5'],
    [1234, '12.34'],
    [1230, '12.3'],
    [1200, '12'],
    [-5, '-0.05'],
    [123456789, '1234567.89'],
    // the integer's own digits, also beyond 2^53
    [2 ** 60, '11529215046068469.76'],
  ])('moneyInputText(%p) is %p', (amount, text) => {
    expect(moneyInputText(amount)).toBe(text);
  });

  test('gives text that parses back to the amount', () => {
    for (const amount of [0, 1, 9, 10, 99, 101, 1999, -1, -1001, 987654321]) {
      expect(parseMoneyInput(moneyInputText(amount))).toBe(amount);
    }
  });
});

describe('parseMoneyInput', () => {
  // The value must be whole in minor units after the exponent is applied: 1234e-4 is 0.1234, or
  // 12.34 minor units, hence null. For -0 the result must be plain 0, since toBe tells 0 from -0.
  // A zero mantissa returns before the exponent is looked at, so 0e999999999 is 0.
  test.each([
    ['0.1', 10],
    ['12', 1200],
    ['12.34', 1234],
    ['12.340', 1234],
    ['1e3', 100000],
    ['1E3', 100000],
    ['1e-2', 1],
    ['1.5e+1', 1500],
    ['1234e-4', null],
    ['-5', -500],
    ['+5', 500],
    ['12.', 1200],
    ['.5', 50],
    ['+.5', 50],
    ['-.05', -5],
    ['1.e2', 10000],
    ['007', 700],
    ['-0', 0],
    ['0e999999999', 0],
  ])('parseMoneyInput(%p) is %p', (text, amount) => {
    expect(parseMoneyInput(text)).toBe(amount);
  });

  // Some of these match the pattern and fail later: 12.345 is 1234.5 minor units, and the exponent
  // of 12e-999999999 is far below the limit of 53 (13 characters plus 40).
  test.each([
    '',
    '.',
    '+',
    '-',
    '+.',
    'e5',
    '.e5',
    '1e',
    '1e+',
    '1,000',
    '12,5',
    ' 12',
    '12 ',
    '1 000',
    '12.345',
    '0.001',
    '1e-3',
    '--1',
    '1.2.3',
    '0x10',
    'Infinity',
    'NaN',
    '١٢', // non-ASCII digits
    '12e-999999999',
  ])('rejects %p', (text) => {
    expect(parseMoneyInput(text)).toBeNull();
  });

  test("the bound is the server's", () => {
    expect(MAX_MONEY).toBe(SERVER_MAX_MONEY);
  });

  test.each([
    ['10000000000', MAX_MONEY],
    ['-10000000000', -MAX_MONEY],
    ['9999999999.99', MAX_MONEY - 1],
    ['1e10', MAX_MONEY],
    ['10000000000.00', MAX_MONEY],
  ])('accepts %p, within what the server stores', (text, amount) => {
    expect(parseMoneyInput(text)).toBe(amount);
  });

  // The first is one minor unit over the bound. 1e30 is still built and compared with it, while
  // 1e999999999999 is refused by its exponent before any Big is made.
  test.each([
    '10000000000.01',
    '-10000000000.01',
    '99999999999999999999',
    '92233720368547758.07',
    '1e11',
    '1e30',
    '-1e30',
    '1e999999999999',
    '-1e999999999999',
  ])('rejects %p, beyond what the server stores', (text) => {
    expect(parseMoneyInput(text)).toBeNull();
  });

  // Converting through a double would lose the far-off last 1 of the first text and accept it as
  // 0.1. The second has 106 characters, so an exponent of -100 is within reach and the value comes
  // to 1, or 100 minor units.
  test('reads long digit strings exactly', () => {
    expect(parseMoneyInput('0.1000000000000000000000000000001')).toBeNull();
    expect(parseMoneyInput(`1${'0'.repeat(100)}e-100`)).toBe(100);
    expect(parseMoneyInput(`000${'9'.repeat(10)}.99${'0'.repeat(30)}`)).toBe(MAX_MONEY - 1);
  });
});
