import Ionicons from '@expo/vector-icons/Ionicons';
import { TextInput, View } from 'react-native';

import { AppSpacing } from '@/ui/core/themes/spacing';
import { AppRadius, useAppColors, useAppTextStyles } from '@/ui/core/themes/theme';

/** The emoji and App Store tabs: each closes the sheet itself with the PNG it made. */
export type IconPanelProps = {
  onPicked: (bytes: Uint8Array) => void;
};

export const GRID_INSET = AppSpacing.lg;

/** Side of the cells of a grid `width` across: `columns` with gaps, inset 16 either side. */
export function gridCellWidth(width: number, columns: number, gap: number): number {
  return width > 0 ? (width - 2 * GRID_INSET - (columns - 1) * gap) / columns : 0;
}

export type IconSearchFieldProps = {
  hint: string;
  onChangeText: (text: string) => void;
};

/**
 * The search capsule at the top of the emoji and App Store tabs. It keeps its
 * own text: nothing else ever changes what it shows.
 */
export function IconSearchField({ hint, onChangeText }: IconSearchFieldProps) {
  const colors = useAppColors();
  const text = useAppTextStyles();
  return (
    <View
      style={{
        marginHorizontal: GRID_INSET,
        padding: AppSpacing.sm,
        borderRadius: AppRadius.capsule,
        backgroundColor: colors.track,
        flexDirection: 'row',
        alignItems: 'center',
        gap: 6,
      }}
    >
      <Ionicons name="search" size={18} color={colors.textSecondary} />
      <TextInput
        onChangeText={onChangeText}
        placeholder={hint}
        placeholderTextColor={text.subheadSecondary.color}
        autoCorrect={false}
        numberOfLines={1}
        style={{
          ...text.subhead,
          flex: 1,
          padding: 0,
          margin: 0,
          borderWidth: 0,
          backgroundColor: 'transparent',
          // No focus ring on the web: the capsule is the field's frame.
          outlineStyle: 'solid',
          outlineWidth: 0,
        }}
      />
    </View>
  );
}
