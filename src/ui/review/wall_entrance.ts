/** Tiles fade in one after another for this long each, after their delay. */
export const ENTRANCE_MS = 400;

/** The entrance delay of cell `index`, or null once the first frame is done. */
export function entranceDelayMs(index: number, firstFrameDone: boolean): number | null {
  return firstFrameDone ? null : Math.min(index, 24) * 30;
}

/**
 * The entrance value at progress `t` (0..1) of an animation lasting
 * delayMs + ENTRANCE_MS: 0 through the delay, then an ease-out cubic to 1.
 */
export function entranceCurve(t: number, delayMs: number): number {
  'worklet';
  const start = delayMs / (delayMs + ENTRANCE_MS);
  if (t <= start) return 0;
  if (t >= 1) return 1;
  const u = 1 - (t - start) / (1 - start);
  return 1 - u * u * u;
}
