import { Pressable, View } from 'react-native';

import { AppSpacing } from '@/ui/core/themes/spacing';
import { AppRadius, useAppColors } from '@/ui/core/themes/theme';

import { AppText } from './app_text';

export type TabChipProps = {
  label: string;
  selected: boolean;
  onTap: () => void;
  /**
   * `underline` (the default): a page tab of the lists, the label over an
   * underline as wide as the label. `filled`: one of a row of filters, a
   * capsule filled while chosen.
   */
  look?: 'underline' | 'filled';
};

/** A tab among its siblings, marked while selected. */
export function TabChip({ label, selected, onTap, look = 'underline' }: TabChipProps) {
  const colors = useAppColors();
  const filled = look === 'filled';
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={onTap}
      style={
        filled
          ? {
              height: 34,
              paddingHorizontal: AppSpacing.md,
              borderRadius: AppRadius.capsule,
              justifyContent: 'center',
              backgroundColor: selected ? colors.badge : 'transparent',
            }
          : { alignSelf: 'flex-start', alignItems: 'stretch' }
      }
    >
      {filled ? (
        <AppText
          variant="subheadSecondary"
          style={selected ? { color: colors.onBadge } : undefined}
        >
          {label}
        </AppText>
      ) : (
        <>
          <AppText variant={selected ? 'tabSelected' : 'bodySecondary'}>{label}</AppText>
          <View
            style={{
              marginTop: AppSpacing.xs,
              height: 3,
              borderRadius: 2,
              backgroundColor: selected ? colors.badge : 'transparent',
            }}
          />
        </>
      )}
    </Pressable>
  );
}
