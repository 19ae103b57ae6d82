/*
 * Draws a row of equal segments and leaves the choice to the parent. A tap only passes the
 * option's value up; the fill moves once the parent renders again with a new `selected`. Each
 * segment then fades its own capsule in or out, so nothing slides between neighbours, while the
 * label colour switches at once.
 */
import { useEffect, useRef } from 'react';
import { Animated, Pressable, View } from 'react-native';

import { withAlpha, type CssColor } from '@/ui/core/themes/colors';
import { AppRadius, useAppColors } from '@/ui/core/themes/theme';

import { AppText, type AppTextVariant } from './app_text';

/** The text styles a segment's label can take: the caption, plain or strong. */
export type AppSegmentedLabel = Extract<AppTextVariant, 'caption' | 'captionStrong'>;

export type AppSegmentedProps<T> = {
  /** Each option's value and its label, in order. */
  options: readonly (readonly [T, string])[];
  /**
   * Compared with `Object.is`, so an object must be the same reference as in `options`; with no
   * match, no segment is filled.
   */
  selected: T;
  /** Called on every tap, also on the segment already selected. */
  onChanged: (value: T) => void;
  inverted?: boolean;
  /**
   * Outer height, including the padding of 3 on each side: 36 leaves 30 for the filled capsule.
   */
  height: number;
  labelVariant?: AppSegmentedLabel;
};

const _Segment = function Segment({
  label,
  selected,
  fill,
  labelColor,
  labelVariant,
  onTap,
}: {
  label: string;
  selected: boolean;
  fill: CssColor;
  labelColor: CssColor;
  labelVariant: AppSegmentedLabel;
  onTap: () => void;
}) {
  // Starts at its end value, so the segment selected on first render is filled without a fade.
  const shown = useRef(new Animated.Value(selected ? 1 : 0)).current;
  useEffect(() => {
    const run = Animated.timing(shown, {
      toValue: selected ? 1 : 0,
      duration: 180,
      useNativeDriver: false,
    });
    run.start();
    // Stops a fade that a quick second tap overtakes; the next one starts from the value reached.
    return () => run.stop();
  }, [selected, shown]);
  // Fades from the same colour at zero alpha, so only the opacity changes on the way.
  const backgroundColor = shown.interpolate({
    inputRange: [0, 1],
    outputRange: [withAlpha(fill, 0), fill],
  });
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={onTap}
      style={{ flex: 1 }}
    >
      <Animated.View
        style={{
          flex: 1,
          borderRadius: AppRadius.capsule,
          backgroundColor,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AppText variant={labelVariant} numberOfLines={1} style={{ color: labelColor }}>
          {label}
        </AppText>
      </Animated.View>
    </Pressable>
  );
};

/** A capsule of equal segments, one per option; the selected one has a capsule fill. */
export function AppSegmented<T>({
  options,
  selected,
  onChanged,
  inverted = false,
  height,
  labelVariant = 'caption',
}: AppSegmentedProps<T>) {
  const colors = useAppColors();
  const fill = inverted ? colors.badge : colors.cardBg;
  const selectedLabel = inverted ? colors.onBadge : colors.textPrimary;
  return (
    <View
      style={{
        height,
        padding: 3,
        borderRadius: AppRadius.capsule,
        backgroundColor: colors.track,
        flexDirection: 'row',
      }}
    >
      {options.map(([value, label], i) => {
        const isSelected = Object.is(value, selected);
        return (
          <_Segment
            key={i}
            label={label}
            selected={isSelected}
            fill={fill}
            labelColor={isSelected ? selectedLabel : colors.textSecondary}
            labelVariant={labelVariant}
            onTap={() => onChanged(value)}
          />
        );
      })}
    </View>
  );
}
