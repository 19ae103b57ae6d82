/*
 * Drives the picture preview through its sheet layer with hand-made touch events, and checks
 * loading, closing, zooming and saving. A test opens the preview, sends a gesture to its surface,
 * lets pending promises run and then reads the shared sheet and toast state or the calls made to
 * the mocks. The gallery and the file class are mocked, so nothing touches a real album or disk.
 * Sheets and toasts live in module-wide state and are emptied after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { File } from 'expo-file-system';
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import { GallerySaver } from '@/data/services/gallery_saver';
import { setObservable } from '@/utils/observable';

import { longPressMs, showImagePreview } from './image_preview';
import { attachOverlayHost } from './overlay';
import { openSheets, SheetLayer } from './sheet_host';
import { currentToast } from './toast';

jest.mock('@/data/services/gallery_saver', () => ({
  GallerySaver: {
    isAvailable: jest.fn(() => true),
    hasAccess: jest.fn(),
    requestAccess: jest.fn(),
    saveImage: jest.fn(),
  },
}));
const gallery = jest.mocked(GallerySaver);

// The image view's disk cache: one file, at a plain path as the cache reports it.
jest.mock('expo-file-system', () => ({
  File: jest.fn((uri: string) => ({
    bytes: async () => {
      if (uri !== 'file:///caches/images/a1b2') throw new Error(`no file at ${uri}`);
      // The fifth byte makes this content differ from the four-byte `png` used below, so a save
      // can be traced back to the cache.
      return new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1]);
    },
  })),
}));

let detach: () => void;
beforeEach(() => {
  detach = attachOverlayHost();
});
// Without this, a preview left open or a toast still showing would be seen by the next test.
afterEach(() => {
  setObservable(openSheets, []);
  setObservable(currentToast, null);
  detach();
});

/**
 * The preview's promise is not awaited, because it settles only when the preview closes. The
 * result is a function rather than a boolean, so that a test reads the flag as it is at that
 * moment; pending promises must run first, since the flag is set in a `then` callback.
 */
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
/**
 * `points` and `start` pair up by index, so both need the same number of fingers. A finger's
 * previous position is set to its start, so a move is measured as the whole way from there.
 */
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

/**
 * The first step puts the fingers down, the later ones move them, and the last is also where they
 * lift. A single step is therefore a tap: down and up at the same point with no move.
 */
function gesture(steps: readonly (readonly Point[])[]) {
  const surface = screen.getByTestId('image-preview');
  const first = steps[0]!;
  fireEvent(surface, 'responderGrant', touchEvent(first, first));
  for (const step of steps.slice(1)) fireEvent(surface, 'responderMove', touchEvent(step, first));
  const last = steps[steps.length - 1]!;
  fireEvent(surface, 'responderRelease', touchEvent(last, first));
}

/**
 * Looks the scale up by key, so the order of the transforms does not matter.
 */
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
    // The failure is fired by hand; the test does not wait for a real download.
    fireEvent(screen.getByTestId('image-preview-image'), 'error', {
      nativeEvent: { error: 'boom' },
    });
    expect(screen.queryByTestId('image-preview-loading')).toBeNull();
    expect(screen.getByText('图片加载失败')).toBeTruthy();
  });

  test('with bytes it shows them and never the address', () => {
    open('https://example.com/a.jpg', new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    // The bytes travel inside the source itself, so there is nothing to load and no spinner is
    // expected.
    expect(screen.getByTestId('image-preview-image').props.source).toEqual([
      { uri: 'data:image/png;base64,iVBORw==' },
    ]);
    expect(screen.queryByTestId('image-preview-loading')).toBeNull();
  });

  test('a tap anywhere closes it; a drag does not', async () => {
    const closed = open('https://example.com/a.jpg');
    // One finger moves 80 points down before it lifts, which must count as a drag.
    gesture([[[100, 100]], [[100, 180]]]);
    // Gives a close the chance to set the flag; without this wait the check for false would pass
    // even if the drag had closed the preview.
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
    // The first `from` puts the fingers down and the second is a move that changes nothing yet.
    // They start 100 points apart and end 150 apart, so the scale is 150 / 100 = 1.5.
    gesture([
      from,
      from,
      [
        [125, 400],
        [275, 400],
      ],
    ]);
    expect(zoom()).toBeCloseTo(1.5);
    // Fingers 1000 points apart ask for at least ten-fold, which must stop at 5.
    gesture([
      from,
      from,
      [
        [0, 400],
        [1000, 400],
      ],
    ]);
    expect(zoom()).toBe(5);
    // Going from 100 points apart to 2 asks for a fiftieth of the size; even from a zoom of 5 that
    // is 0.1, so the lower limit of 1 applies.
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

describe('saving with a long press', () => {
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

  beforeEach(() => {
    // Fake timers let a test pass the long-press time at once and stop just short of it exactly.
    jest.useFakeTimers();
    jest.clearAllMocks();
    // By default access is granted and saving succeeds; a test overrides only what its case
    // changes.
    gallery.hasAccess.mockResolvedValue(true);
    gallery.requestAccess.mockResolvedValue(true);
    gallery.saveImage.mockResolvedValue();
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  /** Holds a finger still on the preview, optionally moving it first. */
  async function hold(ms: number, moveTo?: Point) {
    const surface = screen.getByTestId('image-preview');
    const at: Point = [100, 100];
    fireEvent(surface, 'responderGrant', touchEvent([at], [at]));
    // The move comes before the clock advances, so the drag is known before the press has lasted
    // long enough.
    if (moveTo !== undefined) fireEvent(surface, 'responderMove', touchEvent([moveTo], [at]));
    // The async form also runs promise callbacks between timers, which the chain of permission,
    // save and toast depends on.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
    });
    fireEvent(surface, 'responderRelease', touchEvent([moveTo ?? at], [at]));
    // Advancing by zero lets whatever the release started settle before the test looks at the
    // result.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
  }

  // Keeps only the two fields the cases compare, so a toast's id does not matter.
  const toast = () => {
    const entry = currentToast.getState();
    return entry === null ? null : { message: entry.message, isError: entry.isError };
  };

  // `saved` means that `saveImage` was called, not that it worked: in the failing case it is true
  // and the call rejects.
  test.each([
    {
      name: 'granted: saved, success toast',
      has: true,
      request: true,
      saveFails: false,
      saved: true,
      shown: { message: '已保存到相册', isError: false },
    },
    {
      name: 'granted on request: saved',
      has: false,
      request: true,
      saveFails: false,
      saved: true,
      shown: { message: '已保存到相册', isError: false },
    },
    {
      name: 'refused: permission toast, nothing saved',
      has: false,
      request: false,
      saveFails: false,
      saved: false,
      shown: { message: '没有相册权限, 请在系统设置里允许保存', isError: true },
    },
    {
      name: 'gallery fails: failure toast',
      has: true,
      request: true,
      saveFails: true,
      saved: true,
      shown: { message: '保存失败', isError: true },
    },
  ])('$name', async ({ has, request, saveFails, saved, shown }) => {
    gallery.hasAccess.mockResolvedValue(has);
    gallery.requestAccess.mockResolvedValue(request);
    if (saveFails) gallery.saveImage.mockRejectedValue(new Error('disk full'));
    const closed = open('https://example.com/a.jpg', png);
    await hold(longPressMs);
    if (saved) expect(gallery.saveImage).toHaveBeenCalledWith(png, 'image.png');
    else expect(gallery.saveImage).not.toHaveBeenCalled();
    expect(toast()).toEqual(shown);
    // Lifting the finger after a long press must not count as the tap that closes the preview.
    expect(closed()).toBe(false);
  });

  // An `answer` of null means the network must stay unused, and a `saved` of null means the
  // gallery must not be called. Otherwise `saved` lists the arguments expected by `saveImage`.
  test.each([
    {
      name: 'a cached picture is read from the cache, without the network',
      cached: '/caches/images/a1b2',
      answer: null,
      saved: [new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1]), 'image.png'],
      shown: { message: '已保存到相册', isError: false },
    },
    {
      name: 'a picture not in the cache is downloaded',
      cached: null,
      answer: new Response(new Uint8Array([0xff, 0xd8, 0xff]), { status: 200 }),
      saved: [new Uint8Array([0xff, 0xd8, 0xff]), 'image.jpg'],
      shown: { message: '已保存到相册', isError: false },
    },
    {
      name: 'a refused download is a failed save',
      cached: null,
      answer: new Response('gone', { status: 404 }),
      saved: null,
      shown: { message: '保存失败', isError: true },
    },
  ])('without bytes: $name', async ({ cached, answer, saved, shown }) => {
    const cachePath = jest.spyOn(Image, 'getCachePathAsync').mockResolvedValue(cached);
    const fetchMock = jest.spyOn(global, 'fetch');
    if (answer !== null) fetchMock.mockResolvedValueOnce(answer);
    open('https://example.com/a.jpg');
    await hold(longPressMs);
    expect(cachePath).toHaveBeenCalledWith('https://example.com/a.jpg');
    if (answer === null) expect(fetchMock).not.toHaveBeenCalled();
    else expect(fetchMock).toHaveBeenCalledWith('https://example.com/a.jpg');
    if (saved === null) expect(gallery.saveImage).not.toHaveBeenCalled();
    else expect(gallery.saveImage).toHaveBeenCalledWith(...saved);
    expect(toast()).toEqual(shown);
    // Compares the complete list of calls: the cached case opens exactly one file, the others
    // none.
    expect(jest.mocked(File).mock.calls).toEqual(
      cached === null ? [] : [['file:///caches/images/a1b2']],
    );
  });

  test('a shorter press or a drag does not save', async () => {
    open('https://example.com/a.jpg', png);
    // Held for the full time, but moved 80 points first.
    await hold(longPressMs, [100, 180]);
    // Held still, but 100 milliseconds too short.
    await hold(longPressMs - 100);
    // The permission check comes before any save, so its absence shows that saving never began.
    expect(gallery.hasAccess).not.toHaveBeenCalled();
    expect(gallery.saveImage).not.toHaveBeenCalled();
    expect(toast()).toBeNull();
  });
});
