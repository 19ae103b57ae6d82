/*
 * The crop screen's geometry: the square frame in the view, how far the
 * picture may be zoomed and moved behind it, and the square of the picture
 * that the frame shows. All lengths are view points except in `cropSourceRect`.
 */

export type Size = { readonly width: number; readonly height: number };

/** Zoom 1 fits the picture's shorter side to the frame; `x`, `y` move its centre off the frame's. */
export type CropView = { readonly zoom: number; readonly x: number; readonly y: number };

export type CropRect = {
  readonly originX: number;
  readonly originY: number;
  readonly width: number;
  readonly height: number;
};

/** Space kept between the frame and the view's edges. */
export const CROP_FRAME_INSET = 24;
/** How far past the frame-filling size the picture can be enlarged. */
export const CROP_MAX_ZOOM = 6;
/** The cropped picture is brought down to at most this on each side. */
export const CROP_MAX_SIDE = 1000;

export const initialCropView: CropView = { zoom: 1, x: 0, y: 0 };

export function cropFrameSide(view: Size): number {
  return Math.max(1, Math.min(view.width, view.height) - 2 * CROP_FRAME_INSET);
}

/** View points per picture pixel at zoom 1: the picture covers the frame. */
export function coverScale(picture: Size, frame: number): number {
  return Math.max(frame / picture.width, frame / picture.height);
}

/** The picture's size on screen at this zoom. */
export function shownSize(view: CropView, picture: Size, frame: number): Size {
  const s = coverScale(picture, frame) * view.zoom;
  return { width: picture.width * s, height: picture.height * s };
}

function _clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** Keeps the zoom in its limits and the frame inside the picture. */
export function clampCropView(view: CropView, picture: Size, frame: number): CropView {
  const zoom = _clamp(view.zoom, 1, CROP_MAX_ZOOM);
  const shown = shownSize({ ...view, zoom }, picture, frame);
  const maxX = Math.max(0, (shown.width - frame) / 2);
  const maxY = Math.max(0, (shown.height - frame) / 2);
  return { zoom, x: _clamp(view.x, -maxX, maxX), y: _clamp(view.y, -maxY, maxY) };
}

export function panCropView(
  view: CropView,
  dx: number,
  dy: number,
  picture: Size,
  frame: number,
): CropView {
  return clampCropView({ ...view, x: view.x + dx, y: view.y + dy }, picture, frame);
}

/**
 * Zooms by `factor` about `focal` (relative to the frame's centre), so the
 * picture point under it stays put as far as the limits allow.
 */
export function zoomCropView(
  view: CropView,
  factor: number,
  focal: { readonly x: number; readonly y: number },
  picture: Size,
  frame: number,
): CropView {
  const zoom = _clamp(view.zoom * factor, 1, CROP_MAX_ZOOM);
  const k = zoom / view.zoom;
  return clampCropView(
    { zoom, x: focal.x - (focal.x - view.x) * k, y: focal.y - (focal.y - view.y) * k },
    picture,
    frame,
  );
}

/** The wheel's zoom factor: one notch (100 px) scrolled up zooms in by a fifth. */
export function wheelZoomFactor(deltaY: number, deltaMode: number): number {
  // Lines and pages arrive as counts, not pixels.
  const pixels = deltaMode === 1 ? deltaY * 16 : deltaMode === 2 ? deltaY * 400 : deltaY;
  return Math.pow(1.2, -pixels / 100);
}

/** The square of the picture, in whole pixels, that the frame shows. */
export function cropSourceRect(view: CropView, picture: Size, frame: number): CropRect {
  const clamped = clampCropView(view, picture, frame);
  const s = coverScale(picture, frame) * clamped.zoom;
  const shorter = Math.min(picture.width, picture.height);
  const side = _clamp(Math.round(frame / s), 1, shorter);
  const left = picture.width / 2 - (frame / 2 + clamped.x) / s;
  const top = picture.height / 2 - (frame / 2 + clamped.y) / s;
  return {
    originX: _clamp(Math.round(left), 0, picture.width - side),
    originY: _clamp(Math.round(top), 0, picture.height - side),
    width: side,
    height: side,
  };
}

/** The side of the cropped picture's output. */
export function cropOutputSide(rect: CropRect): number {
  return Math.min(rect.width, CROP_MAX_SIDE);
}
