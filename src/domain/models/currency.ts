import { createStore, type StoreApi } from 'zustand/vanilla';

class CurrencyValue {
  constructor(
    readonly name: 'cny' | 'usd',
    readonly code: 'CNY' | 'USD',
    readonly symbol: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `Currency.${this.name}`;
  }
}

const cny = new CurrencyValue('cny', 'CNY', '¥');
const usd = new CurrencyValue('usd', 'USD', '$');

/** The account's one currency. Amounts are never converted: only the symbol changes. */
export const Currency = {
  cny,
  usd,
  values: [cny, usd] as readonly CurrencyValue[],

  /** The value with exactly this code (case-sensitive); anything else is CNY. */
  parse(code: string | null | undefined): Currency {
    return Currency.values.find((c) => c.code === code) ?? cny;
  },
} as const;

export type Currency = CurrencyValue;

/**
 * The current currency; start-up fills it from preferences, then only
 * applyCurrency changes it. A store of one value like `utils/observable.ts`
 * makes, made here with zustand itself: the records sit below utils.
 */
export const currency: StoreApi<Currency> = createStore<Currency>()(() => Currency.cny);

/** Sets the currency when it differs from the current one; start-up's subscription stores it. */
export function applyCurrency(c: Currency): void {
  currency.setState(c, true);
}
