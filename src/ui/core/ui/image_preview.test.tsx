import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setObservable } from '@/utils/observable';

import { showImagePreview } from './image_preview';
import { attachOverlayHost } from './overlay';
import { openSheets, SheetLayer } from './sheet_host';

let detach: () => void;
beforeEach(() => {
  detach = attachOverlayHost();
});
afterEach(() => {
  setObservable(openSheets, []);
  detach();
});

function open(url: string, bytes?: Uint8Array) {
  render(<SheetLayer />);
  let closed = false;
  act(() => {
    void showImagePreview(url, { bytes }).then(() => {
      closed = true;
    });
  });
  return () => closed;
}

type Point = readonly [number, number];

/** A responder event with the touch history PanResponder reads its gesture from. */
let clock = 0;
function touchEvent(points: readonly Point[], start: readonly Point[]) {
  // PanResponder skips a move whose time stamp it has already accounted for.
  const now = ++clock;
  const touchBank = points.map(([x, y], i) => ({
    touchActive: true,
    startPageX: start[i]![0],
    startPageY: start[i]![1],
    startTimeStamp: now,
    currentPageX: x,
    currentPageY: y,
    currentTimeStamp: now,
    previousPageX: start[i]![0],
    previousPageY: start[i]![1],
    previousTimeStamp: now,
  }));
  return {
    nativeEvent: {
      touches: points.map(([pageX, pageY]) => ({ pageX, pageY })),
      changedTouches: [],
      pageX: points[0]![0],
      pageY: points[0]![1],
      timestamp: now,
    },
    touchHistory: {
      numberActiveTouches: points.length,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: now,
      touchBank,
    },
  };
}

function gesture(steps: readonly (readonly Point[])[]) {
  const surface = screen.getByTestId('image-preview');
  const first = steps[0]!;
  fireEvent(surface, 'responderGrant', touchEvent(first, first));
  for (const step of steps.slice(1)) fireEvent(surface, 'responderMove', touchEvent(step, first));
  const last = steps[steps.length - 1]!;
  fireEvent(surface, 'responderRelease', touchEvent(last, first));
}

function zoom(): number {
  const style = StyleSheet.flatten(screen.getByTestId('image-preview-zoom').props.style);
  const t = style.transform as Record<string, number>[];
  return t.find((x) => 'scale' in x)!.scale!;
}

describe('showImagePreview', () => {
  test('a network picture shows a spinner while loading, then the failure text', () => {
    open('https://example.com/a.jpg');
    expect(screen.getByTestId('image-preview-image').props.source).toEqual([
      { uri: 'https://example.com/a.jpg' },
    ]);
    expect(screen.getByTestId('image-preview-loading')).toBeTruthy();
    fireEvent(screen.getByTestId('image-preview-image'), 'error', {
      nativeEvent: { error: 'boom' },
    });
    expect(screen.queryByTestId('image-preview-loading')).toBeNull();
    expect(screen.getByText('图片加载失败')).toBeTruthy();
  });

  test('with bytes it shows them and never the address', () => {
    open('https://example.com/a.jpg', new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    expect(screen.getByTestId('image-preview-image').props.source).toEqual([
      { uri: 'data:image/png;base64,iVBORw==' },
    ]);
    expect(screen.queryByTestId('image-preview-loading')).toBeNull();
  });

  test('a tap anywhere closes it; a drag does not', async () => {
    const closed = open('https://example.com/a.jpg');
    gesture([[[100, 100]], [[100, 180]]]);
    await act(async () => undefined);
    expect(closed()).toBe(false);
    gesture([[[100, 100]]]);
    await act(async () => undefined);
    expect(closed()).toBe(true);
    expect(openSheets.getState()).toEqual([]);
  });

  test('a pinch zooms up to five-fold and never below the fitted size', () => {
    open('https://example.com/a.jpg');
    const from: Point[] = [
      [150, 400],
      [250, 400],
    ];
    gesture([
      from,
      from,
      [
        [125, 400],
        [275, 400],
      ],
    ]);
    expect(zoom()).toBeCloseTo(1.5);
    gesture([
      from,
      from,
      [
        [0, 400],
        [1000, 400],
      ],
    ]);
    expect(zoom()).toBe(5);
    gesture([
      from,
      from,
      [
        [199, 400],
        [201, 400],
      ],
    ]);
    expect(zoom()).toBe(1);
  });
});
