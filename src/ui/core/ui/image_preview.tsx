/*
 * Shows one picture over the whole screen, where it can be zoomed, dragged, saved or dismissed.
 * `showImagePreview` presents the viewer as a sheet and waits until it closes. Gestures stay
 * outside React state: one responder writes scale and offset into Animated values that the zoom
 * layer reads, so a drag needs no re-render. A quick press closes the viewer, while a held one
 * saves: the bytes given, or else the cached ones, go to the photo gallery or to a browser
 * download.
 */
import { Image } from 'expo-image';
import { useCallback, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  PanResponder,
  StyleSheet,
  View,
  type GestureResponderEvent,
} from 'react-native';

import { GallerySaver } from '@/data/services/gallery_saver';
import { t } from '@/i18n/app_locale';
import { bytesToBase64 } from '@/utils/base64';

import { AppText } from './app_text';
import { cachedPictureBytes, previewImageHeaders } from './picture_cache';
import { presentSheet } from './sheet_host';
import { showErrorToast, showSuccessToast } from './toast';
import { OverlayModal } from './toast_layer';

export const maxPreviewScale = 5;

/** Shorter than this and barely moved: a tap, which closes the preview. */
const tapMaxMs = 400;
/**
 * Checked on each axis separately and exclusively: a move of 10 by 10 can still be a tap, 11 on
 * either axis cannot.
 */
const tapSlop = 10;
/** Held this long without moving: a long press, which saves the picture. */
export const longPressMs = 500;

/**
 * Judges by the first two bytes alone. Anything unrecognised, an empty array included, counts as
 * JPEG, so there is a type for every input.
 */
function _mimeOf(bytes: Uint8Array): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return 'image/png';
  if (bytes[0] === 0x52 && bytes[1] === 0x49) return 'image/webp';
  if (bytes[0] === 0x47 && bytes[1] === 0x49) return 'image/gif';
  return 'image/jpeg';
}

/**
 * Needs a key for each type `_mimeOf` can return; a missing one would name the file
 * "image.undefined".
 */
const _extensions: Record<string, string> = {
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/jpeg': 'jpg',
};

/** The browser has no photo gallery: hand the picture to its downloads instead. */
function _downloadInBrowser(bytes: Uint8Array, fileName: string): void {
  const href = URL.createObjectURL(new Blob([bytes as BlobPart], { type: _mimeOf(bytes) }));
  // The `download` attribute makes the click save the blob under this name instead of navigating
  // to it.
  const link = Object.assign(document.createElement('a'), { href, download: fileName });
  link.click();
  // Some browsers read the blob after the click returns: release it later.
  setTimeout(() => URL.revokeObjectURL(href), 40_000);
}

/** Saves the previewed picture; every outcome ends in a toast, none throws. */
async function _save(url: string, given: Uint8Array | null): Promise<void> {
  try {
    const bytes = given ?? (await cachedPictureBytes(url));
    const fileName = `image.${_extensions[_mimeOf(bytes)]}`;
    if (!GallerySaver.isAvailable()) {
      _downloadInBrowser(bytes, fileName);
      return;
    }
    // The permission prompt comes only when access is not already granted. A refusal gets its own
    // message, apart from the general failure below.
    if (!(await GallerySaver.hasAccess()) && !(await GallerySaver.requestAccess())) {
      showErrorToast(t.common.albumPermissionDenied);
      return;
    }
    await GallerySaver.saveImage(bytes, fileName);
    showSuccessToast(t.common.savedToAlbum);
  } catch {
    showErrorToast(t.common.saveImageFailed);
  }
}

/**
 * Distance between the first two touches, or null with fewer than two, which is how the move
 * handler tells a pinch from a drag. Touches 30 apart across and 40 down give 50.
 */
function _distance(e: GestureResponderEvent): number | null {
  const [a, b] = e.nativeEvent.touches;
  if (a === undefined || b === undefined) return null;
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

/**
 * Pinch to zoom (1× to 5×), drag to move a zoomed picture, tap to close, hold
 * to save. Built on the responder system so it behaves the same on phones and
 * the web.
 */
function _panZoomResponder(
  scale: Animated.Value,
  translate: Animated.ValueXY,
  onTap: () => void,
  onLongPress: () => void,
): ReturnType<typeof PanResponder.create> {
  // `current` is the transform on screen, `start` the one the running gesture is measured from.
  // `apply` replaces the object and never mutates it, so `start = current` keeps a true snapshot.
  let current = { scale: 1, x: 0, y: 0 };
  let start = current;
  let pinchFrom: number | null = null;
  let startedAt = 0;
  let wasGesture = false;
  let holdTimer: ReturnType<typeof setTimeout> | null = null;
  const cancelHold = () => {
    if (holdTimer !== null) clearTimeout(holdTimer);
    holdTimer = null;
  };
  const apply = (next: typeof current) => {
    current = next;
    scale.setValue(next.scale);
    translate.setValue({ x: next.x, y: next.y });
  };
  return PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    onPanResponderGrant: () => {
      // Begin from where the last gesture ended, so zoom and position survive lifting the fingers.
      start = current;
      pinchFrom = null;
      startedAt = Date.now();
      wasGesture = false;
      cancelHold();
      holdTimer = setTimeout(() => {
        holdTimer = null;
        if (wasGesture) return;
        // The press is used up: its release is no tap.
        wasGesture = true;
        onLongPress();
      }, longPressMs);
    },
    onPanResponderMove: (e, g) => {
      const d = _distance(e);
      if (d !== null) {
        wasGesture = true;
        cancelHold();
        // The first two-finger move only records the baseline. Scaling starts with the next one,
        // so the picture does not jump when the second finger lands.
        if (pinchFrom === null) {
          pinchFrom = d;
          start = current;
          return;
        }
        // Begun at scale 2 with fingers 100 apart, a spread to 150 gives 3, a spread to 300 gives
        // 6 and is held at 5, and closing to 40 gives 0.8 and is held at 1.
        const s = Math.min(maxPreviewScale, Math.max(1, (start.scale * d) / pinchFrom));
        // Back at 1 the offset is dropped too, as an unzoomed picture cannot be dragged back to
        // the centre.
        apply(s === 1 ? { scale: 1, x: 0, y: 0 } : { ...current, scale: s });
        return;
      }
      if (Math.abs(g.dx) > tapSlop || Math.abs(g.dy) > tapSlop) {
        wasGesture = true;
        cancelHold();
      }
      if (pinchFrom !== null) {
        // One finger lifted after a pinch: carry on panning from here.
        pinchFrom = null;
        // `g.dx` has counted since the press began, so it is taken off here and added again below.
        // With x at 30 and dx at 50, start.x becomes -20, and -20 + 50 leaves the picture at 30.
        start = { ...current, x: current.x - g.dx, y: current.y - g.dy };
      }
      if (current.scale > 1) apply({ ...current, x: start.x + g.dx, y: start.y + g.dy });
    },
    onPanResponderRelease: () => {
      // Without this the timer would still fire after a quick tap and save the picture.
      cancelHold();
      // A still press released between 400 and 500 ms is neither a tap nor a long press and does
      // nothing.
      if (!wasGesture && Date.now() - startedAt < tapMaxMs) onTap();
    },
    onPanResponderTerminate: cancelHold,
  });
}

function usePanZoom(onTap: () => void, onLongPress: () => void) {
  const [scale] = useState(() => new Animated.Value(1));
  const [translate] = useState(() => new Animated.ValueXY({ x: 0, y: 0 }));
  // The responder keeps scale and offset in its closure. A new callback identity builds another
  // one whose record starts again at 1 and 0, so the callbacks need to stay stable.
  const responder = useMemo(
    () => _panZoomResponder(scale, translate, onTap, onLongPress),
    [onTap, onLongPress, scale, translate],
  );
  return { scale, translate, handlers: responder.panHandlers };
}

const _ImagePreview = function ImagePreview({
  url,
  bytes,
  close,
}: {
  url: string;
  bytes: Uint8Array | null;
  close: () => void;
}) {
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>(
    bytes !== null ? 'loaded' : 'loading',
  );
  // Memoised so that a status change does not encode the bytes to base64 again.
  const source = useMemo(
    () =>
      bytes !== null
        ? { uri: `data:${_mimeOf(bytes)};base64,${bytesToBase64(bytes)}` }
        : { uri: url, headers: previewImageHeaders },
    [bytes, url],
  );
  const save = useCallback(() => void _save(url, bytes), [url, bytes]);
  const { scale, translate, handlers } = usePanZoom(close, save);

  // The zoom layer and the status views ignore pointers, so every touch lands on the barrier,
  // which carries the handlers.
  return (
    <OverlayModal animationType="fade" onRequestClose={close}>
      <View
        testID="image-preview"
        accessibilityLabel={t.common.closeImage}
        style={styles.barrier}
        {...handlers}
      >
        <Animated.View
          testID="image-preview-zoom"
          pointerEvents="none"
          style={[
            StyleSheet.absoluteFill,
            {
              transform: [{ translateX: translate.x }, { translateY: translate.y }, { scale }],
            },
          ]}
        >
          <Image
            testID="image-preview-image"
            source={source}
            contentFit="contain"
            cachePolicy="disk"
            style={StyleSheet.absoluteFill}
            onLoad={() => setStatus('loaded')}
            onError={() => setStatus('failed')}
          />
        </Animated.View>
        {status === 'loading' ? (
          <View pointerEvents="none" style={styles.center}>
            <ActivityIndicator testID="image-preview-loading" color="#FFFFFF" />
          </View>
        ) : null}
        {status === 'failed' ? (
          <View pointerEvents="none" style={styles.center}>
            <AppText variant="subhead" style={styles.failed}>
              {t.common.imageLoadFailed}
            </AppText>
          </View>
        ) : null}
      </View>
    </OverlayModal>
  );
};

/**
 * A full-screen viewer of the picture at `url`, or of `bytes` when given.
 * Completes when it closes.
 */
export async function showImagePreview(
  url: string,
  { bytes = null }: { bytes?: Uint8Array | null } = {},
): Promise<void> {
  await presentSheet<true>((close) => (
    <_ImagePreview url={url} bytes={bytes} close={() => close(true)} />
  ));
}

const styles = StyleSheet.create({
  barrier: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.54)', overflow: 'hidden' },
  center: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  failed: { color: 'rgba(255, 255, 255, 0.7)' },
});
