import { Big } from 'big.js';

import { currency } from '@/domain/models/currency';

/** The symbol of the current currency. */
export function currencySymbol(): string {
  return currency.getState().symbol;
}

/** An amount in minor units with the current symbol directly in front: ¥1,234.5, ¥-12.34. */
export function money(amount: number): string {
  return currencySymbol() + moneyDigits(amount);
}

/**
 * An amount in minor units as "#,##0.##" of amount / 100: "," between groups,
 * "." before the fraction, the same in both languages.
 */
export function moneyDigits(amount: number): string {
  if (Number.isInteger(amount) && Math.abs(amount) < 2 ** 52) {
    // Whole minor units below 2^52: amount / 100 is stored close enough to
    // the exact quotient that its cents are the amount's last two digits.
    const abs = Math.abs(amount);
    const cents = abs % 100;
    return (amount < 0 ? '-' : '') + withCents(String((abs - cents) / 100), cents);
  }
  const x = amount / 100;
  if (Number.isNaN(x)) return 'NaN';
  if (x < 0) return '-' + formatNonNegative(-x);
  return formatNonNegative(x);
}

function formatNonNegative(x: number): string {
  if (x === Infinity) return '∞';
  // Round on the exact value of the stored double: 0.015 is stored just
  // below a half cent and goes down, 0.005 just above and goes up.
  const exact = new Big(exactDecimal(x));
  let whole = exact.round(0, Big.roundDown);
  let cents = Number(exact.minus(whole).times(100).round(0, Big.roundHalfUp).toFixed(0));
  if (cents === 100) {
    whole = whole.plus(1);
    cents = 0;
  }
  return withCents(whole.toFixed(0), cents);
}

function withCents(wholeDigits: string, cents: number): string {
  const digits = groupThousands(wholeDigits);
  if (cents === 0) return digits;
  const fraction = String(cents).padStart(2, '0');
  return `${digits}.${fraction.endsWith('0') ? fraction.slice(0, 1) : fraction}`;
}

/**
 * The exact decimal expansion of a finite non-negative double: x = m / 2^k
 * with m whole, which is m * 5^k / 10^k.
 */
function exactDecimal(x: number): string {
  let m = x;
  let k = 0;
  while (!Number.isInteger(m)) {
    m *= 2; // exact: doubling only moves the exponent
    k++;
  }
  if (k === 0) return BigInt(m).toString();
  const digits = (BigInt(m) * 5n ** BigInt(k)).toString().padStart(k + 1, '0');
  return `${digits.slice(0, -k)}.${digits.slice(-k)}`;
}

function groupThousands(digits: string): string {
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += ',';
    out += digits[i];
  }
  return out;
}

/** The editable text of an amount in minor units: 1234 → 12.34, 1230 → 12.3, 1200 → 12. */
export function moneyInputText(amount: number): string {
  const text = Number.isInteger(amount) ? wholeCentsText(amount) : (amount / 100).toFixed(2);
  if (text.endsWith('.00')) return text.slice(0, -3);
  if (text.endsWith('0')) return text.slice(0, -1);
  return text;
}

/** Two decimals from the integer itself, so the digits come back whatever the size. */
function wholeCentsText(amount: number): string {
  const n = BigInt(amount);
  const abs = n < 0n ? -n : n;
  const cents = String(abs % 100n).padStart(2, '0');
  return `${n < 0n ? '-' : ''}${abs / 100n}.${cents}`;
}

const MONEY_INPUT = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

/** The largest amount the server stores, either sign, in minor units: ten billion whole units. */
export const MAX_MONEY = 1_000_000_000_000;

/**
 * What a person typed, in minor units: a plain or exponent decimal with at
 * most two significant decimals, within what the server stores. None for
 * anything else, so the field's own message shows.
 */
export function parseMoneyInput(text: string): number | null {
  const m = MONEY_INPUT.exec(text);
  if (!m) return null;
  const [, sign = '', intDigits = '', fracDigits = '', exponent] = m;
  if (intDigits.length + fracDigits.length === 0) return null;

  const mantissa = `${intDigits || '0'}.${fracDigits || '0'}`;
  const isZero = /^[0.]*$/.test(mantissa);
  const exp = exponent === undefined ? 0 : Number(exponent);
  // An exponent far beyond the text's own digits decides alone: no digit
  // string that short can make the value whole (very negative) or keep it
  // within the bound (very positive). Big would otherwise build a number
  // with that many places.
  const reach = text.length + 40;
  if (isZero) return 0;
  if (exp < -reach || exp > reach) return null;

  const minor = new Big(`${sign === '-' ? '-' : ''}${mantissa}e${exp}`).times(100);
  if (!minor.eq(minor.round(0, Big.roundDown))) return null;
  if (minor.abs().gt(MAX_MONEY)) return null;
  const n = Number(minor.toFixed(0));
  return n === 0 ? 0 : n;
}
