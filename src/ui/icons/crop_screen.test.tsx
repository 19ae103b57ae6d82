/*
 * Runs the crop screen through a real sheet layer, with layout events and gesture events fed in by
 * hand, and checks the rectangle its promise gives. Each test draws the layer first and then opens
 * the screen, which lands in the shared `openSheets` list. The expected rectangles are in picture
 * pixels, so they also cover the way from finger movement through the view's state to the final
 * crop.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { OnPhone } from '@/test_support/screen_mocks';
import { attachOverlayHost } from '@/ui/core/ui/overlay';
import { BottomSheet, openSheets, presentSheet, SheetLayer } from '@/ui/core/ui/sheet_host';
import { setObservable } from '@/utils/observable';

import { showCropScreen } from './crop_screen';

let detach: () => void;
beforeEach(() => {
  detach = attachOverlayHost();
});
afterEach(() => {
  // `openSheets` outlives a test, so a sheet left open would show up in the next one.
  setObservable(openSheets, []);
  detach();
});

/** The overlay host's sheet layer, as the root draws it. */
function renderLayer() {
  render(
    <OnPhone>
      <SheetLayer />
    </OnPhone>,
  );
}

/**
 * Opens the crop screen on a 4000 × 3000 picture in a 390 × 600 area: a frame
 * of 342, 0.114 view points a pixel.
 */
async function open() {
  let result!: Promise<unknown>;
  act(() => {
    // The screen is looked up right after this `act`, which works because `showCropScreen` reaches
    // `presentSheet` without waiting once the gesture library is loaded.
    result = showCropScreen({ uri: 'file:///cache/crop_src', width: 4000, height: 3000 });
  });
  // Nothing is measured under test; without this event the area stays 0 × 0 and the picture is not
  // drawn.
  fireEvent(screen.getByTestId('crop-area'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } },
  });
  await act(async () => {});
  // Wrapped in an object on purpose: an async function that returned the bare promise would wait
  // for it, and `open` would hang until the screen closed.
  return { result };
}

/** The picture's transform is an animated value: its updates re-render the view. */
function gesture(testID: string, events: Parameters<typeof fireGestureHandler>[1]) {
  act(() => fireGestureHandler(getByGestureTestId(testID), events));
}

describe('showCropScreen', () => {
  test('shows the hint and the picture; Done at first gives the centred square', async () => {
    renderLayer();
    const { result } = await open();
    expect(screen.getByText('拖动缩放, 把物品放在框中间')).toBeTruthy();
    expect(screen.getByTestId('crop-image').props.source).toEqual([
      { uri: 'file:///cache/crop_src' },
    ]);
    fireEvent.press(screen.getByText('完成'));
    await expect(result).resolves.toEqual({ originX: 500, originY: 0, width: 3000, height: 3000 });
  });

  test('a pinch and a drag move the square; a drag past the edge stops there', async () => {
    renderLayer();
    const { result } = await open();
    gesture('crop-pinch', [
      { state: State.BEGAN, scale: 1, focalX: 195, focalY: 300 },
      { state: State.ACTIVE, scale: 1.5, focalX: 195, focalY: 300 },
      { state: State.ACTIVE, scale: 2, focalX: 195, focalY: 300 },
      { state: State.END },
    ]);
    // Half the frame's width to the right: the square moves 750 pixels to the left.
    gesture('crop-pan', [
      { state: State.BEGAN, translationX: 0, translationY: 0 },
      { state: State.ACTIVE, translationX: 100, translationY: 0 },
      { state: State.ACTIVE, translationX: 171, translationY: 5000 },
      { state: State.END },
    ]);
    // At zoom 2 a pixel takes 0.228 points. Across, x = 171 gives 2000 - (171 + 171) / 0.228 =
    // 500. Down, 5000 is held at (684 - 342) / 2 = 171, which gives 1500 - 1500 = 0.
    fireEvent.press(screen.getByText('完成'));
    await expect(result).resolves.toEqual({ originX: 500, originY: 0, width: 1500, height: 1500 });
  });

  test.each([
    ['Cancel', '取消', null],
    ['Done', '完成', { originX: 500, originY: 0, width: 3000, height: 3000 }],
  ])(
    '%s closes only the crop screen, not the sheet it was opened from',
    async (_c, label, rect) => {
      renderLayer();
      let underClosed = false;
      act(() => {
        void presentSheet((close) => (
          <BottomSheet
            backgroundColor="#FFFFFF"
            onDismiss={() => close(null)}
            header={<Text>icon style header</Text>}
          >
            <Text>icon style page</Text>
          </BottomSheet>
        )).then(() => {
          underClosed = true;
        });
      });
      // Kept to show later that this same entry is the one left over.
      const [under] = openSheets.getState();
      const { result } = await open();
      expect(openSheets.getState()).toHaveLength(2);

      fireEvent.press(screen.getByText(label));
      await expect(result).resolves.toEqual(rect);
      expect(screen.queryByTestId('crop-area')).toBeNull();
      expect(openSheets.getState()).toEqual([under]);
      expect(screen.getByText('icon style page')).toBeTruthy();
      expect(underClosed).toBe(false);
    },
  );
});
