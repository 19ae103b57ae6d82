/*
 * Draws the top of a bottom sheet: a small centred grab bar, and a row with a one-line title
 * between two slots that the caller fills. Neither component holds state. The title sits in a
 * layer of its own, so its centring does not depend on how wide the slots are.
 */
import type { ReactNode } from 'react';
import { View } from 'react-native';

import { withAlpha } from '@/ui/core/themes/colors';
import { AppSpacing } from '@/ui/core/themes/spacing';
import { useAppColors } from '@/ui/core/themes/theme';

import { AppText } from './app_text';

/** The grab bar that tops every bottom sheet. */
export function SheetHandle() {
  const colors = useAppColors();
  return (
    <View
      style={{
        alignSelf: 'center',
        width: 32,
        height: 4,
        borderRadius: 2,
        marginVertical: AppSpacing.md,
        backgroundColor: withAlpha(colors.textSecondary, 0.4),
      }}
    />
  );
}

export type SheetHeaderProps = {
  title: string;
  leading: ReactNode;
  trailing: ReactNode;
};

/** Leading and trailing at the edges, the title centred over the whole width. */
export function SheetHeader({ title, leading, trailing }: SheetHeaderProps) {
  // The absolute title layer adds no height, so the row is as tall as its slots. Drawn first and
  // deaf to touches, it leaves both slots tappable.
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center' }}>
      <View
        pointerEvents="none"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          bottom: 0,
          justifyContent: 'center',
        }}
      >
        <AppText variant="barTitle" numberOfLines={1} style={{ textAlign: 'center' }}>
          {title}
        </AppText>
      </View>
      {leading}
      <View style={{ flex: 1 }} />
      {trailing}
    </View>
  );
}
