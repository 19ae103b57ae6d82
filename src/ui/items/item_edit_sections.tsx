/*
 * Renders the item editor's fields as four groups of rows driven by the `ItemEditForm` passed in.
 * The groups keep no state: typing goes through `form.text`, pickers and switches through the
 * form's other methods, and the result returns as new fields on the next render. Rows a wish has
 * no use for are left out, in step with the save body, which carries no store, purchase date or
 * expenses for a wish.
 */
import { ItemView } from '@/domain/models/item_view';
import { t } from '@/i18n/app_locale';
import { AppRow, AppRowGroup } from '@/ui/core/ui/rows';
import { fmtFullDate } from '@/utils/format';

import { ExpenseRow } from './expense_sheet';
import { lifecycleNote } from './item_edit_form';
import type { ItemEditForm } from './item_edit_form_state';
import { ResaleTrackRow } from './resale_track_row';

type _SectionProps = { form: ItemEditForm };

/** Name and price; for a belonging also the purchase date. */
export function ItemRequiredSection({ form }: _SectionProps) {
  // Both inputs hold raw text while typing; the price is parsed only when `checkItemSave` runs.
  const { fields, isWish } = form;
  return (
    <AppRowGroup header={t.item.edit.requiredHeader}>
      <AppRow.input
        title={t.common.field.name}
        controller={form.text('name')}
        hint={isWish ? t.item.edit.nameHintWish : t.item.edit.nameHintAsset}
      />
      <AppRow.input
        title={t.common.field.price}
        controller={form.text('price')}
        decimal
        hint={isWish ? t.item.edit.priceHintWish : t.item.edit.priceHintAsset}
      />
      {!isWish ? (
        <AppRow.nav
          title={t.item.edit.purchasedAt}
          value={fields.purchasedAt !== null ? fmtFullDate(fields.purchasedAt) : null}
          placeholder={t.item.edit.pickPlaceholder}
          onTap={() => void form.pickPurchasedAt()}
        />
      ) : null}
    </AppRowGroup>
  );
}

/** Where a belonging was bought, and the category. */
export function ItemDetailsSection({ form }: _SectionProps) {
  // The fallback category is for display only: the field stays "", and that is what a save sends.
  const { fields } = form;
  return (
    <AppRowGroup>
      {!form.isWish ? (
        <AppRow.input
          title={t.item.edit.channel}
          controller={form.text('store')}
          hint={t.item.edit.channelHint}
        />
      ) : null}
      <AppRow.nav
        title={t.item.edit.category}
        value={fields.category !== '' ? fields.category : ItemView.fallbackCategory}
        onTap={() => void form.pickCategory()}
      />
    </AppRowGroup>
  );
}

/** A belonging's extra expenses, under the row that adds one. */
export function ItemExpensesSection({ form }: _SectionProps) {
  // Rows are addressed by position, the same index `editExpense` and `removeExpense` use on
  // `fields.expenses`. A new expense goes to the front, so the one at index 0 moves to 1.
  return (
    <AppRowGroup>
      <AppRow.nav title={t.item.expense.addTitle} onTap={() => void form.addExpense()} />
      {form.fields.expenses.map((expense, index) => (
        <ExpenseRow
          key={index}
          expense={expense}
          onTap={() => void form.editExpense(index)}
          onRemove={() => form.removeExpense(index)}
        />
      ))}
    </AppRowGroup>
  );
}

/**
 * Sold or kept: the sale's price and date, or the resale value and, for a
 * stored belonging, its price tracking. The header previews the status.
 */
export function ItemLifecycleSection({ form, isCreate }: _SectionProps & { isCreate: boolean }) {
  // Both branches edit the same `resale` text, so "90" typed as a resale value becomes the sold
  // price when the switch is turned on. Turning it off keeps the text, except "0", which
  // `setDisposed` clears.
  const { fields } = form;
  // The header is worked out anew on each render: with the switch on, "0" previews as retired and
  // "5" as sold. The tracking row is left out when creating because `itemFormBody` sends that
  // setting only for updates.
  return (
    <AppRowGroup header={lifecycleNote(fields.disposed, fields.resale)}>
      <AppRow.toggle
        title={t.item.edit.sold}
        value={fields.disposed}
        onChanged={form.setDisposed}
      />
      {fields.disposed ? (
        <>
          <AppRow.input
            title={t.item.edit.soldPrice}
            controller={form.text('resale')}
            decimal
            hint={t.item.edit.soldPriceHint}
          />
          <AppRow.nav
            title={t.item.edit.soldAt}
            value={fmtFullDate(fields.soldAt)}
            onTap={() => void form.pickSoldAt()}
          />
        </>
      ) : (
        <>
          <AppRow.input
            title={t.item.edit.resalePrice}
            controller={form.text('resale')}
            decimal
            hint={t.item.edit.resaleHint}
          />
          {!isCreate ? (
            <ResaleTrackRow
              enabled={fields.resaleTrack}
              lastUpdated={fields.resaleTrackedAt}
              onChanged={(value) => form.edit({ resaleTrack: value })}
            />
          ) : null}
        </>
      )}
    </AppRowGroup>
  );
}
