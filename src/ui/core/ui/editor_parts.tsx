import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { DateTime } from '@/domain/models/date_time';
import { t } from '@/i18n/app_locale';
import { AppSpacing } from '@/ui/core/themes/spacing';
import { useAppColors } from '@/ui/core/themes/theme';
import { apiError } from '@/utils/api_error';

import { AppText } from './app_text';
import type { EditorActions } from './editor_actions';
import { showImagePreview } from './image_preview';
import { RecognizingNotice } from './recognizing_notice';
import { SourceLine } from './source_line';
import { TopBar } from './top_bar';

export type EditorPageProps = {
  title: string;
  onBack: () => void;
  /** The top bar's save action. */
  save: SaveActionProps;
  children: ReactNode;
};

/** An editor's page: the top bar with its save action over the form or what stands in for it. */
export function EditorPage({ title, onBack, save, children }: EditorPageProps) {
  const colors = useAppColors();
  return (
    <View style={[styles.page, { backgroundColor: colors.bg }]}>
      <TopBar onBack={onBack} title={title} action={<SaveAction {...save} />} />
      {children}
    </View>
  );
}

/** Where a stored record came from, as its form holds it. */
export type EditorSource = {
  readonly origin: string;
  readonly sourceImageUrl: string;
  readonly createdAt: DateTime | null;
};

export type RecordEditorProps = {
  title: string;
  actions: EditorActions;
  /** The record is still being recognised: a notice heads the form and the save waits. */
  pending: boolean;
  /** Prefix of the spinners' test ids: `<testID>-saving`, `<testID>-loading`. */
  testID: string;
  /** False until the form can be shown; `placeholder` stands in for it meanwhile. */
  showForm: boolean;
  placeholder: Omit<EditorPlaceholderProps, 'loadingTestID'>;
  /** The record's picture, at the head of the form. */
  icon: ReactNode;
  /** The stored record's form, for its source line and delete button; null when creating. */
  stored: EditorSource | null;
  deleteLabel: string;
  /** Added below the bottom inset. */
  bottomGap?: number;
  /** The form's row groups. */
  children: ReactNode;
};

/**
 * A record's editor: the page with its save action over the form, headed by
 * the picture and where the record came from, with the delete button at its foot.
 */
export function RecordEditor({
  title,
  actions,
  pending,
  testID,
  showForm,
  placeholder,
  icon,
  stored,
  deleteLabel,
  bottomGap,
  children,
}: RecordEditorProps) {
  return (
    <EditorPage
      onBack={actions.back}
      title={title}
      save={{
        saving: actions.saving,
        disabled: pending,
        onSave: actions.save,
        savingTestID: `${testID}-saving`,
      }}
    >
      {showForm ? (
        <EditorScroll bottomGap={bottomGap}>
          {pending ? <RecognizingNotice /> : null}
          <View style={{ height: AppSpacing.lg }} />
          {icon}
          {stored !== null ? (
            <SourceLine
              origin={stored.origin}
              sourceImageUrl={stored.sourceImageUrl}
              time={stored.createdAt}
              onOpenImage={(url) => void showImagePreview(url)}
            />
          ) : null}
          <View style={{ height: AppSpacing.xxl }} />
          {children}
          {stored !== null ? (
            <DeleteButton label={deleteLabel} disabled={actions.saving} onPress={actions.delete} />
          ) : null}
          <View style={{ height: AppSpacing.xxl }} />
        </EditorScroll>
      ) : (
        <EditorPlaceholder {...placeholder} loadingTestID={`${testID}-loading`} />
      )}
    </EditorPage>
  );
}

/** The editor's scrolling form, clear of the side and bottom insets and of the keyboard. */
export function EditorScroll({
  bottomGap = 0,
  children,
}: {
  /** Added below the bottom inset. */
  bottomGap?: number;
  children: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  return (
    <ScrollView
      keyboardShouldPersistTaps="handled"
      automaticallyAdjustKeyboardInsets
      contentContainerStyle={{
        paddingHorizontal: AppSpacing.lg + Math.max(insets.left, insets.right),
        paddingBottom: insets.bottom + bottomGap,
      }}
    >
      {children}
    </ScrollView>
  );
}

export type EditorPlaceholderProps = {
  /** null when the record is not there. */
  record: unknown;
  notFoundText: string;
  isError: boolean;
  error: unknown;
  loadingTestID?: string;
};

/** In place of an editor's form: "not found", why the load failed, or the first load's spinner. */
export function EditorPlaceholder({
  record,
  notFoundText,
  isError,
  error,
  loadingTestID,
}: EditorPlaceholderProps) {
  if (record === null) return <CentredMessage text={notFoundText} />;
  if (isError) return <CentredMessage text={apiError(error)} />;
  // Only the first load: a refetch keeps the record, so the form and its keyboard stay.
  return <CentredSpinner testID={loadingTestID} />;
}

export type SaveActionProps = {
  saving: boolean;
  /** Greyed and inert, e.g. while the record is still being recognised. */
  disabled: boolean;
  onSave: () => void;
  /** On the spinner shown while saving. */
  savingTestID?: string;
};

/** The editors' top-bar action: "save", or a spinner while the save runs. */
export function SaveAction({ saving, disabled, onSave, savingTestID }: SaveActionProps) {
  const colors = useAppColors();
  if (saving) {
    return (
      <View testID={savingTestID} style={styles.spinner}>
        <ActivityIndicator size="small" color={colors.textPrimary} />
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onSave}
      hitSlop={8}
    >
      <AppText
        variant="headline"
        style={{ color: disabled ? colors.textSecondary : colors.accent }}
      >
        {t.common.save}
      </AppText>
    </Pressable>
  );
}

/** A message in the middle of the page, in place of a record that cannot be shown. */
export function CentredMessage({ text }: { text: string }) {
  return (
    <View style={styles.centred}>
      <AppText variant="subhead" style={styles.centredText}>
        {text}
      </AppText>
    </View>
  );
}

/** The first load's spinner, in the middle of the page. */
export function CentredSpinner({ testID }: { testID?: string }) {
  const colors = useAppColors();
  return (
    <View style={styles.centred}>
      <ActivityIndicator testID={testID} color={colors.textSecondary} />
    </View>
  );
}

export type DeleteButtonProps = {
  label: string;
  disabled: boolean;
  onPress: () => void;
};

/** The red text button at the foot of an editor. */
export function DeleteButton({ label, disabled, onPress }: DeleteButtonProps) {
  const colors = useAppColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={styles.deleteButton}
    >
      <AppText variant="body" style={{ color: colors.error }}>
        {label}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  spinner: { width: 18, height: 18, alignItems: 'center', justifyContent: 'center' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: AppSpacing.lg },
  centredText: { textAlign: 'center' },
  deleteButton: {
    alignSelf: 'center',
    paddingHorizontal: AppSpacing.lg,
    paddingVertical: AppSpacing.md,
  },
});
