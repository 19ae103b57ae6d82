/*
 * Builds the Chinese and English tables once with default options and holds them against each
 * other. Two recursive walks flatten a table into dotted paths: one records what kind of leaf sits
 * at a path, the other records its finished text. The tests then compare keys, order, parameter
 * names, group counts and the characters used, so a key added to one table has to be added to the
 * other and to the expected counts.
 */
import { buildTranslationsEn } from './strings_en';
import { buildTranslationsZh, type Translations } from './strings_zh';

type Leaf = { kind: 'text' } | { kind: 'function'; params: string[] };

/** Every key path of a table with its kind and, for operations, the parameter names it reads. */
function keysOf(table: Translations): Map<string, Leaf> {
  const out = new Map<string, Leaf>();
  const walk = (node: object, prefix: string): void => {
    for (const [name, value] of Object.entries(node)) {
      // Skipped at the root only; a deeper group that happened to use this name would still be
      // walked.
      if (prefix === '' && name === '$meta') continue;
      const path = prefix === '' ? name : `${prefix}.${name}`;
      if (typeof value === 'string') {
        out.set(path, { kind: 'text' });
      } else if (typeof value === 'function') {
        const read = new Set<string>();
        // An operation destructures its argument, so calling it with this proxy reveals the names
        // it reads: `review.stats.soldLine` yields `n` and `price`.
        const recorder = new Proxy(
          {},
          {
            get: (_target, prop) => {
              read.add(String(prop));
              // A number works both as a count and as inserted text.
              return 7;
            },
          },
        );
        const text: unknown = (value as (args: object) => unknown)(recorder);
        expect(typeof text).toBe('string');
        // Sorted, so the two languages may read the same parameters in a different order.
        out.set(path, { kind: 'function', params: [...read].sort() });
      } else if (typeof value === 'object' && value !== null) {
        walk(value, path);
      } else {
        throw new Error(`unexpected leaf at ${path}`);
      }
    }
  };
  walk(table, '');
  return out;
}

function textsOf(table: Translations): Map<string, string> {
  const out = new Map<string, string>();
  const walk = (node: object, prefix: string): void => {
    for (const [name, value] of Object.entries(node)) {
      if (prefix === '' && name === '$meta') continue;
      const path = prefix === '' ? name : `${prefix}.${name}`;
      if (typeof value === 'string') out.set(path, value);
      else if (typeof value === 'function') {
        // The value 2 selects the `other` form of the English plurals, so the `one` wordings do
        // not appear in these texts.
        const args = new Proxy({}, { get: () => 2 });
        out.set(path, (value as (args: object) => string)(args));
      } else walk(value as object, path);
    }
  };
  walk(table, '');
  return out;
}

const zh = buildTranslationsZh();
const en = buildTranslationsEn();

describe('the two tables', () => {
  test('hold the same 344 keys in the same order, with the same parameters', () => {
    const zhKeys = keysOf(zh);
    const enKeys = keysOf(en);
    expect(zhKeys.size).toBe(344);
    expect([...enKeys.keys()]).toEqual([...zhKeys.keys()]);
    // Object comparison ignores key order, which is why the paths are also compared as lists.
    expect(Object.fromEntries(enKeys)).toEqual(Object.fromEntries(zhKeys));
  });

  test('have the sections in order with their key counts', () => {
    const counts = new Map<string, number>();
    for (const path of keysOf(zh).keys()) {
      const section = path.split('.')[0] ?? '';
      counts.set(section, (counts.get(section) ?? 0) + 1);
    }
    expect(Object.fromEntries(counts)).toEqual({
      auth: 29,
      common: 49,
      error: 3,
      item: 103,
      onboarding: 19,
      profile: 62,
      review: 43,
      subscription: 32,
      wish: 4,
    });
    expect([...counts.keys()]).toEqual([
      'auth',
      'common',
      'error',
      'item',
      'onboarding',
      'profile',
      'review',
      'subscription',
      'wish',
    ]);
  });

  test('have 45 groups', () => {
    const groups = new Set<string>();
    for (const path of keysOf(zh).keys()) {
      const segments = path.split('.');
      // Stops before the last segment: `auth.terms.and` adds `auth` and `auth.terms`, and the set
      // drops repeats.
      for (let i = 1; i < segments.length; i++) groups.add(segments.slice(0, i).join('.'));
    }
    expect(groups.size).toBe(45);
  });

  test('every text is filled, and English never falls back to Chinese', () => {
    const zhTexts = textsOf(zh);
    const enTexts = textsOf(en);
    // Pairing the path with the result makes a failure name the empty key.
    for (const [path, text] of zhTexts) expect([path, text.length > 0]).toEqual([path, true]);
    const cjk = /[\u3000-\u303f\u4e00-\u9fff\uff00-\uffef]/;
    const chineseInEnglish = [...enTexts].filter(([, text]) => cjk.test(text)).map(([p]) => p);
    // The language option keeps its own name in every language.
    expect(chineseInEnglish).toEqual(['profile.preferences.languageZh']);
  });

  test('only the daily-cost note spans two lines', () => {
    for (const texts of [textsOf(zh), textsOf(en)]) {
      const multiline = [...texts].filter(([, text]) => text.includes('\n'));
      expect(multiline.map(([p, text]) => [p, text.split('\n').length])).toEqual([
        ['item.summary.dailyCostNote', 2],
      ]);
    }
  });
});
