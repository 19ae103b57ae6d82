/*
 * Checks the emoji catalogue, its search, its labels and the scale of a drawn emoji, without
 * rendering a component. The catalogue tests pin sizes and order, and the later ones lean on that
 * order when they compare search results and the first emoji shown. The label tests change state
 * that outlives them, the app's locale, so it is put back to Chinese after each case.
 */
import { LocaleSettings } from '@/i18n/app_locale';

import { EmojiIcons, emojiScale, shownEmoji } from './emoji_icons';

const emojiOf = (list: readonly { emoji: string }[]) => list.map((i) => i.emoji);

describe('the catalogue', () => {
  test('five categories of fifteen in display order, each emoji one code point, or one and U+FE0F', () => {
    expect(EmojiIcons.keys).toEqual(['digital', 'appliance', 'home', 'transport', 'bags']);
    for (const key of EmojiIcons.keys) expect(EmojiIcons.catalogue[key]).toHaveLength(15);
    expect(EmojiIcons.all).toHaveLength(75);
    expect(EmojiIcons.all).toEqual(EmojiIcons.keys.flatMap((k) => EmojiIcons.catalogue[k]));
    for (const { emoji } of EmojiIcons.all) {
      // Spreading splits a string by code point, while its length counts UTF-16 units: '💻' has
      // length 2 but gives one point, and '🖥️' gives two, the second being U+FE0F.
      const points = [...emoji];
      expect(points.length === 1 || (points.length === 2 && points[1] === '\uFE0F')).toBe(true);
    }
    expect(EmojiIcons.all[0]).toEqual({
      emoji: '💻',
      words: '笔记本电脑 laptop macbook notebook',
    });
    expect(EmojiIcons.all[74]).toEqual({ emoji: '🕶️', words: '太阳镜墨镜 sunglasses' });
  });
});

describe('EmojiIcons.search', () => {
  test.each([
    ['PHONE', ['📱', '🎧']],
    ['  phone ', ['📱', '🎧']],
    ['window', ['🪟', '🪟']],
    ['电脑', ['💻', '🖥️']],
    ['ps5', ['🎮']],
    ['nothing-like-this', []],
    // Only the words are searched, not the emoji.
    ['📱', []],
  ])('%j finds %j', (query, expected) => {
    expect(emojiOf(EmojiIcons.search(query))).toEqual(expected);
  });

  test('"window" finds the appliance entry, then the home entry', () => {
    expect(EmojiIcons.search('window').map((i) => i.words)).toEqual([
      '空调窗户 ac aircon window',
      '窗户 window',
    ]);
  });

  test('a Chinese character matches inside the Chinese words, in catalogue order', () => {
    const found = EmojiIcons.search('电');
    expect(found.length).toBeGreaterThan(3);
    expect(found.every((i) => i.words.includes('电'))).toBe(true);
    expect(found).toEqual(EmojiIcons.all.filter((i) => i.words.includes('电')));
  });

  test.each(['', '   ', '\t'])('the blank query %j gives all 75', (query) => {
    // Compared by identity: a blank query hands back the frozen list itself, not a filtered copy.
    expect(EmojiIcons.search(query)).toBe(EmojiIcons.all);
  });
});

describe('shownEmoji', () => {
  test.each([
    ['no category, no query', '', '', 75, '💻'],
    ['a category', 'transport', '', 15, '🚗'],
    ['a key not in the catalogue', 'food', '', 75, '💻'],
    ['spaces with a category: the search, which reads them as no query', 'bags', '   ', 75, '💻'],
    ['a query with a category: the search over all', 'bags', 'phone', 2, '📱'],
  ])('%s', (_name, category, query, count, first) => {
    const shown = shownEmoji(category, query);
    expect(shown).toHaveLength(count);
    expect(shown[0]?.emoji).toBe(first);
  });
});

describe('EmojiIcons.label', () => {
  // Without this an 'en' row would leak its language into whatever runs next.
  afterEach(() => void LocaleSettings.setLocale('zh'));

  test.each([
    ['zh', 'digital', '数码'],
    ['zh', 'bags', '箱包'],
    ['en', 'appliance', 'Appliances'],
    ['en', 'home', 'Home'],
    ['en', 'transport', 'Transport'],
    ['en', 'food', 'food'],
    ['zh', '', ''],
  ] as const)('in %s, %j is %j', (locale, key, label) => {
    void LocaleSettings.setLocale(locale);
    expect(EmojiIcons.label(key)).toBe(label);
  });
});

describe('emojiScale', () => {
  test('a 30 × 35 text box spans 440.32 pixels down and about 377 across, centred', () => {
    // 35 is the longer side, so the scale is 440.32 / 35 ≈ 12.58 and the width becomes 30 × 12.58
    // ≈ 377.4.
    const s = emojiScale(30, 35);
    expect(s).toBeCloseTo(440.32 / 35, 12);
    expect(35 * s).toBeCloseTo(440.32, 9);
    expect(30 * s).toBeCloseTo(377.4, 1);
    // Half the picture is 256 and half the span 220.16, which leaves a margin of 35.84 above the
    // text and the same below.
    expect(256 - (35 * s) / 2).toBeCloseTo(35.84, 9);
  });

  test('the longer side sets the scale either way round', () => {
    expect(emojiScale(35, 30)).toBe(emojiScale(30, 35));
    expect(emojiScale(20, 20) * 20).toBeCloseTo(440.32, 9);
  });
});
