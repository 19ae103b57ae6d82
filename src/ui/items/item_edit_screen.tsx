import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { DateTime } from '@/domain/models/date_time';
import type { Item } from '@/domain/models/item';
import { ItemView } from '@/domain/models/item_view';
import { t } from '@/i18n/app_locale';
import { goBackOr, Routes } from '@/routing/routes';
import { AppRadius, useAppColors } from '@/ui/core/themes/theme';
import { showDateWheelSheet } from '@/ui/core/ui/date_wheel_sheet';
import {
  confirmDelete,
  DeleteButton,
  EditorPage,
  EditorPlaceholder,
  EditorScroll,
} from '@/ui/core/ui/editor_parts';
import { showImagePreview } from '@/ui/core/ui/image_preview';
import { RecognizingNotice } from '@/ui/core/ui/recognizing_notice';
import { InventoryBoxIcon } from '@/ui/core/ui/row_cards';
import { AppRow, AppRowGroup, type TextController } from '@/ui/core/ui/rows';
import { useRecordFields } from '@/ui/core/ui/record_fields';
import { SourceLine } from '@/ui/core/ui/source_line';
import { showErrorToast } from '@/ui/core/ui/toast';
import { showIconPickerSheet } from '@/ui/icons/icon_picker_sheet';
import { bytesToBase64 } from '@/utils/base64';
import { fmtFullDate } from '@/utils/format';

import { categoryOptions, showCategorySheet } from './category_sheet';
import { ExpenseRow, openExpenseSheet } from './expense_sheet';
import {
  checkItemSave,
  itemDateWheelBounds,
  itemFormFields,
  lifecycleNote,
  emptyItemEditFields,
  type ItemEditFields,
} from './item_edit_form';
import { ResaleTrackRow } from './resale_track_row';
import { useItemEditViewModel } from './view_models/item_edit_view_model';

export type ItemEditScreenProps = {
  /** null when creating. */
  id: string | null;
  /** The route's "kind"; only "wish" makes a wish. */
  kind: string | null;
};

/** Creates and edits belongings and wishes. */
export function ItemEditScreen({ id, kind }: ItemEditScreenProps) {
  const router = useRouter();
  const viewModel = useItemEditViewModel(id);
  const isCreate = id === null;
  const [openedAt] = useState(() => DateTime.now());
  const [newImage, setNewImage] = useState<Uint8Array | null>(null);
  const saving = viewModel.save.isPending;

  const item = isCreate ? null : viewModel.item;
  const pending = item !== null && item !== undefined && ItemView.isPending(item);
  const { fields, change, touch } = useRecordFields<Item, ItemEditFields>(
    item,
    pending,
    (record) => itemFormFields(record, openedAt),
    () => emptyItemEditFields(kind, openedAt),
  );

  const isWish = fields.kind === 'wish';
  const edit = (patch: Partial<ItemEditFields>) => change((prev) => ({ ...prev, ...patch }));
  const controller = (key: 'name' | 'price' | 'resale' | 'store'): TextController => ({
    value: fields[key],
    onChangeText: (text) => edit({ [key]: text }),
  });

  const pop = () => goBackOr(router, Routes.items);

  const _pickDate = (initial: DateTime): Promise<DateTime | null> =>
    showDateWheelSheet({ initial, ...itemDateWheelBounds() });

  const _pickIcon = async () => {
    const bytes = await showIconPickerSheet();
    if (bytes !== null) {
      touch();
      setNewImage(bytes);
    }
  };

  const _pickCategory = async () => {
    const picked = await showCategorySheet(
      categoryOptions(viewModel.items, fields.category),
      fields.category,
    );
    if (picked !== null) edit({ category: picked });
  };

  const _addExpense = async () => {
    const added = await openExpenseSheet(null);
    if (added === null) return;
    change((prev) => ({ ...prev, expenses: [added, ...prev.expenses] }));
  };

  const _editExpense = async (index: number) => {
    const edited = await openExpenseSheet(fields.expenses[index] ?? null);
    if (edited === null) return;
    change((prev) => ({
      ...prev,
      expenses: prev.expenses.map((e, i) => (i === index ? edited : e)),
    }));
  };

  const _removeExpense = (index: number) =>
    change((prev) => ({ ...prev, expenses: prev.expenses.filter((_e, i) => i !== index) }));

  const _setDisposed = (disposed: boolean) =>
    edit({
      disposed,
      // A 0 only meant "retired"; as a resale value it would read as worthless.
      resale: !disposed && fields.resale.trim() === '0' ? '' : fields.resale,
    });

  const _save = () => {
    const check = checkItemSave(fields);
    if (!check.ok) {
      showErrorToast(check.message);
      return;
    }
    // On failure the input stays for another try; the server client has shown why.
    viewModel.save.mutate({ fields, amounts: check, newImage }, { onSuccess: pop });
  };

  const _delete = async () => {
    const confirmed = await confirmDelete(fields.name);
    if (confirmed) viewModel.delete.mutate(undefined, { onSuccess: pop });
  };

  const title = isCreate
    ? isWish
      ? t.item.edit.titleNewWish
      : t.item.edit.titleNewAsset
    : isWish
      ? t.item.edit.titleEditWish
      : t.item.edit.titleEditAsset;

  let body: ReactNode;
  if (isCreate || (item !== null && item !== undefined)) {
    body = (
      <EditorScroll bottomGap={24}>
        {pending ? <RecognizingNotice /> : null}
        <View style={{ height: 16 }} />
        <_IconBlock
          isWish={isWish}
          imageUrl={fields.imageUrl}
          newImage={newImage}
          disabled={saving}
          onOpen={() => {
            if (newImage !== null || fields.imageUrl !== '') {
              void showImagePreview(fields.imageUrl, { bytes: newImage });
            } else void _pickIcon();
          }}
          onEdit={() => void _pickIcon()}
        />
        {!isCreate ? (
          <SourceLine
            origin={fields.origin}
            sourceImageUrl={fields.sourceImageUrl}
            time={fields.createdAt}
            onOpenImage={(url) => void showImagePreview(url)}
          />
        ) : null}
        <View style={{ height: 24 }} />
        <AppRowGroup header={t.item.edit.requiredHeader}>
          <AppRow.input
            title={t.common.field.name}
            controller={controller('name')}
            hint={isWish ? t.item.edit.nameHintWish : t.item.edit.nameHintAsset}
          />
          <AppRow.input
            title={t.common.field.price}
            controller={controller('price')}
            decimal
            hint={isWish ? t.item.edit.priceHintWish : t.item.edit.priceHintAsset}
          />
          {!isWish ? (
            <AppRow.nav
              title={t.item.edit.purchasedAt}
              value={fields.purchasedAt !== null ? fmtFullDate(fields.purchasedAt) : null}
              placeholder={t.item.edit.pickPlaceholder}
              onTap={() =>
                void _pickDate(fields.purchasedAt ?? DateTime.now()).then((picked) => {
                  if (picked !== null) edit({ purchasedAt: picked });
                })
              }
            />
          ) : null}
        </AppRowGroup>
        <AppRowGroup>
          {!isWish ? (
            <AppRow.input
              title={t.item.edit.channel}
              controller={controller('store')}
              hint={t.item.edit.channelHint}
            />
          ) : null}
          <AppRow.nav
            title={t.item.edit.category}
            value={fields.category !== '' ? fields.category : ItemView.fallbackCategory}
            onTap={() => void _pickCategory()}
          />
        </AppRowGroup>
        {!isWish ? (
          <AppRowGroup>
            <AppRow.nav title={t.item.expense.addTitle} onTap={() => void _addExpense()} />
            {fields.expenses.map((expense, index) => (
              <ExpenseRow
                key={index}
                expense={expense}
                onTap={() => void _editExpense(index)}
                onRemove={() => _removeExpense(index)}
              />
            ))}
          </AppRowGroup>
        ) : null}
        {!isWish ? (
          <AppRowGroup header={lifecycleNote(fields.disposed, fields.resale)}>
            <AppRow.toggle
              title={t.item.edit.sold}
              value={fields.disposed}
              onChanged={_setDisposed}
            />
            {fields.disposed ? (
              <>
                <AppRow.input
                  title={t.item.edit.soldPrice}
                  controller={controller('resale')}
                  decimal
                  hint={t.item.edit.soldPriceHint}
                />
                <AppRow.nav
                  title={t.item.edit.soldAt}
                  value={fmtFullDate(fields.soldAt)}
                  onTap={() =>
                    void _pickDate(fields.soldAt).then((picked) => {
                      if (picked !== null) edit({ soldAt: picked });
                    })
                  }
                />
              </>
            ) : (
              <>
                <AppRow.input
                  title={t.item.edit.resalePrice}
                  controller={controller('resale')}
                  decimal
                  hint={t.item.edit.resaleHint}
                />
                {!isCreate ? (
                  <ResaleTrackRow
                    enabled={fields.resaleTrack}
                    lastUpdated={fields.resaleTrackedAt}
                    onChanged={(value) => edit({ resaleTrack: value })}
                  />
                ) : null}
              </>
            )}
          </AppRowGroup>
        ) : null}
        {!isCreate ? (
          <DeleteButton
            label={isWish ? t.item.edit.deleteWish : t.item.edit.deleteAsset}
            disabled={saving}
            onPress={() => void _delete()}
          />
        ) : null}
        <View style={{ height: 24 }} />
      </EditorScroll>
    );
  } else {
    body = (
      <EditorPlaceholder
        record={item}
        notFoundText={t.item.edit.notFound}
        isError={viewModel.isError}
        error={viewModel.error}
        loadingTestID="item-edit-loading"
      />
    );
  }

  return (
    <EditorPage
      onBack={pop}
      title={title}
      save={{ saving, disabled: pending, onSave: _save, savingTestID: 'item-edit-saving' }}
    >
      {body}
    </EditorPage>
  );
}

const _IconBlock = function IconBlock({
  isWish,
  imageUrl,
  newImage,
  disabled,
  onOpen,
  onEdit,
}: {
  isWish: boolean;
  imageUrl: string;
  newImage: Uint8Array | null;
  disabled: boolean;
  onOpen: () => void;
  onEdit: () => void;
}) {
  const colors = useAppColors();
  let picture: ReactNode;
  if (newImage !== null || imageUrl !== '') {
    picture = (
      <Image
        testID="item-edit-image"
        source={{
          uri: newImage !== null ? `data:image/png;base64,${bytesToBase64(newImage)}` : imageUrl,
        }}
        cachePolicy="disk"
        contentFit="contain"
        transition={0}
        style={{ flex: 1 }}
      />
    );
  } else {
    picture = (
      <View
        style={{
          flex: 1,
          borderRadius: AppRadius.image,
          backgroundColor: colors.track,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {isWish ? (
          <Ionicons name="heart-outline" size={56} color={colors.textSecondary} />
        ) : (
          <InventoryBoxIcon size={56} color={colors.textSecondary} />
        )}
      </View>
    );
  }
  return (
    <View style={{ alignItems: 'center' }}>
      <View style={{ width: 160, height: 160 }}>
        <Pressable
          testID="item-edit-icon"
          accessibilityRole="button"
          disabled={disabled}
          onPress={onOpen}
          style={{ flex: 1 }}
        >
          {picture}
        </Pressable>
        <Pressable
          testID="item-edit-icon-edit"
          accessibilityRole="button"
          disabled={disabled}
          onPress={onEdit}
          style={styles.editCorner}
        >
          <Ionicons name="create-outline" size={20} color={colors.textSecondary} />
        </Pressable>
      </View>
    </View>
  );
};

const styles = StyleSheet.create({
  editCorner: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
