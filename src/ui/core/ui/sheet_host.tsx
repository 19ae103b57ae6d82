import { useMemo, useState, type ReactNode } from 'react';
import { Animated, PanResponder, Platform, Pressable, StyleSheet, View } from 'react-native';

import { observable, setObservable, useObservable } from '@/utils/observable';

import { hasOverlayHost } from './overlay';
import { OverlayModal } from './toast_layer';

export type SheetEntry = {
  readonly id: number;
  readonly node: ReactNode;
  /** Closes it without a result. */
  readonly dismiss: () => void;
};

/** Open sheets and previews, oldest first; the overlay host draws them with `SheetLayer`. */
export const openSheets = observable<readonly SheetEntry[]>([]);

let nextId = 1;

/**
 * Shows what `build` draws until it calls its `close`; the promise gives the
 * value passed to the first `close` (null for a dismissal). Without an
 * overlay host nothing is shown and the result is null.
 */
export function presentSheet<T>(
  build: (close: (result: T | null) => void) => ReactNode,
): Promise<T | null> {
  if (!hasOverlayHost()) return Promise.resolve(null);
  return new Promise((resolve) => {
    const id = nextId++;
    const close = (result: T | null) => {
      const open = openSheets.getState();
      if (!open.some((s) => s.id === id)) return;
      setObservable(
        openSheets,
        open.filter((s) => s.id !== id),
      );
      resolve(result);
    };
    setObservable(openSheets, [
      ...openSheets.getState(),
      { id, node: build(close), dismiss: () => close(null) },
    ]);
  });
}

/** Drawn by the overlay host: every open sheet, the newest on top. */
export function SheetLayer() {
  const sheets = useObservable(openSheets);
  return (
    <>
      {sheets.map((s) => (
        <View key={s.id} pointerEvents="box-none" style={StyleSheet.absoluteFill}>
          {s.node}
        </View>
      ))}
    </>
  );
}

const dragCloseDistance = 60;

export type BottomSheetProps = {
  backgroundColor: string;
  /** A tap outside, a downward drag or the back action. */
  onDismiss: () => void;
  /** Drags that start on this part (handle and header) can pull the sheet down. */
  header: ReactNode;
  children?: ReactNode;
};

/** A panel that slides up from the bottom with its top corners rounded. */
export function BottomSheet({ backgroundColor, onDismiss, header, children }: BottomSheetProps) {
  const [dragY] = useState(() => new Animated.Value(0));
  const pan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_e, g) => dragY.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_e, g) => {
          if (g.dy > dragCloseDistance || g.vy > 1) onDismiss();
          else Animated.spring(dragY, { toValue: 0, useNativeDriver: false }).start();
        },
        onPanResponderTerminate: () =>
          Animated.spring(dragY, { toValue: 0, useNativeDriver: false }).start(),
      }),
    [dragY, onDismiss],
  );

  return (
    <OverlayModal animationType="slide" onRequestClose={onDismiss}>
      <View style={styles.fill}>
        <Pressable
          testID="sheet-barrier"
          accessibilityRole="button"
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
        />
        <Animated.View
          style={[styles.panel, { backgroundColor, transform: [{ translateY: dragY }] }]}
        >
          <View ref={_refuseMouseDefaults} {...pan.panHandlers}>
            {header}
          </View>
          {children}
        </Animated.View>
      </View>
    </OverlayModal>
  );
}

/**
 * On the web a mouse press's own default, selecting text or dragging a
 * picture away, ends the responder gesture that a finger keeps; refused here,
 * a mouse drag pulls the sheet as a finger does, and a click still presses.
 */
function _refuseMouseDefaults(view: View | null): (() => void) | undefined {
  const node: unknown = view;
  if (Platform.OS !== 'web' || typeof HTMLElement === 'undefined') return undefined;
  if (!(node instanceof HTMLElement)) return undefined;
  const refuse = (e: MouseEvent) => e.preventDefault();
  node.addEventListener('mousedown', refuse);
  return () => node.removeEventListener('mousedown', refuse);
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.32)' },
  panel: {
    maxHeight: '100%',
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
  },
});
