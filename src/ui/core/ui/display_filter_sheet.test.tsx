/*
 * Tests the filter sheet through the promise it returns: a sheet opens under a rendered
 * SheetLayer, rows and buttons are pressed by their visible text, and the settled value is
 * compared. The list of open sheets is shared between tests, so it is emptied and the host
 * detached after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setObservable } from '@/utils/observable';

import { showDisplayFilterSheet } from './display_filter_sheet';
import { attachOverlayHost } from './overlay';
import { openSheets, SheetLayer } from './sheet_host';

/**
 * Given up front because SafeAreaProvider draws no children until it has insets, and no native
 * measuring happens in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 34 },
};

let detach: () => void;
beforeEach(() => {
  detach = attachOverlayHost();
});
afterEach(() => {
  setObservable(openSheets, []);
  detach();
});

function open(selected: Set<string>) {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <SheetLayer />
    </SafeAreaProvider>,
  );
  let result!: Promise<Set<string> | null>;
  act(() => {
    result = showDisplayFilterSheet({ options: ['A', 'B', 'C'], selected });
  });
  // Handed back unsettled: the caller first taps, then awaits.
  return result;
}

const tap = (...labels: string[]) => labels.forEach((l) => fireEvent.press(screen.getByText(l)));

describe('showDisplayFilterSheet', () => {
  // Arrays compare in order, so these rows also fix insertion order: X and A plus a tapped B gives
  // X, A, B.
  test.each([
    ['adding B and C', new Set(['A']), ['B', 'C'], ['A', 'B', 'C']],
    ['clearing every row', new Set(['A', 'B']), ['A', 'B'], []],
    ['"Reset", then clearing A', new Set<string>(), ['重置', 'A'], ['B', 'C']],
    ['keeping a text that is not an option', new Set(['X', 'A']), ['B'], ['X', 'A', 'B']],
    ['"Reset" with a text that is not an option', new Set(['X']), ['重置'], ['A', 'B', 'C']],
  ])('%s, then "Done"', async (_name, selected, taps, expected) => {
    // A snapshot, since comparing the set with itself could not reveal a change.
    const before = [...selected];
    const result = open(selected);
    tap(...taps);
    tap('完成');
    expect([...(await result)!]).toEqual(expected);
    // The caller's set stays as it was.
    expect([...selected]).toEqual(before);
    expect(openSheets.getState()).toEqual([]);
  });

  test('"Reset" checks every row again without closing', () => {
    void open(new Set());
    expect(screen.queryAllByTestId('app-row-check')).toHaveLength(0);
    tap('重置');
    expect(screen.getAllByTestId('app-row-check')).toHaveLength(3);
    expect(openSheets.getState()).toHaveLength(1);
  });

  test.each([
    ['"Cancel"', () => tap('取消')],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('sheet-barrier'))],
  ])('%s returns nothing', async (_name, closeIt) => {
    const result = open(new Set(['A']));
    tap('B');
    closeIt();
    expect(await result).toBeNull();
  });
});
