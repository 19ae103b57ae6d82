import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { t } from '@/i18n/app_locale';
import { useAppColors } from '@/ui/core/themes/theme';
import { apiError } from '@/utils/api_error';

import { AppText } from './app_text';
import { confirmDialog } from './dialogs';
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
        paddingHorizontal: 16 + Math.max(insets.left, insets.right),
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

/** Asks before a record is deleted; true when the person confirmed. */
export function confirmDelete(name: string): Promise<boolean> {
  return confirmDialog({
    title: t.common.deleteConfirmTitle({ name }),
    content: t.common.deleteConfirmBody,
    confirm: t.common.delete,
    destructive: true,
  });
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
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  centredText: { textAlign: 'center' },
  deleteButton: { alignSelf: 'center', paddingHorizontal: 16, paddingVertical: 12 },
});
