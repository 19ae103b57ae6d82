/*
 * Draws a round button that holds a plus glyph when `progress` is null and a progress ring
 * otherwise. A press hands the mounted button view itself to `onTap`, so the caller can measure
 * where it stands. The ring turns while the share is not above zero, then becomes a still arc that
 * grows with it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { t } from '@/i18n/app_locale';
import { AppShadows, useAppColors } from '@/ui/core/themes/theme';

import type { AddMenuAnchor } from './add_menu';

const ringSize = 22;
const ringStroke = 3;
/**
 * The stroke straddles the radius, so half its width is taken off at either edge to keep the ring
 * inside its box: (22 - 3) / 2 = 9.5.
 */
const ringRadius = (ringSize - ringStroke) / 2;
const ringLength = 2 * Math.PI * ringRadius;

const _ProgressRing = function ProgressRing({
  progress,
  color,
}: {
  progress: number;
  color: string;
}) {
  const [spin] = useState(() => new Animated.Value(0));
  // Written as a negation so that NaN, like zero or a negative share, spins instead of reaching
  // the arc arithmetic.
  const indeterminate = !(progress > 0);

  useEffect(() => {
    if (!indeterminate) return;
    const loop = Animated.loop(
      Animated.timing(spin, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    // Stops the endless loop once a real share arrives, and on unmount.
    return () => loop.stop();
  }, [indeterminate, spin]);

  // The spinner shows a fixed quarter arc. A share of 0.5 draws a dash of about 29.8 out of 59.7
  // and reports 50; anything over 1 is held to a full ring.
  const fraction = indeterminate ? 0.25 : Math.min(progress, 1);
  const rotate = spin.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      testID={indeterminate ? 'add-fab-spinner' : 'add-fab-progress'}
      accessibilityRole="progressbar"
      accessibilityValue={indeterminate ? undefined : { min: 0, max: 100, now: fraction * 100 }}
      style={indeterminate ? { transform: [{ rotate }] } : null}
    >
      <Svg width={ringSize} height={ringSize}>
        <Circle
          cx={ringSize / 2}
          cy={ringSize / 2}
          r={ringRadius}
          stroke={color}
          strokeWidth={ringStroke}
          fill="none"
          strokeDasharray={`${ringLength * fraction} ${ringLength}`}
          transform={`rotate(-90 ${ringSize / 2} ${ringSize / 2})`}
        />
      </Svg>
    </Animated.View>
  );
};

export type AddFabProps = {
  /** Receives the button, so that the handler can open the menu over it. */
  onTap: (anchor: AddMenuAnchor) => void;
  /** The running upload's share (0 to 1), or null when none runs. */
  progress?: number | null;
};

/** The round add button of the tab screens; shows the recognition's progress while one runs. */
export function AddFab({ onTap, progress = null }: AddFabProps) {
  const colors = useAppColors();
  const ref = useRef<View>(null);
  return (
    <Pressable
      ref={ref}
      testID="add-fab"
      accessibilityRole="button"
      accessibilityLabel={t.common.add}
      onPress={() => {
        // Skips the press if the view is not mounted, so `onTap` always gets a view it can
        // measure.
        if (ref.current !== null) onTap(ref.current);
      }}
      style={[styles.fab, { backgroundColor: colors.cardBg, borderColor: colors.track }]}
    >
      {progress === null ? (
        <Ionicons testID="add-fab-plus" name="add" size={26} color={colors.textPrimary} />
      ) : (
        <_ProgressRing progress={progress} color={colors.textPrimary} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fab: {
    width: 52,
    height: 52,
    borderRadius: 26,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    ...AppShadows.floating,
  },
});
