/*
 * Shows a sheet of check rows for choosing which options are displayed and gives the chosen set as
 * a promise. The sheet works on a draft set in its own state: a row toggles one option in it, and
 * Reset fills it with every option instead of emptying it. Done closes with the draft, while
 * Cancel and a dismissal of the sheet close with null, so a caller can tell an empty choice from
 * an abandoned one.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { t } from '@/i18n/app_locale';
import { AppSpacing } from '@/ui/core/themes/spacing';
import { AppRadius, useAppColors } from '@/ui/core/themes/theme';

import { AppText } from './app_text';
import { SheetPillButton } from './buttons';
import { AppRow, AppRowGroup } from './rows';
import { SheetHandle, SheetHeader } from './sheet_header';
import { BottomSheet, presentSheet } from './sheet_host';

/** Reset and Done in one capsule. */
const _ConfirmPill = function ConfirmPill({
  onReset,
  onDone,
}: {
  /**
   * Reset changes only the draft and leaves the sheet open; Done is what hands the result over.
   */
  onReset: () => void;
  onDone: () => void;
}) {
  const colors = useAppColors();
  return (
    <View style={[styles.pill, { backgroundColor: colors.cardBg, borderColor: colors.track }]}>
      <Pressable accessibilityRole="button" onPress={onReset} style={styles.reset}>
        <AppText variant="bodySecondary">{t.common.resetSelection}</AppText>
      </Pressable>
      <View style={{ width: 1, height: 18, backgroundColor: colors.track }} />
      <Pressable accessibilityRole="button" onPress={onDone} style={styles.done}>
        <AppText variant="headline" style={{ color: colors.accent }}>
          {t.common.done}
        </AppText>
      </Pressable>
    </View>
  );
};

const _FilterSheet = function FilterSheet({
  options,
  selected,
  close,
}: {
  options: readonly string[];
  /**
   * Entries that match no option have no row to toggle. They stay in the draft and come back with
   * Done, unless Reset has replaced it.
   */
  selected: ReadonlySet<string>;
  close: (result: Set<string> | null) => void;
}) {
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  // A copy: the caller's set is never changed.
  const [sel, setSel] = useState(() => new Set(selected));
  const dismiss = () => close(null);
  // The updater form works from the latest draft, so two quick taps handled before a render both
  // count.
  const toggle = (option: string) =>
    setSel((prev) => {
      // A new set is needed because React compares state by identity: changing the old one in
      // place and returning it would not redraw the rows.
      const next = new Set(prev);
      if (next.has(option)) next.delete(option);
      else next.add(option);
      return next;
    });

  return (
    <BottomSheet
      backgroundColor={colors.bg}
      onDismiss={dismiss}
      header={
        <View style={{ paddingHorizontal: AppSpacing.lg + Math.max(insets.left, insets.right) }}>
          <SheetHandle />
          <SheetHeader
            title={t.common.displayFilter}
            leading={<SheetPillButton label={t.common.cancel} onTap={dismiss} />}
            trailing={
              <_ConfirmPill onReset={() => setSel(new Set(options))} onDone={() => close(sel)} />
            }
          />
        </View>
      }
    >
      <ScrollView
        style={{ flexGrow: 0 }}
        contentContainerStyle={{
          paddingTop: AppSpacing.lg,
          paddingHorizontal: AppSpacing.lg + Math.max(insets.left, insets.right),
          paddingBottom: insets.bottom,
        }}
      >
        <AppRowGroup>
          {options.map((option) => (
            <AppRow.check
              key={option}
              title={option}
              checked={sel.has(option)}
              onTap={() => toggle(option)}
            />
          ))}
        </AppRowGroup>
      </ScrollView>
    </BottomSheet>
  );
};

/**
 * A bottom sheet with one check row per option; gives the chosen set (which
 * may be empty), or null when closed without "Done".
 */
export function showDisplayFilterSheet({
  options,
  selected,
}: {
  /**
   * The texts serve as row titles, as React keys and as the set's entries, so they must be unique.
   */
  options: readonly string[];
  selected: ReadonlySet<string>;
}): Promise<Set<string> | null> {
  return presentSheet<Set<string>>((close) => (
    <_FilterSheet options={options} selected={selected} close={close} />
  ));
}

/**
 * The wider padding of 18 is on the capsule's round outer ends and the narrower 10 beside the
 * divider, mirrored between the two buttons.
 */
const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: AppRadius.capsule,
    borderWidth: 1,
  },
  reset: { paddingLeft: 18, paddingRight: 10, paddingVertical: 9 },
  done: { paddingLeft: 10, paddingRight: 18, paddingVertical: 9 },
});
