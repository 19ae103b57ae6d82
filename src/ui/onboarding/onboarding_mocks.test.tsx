/*
 * Checks the receipt's torn outline as exact points and as a path, and that the mocks redraw their
 * sample price when the shared currency changes.
 */
import { act, render, screen } from '@testing-library/react-native';

import { applyCurrency, Currency } from '@/domain/models/currency';

import {
  DetailShotMock,
  OrderShotMock,
  ReceiptMock,
  zigzagPath,
  zigzagPoints,
} from './onboarding_mocks';

describe('the receipt outline', () => {
  // Width 10 shows the clamp: the tooth edges go 10, 4, -2, and the last one is drawn at 0.
  test.each<[string, number, number, [number, number][]]>([
    [
      'a width of whole teeth ends on the left corner',
      12,
      10,
      [
        [0, 0],
        [12, 0],
        [12, 7],
        [9, 10],
        [6, 7],
        [3, 10],
        [0, 7],
      ],
    ],
    [
      'a last tooth cut short still rises to the left edge at h - 3',
      10,
      10,
      [
        [0, 0],
        [10, 0],
        [10, 7],
        [7, 10],
        [4, 7],
        [1, 10],
        [0, 7],
      ],
    ],
    [
      'a strip narrower than a tooth has one dip',
      4,
      5,
      [
        [0, 0],
        [4, 0],
        [4, 2],
        [1, 5],
        [0, 2],
      ],
    ],
  ])('%s (w %d, h %d)', (_name, w, h, expected) => {
    expect(zigzagPoints(w, h)).toEqual(expected);
  });

  test('the path visits the points in order and closes', () => {
    expect(zigzagPath(12, 10)).toBe('M0 0L12 0L12 7L9 10L6 7L3 10L0 7Z');
  });
});

describe('the sample amounts', () => {
  // The currency outlives a test, and each case ends in dollars, so it is set back to yuan first.
  beforeEach(() => applyCurrency(Currency.cny));

  test.each([
    ['the order screenshot, the item and the total', OrderShotMock, 2],
    ['the product page', DetailShotMock, 1],
    ['the receipt, the line and the total', ReceiptMock, 2],
  ] as const)('%s follow the current currency', (_name, Mock, count) => {
    render(<Mock />);
    expect(screen.getAllByText('¥1,343')).toHaveLength(count);
    // Nothing is rendered again by hand; the new symbol can appear only if the mock follows the
    // currency itself.
    act(() => applyCurrency(Currency.usd));
    expect(screen.queryAllByText('¥1,343')).toHaveLength(0);
    expect(screen.getAllByText('$1,343')).toHaveLength(count);
  });
});
