/*
 * Opens the real styling page on a mocked chain: the given picture is squared, its subject is
 * lifted, and a sticker is drawn from the cut-out or, without one, from the whole square. Decoding
 * and painting stay real, so the tests compare actual pixels and the data URI on show. Most of the
 * cases turn on timing, which deferred promises control: a run may end after a newer crop or after
 * the page has closed, and must then change nothing. Timers are fake, so presses go through tap,
 * which moves the clock on.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { renderSticker } from '@/data/services/sticker_renderer';
import { subjectLiftServiceProvider } from '@/data/services/subject_lift_service';
import { OnPhone } from '@/test_support/screen_mocks';
import { attachOverlayHost } from '@/ui/core/ui/overlay';
import { openSheets, presentSheet, SheetLayer } from '@/ui/core/ui/sheet_host';
import { bytesToBase64 } from '@/utils/base64';
import { listenToDevLog } from '@/utils/dev_log';
import { setObservable } from '@/utils/observable';
import { decodePng, encodePng } from '@/utils/sticker_png';

import { centerSquareImage, cropImage, decodeIconPicture } from './icon_image';
import { openIconStylePage } from './icon_style_page';

jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');
jest.mock('@/data/services/sticker_renderer', () => ({ renderSticker: jest.fn() }));
jest.mock('@/data/services/subject_lift_service', () => {
  // One shared object, so the lift mock the tests configure is the same one the page calls; a new
  // object per call would separate them.
  const service = { lift: jest.fn() };
  return { subjectLiftServiceProvider: () => service };
});
// The squaring and the crop screen go through the platform; decoding and painting are real.
jest.mock('./icon_image', () => {
  // The real module is spread in first, so whatever is not replaced below still works. The decoder
  // is wrapped rather than replaced: it runs as usual, yet a test can hold back a single call.
  const actual = jest.requireActual<typeof import('./icon_image')>('./icon_image');
  return {
    ...actual,
    centerSquareImage: jest.fn(),
    cropImage: jest.fn(),
    decodeIconPicture: jest.fn(actual.decodeIconPicture),
  };
});

const lift = jest.mocked(subjectLiftServiceProvider().lift);
const sticker = jest.mocked(renderSticker);
const square = jest.mocked(centerSquareImage);
const crop = jest.mocked(cropImage);
const decode = jest.mocked(decodeIconPicture);
/**
 * Taken from the real module, since the imported name is the mock; a mock that called itself would
 * recurse without end.
 */
const realDecode =
  jest.requireActual<typeof import('./icon_image')>('./icon_image').decodeIconPicture;

/** A PNG of one colour. */
function png(width: number, height: number, colour: number[]): Uint8Array {
  const rgba = new Uint8Array(width * height * 4);
  // Four bytes make a pixel, so a 40 × 40 picture fills 6400 bytes in steps of four.
  for (let o = 0; o < rgba.length; o += 4) rgba.set(colour, o);
  return encodePng(width, height, rgba);
}

/**
 * Only the start of a JPEG, not a decodable one. That is enough because the squaring and cropping
 * functions that receive it are mocked.
 */
const GIVEN = new Uint8Array([0xff, 0xd8, 0xff, 1]);
/**
 * The fixtures differ in size or colour, so their data URIs differ too and show which picture is
 * on screen. Tests also compare these arrays by identity, so a fixture must be passed on as the
 * same object.
 */
const PHOTO = png(40, 40, [200, 30, 30, 255]);
const SUBJECT = png(40, 40, [0, 0, 0, 0]);
const STICKER = png(30, 20, [20, 160, 40, 255]);
const CROPPED = png(24, 24, [30, 30, 200, 255]);
const CROPPED_AGAIN = png(24, 24, [90, 90, 90, 255]);
const LATE_STICKER = png(10, 10, [255, 255, 0, 255]);
const NEW_STICKER = png(16, 12, [0, 200, 200, 255]);

const uriOf = (bytes: Uint8Array) => `data:image/png;base64,${bytesToBase64(bytes)}`;

type Deferred<T> = { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void };
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  // The promise constructor runs its callback at once, so both functions are set before the
  // return.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The size is read back from the PNG, so the faked renderer answer cannot contradict its own
 * bytes.
 */
const rendered = (bytes: Uint8Array) => {
  const { width, height } = decodePng(bytes);
  return { png: bytes, width, height };
};

let detach: () => void;
let logged: [string, unknown][] = [];
let stopLog = () => {};
beforeEach(() => {
  jest.useFakeTimers();
  detach = attachOverlayHost();
  logged = [];
  stopLog = listenToDevLog((tag, error) => logged.push([tag, error]));
  // Implementations survive this call. The squaring and decoding defaults are therefore set again
  // below, as some tests replace them, while a test that relies on the cut-out or the sticker sets
  // its own answer.
  jest.clearAllMocks();
  square.mockResolvedValue(PHOTO);
  decode.mockImplementation(realDecode);
});
afterEach(() => {
  stopLog();
  setObservable(openSheets, []);
  detach();
  jest.useRealTimers();
});

/** The page over a sheet that stands in for the icon picker. */
async function open(date: Date | null = null) {
  render(
    <OnPhone>
      <SheetLayer />
    </OnPhone>,
  );
  let result!: Promise<Uint8Array | null>;
  act(() => {
    void presentSheet<string>(() => null);
    result = openIconStylePage(GIVEN, date);
  });
  // Lets the mocked chain run as far as it can: to a finished sticker when every answer is ready,
  // or up to the first promise a test holds open.
  await act(async () => {});
  // Wrapped: an async function returning the promise would wait for it.
  return { result };
}

// Fake timers carry the buttons' 120 ms animations through inside act.
const tap = async (testID: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
    jest.advanceTimersByTime(500);
  });
};
/**
 * Tells which picture is on show by the data URI of the painter's first source.
 */
const shownUri = () =>
  (screen.getByTestId('icon-style-painter').props.source as { uri: string }[])[0]!.uri;
const confirmBusy = () => screen.queryByTestId('icon-style-confirm-spinner') !== null;

describe('the sticker', () => {
  test('a cut-out becomes the sticker; confirm gives it as PNG of its own size', async () => {
    lift.mockResolvedValue(SUBJECT);
    sticker.mockResolvedValue(rendered(STICKER));
    const { result } = await open();

    expect(square).toHaveBeenCalledWith(GIVEN);
    expect(lift).toHaveBeenCalledWith(PHOTO);
    // The outline is the light theme's card colour, opaque.
    expect(sticker).toHaveBeenCalledWith(SUBJECT, expect.any(Number));
    // The top byte of the colour number is its alpha. The unsigned shift matters: for a colour
    // held as a negative 32-bit number, a signed shift would give -1 instead of 255.
    expect(sticker.mock.calls[0]![1] >>> 24).toBe(0xff);
    expect(shownUri()).toBe(uriOf(STICKER));
    expect(confirmBusy()).toBe(false);

    await tap('icon-style-confirm');
    const icon = decodePng((await result)!);
    // The sticker is deliberately not square, so a confirm that scaled it to a fixed square would
    // fail here.
    expect([icon.width, icon.height]).toEqual([30, 20]);
    expect(Array.from(icon.rgba.subarray(0, 4))).toEqual([20, 160, 40, 255]);
    // Only the page closed: the picker is still underneath.
    expect(openSheets.getState()).toHaveLength(1);
  });

  test('without a cut-out the whole square photo becomes the sticker', async () => {
    lift.mockResolvedValue(null);
    sticker.mockResolvedValue(rendered(STICKER));
    await open();
    expect(sticker).toHaveBeenCalledWith(PHOTO, expect.any(Number));
    expect(shownUri()).toBe(uriOf(STICKER));
  });
});

describe('the photo mode', () => {
  test('shows the photo at once while the sticker is made; confirm waits for the run', async () => {
    // Held open so the page has its square photo but no sticker yet.
    const run = deferred<Uint8Array | null>();
    lift.mockReturnValue(run.promise);
    sticker.mockResolvedValue(rendered(STICKER));
    const { result } = await open();
    let settled = false;
    void result.then(() => (settled = true));

    expect(screen.getByTestId('icon-style-preview-spinner')).toBeTruthy();
    expect(confirmBusy()).toBe(true);
    await tap('icon-style-photo-mode');
    expect(shownUri()).toBe(uriOf(PHOTO));
    await tap('icon-style-confirm');
    expect(settled).toBe(false);

    // No cut-out was found, so the sticker is now drawn from the whole photo and the run ends.
    await act(async () => run.resolve(null));
    expect(confirmBusy()).toBe(false);
    // Switching back shows the sticker without any new work.
    await tap('icon-style-photo-mode');
    expect(shownUri()).toBe(uriOf(STICKER));
    // Back to the photo, because confirm gives the picture of the mode on show.
    await tap('icon-style-photo-mode');
    expect(sticker).toHaveBeenCalledTimes(1);

    await tap('icon-style-confirm');
    const icon = decodePng((await result)!);
    expect([icon.width, icon.height]).toEqual([512, 512]);
    // The offset of a pixel's alpha byte in a 512-wide picture: (511, 0) gives 2047, and (511,
    // 511) gives 1048575, the last byte of all.
    const alpha = (x: number, y: number) => icon.rgba[(y * 512 + x) * 4 + 3];
    for (const [x, y] of [
      [0, 0],
      [511, 0],
      [0, 511],
      [511, 511],
    ] as const) {
      // The corners are transparent although the source photo is opaque throughout, while the
      // centre pixel checked below keeps the photo's colour.
      expect(alpha(x, y)).toBe(0);
    }
    expect(Array.from(icon.rgba.subarray((256 * 512 + 256) * 4, (256 * 512 + 257) * 4))).toEqual([
      200, 30, 30, 255,
    ]);
  });
});

describe('a failing run', () => {
  // Either failure leaves exactly one log entry and an idle confirm button. They differ in the
  // preview: a failed cut-out counts as no cut-out, while a failed sticker leaves the spinner
  // there although nothing is running.
  test.each([
    [
      'the cut-out fails: the whole photo becomes the sticker',
      () => {
        lift.mockRejectedValue(new Error('channel broke'));
        sticker.mockResolvedValue(rendered(STICKER));
      },
      true,
    ],
    [
      'the sticker fails: no sticker',
      () => {
        lift.mockResolvedValue(SUBJECT);
        sticker.mockRejectedValue(new Error('no worker'));
      },
      false,
    ],
  ])('%s, and the confirm button works again', async (_name, arrange, hasSticker) => {
    arrange();
    const { result } = await open();
    expect(confirmBusy()).toBe(false);
    // Passed over on screen, but not silently.
    expect(logged).toEqual([['icon-style', expect.any(Error)]]);
    if (hasSticker) {
      expect(sticker).toHaveBeenCalledWith(PHOTO, expect.any(Number));
      expect(shownUri()).toBe(uriOf(STICKER));
    } else {
      expect(screen.getByTestId('icon-style-preview-spinner')).toBeTruthy();
    }
    await tap('icon-style-photo-mode');
    await tap('icon-style-confirm');
    expect(decodePng((await result)!).width).toBe(512);
  });
});

describe('re-cropping', () => {
  test('crops the given picture and replaces the photo and the sticker', async () => {
    lift.mockResolvedValue(null);
    sticker.mockResolvedValueOnce(rendered(STICKER)).mockResolvedValueOnce(rendered(NEW_STICKER));
    crop.mockResolvedValue(CROPPED);
    await open();
    await tap('icon-style-crop');
    // From the whole picture, and the cropped square is used as it comes.
    expect(crop).toHaveBeenCalledWith(GIVEN);
    // The one call dates from opening the page; squaring the crop again would make it two.
    expect(square).toHaveBeenCalledTimes(1);
    expect(lift).toHaveBeenLastCalledWith(CROPPED);
    expect(shownUri()).toBe(uriOf(NEW_STICKER));
    await tap('icon-style-photo-mode');
    expect(shownUri()).toBe(uriOf(CROPPED));
  });

  test.each([
    ['cancelled', async () => null, 0],
    [
      'failing',
      async () => {
        throw new Error('no crop screen');
      },
      1,
    ],
  ])('a %s crop leaves the page as it was', async (_name, outcome, entries) => {
    lift.mockResolvedValue(null);
    sticker.mockResolvedValue(rendered(STICKER));
    crop.mockImplementation(outcome);
    await open();
    await tap('icon-style-crop');
    // Still the opening run alone: without a new crop no second run starts.
    expect(lift).toHaveBeenCalledTimes(1);
    expect(shownUri()).toBe(uriOf(STICKER));
    expect(confirmBusy()).toBe(false);
    // A failing crop screen is a fault for the developer; a cancel is none.
    expect(logged).toHaveLength(entries);
  });

  test('a run that ends while the new crop is still being decoded changes nothing', async () => {
    const first = deferred<Uint8Array | null>();
    lift.mockReturnValueOnce(first.promise).mockResolvedValueOnce(null);
    // Each subject gets its own sticker, so if the outdated run for the first photo reached the
    // screen, its yellow one would give it away.
    sticker.mockImplementation(async (subject) =>
      rendered(subject === CROPPED ? NEW_STICKER : LATE_STICKER),
    );
    crop.mockResolvedValue(CROPPED);
    const held = deferred<void>();
    decode.mockImplementation(async (bytes) => {
      // Only the new crop waits; the first photo is decoded without delay.
      if (bytes === CROPPED) await held.promise;
      return realDecode(bytes);
    });
    await open();

    await tap('icon-style-crop');
    // The first run ends in the gap where the crop is chosen but not yet decoded. It must already
    // count as outdated: no sticker appears, and busy stays on for the crop's own run.
    await act(async () => first.resolve(null));
    expect(screen.getByTestId('icon-style-preview-spinner')).toBeTruthy();
    expect(confirmBusy()).toBe(true);

    await act(async () => held.resolve());
    expect(shownUri()).toBe(uriOf(NEW_STICKER));
    expect(confirmBusy()).toBe(false);
  });

  test('two crops in quick succession: only the second one lands, and busy clears with it', async () => {
    const runs = [deferred<Uint8Array | null>(), deferred<Uint8Array | null>()];
    // The answers are used in call order: the opening run finishes at once, then each crop gets a
    // run the test ends by hand.
    lift
      .mockResolvedValueOnce(null)
      .mockReturnValueOnce(runs[0]!.promise)
      .mockReturnValueOnce(runs[1]!.promise);
    sticker.mockImplementation(async (subject) =>
      rendered(subject === CROPPED_AGAIN ? NEW_STICKER : LATE_STICKER),
    );
    crop.mockResolvedValueOnce(CROPPED).mockResolvedValueOnce(CROPPED_AGAIN);
    await open();
    await tap('icon-style-crop');
    await tap('icon-style-crop');

    // Ending the older run must neither show its sticker nor clear the busy state, which now
    // belongs to the second crop.
    await act(async () => runs[0]!.resolve(null));
    expect(screen.getByTestId('icon-style-preview-spinner')).toBeTruthy();
    expect(confirmBusy()).toBe(true);
    await tap('icon-style-photo-mode');
    expect(shownUri()).toBe(uriOf(CROPPED_AGAIN));
    // Returns to the sticker mode, so the last check sees the new sticker and not the photo.
    await tap('icon-style-photo-mode');

    await act(async () => runs[1]!.resolve(null));
    expect(shownUri()).toBe(uriOf(NEW_STICKER));
    expect(confirmBusy()).toBe(false);
  });
});

describe('leaving', () => {
  test('back gives nothing, closes only the page, and work still running changes nothing', async () => {
    const run = deferred<Uint8Array | null>();
    lift.mockReturnValue(run.promise);
    sticker.mockResolvedValue(rendered(STICKER));
    // JavaScript counts months from 0, so 4 is May.
    const { result } = await open(new Date(2020, 4, 1, 9, 30));
    // The date line, with the year: it is not this year.
    expect(screen.getByText('2020年5月1日')).toBeTruthy();

    await tap('icon-style-back');
    expect(await result).toBeNull();
    expect(openSheets.getState()).toHaveLength(1);
    // On an open page this answer would lead to a sticker drawn from the whole photo; after
    // leaving, the renderer must not even be called.
    await act(async () => run.resolve(null));
    expect(sticker).not.toHaveBeenCalled();
  });

  test('confirming before there is a sticker does nothing; no date, no date line', async () => {
    // A promise that never settles keeps the page at its earliest stage, with neither photo nor
    // sticker.
    square.mockReturnValue(new Promise(() => {}));
    const { result } = await open();
    let settled = false;
    void result.then(() => (settled = true));
    await tap('icon-style-confirm');
    expect(confirmBusy()).toBe(false);
    expect(settled).toBe(false);
    expect(screen.queryByText(/\d+月\d+日/)).toBeNull();
  });
});
