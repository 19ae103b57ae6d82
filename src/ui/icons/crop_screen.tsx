/*
 * Lets the user place a picture behind a square frame and answers with the square of pixels the
 * frame shows. `showCropScreen` waits for the gesture library, then presents a sheet whose screen
 * owns one `_CropState`. Layout, drags, pinches and the wheel all change that state, which passes
 * the numbers to animated values that move the picture without a render. Done works out the
 * rectangle from the state's current view and frame, so what is drawn and what is cropped must
 * come from the same geometry functions.
 */
import { Image } from 'expo-image';
import { useEffect, useMemo, useState } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { t } from '@/i18n/app_locale';
import { withAlpha } from '@/ui/core/themes/colors';
import { AppSpacing } from '@/ui/core/themes/spacing';
import { useAppColors } from '@/ui/core/themes/theme';
import { AppText } from '@/ui/core/ui/app_text';
import { gestureKit, gestureKitLoaded, loadGestureKit } from '@/ui/core/ui/gesture_libraries';
import { presentSheet } from '@/ui/core/ui/sheet_host';
import { OverlayModal } from '@/ui/core/ui/toast_layer';

import {
  coverScale,
  cropFrameSide,
  cropSourceRect,
  initialCropView,
  clampCropView,
  panCropView,
  wheelZoomFactor,
  zoomCropView,
  type CropRect,
  type CropView,
  type Size,
} from './crop_geometry';

/**
 * Width and height are the units of the returned rectangle, and the image at `uri` is stretched to
 * their proportions, so they must be that image's own pixel size.
 */
export type CropPicture = Size & { readonly uri: string };

/** The view's state, kept out of React so a drag does not re-render the screen. */
class _CropState {
  /**
   * The view that counts: gestures and Done read this, while the animated values below only mirror
   * it for drawing.
   */
  view: CropView = initialCropView;
  lastPan = { x: 0, y: 0 };
  lastScale = 1;
  readonly zoom = new Animated.Value(1);
  readonly x = new Animated.Value(0);
  readonly y = new Animated.Value(0);

  constructor(
    readonly picture: Size,
    public frame: number,
  ) {}

  /**
   * The one place where the view changes, so the plain copy and the animated values cannot drift
   * apart. It does not clamp; its callers pass views already held to the limits.
   */
  set(view: CropView): void {
    this.view = view;
    this.zoom.setValue(view.zoom);
    this.x.setValue(view.x);
    this.y.setValue(view.y);
  }

  /** The frame's side changed with the view's size. */
  layOut(frame: number): void {
    this.frame = frame;
    // A smaller frame leaves less room to move, so the offset may have to come in. A 4000 × 3000
    // picture at zoom 1 and x = 70 in a frame of 452 ends at x = 57 when the frame becomes 342.
    this.set(clampCropView(this.view, this.picture, frame));
  }

  zoomBy(factor: number, focal: { x: number; y: number }): void {
    this.set(zoomCropView(this.view, factor, focal, this.picture, this.frame));
  }

  // Gestures report totals since their start; the view moves by the step since the last report.
  panStart(): void {
    // Without the reset, a drag starting after one that ended at 171 would first jump back by
    // about that much.
    this.lastPan = { x: 0, y: 0 };
  }

  panTo(x: number, y: number): void {
    this.set(
      panCropView(this.view, x - this.lastPan.x, y - this.lastPan.y, this.picture, this.frame),
    );
    // Stores the finger's total even when the picture was held at its edge, so turning back moves
    // the picture at once instead of first undoing the excess.
    this.lastPan = { x, y };
  }

  pinchStart(): void {
    this.lastScale = 1;
  }

  pinchTo(scale: number, focal: { x: number; y: number }): void {
    // Scales multiply, so the step is a ratio: reports of 1.5 and then 2 zoom by 1.5 and by 1.333,
    // together 2. Passing the total each time would give 3.
    this.zoomBy(scale / this.lastScale, focal);
    this.lastScale = scale;
  }
}

function useCropGestures(state: _CropState, area: Size) {
  return useMemo(() => {
    const { Gesture } = gestureKit();
    // The callbacks change a plain object, hence `runOnJS(true)`: they have to run on the JS
    // thread, not as worklets.
    const pan = Gesture.Pan()
      .withTestId('crop-pan')
      .runOnJS(true)
      .onStart(() => state.panStart())
      .onUpdate((e) => state.panTo(e.translationX, e.translationY));
    // Focal points count from the area's top left corner, but the zoom wants them from the frame's
    // centre. In a 390-wide area a focal x of 195 becomes 0.
    const pinch = Gesture.Pinch()
      .withTestId('crop-pinch')
      .runOnJS(true)
      .onStart(() => state.pinchStart())
      .onUpdate((e) =>
        state.pinchTo(e.scale, { x: e.focalX - area.width / 2, y: e.focalY - area.height / 2 }),
      );
    // Lets two fingers drag and zoom at the same time; otherwise the first gesture to start would
    // shut out the other.
    return Gesture.Simultaneous(pan, pinch);
  }, [state, area]);
}

/** The wheel zooms about the pointer on the web (a trackpad pinch arrives as ctrl + wheel). */
function useWheelZoom(target: View | null, state: _CropState, area: Size): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof HTMLElement === 'undefined') return;
    // On the web a `View` ref is the DOM element, which its type does not say, so it is checked at
    // run time.
    const node: unknown = target;
    if (!(node instanceof HTMLElement)) return;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      // Read on each event, since `clientX` and `clientY` count from the window and the area may
      // have moved in it.
      const box = node.getBoundingClientRect();
      state.zoomBy(wheelZoomFactor(e.deltaY, e.deltaMode), {
        x: e.clientX - box.left - area.width / 2,
        y: e.clientY - box.top - area.height / 2,
      });
    };
    // `passive: false` is needed for `preventDefault` to work; without it the page would scroll or
    // zoom along with the picture.
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, [target, state, area]);
}

/** The picture behind the square frame, with the area outside the frame dimmed. */
const _CropArea = function CropArea({
  picture,
  state,
}: {
  picture: CropPicture;
  state: _CropState;
}) {
  const colors = useAppColors();
  const [area, setArea] = useState<Size>({ width: 0, height: 0 });
  // Held in state, not in a ref object, so that the node's arrival renders again and the wheel
  // effect can attach to it.
  const [target, setTarget] = useState<View | null>(null);
  const gesture = useCropGestures(state, area);
  useWheelZoom(target, state, area);
  const { GestureDetector } = gestureKit();

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // Uses the same frame formula as the drawing below, so Done crops exactly the square on
    // screen.
    state.layOut(cropFrameSide({ width, height }));
    setArea({ width, height });
  };

  const frame = cropFrameSide(area);
  // Sizes at zoom 1 only; the zoom is left to the transform. A 4000 × 3000 picture in a 390 × 600
  // area is laid out at 456 × 342, with the frame 24 from the left and 129 from the top.
  const s = coverScale(picture, frame);
  const width = picture.width * s;
  const height = picture.height * s;
  const frameLeft = (area.width - frame) / 2;
  const frameTop = (area.height - frame) / 2;
  const dim = withAlpha('#000000', 0.5);

  // The offsets come before the scale in the transform, so they stay in view points and are not
  // multiplied by the zoom. The dimming layers take no touches, which therefore reach the area
  // beneath.
  return (
    <GestureDetector gesture={gesture}>
      <View ref={setTarget} testID="crop-area" style={styles.area} onLayout={onLayout}>
        {area.width > 0 ? (
          <>
            <Animated.View
              pointerEvents="none"
              style={{
                position: 'absolute',
                left: (area.width - width) / 2,
                top: (area.height - height) / 2,
                width,
                height,
                transform: [
                  { translateX: state.x },
                  { translateY: state.y },
                  { scale: state.zoom },
                ],
              }}
            >
              {/* Not cached: every crop writes its source to the same file. */}
              <Image
                testID="crop-image"
                source={{ uri: picture.uri }}
                cachePolicy="none"
                contentFit="fill"
                style={StyleSheet.absoluteFill}
              />
            </Animated.View>
            <View pointerEvents="none" style={StyleSheet.absoluteFill}>
              <View style={[styles.dim, { backgroundColor: dim, height: frameTop }]} />
              <View style={{ flexDirection: 'row', height: frame }}>
                <View style={{ width: frameLeft, backgroundColor: dim }} />
                <View
                  testID="crop-frame"
                  style={{ width: frame, borderWidth: 1, borderColor: colors.onBadge }}
                />
                <View style={{ flex: 1, backgroundColor: dim }} />
              </View>
              <View style={[styles.dim, { backgroundColor: dim, flex: 1 }]} />
            </View>
          </>
        ) : null}
      </View>
    </GestureDetector>
  );
};

const _CropScreen = function CropScreen({
  picture,
  close,
}: {
  picture: CropPicture;
  close: (rect: CropRect | null) => void;
}) {
  const colors = useAppColors();
  const insets = useSafeAreaInsets();
  // Created once and kept across renders. The frame of 1 holds only until the first layout; even
  // then Done would give the centred square.
  const [crop] = useState(() => new _CropState(picture, 1));
  const done = () => close(cropSourceRect(crop.view, picture, crop.frame));
  // Called without waiting, which relies on `showCropScreen` having loaded the library before
  // presenting this screen.
  const { GestureHandlerRootView } = gestureKit();

  const action = (label: string, onPress: () => void, testID: string) => (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.action}>
      <AppText variant="headline" style={{ color: colors.onBadge }}>
        {label}
      </AppText>
    </Pressable>
  );

  return (
    <OverlayModal animationType="fade" onRequestClose={() => close(null)}>
      <GestureHandlerRootView
        testID="crop-screen"
        style={[styles.screen, { backgroundColor: colors.badge, paddingTop: insets.top }]}
      >
        <View style={styles.toolbar}>
          {action(t.common.cancel, () => close(null), 'crop-cancel')}
          <AppText
            variant="subheadStrong"
            numberOfLines={2}
            style={[styles.title, { color: colors.onBadge }]}
          >
            {t.item.iconPicker.cropHint}
          </AppText>
          {action(t.common.done, done, 'crop-done')}
        </View>
        <_CropArea picture={picture} state={crop} />
        <View style={{ height: insets.bottom }} />
      </GestureHandlerRootView>
    </OverlayModal>
  );
};

/**
 * The crop screen over everything: the picture behind a square frame, moved
 * by a drag and zoomed by a pinch (or the wheel). Gives the square of the
 * picture, in its pixels, that the frame shows on Done; null on Cancel.
 */
export async function showCropScreen(picture: CropPicture): Promise<CropRect | null> {
  // On the web the gesture library comes with this screen rather than with the start.
  if (!gestureKitLoaded()) await loadGestureKit();
  // If loading fails, the caller's promise rejects and no sheet is opened.
  return presentSheet<CropRect>((close) => <_CropScreen picture={picture} close={close} />);
}

/**
 * `overflow: 'hidden'` on the area keeps an enlarged picture, up to six times its laid-out size,
 * from being painted over the toolbar.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  toolbar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: AppSpacing.sm,
  },
  action: { paddingHorizontal: AppSpacing.md, paddingVertical: 10 },
  title: { flex: 1, textAlign: 'center' },
  area: { flex: 1, overflow: 'hidden' },
  dim: { width: '100%' },
});
