/*
 * Checks the entrance delay per cell, which stops growing at cell 24, and the eased value along a
 * run.
 */
import { entranceCurve, entranceDelayMs } from './wall_entrance';

describe('entrance', () => {
  test.each([
    [0, false, 0],
    [1, false, 30],
    [24, false, 720],
    [60, false, 720],
    [3, true, null],
  ])('cell %p (first frame done: %p) waits %p ms', (index, done, delay) => {
    expect(entranceDelayMs(index, done)).toBe(delay);
  });

  // A 300 ms delay makes the run 700 ms, so 5 / 7 is halfway through the fade: 1 - 0.5³ = 0.875.
  test.each([
    // t, delay, value
    [0, 0, 0],
    [0.5, 0, 0.875],
    [1, 0, 1],
    [0.3, 300, 0],
    [3 / 7, 300, 0],
    [5 / 7, 300, 0.875],
    [1, 720, 1],
  ])('at %p of the run with a %p ms delay the value is %p', (t, delay, value) => {
    expect(entranceCurve(t, delay)).toBeCloseTo(value);
  });
});
