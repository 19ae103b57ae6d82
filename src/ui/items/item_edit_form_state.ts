import { useState } from 'react';

import { DateTime } from '@/domain/models/date_time';
import type { Item } from '@/domain/models/item';
import { ItemView } from '@/domain/models/item_view';
import { showDateWheelSheet } from '@/ui/core/ui/date_wheel_sheet';
import type { EditorSaveCheck } from '@/ui/core/ui/editor_actions';
import { useRecordFields } from '@/ui/core/ui/record_fields';
import type { TextController } from '@/ui/core/ui/rows';
import { showIconPickerSheet } from '@/ui/icons/icon_picker_sheet';

import { categoryOptions, showCategorySheet } from './category_sheet';
import { openExpenseSheet } from './expense_sheet';
import {
  checkItemSave,
  emptyItemEditFields,
  itemDateWheelBounds,
  itemFormFields,
  type ItemEditFields,
} from './item_edit_form';
import type { ItemSaveInput } from './view_models/item_edit_view_model';

/** The fields typed as text. */
export type ItemTextField = 'name' | 'price' | 'resale' | 'store';

export type ItemEditForm = {
  readonly fields: ItemEditFields;
  readonly isWish: boolean;
  /** The record is still being recognised. */
  readonly pending: boolean;
  /** PNG bytes of the icon picked since the editor opened; null keeps the icon. */
  readonly newImage: Uint8Array | null;
  readonly edit: (patch: Partial<ItemEditFields>) => void;
  readonly text: (key: ItemTextField) => TextController;
  /** Sold or kept; a resale of 0 is cleared on the way back, as it only meant "retired". */
  readonly setDisposed: (disposed: boolean) => void;
  readonly pickIcon: () => Promise<void>;
  readonly pickCategory: () => Promise<void>;
  readonly pickPurchasedAt: () => Promise<void>;
  readonly pickSoldAt: () => Promise<void>;
  readonly addExpense: () => Promise<void>;
  readonly editExpense: (index: number) => Promise<void>;
  readonly removeExpense: (index: number) => void;
  /** The save's input, or the first check that failed. */
  readonly check: () => EditorSaveCheck<ItemSaveInput>;
};

/**
 * The item editor's form: a copy of `item` once it has loaded (the empty form
 * of `kind` when creating) and every edit the sections offer. `items` are the
 * records whose categories the category sheet offers.
 */
export function useItemEditForm(
  item: Item | null | undefined,
  kind: string | null,
  items: readonly Item[],
): ItemEditForm {
  const [openedAt] = useState(() => DateTime.now());
  const [newImage, setNewImage] = useState<Uint8Array | null>(null);
  const pending = item !== null && item !== undefined && ItemView.isPending(item);
  const { fields, change, touch } = useRecordFields<Item, ItemEditFields>(
    item,
    pending,
    (record) => itemFormFields(record, openedAt),
    () => emptyItemEditFields(kind, openedAt),
  );

  const edit = (patch: Partial<ItemEditFields>) => change((prev) => ({ ...prev, ...patch }));
  const pickDate = async (initial: DateTime, apply: (picked: DateTime) => void) => {
    const picked = await showDateWheelSheet({ initial, ...itemDateWheelBounds() });
    if (picked !== null) apply(picked);
  };

  return {
    fields,
    isWish: fields.kind === 'wish',
    pending,
    newImage,
    edit,
    text: (key) => ({
      value: fields[key],
      onChangeText: (text) => edit({ [key]: text }),
    }),
    setDisposed: (disposed) =>
      edit({
        disposed,
        // A 0 only meant "retired"; as a resale value it would read as worthless.
        resale: !disposed && fields.resale.trim() === '0' ? '' : fields.resale,
      }),
    pickIcon: async () => {
      const bytes = await showIconPickerSheet();
      if (bytes !== null) {
        touch();
        setNewImage(bytes);
      }
    },
    pickCategory: async () => {
      const picked = await showCategorySheet(
        categoryOptions(items, fields.category),
        fields.category,
      );
      if (picked !== null) edit({ category: picked });
    },
    pickPurchasedAt: () =>
      pickDate(fields.purchasedAt ?? DateTime.now(), (purchasedAt) => edit({ purchasedAt })),
    pickSoldAt: () => pickDate(fields.soldAt, (soldAt) => edit({ soldAt })),
    addExpense: async () => {
      const added = await openExpenseSheet(null);
      if (added === null) return;
      change((prev) => ({ ...prev, expenses: [added, ...prev.expenses] }));
    },
    editExpense: async (index) => {
      const edited = await openExpenseSheet(fields.expenses[index] ?? null);
      if (edited === null) return;
      change((prev) => ({
        ...prev,
        expenses: prev.expenses.map((e, i) => (i === index ? edited : e)),
      }));
    },
    removeExpense: (index) =>
      change((prev) => ({ ...prev, expenses: prev.expenses.filter((_e, i) => i !== index) })),
    check: () => {
      const check = checkItemSave(fields);
      if (!check.ok) return check;
      return { ok: true, input: { fields, amounts: check, newImage } };
    },
  };
}
