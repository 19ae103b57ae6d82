/*
 * Lays out a titled bottom sheet around the caller's form fields and adds a small remove button
 * for list rows. The sheet keeps no form state: both header buttons only call the caller's
 * handlers, so the caller has to close the sheet after "Done" as well.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { t } from '@/i18n/app_locale';
import { AppSpacing } from '@/ui/core/themes/spacing';
import { useAppColors } from '@/ui/core/themes/theme';

import { SheetPillButton } from './buttons';
import { useKeyboardHeight } from './keyboard_height';
import { SheetHandle, SheetHeader } from './sheet_header';
import { BottomSheet } from './sheet_host';

export type FormSheetProps = {
  title: string;
  /** "Cancel", a swipe down or a tap outside. */
  onDismiss: () => void;
  onDone: () => void;
  children: ReactNode;
};

/** A bottom sheet holding a small form, with "Cancel" and "Done"; its body stays above the keyboard. */
export function FormSheet({ title, onDismiss, onDone, children }: FormSheetProps) {
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  // An open keyboard replaces the bottom inset instead of adding to it: a height of 300 with an
  // inset of 34 pads by 300 plus the spacing, not 334.
  const keyboard = useKeyboardHeight();
  // Both sides get the larger inset, so the content stays centred: insets of 47 and 0 add 47 on
  // each side.
  const side = AppSpacing.lg + Math.max(insets.left, insets.right);
  return (
    <BottomSheet
      backgroundColor={colors.bg}
      onDismiss={onDismiss}
      header={
        <View style={{ paddingHorizontal: side }}>
          <SheetHandle />
          <SheetHeader
            title={title}
            leading={<SheetPillButton label={t.common.cancel} onTap={onDismiss} />}
            trailing={<SheetPillButton label={t.common.done} onTap={onDone} />}
          />
        </View>
      }
    >
      <View
        style={{
          paddingHorizontal: side,
          paddingTop: AppSpacing.lg,
          paddingBottom: (keyboard > 0 ? keyboard : insets.bottom) + AppSpacing.lg,
        }}
      >
        {children}
      </View>
    </BottomSheet>
  );
}

/** The remove mark at the end of a row in an editor's list. */
export function RowRemoveMark({ onRemove }: { onRemove: () => void }) {
  // The 20-point icon with 12 points of slop on each side gives a touch area of 44 points.
  const colors = useAppColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t.common.delete}
      onPress={onRemove}
      hitSlop={12}
    >
      <Ionicons name="remove-circle-outline" size={20} color={colors.textSecondary} />
    </Pressable>
  );
}
