/*
 * Renders the list cards, the image box and the source line against a clock held at NOW, so days
 * owned and cost per day come out as fixed numbers. Records are built from `base` with just the
 * fields under test replaced. The expected words depend on the app language, which tests switch
 * before rendering; the hook after each test returns it to Chinese, and tests that set no language
 * rely on that.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { DateTime } from '@/domain/models/date_time';
import { Item, type ItemFields } from '@/domain/models/item';
import { LocaleSettings, type AppLocale } from '@/i18n/app_locale';
import { appLocale } from '@/i18n/locale_setting';
import { AppTheme, FixedColors, appColorsOf } from '@/ui/core/themes/theme';
import { setObservable } from '@/utils/observable';

import { ionIcon } from './app_icon';
import { ItemImageBox, ItemRowCard, WishRowCard } from './row_cards';
import { SourceLine } from './source_line';

const NOW = Date.parse('2024-06-01T12:00:00Z');
const DAY_MS = 86_400_000;

/**
 * An owned, unsold belonging. Amounts are in hundredths, so 10000 is shown as ¥100.
 */
const base = Item.fromJson({
  id: 'i1',
  created_at: '2024-01-01T00:00:00Z',
  user_id: 'u1',
  name: 'Desk lamp',
  price: 10000,
  purchased_at: '2024-05-01T00:00:00Z',
});

/**
 * The later spread wins, so the overrides replace base's fields in a new record and `base` stays
 * as it is for the other tests.
 */
function item(fields: Partial<ItemFields>): Item {
  return new Item({ ...base, ...fields });
}

/**
 * Fractions work too: daysAgo(1.5) is 36 hours before NOW, 2024-05-31T00:00Z, which the card
 * counts as 1 day.
 */
const daysAgo = (n: number) => DateTime.fromEpochMs(NOW - n * DAY_MS, true);

/**
 * A plain async helper, not a React hook. Await it before rendering, so that the card is drawn
 * with the new language.
 */
async function useLocale(locale: AppLocale) {
  await LocaleSettings.setLocale(locale);
  setObservable(appLocale, locale);
}

/**
 * Flattened because a style may be a nested array. getByTestId throws unless exactly one element
 * has the id.
 */
function style(testId: string) {
  return StyleSheet.flatten(screen.getByTestId(testId).props.style);
}

beforeEach(() => {
  // The cards are rendered without a `now`, so the days of an unsold record are judged by this
  // faked current time.
  jest.useFakeTimers({ now: NOW });
});
afterEach(async () => {
  jest.useRealTimers();
  // The language is shared by the tests in this file; left at 'en' it would break those that
  // expect Chinese without setting it, such as the '¥-5/天' one.
  await useLocale('zh');
});

describe('ItemRowCard', () => {
  // Bought for ¥100, sold for ¥30 after 10 days: ¥70 net, ¥7 a day.
  const sold = item({
    resalePrice: 3000,
    purchasedAt: DateTime.utc(2024, 5, 1),
    soldAt: DateTime.utc(2024, 5, 11),
  });

  test.each<[AppLocale, string, string, string]>([
    ['en', '10 days', 'Sold', '¥7/day'],
    ['zh', '10天', '已卖出', '¥7/天'],
  ])('a sold belonging in %s', async (locale, days, label, perDay) => {
    await useLocale(locale);
    render(<ItemRowCard item={sold} onTap={() => undefined} />);
    expect(screen.getByText('Desk lamp')).toBeTruthy();
    // The struck text is the total cost. The net of 10000 − 3000 = 7000 stands beside it because
    // the record is sold and its resale price is not 0.
    expect(StyleSheet.flatten(screen.getByText('¥100').props.style).textDecorationLine).toBe(
      'line-through',
    );
    expect(screen.getByText('¥70')).toBeTruthy();
    expect(screen.getByText(days)).toBeTruthy();
    expect(screen.getByText(label)).toBeTruthy();
    expect(style('status-badge').opacity).toBe(0.6);
    // Grey goes with a sale that brought money; a sold date without a resale price gives amber, as
    // the badge test below expects.
    expect(style('status-dot').backgroundColor).toBe(FixedColors.grey);
    expect(screen.getByTestId('price-per-day')).toHaveTextContent(perDay);
  });

  // Columns: case name, overrides, language, texts that must appear, fragments that must not. A
  // resale price of 1 is the smallest the card shows. In the retired case a net would also read
  // ¥100, and getByText would throw on the two matches, so passing shows that the price stands
  // alone.
  test.each<[string, Partial<ItemFields>, AppLocale, string[], string[]]>([
    [
      'owned one day, resale ¥0.01',
      { purchasedAt: daysAgo(1.5), resalePrice: 1 },
      'en',
      ['1 day', 'Resale ~¥0.01', 'In use'],
      [],
    ],
    [
      'owned one day in Chinese',
      { purchasedAt: daysAgo(1.5) },
      'zh',
      ['1天', '服役中'],
      ['二手约'],
    ],
    [
      'retired: unstruck total, no resale text',
      { purchasedAt: DateTime.utc(2024, 5, 1), soldAt: DateTime.utc(2024, 5, 3) },
      'en',
      ['¥100', '2 days', 'Retired'],
      ['Resale'],
    ],
    ['empty name', { name: '', purchasedAt: daysAgo(3) }, 'en', ['Untitled item'], []],
    ['still scanning', { status: 'pending' }, 'en', ['Scanning'], []],
  ])('%s', async (_name, fields, locale, shown, absent) => {
    await useLocale(locale);
    render(<ItemRowCard item={item(fields)} onTap={() => undefined} />);
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    // Matched as a substring, so 'Resale' would also catch 'Resale ~¥0.01', whatever the amount.
    for (const text of absent) expect(screen.queryByText(text, { exact: false })).toBeNull();
  });

  test('badge colours and dimming follow the status', () => {
    const colors = appColorsOf(AppTheme.light());
    // Overrides, dot colour, badge opacity. Dimming follows the sold date alone, while amber
    // serves both a retired record and one with a price of 0.
    const cases: [Partial<ItemFields>, string, number][] = [
      [{ purchasedAt: daysAgo(2) }, FixedColors.green, 1],
      [{ soldAt: DateTime.utc(2024, 5, 3) }, FixedColors.amber, 0.6],
      [{ status: 'pending' }, colors.textSecondary, 1],
      [{ status: 'failed' }, colors.error, 1],
      [{ price: 0 }, FixedColors.amber, 1],
    ];
    for (const [fields, dot, opacity] of cases) {
      const { unmount } = render(<ItemRowCard item={item(fields)} onTap={() => undefined} />);
      expect([style('status-dot').backgroundColor, style('status-badge').opacity]).toEqual([
        dot,
        opacity,
      ]);
      unmount();
    }
  });

  test('a negative cost per day puts the minus after the symbol; a tap calls onTap', () => {
    const onTap = jest.fn();
    // Bought for ¥10 and sold for ¥20 after 2 days: the net is 1000 − 2000 = −1000, or −500 a day.
    // The symbol and the digits are separate texts, so the minus lands between them.
    const gain = item({
      price: 1000,
      purchasedAt: DateTime.utc(2024, 5, 1),
      soldAt: DateTime.utc(2024, 5, 3),
      resalePrice: 2000,
    });
    render(<ItemRowCard item={gain} onTap={onTap} />);
    expect(screen.getByTestId('price-per-day')).toHaveTextContent('¥-5/天');
    fireEvent.press(screen.getByText('Desk lamp'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('WishRowCard', () => {
  test.each<[AppLocale, string, string]>([
    ['en', 'Wish', 'January 1, 2024'],
    ['zh', '心愿', '2024年1月1日'],
  ])('name, price, date and badge in %s', async (locale, badge, date) => {
    await useLocale(locale);
    // Local noon is far from midnight, so the expected day does not hinge on the machine's time
    // zone as base's midnight UTC would.
    const wish = item({ kind: 'wish', price: 259900, createdAt: DateTime.local(2024, 1, 1, 12) });
    render(<WishRowCard item={wish} onTap={() => undefined} showBadge />);
    expect(screen.getByText('Desk lamp')).toBeTruthy();
    expect(screen.getByText('¥2,599')).toBeTruthy();
    expect(screen.getByText(date)).toBeTruthy();
    expect(screen.getByText(badge)).toBeTruthy();
  });

  test('an empty name stays empty and no badge without showBadge', async () => {
    await useLocale('en');
    render(<WishRowCard item={item({ kind: 'wish', name: '' })} onTap={() => undefined} />);
    expect(screen.queryByText('Untitled item')).toBeNull();
    expect(screen.queryByText('Wish')).toBeNull();
  });
});

describe('ItemImageBox', () => {
  const icon = ionIcon('cube-outline');
  test('an empty address shows the fallback at once; a failed load falls back', () => {
    const { rerender } = render(<ItemImageBox imageUrl="" size={60} fallbackIcon={icon} />);
    expect(screen.getByTestId('item-image-fallback')).toBeTruthy();

    // rerender keeps the same mounted box and its state, so this checks the move from the fallback
    // to a picture without a remount.
    rerender(<ItemImageBox imageUrl="https://example.test/a.png" size={60} fallbackIcon={icon} />);
    expect(screen.queryByTestId('item-image-fallback')).toBeNull();
    // The error handler sets state; act applies that update before the next query looks for the
    // fallback.
    act(() => {
      fireEvent(screen.getByTestId('item-image'), 'error', { nativeEvent: { error: 'not found' } });
    });
    expect(screen.getByTestId('item-image-fallback')).toBeTruthy();
  });
});

describe('SourceLine', () => {
  test('a screenshot with a time: label, date and chevron, and a tap opens the picture', async () => {
    await useLocale('en');
    const onOpenImage = jest.fn();
    render(
      <SourceLine
        origin="image"
        sourceImageUrl="https://example.test/shot.jpg"
        time={DateTime.local(2023, 5, 1, 12)}
        onOpenImage={onOpenImage}
      />,
    );
    fireEvent.press(screen.getByText('From a screenshot · May 1, 2023'));
    expect(onOpenImage).toHaveBeenCalledWith('https://example.test/shot.jpg');
    // The icon has no text to query by. Both a component and the elements it renders can carry the
    // name prop, so the number of matches is left open.
    expect(screen.UNSAFE_queryAllByProps({ name: 'chevron-forward' }).length).toBeGreaterThan(0);
  });

  test('without a picture it is plain text', () => {
    render(<SourceLine origin="other" sourceImageUrl="" />);
    // No language is set here, so the Chinese label is expected.
    expect(screen.getByText('手动添加', { exact: false })).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
