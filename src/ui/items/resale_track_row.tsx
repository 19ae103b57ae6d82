import * as Haptics from 'expo-haptics';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Defs, LinearGradient, Stop, Text as SvgText } from 'react-native-svg';

import type { DateTime } from '@/domain/models/date_time';
import { t } from '@/i18n/app_locale';
import { useAppTextStyles } from '@/ui/core/themes/theme';
import { AppText } from '@/ui/core/ui/app_text';
import { AppRowShell, AppSwitch } from '@/ui/core/ui/rows';
import { fmtIsoDate } from '@/utils/format';

const _iridescentColors = ['#2563EB', '#7C3AED', '#DB2777', '#0891B2'] as const;
const _runMs = 2000;
/** The web's text font, so the painted glyphs sit exactly over the laid-out ones. */
const _svgFont =
  Platform.OS === 'web'
    ? '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif'
    : undefined;

export type ResaleTrackRowProps = {
  enabled: boolean;
  lastUpdated: DateTime | null;
  onChanged: (value: boolean) => void;
};

export function _subtitle(enabled: boolean, lastUpdated: DateTime | null): string {
  if (!enabled) return t.item.resaleTrack.enableHint;
  if (lastUpdated === null) return t.item.resaleTrack.waitingFirst;
  return t.item.resaleTrack.lastUpdated({ date: fmtIsoDate(lastUpdated) });
}

/**
 * Stops of a mirrored gradient one title width long, whose start sits at
 * 2·v widths, drawn on a span from start − 2 widths to start + 2 widths:
 * that span always covers the title, and two runs' worth of mirroring meet
 * without a jump when v wraps from 1 to 0.
 */
export function _gradientStops(): { offset: number; color: string }[] {
  const forward = _iridescentColors.map((color, i) => ({
    u: i / (_iridescentColors.length - 1),
    color,
  }));
  const stops: { offset: number; color: string }[] = [];
  for (let period = 0; period < 4; period++) {
    const segment = period % 2 === 0 ? forward : [...forward].reverse();
    for (const { u, color } of segment) {
      const local = period % 2 === 0 ? u : 1 - u;
      stops.push({ offset: (period + local) / 4, color });
    }
  }
  return stops;
}

const _stops = _gradientStops();

/** The title painted with the moving gradient; `v` runs from 0 to 1 once per run. */
const _ShimmerTitle = function ShimmerTitle({
  v,
  width,
  height,
}: {
  v: number;
  width: number;
  height: number;
}) {
  const { fontSize, fontWeight } = useAppTextStyles().headline;
  const start = 2 * v * width;
  return (
    <Svg width={width} height={height} style={StyleSheet.absoluteFill} pointerEvents="none">
      <Defs>
        <LinearGradient
          id="resaleTrackTitle"
          gradientUnits="userSpaceOnUse"
          x1={start - 2 * width}
          y1={0}
          x2={start + 2 * width}
          y2={0}
        >
          {_stops.map((s, i) => (
            <Stop key={i} offset={s.offset} stopColor={s.color} stopOpacity={1} />
          ))}
        </LinearGradient>
      </Defs>
      <SvgText
        x={0}
        y={height / 2 + fontSize * 0.35}
        fontSize={fontSize}
        fontFamily={_svgFont}
        fontWeight={fontWeight}
        fill="url(#resaleTrackTitle)"
      >
        {t.item.resaleTrack.title}
      </SvgText>
    </Svg>
  );
};

/** The shimmer's phase, 0 to 1 once per run, while `running`; it stays where it was when stopped. */
function useIridescence(running: boolean): number {
  const [value] = useState(() => new Animated.Value(0));
  const [v, setV] = useState(0);
  useEffect(() => {
    const id = value.addListener(({ value: next }) => setV(next));
    return () => value.removeListener(id);
  }, [value]);
  useEffect(() => {
    if (!running) return;
    // The title is plain while off, so a new run may start from the beginning.
    value.setValue(0);
    const loop = Animated.loop(
      Animated.timing(value, {
        toValue: 1,
        duration: _runMs,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [running, value]);
  return v;
}

/** The subtitle with its previous text fading out under the new one. */
const _Subtitle = function Subtitle({ text }: { text: string }) {
  const styles = useAppTextStyles();
  const [current, setCurrent] = useState(text);
  const [previous, setPrevious] = useState<string | null>(null);
  const [fade] = useState(() => new Animated.Value(1));
  if (text !== current) {
    setPrevious(current);
    setCurrent(text);
  }
  useEffect(() => {
    if (previous === null) return;
    fade.setValue(0);
    const run = Animated.timing(fade, { toValue: 1, duration: 180, useNativeDriver: false });
    run.start(({ finished }) => {
      if (finished) setPrevious(null);
    });
    return () => run.stop();
  }, [current, previous, fade]);
  const line = [styles.captionSecondary];
  return (
    <View>
      {previous !== null ? (
        <Animated.Text
          numberOfLines={1}
          style={[line, StyleSheet.absoluteFill, { opacity: Animated.subtract(1, fade) }]}
        >
          {previous}
        </Animated.Text>
      ) : null}
      <Animated.Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[line, { opacity: previous !== null ? fade : 1 }]}
      >
        {current}
      </Animated.Text>
    </View>
  );
};

/** The resale tracking switch of a belonging, with its shimmering title while on. */
export function ResaleTrackRow({ enabled, lastUpdated, onChanged }: ResaleTrackRowProps) {
  const v = useIridescence(enabled);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const wasEnabled = useRef(enabled);
  useEffect(() => {
    if (enabled && !wasEnabled.current) {
      // A device without haptics just stays still.
      void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch(() => undefined);
    }
    wasEnabled.current = enabled;
  }, [enabled]);
  const onTitleLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (width !== size.width || height !== size.height) setSize({ width, height });
  };
  const shimmer = enabled && size.width > 0;
  return (
    <AppRowShell
      onTap={() => onChanged(!enabled)}
      title={
        <View>
          <AppText
            variant={enabled ? 'headline' : 'body'}
            onLayout={onTitleLayout}
            // The glyphs are laid out here and painted by the gradient above them.
            style={shimmer ? { color: 'transparent' } : undefined}
          >
            {t.item.resaleTrack.title}
          </AppText>
          {shimmer ? <_ShimmerTitle v={v} width={size.width} height={size.height} /> : null}
        </View>
      }
      subtitle={<_Subtitle text={_subtitle(enabled, lastUpdated)} />}
      trailing={[
        <AppSwitch
          key="switch"
          value={enabled}
          onValueChange={onChanged}
          accessibilityLabel={t.item.resaleTrack.title}
        />,
      ]}
    />
  );
}
