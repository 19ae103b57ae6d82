/*
 * Exercises the text tables, the plural choice, the key-path lookup and the switching of the
 * current language. Most tests read the two tables held by the shared `LocaleSettings` instance,
 * while those needing a special resolver or a damaged table build their own with `buildSync`. The
 * shared instance carries state from test to test: the Chinese resolver is installed once before
 * the tests run, and the locale is put back to zh after each one.
 */
import {
  AppLocale,
  AppLocaleUtils,
  LocaleSettings,
  lookup,
  t,
  type Translations,
} from './app_locale';

// Start-up installs this resolver for Chinese.
LocaleSettings.instance.setPluralResolverSync('zh', () => 'other');

/**
 * Functions and not constants, because `setPluralResolverSync` replaces a table and a stored
 * reference would keep pointing to the old one.
 */
const zh = (): Translations => LocaleSettings.instance.translationsOf('zh');
const en = (): Translations => LocaleSettings.instance.translationsOf('en');

// Some tests end with English current, and the next ones count on starting from zh.
afterEach(() => LocaleSettings.setLocale('zh'));

describe('AppLocale', () => {
  test('zh is the base, then en', () => {
    expect(AppLocale.values).toEqual(['zh', 'en']);
    expect(AppLocaleUtils.baseLocale).toBe('zh');
    expect(AppLocaleUtils.supportedLocales).toEqual(['zh', 'en']);
    expect(AppLocale.values.map(AppLocale.textForm)).toEqual(['AppLocale.zh', 'AppLocale.en']);
  });

  // The resolver answers 'other' even for 1, so "1 days" proves that the given resolver decides
  // and not the built-in English rule. It receives the number together with the categories the
  // text offers.
  test('buildSync builds a fresh table of the locale with the given resolver', () => {
    const resolver = jest.fn(() => 'other' as const);
    const built = AppLocale.buildSync('en', { cardinalResolver: resolver });
    expect(built).not.toBe(en());
    expect(built.$meta.overrides).toEqual({});
    expect(built.item.days({ n: 1 })).toBe('1 days');
    expect(resolver).toHaveBeenCalledWith(1, ['one', 'other']);
    expect(AppLocale.buildSync('zh').common.cancel).toBe('取消');
  });
});

describe('plural keys', () => {
  // Chinese runs with the resolver installed above, English with its built-in rule. Numbers are
  // inserted without digit grouping, so 1200 stays "1200".
  test.each([
    ['zh', 0, '0天'],
    ['zh', 1, '1天'],
    ['zh', 3, '3天'],
    ['zh', 1200, '1200天'],
    ['zh', -1, '-1天'],
    ['en', 0, '0 days'],
    ['en', 1, '1 day'],
    ['en', 2, '2 days'],
    ['en', 1200, '1200 days'],
    // Only exactly 1 takes the one form.
    ['en', -1, '-1 days'],
  ] as const)('%s item.days(%d) is %j', (locale, n, text) => {
    expect(LocaleSettings.instance.translationsOf(locale).item.days({ n })).toBe(text);
  });

  // The English form for one spells the count out as a word, so a plural form need not contain `n`
  // at all.
  test.each([
    ['zh', 1, '有 1 张图片处理失败, 请换一张重试'],
    ['zh', 2, '有 2 张图片处理失败, 请换一张重试'],
    ['en', 1, "One image couldn't be processed — try a different one"],
    ['en', 2, "2 images couldn't be processed — try different ones"],
  ] as const)('%s common.recognizeFailed(%d) is %j', (locale, n, text) => {
    expect(LocaleSettings.instance.translationsOf(locale).common.recognizeFailed({ n })).toBe(text);
  });

  test.each([
    [1, 'Net ¥10 · 1 day · ¥10/day', '净¥10 · 1天 · 日均 ¥10'],
    [5, 'Net ¥10 · 5 days · ¥2/day', '净¥10 · 5天 · 日均 ¥2'],
  ])('plural texts with more parameters (n = %d)', (n, english, chinese) => {
    // The daily amount arrives as finished text; the table only inserts it and never divides 10 by
    // 5 itself.
    const daily = n === 1 ? '¥10' : '¥2';
    expect(en().review.timeline.netLine({ net: '¥10', n, daily })).toBe(english);
    expect(zh().review.timeline.netLine({ net: '¥10', n, daily })).toBe(chinese);
  });

  // `buildSync` without options passes a null resolver, so the one installed for Chinese on the
  // shared instance plays no part here.
  test('without an installed resolver the built-in rule of the language applies', () => {
    expect(AppLocale.buildSync('zh').wish.countLine({ n: 1 })).toBe('心愿数量: 1');
    expect(AppLocale.buildSync('en').profile.data.subsPart({ n: 1 })).toBe('1 subscription');
    expect(AppLocale.buildSync('en').profile.data.subsPart({ n: -1 })).toBe('-1 subscriptions');
  });

  test('a category the text does not offer falls back to its other form', () => {
    // These texts offer only 'one' and 'other', so an answer of 'few' must not produce an empty or
    // undefined text.
    const table = AppLocale.buildSync('en', { cardinalResolver: () => 'few' });
    expect(table.profile.data.wishesPart({ n: 3 })).toBe('3 wishes');
  });
});

describe('texts that differ in form between the languages', () => {
  // Chinese words the two countdown keys differently while English uses one wording for both, so
  // the keys can't be merged on the strength of the English texts.
  test.each([
    ['zh', '30s 后可重发', '30s 后重新发送'],
    ['en', 'Resend in 30s', 'Resend in 30s'],
  ] as const)('%s resend countdowns', (locale, resendIn, resendCountdown) => {
    const table = LocaleSettings.instance.translationsOf(locale);
    expect(table.auth.code.resendIn({ n: 30 })).toBe(resendIn);
    expect(table.auth.code.resendCountdown({ n: 30 })).toBe(resendCountdown);
  });

  test.each([
    ['zh', '《用户协议》', '《隐私政策》', '用户协议'],
    ['en', 'User Agreement', 'Privacy Policy', 'User Agreement'],
  ] as const)('%s quoted document names', (locale, agreement, privacy, plain) => {
    const table = LocaleSettings.instance.translationsOf(locale);
    expect(table.common.userAgreementQuoted).toBe(agreement);
    expect(table.common.privacyPolicyQuoted).toBe(privacy);
    expect(table.common.userAgreement).toBe(plain);
  });

  // The name goes in exactly as given: an empty one leaves empty quotes, and inner quotes and
  // outer blanks are neither escaped nor trimmed.
  test.each([
    ['zh', 'AirPods Pro', '删除「AirPods Pro」'],
    ['en', 'AirPods Pro', 'Delete "AirPods Pro"'],
    ['en', '', 'Delete ""'],
    ['zh', '  a "b"  ', '删除「  a "b"  」'],
  ] as const)('%s deleteConfirmTitle(%j) is %j', (locale, name, text) => {
    expect(LocaleSettings.instance.translationsOf(locale).common.deleteConfirmTitle({ name })).toBe(
      text,
    );
  });

  test('backup import body quotes the file name', () => {
    expect(en().profile.data.importConfirmBody({ name: 'a.zip' })).toBe(
      'Records from "a.zip" will be added to this account.',
    );
    expect(zh().profile.data.importConfirmBody({ name: 'a.zip' })).toBe(
      '将导入「a.zip」中的物品记录，新增到当前账号。',
    );
  });
});

describe('lookup by key path', () => {
  // Only a path ending at a text or an operation gives a result. A group such as `item`, the
  // table's own `$meta`, an inherited name such as `constructor` and a property of a string such
  // as `length` all give null.
  test.each([
    ['zh', 'auth.terms.dialogTitle', '请先阅读并同意协议'],
    ['en', 'auth.terms.dialogTitle', 'Please agree to the terms first'],
    ['en', 'item.filter.sortField.daily', 'Daily cost'],
    ['zh', 'no.such.key', null],
    ['en', 'no.such.key', null],
    ['en', 'item.status', null],
    ['en', 'item', null],
    ['en', '', null],
    ['en', '$meta.lookup', null],
    ['zh', 'common.constructor', null],
    ['en', 'common.cancel.length', null],
  ] as const)('%s %j gives %j', (locale, path, text) => {
    expect(lookup(LocaleSettings.instance.translationsOf(locale), path)).toBe(text);
  });

  // A lookup result may be a string, a function or null, so the `typeof` checks narrow it before
  // the call; if it isn't a function, the comparison fails with the value itself.
  test('a parameterised key gives its operation', () => {
    const op = lookup(en(), 'profile.account.unbindTitle');
    expect(typeof op).toBe('function');
    expect(typeof op === 'function' ? op({ channel: 'WeChat' }) : op).toBe('Unlink WeChat');
    const plural = lookup(zh(), 'review.stats.soldLine');
    expect(typeof plural === 'function' ? plural({ n: 1, price: '¥5' }) : plural).toBe(
      '持有 1 天 · 卖出 ¥5',
    );
  });

  test('English answers a path it lacks from the Chinese texts', () => {
    // A table of its own is needed, since deleting a key from the shared English one would change
    // what later tests read.
    const table = AppLocale.buildSync('en');
    delete (table.common as Partial<Translations['common']>).cancel;
    expect(lookup(table, 'common.cancel')).toBe('取消');
    expect(lookup(table, 'common.save')).toBe('Save');
  });
});

describe('LocaleSettings and t', () => {
  test('t follows the current locale', async () => {
    expect(LocaleSettings.currentLocale).toBe('zh');
    expect(t.common.cancel).toBe('取消');
    await LocaleSettings.setLocale('en');
    expect(LocaleSettings.instance.currentLocale).toBe('en');
    expect(t.common.cancel).toBe('Cancel');
    expect(t.item.days({ n: 2 })).toBe('2 days');
    // Passing `t` itself works because the proxy forwards `$meta` to the current table, whose
    // `lookup` then answers.
    expect(lookup(t, 'review.timeline.types.asset')).toBe('Items');
  });

  // Starting from zh, the four calls make three changes: en, nothing, zh, en. The last comes after
  // `stop()`, so only the first two are heard.
  test('setLocale tells its listeners only of a change', async () => {
    const heard: string[] = [];
    const stop = LocaleSettings.instance.subscribe((locale) => heard.push(locale));
    await LocaleSettings.setLocale('en');
    await LocaleSettings.setLocale('en');
    await LocaleSettings.setLocale('zh');
    stop();
    await LocaleSettings.setLocale('en');
    expect(heard).toEqual(['en', 'zh']);
  });

  // Object identity shows which table was rebuilt. French matches no supported locale, so that
  // call leaves the English table untouched.
  test('setPluralResolverSync rebuilds only the tables of that language', () => {
    const before = { zh: zh(), en: en() };
    const resolver = (): 'other' => 'other';
    LocaleSettings.instance.setPluralResolverSync('zh', resolver);
    expect(zh()).not.toBe(before.zh);
    expect(zh().$meta.cardinalResolver).toBe(resolver);
    expect(en()).toBe(before.en);
    LocaleSettings.instance.setPluralResolverSync('fr', resolver);
    expect(en()).toBe(before.en);
  });
});
