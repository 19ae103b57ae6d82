import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type LayoutRectangle,
} from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { t } from '@/i18n/app_locale';
import { AppRadius, AppShadows, useAppColors } from '@/ui/core/themes/theme';
import { observable, setObservable, useObservable } from '@/utils/observable';

import { AppText } from './app_text';
import { hasOverlayHost } from './overlay';

/** A rectangle in the root overlay's coordinates (the window's). */
export type AddMenuRect = {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
};

/** What the menu opens over: the add button itself, measured when the menu opens. */
export type AddMenuAnchor =
  | AddMenuRect
  | {
      measureInWindow(
        callback: (x: number, y: number, width: number, height: number) => void,
      ): void;
    };

export type AddMenuEntry = {
  readonly id: number;
  readonly anchor: AddMenuRect;
  /** Removes this entry; later calls do nothing. */
  readonly dismiss: () => void;
  readonly onScan: () => void;
  readonly onManual: () => void;
};

/** The open add menu, or null; the overlay host draws it with `AddMenuLayer`. */
export const currentAddMenu = observable<AddMenuEntry | null>(null);

let nextId = 1;

function _insert(anchor: AddMenuRect, onManual: () => void, onScan: () => void): void {
  const id = nextId++;
  let removed = false;
  const dismiss = () => {
    if (removed) return;
    removed = true;
    if (currentAddMenu.getState()?.id === id) setObservable(currentAddMenu, null);
  };
  setObservable(currentAddMenu, { id, anchor, dismiss, onScan, onManual });
}

/**
 * Opens the add menu over `anchor` with its two ways of adding a record.
 * Returns at once; the chosen action runs later.
 */
export function showAddMenu(
  anchor: AddMenuAnchor,
  { onManual, onScan }: { onManual: () => void; onScan: () => void },
): void {
  if (!hasOverlayHost()) return;
  if ('measureInWindow' in anchor) {
    anchor.measureInWindow((x, y, width, height) =>
      _insert({ x, y, width, height }, onManual, onScan),
    );
  } else {
    _insert(anchor, onManual, onScan);
  }
}

const menuDuration = 180;

const _AddMenuRow = function AddMenuRow({
  icon,
  label,
  onTap,
}: {
  icon: 'camera-outline' | 'create-outline';
  label: string;
  onTap: () => void;
}) {
  const colors = useAppColors();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onTap}
      style={({ pressed }) => [styles.row, pressed ? { backgroundColor: colors.track } : null]}
    >
      <Ionicons name={icon} size={20} color={colors.textPrimary} />
      <AppText variant="body" style={styles.rowLabel}>
        {label}
      </AppText>
    </Pressable>
  );
};

const _AddMenu = function AddMenu({
  dismiss,
  onScan,
  onManual,
}: {
  dismiss: () => void;
  onScan: () => void;
  onManual: () => void;
}) {
  const colors = useAppColors();
  return (
    <View
      testID="add-menu"
      style={[styles.card, { backgroundColor: colors.cardBg, borderColor: colors.track }]}
    >
      <_AddMenuRow
        icon="camera-outline"
        label={t.common.addRecognize}
        onTap={() => {
          dismiss();
          onScan();
        }}
      />
      <View style={styles.divider}>
        <View style={[styles.dividerLine, { backgroundColor: colors.track }]} />
      </View>
      <_AddMenuRow
        icon="create-outline"
        label={t.common.addManual}
        onTap={() => {
          dismiss();
          onManual();
        }}
      />
    </View>
  );
};

/** Phones: the open menu's answer to a touch that starts anywhere in the app. */
let touchStartListener: ((x: number, y: number) => void) | null = null;

/**
 * The root view calls this for every touch that starts in the app, sheets
 * included. A touch outside the open menu closes it and still goes on to
 * whatever it landed on; nothing covers the screen to catch it. The web
 * listens to the page's pointers itself.
 */
export function closeAddMenuOnTouchOutside(event: GestureResponderEvent): void {
  if (Platform.OS === 'web') return;
  touchStartListener?.(event.nativeEvent.pageX, event.nativeEvent.pageY);
}

/** Web: is this DOM node inside the menu? */
function _contains(root: unknown, target: EventTarget | null): boolean {
  return (
    typeof Node !== 'undefined' &&
    root instanceof Node &&
    target instanceof Node &&
    root.contains(target)
  );
}

const _AddMenuOverlay = function AddMenuOverlay({ entry }: { entry: AddMenuEntry }) {
  const [controller] = useState(() => new Animated.Value(0));
  const collapsing = useRef(false);
  const menuRef = useRef<View>(null);
  // Where the menu stands in the layer, which covers the window from its corner.
  const menuRect = useRef<LayoutRectangle | null>(null);
  const [layer, setLayer] = useState<{ width: number; height: number } | null>(null);
  const { anchor, dismiss } = entry;

  useEffect(() => {
    Animated.timing(controller, {
      toValue: 1,
      duration: menuDuration,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    }).start();
    return () => controller.stopAnimation();
  }, [controller]);

  const collapse = useCallback(() => {
    if (collapsing.current) return;
    collapsing.current = true;
    Animated.timing(controller, {
      toValue: 0,
      duration: menuDuration,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    }).start(() => dismiss());
  }, [controller, dismiss]);

  // On the web a pointer that goes down outside closes the menu and still reaches its target.
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onDown = (e: PointerEvent) => {
      if (!_contains(menuRef.current, e.target)) collapse();
    };
    document.addEventListener('pointerdown', onDown, true);
    return () => document.removeEventListener('pointerdown', onDown, true);
  }, [collapse]);

  useEffect(() => {
    if (Platform.OS === 'web') return;
    const listener = (x: number, y: number) => {
      const r = menuRect.current;
      const inside =
        r !== null && x >= r.x && x <= r.x + r.width && y >= r.y && y <= r.y + r.height;
      if (!inside) collapse();
    };
    touchStartListener = listener;
    return () => {
      if (touchStartListener === listener) touchStartListener = null;
    };
  }, [collapse]);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setLayer({ width, height });
  };

  const scale = controller.interpolate({ inputRange: [0, 1], outputRange: [0.3, 1] });

  return (
    <View
      testID="add-menu-layer"
      pointerEvents="box-none"
      style={StyleSheet.absoluteFill}
      onLayout={onLayout}
    >
      {layer !== null ? (
        <Animated.View
          ref={menuRef}
          testID="add-menu-position"
          onLayout={(e) => {
            menuRect.current = e.nativeEvent.layout;
          }}
          style={{
            position: 'absolute',
            right: layer.width - (anchor.x + anchor.width),
            bottom: layer.height - (anchor.y + anchor.height),
            opacity: controller,
            transform: [{ scale }],
            transformOrigin: 'right bottom',
          }}
        >
          <_AddMenu dismiss={dismiss} onScan={entry.onScan} onManual={entry.onManual} />
        </Animated.View>
      ) : null}
    </View>
  );
};

/** Drawn by the overlay host above the screens: the open add menu, if any. */
export function AddMenuLayer() {
  const entry = useObservable(currentAddMenu);
  // Keyed by id: opening the menu again builds a new one.
  return entry !== null ? <_AddMenuOverlay key={entry.id} entry={entry} /> : null;
}

const ringSize = 22;
const ringStroke = 3;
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
    return () => loop.stop();
  }, [indeterminate, spin]);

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
  card: {
    borderWidth: 1,
    borderRadius: AppRadius.card,
    overflow: 'hidden',
    ...AppShadows.floating,
  },
  row: {
    height: 50,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 25,
  },
  rowLabel: { marginLeft: 10 },
  divider: { height: 1, justifyContent: 'center' },
  dividerLine: { height: 0.5, marginLeft: 42 },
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
