/*
 * Draws a record's status as a small capsule: a coloured dot beside the status label.
 * `statusColor` picks the dot's colour and is exported, so other code can use the same mapping.
 * The badge reads the theme colours once and passes them in, which keeps `statusColor` free of
 * hooks.
 */
import { View } from 'react-native';

import { ItemStatus } from '@/domain/models/item_status';
import type { CssColor } from '@/ui/core/themes/colors';
import { AppSpacing } from '@/ui/core/themes/spacing';
import { AppRadius, FixedColors, useAppColors, type AppColors } from '@/ui/core/themes/theme';

import { AppText } from './app_text';

/** The dot colour of each status; the two scan states follow the theme. */
export function statusColor(status: ItemStatus, colors: AppColors): CssColor {
  // There is no default branch: a status added to the type needs its own case here, or the
  // function returns undefined for it.
  switch (status) {
    case 'active':
      return FixedColors.green;
    case 'retired':
    // Shares amber with `retired`, so only the label tells the two apart.
    case 'incomplete':
      return FixedColors.amber;
    case 'sold':
      return FixedColors.grey;
    case 'parseFailed':
      return colors.error;
    case 'parsing':
      return colors.textSecondary;
  }
}

export type StatusBadgeProps = {
  status: ItemStatus;
  /**
   * Sets the whole capsule to 0.6 opacity, so background, dot and label fade together; left out,
   * it stays opaque.
   */
  dimmed?: boolean;
};

/** A capsule with the status dot and label; dimmed for records that are done with. */
export function StatusBadge({ status, dimmed = false }: StatusBadgeProps) {
  const colors = useAppColors();
  return (
    <View
      testID="status-badge"
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        alignSelf: 'flex-start',
        paddingHorizontal: 6,
        paddingVertical: AppSpacing.xs,
        borderRadius: AppRadius.capsule,
        backgroundColor: colors.bg,
        opacity: dimmed ? 0.6 : 1,
      }}
    >
      <View
        testID="status-dot"
        style={{
          width: 6,
          height: 6,
          borderRadius: 3,
          marginRight: AppSpacing.xs,
          backgroundColor: statusColor(status, colors),
        }}
      />
      <AppText variant="badgeLabel">{ItemStatus.label(status)}</AppText>
    </View>
  );
}
