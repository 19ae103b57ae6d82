import { BlurView } from 'expo-blur';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, View } from 'react-native';

import { AppRadius, AppShadows, FixedColors, useAppColors } from '@/ui/core/themes/theme';
import { useObservable } from '@/utils/observable';

import { AddMenuLayer } from './add_menu';
import { AppText } from './app_text';
import { DialogView } from './dialog_view';
import { openDialogs } from './dialogs';
import { attachOverlayHost } from './overlay';
import { SheetLayer } from './sheet_host';
import { currentToast, dismissToast } from './toast';

const toastDuration = 220;
const toastVisibleFor = 3000;

/**
 * One toast: fades and grows in, hides after 3 s counted from the start of
 * the fade-in or on a tap, then asks to be removed. Unmounting (also when a
 * newer toast replaces it) ends its timer and animation at once.
 */
const _Toast = function Toast({
  message,
  isError,
  onDismiss,
}: {
  message: string;
  isError: boolean;
  onDismiss: () => void;
}) {
  const colors = useAppColors();
  const [c] = useState(() => new Animated.Value(0));
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);
  const hiding = useRef(false);

  const run = useCallback(
    (toValue: number, done?: () => void) => {
      Animated.timing(c, {
        toValue,
        duration: toastDuration,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: Platform.OS !== 'web',
      }).start(({ finished }) => {
        if (finished) done?.();
      });
    },
    [c],
  );

  const hide = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    if (!mounted.current || hiding.current) return;
    hiding.current = true;
    run(0, () => {
      if (mounted.current) onDismiss();
    });
  }, [onDismiss, run]);

  useEffect(() => {
    mounted.current = true;
    run(1);
    timer.current = setTimeout(hide, toastVisibleFor);
    return () => {
      mounted.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
      c.stopAnimation();
    };
  }, [c, hide, run]);

  const scale = c.interpolate({ inputRange: [0, 1], outputRange: [0.92, 1] });

  return (
    <View pointerEvents="box-none" style={styles.toastLayer}>
      <Animated.View style={[styles.toastCard, { opacity: c, transform: [{ scale }] }]}>
        <Pressable testID="toast" accessibilityRole="alert" onPress={hide}>
          <BlurView
            intensity={80}
            tint={colors.isDark ? 'dark' : 'light'}
            style={[StyleSheet.absoluteFill, styles.toastClip]}
          />
          <View
            style={[
              styles.toastBody,
              { backgroundColor: colors.glassFill, borderColor: colors.glassStroke },
            ]}
          >
            <View
              style={[styles.dot, { backgroundColor: isError ? colors.error : FixedColors.green }]}
            />
            <AppText variant="subhead" style={styles.message}>
              {message}
            </AppText>
          </View>
        </Pressable>
      </Animated.View>
    </View>
  );
};

/**
 * The root overlay: sheets, the add menu, the open dialogs and the one toast,
 * above every screen.
 * The root component mounts it once; until then toasts and dialogs are dropped.
 */
export function OverlayHost() {
  const toast = useObservable(currentToast);
  const dialogs = useObservable(openDialogs);

  useEffect(() => attachOverlayHost(), []);

  const toastId = toast?.id;
  const onDismiss = useCallback(() => {
    if (toastId !== undefined) dismissToast(toastId);
  }, [toastId]);

  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      <SheetLayer />
      <AddMenuLayer />
      {dialogs.map((d) => (
        <DialogView key={d.id} request={d} />
      ))}
      {toast !== null ? (
        // Keyed by id: a new toast mounts afresh and the old one goes without its fade-out.
        <_Toast
          key={toast.id}
          message={toast.message}
          isError={toast.isError}
          onDismiss={onDismiss}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  toastLayer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  toastCard: {
    maxWidth: 240,
    borderRadius: AppRadius.card,
    ...AppShadows.floating,
  },
  toastClip: { borderRadius: AppRadius.card, overflow: 'hidden' },
  toastBody: {
    alignItems: 'center',
    padding: 16,
    borderRadius: AppRadius.card,
    borderWidth: 0.5,
  },
  dot: { width: 8, height: 8, borderRadius: 4, marginBottom: 12 },
  message: { textAlign: 'center' },
});
