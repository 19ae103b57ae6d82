/*
 * Lays out a bar 56 high inside a safe-area view that pads the top, left and right edges but not
 * the bottom. The back button and the action sit in a row, while the title floats over that row,
 * so the action's width doesn't shift it. Navigation is left to the caller through `onBack`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppSpacing } from '@/ui/core/themes/spacing';
import { useAppColors } from '@/ui/core/themes/theme';

import { AppText } from './app_text';

export type TopBarProps = {
  onBack: () => void;
  /**
   * Undefined draws no title at all; a longer one than fits is cut to a single line.
   */
  title?: string;
  /** At the right end. */
  action?: ReactNode;
};

/** The bar of pushed pages: a back chevron, a centred title and one action, below the top inset. */
export function TopBar({ onBack, title, action }: TopBarProps) {
  const colors = useAppColors();
  return (
    <SafeAreaView edges={['top', 'left', 'right']}>
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="back"
          onPress={onBack}
          hitSlop={8}
          style={styles.backButton}
        >
          <Ionicons name="chevron-back" color={colors.textPrimary} size={26} />
        </Pressable>
        {title !== undefined ? (
          <AppText
            variant="barTitle"
            numberOfLines={1}
            style={styles.title}
            accessibilityRole="header"
          >
            {title}
          </AppText>
        ) : null}
        {action !== undefined ? <View style={styles.action}>{action}</View> : null}
      </View>
    </SafeAreaView>
  );
}

/**
 * The title is out of the row's flow with equal insets of 64, which keeps it centred on the bar
 * and off the 40-wide back button. Since it takes no room in the row, `marginLeft: 'auto'` is what
 * pushes the action to the right end.
 */
const styles = StyleSheet.create({
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: AppSpacing.sm },
  backButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  title: { position: 'absolute', left: 64, right: 64, textAlign: 'center' },
  action: { marginLeft: 'auto', paddingRight: AppSpacing.sm, minWidth: 40, alignItems: 'flex-end' },
});
