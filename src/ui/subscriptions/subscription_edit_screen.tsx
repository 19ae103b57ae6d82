/*
 * Runs the screen that creates a subscription or edits an existing one, with its icon and paid
 * periods. The view model supplies the record, `useRecordFields` turns it into form fields, and
 * the inputs change those fields through updater functions. Periods are entered in a separate
 * sheet whose result is merged into the field list. A picked icon is kept apart from the fields as
 * raw bytes. On saving, `check` validates the name and passes fields and icon on together, so
 * period changes stay in the form until then.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { SubscriptionView, type SubscriptionPeriod } from '@/domain/models/subscription';
import { t } from '@/i18n/app_locale';
import { Routes } from '@/routing/routes';
import { AppRadius, useAppColors } from '@/ui/core/themes/theme';
import { useEditorActions } from '@/ui/core/ui/editor_actions';
import { RecordEditor } from '@/ui/core/ui/editor_parts';
import { useRecordFields } from '@/ui/core/ui/record_fields';
import { AppRow, AppRowGroup, type TextController } from '@/ui/core/ui/rows';
import { autoRenewIcon as AutoRenewIcon } from '@/ui/core/ui/subscription_icon';
import { showIconPickerSheet } from '@/ui/icons/icon_picker_sheet';
import { bytesToBase64 } from '@/utils/base64';

import { openPeriodSheet, PeriodRow } from './period_sheet';
import {
  checkSubscriptionSave,
  subscriptionFormFields,
  lastPeriod,
  withPeriodAdded,
  withPeriodReplaced,
  emptySubscriptionEditFields,
} from './subscription_edit_form';
import { useSubscriptionEditViewModel } from './view_models/subscription_edit_view_model';

export type SubscriptionEditScreenProps = {
  /** null when creating. */
  id: string | null;
};

/** Creates and edits a subscription and its paid periods. */
export function SubscriptionEditScreen({ id }: SubscriptionEditScreenProps) {
  const viewModel = useSubscriptionEditViewModel(id);
  const isCreate = id === null;
  const [newImage, setNewImage] = useState<Uint8Array | null>(null);

  // Creating ignores whatever the view model holds. When editing, the record can also be
  // undefined, so both empty values are ruled out before `isPending` is asked.
  const sub = isCreate ? null : viewModel.subscription;
  const pending = sub !== null && sub !== undefined && SubscriptionView.isPending(sub);
  const {
    fields,
    filled,
    change: edit,
    touch,
  } = useRecordFields(sub, pending, subscriptionFormFields, emptySubscriptionEditFields);
  const controller = (key: 'name' | 'description'): TextController => ({
    value: fields[key],
    onChangeText: (text) => edit((prev) => ({ ...prev, [key]: text })),
  });
  // `change` gets the list as it is when the update is applied. The add and edit handlers wait for
  // a sheet first, and the list they saw at the tap may be outdated by then.
  const setPeriods = (change: (prev: readonly SubscriptionPeriod[]) => SubscriptionPeriod[]) =>
    edit((prev) => ({ ...prev, periods: change(prev.periods) }));

  const actions = useEditorActions(viewModel, {
    fallback: Routes.items,
    // A failure stops at the message; on success the input carries the fields untrimmed, since
    // `subscriptionFormBody` does the trimming.
    check: () => {
      const failure = checkSubscriptionSave(fields);
      return failure !== null
        ? { ok: false, message: failure }
        : { ok: true, input: { fields, newImage } };
    },
    name: fields.name,
  });

  const _pickIcon = async () => {
    const bytes = await showIconPickerSheet();
    // Null means no icon was picked, and the current one stays. The image lives outside `fields`,
    // so no `edit` call accompanies it and `touch` has to be called separately.
    if (bytes !== null) {
      touch();
      setNewImage(bytes);
    }
  };

  const _addPeriod = async () => {
    // With no periods yet, `lastPeriod` gives null and the sheet shows no fill button.
    const added = await openPeriodSheet(null, lastPeriod(fields.periods));
    if (added !== null) setPeriods((prev) => withPeriodAdded(prev, added));
  };

  const _editPeriod = async (index: number) => {
    // An index with no period behind it opens nothing; without this check, undefined would reach a
    // sheet that tells new from existing by null.
    const period = fields.periods[index];
    if (period === undefined) return;
    const edited = await openPeriodSheet(period);
    // An unchanged period comes back as itself: nothing was edited.
    if (edited !== null && edited !== period) {
      // The list is sorted again after the replacement, so a period with a changed start can move
      // to another row.
      setPeriods((prev) => withPeriodReplaced(prev, index, edited));
    }
  };

  // Removal goes by position because new periods have '' as their id, and matching on it could
  // remove several at once. Filtering keeps the order, so no sorting is needed.
  const _removePeriod = (index: number) =>
    setPeriods((prev) => prev.filter((_p, i) => i !== index));

  // A new form shows at once, an existing one after its fields are filled, so the empty defaults
  // never appear as if they were the record. The period rows are keyed by index for the same
  // reason that removal uses it: ids of unsaved periods are not unique.
  return (
    <RecordEditor
      title={isCreate ? t.subscription.edit.titleNew : t.subscription.edit.titleEdit}
      actions={actions}
      pending={pending}
      testID="subscription-edit"
      showForm={isCreate || filled}
      placeholder={{
        record: sub,
        notFoundText: t.subscription.edit.notFound,
        isError: viewModel.isError,
        error: viewModel.error,
      }}
      icon={
        <_IconBlock
          imageUrl={fields.imageUrl}
          newImage={newImage}
          disabled={actions.saving}
          onTap={() => void _pickIcon()}
        />
      }
      stored={isCreate ? null : fields}
      deleteLabel={t.subscription.edit.delete}
    >
      <AppRowGroup header={t.subscription.edit.basicHeader}>
        <AppRow.input
          title={t.common.field.name}
          controller={controller('name')}
          hint={t.subscription.edit.nameHint}
        />
        <AppRow.input
          title={t.subscription.edit.descLabel}
          controller={controller('description')}
          hint={t.subscription.edit.descHint}
        />
        <AppRow.toggle
          title={t.subscription.edit.autoRenew}
          value={fields.autoRenew}
          onChanged={(autoRenew) => edit((prev) => ({ ...prev, autoRenew }))}
        />
      </AppRowGroup>
      <AppRowGroup header={t.subscription.edit.paymentsHeader}>
        {fields.periods.map((period, index) => (
          <PeriodRow
            key={index}
            period={period}
            onTap={() => void _editPeriod(index)}
            onRemove={() => _removePeriod(index)}
          />
        ))}
        <AppRow.nav
          title={t.subscription.edit.addRecord}
          showChevron
          onTap={() => void _addPeriod()}
        />
      </AppRowGroup>
    </RecordEditor>
  );
}

/** The icon: the one picked now, the saved one, or the auto-renew glyph; a tap picks a new one. */
const _IconBlock = function IconBlock({
  imageUrl,
  newImage,
  disabled,
  onTap,
}: {
  imageUrl: string;
  newImage: Uint8Array | null;
  disabled: boolean;
  onTap: () => void;
}) {
  const colors = useAppColors();
  // A newly picked icon wins over the saved one and is shown straight from memory as a data URI,
  // before any upload. `||` rather than `??` turns an empty `imageUrl` into null, which selects
  // the glyph instead of an image without a source.
  const uri =
    newImage !== null ? `data:image/png;base64,${bytesToBase64(newImage)}` : imageUrl || null;
  // The pencil mark lies over the icon but takes no touches, so a tap on that corner still reaches
  // the button.
  return (
    <Pressable
      testID="subscription-edit-icon"
      accessibilityRole="button"
      disabled={disabled}
      onPress={onTap}
      style={{ alignSelf: 'center', width: 160, height: 160 }}
    >
      {uri !== null ? (
        <Image
          testID="subscription-edit-image"
          source={{ uri }}
          cachePolicy="disk"
          contentFit="contain"
          transition={0}
          style={{ flex: 1 }}
        />
      ) : (
        <View style={[styles.fallback, { backgroundColor: colors.track }]}>
          <AutoRenewIcon size={56} color={colors.textSecondary} />
        </View>
      )}
      <View pointerEvents="none" style={styles.editMark}>
        <Ionicons name="create-outline" size={18} color={colors.textSecondary} />
      </View>
    </Pressable>
  );
};

/**
 * Built once when the module loads, outside any component, so the theme colour of the fallback,
 * which comes from a hook, is added at render.
 */
const styles = StyleSheet.create({
  fallback: {
    flex: 1,
    borderRadius: AppRadius.image,
    alignItems: 'center',
    justifyContent: 'center',
  },
  editMark: { position: 'absolute', right: 2, bottom: 2 },
});
