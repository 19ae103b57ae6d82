/*
 * Offers known categories and a free text field in a bottom sheet and resolves to one name. The
 * caller builds the options from its items first, then opens the sheet with them and the current
 * category. A tapped row closes with that option, a submitted text closes with its trimmed form,
 * and dismissing closes with null.
 */
import { ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Item } from '@/domain/models/item';
import { t } from '@/i18n/app_locale';
import { AppSpacing } from '@/ui/core/themes/spacing';
import { useAppColors } from '@/ui/core/themes/theme';
import { AppText } from '@/ui/core/ui/app_text';
import { useKeyboardHeight } from '@/ui/core/ui/keyboard_height';
import { AppRow, AppRowGroup, useTextController } from '@/ui/core/ui/rows';
import { SheetHandle } from '@/ui/core/ui/sheet_header';
import { BottomSheet, presentSheet } from '@/ui/core/ui/sheet_host';

/**
 * The categories offered: every non-empty category of the list once, in
 * the order first met, then the current one when it is not among them.
 */
export function categoryOptions(items: readonly Item[], current: string): string[] {
  const options: string[] = [];
  // The set answers the duplicate check while the array keeps the order. For B, empty, A, B the
  // result is B, A.
  const seen = new Set<string>();
  const add = (category: string) => {
    if (category === '' || seen.has(category)) return;
    seen.add(category);
    options.push(category);
  };
  items.forEach((item) => add(item.category));
  // Added last through the same check, so an empty or already listed current category changes
  // nothing.
  add(current);
  return options;
}

const _CategorySheet = function CategorySheet({
  options,
  current,
  close,
}: {
  options: readonly string[];
  current: string;
  close: (result: string | null) => void;
}) {
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  // While the keyboard is up, its height replaces the bottom inset as padding rather than adding
  // to it.
  const keyboard = useKeyboardHeight();
  const custom = useTextController();
  const dismiss = () => close(null);
  // The larger side inset is used on both sides, so the content stays centred when just one side
  // has an inset.
  const side = AppSpacing.lg + Math.max(insets.left, insets.right);
  const submit = (text: string) => {
    const name = text.trim();
    // A blank text leaves the sheet open, so an empty string is not returned as a choice; null is
    // the sole result for no choice.
    if (name !== '') close(name);
  };
  // The option list may shrink and scroll, which keeps the text field below it in view. Its rows
  // take a tap even while the keyboard is up. The field takes focus by itself when there are no
  // options to tap.
  return (
    <BottomSheet
      backgroundColor={colors.bg}
      onDismiss={dismiss}
      header={
        <View style={{ paddingHorizontal: side }}>
          <SheetHandle />
          <AppText variant="barTitle">{t.item.edit.category}</AppText>
          <View style={{ height: AppSpacing.lg }} />
        </View>
      }
    >
      <View
        style={{
          flexShrink: 1,
          paddingHorizontal: side,
          paddingBottom: keyboard > 0 ? keyboard : insets.bottom,
        }}
      >
        {options.length > 0 ? (
          <ScrollView style={{ flexGrow: 0, flexShrink: 1 }} keyboardShouldPersistTaps="handled">
            <AppRowGroup>
              {options.map((option) => (
                <AppRow.check
                  key={option}
                  title={option}
                  checked={option === current}
                  onTap={() => close(option)}
                />
              ))}
            </AppRowGroup>
          </ScrollView>
        ) : null}
        <AppRowGroup>
          <AppRow.input
            controller={custom}
            hint={t.item.edit.customCategoryHint}
            autofocus={options.length === 0}
            onSubmitted={submit}
          />
        </AppRowGroup>
      </View>
    </BottomSheet>
  );
};

/** Opens the category sheet: the chosen or typed name, or null when closed without one. */
export function showCategorySheet(
  options: readonly string[],
  current: string,
): Promise<string | null> {
  return presentSheet<string>((close) => (
    <_CategorySheet options={options} current={current} close={close} />
  ));
}
