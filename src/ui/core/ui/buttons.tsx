/*
 * Two themed buttons built on Pressable: a round one that shows an icon and a capsule that shows a
 * text. Both hold no state: the caller passes what to show and receives the tap, and colours come
 * from the theme hook on each render.
 */
import { Pressable } from 'react-native';

import { AppRadius, useAppColors } from '@/ui/core/themes/theme';

import type { AppIcon } from './app_icon';
import { AppText } from './app_text';

/**
 * The icon is passed as a component, not an element, so that the button can set its size and
 * colour to suit the selected state.
 */
export type CircleIconButtonProps = {
  icon: AppIcon;
  onTap: () => void;
  /**
   * Changes the fill and icon colour and is also reported to assistive technology. The button does
   * not toggle it on a tap; the caller must pass the new value.
   */
  selected?: boolean;
  /**
   * The button draws no text, so without this label a screen reader has no name for it.
   */
  accessibilityLabel?: string;
};

/** A 36-across round button; selected ones are filled with the badge colour. */
export function CircleIconButton({
  icon: Icon,
  onTap,
  selected = false,
  accessibilityLabel,
}: CircleIconButtonProps) {
  const colors = useAppColors();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      aria-selected={selected}
      accessibilityLabel={accessibilityLabel}
      onPress={onTap}
      style={{
        width: 36,
        height: 36,
        borderRadius: 18,
        borderWidth: 1,
        borderColor: colors.track,
        backgroundColor: selected ? colors.badge : colors.cardBg,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon size={18} color={selected ? colors.onBadge : colors.textPrimary} />
    </Pressable>
  );
}

/**
 * The capsule has no fixed size: it grows with the label plus 18 of padding at each side and 9
 * above and below.
 */
export type SheetPillButtonProps = {
  label: string;
  onTap: () => void;
};

/** The cancel and confirm capsules of the sheets. */
export function SheetPillButton({ label, onTap }: SheetPillButtonProps) {
  const colors = useAppColors();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onTap}
      style={{
        borderRadius: AppRadius.capsule,
        borderWidth: 1,
        borderColor: colors.track,
        backgroundColor: colors.cardBg,
        paddingHorizontal: 18,
        paddingVertical: 9,
      }}
    >
      <AppText variant="body">{label}</AppText>
    </Pressable>
  );
}
