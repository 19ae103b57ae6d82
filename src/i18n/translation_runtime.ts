/** Plural categories of the CLDR cardinal rules. */
export type PluralCategory = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';

/** The forms a plural text offers; every text has at least `other`. */
export type PluralForms = Partial<Record<PluralCategory, string>> & { readonly other: string };

/** Chooses the plural category for `n` among the categories a text offers. */
export type CardinalResolver = (n: number, offered: readonly PluralCategory[]) => PluralCategory;

/** A parameter other than a count: already formatted by the caller. */
export type TextArg = string | number;

/** What the lookup by key path yields: a text, or the operation of a parameterised key. */
export type TranslationValue = string | ((args: Record<string, TextArg>) => string);

export type TranslationMetadata = {
  /** Key path → text; always empty here, kept for rebuilding a table. */
  readonly overrides: Readonly<Record<string, string>>;
  /** The resolver the table was built with; null means the built-in rule. */
  readonly cardinalResolver: CardinalResolver | null;
  /** Lookup by the full dotted key path; null when the table has no such key. */
  readonly lookup: (path: string) => TranslationValue | null;
};

export type TableOptions = {
  readonly cardinalResolver?: CardinalResolver | null;
  readonly overrides?: Readonly<Record<string, string>> | null;
};

/** True only when A and B are the same type (not merely assignable). */
export type SameType<A, B> =
  (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;

const builtInRules = new Map<string, (n: number) => PluralCategory>();

/** The runtime's own cardinal rule for a language. */
export function builtInCardinal(language: string): (n: number) => PluralCategory {
  let rule = builtInRules.get(language);
  if (rule === undefined) {
    rule = makeRule(language);
    builtInRules.set(language, rule);
  }
  return rule;
}

function makeRule(language: string): (n: number) => PluralCategory {
  // The two table languages have fixed rules: Intl's English one also gives -1 the "one" form,
  // and Hermes may ship without Intl.PluralRules.
  if (language === 'en') return (n) => (n === 1 ? 'one' : 'other');
  if (language === 'zh') return () => 'other';
  if (typeof Intl !== 'undefined' && typeof Intl.PluralRules === 'function') {
    const rules = new Intl.PluralRules(language, { type: 'cardinal' });
    return (n) => rules.select(n);
  }
  return () => 'other';
}

/** Picks the form for `n`; a category the text does not offer falls back to `other`. */
export function resolvePlural(
  language: string,
  resolver: CardinalResolver | null,
  n: number,
  forms: PluralForms,
): string {
  const offered = (Object.keys(forms) as PluralCategory[]).filter((c) => forms[c] !== undefined);
  const category = resolver !== null ? resolver(n, offered) : builtInCardinal(language)(n);
  return forms[category] ?? forms.other;
}

/** Walks a table by a dotted key path; only leaves (texts and operations) count. */
export function lookupIn(table: object, path: string): TranslationValue | null {
  const segments = path.split('.');
  if (segments[0] === '$meta') return null;
  let node: unknown = table;
  for (const segment of segments) {
    if (
      typeof node !== 'object' ||
      node === null ||
      !Object.prototype.hasOwnProperty.call(node, segment)
    )
      return null;
    node = (node as Record<string, unknown>)[segment];
  }
  if (typeof node === 'string') return node;
  if (typeof node === 'function') return node as (args: Record<string, TextArg>) => string;
  return null;
}
