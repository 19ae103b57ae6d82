import { Pressable, Text, View } from 'react-native';

import { useAppColors } from '@/ui/core/themes/theme';

export type TabChipProps = {
  label: string;
  selected: boolean;
  onTap: () => void;
};

/** A page tab of the lists: the label over an underline as wide as the label. */
export function TabChip({ label, selected, onTap }: TabChipProps) {
  const colors = useAppColors();
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={onTap}
      style={{ alignSelf: 'flex-start', alignItems: 'stretch' }}
    >
      <Text
        style={{
          fontSize: 16,
          fontWeight: selected ? '700' : '400',
          color: selected ? colors.textPrimary : colors.textSecondary,
        }}
      >
        {label}
      </Text>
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
