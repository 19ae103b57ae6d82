/*
 * Checks the size arithmetic and the decode, resize and save path of the picture compressor
 * against a fake native manipulator. The fake reads a picture's name and size out of its uri,
 * passes them from context to image, and lets the name choose a failure. Since each mock keeps its
 * results, the tests walk from the manipulate calls to the contexts and on to the rendered images.
 */
import { ImageManipulator } from 'expo-image-manipulator';

import { compressedSize, compressForRecognition } from './picture_compressor';

// Each fake picture is "name:WxH"; names starting with "bad" fail to decode.
jest.mock('expo-image-manipulator', () => {
  const image = (img: { width: number; height: number; name: string }) => ({
    ...img,
    release: jest.fn(),
    saveAsync: jest.fn(async () => ({
      uri: 'file://out.jpg',
      width: img.width,
      height: img.height,
      base64: img.name === 'empty' ? '' : 'AQID',
    })),
  });
  const context = (img: { width: number; height: number; name: string }) => {
    let size = { width: img.width, height: img.height };
    const ctx: { release: jest.Mock; resize: jest.Mock; renderAsync: jest.Mock } = {
      release: jest.fn(),
      resize: jest.fn((s: { width: number; height: number }): unknown => {
        // Only the size is replaced, so the next render reports it; returning ctx keeps the
        // chained call on the same releasable object.
        size = s;
        return ctx;
      }),
      renderAsync: jest.fn(async () => {
        // Thrown inside an async function, so it arrives as a rejected render rather than an
        // exception from manipulate.
        if (img.name.startsWith('bad')) throw new Error('cannot decode');
        return image({ ...img, ...size });
      }),
    };
    return ctx;
  };
  const manipulate = jest.fn((source: string | { width: number; height: number; name: string }) => {
    // The resize step passes an already rendered image instead of a uri, and its fields serve as
    // the new context's picture.
    if (typeof source !== 'string') return context(source);
    const [name, dims] = source.split(':') as [string, string];
    const [w, h] = dims.split('x').map(Number) as [number, number];
    return context({ name, width: w, height: h });
  });
  return { ImageManipulator: { manipulate }, SaveFormat: { JPEG: 'jpeg', PNG: 'png' } };
});

const manipulate = ImageManipulator.manipulate as jest.Mock;

// Clears recorded calls and results but keeps the implementations given to jest.fn, which the
// counts below depend on.
beforeEach(() => jest.clearAllMocks());

describe('compressedSize', () => {
  // The smaller ratio decides: 6000×4000 gives min(6, 4) = 4, hence 1500×1000. For 1200×900 it is
  // 0.9, so nothing is scaled up.
  test.each([
    [3000, 2000, 1500, 1000],
    [6000, 4000, 1500, 1000],
    [2000, 3000, 1000, 1500],
    [800, 600, 800, 600],
    [1200, 900, 1200, 900],
    [1000, 1000, 1000, 1000],
    [4000, 4000, 1000, 1000],
  ])('%d×%d → %d×%d', (w, h, ew, eh) => {
    expect(compressedSize(w, h)).toEqual({ width: ew, height: eh });
  });
});

describe('compressForRecognition', () => {
  test('a large picture is decoded, brought down to 1000 on its shorter side and saved as JPEG 95', async () => {
    expect(await compressForRecognition('a:3000x2000')).toEqual(new Uint8Array([1, 2, 3]));
    // Renders come in call order: the full-size decode first, then the resized image, which is the
    // one saved.
    const renders = manipulate.mock.results.flatMap((r) => r.value.renderAsync.mock.results);
    const images = await Promise.all(renders.map((s: { value: Promise<unknown> }) => s.value));
    expect(
      images.map((i) => [(i as { width: number }).width, (i as { height: number }).height]),
    ).toEqual([
      [3000, 2000],
      [1500, 1000],
    ]);
    const save = (images[1] as { saveAsync: jest.Mock }).saveAsync.mock.calls[0];
    expect(save[0]).toEqual({ format: 'jpeg', compress: 0.95, base64: true });
    // Every native image and context it made is let go.
    for (const r of manipulate.mock.results) expect(r.value.release).toHaveBeenCalled();
    for (const i of images) expect((i as { release: jest.Mock }).release).toHaveBeenCalled();
  });

  test('a small picture is only re-encoded', async () => {
    expect(await compressForRecognition('b:800x600')).toEqual(new Uint8Array([1, 2, 3]));
    // A second call would mean a resize; 800×600 has a scale of 0.6 and skips it.
    expect(manipulate).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['cannot be decoded', 'bad:100x100'],
    ['encodes to nothing', 'empty:100x100'],
  ])('a picture that %s gives null', async (_name, uri) => {
    expect(await compressForRecognition(uri)).toBeNull();
  });
});
