/*
 * Draws one open dialog above a dimming barrier, in the iOS alert's look or in Material's. The
 * platform half is asked once per render, and the answer steers the colours, the layout, the text
 * variants and whether a tap on the barrier dismisses. Each way out ends in the request's own
 * close function: an action passes its result, while the back button, Escape and the barrier pass
 * null. That function takes the dialog off the open list and settles the promise of whoever opened
 * it, so no open state is kept here.
 */
import { useCallback, useEffect } from 'react';
import { BackHandler, Pressable, StyleSheet, View } from 'react-native';

import { AppSpacing } from '@/ui/core/themes/spacing';
import { useAppColors, useAppTheme } from '@/ui/core/themes/theme';

import { AppText } from './app_text';
import { appleDialogLook, useCloseOnEscape } from './dialog_platform';
import type { DialogAction, DialogRequest } from './dialogs';

// The system alert's own red, which iOS uses for destructive actions.
const appleRed = { light: '#FF3B30', dark: '#FF453A' };

/**
 * A dialog of the overlay: title, content and its actions. Closing it any
 * other way (the back action, a tap outside where the platform allows it,
 * Escape on the web) gives no result.
 */
export function DialogView({ request }: { request: DialogRequest }) {
  const theme = useAppTheme();
  const colors = useAppColors();
  const apple = appleDialogLook();
  const { close } = request;

  // The listener lives as long as the dialog is mounted. React Native calls back listeners from
  // the newest to the oldest, so with stacked dialogs the one mounted last answers first.
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      close(null);
      // Returning true marks the press as handled; otherwise it would go on to older listeners and
      // could leave the app.
      return true;
    });
    return () => sub.remove();
  }, [close]);
  // The callback keeps its identity while close stays the same. The browser's half lists it as an
  // effect dependency and would otherwise remove and add its key listener on every render.
  useCloseOnEscape(useCallback(() => close(null), [close]));

  // Plain text gets the dialog's text style; any other node is drawn as given and brings its own
  // styling.
  const content =
    typeof request.content === 'string' ? (
      <AppText variant="subheadSecondary" style={apple && styles.appleCentred}>
        {request.content}
      </AppText>
    ) : (
      request.content
    );

  // A destructive action is red in both looks. The iOS look uses fixed system colours for light
  // and dark, while Material's takes the theme's error and accent colours.
  const actionColor = (a: DialogAction): string => {
    if (apple) {
      if (a.isDestructive) return colors.isDark ? appleRed.dark : appleRed.light;
      return colors.isDark ? '#0A84FF' : '#007AFF';
    }
    return a.isDestructive ? colors.error : colors.accent;
  };

  return (
    <View style={styles.layer}>
      <Pressable
        testID="dialog-barrier"
        accessibilityLabel="dismiss"
        style={[StyleSheet.absoluteFill, styles.barrier]}
        // The iOS alert has no outside dismissal.
        onPress={apple ? undefined : () => close(null)}
      />
      <View
        accessibilityRole="alert"
        style={[
          apple ? styles.appleCard : styles.materialCard,
          {
            borderRadius: theme.dialog.borderRadius,
            backgroundColor: apple ? colors.cardBg : colors.track,
          },
        ]}
      >
        <View style={apple ? styles.appleText : styles.materialText}>
          {request.title !== null ? (
            <AppText variant="headline" style={apple && styles.appleCentred}>
              {request.title}
            </AppText>
          ) : null}
          {content}
        </View>
        <View
          style={
            apple ? [styles.appleActions, { borderTopColor: colors.track }] : styles.materialActions
          }
        >
          {request.actions.map((a, i) => (
            <Pressable
              key={`${i}-${a.label}`}
              accessibilityRole="button"
              onPress={() => close(a.result)}
              style={
                apple
                  ? [
                      styles.appleAction,
                      i > 0 && { borderLeftWidth: StyleSheet.hairlineWidth },
                      { borderLeftColor: colors.track },
                    ]
                  : styles.materialAction
              }
            >
              <AppText
                variant={apple ? (a.isDefault ? 'headline' : 'body') : 'textButton'}
                style={[
                  // The iOS alert's own action size, a step above the body's.
                  apple && styles.appleActionLabel,
                  { color: actionColor(a), textAlign: 'center' },
                ]}
              >
                {a.label}
              </AppText>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * The layer fills the overlay and centres the card, with padding that keeps a wide Material card
 * off the screen edges. The iOS actions share the row equally through flex, while Material's keep
 * their natural width at the right.
 */
const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 40,
  },
  barrier: { backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  appleCard: { width: 270, overflow: 'hidden' },
  appleText: {
    paddingHorizontal: AppSpacing.lg,
    paddingTop: AppSpacing.xl,
    paddingBottom: AppSpacing.lg,
    gap: 6,
  },
  appleCentred: { textAlign: 'center' },
  appleActions: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth },
  appleAction: {
    flex: 1,
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: AppSpacing.sm,
  },
  appleActionLabel: { fontSize: 17 },
  materialCard: { width: '100%', maxWidth: 560, minWidth: 280, paddingTop: AppSpacing.xxl },
  materialText: { paddingHorizontal: AppSpacing.xxl, gap: AppSpacing.lg },
  materialActions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    padding: AppSpacing.lg,
    paddingTop: AppSpacing.xl,
    gap: AppSpacing.sm,
  },
  materialAction: { paddingHorizontal: AppSpacing.md, paddingVertical: 10, minHeight: 40 },
});
