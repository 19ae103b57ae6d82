import { File } from 'expo-file-system';
import { ImageManipulator } from 'expo-image-manipulator';

import { premultiply, unpremultiply } from '@/utils/sticker_frame';

import { centerSquareImage, centerSquarePlan, containRect, paintIcon } from './icon_image';

// The manipulator reads a picture's size from its data URI's tail ("…#WxH").
jest.mock('expo-image-manipulator', () => {
  type MockContext = {
    crop: jest.Mock;
    resize: jest.Mock;
    release: jest.Mock;
    renderAsync: jest.Mock;
  };
  const context = (width: number, height: number): MockContext => {
    const ctx: MockContext = {
      crop: jest.fn((): MockContext => ctx),
      resize: jest.fn((): MockContext => ctx),
      release: jest.fn(),
      renderAsync: jest.fn(async () => ({
        width,
        height,
        release: jest.fn(),
        saveAsync: jest.fn(async () => ({ uri: 'file:///cache/saved.png', width, height })),
      })),
    };
    return ctx;
  };
  const manipulate = jest.fn((uri: string) => {
    const [w, h] = (uri.split('#')[1] ?? '0x0').split('x').map(Number) as [number, number];
    return context(w, h);
  });
  return { ImageManipulator: { manipulate }, SaveFormat: { PNG: 'png', JPEG: 'jpeg' } };
});

jest.mock('expo-file-system', () => {
  const deleted: string[] = [];
  class FakeFile {
    readonly uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists() {
      return !deleted.includes(this.uri);
    }
    bytesSync() {
      return new Uint8Array([7, 7, 7]);
    }
    delete() {
      deleted.push(this.uri);
    }
    static deleted = deleted;
  }
  return { File: FakeFile, Paths: { cache: 'file:///cache' } };
});

// Real bytes do not matter to the fake manipulator: only the size it is told.
jest.mock('@/utils/base64', () => ({
  bytesToBase64: (bytes: Uint8Array) => `#${String(bytes[0])}x${String(bytes[1])}`,
}));

const manipulate = jest.mocked(ImageManipulator.manipulate);

/** The plan that crops the square of side `s` at (left, top) and scales it to `side`. */
const cut = (left: number, top: number, s: number, side: number) => ({
  unchanged: false,
  source: { left, top, width: s, height: s },
  side,
});

describe('centerSquarePlan', () => {
  test.each<[number, number, ReturnType<typeof centerSquarePlan>]>([
    [800, 800, { unchanged: true }],
    [1000, 1000, { unchanged: true }],
    [1200, 1200, cut(0, 0, 1200, 1000)],
    [4000, 3000, cut(500, 0, 3000, 1000)],
    [3000, 4000, cut(0, 500, 3000, 1000)],
    // An odd difference: the square starts half a pixel in.
    [601, 600, cut(0.5, 0, 600, 600)],
  ])('%d × %d', (width, height, plan) => {
    expect(centerSquarePlan(width, height)).toEqual(plan);
  });
});

describe('centerSquareImage on phones', () => {
  beforeEach(() => manipulate.mockClear());

  test('a small square picture comes back as the very same bytes', async () => {
    // Sizes above 255 do not fit a byte: 200 × 200 stands for any small square.
    const bytes = new Uint8Array([200, 200, 0xff, 0xd8]);
    await expect(centerSquareImage(bytes)).resolves.toBe(bytes);
    expect(manipulate).toHaveBeenCalledTimes(1);
  });

  test('a wide picture is cropped to its centred square and saved as PNG, the file taken', async () => {
    const out = await centerSquareImage(new Uint8Array([201, 200]));
    expect(out).toEqual(new Uint8Array([7, 7, 7]));
    const crop = manipulate.mock.results[1]!.value as { crop: jest.Mock; resize: jest.Mock };
    expect(crop.crop).toHaveBeenCalledWith({ originX: 0.5, originY: 0, width: 200, height: 200 });
    // Already small enough: no resize.
    expect(crop.resize).not.toHaveBeenCalled();
    expect((File as unknown as { deleted: string[] }).deleted).toContain('file:///cache/saved.png');
  });
});

/** A picture filled with one colour, or by a function of the pixel. */
function picture(
  width: number,
  height: number,
  colour: (x: number, y: number) => number[],
): { width: number; height: number; rgba: Uint8Array } {
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) rgba.set(colour(x, y), (y * width + x) * 4);
  }
  return { width, height, rgba };
}

const pixel = (rgba: Uint8Array, width: number, x: number, y: number) =>
  Array.from(rgba.subarray((y * width + x) * 4, (y * width + x) * 4 + 4));

describe('paintIcon', () => {
  test('the photo mode: 512 × 512 with its corners cut to a radius of 10, the rest kept', () => {
    // Left half red, right half blue.
    const photo = picture(1000, 1000, (x) => (x < 500 ? [255, 0, 0, 255] : [0, 0, 255, 255]));
    const out = paintIcon({ width: 512, height: 512 }, photo, true);
    expect(out.length).toBe(512 * 512 * 4);
    for (const [x, y] of [
      [0, 0],
      [511, 0],
      [0, 511],
      [511, 511],
      // Its centre lies 10.6 from the corner circle's centre: outside.
      [2, 2],
      [509, 509],
    ] as const) {
      expect(pixel(out, 512, x, y)[3]).toBe(0);
    }
    // Inside the arc and along the straight edges: fully there.
    expect(pixel(out, 512, 4, 4)).toEqual([255, 0, 0, 255]);
    expect(pixel(out, 512, 0, 256)).toEqual([255, 0, 0, 255]);
    expect(pixel(out, 512, 511, 256)).toEqual([0, 0, 255, 255]);
    expect(pixel(out, 512, 256, 0)).toEqual([0, 0, 255, 255]);
    // The arc is smoothed: some pixels of the corner are partly covered.
    const corner = [0, 1, 2, 3, 4, 5].flatMap((y) =>
      [0, 1, 2, 3, 4, 5].map((x) => pixel(out, 512, x, y)[3]!),
    );
    expect(corner.some((a) => a > 0 && a < 255)).toBe(true);
  });

  test('a sticker painted at its own size without the clip is the sticker, pixel for pixel', () => {
    // As the renderer gives it: straight alpha made from premultiplied pixels, soft edges.
    const premultiplied = premultiply(
      picture(37, 23, (x, y) => [(x * 7) % 256, (y * 11) % 256, 90, (x * y * 5) % 256]).rgba,
    );
    const sticker = { width: 37, height: 23, rgba: unpremultiply(premultiplied) };
    expect(paintIcon({ width: 37, height: 23 }, sticker, false)).toEqual(sticker.rgba);
  });

  test('a picture of another shape is fitted whole and centred, transparent around it', () => {
    const wide = picture(200, 100, () => [10, 200, 30, 255]);
    expect(containRect({ width: 512, height: 512 }, wide)).toEqual({
      left: 0,
      top: 128,
      width: 512,
      height: 256,
    });
    const out = paintIcon({ width: 512, height: 512 }, wide, false);
    expect(pixel(out, 512, 256, 127)[3]).toBe(0);
    expect(pixel(out, 512, 256, 128)).toEqual([10, 200, 30, 255]);
    expect(pixel(out, 512, 256, 383)).toEqual([10, 200, 30, 255]);
    expect(pixel(out, 512, 256, 384)[3]).toBe(0);
  });
});
