/*
 * Adds or edits one expense in a sheet and hands the result back through a promise. An expense is
 * first turned into a draft of plain field values; "Done" checks that draft and either shows a
 * toast and stays open, or closes with a new expense object. The caller stores the result, since
 * nothing is saved here. The sign of the price is split off on opening into the spent or got back
 * choice, and put back on "Done".
 */
import { useState } from 'react';
import { View } from 'react-native';

import { DateTime } from '@/domain/models/date_time';
import { ItemExpense } from '@/domain/models/item';
import { t } from '@/i18n/app_locale';
import { AppSpacing } from '@/ui/core/themes/spacing';
import { showDateWheelSheet } from '@/ui/core/ui/date_wheel_sheet';
import { FormSheet, RowRemoveMark } from '@/ui/core/ui/form_sheet';
import { AppRow, AppRowGroup, AppRowShell, useTextController } from '@/ui/core/ui/rows';
import { AppSegmented } from '@/ui/core/ui/segmented';
import { presentSheet } from '@/ui/core/ui/sheet_host';
import { showErrorToast } from '@/ui/core/ui/toast';
import { fmtFullDate, fmtTimelineDate } from '@/utils/format';
import { money, moneyInputText, parseMoneyInput } from '@/utils/money';

import { itemDateWheelBounds } from './item_edit_form';

/**
 * `amount` is the text as typed and may be empty or malformed until `_done` parses it. `recoup`
 * carries the sign, so a minus in the text has no effect.
 */
export type ExpenseDraft = {
  readonly name: string;
  readonly amount: string;
  readonly recoup: boolean;
  readonly spentAt: DateTime;
};

/** The sheet's start values for `expense`, or for a new one spent now. */
export function _expenseDraft(expense: ItemExpense | null, now: DateTime): ExpenseDraft {
  if (expense === null) return { name: '', amount: '', recoup: false, spentAt: now.toLocal() };
  // A price of -1550 opens as "15.5" with `recoup` true; 1550 gives the same text with `recoup`
  // false.
  return {
    name: expense.name,
    amount: moneyInputText(Math.abs(expense.price)),
    recoup: expense.price < 0,
    spentAt: expense.spentAt.toLocal(),
  };
}

/**
 * "Done": the first failed check's text, or the expense. The typed sign
 * never counts: "Spent" gives a positive price, "Got back" a negative one.
 */
export function _done(
  draft: ExpenseDraft,
  editing: ItemExpense | null,
): { readonly ok: false; readonly message: string } | { readonly ok: true; expense: ItemExpense } {
  // The order of the checks picks the message: blank text is reported as missing before it can
  // fail as a malformed number, and zero is tested after the sign is dropped, so "-0" is refused
  // like "0".
  const text = draft.amount.trim();
  if (text === '') return { ok: false, message: t.common.validation.amountRequired };
  const amount = parseMoneyInput(text);
  if (amount === null) return { ok: false, message: t.common.validation.amountInt };
  const abs = Math.abs(amount);
  if (abs === 0) return { ok: false, message: t.common.validation.amountNotZero };
  // An empty id marks an expense that is new, while an edited one keeps its own. An empty name is
  // accepted here; the row shows a fallback text for it.
  return {
    ok: true,
    expense: new ItemExpense({
      id: editing?.id ?? '',
      name: draft.name.trim(),
      price: draft.recoup ? -abs : abs,
      spentAt: draft.spentAt,
    }),
  };
}

const _ExpenseSheet = function ExpenseSheet({
  expense,
  close,
}: {
  expense: ItemExpense | null;
  close: (result: ItemExpense | null) => void;
}) {
  // The start values are computed once, when the sheet mounts, so later renders neither reset what
  // was typed nor move the default date.
  const [start] = useState(() => _expenseDraft(expense, DateTime.now()));
  const nameController = useTextController(start.name);
  const amountController = useTextController(start.amount);
  const [recoup, setRecoup] = useState(start.recoup);
  const [spentAt, setSpentAt] = useState(start.spentAt);
  const dismiss = () => close(null);
  // A refusal just shows the message: the sheet isn't closed, so the typed values remain for
  // correction.
  const done = () => {
    const result = _done(
      { name: nameController.value, amount: amountController.value, recoup, spentAt },
      expense,
    );
    if (!result.ok) showErrorToast(result.message);
    else close(result.expense);
  };
  const pickDate = async () => {
    // The wheel starts at the date chosen so far, and closing it without a pick gives null, which
    // leaves that date in place.
    const picked = await showDateWheelSheet({ initial: spentAt, ...itemDateWheelBounds() });
    if (picked !== null) setSpentAt(picked);
  };
  return (
    <FormSheet
      title={expense === null ? t.item.expense.addTitle : t.item.expense.editTitle}
      onDismiss={dismiss}
      onDone={done}
    >
      <AppSegmented
        options={[
          [false, t.item.expense.spend],
          [true, t.item.expense.recoup],
        ]}
        selected={recoup}
        onChanged={setRecoup}
        inverted
        height={36}
        labelVariant="captionStrong"
      />
      <View style={{ height: AppSpacing.lg }} />
      <AppRowGroup>
        <AppRow.input
          title={t.item.expense.nameLabel}
          controller={nameController}
          hint={recoup ? t.item.expense.nameHintRecoup : t.item.expense.nameHintSpend}
        />
        <AppRow.input
          title={t.common.field.amount}
          controller={amountController}
          decimal
          hint={recoup ? t.item.expense.amountHintRecoup : t.item.expense.amountHintSpend}
        />
        <AppRow.nav
          title={t.common.field.date}
          value={fmtFullDate(spentAt)}
          onTap={() => void pickDate()}
        />
      </AppRowGroup>
    </FormSheet>
  );
};

/** Opens the expense sheet: the new or edited expense, or null when closed without one. */
export function openExpenseSheet(expense: ItemExpense | null): Promise<ItemExpense | null> {
  // `close` settles the promise: with the expense after a valid "Done", with null after a
  // dismissal.
  return presentSheet<ItemExpense>((close) => <_ExpenseSheet expense={expense} close={close} />);
}

export type ExpenseRowProps = {
  expense: ItemExpense;
  onTap: () => void;
  onRemove: () => void;
};

/** One expense in the editor's list: name, amount and day, and a remove mark. */
export const ExpenseRow = function ExpenseRow({ expense, onTap, onRemove }: ExpenseRowProps) {
  // The price keeps its sign in the subtitle, so money that came back reads as a negative amount,
  // such as -15.5 for -1550.
  return (
    <AppRowShell
      onTap={onTap}
      title={expense.name !== '' ? expense.name : t.item.expense.fallbackName}
      subtitle={`${money(expense.price)} · ${fmtTimelineDate(expense.spentAt)}`}
      trailing={[<RowRemoveMark key="remove" onRemove={onRemove} />]}
    />
  );
};
