import {
  CROP_MAX_ZOOM,
  clampCropView,
  cropFrameSide,
  cropOutputSide,
  cropSourceRect,
  initialCropView,
  panCropView,
  wheelZoomFactor,
  zoomCropView,
  type CropView,
} from './crop_geometry';

const landscape = { width: 4000, height: 3000 };
const portrait = { width: 600, height: 900 };
// A 390-wide phone area: a frame of 342.
const FRAME = cropFrameSide({ width: 390, height: 600 });

describe('cropFrameSide', () => {
  test.each([
    [390, 600, 342],
    [800, 500, 452],
    [30, 30, 1],
  ])('%d × %d → %d', (width, height, side) => {
    expect(cropFrameSide({ width, height })).toBe(side);
  });
});

describe('cropSourceRect', () => {
  test.each<[string, { width: number; height: number }, CropView, number[]]>([
    // At zoom 1 the shorter side fills the frame, centred.
    ['landscape, centred', landscape, initialCropView, [500, 0, 3000, 3000]],
    ['portrait, centred', portrait, initialCropView, [0, 150, 600, 600]],
    // Twice the zoom shows half the side around the same centre.
    ['landscape, zoom 2', landscape, { zoom: 2, x: 0, y: 0 }, [1250, 750, 1500, 1500]],
    // Moving the picture right by a frame's width at zoom 2 shows a square further left.
    [
      'landscape, zoom 2, moved',
      landscape,
      { zoom: 2, x: FRAME / 2, y: 0 },
      [500, 750, 1500, 1500],
    ],
    // Moved past the edge: held at the picture's edge.
    ['portrait, moved too far down', portrait, { zoom: 1, x: 0, y: 10_000 }, [0, 0, 600, 600]],
    ['portrait, moved too far up', portrait, { zoom: 1, x: 0, y: -10_000 }, [0, 300, 600, 600]],
    // Zoom beyond the limit is held at it.
    ['landscape, zoom 50', landscape, { zoom: 50, x: 0, y: 0 }, [1750, 1250, 500, 500]],
  ])('%s', (_name, picture, view, [originX, originY, width, height]) => {
    expect(cropSourceRect(view, picture, FRAME)).toEqual({ originX, originY, width, height });
  });

  test('the rectangle always lies inside the picture, whole pixels, square', () => {
    const picture = { width: 601, height: 600 };
    for (const view of [
      { zoom: 1, x: 0.3, y: 0 },
      { zoom: 3.7, x: -123.4, y: 55.5 },
      { zoom: CROP_MAX_ZOOM, x: 9999, y: -9999 },
    ]) {
      const r = cropSourceRect(view, picture, FRAME);
      expect(Number.isInteger(r.originX) && Number.isInteger(r.originY)).toBe(true);
      expect(r.width).toBe(r.height);
      expect(r.originX).toBeGreaterThanOrEqual(0);
      expect(r.originY).toBeGreaterThanOrEqual(0);
      expect(r.originX + r.width).toBeLessThanOrEqual(picture.width);
      expect(r.originY + r.height).toBeLessThanOrEqual(picture.height);
    }
  });
});

describe('moving and zooming', () => {
  test('a drag is held where the frame would leave the picture', () => {
    // At zoom 1 a landscape picture can move sideways only, by half its overhang.
    const overhang = (4000 * (FRAME / 3000) - FRAME) / 2;
    expect(panCropView(initialCropView, 5000, 80, landscape, FRAME)).toEqual({
      zoom: 1,
      x: overhang,
      y: 0,
    });
    expect(panCropView(initialCropView, -20, 0, landscape, FRAME).x).toBe(-20);
  });

  test('zooming keeps the point under the fingers in place', () => {
    const focal = { x: 60, y: -40 };
    const before = { zoom: 2, x: 10, y: 0 };
    const after = zoomCropView(before, 1.5, focal, landscape, FRAME);
    expect(after.zoom).toBe(3);
    // The picture point under the focal point, in zoom-1 view units, is the same.
    expect((focal.x - after.x) / after.zoom).toBeCloseTo((focal.x - before.x) / before.zoom);
    expect((focal.y - after.y) / after.zoom).toBeCloseTo((focal.y - before.y) / before.zoom);
  });

  test.each([
    ['below 1', 0.2, 1],
    ['above the limit', 100, CROP_MAX_ZOOM],
  ])('a zoom %s is held at the limit and the frame stays covered', (_name, factor, zoom) => {
    const view = zoomCropView({ zoom: 2, x: 100, y: 100 }, factor, { x: 0, y: 0 }, portrait, FRAME);
    expect(view.zoom).toBe(zoom);
    expect(clampCropView(view, portrait, FRAME)).toEqual(view);
  });

  test.each([
    ['one notch up zooms in', -100, 0, 1.2],
    ['one notch down zooms out', 100, 0, 1 / 1.2],
    ['three lines up', -3, 1, Math.pow(1.2, 0.48)],
  ])('the wheel: %s', (_name, deltaY, deltaMode, factor) => {
    expect(wheelZoomFactor(deltaY, deltaMode)).toBeCloseTo(factor);
  });
});

test.each([
  [3000, 1000],
  [1000, 1000],
  [640, 640],
])('a cropped square of %d comes out %d wide', (side, out) => {
  expect(cropOutputSide({ originX: 0, originY: 0, width: side, height: side })).toBe(out);
});
