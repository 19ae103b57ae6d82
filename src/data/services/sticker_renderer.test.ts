import { encode as encodeJpeg } from 'jpeg-js';

import { decodePng, encodePng, type DecodedPicture } from '@/utils/sticker_png';

import { renderSticker } from './sticker_renderer';

const WHITE = 0xffffffff;

/** A transparent picture with one filled rectangle (the whole picture when none is given). */
function filled(
  width: number,
  height: number,
  colour: number[],
  box = { x: 0, y: 0, w: width, h: height },
) {
  const rgba = new Uint8Array(width * height * 4);
  for (let y = box.y; y < box.y + box.h; y++) {
    for (let x = box.x; x < box.x + box.w; x++) rgba.set(colour, (y * width + x) * 4);
  }
  return rgba;
}

const at = (p: DecodedPicture, x: number, y: number) =>
  Array.from(p.rgba.subarray((y * p.width + x) * 4, (y * p.width + x) * 4 + 4));

/** The box of the pixels equal to `value`. */
function boxOf(p: DecodedPicture, value: number[]) {
  let left = p.width;
  let top = p.height;
  let right = -1;
  let bottom = -1;
  for (let y = 0; y < p.height; y++) {
    for (let x = 0; x < p.width; x++) {
      if (at(p, x, y).join() === value.join()) {
        left = Math.min(left, x);
        right = Math.max(right, x);
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
      }
    }
  }
  return { left, top, right: right + 1, bottom: bottom + 1 };
}

describe('renderSticker', () => {
  it('fits a cut-out into the box, outlines it and gives a PNG of the sticker size', async () => {
    // A 100 × 50 red subject somewhere on a larger transparent picture.
    const subject = filled(300, 240, [255, 0, 0, 255], { x: 20, y: 150, w: 100, h: 50 });
    const sticker = await renderSticker(encodePng(300, 240, subject), WHITE);
    const png = decodePng(sticker.png);
    expect([png.width, png.height]).toEqual([sticker.width, sticker.height]);

    // Scaled by 4.10112 to 410.112 × 205.056: whole red pixels span 409–411 by 204–206.
    const red = boxOf(png, [255, 0, 0, 255]);
    expect(red.right - red.left).toBeGreaterThanOrEqual(409);
    expect(red.right - red.left).toBeLessThanOrEqual(411);
    expect(red.bottom - red.top).toBeGreaterThanOrEqual(204);
    expect(red.bottom - red.top).toBeLessThanOrEqual(206);
    // The outline band (about 16 px) around it, in the border colour.
    const middle = Math.floor((red.top + red.bottom) / 2);
    expect(at(png, red.left - 8, middle)).toEqual([255, 255, 255, 255]);
    expect(at(png, red.right + 8, middle)).toEqual([255, 255, 255, 255]);
    expect(at(png, Math.floor((red.left + red.right) / 2), red.top - 8)).toEqual([
      255, 255, 255, 255,
    ]);
    // The shadow falls below: more rows under the outline than above it.
    expect(png.height - red.bottom).toBeGreaterThan(red.top);
    expect(sticker.width).toBeLessThanOrEqual(512);
  });

  it('renders a photo without transparency as a square with rounded outline corners', async () => {
    const { data } = encodeJpeg(
      { data: filled(64, 64, [40, 90, 160, 255]), width: 64, height: 64 },
      95,
    );
    const sticker = await renderSticker(new Uint8Array(data), 0xff202020);
    const png = decodePng(sticker.png);
    const outline = boxOf(png, [32, 32, 32, 255]);
    // A square about 410 wide inside a band of about 16 on each side.
    expect(outline.right - outline.left).toBeGreaterThanOrEqual(440);
    expect(outline.right - outline.left).toBeLessThanOrEqual(446);
    const photo = at(
      png,
      Math.floor((outline.left + outline.right) / 2),
      Math.floor((outline.top + outline.bottom) / 2),
    );
    expect(photo[3]).toBe(255);
    expect(Math.abs(photo[2]! - 160)).toBeLessThanOrEqual(3);
    // The band's outer corners are quarter circles: its bounding box corner is not outline.
    expect(at(png, outline.left, outline.top)).not.toEqual([32, 32, 32, 255]);
    expect(at(png, outline.left + 8, outline.top + 8)).toEqual([32, 32, 32, 255]);
  });

  it('fails on bytes that are no picture', async () => {
    await expect(renderSticker(new Uint8Array([1, 2, 3, 4]), WHITE)).rejects.toThrow();
  });
});
