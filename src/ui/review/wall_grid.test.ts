/*
 * Checks the wall's order, its column steps and the sticker decode width. The gesture tests feed
 * pinchStep as a running gesture would: each update passes the total scale since the start, and
 * the state one call returns goes into the next, so the order of the scales matters.
 */
import { ownedItem } from '@/test_support/item_fixtures';

import { clampColumns, decodeWidth, pinchStep, wallItems, wheelScale } from './wall_grid';

describe('wall order', () => {
  test('newest first by purchase date, creation date standing in; the given list keeps its order', () => {
    const list = [
      ownedItem('old', { purchased_at: '2022-01-01T00:00:00Z' }),
      ownedItem('undated', { purchased_at: null, created_at: '2024-06-01T00:00:00Z' }),
      ownedItem('mid', { purchased_at: '2023-05-01T00:00:00Z' }),
      ownedItem('new', { purchased_at: '2025-02-01T00:00:00Z' }),
    ];
    expect(wallItems(list).map((i) => i.id)).toEqual(['new', 'undated', 'mid', 'old']);
    expect(list.map((i) => i.id)).toEqual(['old', 'undated', 'mid', 'new']);
  });
});

describe('columns and the pinch', () => {
  test.each([
    [7, 4],
    [1, 2],
    [3, 3],
    [-5, 2],
  ])('a stored %p restores as %p', (stored, columns) => {
    expect(clampColumns(stored)).toBe(columns);
  });

  /** Runs a gesture's scales through the rule from `columns`, as each update would. */
  function pinch(columns: number, scales: readonly number[]): number[] {
    let state = { columns, scale: 1 };
    return scales.map((g) => {
      state = pinchStep(g, state.scale, state.columns);
      return state.columns;
    });
  }

  // In the row past 2, the limit holds the columns but the kept scale still moves to 1.4 and then
  // 2. Coming back, 1.55 / 2 = 0.775 is above 1 / 1.3 ≈ 0.769 and does nothing, while 1.53 / 2 =
  // 0.765 steps to 3.
  test.each<[string, number, number[], number[]]>([
    ['outward from 4 steps at 1.3 and again at 1.3²', 4, [1.1, 1.3, 1.5, 1.3 * 1.3], [4, 3, 3, 2]],
    ['inward from 3 steps at 1 / 1.3', 3, [0.9, 0.77, 1 / 1.3], [3, 3, 4]],
    ['inward at 4 stays at 4', 4, [0.7, 0.5, 0.3], [4, 4, 4]],
    [
      'outward past 2 stays, and coming back steps only a full factor below',
      2,
      [1.4, 2, 1.55, 1.53],
      [2, 2, 2, 3],
    ],
    ['a small wobble changes nothing', 3, [1.2, 0.8, 1.29], [3, 3, 3]],
  ])('%s', (_name, start, scales, want) => {
    expect(pinch(start, scales)).toEqual(want);
  });

  test.each([
    ['a mouse notch of 50 px', [-50], 2],
    ['a mouse notch of 120 px', [-120], 2],
    ['a notch the other way', [100], 4],
    ['a line-mode notch', [3], 4],
    ['a trackpad pinch past 1.3 in small steps', Array(10).fill(-10 * Math.log(1.31)), 2],
    ['a trackpad wobble', [-5, 5, -8], 3],
  ])('ctrl + wheel from 3 columns: %s', (_name, deltas, columns) => {
    // The mode is picked by the row's name: the line-mode delta of 3 counts as 100 px, exp(-1) ≈
    // 0.37, one column more.
    const mode = _name.includes('line') ? 1 : 0;
    let g = 1;
    let state = { columns: 3, scale: 1 };
    for (const d of deltas as number[]) {
      // Factors multiply into the total scale, so ten small events reach 1.31 though none passes
      // 1.3 alone.
      g *= wheelScale(d, mode);
      state = pinchStep(g, state.scale, state.columns);
    }
    expect(state.columns).toBe(columns);
  });
});

describe('sticker decode size', () => {
  // 390 / 2 × 0.52 = 101.4, which gives 304.2 at ratio 3 and 202.8 at ratio 2 before rounding.
  test.each([
    // The two-column tile's sticker box on a 390 wide screen, in device pixels.
    [390, 3, 304],
    [390, 2, 203],
  ])('%p wide at ratio %p: decoded at %p', (width, ratio, size) => {
    expect(decodeWidth(width, ratio)).toBe(size);
  });
});
