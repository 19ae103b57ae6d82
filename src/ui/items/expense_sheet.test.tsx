/*
 * Checks the expense sheet at three levels: the pure functions that turn a draft into an expense
 * and back, the sheet opened in a rendered overlay layer, and the list row on its own. Prices in
 * the expectations are whole hundredths, so "20" becomes 2000, with a minus for money that came
 * back. Sheets and toasts live in shared stores, so the hooks attach a host before each test and
 * empty the stores afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DateTime } from '@/domain/models/date_time';
import { ItemExpense } from '@/domain/models/item';
import { LocaleSettings } from '@/i18n/app_locale';
import { appLocale } from '@/i18n/locale_setting';
import { attachOverlayHost } from '@/ui/core/ui/overlay';
import { openSheets, SheetLayer } from '@/ui/core/ui/sheet_host';
import { currentToast } from '@/ui/core/ui/toast';
import { setObservable } from '@/utils/observable';

import { _done, ExpenseRow, _expenseDraft, openExpenseSheet } from './expense_sheet';

// Replaces the icon component with a plain host element name, so no icon font is loaded. Jest
// hoists this call above the imports.
jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');

/**
 * Passed as initial metrics because the safe area provider otherwise waits for a native
 * measurement, which doesn't come under test, before it renders its children.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 34 },
};
const spentAt = DateTime.local(2024, 6, 2);

let detach: () => void;
beforeEach(async () => {
  // The assertions compare English text, so the locale is fixed before anything renders.
  await LocaleSettings.setLocale('en');
  setObservable(appLocale, 'en');
  detach = attachOverlayHost();
});
// A sheet or toast left in the shared stores would leak into the next test, for instance into the
// check that exactly one sheet is open.
afterEach(() => {
  setObservable(openSheets, []);
  setObservable(currentToast, null);
  detach();
});

describe('_done', () => {
  // The spaces around the name are deliberate: the accepted cases expect "Battery", which shows
  // that the name is trimmed.
  const draft = (amount: string, recoup = false) => ({
    name: ' Battery ',
    amount,
    recoup,
    spentAt,
  });

  test.each([
    ['', 'Enter an amount'],
    ['  ', 'Enter an amount'],
    ['1.234', 'Amount must be a number, up to two decimals'],
    ['abc', 'Amount must be a number, up to two decimals'],
    ['0', "Amount can't be 0"],
    ['-0', "Amount can't be 0"],
  ])('%p is refused with %p', (amount, message) => {
    expect(_done(draft(amount), null)).toEqual({ ok: false, message });
  });

  // The segment decides the sign, not the typed minus: "-20" under "Spent" gives 2000 and "20"
  // under "Got back" gives -2000.
  test.each([
    ['"Got back" 20 is -2000', '20', true, -2000],
    ['"Spent" -20 is 2000', '-20', false, 2000],
    ['"Got back" -15.5 is -1550', '-15.5', true, -1550],
    ['"Spent" 12.5 is 1250', ' 12.5 ', false, 1250],
  ])('%s', (_name, amount, recoup, price) => {
    const result = _done(draft(amount, recoup), null);
    // The `ok` check narrows the union for TypeScript. A refused draft makes the expression false,
    // which then fails the comparison.
    expect(result.ok && result.expense).toEqual(
      new ItemExpense({ id: '', name: 'Battery', price, spentAt }),
    );
  });

  test('an edited expense keeps its id', () => {
    const editing = new ItemExpense({ id: 'e7', name: 'x', price: 100, spentAt });
    const result = _done(draft('3'), editing);
    expect(result.ok && result.expense.id).toBe('e7');
  });
});

test('editing -1550 opens on "Got back" with 15.5', () => {
  const expense = new ItemExpense({ id: 'e1', name: 'Cashback', price: -1550, spentAt });
  expect(_expenseDraft(expense, DateTime.now())).toEqual({
    name: 'Cashback',
    amount: '15.5',
    recoup: true,
    spentAt,
  });
});

describe('the sheet', () => {
  function open(expense: ItemExpense | null) {
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <SheetLayer />
      </SafeAreaProvider>,
    );
    // The definite assignment holds because `act` runs its synchronous callback before returning.
    let result!: Promise<ItemExpense | null>;
    act(() => {
      result = openExpenseSheet(expense);
    });
    return result;
  }

  test('adding: "Got back", an amount and a name', async () => {
    const result = open(null);
    expect(screen.getByText('Add Expense')).toBeTruthy();
    fireEvent.press(screen.getByText('Got back'));
    fireEvent.changeText(screen.getByPlaceholderText('How much came back'), '20');
    fireEvent.changeText(screen.getByPlaceholderText('e.g. cashback, sold accessories'), 'Refund');
    fireEvent.press(screen.getByText('Done'));
    const expense = await result;
    expect(expense).toMatchObject({ id: '', name: 'Refund', price: -2000 });
    expect(openSheets.getState()).toEqual([]);
  });

  test('a refused "Done" toasts and keeps the sheet open; "Cancel" gives nothing', async () => {
    const editing = new ItemExpense({ id: 'e1', name: 'Case', price: 1500, spentAt });
    const result = open(editing);
    expect(screen.getByText('Edit Expense')).toBeTruthy();
    // The price of 1500 opens as "15", so the field can be found by its shown text.
    fireEvent.changeText(screen.getByDisplayValue('15'), '0');
    fireEvent.press(screen.getByText('Done'));
    expect(currentToast.getState()?.message).toBe("Amount can't be 0");
    // The refusal must leave the sheet open, and the "Cancel" press below relies on it still being
    // there.
    expect(openSheets.getState()).toHaveLength(1);
    fireEvent.press(screen.getByText('Cancel'));
    expect(await result).toBeNull();
  });
});

test('the expense row: fallback name, amount and day; its remove mark', () => {
  const onTap = jest.fn();
  const onRemove = jest.fn();
  // The date is put in the current year because the expected day text, "Mar 4", carries no year.
  const now = DateTime.now().toLocal();
  const expense = new ItemExpense({
    id: '',
    name: '',
    price: -1550,
    spentAt: DateTime.local(now.year, 3, 4),
  });
  render(<ExpenseRow expense={expense} onTap={onTap} onRemove={onRemove} />);
  expect(screen.getByText('Extra expense')).toBeTruthy();
  expect(screen.getByText(/-15\.5 · Mar 4$/)).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Delete'));
  expect(onRemove).toHaveBeenCalledTimes(1);
  // The remove mark sits inside a tappable row, so its press must not also count as a tap on the
  // row.
  expect(onTap).not.toHaveBeenCalled();
  fireEvent.press(screen.getByText('Extra expense'));
  expect(onTap).toHaveBeenCalledTimes(1);
});
