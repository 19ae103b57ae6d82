/*
 * Checks which side does the browser's picture work, with the worker client, the page's image
 * functions and the sticker renderer all mocked. In the first group the worker answers or fails on
 * the picture; in the second it rejects with NoCanvasInWorker, the one failure that hands the work
 * to the page. The page's mocks build their pictures from the first byte they are given, so a
 * result shows which bytes were decoded.
 */
import { renderSticker } from '@/data/services/sticker_renderer';
import {
  decodeInWorker,
  NoCanvasInWorker,
  squareInWorker,
  stickerInWorker,
} from '@/data/services/sticker_worker_client';

import { centerSquareImage, decodeIconPicture, type IconPicture } from './icon_image';
import { iconStyleWork } from './icon_style_work.web';

// The worker and the page's canvas exist only in a browser: both sides stand in here.
jest.mock('@/data/services/sticker_worker_client', () => ({
  NoCanvasInWorker: class NoCanvasInWorker extends Error {},
  squareInWorker: jest.fn(),
  decodeInWorker: jest.fn(),
  stickerInWorker: jest.fn(),
}));
// Jest lifts these calls above the imports, so the code under test already receives the mocks when
// it loads.
jest.mock('@/data/services/sticker_renderer', () => ({ renderSticker: jest.fn() }));
jest.mock('./icon_image', () => ({ centerSquareImage: jest.fn(), decodeIconPicture: jest.fn() }));

/**
 * jest.mocked changes only the type: these are the same functions that iconStyleWork calls.
 */
const inWorker = {
  square: jest.mocked(squareInWorker),
  decode: jest.mocked(decodeInWorker),
  sticker: jest.mocked(stickerInWorker),
};
const onPage = {
  square: jest.mocked(centerSquareImage),
  decode: jest.mocked(decodeIconPicture),
  render: jest.mocked(renderSticker),
};

const GIVEN = new Uint8Array([1, 2, 3]);
const BORDER = 0xfff2f2f7;
/**
 * The tag sets the side, the pixel count and the URI, so pictures with different tags are never
 * equal. Tag 2 gives 2 × 2 pixels in 16 bytes.
 */
const picture = (tag: number): IconPicture => ({
  width: tag,
  height: tag,
  rgba: new Uint8Array(4 * tag * tag),
  uri: `data:image/png;base64,${tag}`,
});

beforeEach(() => {
  // The reset drops answers as well as recorded calls, so the page's answers must be set after it.
  // The worker's mocks are left without one until a test gives it.
  jest.resetAllMocks();
  onPage.square.mockResolvedValue(new Uint8Array([9]));
  onPage.decode.mockImplementation(async (bytes) => picture(bytes[0]!));
  onPage.render.mockResolvedValue({ png: new Uint8Array([7]), width: 7, height: 7 });
});

/** Every call of the page's own work, so a test can say none happened. */
const pageCalls = () => [
  ...onPage.square.mock.calls,
  ...onPage.decode.mock.calls,
  ...onPage.render.mock.calls,
];

describe('where workers have a canvas', () => {
  test('all three steps are the worker’s, and the page does none of them', async () => {
    const square = new Uint8Array([5]);
    inWorker.square.mockResolvedValue(square);
    inWorker.decode.mockResolvedValue(picture(1));
    inWorker.sticker.mockResolvedValue(picture(2));

    // `toBe` asks for the same array, so the worker's result must be passed on without a copy.
    await expect(iconStyleWork.square(GIVEN)).resolves.toBe(square);
    await expect(iconStyleWork.decode(square)).resolves.toEqual(picture(1));
    await expect(iconStyleWork.sticker(square, BORDER)).resolves.toEqual(picture(2));
    expect(inWorker.square).toHaveBeenCalledWith(GIVEN);
    expect(inWorker.decode).toHaveBeenCalledWith(square);
    expect(inWorker.sticker).toHaveBeenCalledWith(square, BORDER);
    expect(pageCalls()).toEqual([]);
  });

  test('a picture already square and small comes back as the very same bytes', async () => {
    // Null is the worker's word for nothing to change; iconStyleWork replaces it with the array it
    // was given.
    inWorker.square.mockResolvedValue(null);
    await expect(iconStyleWork.square(GIVEN)).resolves.toBe(GIVEN);
  });

  test('a picture the worker cannot read fails as it is, without trying again on the page', async () => {
    const broken = new Error('InvalidStateError: the source image could not be decoded');
    inWorker.square.mockRejectedValue(broken);
    inWorker.decode.mockRejectedValue(broken);
    inWorker.sticker.mockRejectedValue(broken);
    // The very same error must come out, not a new one wrapped around it.
    await expect(iconStyleWork.square(GIVEN)).rejects.toBe(broken);
    await expect(iconStyleWork.decode(GIVEN)).rejects.toBe(broken);
    await expect(iconStyleWork.sticker(GIVEN, BORDER)).rejects.toBe(broken);
    expect(pageCalls()).toEqual([]);
  });
});

describe('where workers have no canvas', () => {
  // Runs after the outer beforeEach, whose reset would otherwise remove these rejections.
  beforeEach(() => {
    // Both this test and iconStyleWork import the mocked class, so the `instanceof` check there
    // recognises the error.
    const none = () => Promise.reject(new NoCanvasInWorker('no 2D canvas in workers'));
    inWorker.square.mockImplementation(none);
    inWorker.decode.mockImplementation(none);
    inWorker.sticker.mockImplementation(none);
  });

  test('the page squares and decodes the photo itself', async () => {
    await expect(iconStyleWork.square(GIVEN)).resolves.toEqual(new Uint8Array([9]));
    expect(onPage.square).toHaveBeenCalledWith(GIVEN);
    await expect(iconStyleWork.decode(new Uint8Array([4]))).resolves.toEqual(picture(4));
  });

  test('the page makes the sticker with the renderer and decodes its PNG', async () => {
    // The renderer's PNG is the single byte 7, which the page's decoder turns into picture(7).
    await expect(iconStyleWork.sticker(GIVEN, BORDER)).resolves.toEqual(picture(7));
    expect(onPage.render).toHaveBeenCalledWith(GIVEN, BORDER);
    expect(onPage.decode).toHaveBeenCalledWith(new Uint8Array([7]));
  });
});
