/*
 * Draws one pressable tab whose selected flag, held by the caller, sets the text style, the
 * underline colour and the state told to accessibility.
 */
import { Pressable, View } from 'react-native';

import { useAppColors } from '@/ui/core/themes/theme';

import { AppText } from './app_text';

export type TabChipProps = {
  label: string;
  selected: boolean;
  onTap: () => void;
};

/** A page tab of the lists: the label over an underline as wide as the label. */
export function TabChip({ label, selected, onTap }: TabChipProps) {
  const colors = useAppColors();
  // The underline is drawn in both states and turns transparent when unselected, so its 4 margin
  // and 3 height add the same 7 either way.
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={onTap}
      style={{ alignSelf: 'flex-start', alignItems: 'stretch' }}
    >
      <AppText
        variant={selected ? 'body' : 'bodySecondary'}
        style={{ fontWeight: selected ? '700' : '400' }}
      >
        {label}
      </AppText>
      <View
        style={{
          marginTop: 4,
          height: 3,
          borderRadius: 2,
          backgroundColor: selected ? colors.badge : 'transparent',
        }}
      />
    </Pressable>
  );
}
