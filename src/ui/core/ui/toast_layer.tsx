import { BlurView } from 'expo-blur';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type ModalProps,
} from 'react-native';

import { AppSpacing } from '@/ui/core/themes/spacing';
import { AppRadius, AppShadows, FixedColors, useAppColors } from '@/ui/core/themes/theme';
import { observable, setObservable, useObservable } from '@/utils/observable';

import { AppText } from './app_text';
import { currentToast, dismissToast } from './toast';

const _AnimatedBlurView = Animated.createAnimatedComponent(BlurView);

const toastDuration = 220;
const toastVisibleFor = 3000;
// expo-blur blurs the web with a standard deviation of intensity × 0.2 px.
const toastBlurIntensity = 16 / 0.2;

/**
 * One toast: fades and grows in, hides after 3 s counted from the start of
 * the fade-in or on a tap, then asks to be removed. Unmounting (also when a
 * newer toast replaces it) ends its timer and animation at once. Mounted
 * again elsewhere (a sheet opened or closed over it), it goes on from where
 * its time stands.
 */
const _Toast = function Toast({
  message,
  isError,
  shownAt,
  onDismiss,
}: {
  message: string;
  isError: boolean;
  shownAt: number;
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
    const elapsed = Math.max(0, Date.now() - shownAt);
    if (elapsed >= toastDuration) c.setValue(1);
    else run(1);
    timer.current = setTimeout(hide, Math.max(0, toastVisibleFor - elapsed));
    return () => {
      mounted.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
      c.stopAnimation();
    };
  }, [c, hide, run, shownAt]);

  const scale = c.interpolate({ inputRange: [0, 1], outputRange: [0.92, 1] });

  // The fade sits on the blur itself and on the body, never on a box around the
  // blur: a translucent ancestor cuts the blur off from what lies behind the card.
  return (
    <View pointerEvents="box-none" style={[StyleSheet.absoluteFill, styles.toastLayer]}>
      <Animated.View style={[styles.toastCard, { transform: [{ scale }] }]}>
        <Pressable testID="toast" accessibilityRole="alert" onPress={hide}>
          <Animated.View style={[StyleSheet.absoluteFill, styles.toastShadow, { opacity: c }]} />
          <View style={[StyleSheet.absoluteFill, styles.toastClip]}>
            <_AnimatedBlurView
              testID="toast-blur"
              intensity={toastBlurIntensity}
              tint={colors.isDark ? 'dark' : 'light'}
              style={[StyleSheet.absoluteFill, { opacity: c }]}
            />
          </View>
          <Animated.View
            style={[
              styles.toastBody,
              {
                opacity: c,
                backgroundColor: colors.glassFill,
                borderColor: colors.glassStroke,
              },
            ]}
          >
            <View
              style={[styles.dot, { backgroundColor: isError ? colors.error : FixedColors.green }]}
            />
            <AppText variant="subhead" style={styles.message}>
              {message}
            </AppText>
          </Animated.View>
        </Pressable>
      </Animated.View>
    </View>
  );
};

/** The current toast, if any. */
const _ToastLayer = function ToastLayer() {
  const toast = useObservable(currentToast);
  const toastId = toast?.id;
  const onDismiss = useCallback(() => {
    if (toastId !== undefined) dismissToast(toastId);
  }, [toastId]);
  if (toast === null) return null;
  return (
    // Keyed by id: a new toast mounts afresh and the old one goes without its fade-out.
    <_Toast
      key={toast.id}
      message={toast.message}
      isError={toast.isError}
      shownAt={toast.shownAt}
      onDismiss={onDismiss}
    />
  );
};

/** The overlay's modals that are up (sheets, the picture preview), oldest first. */
const openModals = observable<readonly number[]>([]);

let nextModalId = 1;

/**
 * A transparent full-screen `Modal` for the overlay's sheets and previews.
 * Phones draw a Modal in a window of its own, above everything else in the
 * app, and the web in a layer over the page: so the toast is drawn inside the
 * newest one while any is up.
 */
export function OverlayModal({ children, ...props }: Omit<ModalProps, 'visible' | 'transparent'>) {
  const [id] = useState(() => nextModalId++);
  useEffect(() => {
    setObservable(openModals, [...openModals.getState(), id]);
    return () =>
      setObservable(
        openModals,
        openModals.getState().filter((m) => m !== id),
      );
  }, [id]);
  const isTop = useObservable(openModals).at(-1) === id;
  return (
    <Modal visible transparent {...props}>
      {children}
      {isTop ? <_ToastLayer /> : null}
    </Modal>
  );
}

/** Drawn by the overlay host above everything else: the toast, while no modal is up. */
export function HostToastLayer() {
  const modalUp = useObservable(openModals).length > 0;
  return modalUp ? null : <_ToastLayer />;
}

const styles = StyleSheet.create({
  toastLayer: { alignItems: 'center', justifyContent: 'center' },
  toastCard: {
    maxWidth: 240,
    borderRadius: AppRadius.card,
  },
  toastShadow: { borderRadius: AppRadius.card, ...AppShadows.floating },
  toastClip: { borderRadius: AppRadius.card, overflow: 'hidden' },
  toastBody: {
    alignItems: 'center',
    padding: AppSpacing.lg,
    borderRadius: AppRadius.card,
    borderWidth: 0.5,
  },
  dot: { width: 8, height: 8, borderRadius: 4, marginBottom: AppSpacing.md },
  message: { textAlign: 'center' },
});
