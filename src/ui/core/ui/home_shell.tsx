import Ionicons from '@expo/vector-icons/Ionicons';
import { BlurView } from 'expo-blur';
import { GlassView, isLiquidGlassAvailable } from 'expo-glass-effect';
import type { BottomTabBarProps } from 'expo-router/js-tabs';
import type { ComponentProps, ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { t } from '@/i18n/app_locale';
import { withAlpha } from '@/ui/core/themes/colors';
import { AppSpacing } from '@/ui/core/themes/spacing';
import { AppRadius, AppShadows, useAppColors } from '@/ui/core/themes/theme';

import { AppText } from './app_text';

type IoniconName = ComponentProps<typeof Ionicons>['name'];

type _Item = {
  readonly route: string;
  readonly label: () => string;
  readonly icon: IoniconName;
  readonly selectedIcon: IoniconName;
};

/** The four tabs, in order; labels are read from the current table at every build. */
const _items: readonly _Item[] = [
  { route: 'items', label: () => t.common.tab.home, icon: 'cube-outline', selectedIcon: 'cube' },
  { route: 'wish', label: () => t.common.tab.wish, icon: 'heart-outline', selectedIcon: 'heart' },
  { route: 'review', label: () => t.common.tab.review, icon: 'sparkles', selectedIcon: 'sparkles' },
  {
    route: 'profile',
    label: () => t.common.tab.profile,
    icon: 'person-outline',
    selectedIcon: 'person',
  },
];

const barHeight = 56;
const iconSize = 24;
/** Gap between the bar and the screen's bottom edge when the device has no inset there. */
const minBottomGap = AppSpacing.md;
const sideMargin = AppSpacing.xxl;

export type EdgePadding = {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
};

/** The height tab pages keep free above the bottom edge for the tab bar. */
function clearance(bottomInset: number): number {
  return bottomInset + 12;
}

/** The bottom offset of the floating add button. */
function fabBottom(bottomInset: number): number {
  return clearance(bottomInset) - 4;
}

/** The padding of the tab pages' scrolling lists. */
function listPadding(bottomInset: number, { top = 0 }: { top?: number } = {}): EdgePadding {
  return { left: 16, top, right: 16, bottom: clearance(bottomInset) };
}

/** Where the capsule sits above the bottom edge. */
function _barBottom(safeBottom: number): number {
  return Math.max(safeBottom, minBottomGap);
}

/**
 * The bottom inset a tab page sees: the content runs behind the bar, so the
 * bar's own footprint counts as inset, the device's safe area included.
 */
function _pageBottomInset(safeBottom: number): number {
  return _barBottom(safeBottom) + barHeight;
}

export function useHomeShellClearance(): number {
  return clearance(_pageBottomInset(useSafeAreaInsets().bottom));
}

export function useHomeShellFabBottom(): number {
  return fabBottom(_pageBottomInset(useSafeAreaInsets().bottom));
}

export function useHomeShellListPadding(options: { top?: number } = {}): EdgePadding {
  return listPadding(_pageBottomInset(useSafeAreaInsets().bottom), options);
}

/** `padding` as a list's `contentContainerStyle`. */
export function edgePaddingStyle(padding: EdgePadding): {
  paddingLeft: number;
  paddingTop: number;
  paddingRight: number;
  paddingBottom: number;
} {
  return {
    paddingLeft: padding.left,
    paddingTop: padding.top,
    paddingRight: padding.right,
    paddingBottom: padding.bottom,
  };
}

function GlassBar({ children }: { children: ReactNode }) {
  const colors = useAppColors();
  const tint = withAlpha(colors.bg, 0.667);
  if (Platform.OS === 'ios' && isLiquidGlassAvailable()) {
    return (
      <GlassView
        glassEffectStyle="regular"
        tintColor={tint}
        colorScheme={colors.isDark ? 'dark' : 'light'}
        style={styles.bar}
      >
        {children}
      </GlassView>
    );
  }
  return (
    <BlurView intensity={50} tint={colors.isDark ? 'dark' : 'light'} style={styles.bar}>
      <View style={[StyleSheet.absoluteFill, { backgroundColor: tint }]} />
      {children}
    </BlurView>
  );
}

/**
 * The translucent four-tab bar of the home shell, floating over the pages.
 * Tapping the shown tab again sends the tab press on to its stack, which
 * returns to its first page.
 */
function HomeShellBar({ state, navigation }: BottomTabBarProps) {
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  const indicator = colors.isDark ? 'rgba(255, 255, 255, 0.15)' : 'rgba(0, 0, 0, 0.1)';
  const plain = withAlpha(colors.textPrimary, 0.9);

  return (
    <View
      pointerEvents="box-none"
      style={[styles.host, { bottom: _barBottom(insets.bottom) }]}
      testID="home-shell"
    >
      <GlassBar>
        <View style={styles.row} accessibilityRole="tablist">
          {_items.map((item) => {
            const route = state.routes.find((r) => r.name === item.route);
            if (route === undefined) return null;
            const selected = state.routes[state.index]?.key === route.key;
            const color = selected ? colors.badge : plain;
            const onPress = () => {
              const event = navigation.emit({
                type: 'tabPress',
                target: route.key,
                canPreventDefault: true,
              });
              if (!selected && !event.defaultPrevented) navigation.navigate(route.name);
            };
            return (
              <Pressable
                key={item.route}
                accessibilityRole="tab"
                accessibilityState={{ selected }}
                aria-selected={selected}
                accessibilityLabel={item.label()}
                onPress={onPress}
                style={styles.tab}
              >
                <View style={[styles.tabInner, selected && { backgroundColor: indicator }]}>
                  <Ionicons
                    name={selected ? item.selectedIcon : item.icon}
                    size={iconSize}
                    color={color}
                  />
                  <AppText
                    variant={selected ? 'badgeLabelStrong' : 'tabBarLabel'}
                    numberOfLines={1}
                    style={[styles.label, { color }]}
                  >
                    {item.label()}
                  </AppText>
                </View>
              </Pressable>
            );
          })}
        </View>
      </GlassBar>
    </View>
  );
}

/** The home shell's tab bar, with the layout functions the tab pages use to keep clear of it. */
export const HomeShell = Object.assign(HomeShellBar, {
  clearance,
  fabBottom,
  listPadding,
  barHeight,
});

const styles = StyleSheet.create({
  host: {
    position: 'absolute',
    left: sideMargin,
    right: sideMargin,
    borderRadius: AppRadius.capsule,
    ...AppShadows.floating,
  },
  bar: {
    height: barHeight,
    borderRadius: AppRadius.capsule,
    overflow: 'hidden',
  },
  row: { flex: 1, flexDirection: 'row', alignItems: 'stretch', paddingHorizontal: AppSpacing.xs },
  tab: { flex: 1, paddingVertical: AppSpacing.xs },
  tabInner: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: AppRadius.capsule,
  },
  label: { marginTop: 1 },
});
