/*
 * Joins the view model, the form state and the save actions into one screen that both creates and
 * edits. The view model supplies the record, the form copies it and collects the edits, and the
 * actions receive the form's `check`, which yields the save's input or a message.
 */
import { t } from '@/i18n/app_locale';
import { Routes } from '@/routing/routes';
import { useEditorActions } from '@/ui/core/ui/editor_actions';
import { RecordEditor } from '@/ui/core/ui/editor_parts';

import { ItemEditIcon } from './item_edit_icon';
import { useItemEditForm } from './item_edit_form_state';
import {
  ItemDetailsSection,
  ItemExpensesSection,
  ItemLifecycleSection,
  ItemRequiredSection,
} from './item_edit_sections';
import { useItemEditViewModel } from './view_models/item_edit_view_model';

export type ItemEditScreenProps = {
  /** null when creating. */
  id: string | null;
  /** The route's "kind"; only "wish" makes a wish. */
  kind: string | null;
};

/** Creates and edits belongings and wishes. */
export function ItemEditScreen({ id, kind }: ItemEditScreenProps) {
  const viewModel = useItemEditViewModel(id);
  const isCreate = id === null;
  // Null when creating, whatever the view model holds, so the form starts empty.
  const item = isCreate ? null : viewModel.item;
  const form = useItemEditForm(item, kind, viewModel.items);
  // `isWish` comes from the form's fields, so an existing record's own kind decides the title and
  // sections once loaded, not the route's.
  const { fields, isWish } = form;
  const actions = useEditorActions(viewModel, {
    fallback: Routes.items,
    check: form.check,
    name: fields.name,
  });

  const title = isCreate
    ? isWish
      ? t.item.edit.titleNewWish
      : t.item.edit.titleNewAsset
    : isWish
      ? t.item.edit.titleEditWish
      : t.item.edit.titleEditAsset;

  // When editing, the form appears only once a record is there; until then `placeholder` gets the
  // missing record and any error.
  return (
    <RecordEditor
      title={title}
      actions={actions}
      pending={form.pending}
      testID="item-edit"
      showForm={isCreate || (item !== null && item !== undefined)}
      placeholder={{
        record: item,
        notFoundText: t.item.edit.notFound,
        isError: viewModel.isError,
        error: viewModel.error,
      }}
      icon={<ItemEditIcon form={form} disabled={actions.saving} />}
      stored={isCreate ? null : fields}
      deleteLabel={isWish ? t.item.edit.deleteWish : t.item.edit.deleteAsset}
      bottomGap={24}
    >
      <ItemRequiredSection form={form} />
      <ItemDetailsSection form={form} />
      {!isWish ? <ItemExpensesSection form={form} /> : null}
      {!isWish ? <ItemLifecycleSection form={form} isCreate={isCreate} /> : null}
    </RecordEditor>
  );
}
