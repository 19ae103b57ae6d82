/*
 * Checks the category list builder and the sheet that shows it. The builder is called directly
 * with made-up items, while the sheet is opened through the real sheet layer, so a test taps or
 * submits and then awaits the promise the opener returned. Open sheets live in shared observable
 * state, which the hooks set up and empty around the tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Item } from '@/domain/models/item';
import { LocaleSettings } from '@/i18n/app_locale';
import { appLocale } from '@/i18n/locale_setting';
import { attachOverlayHost } from '@/ui/core/ui/overlay';
import { openSheets, SheetLayer } from '@/ui/core/ui/sheet_host';
import { setObservable } from '@/utils/observable';

import { categoryOptions, showCategorySheet } from './category_sheet';

jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 34 },
};

let detach: () => void;
beforeEach(async () => {
  await LocaleSettings.setLocale('en');
  setObservable(appLocale, 'en');
  detach = attachOverlayHost();
});
afterEach(() => {
  // The list of open sheets outlives a rendered tree, so a sheet left open by one test would show
  // up in the next.
  setObservable(openSheets, []);
  detach();
});

const withCategory = (category: string, kind = 'owned') =>
  Item.fromJson({
    id: category,
    created_at: '2024-01-01T00:00:00Z',
    user_id: 'u',
    name: 'x',
    kind,
    category,
  });

// Columns are the name, the items' categories, the current category and the expected options.
test.each([
  ['nothing anywhere', [], '', []],
  ['order first met, empties skipped', ['B', '', 'A', 'B'], '', ['B', 'A']],
  ['wishes count too', ['A', 'W'], '', ['A', 'W']],
  ['the current one appended when missing', ['A'], 'Z', ['A', 'Z']],
  ['the current one not repeated', ['A', 'Z'], 'Z', ['A', 'Z']],
])('options: %s', (_name, categories, current, expected) => {
  // The letter W marks the rows whose item must be a wish; the rest are owned.
  const items = categories.map((c) => withCategory(c, c === 'W' ? 'wish' : 'owned'));
  expect(categoryOptions(items, current)).toEqual(expected);
});

function open(options: string[], current: string) {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <SheetLayer />
    </SafeAreaProvider>,
  );
  // The callback given to act runs synchronously, so the promise is set before it is returned. It
  // stays pending until the sheet closes, which is why callers press something before awaiting it.
  let result!: Promise<string | null>;
  act(() => {
    result = showCategorySheet(options, current);
  });
  return result;
}

test('a tap on an option closes with it; the current one is marked', async () => {
  const result = open(['Tech', 'Books'], 'Books');
  expect(screen.getAllByTestId('app-row-check')).toHaveLength(1);
  fireEvent.press(screen.getByText('Tech'));
  expect(await result).toBe('Tech');
});

test('with no options only the custom field shows, focused; a name is stored trimmed', async () => {
  const result = open([], '');
  const field = screen.getByPlaceholderText('Custom category — press return');
  expect(field.props.autoFocus).toBe(true);
  // The barrier behind the sheet is a button too, so it is left out before checking that no option
  // rows exist.
  expect(screen.queryAllByRole('button').filter((b) => b.props.testID !== 'sheet-barrier')).toEqual(
    [],
  );
  // An empty name does nothing.
  fireEvent(field, 'submitEditing', { nativeEvent: { text: '   ' } });
  expect(openSheets.getState()).toHaveLength(1);
  fireEvent(field, 'submitEditing', { nativeEvent: { text: '  Garden  ' } });
  expect(await result).toBe('Garden');
});
