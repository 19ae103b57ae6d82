/*
 * Keeps at most one add menu in a shared observable and draws it with its lower right corner on
 * the anchor's. `showAddMenu` turns the anchor into a rectangle and stores an entry;
 * `AddMenuLayer` reads that entry and mounts an overlay for it. Choosing a row removes the entry
 * at once and then runs the action, while a touch outside plays the closing animation first and
 * removes the entry when it ends. An overlay host must be attached beforehand, or the request to
 * open is dropped.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type LayoutRectangle,
} from 'react-native';

import { t } from '@/i18n/app_locale';
import { AppSpacing } from '@/ui/core/themes/spacing';
import { AppRadius, AppShadows, useAppColors } from '@/ui/core/themes/theme';
import { observable, setObservable, useObservable } from '@/utils/observable';

import { AppText } from './app_text';
import { menuNativeDriver, useCollapseOnOutsideTouch } from './add_menu_platform';
import { hasOverlayHost } from './overlay';

export { closeAddMenuOnTouchOutside } from './add_menu_platform';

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
  /**
   * Measured once on opening; the menu does not follow the button if it moves afterwards.
   */
  readonly anchor: AddMenuRect;
  /** Removes this entry; later calls do nothing. */
  readonly dismiss: () => void;
  readonly onScan: () => void;
  readonly onManual: () => void;
};

/** The open add menu, or null; the overlay host draws it with `AddMenuLayer`. */
export const currentAddMenu = observable<AddMenuEntry | null>(null);

/**
 * Counts up and is never reset, so an id names one opening of the menu, both for `dismiss` and for
 * the overlay's React key.
 */
let nextId = 1;

/**
 * Stores a new entry in place of whatever is open, without calling the earlier entry's `dismiss`.
 */
function _insert(anchor: AddMenuRect, onManual: () => void, onScan: () => void): void {
  const id = nextId++;
  let removed = false;
  const dismiss = () => {
    if (removed) return;
    removed = true;
    // Clears the menu only if it is still this one. If entry 1 was replaced by entry 2, a late
    // dismiss of 1 finds id 2 and leaves it open.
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
  // Without a host nothing would draw the entry, so none is stored.
  if (!hasOverlayHost()) return;
  if ('measureInWindow' in anchor) {
    // The rectangle arrives through a callback, so the entry may not exist yet when `showAddMenu`
    // returns.
    anchor.measureInWindow((x, y, width, height) =>
      _insert({ x, y, width, height }, onManual, onScan),
    );
  } else {
    _insert(anchor, onManual, onScan);
  }
}

/**
 * Milliseconds, for opening and closing alike.
 */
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
          // Removed before the action runs, so that whatever the action opens does not find the
          // menu still up. This path skips the closing animation.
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

const _AddMenuOverlay = function AddMenuOverlay({ entry }: { entry: AddMenuEntry }) {
  // One value drives both opacity and scale. The initializer function keeps the same value for the
  // overlay's whole life.
  const [controller] = useState(() => new Animated.Value(0));
  // A ref, because it must take effect at once: a second touch during the closing animation has to
  // see it without waiting for a render.
  const collapsing = useRef(false);
  const menuRef = useRef<View>(null);
  // Where the menu stands in the layer, which covers the window from its corner.
  const menuRect = useRef<LayoutRectangle | null>(null);
  // Null until the first layout. The menu is placed by its right and bottom offsets, which need
  // the layer's size: with a layer 390 wide and an anchor at 322 that is 52 wide, `right` is 16.
  const [layer, setLayer] = useState<{ width: number; height: number } | null>(null);
  const { anchor, dismiss } = entry;

  useEffect(() => {
    Animated.timing(controller, {
      toValue: 1,
      duration: menuDuration,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: menuNativeDriver,
    }).start();
    // Unmounting in mid-animation, as when a row is tapped, stops the value.
    return () => controller.stopAnimation();
  }, [controller]);

  // Memoized because the touch hook subscribes again whenever this function changes.
  const collapse = useCallback(() => {
    if (collapsing.current) return;
    collapsing.current = true;
    // Starts from wherever the opening animation has got to. The callback runs when the animation
    // is stopped as well as when it finishes, so `dismiss` may be called twice, which it allows.
    Animated.timing(controller, {
      toValue: 0,
      duration: menuDuration,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: menuNativeDriver,
    }).start(() => dismiss());
  }, [controller, dismiss]);

  // Both refs are passed because the phones' half compares coordinates with the rectangle, while
  // the browser's half asks whether the view contains the target.
  useCollapseOnOutsideTouch(collapse, { view: menuRef, rect: menuRect });

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setLayer({ width, height });
  };

  // The menu never shrinks to nothing; halfway, at 0.5, it stands at 0.65 of its size and half
  // opaque.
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

/**
 * The row's radius of 25 is half its height of 50, which gives the pressed tint round ends; change
 * the two together.
 */
const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderRadius: AppRadius.card,
    overflow: 'hidden',
    ...AppShadows.floating,
  },
  row: {
    height: 50,
    paddingHorizontal: AppSpacing.lg,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 25,
  },
  rowLabel: { marginLeft: 10 },
  divider: { height: 1, justifyContent: 'center' },
  dividerLine: { height: 0.5, marginLeft: 42 },
});
