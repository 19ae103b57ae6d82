import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { useAppColors, withAlpha } from '@/ui/core/themes/theme';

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
        marginVertical: 12,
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
  const colors = useAppColors();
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
        <Text
          numberOfLines={1}
          style={{
            textAlign: 'center',
            fontSize: 16,
            fontWeight: '600',
            fontVariant: ['tabular-nums'],
            color: colors.textPrimary,
          }}
        >
          {title}
        </Text>
      </View>
      {leading}
      <View style={{ flex: 1 }} />
      {trailing}
    </View>
  );
}
