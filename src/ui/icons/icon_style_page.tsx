/*
 * Shows one picture as an icon in the making, as a sticker or as the plain photo, and hands back
 * the chosen one as PNG bytes. openIconStylePage presents IconStylePage as a sheet and passes it
 * the `close` that carries the answer. The page takes its state and actions from
 * useIconStyleViewModel, picks the sticker or the source on each render, and draws it with
 * IconPainter, or a spinner while that picture is null. Back and a close request answer null;
 * confirm answers only when the view model has a PNG to give.
 */
import { Image } from 'expo-image';
import ArrowLeft from 'lucide-react-native/icons/arrow-left';
import Check from 'lucide-react-native/icons/check';
import Crop from 'lucide-react-native/icons/crop';
import FramedPicture from 'lucide-react-native/icons/image';
import { memo, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DateTime } from '@/domain/models/date_time';
import { AppSpacing } from '@/ui/core/themes/spacing';
import { AppRadius, AppShadows, useAppColors } from '@/ui/core/themes/theme';
import type { AppIcon } from '@/ui/core/ui/app_icon';
import { AppText } from '@/ui/core/ui/app_text';
import { presentSheet } from '@/ui/core/ui/sheet_host';
import { OverlayModal } from '@/ui/core/ui/toast_layer';
import { fmtTimelineDate } from '@/utils/format';

import { containRect, type IconPicture } from './icon_image';
import { useIconStyleViewModel } from './view_models/icon_style_view_model';

/**
 * Serves both as the side of the fixed preview box and as the painter's `size`, so the layout does
 * not move when the picture replaces the spinner.
 */
const PREVIEW_SIDE = 260;

/**
 * Platforms without an entry of their own, such as Android, take `default`. The web value is a CSS
 * font list, searched in order for each character, so those Georgia lacks can come from the
 * Chinese faces after it.
 */
const _dateFont = Platform.select({
  web: 'Georgia, "Songti SC", "Noto Serif CJK SC", serif',
  ios: 'Georgia',
  default: 'serif',
});

/**
 * Draws the picture fitted whole into a square box of `size`; with `clip` its
 * corners are rounded as in the exported icon. Memoised: it draws again only
 * for another picture or another clip.
 */
export const IconPainter = memo(function IconPainter({
  image,
  clip,
  size,
}: {
  /**
   * memo compares this by identity: a new object with equal pixels draws again, while one changed
   * in place would not.
   */
  image: IconPicture;
  clip: boolean;
  size: number;
}) {
  // The inner view gets exactly the fitted rectangle, so `clip` rounds the corners of the picture
  // and not those of the square box around it.
  const rect = containRect({ width: size, height: size }, image);
  return (
    <View style={{ width: size, height: size }}>
      <View
        style={{
          position: 'absolute',
          left: rect.left,
          top: rect.top,
          width: rect.width,
          height: rect.height,
          borderRadius: clip ? AppRadius.image : 0,
          overflow: 'hidden',
        }}
      >
        <Image
          testID="icon-style-painter"
          source={{ uri: image.uri }}
          contentFit="fill"
          style={StyleSheet.absoluteFill}
        />
      </View>
    </View>
  );
});

/**
 * When selected, the button fills with the track colour and shrinks to 92 %. Buttons that only act
 * leave `selected` out and stay at fill 0 and scale 1.
 */
const _RoundButton = function RoundButton({
  icon: Icon,
  onTap,
  selected = false,
  testID,
}: {
  icon: AppIcon;
  onTap: () => void;
  selected?: boolean;
  testID: string;
}) {
  const colors = useAppColors();
  // Made once, at mount, and already at rest in the given state: a button selected from the start
  // appears filled without animating in.
  const [fill] = useState(() => new Animated.Value(selected ? 1 : 0));
  const [scale] = useState(() => new Animated.Value(selected ? 0.92 : 1));
  // The selection the animation last ran for. As a ref it can change without causing another
  // render.
  const shownSelected = useRef(selected);
  useEffect(() => {
    // At mount both sides are equal, so the effect's first run starts nothing.
    if (shownSelected.current === selected) return;
    shownSelected.current = selected;
    // Both timings start from the value held at that moment, so a second tap within the 120 ms
    // turns the button back from midway instead of making it jump.
    Animated.parallel([
      Animated.timing(fill, { toValue: selected ? 1 : 0, duration: 120, useNativeDriver: false }),
      Animated.timing(scale, {
        toValue: selected ? 0.92 : 1,
        duration: 120,
        easing: Easing.out(Easing.ease),
        useNativeDriver: false,
      }),
    ]).start();
  }, [fill, scale, selected]);

  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={onTap}
    >
      <Animated.View
        style={[
          styles.round,
          {
            borderColor: colors.track,
            backgroundColor: fill.interpolate({
              inputRange: [0, 1],
              outputRange: [colors.cardBg, colors.track],
            }),
            transform: [{ scale }],
          },
        ]}
      >
        <Icon size={24} color={colors.textPrimary} />
      </Animated.View>
    </Pressable>
  );
};

export type IconStylePageProps = {
  /**
   * Read once, when the view model is made at mount: a different array given to a page already
   * mounted has no effect.
   */
  bytes: Uint8Array;
  /**
   * Null leaves the text out; the flexible spacer after it still pushes the mode button to the far
   * end of the bar.
   */
  date: Date | null;
  /** Closes the page with the icon as PNG, or null. */
  close: (png: Uint8Array | null) => void;
};

/** The styling page's screen: the preview, the mode button, back, confirm and crop. */
export function IconStylePage({ bytes, date, close }: IconStylePageProps) {
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  // Calling the hook also drives the work: it attaches after mount and detaches on unmount, after
  // which unfinished work no longer changes the state.
  const { source, sticker, busy, stickerMode, toggleMode, recrop, confirm } =
    useIconStyleViewModel(bytes);

  // Null means that a run is still going on or that the chosen mode has no picture. The tap then
  // does nothing and the page stays open. The button's disabled state is only announced to
  // accessibility tools, so this check is what holds back an early tap.
  const onConfirm = () => {
    const png = confirm();
    if (png !== null) close(png);
  };

  // The source is decoded before the sticker is begun, so switching to photo mode can already show
  // a picture while sticker mode still has the spinner.
  const shown = stickerMode ? sticker : source;

  // The mode button stands for the photo, hence `selected` is the opposite of `stickerMode`: the
  // page opens in sticker mode with the button unlit. Only the photo is clipped, so the sticker's
  // outline is not cut at the corners.
  return (
    <OverlayModal animationType="slide" onRequestClose={() => close(null)}>
      <View
        testID="icon-style-page"
        style={[
          styles.page,
          {
            backgroundColor: colors.bg,
            paddingTop: insets.top,
            paddingBottom: insets.bottom,
            paddingLeft: insets.left,
            paddingRight: insets.right,
          },
        ]}
      >
        <View style={styles.topBar}>
          {date !== null ? (
            <AppText variant="body" style={styles.date}>
              {fmtTimelineDate(DateTime.fromDate(date))}
            </AppText>
          ) : null}
          <View style={{ flex: 1 }} />
          <_RoundButton
            testID="icon-style-photo-mode"
            icon={FramedPicture}
            selected={!stickerMode}
            onTap={toggleMode}
          />
        </View>
        <View style={styles.preview}>
          <View style={styles.previewBox}>
            {shown === null ? (
              <ActivityIndicator testID="icon-style-preview-spinner" color={colors.textPrimary} />
            ) : (
              <IconPainter image={shown} clip={!stickerMode} size={PREVIEW_SIDE} />
            )}
          </View>
        </View>
        <View style={styles.controls}>
          <_RoundButton testID="icon-style-back" icon={ArrowLeft} onTap={() => close(null)} />
          <Pressable
            testID="icon-style-confirm"
            accessibilityRole="button"
            accessibilityState={{ disabled: busy, busy }}
            onPress={onConfirm}
            style={[styles.confirm, { backgroundColor: colors.badge }]}
          >
            {busy ? (
              <ActivityIndicator
                testID="icon-style-confirm-spinner"
                size="small"
                color={colors.onBadge}
                style={styles.confirmSpinner}
              />
            ) : (
              <Check size={28} color={colors.onBadge} />
            )}
          </Pressable>
          <_RoundButton testID="icon-style-crop" icon={Crop} onTap={() => void recrop()} />
        </View>
      </View>
    </OverlayModal>
  );
}

/**
 * The styling page over the icon picker (which stays open underneath). Gives
 * the icon as PNG bytes, or null when the person goes back.
 */
export function openIconStylePage(
  bytes: Uint8Array,
  date: Date | null,
): Promise<Uint8Array | null> {
  return presentSheet<Uint8Array>((close) => (
    <IconStylePage bytes={bytes} date={date} close={close} />
  ));
}

/**
 * The radius of 28 is half of 56, which makes `round` a circle; `confirm` shares that height, so
 * the three controls line up.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  topBar: { flexDirection: 'row', alignItems: 'center', padding: AppSpacing.lg },
  // The photo's date, set like the stamp on a print: a face and size no other text has.
  date: { fontSize: 24, fontFamily: _dateFont },
  preview: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  previewBox: {
    width: PREVIEW_SIDE,
    height: PREVIEW_SIDE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  controls: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: AppSpacing.xxl,
    marginBottom: AppSpacing.lg,
  },
  round: {
    width: 56,
    height: 56,
    borderRadius: 28,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  confirm: {
    width: 120,
    height: 56,
    borderRadius: AppRadius.capsule,
    alignItems: 'center',
    justifyContent: 'center',
    ...AppShadows.floating,
  },
  confirmSpinner: { width: 22, height: 22 },
});
