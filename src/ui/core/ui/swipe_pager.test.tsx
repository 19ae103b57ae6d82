/*
 * Checks the pager in two layers. The first groups call its pure functions with plain numbers:
 * where a mouse drag lands, which chip carries the mark, and how far the chip row scrolls. The
 * last group renders the chips and pages under a small stateful caller and feeds them layout and
 * scroll events by hand, with fake timers standing in for the pause that ends a scroll. Those
 * tests must report a layout before they scroll.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Dimensions, Text, View } from 'react-native';

import {
  centredChipOffset,
  markedChip,
  motionAfterScroll,
  pageAfterMouseDrag,
  restingMotion,
  SwipePagerChips,
  SwipePagerPages,
  useSwipePager,
  type PagerMotion,
  type SwipePagerPage,
} from './swipe_pager';

describe('pageAfterMouseDrag', () => {
  // A fifth of this width is 80, which is why the cases sit at 79, 80 and 81: the comparison is
  // strict, so 80 itself does not turn the page.
  const w = 400;
  // [case, page the drag started on, how far it moved the content left, page it lands on]
  test.each<[string, number, number, number]>([
    ['a short drag springs back', 1, 79, 1],
    ['exactly a fifth still springs back', 1, 80, 1],
    ['past a fifth turns the page', 1, 81, 2],
    ['past a fifth the other way turns back', 1, -81, 0],
    ['short the other way springs back', 1, -79, 1],
    ['a drag across most of a page turns one page', 0, 390, 1],
    ['a drag across two pages still turns only one', 0, 820, 1],
    ['before the first page stays on it', 0, -200, 0],
    ['beyond the last page stays on it', 2, 300, 2],
  ])('%s', (_name, from, delta, page) => {
    // The function gets the offset where the drag ended and subtracts the movement to find the
    // starting page. From page 1 moved by 81, the offset is 481, the start is 400 / 400 = 1, and
    // 81 > 80 lands on 2.
    expect(pageAfterMouseDrag(from * w + delta, delta, w, 3)).toBe(page);
  });
});

describe('the chip mark while the pages move', () => {
  const w = 400;
  const count = 5;
  type Step = { scroll: number } | { tap: number };
  /** Runs the steps from rest on page 0 and gives the marked chip after each. */
  function marks(steps: readonly Step[]): number[] {
    // Carried from step to step, since a pending tap changes how later scrolls are read.
    let motion: PagerMotion = restingMotion;
    let shown = 0;
    return steps.map((step) => {
      if ('tap' in step) {
        // The tapped page is chosen at once; the pages animate there after.
        motion = { tapTarget: step.tap, swipe: null };
        shown = step.tap;
      } else {
        // A scroll leaves the shown page alone, because choosing a page happens when the pages
        // settle, which these steps never do. After a tap on 3, offset 2.99 × 400 = 1196 is still
        // 4 short of 1200, so the tap holds; at 1200 it ends, and 2.4 then marks page 2.
        motion = motionAfterScroll(motion, step.scroll * w, w, count, shown);
      }
      return markedChip(motion, shown);
    });
  }

  test.each<[string, Step[], number[]]>([
    [
      'a swipe moves the mark past half way, and back',
      [{ scroll: 0.4 }, { scroll: 0.6 }, { scroll: 0.4 }],
      [0, 1, 0],
    ],
    [
      'a tap keeps the mark on its page while the pages pass others',
      [{ tap: 3 }, { scroll: 0.6 }, { scroll: 1.5 }, { scroll: 2.5 }, { scroll: 2.99 }],
      [3, 3, 3, 3, 3],
    ],
    [
      'once the tapped page is reached, a swipe moves the mark again',
      [{ tap: 3 }, { scroll: 1.6 }, { scroll: 3 }, { scroll: 2.4 }],
      [3, 3, 3, 2],
    ],
    [
      'a swipe beyond the ends marks the end pages',
      [{ scroll: -0.8 }, { tap: 4 }, { scroll: 4 }, { scroll: 4.9 }],
      [0, 4, 4, 4],
    ],
  ])('%s', (_name, steps, expected) => {
    expect(marks(steps)).toEqual(expected);
  });

  test('before the pages have a width nothing moves', () => {
    const tapping: PagerMotion = { tapTarget: 2, swipe: null };
    // toBe asks for the very same object. Without the width check, 2 × 0 = 0 would equal the
    // offset and the tap would count as arrived.
    expect(motionAfterScroll(tapping, 0, 0, count, 2)).toBe(tapping);
  });
});

describe('centredChipOffset', () => {
  // A row 300 wide over chips 1000 wide in all: it scrolls up to 700.
  test.each<[string, { x: number; width: number }, number, number, number]>([
    ['a chip in the middle comes to the middle', { x: 500, width: 60 }, 300, 1000, 380],
    ['the first chip leaves the row at its start', { x: 0, width: 60 }, 300, 1000, 0],
    ['the last chip stops at the end of the row', { x: 940, width: 60 }, 300, 1000, 700],
    ['a row that does not scroll stays put', { x: 200, width: 60 }, 300, 280, 0],
  ])('%s', (_name, chip, row, content, offset) => {
    // The offset is the chip's centre less half the row, held between 0 and the scrollable length.
    // The middle chip gives 500 + 30 - 150 = 380; the last gives 820, cut to 700.
    expect(centredChipOffset(chip, row, content)).toBe(offset);
  });
});

describe('SwipePagerPages under a caller that holds the chosen page', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Timers still pending run inside act, so state they set is applied before the real clock
    // returns.
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  // The pager starts out with the window's width, so using the same number in every event puts
  // page n at n × width.
  const { width } = Dimensions.get('window');
  const makePages = (n: number): SwipePagerPage[] =>
    Array.from({ length: n }, (_, i) => ({ key: `p${i}`, label: `Page ${i}` }));
  const pageTestID = (page: SwipePagerPage) => `page-${page.key}`;
  const renderPage = (page: SwipePagerPage) => <Text>{`${page.label} content`}</Text>;

  function Harness({
    pages,
    chips,
    onSelect,
  }: {
    pages: readonly SwipePagerPage[];
    chips: boolean;
    onSelect: (key: string) => void;
  }) {
    // Holds the key, not an index, so the choice outlives a render in which its page is absent.
    const [key, setKey] = useState('p0');
    const pager = useSwipePager({
      pages,
      selectedKey: key,
      onSelect: (k) => {
        onSelect(k);
        setKey(k);
      },
    });
    return (
      <View style={{ flex: 1 }}>
        {chips ? <SwipePagerChips pager={pager} /> : null}
        <SwipePagerPages
          pager={pager}
          testID="pager"
          pageTestID={pageTestID}
          renderPage={renderPage}
        />
      </View>
    );
  }

  // A plain scroll moves the mark and restarts the rest timer; momentumScrollEnd settles the pages
  // at once.
  const scrollTo = (x: number, event: 'scroll' | 'momentumScrollEnd' = 'scroll') =>
    fireEvent(screen.getByTestId('pager'), event, {
      nativeEvent: {
        contentOffset: { x, y: 0 },
        contentSize: { width: width * 20, height: 600 },
        layoutMeasurement: { width, height: 600 },
      },
    });
  /** The list places its pages once it knows its size. */
  function layOut(pageCount: number) {
    const pager = screen.getByTestId('pager');
    fireEvent(pager, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 600 } } });
    fireEvent(pager, 'contentSizeChange', width * pageCount, 600);
    act(() => jest.advanceTimersByTime(100));
  }
  // getAllByRole throws when it finds no tab, so the test without chips queries with
  // queryAllByRole instead.
  const marked = () => screen.getAllByRole('tab').map((t) => t.props.accessibilityState.selected);
  const hidden = (key: string) => screen.getByTestId(`page-${key}`).props['aria-hidden'];

  test('without a chip row, a swipe that comes to rest chooses its page', () => {
    const onSelect = jest.fn();
    render(<Harness pages={makePages(3)} chips={false} onSelect={onSelect} />);
    layOut(3);
    expect(screen.queryAllByRole('tab')).toEqual([]);
    scrollTo(width * 1.7);
    // 1.7 is already nearest to page 2, yet the caller hears nothing until the pages settle.
    expect(onSelect).not.toHaveBeenCalled();
    scrollTo(width * 2, 'momentumScrollEnd');
    expect(onSelect.mock.calls).toEqual([['p2']]);
    expect(hidden('p2')).toBe(false);
  });

  test('a paused scroll settles like the end of momentum (the web sends none)', () => {
    const onSelect = jest.fn();
    render(<Harness pages={makePages(3)} chips={false} onSelect={onSelect} />);
    layOut(3);
    scrollTo(width);
    // No momentum event is sent here; running the clock past the rest delay is what settles the
    // pages on page 1.
    act(() => jest.advanceTimersByTime(500));
    expect(onSelect.mock.calls).toEqual([['p1']]);
  });

  test('a tapped chip is chosen at once and keeps the mark until the pages arrive', () => {
    const onSelect = jest.fn();
    render(<Harness pages={makePages(3)} chips onSelect={onSelect} />);
    layOut(3);
    fireEvent.press(screen.getByText('Page 2'));
    expect(onSelect.mock.calls).toEqual([['p2']]);
    expect(marked()).toEqual([false, false, true]);
    // Page 1 is now the nearest, but the pending tap on page 2 keeps the mark where it is.
    scrollTo(width);
    expect(marked()).toEqual([false, false, true]);
    scrollTo(width * 2);
    // Arrived: a swipe back past half way moves the mark.
    scrollTo(width * 1.4);
    // The arrival at page 2 ended the tap, so 1.4 rounds to 1 and the mark follows.
    expect(marked()).toEqual([false, true, false]);
    scrollTo(width, 'momentumScrollEnd');
    expect(onSelect.mock.calls).toEqual([['p2'], ['p1']]);
  });

  test('while the chosen page is absent the first one shows, and it comes back with its page', () => {
    const onSelect = jest.fn();
    const pages = makePages(3);
    render(<Harness pages={pages} chips onSelect={onSelect} />);
    layOut(3);
    fireEvent.press(screen.getByText('Page 2'));
    // The caller still holds p2, which no page has now, so the pager falls back to index 0 without
    // calling onSelect.
    screen.rerender(<Harness pages={pages.slice(0, 2)} chips onSelect={onSelect} />);
    expect(marked()).toEqual([true, false]);
    screen.rerender(<Harness pages={pages} chips onSelect={onSelect} />);
    expect(marked()).toEqual([false, false, true]);
    // Nothing was chosen along the way.
    expect(onSelect.mock.calls).toEqual([['p2']]);
  });
});
