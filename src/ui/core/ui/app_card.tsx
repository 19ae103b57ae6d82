import type { ReactNode } from 'react';
import { View, type Insets } from 'react-native';

import { AppRadius, useAppColors } from '@/ui/core/themes/theme';

export type AppCardProps = {
  /** A number for every side, or per side; none when absent. */
  padding?: number | Insets;
  children?: ReactNode;
};

/** A full-width box on the card colour with the card radius. */
export function AppCard({ padding, children }: AppCardProps) {
  const colors = useAppColors();
  const insets =
    typeof padding === 'number'
      ? { padding }
      : padding === undefined
        ? null
        : {
            paddingTop: padding.top ?? 0,
            paddingRight: padding.right ?? 0,
            paddingBottom: padding.bottom ?? 0,
            paddingLeft: padding.left ?? 0,
          };
  return (
    <View
      style={[
        { alignSelf: 'stretch', backgroundColor: colors.cardBg, borderRadius: AppRadius.card },
        insets,
      ]}
    >
      {children}
    </View>
  );
}
