/*
 * The wall's grid, free of any view: its order, its columns and the steps a
 * pinch or ctrl + wheel takes through them, and the size a tile's sticker
 * is decoded at.
 */
import type { Item } from '@/domain/models/item';

export const MIN_COLUMNS = 2;
export const MAX_COLUMNS = 4;
export const DEFAULT_COLUMNS = 3;

/** Horizontal padding of the grid and the gap between its rows and columns. */
export const WALL_GAP = 14;

/** The belongings newest first by purchase (or creation) date; the given list keeps its order. */
export function wallItems(items: readonly Item[]): Item[] {
  const date = (item: Item) => item.purchasedAt ?? item.createdAt;
  return [...items].sort((a, b) => date(b).compareTo(date(a)));
}

export function clampColumns(n: number): number {
  return Math.min(MAX_COLUMNS, Math.max(MIN_COLUMNS, Math.round(n)));
}

/** One column step per factor of this in the pinch's scale. */
export const PINCH_STEP = 1.3;

/**
 * One update of a pinch: `g` is the gesture's scale since it started and
 * `scale` the scale of its last column step. Spreading the fingers by the
 * step gives one column fewer, closing them one more; the step's scale is
 * kept even at a limit, so a pinch past the limit does not step on return.
 */
export function pinchStep(
  g: number,
  scale: number,
  columns: number,
): { readonly columns: number; readonly scale: number } {
  const r = g / scale;
  if (r >= PINCH_STEP) return { columns: clampColumns(columns - 1), scale: g };
  if (r <= 1 / PINCH_STEP) return { columns: clampColumns(columns + 1), scale: g };
  return { columns, scale };
}

/**
 * The scale factor of one ctrl + wheel event. Browsers send a trackpad
 * pinch as ctrl + wheel with deltaY = -100 × ln(scale), so this gives the
 * pinch's own scale back; a mouse wheel notch (50 to 120 px, depending on
 * the browser and the screen) comes out beyond one step. Wheel up zooms in,
 * like spreading the fingers.
 */
export function wheelScale(deltaY: number, deltaMode: number): number {
  // Lines and pages (modes 1 and 2) count as whole notches.
  const pixels = deltaMode === 0 ? deltaY : Math.sign(deltaY) * 100;
  return Math.exp(-pixels / 100);
}

/** The inset of the sticker part on each side of a tile of width w. */
export const STICKER_INSET = 0.24;

/** Stickers are decoded at the two-column tile's sticker size in device pixels, whatever the columns. */
export function decodeWidth(screenWidth: number, pixelRatio: number): number {
  return Math.round((screenWidth / 2) * 0.52 * pixelRatio);
}
