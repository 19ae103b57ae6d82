import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { useRouter, type Href } from 'expo-router';
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SubscriptionView, type SubscriptionPeriod } from '@/domain/models/subscription';
import { t } from '@/i18n/app_locale';
import { AppRadius, useAppColors } from '@/ui/core/themes/theme';
import { AppText } from '@/ui/core/ui/app_text';
import { confirmDialog } from '@/ui/core/ui/dialogs';
import { showImagePreview } from '@/ui/core/ui/image_preview';
import { RecognizingNotice } from '@/ui/core/ui/recognizing_notice';
import { AppRow, AppRowGroup, type TextController } from '@/ui/core/ui/rows';
import { SourceLine } from '@/ui/core/ui/source_line';
import { showErrorToast } from '@/ui/core/ui/toast';
import { TopBar } from '@/ui/core/ui/top_bar';
import { showIconPickerSheet } from '@/ui/icons/icon_picker_sheet';
import { apiError } from '@/utils/api_error';
import { bytesToBase64 } from '@/utils/base64';

import { _openPeriodSheet, _PeriodRow } from './period_sheet';
import {
  _checkSave,
  _fill,
  _lastPeriod,
  _withAdded,
  _withReplaced,
  emptySubscriptionEditFields,
  type SubscriptionEditFields,
} from './subscription_edit_form';
import { autoRenewIcon } from './subscription_row_card';
import { useSubscriptionEditViewModel } from './view_models/subscription_edit_view_model';

export type SubscriptionEditScreenProps = {
  /** null when creating. */
  id: string | null;
};

/** How far the fields have followed the record. */
type _FillState = {
  readonly filled: boolean;
  /** The record was still being recognised when it was copied in. */
  readonly whilePending: boolean;
};

/** Creates and edits a subscription and its paid periods. */
export function SubscriptionEditScreen({ id }: SubscriptionEditScreenProps) {
  const router = useRouter();
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  const viewModel = useSubscriptionEditViewModel(id);
  const isCreate = id === null;
  const [fields, setFields] = useState<SubscriptionEditFields>(emptySubscriptionEditFields);
  const [fill, setFill] = useState<_FillState>({ filled: false, whilePending: false });
  // Any edit by the person; a finished recognition then no longer refills the fields.
  const [touched, setTouched] = useState(false);
  const [newImage, setNewImage] = useState<Uint8Array | null>(null);
  const saving = viewModel.save.isPending;

  const sub = isCreate ? null : viewModel.subscription;
  const pending = sub !== null && sub !== undefined && SubscriptionView.isPending(sub);
  if (sub !== null && sub !== undefined) {
    if (!fill.filled) {
      setFields(_fill(sub));
      setFill({ filled: true, whilePending: pending });
    } else if (fill.whilePending && !pending) {
      // What was copied while the server was still recognising is blank.
      if (!touched) setFields(_fill(sub));
      setFill({ filled: true, whilePending: false });
    }
  }

  const edit = (change: (prev: SubscriptionEditFields) => SubscriptionEditFields) => {
    setTouched(true);
    setFields(change);
  };
  const controller = (key: 'name' | 'description'): TextController => ({
    value: fields[key],
    onChangeText: (text) => edit((prev) => ({ ...prev, [key]: text })),
  });
  const setPeriods = (change: (prev: readonly SubscriptionPeriod[]) => SubscriptionPeriod[]) =>
    edit((prev) => ({ ...prev, periods: change(prev.periods) }));

  const pop = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/items' as Href);
  };

  const _pickIcon = async () => {
    const bytes = await showIconPickerSheet();
    if (bytes !== null) {
      setTouched(true);
      setNewImage(bytes);
    }
  };

  const _addPeriod = async () => {
    const added = await _openPeriodSheet(null, _lastPeriod(fields.periods));
    if (added !== null) setPeriods((prev) => _withAdded(prev, added));
  };

  const _editPeriod = async (index: number) => {
    const period = fields.periods[index];
    if (period === undefined) return;
    const edited = await _openPeriodSheet(period);
    // An unchanged period comes back as itself: nothing was edited.
    if (edited !== null && edited !== period) {
      setPeriods((prev) => _withReplaced(prev, index, edited));
    }
  };

  const _removePeriod = (index: number) =>
    setPeriods((prev) => prev.filter((_p, i) => i !== index));

  const _save = () => {
    const failure = _checkSave(fields);
    if (failure !== null) {
      showErrorToast(failure);
      return;
    }
    // On failure the input stays for another try; the server client has shown why.
    viewModel.save.mutate({ fields, newImage }, { onSuccess: pop });
  };

  const _delete = async () => {
    const confirmed = await confirmDialog({
      title: t.common.deleteConfirmTitle({ name: fields.name }),
      content: t.common.deleteConfirmBody,
      confirm: t.common.delete,
      destructive: true,
    });
    if (confirmed) viewModel.delete.mutate(undefined, { onSuccess: pop });
  };

  let body: ReactNode;
  if (isCreate || fill.filled) {
    body = (
      <ScrollView
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
        contentContainerStyle={{
          paddingHorizontal: 16 + Math.max(insets.left, insets.right),
          paddingBottom: insets.bottom,
        }}
      >
        {pending ? <RecognizingNotice /> : null}
        <View style={{ height: 16 }} />
        <_IconBlock
          imageUrl={fields.imageUrl}
          newImage={newImage}
          disabled={saving}
          onTap={() => void _pickIcon()}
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
            <_PeriodRow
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
        {!isCreate ? (
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: saving }}
            disabled={saving}
            onPress={() => void _delete()}
            style={styles.deleteButton}
          >
            <AppText variant="body" style={{ color: colors.error }}>
              {t.subscription.edit.delete}
            </AppText>
          </Pressable>
        ) : null}
        <View style={{ height: 24 }} />
      </ScrollView>
    );
  } else if (sub === null) {
    body = <_Centred text={t.subscription.edit.notFound} />;
  } else if (viewModel.isError) {
    body = <_Centred text={apiError(viewModel.error)} />;
  } else {
    // Only the first load: a refetch keeps the record, so the form and its keyboard stay.
    body = (
      <View style={styles.centred}>
        <ActivityIndicator testID="subscription-edit-loading" color={colors.textSecondary} />
      </View>
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: colors.bg }]}>
      <TopBar
        onBack={pop}
        title={isCreate ? t.subscription.edit.titleNew : t.subscription.edit.titleEdit}
        action={
          saving ? (
            <View testID="subscription-edit-saving" style={styles.spinner}>
              <ActivityIndicator size="small" color={colors.textPrimary} />
            </View>
          ) : (
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: pending }}
              disabled={pending}
              onPress={_save}
              hitSlop={8}
            >
              <AppText
                variant="headline"
                style={{ color: pending ? colors.textSecondary : colors.accent }}
              >
                {t.common.save}
              </AppText>
            </Pressable>
          )
        }
      />
      {body}
    </View>
  );
}

const _Centred = function Centred({ text }: { text: string }) {
  return (
    <View style={styles.centred}>
      <AppText variant="subhead" style={{ textAlign: 'center' }}>
        {text}
      </AppText>
    </View>
  );
};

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
  const Fallback = autoRenewIcon;
  const uri =
    newImage !== null ? `data:image/png;base64,${bytesToBase64(newImage)}` : imageUrl || null;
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
          <Fallback size={56} color={colors.textSecondary} />
        </View>
      )}
      <View pointerEvents="none" style={styles.editMark}>
        <Ionicons name="create-outline" size={18} color={colors.textSecondary} />
      </View>
    </Pressable>
  );
};

const styles = StyleSheet.create({
  page: { flex: 1 },
  spinner: { width: 18, height: 18, alignItems: 'center', justifyContent: 'center' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  deleteButton: { alignSelf: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  fallback: {
    flex: 1,
    borderRadius: AppRadius.image,
    alignItems: 'center',
    justifyContent: 'center',
  },
  editMark: { position: 'absolute', right: 2, bottom: 2 },
});
